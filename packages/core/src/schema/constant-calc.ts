// A field whose calculation is a constant is exported without values, yet relationships on it
// match by the constant, so the constant is read from the formula itself.
import type { FieldDefinition } from './types.js';

const NUMBER = /^-?\d+(?:\.\d+)?$/;
const QUOTED = /^"([^"\\]*)"$/;

/** The constant of a constant calculation as text, or undefined. */
export function constantCalc(field: FieldDefinition): string | undefined {
  if (field.type !== 'Calculated' || typeof field.calc !== 'string') return undefined;
  if ((field.reps ?? 1) > 1) return undefined;
  const text = field.calc.trim();
  if (NUMBER.test(text)) return text;
  return QUOTED.exec(text)?.[1];
}
