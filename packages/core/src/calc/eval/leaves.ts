// Nodes answered without evaluating any other node: literals, variables, Get and field reads.
import { FmTemporal, isTemporal, num, toTemporal } from '../values/index.js';
import type { TemporalType, Value } from '../values/types.js';
import { FmCalcError } from '../syntax/types.js';
import type { CalcNode } from '../syntax/types.js';
import type { CalcContext, FieldRef } from './context.js';
import { customFunctionDef, isContextField } from './names.js';
import { EMPTY_SCOPE } from './scope.js';
import type { FieldNode, Scope } from './scope.js';
import { typed } from './typed.js';
import { readVariable } from './variables.js';

/** What a quick answer gives for a node that must be left to a generator. */
export const PENDING: unique symbol = Symbol('pending');
export type Pending = typeof PENDING;

const CLOCK_GETS: Readonly<Record<string, TemporalType>> = {
  currentdate: 'date',
  currenttime: 'time',
  currenttimestamp: 'timestamp',
  currenthosttimestamp: 'timestamp',
};

/** Get ( name ); the clock's answers become dates, times and timestamps so that arithmetic works on them. */
export function getValue(name: string, ctx: CalcContext): Value {
  const answer = ctx.get?.(name) ?? '';
  const lower = name.toLowerCase();
  const type = Object.hasOwn(CLOCK_GETS, lower) ? CLOCK_GETS[lower] : undefined;
  if (type === undefined) return answer;
  const t = toTemporal(answer, type);
  return t === '' ? answer : t;
}

/** A field node without a repetition: PENDING only for a custom function written without parentheses. */
export function fieldLeaf(node: FieldNode, ctx: CalcContext, scope: Scope): Value | Pending {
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
  return readField(ctx, node.to, node.field, undefined);
}

export function readField(
  ctx: CalcContext,
  to: string | undefined,
  field: string,
  rep: number | undefined,
): Value {
  const read = ctx.field;
  if (read === undefined) throw new FmCalcError('no field access');
  const ref: FieldRef = to === undefined ? { field } : { to, field };
  if (rep !== undefined) ref.rep = rep;
  return typed(ctx, ref, read(ref));
}

/** A leaf's value, or PENDING for any node that needs others evaluated. */
export function leaf(node: CalcNode, ctx: CalcContext, scope: Scope): Value | Pending {
  switch (node.k) {
    case 'lit':
      return node.v;
    case 'var':
      return node.rep === undefined ? readVariable(node.name, ctx, scope) : PENDING;
    case 'get':
      return getValue(node.name, ctx);
    case 'field':
      return node.rep === undefined ? fieldLeaf(node, ctx, scope) : PENDING;
    default:
      return PENDING;
  }
}

export function negate(v: Value): Value {
  // 0 - n, so that minus empty text is 0 and not -0.
  return isTemporal(v) ? new FmTemporal(v.type, -v.n) : 0 - num(v);
}

/** A bound name with an index: the list item at that index (from 1), or the value itself. */
export function boundItem(bound: Value, index: Value): Value {
  if (!Array.isArray(bound)) return bound;
  const n = Math.trunc(num(index));
  return n >= 1 && n <= bound.length ? bound[n - 1] : '';
}
