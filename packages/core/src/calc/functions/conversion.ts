// GetAs functions: one value read as another kind.
import {
  FmNumber,
  asDate,
  asTime,
  isEmpty,
  isTemporal,
  num,
  str,
  toTemporal,
  truthy,
} from '../values/index.js';
import type { Value } from '../values/types.js';
import { arg } from './args.js';
import type { FunctionDef } from './types.js';

function getAsNumber(value: Value): Value {
  if (isTemporal(value)) return value.n;
  // An empty text stays empty when shown but counts as 0, like an empty Number field.
  if (isEmpty(value)) return new FmNumber('');
  return num(value);
}

export const conversionFunctions: readonly FunctionDef[] = [
  { name: 'GetAsNumber', minArgs: 1, maxArgs: 1, fn: (args) => getAsNumber(arg(args, 0)) },
  { name: 'GetAsText', minArgs: 1, maxArgs: 1, fn: (args) => str(arg(args, 0)) },
  { name: 'GetAsBoolean', minArgs: 1, maxArgs: 1, fn: (args) => (truthy(arg(args, 0)) ? 1 : 0) },
  { name: 'GetAsDate', minArgs: 1, maxArgs: 1, fn: (args) => asDate(arg(args, 0)) },
  { name: 'GetAsTime', minArgs: 1, maxArgs: 1, fn: (args) => asTime(arg(args, 0)) },
  { name: 'GetAsTimestamp', minArgs: 1, maxArgs: 1, fn: (args) => toTemporal(arg(args, 0), 'timestamp') },
];
