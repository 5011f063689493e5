// The calculation engine's public entry.
import { parse, tokenize, FmCalcError } from './syntax/index.js';
import {
  compare,
  dayNumber,
  FmNumber,
  FmTemporal,
  fromField,
  isErr,
  num,
  str,
  toTemporal,
  truthy,
  unwrap,
  values,
} from './values/index.js';
import { compile } from './compile.js';
import { evalCalc, numberText, resultAs, supports } from './entry.js';
import { fieldRefs } from './field-refs.js';

export { compile, compileCacheSize, COMPILE_CACHE_LIMIT } from './compile.js';
export { evalCalc, numberText, resultAs, supports } from './entry.js';
export type { EvalOptions } from './entry.js';
export { fieldRefs } from './field-refs.js';
export type { CalcFieldRef } from './field-refs.js';
export type { CalcContext, FieldReadOptions, FieldRef } from './eval/context.js';
export { customNesting, evaluateText } from './eval/index.js';

/** The engine as one library: the operations its callers use. */
export const FmCalc = Object.freeze({
  evalCalc,
  compile,
  parse,
  tokenize,
  fieldRefs,
  resultAs,
  numberText,
  supports,
  unwrap,
  str,
  num,
  truthy,
  values,
  compare,
  isErr,
  toTemporal,
  fromField,
  dayNumber,
  FmTemporal,
  FmNumber,
  FmCalcError,
});
