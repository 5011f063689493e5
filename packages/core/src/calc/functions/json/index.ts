// JSON documents: reading, key paths, conversion from calculation values, changes and printing.
export { JSON_ERROR_TEXT, MAX_DEPTH, isBlankJson, isContainer, parseJson } from './document.js';
export type { JsonObject, JsonValue } from './document.js';
export { readOnlyDoc, rememberPrinted } from './cache.js';
export { elementAt, objectKey, parsePath } from './path.js';
export type { PathSegment } from './path.js';
export { JSON_TYPE, convertValue, scalarValue, typeCode } from './convert.js';
export { MAX_ARRAY_FILL, TOO_LARGE, deleteElement, setElement } from './write.js';
export type { FillBudget } from './write.js';
export {
  compactKeyOrder,
  compactText,
  formattedText,
  jsonNumber,
  jsonString,
  textKeyOrder,
} from './print.js';
