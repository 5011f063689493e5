// Inline subtrees compiled once into closures, kept per tree (and per set of custom functions
// it was measured against). They do the work `direct` does, with the dispatch decided ahead:
// function definitions, lower-case names and operators are looked up when compiling, not at
// every evaluation. A compiled tree cannot nest, so it stays one step of the walk's budget: the
// trampoline counts the request that runs it.
import { num, truthy } from '../values/index.js';
import type { Value } from '../values/types.js';
import type { CalcNames, CalcNode } from '../syntax/types.js';
import { lookupFunction } from '../functions/index.js';
import { FORMS } from '../forms/index.js';
import { binary } from './binary.js';
import { direct, isInline } from './inline.js';
import type { Eval } from './request.js';
import { evaluateTree as evaluate } from './whole-tree.js';
import { getValue, negate } from './leaves.js';
import { bindLet, fieldSite, generate, letBinding, nodeCount, refOf } from './generated.js';
import { Scope } from './scope.js';
import { readVariable, varKey } from './variables.js';

export type { Compiled } from './generated.js';
import type { Compiled } from './generated.js';
type CustomFunctions = CalcNames['customFunctions'];
type Node<K extends CalcNode['k']> = Extract<CalcNode, { k: K }>;

/** Trees of this many nodes or more, up to the second figure, run as one generated function. */
const GENERATE_FROM = 3;
const GENERATE_UP_TO = 2000;
/**
 * Uses of a tree's closures before it is generated: a tree evaluated once (a text built for one
 * Evaluate) does not pay for generating code.
 */
const GENERATE_AFTER = 1;

interface Entry {
  cf: CustomFunctions;
  fn: Compiled;
  /** Uses left before the tree is generated; 0 when it stays with its closures. */
  untilGenerated: number;
}

const compiled = new WeakMap<CalcNode, Entry>();

function use(node: CalcNode, entry: Entry): Compiled {
  if (entry.untilGenerated > 0 && --entry.untilGenerated === 0) {
    entry.fn = generate(node, build) ?? entry.fn;
  }
  return entry.fn;
}

/** The closure of a node already known to be inline for these custom functions. */
export function compiledFor(node: CalcNode, cf: CustomFunctions): Compiled {
  const known = compiled.get(node);
  if (known !== undefined && known.cf === cf) return use(node, known);
  // Trees of a few nodes gain nothing from generation; huge ones would take long to compile.
  const count = nodeCount(node, GENERATE_UP_TO + 1);
  const generated = count >= GENERATE_FROM && count <= GENERATE_UP_TO;
  const entry: Entry = { cf, fn: build(node), untilGenerated: generated ? GENERATE_AFTER : 0 };
  compiled.set(node, entry);
  return entry.fn;
}

// The final function of the tree run last: an evaluation over many records runs one tree in turn.
let lastNode: CalcNode | undefined;
let lastEntry: Entry | undefined;

/** The compiled closure of a node, when one was made for these custom functions. */
export function compiledOf(node: CalcNode, cf: CustomFunctions): Compiled | undefined {
  if (node === lastNode && (lastEntry as Entry).cf === cf) return (lastEntry as Entry).fn;
  const known = compiled.get(node);
  if (known === undefined || known.cf !== cf) return undefined;
  const fn = use(node, known);
  if (known.untilGenerated === 0) {
    lastNode = node;
    lastEntry = known;
  }
  return fn;
}

// Nodes inside a compiled tree are compiled with it; they are inline because their root is.
function build(node: CalcNode): Compiled {
  switch (node.k) {
    case 'lit': {
      const v = node.v;
      return () => v;
    }
    case 'get': {
      const name = node.name;
      return (ctx) => getValue(name, ctx);
    }
    case 'var':
      return buildVar(node);
    case 'field':
      return node.rep === undefined ? buildField(node) : (ctx, scope) => direct(node, ctx, scope);
    case 'neg': {
      const e = build(node.e);
      return (ctx, scope) => negate(e(ctx, scope));
    }
    case 'not': {
      const e = build(node.e);
      return (ctx, scope) => (truthy(e(ctx, scope)) ? 0 : 1);
    }
    case 'list': {
      const items = node.items.map(build);
      return (ctx, scope) => items.map((item) => item(ctx, scope));
    }
    case 'bin':
      return buildBin(node);
    case 'let':
      return buildLet(node);
    case 'call':
      return buildCall(node);
  }
}

function buildVar(node: Node<'var'>): Compiled {
  const name = node.name;
  if (node.rep === undefined) return (ctx, scope) => readVariable(name, ctx, scope);
  const rep = build(node.rep);
  return (ctx, scope) => readVariable(varKey(name, num(rep(ctx, scope))), ctx, scope);
}

// A field without repetition. Names of custom functions never reach here: such a tree is not inline.
function buildField(node: Node<'field'>): Compiled {
  const site = fieldSite(node);
  return (ctx, scope) => site.value(ctx, scope);
}

function buildBin(node: Node<'bin'>): Compiled {
  const l = build(node.l);
  const r = build(node.r);
  const op = node.op;
  switch (op) {
    case 'and':
      return (ctx, scope) => (truthy(l(ctx, scope)) && truthy(r(ctx, scope)) ? 1 : 0);
    case 'or':
      return (ctx, scope) => (truthy(l(ctx, scope)) || truthy(r(ctx, scope)) ? 1 : 0);
    default:
      return (ctx, scope) => {
        const a = l(ctx, scope);
        return binary(op, a, r(ctx, scope));
      };
  }
}

function buildLet(node: Node<'let'>): Compiled {
  const binds = node.binds.map((b) => ({
    binding: letBinding(b),
    value: build(b.e),
    rep: b.rep === undefined ? undefined : build(b.rep),
  }));
  const body = build(node.body);
  return (ctx, scope) => {
    const inner = new Scope(scope);
    for (const b of binds) {
      const ref = refOf(b.binding, inner);
      const v = b.value(ctx, inner);
      const key = b.rep === undefined ? b.binding.name : varKey(b.binding.name, num(b.rep(ctx, inner)));
      bindLet(b.binding, key, v, ctx, inner, ref);
    }
    return body(ctx, inner);
  };
}

function buildCall(node: Node<'call'>): Compiled {
  const form = FORMS.get(node.name);
  if (form !== undefined) {
    if (node.name === 'if') return buildIf(node);
    if (node.name === 'case') return buildCase(node);
    const run = form.run;
    return (ctx, scope) => drive(run(node, ctx, scope));
  }
  const def = lookupFunction(node.name);
  if (def === undefined) return (ctx, scope) => direct(node, ctx, scope);
  const fn = def.fn;
  const args = node.args.map(build);
  switch (args.length) {
    case 0:
      return (ctx) => fn([], ctx);
    case 1: {
      const [a] = args;
      return (ctx, scope) => fn([a(ctx, scope)], ctx);
    }
    case 2: {
      const [a, b] = args;
      return (ctx, scope) => {
        const x = a(ctx, scope);
        return fn([x, b(ctx, scope)], ctx);
      };
    }
    default:
      return (ctx, scope) => {
        const values: Value[] = new Array<Value>(args.length);
        for (let i = 0; i < args.length; i++) values[i] = args[i](ctx, scope);
        return fn(values, ctx);
      };
  }
}

/** Runs a form's step whose requests are nodes of its own (inline) subtree, by their closures. */
function drive(gen: Eval): Value {
  let r = gen.next('');
  while (r.done !== true) {
    const req = r.value;
    let v: Value;
    try {
      v = isInline(req.node, req.ctx)
        ? compiledFor(req.node, req.ctx.names?.customFunctions)(req.ctx, req.scope)
        : evaluate(req.node, req.ctx, req.scope);
    } catch (e) {
      r = gen.throw(e);
      continue;
    }
    r = gen.next(v);
  }
  return r.value;
}

const EMPTY: Compiled = () => '';

function buildIf(node: Node<'call'>): Compiled {
  const [test, yes, no] = [0, 1, 2].map((i) => {
    const a = node.args[i];
    return a === undefined ? EMPTY : build(a);
  });
  return (ctx, scope) => (truthy(test(ctx, scope)) ? yes(ctx, scope) : no(ctx, scope));
}

function buildCase(node: Node<'call'>): Compiled {
  const args = node.args.map(build);
  return (ctx, scope) => {
    let i = 0;
    for (; i + 1 < args.length; i += 2) {
      if (truthy(args[i](ctx, scope))) return args[i + 1](ctx, scope);
    }
    // An odd count leaves the default.
    return i < args.length ? args[i](ctx, scope) : '';
  };
}
