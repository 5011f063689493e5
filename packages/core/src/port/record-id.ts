// Record ids arrive as numbers or as their text (from calculations and URLs).

/** The id as a positive whole number, or null when it names no record (0, null, empty text). */
export function recordIdOf(rid: unknown): number | null {
  let n: number;
  if (typeof rid === 'number') n = rid;
  else if (typeof rid === 'string' && /^\s*\d+\s*$/.test(rid)) n = Number(rid);
  else return null;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
