// Calculation values: conversions, texts, comparison and arithmetic.
export { FmNumber, FmTemporal, isKeptNumber, isTemporal } from './types.js';
export type { LooseValue, PlainValue, TemporalType, Value } from './types.js';
export { isNumberText, num, numberText, roundTo, textNumber, type RoundMode } from './number.js';
export { exactQuotient } from './quotient.js';
export { dayNumber, ymd, type CalendarDate } from './calendar.js';
export {
  dateText,
  matchDateText,
  readDateText,
  readTimeText,
  readTimestampText,
  temporalText,
  timeText,
  timestampText,
  type DateMatch,
} from './temporal-text.js';
export { isEmpty, isErr, str, truthy, unwrap } from './text.js';
export { asDate, asTime, fromField, toTemporal } from './temporal.js';
export { compare } from './compare.js';
export { add, divide } from './arithmetic.js';
export { firstItem, listOut, valueAt, valueCount, values } from './lists.js';
