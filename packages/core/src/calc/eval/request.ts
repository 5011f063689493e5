// The steps of the tree walk are generators that yield one request per sub-evaluation; the
// trampoline answers each request, so nesting lives on the heap and not on the native stack.
import type { Value } from '../values/types.js';
import type { CalcNode } from '../syntax/types.js';
import type { CalcContext } from './context.js';
import type { Scope } from './scope.js';

export type CallNode = Extract<CalcNode, { k: 'call' }>;

export interface EvalRequest {
  node: CalcNode;
  scope: Scope;
  ctx: CalcContext;
}

/** A step of the walk: yields requests, receives their values, returns its own value. */
export type Eval<R = Value> = Generator<EvalRequest, R, Value>;

export function ev(node: CalcNode, scope: Scope, ctx: CalcContext): EvalRequest {
  return { node, scope, ctx };
}
