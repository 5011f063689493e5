/*
 * Checks the text that summary makes from an import report: a heading line with the counts, then
 * the first skipped rows and their reasons.
 */
import { describe, expect, it } from 'vitest';
import { summary } from '../../src/import/index.js';
import type { ImportReport } from '../../src/import/index.js';

/**
 * Starts from an empty add report, so each case states only the parts that matter to it.
 */
const report = (over: Partial<ImportReport>): ImportReport => ({
  mode: 'add',
  total: 0,
  added: 0,
  updated: 0,
  skipped: 0,
  errors: [],
  recordIds: [],
  ...over,
});

describe('summary', () => {
  // Counts of zero are left out of the heading, and the row lines come from errors alone: one
  // skipped row without an error entry adds no line.
  it.each<[string, Partial<ImportReport>, string]>([
    ['nothing imported', { total: 0 }, 'Import into Companies: 0 row(s) read, nothing imported.'],
    [
      'only the non-zero counts',
      { total: 4, added: 3, updated: 0, skipped: 1, errors: [{ row: 3, reason: 'bad' }] },
      'Import into Companies: 4 row(s) read, 3 added, 1 skipped.\nRow 3: bad',
    ],
    [
      'every count',
      { total: 3, added: 1, updated: 2, skipped: 1 },
      'Import into Companies: 3 row(s) read, 1 added, 2 updated, 1 skipped.',
    ],
  ])('%s', (_name, over, text) => {
    expect(summary('Companies', report(over))).toBe(text);
  });

  it('lists the first five skipped rows and how many more', () => {
    // The report holds 200 errors for 250 skipped rows. Five are listed and the rest is 250 - 5 =
    // 245, so rows beyond the stored errors are still counted.
    const errors = Array.from({ length: 200 }, (_, i) => ({ row: i + 2, reason: `reason ${i + 2}` }));
    const text = summary('Products', report({ total: 250, skipped: 250, errors }));
    expect(text.split('\n')).toEqual([
      'Import into Products: 250 row(s) read, 250 skipped.',
      'Row 2: reason 2',
      'Row 3: reason 3',
      'Row 4: reason 4',
      'Row 5: reason 5',
      'Row 6: reason 6',
      '… and 245 more',
    ]);
  });

  it('adds no "more" line for exactly five skipped rows', () => {
    const errors = Array.from({ length: 5 }, (_, i) => ({ row: i + 1, reason: 'x' }));
    // Six lines are the heading and the five rows; a remainder of zero gets no line.
    expect(summary('T', report({ total: 5, skipped: 5, errors })).split('\n')).toHaveLength(6);
  });
});
