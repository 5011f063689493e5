// Calculations evaluated for one record through the data port.
export { evaluate } from './evaluate.js';
export { fieldValue } from './field-value.js';
export { rowValue, storedValue } from './row-value.js';
export { liveValues } from './live.js';
export { allReferencedEmpty } from './all-empty.js';
export type { FieldReader } from './all-empty.js';
export { MAX_CALC_DEPTH, MAX_PASSES } from './options.js';
export type { CalcOptions, ReadMarks } from './options.js';
