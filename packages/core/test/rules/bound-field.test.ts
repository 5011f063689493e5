/*
 * Checks how a value entered into a bound field reaches the port. setBoundField answers a notice
 * for a binding that cannot be written, updates the record named by rid, or creates one from the
 * create part of a portal's new row; rights and value are checked before a record is created.
 * repValues builds the values for a repeating field, whose list and plain column must agree on
 * repetition 1. The suites run over a port that answers at once and one that answers later, and
 * the timing must not change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../src/driver.js';
import type { Routine } from '../../src/driver.js';
import type { Permit, PermitAction } from '../../src/env.js';
import type { RecordValues } from '../../src/port/index.js';
import { NOT_EDITABLE, repValues, setBoundField } from '../../src/rules/bound-field.js';
import type { FieldBinding } from '../../src/rules/bound-field.js';
import type { WriteEnv } from '../../src/rules/write-env.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { FIXTURE_RECORDS } from '../support/fixture-records.js';
import { createMemoryPort } from '../support/memory-port.js';
import type { MemoryPort, PortMode } from '../support/memory-port.js';

const run = async <T>(routine: Routine<T>): Promise<T> => drive(routine);

/** Allows everything but the listed "Table action" pairs. */
function permitWithout(...denied: string[]): Permit {
  // Compares the whole text of table, space and action, so 'Contacts create' denies adding
  // contacts but not editing them.
  return { record: (table: string, action: PermitAction) => !denied.includes(`${table} ${action}`) };
}

/**
 * The privilege set is more than a label here: refusal messages quote it, as in 'Your role
 * (Sales)'.
 */
const envOf = (port: MemoryPort, permit: Permit = permitWithout()): WriteEnv => ({
  port,
  permit,
  privilegeSet: 'Sales',
  userName: 'Sam',
});

/** A portal row of contacts on a company that has no record yet. */
const newContactRow = (field: string): FieldBinding => ({
  table: 'Contacts',
  rid: null,
  field,
  editable: true,
  create: { fromTO: 'Companies', parentRid: 2, to: 'COM_CON_Contacts' },
});

describe.each<PortMode>(['sync', 'later'])('setBoundField over a %s port', (mode) => {
  const portOf = (): MemoryPort => createMemoryPort(loadSchema(), FIXTURE_RECORDS, { mode });

  it.each<[string, FieldBinding | null]>([
    ['no binding', null],
    ['a binding that is not editable', { table: 'Companies', rid: 1, field: 'Name', editable: false }],
    [
      'neither a record nor a way to create one',
      { table: 'Companies', rid: null, field: 'Name', editable: true },
    ],
  ])('answers the notice for %s', async (_, binding) => {
    const port = portOf();
    // The notice comes back as a value and not as an error, so a caller has to look at the answer
    // to learn that nothing was written.
    expect(await run(setBoundField(envOf(port), binding, 'X'))).toEqual({ notice: NOT_EDITABLE });
    expect(port.changes).toEqual([]);
  });

  it('writes an entry in mode "entry" as the active field', async () => {
    const port = portOf();
    const binding: FieldBinding = { table: 'Contacts', rid: 2, field: 'LastName', editable: true };
    // Clearing the field breaks the last-name rule, and that refusal must not get in the way of
    // the valid entry that follows on the same port.
    await expect(run(setBoundField(envOf(port), binding, ''))).rejects.toMatchObject({
      name: 'Invalid',
      message: 'Every contact needs a last name.',
    });
    expect(await run(setBoundField(envOf(port), binding, 'Barker'))).toEqual({});
    // Record ids start at 1, so rid 2 is the row at index 1.
    expect(port.rows('Contacts')[1].LastName).toBe('Barker');
  });

  it('creates the record of a portal’s new row with the parent’s key', async () => {
    const port = portOf();
    const answer = await run(setBoundField(envOf(port), newContactRow('LastName'), 'Lee'));
    // createdRid is how the caller learns which record was made. Its _kf_CompanyID of 2 was not
    // typed by anyone; it follows from parentRid and the relationship to the parent.
    const created = port.rows('Contacts').find((r) => r.__rid === answer.createdRid);
    expect(created).toMatchObject({ _kf_CompanyID: 2, LastName: 'Lee' });
  });

  it('creates no record for a portal’s new row whose value is refused', async () => {
    const port = portOf();
    const before = port.rows('Contacts').length;
    // A single space counts as empty for notEmpty. The value has to be checked before the create,
    // or a refused entry would leave a contact without a name behind.
    await expect(run(setBoundField(envOf(port), newContactRow('LastName'), ' '))).rejects.toMatchObject({
      name: 'Invalid',
      extra: { rule: 'notEmpty', fmError: 509 },
    });
    expect(port.rows('Contacts')).toHaveLength(before);
    // The row count alone would miss a record that was created and deleted again, so the log is
    // searched for a create as well.
    expect(port.log.filter((c) => c.op === 'create')).toEqual([]);
  });

  it.each<[string, FieldBinding]>([
    ['the binding’s table', newContactRow('LastName')],
    // A binding that names the layout's table: the record still goes to Contacts.
    ['the table that gets the record', { ...newContactRow('LastName'), table: 'Companies' }],
  ])('refuses a creation the user may not make in %s', async (_, binding) => {
    const port = portOf();
    const env = envOf(port, permitWithout('Contacts create'));
    await expect(run(setBoundField(env, binding, 'Lee'))).rejects.toMatchObject({
      name: 'Forbidden',
      message: 'Your role (Sales) is not allowed to add Contacts records.',
    });
    // The refusal comes before the port is read as well as before it is written: the log holds
    // neither a get nor a create.
    expect(port.log.filter((c) => c.op === 'create' || c.op === 'get')).toEqual([]);
  });

  it('checks the edit right of an existing record even for a user entry', async () => {
    const port = portOf();
    const binding: FieldBinding = { table: 'Companies', rid: 1, field: 'City', editable: true };
    // An editable binding is not enough by itself; the permit for the record's table is asked as
    // well when the value is written.
    await expect(
      run(setBoundField(envOf(port, permitWithout('Companies edit')), binding, 'Salem')),
    ).rejects.toMatchObject({
      message: 'Your role (Sales) is not allowed to change Companies records.',
    });
  });

  it('writes one repetition into the list and repetition 1’s column', async () => {
    const port = portOf();
    const binding: FieldBinding = { table: 'Contacts', rid: 2, field: 'Phones', editable: true, rep: 3 };
    await run(setBoundField(envOf(port), binding, '555-0203'));
    // Writing repetition 3 leaves a gap at 2, which the list holds as null. The plain column keeps
    // the value of repetition 1, '555-0201', and not the one just entered.
    expect(port.rows('Contacts')[1]).toMatchObject({
      Phones: '555-0201',
      'Phones[reps]': ['555-0201', null, '555-0203'],
    });
  });
});

describe.each<PortMode>(['sync', 'later'])('repValues over a %s port', (mode) => {
  // The added order line comes first, so it is rid 1 with a plain Sizes of 7 and no list, and the
  // first line of the fixture moves to rid 2.
  const portOf = (): MemoryPort =>
    createMemoryPort(
      loadSchema(),
      {
        ...FIXTURE_RECORDS,
        'Order Lines': [{ _ID_Line: 9, _kf_OrderID: 1001, Sizes: 7 }, ...FIXTURE_RECORDS['Order Lines']],
      },
      { mode },
    );

  // For rid 1 the plain 7 counts as repetition 1, so writing 9 to repetition 3 gives [7, null, 9,
  // null, null]. Sizes is part of the answer too, which keeps column and list in step. Without a
  // rep, just the column is written.
  it.each<[string, number, Partial<FieldBinding>, RecordValues]>([
    [
      'repetition 3 of a five-repetition field without a list yet',
      1,
      { rep: 3 },
      { Sizes: 7, 'Sizes[reps]': [7, null, 9, null, null] },
    ],
    [
      'a stored list keeps its other repetitions',
      2,
      { rep: 2 },
      { Sizes: 1, 'Sizes[reps]': [1, 9, null, 4, null] },
    ],
    ['no repetition named', 1, {}, { Sizes: 9 }],
    ['a field that does not repeat', 1, { field: 'Qty', rep: 2 }, { Qty: 9 }],
  ])('%s', async (_, rid, extra, expected) => {
    // extra is spread last so that a case can replace the field. Qty does not repeat, so its rep
    // of 2 is ignored and the answer is the plain value.
    const binding = { table: 'Order Lines', field: 'Sizes', ...extra };
    expect(await run(repValues(portOf(), binding, rid, 9))).toEqual(expected);
  });

  // Sizes has repetitions 1 to 5: 0 and 6 fall just outside, 2.5 is not whole, and 1e9 would call
  // for a huge list.
  it.each([0, 6, 2.5, 1e9])('refuses repetition %s, outside the field', async (rep) => {
    await expect(
      run(repValues(portOf(), { table: 'Order Lines', field: 'Sizes', rep }, 1, 9)),
    ).rejects.toThrow('Order Lines::Sizes has no repetition');
  });
});
