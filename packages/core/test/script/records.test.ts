/*
 * Exercises the steps that create, delete, duplicate, commit and revert records, each over every
 * entry of MODES. A test builds a bench for the user Ann of the "Sales" role, sets up the found
 * set with `place` or stored values through the port, runs the steps, and then compares port rows,
 * host calls and `lastError`. Refusals come in two kinds: a code in `lastError` with no write, or
 * a Forbidden error that rejects the run. The commit and revert tests put the pending edit into
 * the run state by hand instead of making it with a step. Expected ids build on the sample data:
 * with four companies, the next one is 5.
 */
import { describe, expect, it } from 'vitest';
import { Forbidden } from '../../src/errors.js';
import type { RecordRow } from '../../src/port/index.js';
import type { ScriptStep } from '../../src/script/index.js';
import { MODES, s } from './harness.js';
import { place, shown } from './find-support.js';
import { permit, ridsOf, userBench, writesOf } from './records-support.js';

/**
 * Values that sort copied fields from renewed ones in the duplicate test: Email and
 * zModificationTimestamp must come over unchanged, while the UUID, the creator and the creation
 * timestamp must not. The past dates cannot be mistaken for a fresh timestamp.
 */
const OLD = {
  __UUID: 'OLD-UUID',
  Email: 'sales@acme.test',
  zCreatedBy: 'Zoe',
  zCreationTimestamp: '1/2/2020 9:00:00 AM',
  zModificationTimestamp: '2/3/2021 10:00:00 AM',
};

describe.each(MODES)('New Record/Request and Delete Record/Request over a %s port and host', (mode) => {
  it('creates a record of the layout table that becomes current', async () => {
    const b = userBench(mode);
    await b.runSteps([s('New Record/Request')]);
    const created = b.port.rows('Companies').at(-1);
    // The step supplies no values, so the serial 5, the Type and the creator must be filled in as
    // the record is created. "Ann" is the user name `userBench` puts into the environment.
    expect(created).toMatchObject({ __rid: 5, _ID_Company: 5, Type: 'Customer', zCreatedBy: 'Ann' });
    // The new record's id goes along with the table here; after a delete the host gets the table
    // alone.
    expect(b.host.callsOf('refreshFound')).toEqual([['Companies', 5]]);
    expect(shown(b, 'Companies').current).toBe(5);
    expect(b.rs.lastError).toBe(0);
  });

  // The numbers are the find requests and the companies left afterwards. Entering find mode opens
  // one request, a new one makes 2, and deleting brings it back to 1, but never to 0: the only
  // request stays.
  it.each<[string, ScriptStep[], number, number]>([
    ['New Record/Request in find mode adds a request', [s('Enter Find Mode'), s('New Record/Request')], 2, 4],
    [
      'Delete Record/Request in find mode keeps the only request',
      [s('Enter Find Mode'), s('Delete Record/Request')],
      1,
      4,
    ],
    [
      'Delete Record/Request in find mode drops the last of two',
      [s('Enter Find Mode'), s('New Record/Request'), s('Delete Record/Request')],
      1,
      4,
    ],
  ])('%s, touching no record', async (_, steps, requests, companies) => {
    const b = userBench(mode);
    await b.runSteps(steps);
    expect(b.rs.findRequests).toHaveLength(requests);
    expect(ridsOf(b, 'Companies')).toHaveLength(companies);
    // `writesOf` leaves out reads, so the steps may still read from the port in find mode.
    expect(writesOf(b)).toEqual([]);
    expect(b.rs.lastError).toBe(0);
  });

  it.each(['New Record/Request', 'Delete Record/Request'])(
    '%s on a layout without a table gives 101',
    async (step) => {
      const b = userBench(mode, {}, { layout: 'About' });
      await b.runSteps([s(step)]);
      expect(b.rs.lastError).toBe(101);
      expect(writesOf(b)).toEqual([]);
    },
  );

  // Columns after the step: the answer the host would give, the company ids left and `lastError`.
  // Flags outrank the arguments: in the last row "Boolean: True" is overruled by the flag, so
  // record 2 is deleted although the host would have declined.
  it.each<[string, ScriptStep, boolean, number[], number]>([
    ['without a dialog', s('Delete Record/Request'), true, [1, 3, 4], 0],
    [
      'with the dialog agreed',
      { step: 'Delete Record/Request', flags: { 'With dialog': true } },
      true,
      [1, 3, 4],
      0,
    ],
    [
      'with the dialog declined',
      { step: 'Delete Record/Request', flags: { 'With dialog': true } },
      false,
      [1, 2, 3, 4],
      1,
    ],
    ['with "Boolean: True" declined', s('Delete Record/Request', 'Boolean: True'), false, [1, 2, 3, 4], 1],
    [
      'with flags that turn the dialog off',
      { step: 'Delete Record/Request', args: ['Boolean: True'], flags: { 'With dialog': false } },
      false,
      [1, 3, 4],
      0,
    ],
  ])('deletes the current record %s', async (_, step, agree, left, code) => {
    const b = userBench(mode, {}, { answers: { confirm: () => agree } });
    // Position 1 counts from zero, so company 2 is current and a delete leaves [1, 3, 4].
    await place(b, 'Companies', [1, 2, 3, 4], 1);
    await b.runSteps([step]);
    expect(ridsOf(b, 'Companies')).toEqual(left);
    expect(b.rs.lastError).toBe(code);
    const asked = b.host.callsOf('confirm');
    // Rows without a dialog log no question, so the text is compared only where one was asked.
    if (asked.length > 0) expect(asked).toEqual([['Permanently delete this ENTIRE record?']]);
  });

  it('cascades a deleted record to its related records', async () => {
    const b = userBench(mode);
    // Nothing is placed first: the bench starts with company 1 as its current record.
    await b.runSteps([s('Delete Record/Request')]);
    // Company 1's contacts go with it (the relationship deletes related records).
    expect(ridsOf(b, 'Companies')).toEqual([2, 3, 4]);
    expect(ridsOf(b, 'Contacts')).toEqual([3, 4, 5]);
    expect(b.host.callsOf('refreshFound')).toEqual([['Companies']]);
  });

  // The message does not always use the permit's word: a denied "create" is reported as "add".
  it.each<[string, string, [string, 'create' | 'delete'], string]>([
    ['New Record/Request', 'Companies', ['Companies', 'create'], 'add'],
    ['Delete Record/Request', 'Companies', ['Companies', 'delete'], 'delete'],
  ])('%s refused by the role ends the run', async (step, table, denied, verb) => {
    // The Set Variable step is a marker: $$after stays undefined only if the run ends at the
    // refused step.
    const b = userBench(
      mode,
      { Main: [s(step), s('Set Variable', 'name: $$after', 'value: 1')] },
      {},
      permit(denied),
    );
    const run = b.run('Main');
    await expect(run).rejects.toBeInstanceOf(Forbidden);
    await expect(run).rejects.toThrow(`Your role (Sales) is not allowed to ${verb} ${table} records.`);
    expect(ridsOf(b, table)).toEqual([1, 2, 3, 4]);
    expect(b.v('$$after')).toBeUndefined();
  });

  it('a host that names no permit may not write', async () => {
    // `userBench` spreads `options.env` last, so this undefined replaces its default permit. A
    // missing permit must deny writing, not allow it.
    const b = userBench(mode, {}, { env: { permit: undefined } });
    await expect(b.runSteps([s('New Record/Request')])).rejects.toBeInstanceOf(Forbidden);
    expect(ridsOf(b, 'Companies')).toHaveLength(4);
  });
});

describe.each(MODES)('Duplicate Record/Request over a %s port and host', (mode) => {
  it('copies stored values, with new serial, UUID and creation values, right after the original', async () => {
    const b = userBench(mode);
    // Written straight to the port before the step runs, so that company 2 carries old values the
    // copy could wrongly take over.
    await b.port.update('Companies', 2, OLD);
    await place(b, 'Companies', [3, 2, 1], 1);
    await b.runSteps([s('Duplicate Record/Request')]);
    const rows = b.port.rows('Companies');
    const copy = rows.at(-1) as RecordRow;
    // City and CreditLimit are expected exactly as stored, "boston" in lower case and "1.50" with
    // its trailing zero; a copy that reformatted values would fail.
    expect(copy).toMatchObject({
      __rid: 5,
      _ID_Company: 5,
      Name: 'Bolt Fabrics',
      Type: 'Vendor',
      City: 'boston',
      CreditLimit: '1.50',
      Email: OLD.Email,
      zCreatedBy: 'Ann',
      zModificationTimestamp: OLD.zModificationTimestamp,
    });
    // This also rules out the old value, since "OLD-UUID" is too short for the pattern.
    expect(copy.__UUID).toMatch(/^[0-9A-F-]{36}$/);
    expect(copy.zCreationTimestamp).not.toBe(OLD.zCreationTimestamp);
    // Needed beside the check above, which a missing timestamp would pass as well.
    expect(copy.zCreationTimestamp).toBeTruthy();
    // Record 2 stood at position 1 of [3, 2, 1]; the copy goes in right behind it and becomes
    // current, though in the port it is the last row.
    expect(shown(b, 'Companies')).toEqual({ rids: [3, 2, 5, 1], current: 5 });
    expect(b.rs.lastError).toBe(0);
  });

  it('copies the repetitions even when the first is empty', async () => {
    const b = userBench(mode, {}, { layout: 'Contacts' });
    // `Phones` is null like the first repetition. A copy that looked at that field alone would
    // take it for empty and lose the number in the second repetition.
    await b.port.update('Contacts', 2, { Phones: null, 'Phones[reps]': [null, '555-0202', null] });
    await place(b, 'Contacts', [1, 2], 1);
    await b.runSteps([s('Duplicate Record/Request')]);
    const copy = b.port.rows('Contacts').at(-1) as RecordRow;
    expect(copy).toMatchObject({ __rid: 6, LastName: 'Baker', _kf_CompanyID: 1 });
    expect(copy['Phones[reps]']).toEqual([null, '555-0202', null]);
  });

  it('leaves out the global and the Get ( UUID ) calculation of an order', async () => {
    const b = userBench(mode, {}, { layout: 'Orders' });
    await b.port.update('Orders', 1, { __UUID: 'OLD-UUID' });
    await b.runSteps([s('Duplicate Record/Request')]);
    const copy = b.port.rows('Orders').at(-1) as RecordRow;
    expect(copy).toMatchObject({ _ID_Order: 1004, OrderNumber: 'SO-0044', _kf_CompanyID: 1, Status: 'Open' });
    // Only a carried-over value fails here; a fresh UUID and none at all both pass.
    expect(copy.__UUID).not.toBe('OLD-UUID');
  });

  // The first row has a table but no current record, the second has no table at all; both must end
  // in the same code.
  it.each<[string, Record<string, number[]>, string]>([
    ['an empty found set', { Companies: [] }, 'Companies'],
    ['a layout without a table', {}, 'About'],
  ])('gives 101 on %s and creates nothing', async (_, found, layout) => {
    const b = userBench(mode, {}, { found, layout });
    await b.runSteps([s('Duplicate Record/Request')]);
    expect(b.rs.lastError).toBe(101);
    expect(writesOf(b)).toEqual([]);
  });

  it('refused by the role ends the run', async () => {
    const b = userBench(mode, {}, {}, permit(['Companies', 'create']));
    await expect(b.runSteps([s('Duplicate Record/Request')])).rejects.toBeInstanceOf(Forbidden);
    expect(ridsOf(b, 'Companies')).toHaveLength(4);
  });
});

describe.each(MODES)('Commit Records/Requests and Revert Record/Request over a %s port and host', (mode) => {
  it('a commit marks the run and forgets the edit', async () => {
    const b = userBench(mode);
    // `value` holds what the field had before the edit. A commit must drop it without writing it,
    // so City is still "Boston" at the end.
    b.rs.uncommitted = { table: 'Companies', rid: 1, field: 'City', value: 'Old Town' };
    // Starts from an error so that the 0 below shows the step resetting it.
    b.rs.lastError = 5;
    await b.runSteps([s('Commit Records/Requests')]);
    expect(b.rs).toMatchObject({ committed: true, uncommitted: null, lastError: 0 });
    expect(b.port.rows('Companies')[0].City).toBe('Boston');
  });

  it('a revert puts back the value before the edit, without role check or validation', async () => {
    // The role may not change companies, and an empty name breaks an "always" rule.
    const b = userBench(mode, {}, {}, permit(['Companies', 'edit']));
    b.rs.uncommitted = { table: 'Companies', rid: 1, field: 'Name', value: '' };
    await b.runSteps([s('Revert Record/Request')]);
    // The empty text kept for the revert ends up as null in the port.
    expect(b.port.rows('Companies')[0].Name).toBeNull();
    expect(b.rs).toMatchObject({ committed: false, uncommitted: null, lastError: 0 });
  });

  it('a revert without an edit writes nothing', async () => {
    const b = userBench(mode);
    await b.runSteps([s('Revert Record/Request')]);
    expect(writesOf(b)).toEqual([]);
    expect(b.rs.lastError).toBe(0);
  });
});
