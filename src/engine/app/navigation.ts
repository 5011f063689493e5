// Moving the current record of the current layout's found set. The index lives in the shared
// found set, so every layout on the occurrence shows the new current record.
import type { FoundSetHost } from './found-sets.js';
import { clampIndex, foundSetOf } from './found-sets.js';

const DIGITS = /^\d+$/;

/** "first", "previous", "next", "last" (read from their start, any letter case) or a number from 1. */
export function goRecord(host: FoundSetHost, which: unknown): void {
  const layout = host.currentLayout();
  if (layout === null) return;
  const set = foundSetOf(host, layout);
  const last = set.rids.length - 1;
  if (last < 0) return;
  const word = String(which ?? '').toLowerCase();
  if (word.startsWith('first')) set.i = 0;
  else if (word.startsWith('last')) set.i = last;
  else if (word.startsWith('prev')) set.i = Math.max(set.i - 1, 0);
  else if (word.startsWith('next')) set.i = Math.min(set.i + 1, last);
  else if (DIGITS.test(word)) set.i = clampIndex(Number(word) - 1, set.rids.length);
}
