// Stored value forms of Number, Date and Timestamp fields, and the orders and matches that follow.
export { ENTRY_NUMBER, NUMERIC, numberLike, numericValue } from './number-text.js';
export { entryNumber, numberEntry, textCol, type NumberEntry } from './number-entry.js';
export { numberFromStorage, numberToStorage } from './number-storage.js';
export { dateNumber, dateToStorage } from './date-storage.js';
export { keysMatch } from './keys.js';
export { collateWithoutRuns, collateWithRuns } from './collation.js';
export { compareNumberField, comparePortal } from './orderings.js';
export { isEmptyStored, storedText } from './stored-text.js';
export {
  compareTemporal,
  isTemporal,
  temporalKey,
  TEMPORAL_TYPES,
  type TemporalType,
} from './temporal-order.js';
