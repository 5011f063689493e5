/*
 * Checks which fields Perform Quick Find searches, how it reads the search text and what it leaves
 * unchanged. A test may supply the layout's fields through the host's answers, runs the step, then
 * compares the found records and lastError. A match replaces the found set, and so does a search
 * without one, which empties it. Empty search text stops the step before that.
 */
import { describe, expect, it } from 'vitest';
import type { LayoutFieldRef, ScriptStep } from '../../src/script/index.js';
import { E } from '../../src/script/steps/index.js';
import { MODES, bench, s } from './harness.js';
import { place, shown } from './find-support.js';

/**
 * The text is a calculation, so a literal needs its own inner quotes: '"acme"' searches for acme.
 */
const quick = (text: string): ScriptStep => s('Perform Quick Find', `Calculation: ${text}`);

describe.each(MODES)('Perform Quick Find over a %s port and host', (mode) => {
  // The columns are the layout, the calculation, the layout's fields and the expected ids. An
  // empty field list, or one where nothing qualifies, makes the step search the table's fields.
  // Words may match in different fields, but all must match: 5000 with Name as the sole field
  // finds nothing, while Name and CreditLimit together let "5000 acme" find company 1.
  it.each<[string, string, string, LayoutFieldRef[], number[]]>([
    ['two words in two fields, one a number', 'Companies', '"acme 5000"', [], [1]],
    ['a word that only begins a field word', 'Companies', '"bost"', [], [1, 2]],
    ['words in any letter case', 'Companies', '"BOLT 1.50"', [], [2]],
    ['a quoted phrase', 'Companies', '"\\"cotton_co\\""', [], [3]],
    ['a calculated search text', 'Companies', '"ac" & "me"', [], [1]],
    ['a date read as a date on a Date field', 'Orders', '"3/02/2024"', [], [1]],
    ['only the layout fields', 'Companies', '"5000"', [{ field: 'Name' }], []],
    [
      'the layout fields in layout order',
      'Companies',
      '"5000 acme"',
      [{ field: 'Name' }, { field: 'CreditLimit' }],
      [1],
    ],
    [
      'a field of a related occurrence',
      'Companies',
      '"moss"',
      [{ to: 'COM_CON_Contacts', field: 'LastName' }],
      [2],
    ],
    ['no global field', 'Orders', '"P-200"', [{ field: 'gSelectedProduct' }, { field: 'Status' }], []],
    [
      'the layout field beside a global',
      'Orders',
      '"shipped"',
      [{ field: 'gSelectedProduct' }, { field: 'Status' }],
      [2],
    ],
    [
      'the table fields when no layout field qualifies',
      'Orders',
      '"shipped"',
      [{ field: 'sCount' }, { field: 'Nope' }],
      [2],
    ],
  ])('finds %s', async (_name, layout, text, fields, rids) => {
    const b = bench(mode, {}, { layout, answers: { layoutFields: () => fields } });
    const table = layout;
    // The found set starts empty, so the records found must come from the table itself.
    await place(b, table, [], 0);
    await b.runSteps([quick(text)]);
    expect(shown(b, table)).toEqual({ rids, current: rids[0] ?? null });
    expect(b.rs.lastError).toBe(rids.length > 0 ? E.ok : E.noMatch);
    // Unlike Perform Find, no match leaves no notice.
    expect(b.notes).toEqual([]);
  });

  it('never searches a container field', async () => {
    const b = bench(mode);
    // The word photo occurs in Logo alone and must give no match. The second search finds record 5
    // by its name, which proves that the record could be found at all.
    await b.port.create('Companies', { _ID_Company: 5, Name: 'Zed', Logo: 'photo.png' });
    await b.runSteps([
      quick('"photo"'),
      s('Set Variable', 'name: $$none', 'value: Get ( LastError )'),
      quick('"zed"'),
    ]);
    expect(b.v('$$none')).toBe(E.noMatch);
    expect(shown(b, 'Companies').rids).toEqual([5]);
  });

  it('searches the whole table and keeps Find mode and the failed-find mark', async () => {
    const b = bench(mode);
    // Company 2 alone is in the set, yet acme must find company 1 outside it. The mark stays true
    // even though this search succeeds, because the step leaves it to the other finds.
    await place(b, 'Companies', [2], 0);
    b.rs.mode = 'find';
    b.rs.lastFindFailed = true;
    await b.runSteps([quick('"acme"')]);
    expect(shown(b, 'Companies')).toEqual({ rids: [1], current: 1 });
    expect([b.rs.mode, b.rs.lastFindFailed]).toEqual(['find', true]);
  });

  // Two spaces count as empty text, just like a missing calculation.
  it.each<[string, ScriptStep]>([
    ['empty text', quick('"  "')],
    ['no search text', s('Perform Quick Find')],
  ])('gives 400 for %s and keeps the found set', async (_name, step) => {
    const b = bench(mode);
    await place(b, 'Companies', [3, 1], 1);
    await b.runSteps([step]);
    expect(b.rs.lastError).toBe(E.noCriteria);
    expect(b.host.callsOf('setFoundSet')).toEqual([]);
    expect(b.notes).toEqual([]);
  });

  it('gives 3 on a layout without a table', async () => {
    const b = bench(mode, {}, { layout: 'About' });
    await b.runSteps([quick('"acme"')]);
    expect(b.rs.lastError).toBe(E.unavailable);
  });
});
