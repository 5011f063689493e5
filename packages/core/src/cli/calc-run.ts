// Evaluation of one calculation for the calc command.
import { evalCalc, resultAs } from '../calc/index.js';
import { FmNumber, FmTemporal, str } from '../calc/values/index.js';
import type { Value } from '../calc/values/types.js';
import { cliContext } from './calc-context.js';
import type { FieldValues } from './calc-context.js';

const TYPE_NAMES = { date: 'Date', time: 'Time', timestamp: 'Timestamp' } as const;

/** The result's text, converted as a calculated field of the result's own type would be. */
export function resultText(value: Value): string {
  if (value instanceof FmTemporal) return str(resultAs(value, TYPE_NAMES[value.type]));
  if (typeof value === 'number' || value instanceof FmNumber) return str(resultAs(value, 'Number'));
  return str(value);
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function runCalc(
  text: string,
  fields?: FieldValues,
  table?: string,
): { text: string } | { error: string } {
  try {
    return { text: resultText(evalCalc(text, cliContext(fields, table), { raw: true })) };
  } catch (e) {
    return { error: message(e) };
  }
}
