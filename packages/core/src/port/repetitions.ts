// Repeating fields in a row: the field's own column holds repetition 1, "<col>[reps]" every
// repetition. Ports answer the array itself or its JSON text; readers take either.

export const REPS_SUFFIX = '[reps]';

/** The key of a column's repetitions. */
export function repsKey(column: string): string {
  return column + REPS_SUFFIX;
}

/** The field a "<field>[reps]" key names, or null for a plain key. */
export function repsField(key: string): string | null {
  return key.endsWith(REPS_SUFFIX) ? key.slice(0, -REPS_SUFFIX.length) : null;
}

/** The repetitions of a "[reps]" value (an array or its JSON text), or null when there are none. */
export function readReps(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
