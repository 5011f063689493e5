/*
 * Checks the New Record/Request and Delete Record/Request steps in both settings they serve. In
 * find mode they edit the list of find requests and write nothing to the port; otherwise they
 * create or delete a record of the layout's table and tell the host to refresh its found set.
 * Ordinary failures end in LastError (101 for no record, 1 for a declined dialog), while a refused
 * permit throws and ends the run.
 */
import { describe, expect, it } from 'vitest';
import type { Permit } from '../../src/env.js';
import { Forbidden } from '../../src/errors.js';
import type { ScriptStep } from '../../src/script/index.js';
import { MODES, bench, s, setVar } from './harness.js';

const ALL: Permit = { record: () => true };
const full = { env: { permit: ALL } };

describe.each(MODES)('New Record/Request and Delete Record/Request over a %s port and host', (mode) => {
  // Two requests are set up, so adding gives 3 and deleting gives 1. Deleting twice still gives 1,
  // because the list may never become empty. The first request must keep its criteria in each
  // case, which shows that the last one was dropped.
  it.each<[string, ScriptStep[], number]>([
    ['New Record/Request appends an empty request', [s('New Record/Request')], 3],
    ['Delete Record/Request drops the last of several', [s('Delete Record/Request')], 1],
    [
      'Delete Record/Request keeps the only request',
      [s('Delete Record/Request'), s('Delete Record/Request')],
      1,
    ],
  ])('in find mode %s', async (_, steps, count) => {
    const b = bench(mode, {}, full);
    b.rs.mode = 'find';
    b.rs.findRequests = [{ criteria: [{ field: 'Name', value: 'A*' }] }, { criteria: [] }];
    await b.runSteps(steps);
    expect(b.rs.findRequests).toHaveLength(count);
    expect(b.rs.findRequests[0]).toEqual({ criteria: [{ field: 'Name', value: 'A*' }] });
    // The port log is the proof that find mode never touches stored records.
    expect(b.port.log.filter((call) => ['create', 'remove'].includes(call.op))).toEqual([]);
    expect(b.rs.lastError).toBe(0);
  });

  // The fifth row's own id goes to `refreshFound`, which is how the host learns which record is
  // now current. The following Set Variable reads 5 from that record, so later steps already work
  // on the new one.
  it('New Record/Request creates a record of the layout table with its auto-enter values and makes it current', async () => {
    const b = bench(mode, {}, full);
    await b.runSteps([s('New Record/Request'), setVar('$$id', 'Companies::_ID_Company')]);
    const rows = b.port.rows('Companies');
    expect(rows).toHaveLength(5);
    expect(b.host.callsOf('refreshFound')).toEqual([['Companies', rows[4].__rid]]);
    expect(b.v('$$id')).toBe(5);
    expect(b.rs.lastError).toBe(0);
  });

  it.each<[string, string, Record<string, number[]>]>([
    ['New Record/Request', 'About', {}],
    ['Delete Record/Request', 'About', {}],
    ['Delete Record/Request', 'Companies', { Companies: [] }],
  ])('%s on %s without a record to act on sets 101', async (name, layout, found) => {
    const b = bench(mode, {}, { ...full, layout, found });
    await b.runSteps([s(name)]);
    expect(b.rs.lastError).toBe(101);
  });

  // The two numbers are the companies left out of 4 and the resulting LastError; declining keeps
  // all 4 and gives 1. The `flags` entry wins over the arguments: in the last row the flag is off
  // although "Boolean: True" is present, and the record goes even though the host would answer no.
  it.each<[string, ScriptStep, boolean, number, number]>([
    [
      'deletes after the user agrees',
      { step: 'Delete Record/Request', flags: { 'With dialog': true } },
      true,
      3,
      0,
    ],
    [
      'keeps the record when the user declines',
      { step: 'Delete Record/Request', flags: { 'With dialog': true } },
      false,
      4,
      1,
    ],
    [
      'reads "Boolean: True" as the dialog option without flags',
      s('Delete Record/Request', 'Boolean: True'),
      false,
      4,
      1,
    ],
    [
      'deletes without asking when the flag is off',
      { step: 'Delete Record/Request', flags: { 'With dialog': false }, args: ['Boolean: True'] },
      false,
      3,
      0,
    ],
  ])('Delete Record/Request %s', async (_, step, agree, left, error) => {
    const b = bench(mode, {}, { ...full, answers: { confirm: () => agree } });
    await b.runSteps([step]);
    expect(b.port.rows('Companies')).toHaveLength(left);
    expect(b.rs.lastError).toBe(error);
    const asked = b.host.callsOf('confirm');
    // The question's wording is compared only if one was asked, since a row with the dialog off
    // leaves this list empty.
    expect(asked.length === 0 || asked[0][0] === 'Permanently delete this ENTIRE record?').toBe(true);
  });

  // After a delete the host gets the table alone, with no record id, in contrast to the call made
  // after a new record.
  it('Delete Record/Request deletes the current record with its cascades and tells the host', async () => {
    const b = bench(mode, {}, full);
    await b.runSteps([s('Delete Record/Request')]);
    expect(b.port.rows('Companies').map((r) => r.__rid)).toEqual([2, 3, 4]);
    // Company 1's contacts go with it; its orders do not.
    expect(b.port.rows('Contacts').map((r) => r.__rid)).toEqual([3, 4, 5]);
    expect(b.host.callsOf('refreshFound')).toEqual([['Companies']]);
  });

  // The permit refuses just the action under test and allows the others, so the Forbidden error
  // comes from that action. It rejects the whole run instead of setting LastError, and the next
  // step never executes.
  it.each<[string, string]>([
    ['New Record/Request', 'create'],
    ['Delete Record/Request', 'delete'],
  ])('%s ends the run when the role may not %s', async (name, action) => {
    const permit: Permit = { record: (_table, asked) => asked !== action };
    const b = bench(mode, {}, { env: { permit } });
    await expect(b.runSteps([s(name), setVar('$$after', '1')])).rejects.toThrow(Forbidden);
    expect(b.v('$$after')).toBeUndefined();
  });
});
