// Paging of a find: only positive finite counts take effect, as whole numbers.

export interface PageWindow {
  /** null: no cap. */
  limit: number | null;
  offset: number;
}

function count(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1) return null;
  return Math.floor(value);
}

export function pageWindow(limit: unknown, offset: unknown): PageWindow {
  return { limit: count(limit), offset: count(offset) ?? 0 };
}

/** The page of an already sorted list. */
export function pageOf<T>(rows: readonly T[], window: PageWindow): T[] {
  const end = window.limit === null ? undefined : window.offset + window.limit;
  return rows.slice(window.offset, end);
}
