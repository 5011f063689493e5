// One step of the tree walk per node kind. Leaves (and operators and plain calls over leaves) are
// answered inline by `quick`; every other node becomes a generator run by the trampoline.
import { FmTemporal, num, toTemporal, truthy } from '../values/index.js';
import type { TemporalType, Value } from '../values/types.js';
import { FmCalcError } from '../syntax/types.js';
import type { CalcNode } from '../syntax/types.js';
import { lookupFunction } from '../functions/index.js';
import type { FunctionDef } from '../functions/index.js';
import { FORMS } from '../forms/index.js';
import type { CalcContext, FieldRef } from './context.js';
import { binary } from './binary.js';
import { call } from './call.js';
import { callCustom } from './custom.js';
import { customFunctionDef, isContextField } from './names.js';
import { deref } from './refs.js';
import { ev } from './request.js';
import type { Eval } from './request.js';
import { EMPTY_SCOPE, Scope } from './scope.js';
import type { FieldNode } from './scope.js';
import { typed } from './typed.js';
import { bindName, readVariable, varKey } from './variables.js';

/** What `quick` answers for a node it leaves to a generator. */
export const PENDING: unique symbol = Symbol('pending');
export type Pending = typeof PENDING;

type Node<K extends CalcNode['k']> = Extract<CalcNode, { k: K }>;

const CLOCK_GETS: Readonly<Record<string, TemporalType>> = {
  currentdate: 'date',
  currenttime: 'time',
  currenttimestamp: 'timestamp',
  currenthosttimestamp: 'timestamp',
};

function getValue(name: string, ctx: CalcContext): Value {
  const answer = ctx.get?.(name) ?? '';
  const lower = name.toLowerCase();
  const type = Object.hasOwn(CLOCK_GETS, lower) ? CLOCK_GETS[lower] : undefined;
  if (type === undefined) return answer;
  const t = toTemporal(answer, type);
  return t === '' ? answer : t;
}

/** A field node answered inline: everything but a custom function written without parentheses. */
function quickField(node: FieldNode, ctx: CalcContext, scope: Scope): Value | Pending {
  if (node.to === undefined) {
    const lower = node.field.toLowerCase();
    if (scope !== EMPTY_SCOPE) {
      const bound = scope.find(lower);
      if (bound !== undefined) return bound;
    }
    if (lower === 'self' && 'self' in ctx) return ctx.self ?? '';
    const cf = customFunctionDef(ctx.names, lower);
    if (cf !== undefined && cf.params.length === 0 && !isContextField(ctx.names, node.field)) return PENDING;
  }
  if (ctx.field === undefined) throw new FmCalcError('no field access');
  const ref: FieldRef = node.to === undefined ? { field: node.field } : { to: node.to, field: node.field };
  return typed(ctx, ref, ctx.field(ref));
}

/** True for a node that `quick` answers without needing any other node evaluated. */
function isLeaf(node: CalcNode, ctx: CalcContext): boolean {
  switch (node.k) {
    case 'lit':
    case 'get':
      return true;
    case 'var':
      return node.rep === undefined;
    case 'field':
      return (
        node.rep === undefined &&
        (node.to !== undefined ||
          ctx.names?.customFunctions === undefined ||
          customFunctionDef(ctx.names, node.field.toLowerCase()) === undefined)
      );
    default:
      return false;
  }
}

function leafValue(node: CalcNode, ctx: CalcContext, scope: Scope): Value {
  return quick(node, ctx, scope) as Value;
}

function quickCall(node: Node<'call'>, ctx: CalcContext, scope: Scope): Value | Pending {
  if (FORMS.has(node.name)) return PENDING;
  const def = lookupFunction(node.name);
  if (def === undefined) return PENDING;
  const args = node.args;
  for (let i = 0; i < args.length; i++) if (!isLeaf(args[i], ctx)) return PENDING;
  const values: Value[] = new Array<Value>(args.length);
  for (let i = 0; i < args.length; i++) values[i] = leafValue(args[i], ctx, scope);
  return def.fn(values, ctx);
}

function quickBin(node: Node<'bin'>, ctx: CalcContext, scope: Scope): Value | Pending {
  if (!isLeaf(node.l, ctx) || !isLeaf(node.r, ctx)) return PENDING;
  const l = leafValue(node.l, ctx, scope);
  if (node.op === 'and') return truthy(l) ? (truthy(leafValue(node.r, ctx, scope)) ? 1 : 0) : 0;
  if (node.op === 'or') return truthy(l) ? 1 : truthy(leafValue(node.r, ctx, scope)) ? 1 : 0;
  return binary(node.op, l, leafValue(node.r, ctx, scope));
}

function negate(v: Value): Value {
  return v instanceof FmTemporal ? new FmTemporal(v.type, -v.n) : -num(v);
}

/** The value of a node that needs no generator, or PENDING. */
export function quick(node: CalcNode, ctx: CalcContext, scope: Scope): Value | Pending {
  switch (node.k) {
    case 'lit':
      return node.v;
    case 'var':
      return node.rep === undefined ? readVariable(node.name, ctx, scope) : PENDING;
    case 'get':
      return getValue(node.name, ctx);
    case 'field':
      return node.rep === undefined ? quickField(node, ctx, scope) : PENDING;
    case 'bin':
      return quickBin(node, ctx, scope);
    case 'call':
      return quickCall(node, ctx, scope);
    case 'neg':
      return isLeaf(node.e, ctx) ? negate(leafValue(node.e, ctx, scope)) : PENDING;
    case 'not':
      return isLeaf(node.e, ctx) ? (truthy(leafValue(node.e, ctx, scope)) ? 0 : 1) : PENDING;
    default:
      return PENDING;
  }
}

// eslint-disable-next-line require-yield
function* constant(v: Value): Eval {
  return v;
}

function* listStep(node: Node<'list'>, ctx: CalcContext, scope: Scope): Eval {
  const out: Value[] = [];
  for (const item of node.items) {
    let v = quick(item, ctx, scope);
    if (v === PENDING) v = yield ev(item, scope, ctx);
    out.push(v);
  }
  return out;
}

function* negStep(node: Node<'neg'>, ctx: CalcContext, scope: Scope): Eval {
  return negate(yield ev(node.e, scope, ctx));
}

function* notStep(node: Node<'not'>, ctx: CalcContext, scope: Scope): Eval {
  return truthy(yield ev(node.e, scope, ctx)) ? 0 : 1;
}

function* varStep(node: Node<'var'>, ctx: CalcContext, scope: Scope): Eval {
  const rep = node.rep === undefined ? 1 : num(yield ev(node.rep, scope, ctx));
  return readVariable(varKey(node.name, rep), ctx, scope);
}

function* boundItem(node: FieldNode, bound: Value, ctx: CalcContext, scope: Scope): Eval {
  if (node.rep === undefined) return bound;
  const n = Math.trunc(num(yield ev(node.rep, scope, ctx)));
  if (!Array.isArray(bound)) return bound;
  return n >= 1 && n <= bound.length ? bound[n - 1] : '';
}

function* readField(node: FieldNode, ctx: CalcContext, scope: Scope): Eval {
  const field = ctx.field;
  if (field === undefined) throw new FmCalcError('no field access');
  const ref: FieldRef = node.to === undefined ? { field: node.field } : { to: node.to, field: node.field };
  if (node.rep !== undefined) ref.rep = num(yield ev(node.rep, scope, ctx));
  return typed(ctx, ref, field(ref));
}

function fieldStep(node: FieldNode, ctx: CalcContext, scope: Scope): Eval {
  if (node.to === undefined) {
    const lower = node.field.toLowerCase();
    const bound = scope.find(lower);
    if (bound !== undefined) return boundItem(node, bound, ctx, scope);
    if (lower === 'self' && 'self' in ctx) return constant(ctx.self ?? '');
    const cf = customFunctionDef(ctx.names, lower);
    // FileMaker writes a custom function without parameters without parentheses.
    if (cf !== undefined && cf.params.length === 0 && !isContextField(ctx.names, node.field)) {
      return callCustom(cf, [], ctx, scope);
    }
  }
  return readField(node, ctx, scope);
}

function* letStep(node: Node<'let'>, ctx: CalcContext, scope: Scope): Eval {
  const inner = new Scope(scope);
  for (const b of node.binds) {
    const dollar = b.name.startsWith('$');
    // Taken before the binding, so that x = x follows the enclosing x.
    const ref = dollar || b.rep !== undefined ? undefined : deref(b.e, inner);
    let v = quick(b.e, ctx, inner);
    if (v === PENDING) v = yield ev(b.e, inner, ctx);
    const rep = b.rep === undefined ? 1 : num(yield ev(b.rep, inner, ctx));
    const key = varKey(dollar ? b.name : b.name.toLowerCase(), rep);
    bindName(key, v, ctx, inner);
    if (!dollar && b.rep === undefined) inner.setRef(key, ref);
  }
  return yield ev(node.body, inner, ctx);
}

function* binStep(node: Node<'bin'>, ctx: CalcContext, scope: Scope): Eval {
  let l = quick(node.l, ctx, scope);
  if (l === PENDING) l = yield ev(node.l, scope, ctx);
  const op = node.op;
  if (op === 'and' && !truthy(l)) return 0;
  if (op === 'or' && truthy(l)) return 1;
  let r = quick(node.r, ctx, scope);
  if (r === PENDING) r = yield ev(node.r, scope, ctx);
  if (op === 'and' || op === 'or') return truthy(r) ? 1 : 0;
  return binary(op, l, r);
}

/** Arguments evaluated left to right, then the plain function over their values. */
export function* plainCall(def: FunctionDef, args: readonly CalcNode[], ctx: CalcContext, scope: Scope): Eval {
  const values: Value[] = new Array<Value>(args.length);
  for (let i = 0; i < args.length; i++) {
    let v = quick(args[i], ctx, scope);
    if (v === PENDING) v = yield ev(args[i], scope, ctx);
    values[i] = v;
  }
  return def.fn(values, ctx);
}

/** The generator that evaluates a node. */
export function step(node: CalcNode, ctx: CalcContext, scope: Scope): Eval {
  switch (node.k) {
    case 'lit':
      return constant(node.v);
    case 'get':
      return constant(getValue(node.name, ctx));
    case 'list':
      return listStep(node, ctx, scope);
    case 'neg':
      return negStep(node, ctx, scope);
    case 'not':
      return notStep(node, ctx, scope);
    case 'var':
      return varStep(node, ctx, scope);
    case 'field':
      return fieldStep(node, ctx, scope);
    case 'let':
      return letStep(node, ctx, scope);
    case 'bin':
      return binStep(node, ctx, scope);
    case 'call':
      return call(node, ctx, scope);
  }
}
