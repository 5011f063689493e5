// Small helpers of the build steps over the file's values.
import { resolveDates } from '../dates.js';
import type { Values } from '../spec.js';
import type { Builder } from './types.js';

export { fieldsOf, listOf, pick } from '../spec.js';

/** The entry's field values with every relative date resolved; members that are no fields left out. */
export function resolveDatesOf(b: Builder, entry: Values, leave: readonly string[] = []): Values {
  const out: Values = {};
  for (const [key, value] of Object.entries(entry)) {
    if (!leave.includes(key) && !key.startsWith('@') && value !== undefined) out[key] = value;
  }
  return resolveDates(out, b.today);
}

/** A list of quantities, one per size; anything else counts as none. */
export function sizes(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A quantity as a whole number of at least 0. */
export function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A repetition value: the field gets the first element, its "[reps]" key all, 0 made empty. */
export function repetitions(field: string, list: readonly unknown[]): Values {
  const all = list.map((v) => (v === 0 || v === null || v === undefined ? '' : v));
  return { [field]: all[0] ?? '', [`${field}[reps]`]: all };
}
