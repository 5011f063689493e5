// The functions over the merged schema and the schema's entries.
export type * from './types.js';
export { fieldDef, fieldsOf } from './fields.js';
export { baseOf, isCustomTable } from './tables.js';
export { isLive, liveFields } from './live-fields.js';
export { calcNames } from './calc-names.js';
export { constantCalc } from './constant-calc.js';
export { fmLookups, lookups } from './looked-up-fields.js';
export { PORTED_CF } from './ported-functions.js';
