/*
 * Checks the steps that change the found set without a search: showing all records, showing the
 * omitted ones, and omitting one or several. The tests place a found set and a current position,
 * run one step, then compare the ids, the current record and lastError. They also cover when a
 * step must leave the set and the failed-find mark alone, as on a layout without a table.
 */
import { describe, expect, it } from 'vitest';
import { E } from '../../src/script/steps/index.js';
import type { ScriptStep } from '../../src/script/index.js';
import { MODES, bench, s } from './harness.js';
import { place, shown } from './find-support.js';

describe.each(MODES)('found-set steps over a %s port and host', (mode) => {
  // The start position is an index, but the expected current record is an id: [3, 1] with index 1
  // means record 1. After an omit, the record that moves into the gap becomes current, so [1, 2,
  // 3] at index 1 gives [1, 3] with 3 current. With nothing after the gap, the last remaining
  // record is taken. A count too large is cut: 5 from index 1 of four records omits three.
  it.each<[string, number[], number, ScriptStep, number[], number | null, number]>([
    ['Show All Records keeps the current record', [3, 1], 1, s('Show All Records'), [1, 2, 3, 4], 1, 0],
    ['Show All Records from an empty set', [], 0, s('Show All Records'), [1, 2, 3, 4], 1, 0],
    ['Show All Records when the current record is gone', [99], 0, s('Show All Records'), [1, 2, 3, 4], 1, 0],
    ['Show Omitted Only', [3, 1], 1, s('Show Omitted Only'), [2, 4], 2, 0],
    ['Show Omitted Only when every record is found', [4, 3, 2, 1], 0, s('Show Omitted Only'), [], null, 401],
    ['Omit Record on the last of three', [1, 2, 3], 2, s('Omit Record'), [1, 2], 2, 0],
    ['Omit Record in the middle', [1, 2, 3], 1, s('Omit Record'), [1, 3], 3, 0],
    ['Omit Record on the only record', [2], 0, s('Omit Record'), [], null, 0],
    [
      'Omit Multiple Records 5 on the second of four',
      [1, 2, 3, 4],
      1,
      s('Omit Multiple Records', 'Calculation: 5'),
      [1],
      1,
      0,
    ],
    [
      'Omit Multiple Records 2 from the first',
      [4, 3, 2, 1],
      0,
      s('Omit Multiple Records', 'Calculation: 1 + 1'),
      [2, 1],
      2,
      0,
    ],
    [
      'Omit Multiple Records of 2.9 as 2',
      [1, 2, 3, 4],
      1,
      s('Omit Multiple Records', 'Calculation: 2.9'),
      [1, 4],
      4,
      0,
    ],
    ['Omit Multiple Records without a count as 1', [1, 2, 3], 0, s('Omit Multiple Records'), [2, 3], 2, 0],
    [
      'Omit Multiple Records of 0',
      [1, 2, 3],
      1,
      s('Omit Multiple Records', 'Calculation: 0'),
      [1, 2, 3],
      2,
      0,
    ],
    [
      'Omit Multiple Records below 0',
      [1, 2, 3],
      1,
      s('Omit Multiple Records', 'Calculation: -3'),
      [1, 2, 3],
      2,
      0,
    ],
    [
      'Omit Multiple Records of a text',
      [1, 2, 3],
      1,
      s('Omit Multiple Records', 'Calculation: "many"'),
      [1, 2, 3],
      2,
      0,
    ],
    ['Omit Record on an empty set', [], 0, s('Omit Record'), [], null, 101],
  ])('%s', async (_name, start, i, step, rids, current, error) => {
    const b = bench(mode);
    await place(b, 'Companies', start, i);
    b.rs.lastError = 9;
    await b.runSteps([step]);
    expect(shown(b, 'Companies')).toEqual({ rids, current });
    expect(b.rs.lastError).toBe(error);
    // Holds for the failing cases too: neither the 401 nor the 101 here leaves a notice, although
    // error capture is off.
    expect(b.notes).toEqual([]);
  });

  it.each(['0', '-2'])('Omit Multiple Records of %s does not touch the found set', async (count) => {
    const b = bench(mode);
    await place(b, 'Companies', [1, 2], 1);
    await b.runSteps([s('Omit Multiple Records', `Calculation: ${count}`)]);
    // Comparing ids could not tell an untouched set from one written again with the same records;
    // the host's call log can.
    expect(b.host.callsOf('setFoundSet')).toEqual([]);
  });

  it('Show All Records clears the failed-find mark', async () => {
    const b = bench(mode);
    b.rs.lastFindFailed = true;
    await b.runSteps([s('Show All Records')]);
    expect(b.rs.lastFindFailed).toBe(false);
  });

  // The same obstacle gives two codes: the Show steps report the missing found set, while the Omit
  // steps report that there is no record to omit.
  it.each<[string, string, number]>([
    ['Show All Records', 'a layout without a table', E.unavailable],
    ['Show Omitted Only', 'a layout without a table', E.unavailable],
    ['Omit Record', 'a layout without a table', E.recordMissing],
    ['Omit Multiple Records', 'a layout without a table', E.recordMissing],
    ['Show All Records', 'a host without found sets', E.unavailable],
    ['Show Omitted Only', 'a host without found sets', E.unavailable],
    ['Omit Record', 'a host without found sets', E.recordMissing],
    ['Omit Multiple Records', 'a host without found sets', E.recordMissing],
  ])('%s on %s', async (name, where, error) => {
    const options =
      where === 'a layout without a table'
        ? { layout: 'About' }
        : { without: ['getFoundSet', 'setFoundSet'] as const };
    const b = bench(mode, {}, options);
    b.rs.lastFindFailed = true;
    await b.runSteps([s(name)]);
    expect(b.rs.lastError).toBe(error);
    // Show All Records clears this mark when it succeeds, so a mark that is still true shows the
    // step gave up before changing anything.
    expect(b.rs.lastFindFailed).toBe(true);
    expect(b.host.callsOf('setFoundSet')).toEqual([]);
    expect(b.notes).toEqual([]);
  });
});
