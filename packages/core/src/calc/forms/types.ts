// A special form receives its argument trees unevaluated and evaluates what it needs itself.
import type { CalcContext } from '../eval/context.js';
import type { CallNode, Eval } from '../eval/request.js';
import type { Scope } from '../eval/scope.js';
import type { CalcNode } from '../syntax/types.js';
import type { Value } from '../values/types.js';

export interface SpecialForm {
  /** The name as FileMaker writes it; dispatch matches it without regard to letter case. */
  name: string;
  run: (node: CallNode, ctx: CalcContext, scope: Scope) => Eval;
  /**
   * True when the form evaluates nothing but its own argument trees, in the caller's scope: then
   * a small call of it may be evaluated inline instead of on the walk's own stack.
   */
  inline?: boolean;
  /**
   * `run` by recursion for an inline call: the same work, each argument tree evaluated with
   * `value`. Forms without it are driven through `run`.
   */
  direct?: (node: CallNode, ctx: CalcContext, scope: Scope, value: DirectValue) => Value;
}

/** Evaluates one argument tree of an inline call. */
export type DirectValue = (node: CalcNode, ctx: CalcContext, scope: Scope) => Value;

/** What a missing argument evaluates to. */
export const EMPTY_ARG: CalcNode = { k: 'lit', v: '' };

export function arg(node: CallNode, i: number): CalcNode {
  return node.args[i] ?? EMPTY_ARG;
}
