// Text evaluated as a calculation, as Evaluate does: same context, fresh scope.
import { FmCalcError } from '../syntax/types.js';
import { compile } from '../compile.js';
import type { CalcContext } from './context.js';
import { CUSTOM_NESTING_LIMIT } from './custom.js';
import { ev } from './request.js';
import type { Eval } from './request.js';
import { EMPTY_SCOPE } from './scope.js';

// Text can evaluate text that evaluates text (a field holding Evaluate of itself): bounded like
// custom functions, so such a loop ends in an error instead of exhausting memory.
let nesting = 0;

export function evaluateNesting(): number {
  return nesting;
}

/** The step that compiles the text with the context's names and evaluates it in a fresh scope. */
export function* evaluateTextStep(text: string, ctx: CalcContext): Eval {
  const tree = compile(text, ctx.names);
  nesting++;
  try {
    if (nesting > CUSTOM_NESTING_LIMIT) throw new FmCalcError('Evaluate: recursion too deep');
    return yield ev(tree, EMPTY_SCOPE, ctx);
  } finally {
    nesting--;
  }
}
