// A plain function of the calculation language: its arguments arrive evaluated, left to right.
import type { Value } from '../values/types.js';
import type { CalcContext } from '../eval/context.js';

export interface FunctionDef {
  /** The name as FileMaker writes it; dispatch matches it without regard to letter case. */
  name: string;
  minArgs: number;
  /** Infinity for a function with any number of arguments. */
  maxArgs: number;
  fn: (args: Value[], ctx: CalcContext) => Value;
}
