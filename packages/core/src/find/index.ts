// Find requests and sort orders, evaluated over any data port.
export type {
  FindCriterion,
  FindRecordsOptions,
  FindRequest,
  FindResult,
  FoundKeys,
  SortOrderKey,
  SortSpec,
  Variables,
} from './types.js';
export { FIND_ERR } from './types.js';
export { critText, parseCriterion } from './criteria.js';
export type { Criterion, Operator } from './criteria.js';
export { dayOf } from './day.js';
export { compileCriterion, matchValue } from './match.js';
export type { ValueTest } from './match.js';
export { findRecords } from './find-records.js';
export { sortRecords } from './sort-records.js';
