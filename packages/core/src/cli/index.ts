// Command-line tools of the core.
export { cliContext } from './calc-context.js';
export type { FieldValues } from './calc-context.js';
export { readCalcRequest } from './calc-input.js';
export type { CalcRequest } from './calc-input.js';
export { resultText, runCalc } from './calc-run.js';
