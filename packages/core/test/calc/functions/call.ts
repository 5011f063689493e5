// Calls a registered plain function directly, without the evaluator.
import { lookupFunction } from '../../../src/calc/functions/index.js';
import { FmTemporal, dayNumber, str } from '../../../src/calc/values/index.js';
import type { Value } from '../../../src/calc/values/index.js';

/**
 * Arguments go in as already evaluated values with an empty context, so no service or field is
 * available. An unregistered name throws here instead of failing later on undefined.
 */
export function call(name: string, ...args: Value[]): Value {
  const def = lookupFunction(name);
  if (!def) throw new Error(`no function ${name}`);
  return def.fn(args, {});
}

/** The printed text of a call's answer. */
export function show(name: string, ...args: Value[]): string {
  return str(call(name, ...args));
}

export function date(year: number, month: number, day: number): FmTemporal {
  return new FmTemporal('date', dayNumber(year, month, day));
}

export function time(seconds: number): FmTemporal {
  return new FmTemporal('time', seconds);
}

/**
 * A timestamp counts seconds from the start of day 1, hence the minus one: day 2 at 60 seconds is
 * 86400 + 60 = 86460.
 */
export function timestamp(year: number, month: number, day: number, seconds: number): FmTemporal {
  return new FmTemporal('timestamp', (dayNumber(year, month, day) - 1) * 86400 + seconds);
}
