// The compiled closures and the inline calls meet subtrees they do not take themselves (a tall
// argument, the text of Evaluate, a custom function's body) and hand them to the trampoline. The
// trampoline sits above them and hands its evaluate down when it is loaded, so the lower modules
// never import it back.
import type { Value } from '../values/types.js';
import type { CalcNode } from '../syntax/types.js';
import type { CalcContext } from './context.js';
import type { Scope } from './scope.js';

export type TreeEvaluate = (tree: CalcNode, ctx: CalcContext, scope: Scope) => Value;

let handed: TreeEvaluate | null = null;

/** Called once by the trampoline's module. */
export function handTreeEvaluate(fn: TreeEvaluate): void {
  handed = fn;
}

/** The value of a whole tree, by the trampoline. */
export function evaluateTree(tree: CalcNode, ctx: CalcContext, scope: Scope): Value {
  if (handed === null) throw new Error('calculation engine used before its entry was loaded');
  return handed(tree, ctx, scope);
}
