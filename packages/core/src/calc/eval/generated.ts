// An inline tree as one generated JavaScript function instead of one closure per node. The
// generated text holds structure only: every literal, name, operator, field site and function of
// the tree is an entry of a table handed to the generated factory, and the text refers to entries
// by index. No part of the calculation text ever becomes code.
//
// Steps: a generated tree is an inline tree (no custom function, no Evaluate, bounded height), so
// like its closures it cannot nest and counts as the one step of the walk that runs it.
import { add, exactQuotient, isEmpty, num, truthy } from '../values/index.js';
import type { Value } from '../values/types.js';
import type { CalcNode, LetBinding as LetSyntax } from '../syntax/types.js';
import { FmCalcError } from '../syntax/types.js';
import { lookupFunction } from '../functions/index.js';
import { MAX_TEXT_LENGTH } from '../functions/args.js';
import { FORMS } from '../forms/index.js';
import { binary } from './binary.js';
import type { CalcContext, FieldRef } from './context.js';
import { getValue, negate } from './leaves.js';
import { fieldType } from './names.js';
import { isStackOverflow } from './custom.js';
import { deref } from './refs.js';
import type { BoundRef } from './scope.js';
import { EMPTY_SCOPE, Scope } from './scope.js';
import { typerFor } from './typed.js';
import type { Typer } from './typed.js';
import { bindName, readVariable, varKey } from './variables.js';

export type Compiled = (ctx: CalcContext, scope: Scope) => Value;
type Node<K extends CalcNode['k']> = Extract<CalcNode, { k: K }>;

/**
 * A field read of the tree: one frozen reference handed to every read, and the datatype looked
 * up for the names record seen last, as its typing (a names record is not changed once built).
 */
export class FieldSite {
  readonly ref: FieldRef;
  readonly lower: string;
  readonly self: boolean;
  private names: CalcContext['names'] | null = null;
  private typer: Typer = typerFor(undefined);

  constructor(
    readonly to: string | undefined,
    readonly field: string,
  ) {
    this.ref = Object.freeze(to === undefined ? { field } : { to, field });
    this.lower = field.toLowerCase();
    this.self = this.lower === 'self';
  }

  /** The field read through the context and typed, without looking at the scope. */
  read(ctx: CalcContext): Value {
    const read = ctx.field;
    if (read === undefined) throw new FmCalcError('no field access');
    const names = ctx.names;
    if (names !== this.names) {
      this.typer = typerFor(names?.types === undefined ? undefined : fieldType(names, this.to, this.field));
      this.names = names;
    }
    return this.typer(read(this.ref));
  }

  /** A field node without repetition: a bound name, Self, else the field. */
  value(ctx: CalcContext, scope: Scope): Value {
    if (this.to === undefined) {
      if (scope !== EMPTY_SCOPE) {
        const bound = scope.find(this.lower);
        if (bound !== undefined) return bound;
      }
      if (this.self && 'self' in ctx) return ctx.self ?? '';
    }
    return this.read(ctx);
  }
}

// One site per field node, shared by its closure and its generated code.
const sites = new WeakMap<CalcNode, FieldSite>();

/** The field site of a field node. */
export function fieldSite(node: Node<'field'>): FieldSite {
  let site = sites.get(node);
  if (site === undefined) {
    site = new FieldSite(node.to, node.field);
    sites.set(node, site);
  }
  return site;
}

/** A Let binding as bound: its key name, and whether the name keeps a reference to a field. */
export interface LetBinding {
  e: CalcNode;
  name: string;
  plain: boolean;
}

export function letBinding(b: LetSyntax): LetBinding {
  const dollar = b.name.startsWith('$');
  return { e: b.e, name: dollar ? b.name : b.name.toLowerCase(), plain: !dollar && b.rep === undefined };
}

/** The reference a binding keeps; taken before binding, so that x = x follows the enclosing x. */
export function refOf(b: LetBinding, inner: Scope): BoundRef | undefined {
  return b.plain ? deref(b.e, inner) : undefined;
}

export function bindLet(
  b: LetBinding,
  key: string,
  v: Value,
  ctx: CalcContext,
  inner: Scope,
  ref: BoundRef | undefined,
): void {
  bindName(key, v, ctx, inner);
  if (b.plain) inner.setRef(key, ref);
}

// The helpers the generated code calls, under names the generator writes.
const HELPERS = {
  add,
  binary,
  quotient: exactQuotient,
  num,
  truthy,
  isEmpty,
  negate,
  getValue,
  readVariable,
  varKey,
  newScope: (parent: Scope): Scope => new Scope(parent),
  refOf,
  bindLet,
};
type Helpers = typeof HELPERS;
const HELPER_NAMES = Object.keys(HELPERS);

// Comparisons of two numbers, as `compare` gives them (the difference d) against 0.
const NUMBER_COMPARISON: Readonly<Record<string, (d: string) => string>> = {
  '=': (d) => `${d} === 0 ? 1 : 0`,
  '≠': (d) => `${d} === 0 ? 0 : 1`,
  '<>': (d) => `${d} === 0 ? 0 : 1`,
  '<': (d) => `${d} < 0 ? 1 : 0`,
  '>': (d) => `${d} > 0 ? 1 : 0`,
  '<=': (d) => `${d} <= 0 ? 1 : 0`,
  '≤': (d) => `${d} <= 0 ? 1 : 0`,
  '>=': (d) => `${d} >= 0 ? 1 : 0`,
  '≥': (d) => `${d} >= 0 ? 1 : 0`,
};

/** The longest Case generated inline; longer ones run by their closure. */
const MAX_CASE_ARGS = 64;

/** A closure for a node the generator leaves to the per-node closures. */
export type Fallback = (node: CalcNode) => Compiled;

class Generator {
  readonly table: unknown[] = [];
  private temps = 0;
  /**
   * Names bound by the Lets around the node being generated: a plain name to the variable that
   * holds its value, null for a name of a Let with $ names or repetitions (read from the scope).
   */
  private readonly held = new Map<string, string | null>();
  /** How many of those Lets have $ names or repetitions: inside them every name is read from the scope. */
  private keyed = 0;

  constructor(private readonly fallback: Fallback) {}

  entry(value: unknown): string {
    this.table.push(value);
    return `t${this.table.length - 1}`;
  }

  temp(): string {
    return `v${this.temps++}`;
  }

  tempCount(): number {
    return this.temps;
  }

  // The expression of a node evaluated with the scope held in the variable `s`.
  emit(node: CalcNode, s: string): string {
    switch (node.k) {
      case 'lit':
        return this.entry(node.v);
      case 'get':
        return `getValue(${this.entry(node.name)}, ctx)`;
      case 'var':
        if (node.rep === undefined) return `readVariable(${this.entry(node.name)}, ctx, ${s})`;
        return this.delegate(node, s);
      case 'field':
        if (node.rep !== undefined) return this.delegate(node, s);
        return node.to === undefined ? this.name(node, s) : `${this.entry(fieldSite(node))}.read(ctx)`;
      case 'neg': {
        const v = this.temp();
        return `(${v} = ${this.emit(node.e, s)}, typeof ${v} === "number" ? 0 - ${v} : negate(${v}))`;
      }
      case 'not':
        return `(truthy(${this.emit(node.e, s)}) ? 0 : 1)`;
      case 'list':
        return `[${node.items.map((item) => this.emit(item, s)).join(', ')}]`;
      case 'bin':
        return this.bin(node, s);
      case 'let':
        return this.let(node, s);
      case 'call':
        return this.call(node, s);
    }
  }

  // A name without occurrence: the variable of a Let of this tree that binds it, else the field
  // site, which looks in the scope. A name no Let of this tree binds is looked for from the
  // tree's own scope `s`, where the scopes of its Lets would pass it on unchanged.
  private name(node: Node<'field'>, s: string): string {
    const site = fieldSite(node);
    const held = this.held.get(site.lower);
    if (held !== undefined && held !== null) return held;
    const from = held === null || this.keyed > 0 ? s : 's';
    return `${this.entry(site)}.value(ctx, ${from})`;
  }

  private delegate(node: CalcNode, s: string): string {
    return `${this.entry(this.fallback(node))}(ctx, ${s})`;
  }

  private bin(node: Node<'bin'>, s: string): string {
    const l = this.emit(node.l, s);
    const r = this.emit(node.r, s);
    const op = node.op;
    if (op === 'and') return `(truthy(${l}) && truthy(${r}) ? 1 : 0)`;
    if (op === 'or') return `(truthy(${l}) || truthy(${r}) ? 1 : 0)`;
    const a = this.temp();
    const b = this.temp();
    const both = `typeof ${a} === "number" && typeof ${b} === "number"`;
    const pair = `${a} = ${l}, ${b} = ${r}`;
    // Two plain numbers add, subtract, multiply and compare exactly as the general operations do.
    switch (op) {
      case '+':
        return `(${pair}, ${both} ? ${a} + ${b} : add(${a}, ${b}, 1))`;
      case '-':
        return `(${pair}, ${both} ? ${a} - ${b} : add(${a}, ${b}, -1))`;
      case '*':
        return `(${pair}, ${both} ? ${a} * ${b} : num(${a}) * num(${b}))`;
    }
    const opEntry = this.entry(op);
    // Two plain numbers divide as the operator does, without its dispatch.
    if (op === '/')
      return `(${pair}, ${both} ? (${b} === 0 ? NaN : quotient(${a}, ${b})) : binary(${opEntry}, ${a}, ${b}))`;
    if (op === '&') {
      // Two texts within the length bound join as they are; anything else as the operator does.
      const texts = `typeof ${a} === "string" && typeof ${b} === "string"`;
      const within = `${a}.length + ${b}.length <= ${this.entry(MAX_TEXT_LENGTH)}`;
      return `(${pair}, ${texts} && ${within} ? ${a} + ${b} : binary(${opEntry}, ${a}, ${b}))`;
    }
    const test = Object.hasOwn(NUMBER_COMPARISON, op) ? NUMBER_COMPARISON[op] : undefined;
    if (test === undefined) return `(${pair}, binary(${opEntry}, ${a}, ${b}))`;
    const d = this.temp();
    return `(${pair}, ${both} ? (${d} = ${a} - ${b}, ${test(d)}) : binary(${opEntry}, ${a}, ${b}))`;
  }

  private let(node: Node<'let'>, s: string): string {
    const inner = this.temp();
    // Plain names only: each name's value is a variable of the generated code. A $ name writes
    // the script's variables, and a name keyed by repetition is known only when evaluated.
    const plain = node.binds.every((b) => letBinding(b).plain);
    if (!plain) this.keyed++;
    const before = new Map<string, string | null | undefined>();
    const parts = [`${inner} = newScope(${s})`];
    const values: string[] = [];
    for (const b of node.binds) {
      const binding = letBinding(b);
      const be = this.entry(binding);
      const ref = this.temp();
      const v = this.temp();
      parts.push(`${ref} = refOf(${be}, ${inner})`);
      const value = `${v} = ${this.emit(b.e, inner)}`;
      parts.push(value);
      values.push(value);
      const key = b.rep === undefined ? `${be}.name` : `varKey(${be}.name, num(${this.emit(b.rep, inner)}))`;
      parts.push(`bindLet(${be}, ${key}, ${v}, ctx, ${inner}, ${ref})`);
      for (const name of [binding.name, binding.name.toLowerCase()]) {
        if (!before.has(name)) before.set(name, this.held.get(name));
        this.held.set(name, plain ? v : null);
      }
    }
    const body = this.emit(node.body, inner);
    for (const [name, held] of before) {
      if (held === undefined) this.held.delete(name);
      else this.held.set(name, held);
    }
    if (!plain) this.keyed--;
    // Without a reader of its scope (a field site, a variable, a form left to its closure) the Let
    // needs no scope: its names are read from their variables.
    if (plain && !new RegExp(`\\b${inner}\\b`).test(values.join(',') + ',' + body)) {
      return `(${[...values, body].join(', ')})`;
    }
    parts.push(body);
    return `(${parts.join(', ')})`;
  }

  private call(node: Node<'call'>, s: string): string {
    const args = node.args;
    if (FORMS.has(node.name)) {
      const arg = (i: number): string => (args[i] === undefined ? '""' : this.emit(args[i], s));
      switch (node.name) {
        case 'if':
          return `(truthy(${arg(0)}) ? ${arg(1)} : ${arg(2)})`;
        case 'case': {
          // Its choices nest in the generated text; a long Case would nest too deep to compile.
          if (args.length > MAX_CASE_ARGS) return this.delegate(node, s);
          let out = '';
          let close = '';
          let i = 0;
          for (; i + 1 < args.length; i += 2) {
            out += `(truthy(${arg(i)}) ? ${arg(i + 1)} : `;
            close += ')';
          }
          // An odd count leaves the default.
          return out + arg(i) + close;
        }
        case 'isempty':
          return `(isEmpty(${arg(0)}) ? 1 : 0)`;
        case 'not':
          return `(truthy(${arg(0)}) ? 0 : 1)`;
        default:
          // Other forms evaluate their arguments by the closures.
          return this.delegate(node, s);
      }
    }
    const def = lookupFunction(node.name);
    if (def === undefined) return this.delegate(node, s);
    return `${this.entry(def.fn)}([${args.map((a) => this.emit(a, s)).join(', ')}], ctx)`;
  }
}

type Factory = (t: readonly unknown[], h: Helpers) => Compiled;

// A process may refuse to turn text into code; then every tree keeps its closures.
let allowed: boolean | undefined;

function makeFactory(body: string): Factory | undefined {
  if (allowed === false) return undefined;
  try {
    const factory = new Function('t', 'h', body) as Factory;
    allowed = true;
    return factory;
  } catch (e) {
    if (e instanceof EvalError) {
      allowed = false;
      return undefined;
    }
    // Compiling on a stack already deep may run out of it: this tree keeps its closures.
    if (isStackOverflow(e)) return undefined;
    throw e;
  }
}

/** Whether this process turns trees into generated functions (false when it refuses code generation). */
export function generationAllowed(): boolean {
  if (allowed === undefined) makeFactory('return undefined;');
  return allowed === true;
}

/** The generated function of an inline tree, or undefined when the process refuses generation. */
export function generate(node: CalcNode, fallback: Fallback): Compiled | undefined {
  if (allowed === false) return undefined;
  const g = new Generator(fallback);
  const expr = g.emit(node, 's');
  const temps = Array.from({ length: g.tempCount() }, (_, i) => `v${i}`);
  // Table entries and helpers become constants of the factory's closure.
  const entries = g.table.map((_, i) => `t${i} = t[${i}]`);
  const body =
    `"use strict";\nconst { ${HELPER_NAMES.join(', ')} } = h;\n` +
    (entries.length > 0 ? `const ${entries.join(', ')};\n` : '') +
    `return function generated(ctx, s) {\n` +
    (temps.length > 0 ? `  let ${temps.join(', ')};\n` : '') +
    `  return ${expr};\n};`;
  const factory = makeFactory(body);
  return factory?.(g.table, HELPERS);
}

/** The number of nodes of a tree, to tell trees worth generating from tiny ones. */
export function nodeCount(node: CalcNode, limit: number): number {
  let n = 0;
  const pending: CalcNode[] = [node];
  while (pending.length > 0 && n < limit) {
    const cur = pending.pop() as CalcNode;
    n++;
    switch (cur.k) {
      case 'neg':
      case 'not':
        pending.push(cur.e);
        break;
      case 'bin':
        pending.push(cur.l, cur.r);
        break;
      // One by one: a wide call or list would pass too many arguments to one push.
      case 'list':
        for (const item of cur.items) pending.push(item);
        break;
      case 'call':
        for (const a of cur.args) pending.push(a);
        break;
      case 'let':
        pending.push(cur.body);
        for (const b of cur.binds) pending.push(b.e);
        break;
      case 'field':
      case 'var':
        if (cur.rep !== undefined) pending.push(cur.rep);
        break;
      default:
        break;
    }
  }
  return n;
}
