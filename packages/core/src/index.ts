// The shared core's public entry.
export * from './driver.js';
export * from './errors.js';
export * from './calc/syntax/index.js';
export * from './calc/get/index.js';
export * from './session/index.js';
export * from './rules/index.js';
export * from './schema/index.js';
export * from './layouts/index.js';
export * as storage from './storage/index.js';
export * from './port/index.js';
export * from './calc/index.js';
export * from './env.js';
export { windowsFolder, windowsPowerShell } from './windows-programs.js';
export * as calc from './calc/record/index.js';
export { formulaOccurrence } from './calc/record/names.js';
export type { Value } from './calc/values/types.js';
export {
  FIND_ERR,
  critText,
  dayOf,
  findRecords,
  matchValue,
  sortRecords,
  type FindCriterion,
  type FindRecordsOptions,
  type FindRequest,
  type FindResult,
  type FoundKeys,
  type SortOrderKey,
  type SortSpec,
} from './find/index.js';
export * as sql from './sql/index.js';
export * as script from './script/index.js';
export * as importRecords from './import/index.js';
export * as builtins from './builtins/index.js';
