// Small subtrees that cannot nest (no custom function, no Evaluate, a bounded height) are
// evaluated by plain recursion, which is much cheaper than a generator per node. Everything
// else goes to the trampoline.
import { num, truthy } from '../values/index.js';
import type { Value } from '../values/types.js';
import type { CalcNames, CalcNode } from '../syntax/types.js';
import { lookupFunction } from '../functions/index.js';
import { FORMS } from '../forms/index.js';
import { binary } from './binary.js';
import type { CalcContext } from './context.js';
import { boundItem, fieldLeaf, getValue, negate, PENDING, readField } from './leaves.js';
import { customFunctionDef } from './names.js';
import type { CallNode, Eval } from './request.js';
import { evaluateTree as evaluate } from './whole-tree.js';
import { Scope } from './scope.js';
import { bindName, readVariable, varKey } from './variables.js';
import { deref } from './refs.js';

/** The tallest subtree evaluated inline; native recursion stays this shallow. */
const MAX_HEIGHT = 24;
/** Below the root, the heights of subtrees at least this tall are kept. */
const KEPT_FROM = 4;
/** Holds something that can nest: never inline. */
const NOT_INLINE = Infinity;
/** Taller than the limit allows from where it was measured. */
const TALL = 1e9;

type CustomFunctions = CalcNames['customFunctions'];
type LetNode = Extract<CalcNode, { k: 'let' }>;

// Per node: its height, TALL or NOT_INLINE, for the custom functions it was measured against.
const heights = new WeakMap<CalcNode, { cf: CustomFunctions; h: number }>();

function tallest(nodes: readonly CalcNode[], cf: CustomFunctions, depth: number): number {
  let h = 0;
  for (const n of nodes) {
    h = Math.max(h, height(n, cf, depth));
    if (h === NOT_INLINE) break;
  }
  return h;
}

function measure(node: CalcNode, cf: CustomFunctions, depth: number): number {
  const d = depth + 1;
  switch (node.k) {
    case 'lit':
    case 'get':
      return 1;
    case 'var':
      return node.rep === undefined ? 1 : 1 + height(node.rep, cf, d);
    case 'field':
      // A name of a custom function may be a call of it.
      if (
        node.to === undefined &&
        customFunctionDef({ customFunctions: cf }, node.field.toLowerCase()) !== undefined
      ) {
        return NOT_INLINE;
      }
      return node.rep === undefined ? 1 : 1 + height(node.rep, cf, d);
    case 'neg':
    case 'not':
      return 1 + height(node.e, cf, d);
    case 'list':
      return 1 + tallest(node.items, cf, d);
    case 'bin':
      return 1 + Math.max(height(node.l, cf, d), height(node.r, cf, d));
    case 'let': {
      let h = height(node.body, cf, d);
      for (const b of node.binds) {
        h = Math.max(h, height(b.e, cf, d), b.rep === undefined ? 0 : height(b.rep, cf, d));
      }
      return 1 + h;
    }
    case 'call': {
      const form = FORMS.get(node.name);
      if (form !== undefined ? form.inline !== true : lookupFunction(node.name) === undefined)
        return NOT_INLINE;
      return 1 + tallest(node.args, cf, d);
    }
  }
}

function height(node: CalcNode, cf: CustomFunctions, depth: number): number {
  const known = heights.get(node);
  if (known !== undefined && known.cf === cf) return known.h;
  if (depth > MAX_HEIGHT) return TALL;
  let h = measure(node, cf, depth);
  if (h > MAX_HEIGHT && h !== NOT_INLINE) h = TALL;
  // TALL measured below the root says only "too tall from there", so it is not kept. Nor are
  // the heights of small subtrees below the root, which cost less to measure again than to
  // keep: most nodes are such, and every kept one is an entry the collector must trace.
  if (depth === 0 || (h !== TALL && h >= KEPT_FROM)) heights.set(node, { cf, h });
  return h;
}

export function isInline(node: CalcNode, ctx: CalcContext): boolean {
  return height(node, ctx.names?.customFunctions, 0) <= MAX_HEIGHT;
}

/** Drives a step whose requests are all inline-able nodes of its own subtree. */
function runInline(gen: Eval): Value {
  let r = gen.next('');
  while (r.done !== true) {
    const req = r.value;
    let v: Value;
    try {
      v = isInline(req.node, req.ctx)
        ? direct(req.node, req.ctx, req.scope)
        : evaluate(req.node, req.ctx, req.scope);
    } catch (e) {
      r = gen.throw(e);
      continue;
    }
    r = gen.next(v);
  }
  return r.value;
}

function directCall(node: CallNode, ctx: CalcContext, scope: Scope): Value {
  const form = FORMS.get(node.name);
  if (form !== undefined)
    return form.direct !== undefined
      ? form.direct(node, ctx, scope, direct)
      : runInline(form.run(node, ctx, scope));
  const def = lookupFunction(node.name);
  if (def === undefined) return evaluate(node, ctx, scope);
  const args = node.args;
  const values: Value[] = new Array<Value>(args.length);
  for (let i = 0; i < args.length; i++) values[i] = direct(args[i], ctx, scope);
  return def.fn(values, ctx);
}

/** Let by recursion, as its step does it: each binding sees the ones before it. */
function directLet(node: LetNode, ctx: CalcContext, scope: Scope): Value {
  const inner = new Scope(scope);
  for (const b of node.binds) {
    const dollar = b.name.startsWith('$');
    // Taken before the binding, so that x = x follows the enclosing x.
    const ref = dollar || b.rep !== undefined ? undefined : deref(b.e, inner);
    const v = direct(b.e, ctx, inner);
    const rep = b.rep === undefined ? 1 : num(direct(b.rep, ctx, inner));
    const key = varKey(dollar ? b.name : b.name.toLowerCase(), rep);
    bindName(key, v, ctx, inner);
    if (!dollar && b.rep === undefined) inner.setRef(key, ref);
  }
  return direct(node.body, ctx, inner);
}

/** The value of an inline-able node, by recursion. */
export function direct(node: CalcNode, ctx: CalcContext, scope: Scope): Value {
  switch (node.k) {
    case 'lit':
      return node.v;
    case 'get':
      return getValue(node.name, ctx);
    case 'var':
      return readVariable(
        node.rep === undefined ? node.name : varKey(node.name, num(direct(node.rep, ctx, scope))),
        ctx,
        scope,
      );
    case 'field': {
      if (node.rep === undefined) {
        const v = fieldLeaf(node, ctx, scope);
        return v === PENDING ? evaluate(node, ctx, scope) : v;
      }
      if (node.to === undefined) {
        const bound = scope.find(node.field.toLowerCase());
        if (bound !== undefined) return boundItem(bound, direct(node.rep, ctx, scope));
        if (node.field.toLowerCase() === 'self' && 'self' in ctx) return ctx.self ?? '';
      }
      if (ctx.field === undefined) return readField(ctx, node.to, node.field, undefined);
      return readField(ctx, node.to, node.field, num(direct(node.rep, ctx, scope)));
    }
    case 'neg':
      return negate(direct(node.e, ctx, scope));
    case 'not':
      return truthy(direct(node.e, ctx, scope)) ? 0 : 1;
    case 'list':
      return node.items.map((item) => direct(item, ctx, scope));
    case 'bin': {
      const l = direct(node.l, ctx, scope);
      if (node.op === 'and') return truthy(l) && truthy(direct(node.r, ctx, scope)) ? 1 : 0;
      if (node.op === 'or') return truthy(l) || truthy(direct(node.r, ctx, scope)) ? 1 : 0;
      return binary(node.op, l, direct(node.r, ctx, scope));
    }
    case 'let':
      return directLet(node, ctx, scope);
    case 'call':
      return directCall(node, ctx, scope);
  }
}
