/*
 * Checks how the state of host and run becomes the context in which script calculations are
 * evaluated. scriptContext gathers the screen, the base table, the current row and the variables;
 * scriptCalc evaluates a text in such a context; limitedGet answers Get functions without the
 * screen. The first two are run through drive, so the same expectations hold for each entry of
 * MODES.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../src/driver.js';
import { limitedGet, scriptCalc, scriptContext } from '../../src/script/index.js';
import { MODES, bench } from './harness.js';

describe.each(MODES)('the script context over a %s port and host', (mode) => {
  it('holds the screen, the base table and the current record', async () => {
    // The found set is in the order 3, 2, so record 3 is current with record number 1: the number
    // is a position, not an id.
    const b = bench(mode, {}, { layout: 'Contacts', found: { Contacts: [3, 2] } });
    const ctx = await drive(scriptContext(b.host, 'p'));
    expect(ctx.st).toMatchObject({
      layoutName: 'Contacts',
      layoutTable: 'Contacts',
      rid: 3,
      recordNumber: 1,
      foundCount: 2,
    });
    expect([ctx.table, ctx.row?.LastName]).toEqual(['Contacts', 'Moss']);
    // The context shares the live maps with the host and the run state. With a copy, a variable
    // set later would not be seen.
    expect(ctx.env.vars).toBe(b.host.vars);
    expect(ctx.env.globals).toBe(b.rs.globals);
  });

  it('has no record on a layout without a table', async () => {
    const b = bench(mode, {}, { layout: 'About' });
    const ctx = await drive(scriptContext(b.host, ''));
    expect([ctx.table, ctx.row]).toEqual([null, null]);
  });

  // Going to record 2 of 4 gives "2/4" and that record's name. Division by zero gives "?", whereas
  // a text that cannot be parsed and an unknown field give empty text.
  it.each([
    ['Get ( LayoutName )', 'Companies'],
    ['Get ( LayoutTableName )', 'Companies'],
    ['Get ( RecordNumber ) & "/" & Get ( FoundCount )', '2/4'],
    ['Get ( ScriptParameter )', 'param'],
    ['Get ( AccountPrivilegeSetName )', 'Sales'],
    ['Get ( UserName )', 'Ann'],
    ['Get ( LastError )', 12],
    ['Name', 'Bolt Fabrics'],
    ['1 / 0', '?'],
    ['Left ( ', ''],
    ['NoSuchField', ''],
  ])('evaluates %s', async (text, value) => {
    const b = bench(mode, {}, { user: { privilegeSet: 'Sales', currentUser: 'Ann' } });
    await b.host.goRecord('2');
    b.rs.lastError = 12;
    expect(await drive(scriptCalc(b.host, text, 'param'))).toBe(value);
  });

  it('answers empty text when the context cannot be made', async () => {
    const b = bench(mode);
    // A host that fails yields empty text instead of a rejection, even for 1 + 1, which needs
    // nothing from the context.
    b.host.scriptState = () => Promise.reject(new Error('gone'));
    expect(await drive(scriptCalc(b.host, '1 + 1', ''))).toBe('');
  });

  it('reads the run state at the moment of each calculation', async () => {
    const b = bench(mode);
    b.rs.lastError = 1;
    const first = await drive(scriptCalc(b.host, 'Get ( LastError )', ''));
    b.rs.lastError = 2;
    expect([first, await drive(scriptCalc(b.host, 'Get ( LastError )', ''))]).toEqual([1, 2]);
  });
});

describe('limitedGet', () => {
  it('knows the user, the parameter and LastError, and nothing of the screen', () => {
    const b = bench('sync', {}, { user: { currentUser: 'Ann' } });
    b.rs.lastError = 401;
    const get = limitedGet(b.host, 'p');
    // Without a screen, LayoutName is empty and FoundCount is 0; LastMessageChoice is 1 before any
    // dialog has been shown.
    expect(
      ['UserName', 'ScriptParameter', 'LastError', 'LayoutName', 'FoundCount', 'LastMessageChoice'].map(get),
    ).toEqual(['Ann', 'p', 401, '', 0, 1]);
  });
});
