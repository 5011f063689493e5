/*
 * Pins the role rules of record writes from the bottom up: the refusal text, the record and layout
 * checks, the splitting of write options, and finally the create, update and remove routines run
 * against a memory port. The user permit comes from the Sales privilege set of the test solution,
 * with the Settings layout closed on top. Routines pass through drive, and the port's log and
 * change list then show whether a refused write touched anything.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../src/driver.js';
import type { Routine } from '../../src/driver.js';
import type { Permit, PermitAction } from '../../src/env.js';
import { Forbidden } from '../../src/errors.js';
import type { PrivilegeSetDefinition } from '../../src/schema/index.js';
import { createRecord, removeRecord, updateRecord } from '../../src/rules/record-writes.js';
import { NO_PERMIT_MESSAGE, SYSTEM_WRITES } from '../../src/rules/write-env.js';
import type { WriteEnv } from '../../src/rules/write-env.js';
import { checkLayout, checkRecord, deniedMessage, splitOptions } from '../../src/rules/write-rules.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { FIXTURE_RECORDS } from '../support/fixture-records.js';
import { createMemoryPort } from '../support/memory-port.js';
import type { MemoryPort, PortMode } from '../support/memory-port.js';

/**
 * Being async, this turns a throw from drive into a rejection, so the same `rejects` expectation
 * serves both port modes.
 */
const run = async <T>(routine: Routine<T>): Promise<T> => drive(routine);

/** The record rights of a privilege set with custom table privileges, as a login makes them. */
function permitOf(set: PrivilegeSetDefinition, layouts: Record<string, boolean> = {}): Permit {
  return {
    record: (table: string, action: PermitAction) => {
      // A table without its own entry takes the '*new*' one; with neither, value is undefined and
      // the action is denied.
      const entry = set.tables?.[table] ?? set.tables?.['*new*'];
      const value = entry?.[action];
      // 'Limited' counts as a full grant. 'ReadOnly' passes for view but not for edit, create or
      // delete.
      return value === 'ReadWrite' || value === 'Limited' || (action === 'view' && value === 'ReadOnly');
    },
    // Layouts are open unless listed as false: with { Settings: false }, Orders gives true.
    layout: (name: string) => layouts[name] ?? true,
  };
}

function salesEnv(port: MemoryPort): WriteEnv {
  const sales = port.schema.privilegeSets?.find((s) => s.name === 'Sales');
  if (!sales) throw new Error('the solution has no Sales set');
  return { port, permit: permitOf(sales, { Settings: false }), privilegeSet: 'Sales', userName: 'Sam' };
}

describe('deniedMessage', () => {
  // Edit turns into "change" and create into "add"; other actions, such as print, go into the
  // sentence as they are.
  it.each<[string, string, string]>([
    ['edit', 'Company', 'Your role (Sales) is not allowed to change Company records.'],
    ['create', 'Contacts', 'Your role (Sales) is not allowed to add Contacts records.'],
    ['delete', 'Orders', 'Your role (Sales) is not allowed to delete Orders records.'],
    ['view', 'Settings', 'Your role (Sales) is not allowed to view Settings records.'],
    ['print', 'Orders', 'Your role (Sales) is not allowed to print Orders records.'],
  ])('names the action %s', (action, table, message) => {
    expect(deniedMessage({ privilegeSet: 'Sales' }, table, action)).toBe(message);
  });
});

describe('checkRecord and checkLayout', () => {
  const port = createMemoryPort(loadSchema());

  it('refuses with Forbidden carrying the table and action', () => {
    // Caught by hand so that class and properties are checked on the same object. Without a throw
    // it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      // Table names match exactly: 'Company' is refused here although 'Companies' may be edited in
      // the next test.
      checkRecord(salesEnv(port), 'Company', 'edit');
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(Forbidden);
    expect(error).toMatchObject({
      message: 'Your role (Sales) is not allowed to change Company records.',
      code: 'forbidden',
      status: 403,
      extra: { table: 'Company', action: 'edit' },
    });
  });

  it('allows what the permit allows, and everything for the system', () => {
    expect(() => checkRecord(salesEnv(port), 'Companies', 'edit')).not.toThrow();
    expect(() => checkRecord({ permit: SYSTEM_WRITES }, 'Settings', 'delete')).not.toThrow();
  });

  it('refuses a closed layout by name, in double quotes', () => {
    expect(() => checkLayout(salesEnv(port), 'Settings')).toThrow(
      expect.objectContaining({
        name: 'Forbidden',
        message: 'Your role (Sales) does not have access to "Settings".',
        extra: { layout: 'Settings' },
      }),
    );
    expect(() => checkLayout(salesEnv(port), 'Orders')).not.toThrow();
    expect(() => checkLayout({ permit: SYSTEM_WRITES }, 'Settings')).not.toThrow();
  });

  // The last row has a truthy record that is not a function, so a test for mere presence would let
  // it through.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['not a permit', { record: true }],
  ])('refuses to write unchecked when the permit is %s', (_, permit) => {
    const env = { port, permit } as unknown as WriteEnv;
    const refusal = expect.objectContaining({ name: 'Forbidden', status: 403, message: NO_PERMIT_MESSAGE });
    expect(() => checkRecord(env, 'Companies', 'edit')).toThrow(refusal);
    expect(() => checkLayout(env, 'Orders')).toThrow(refusal);
  });
});

describe('splitOptions', () => {
  it('keeps the rules’ own options and hands every other key to the port', () => {
    // validate comes back under the name mode, and ifMatch, which is none of the rules' own keys,
    // ends up in port.
    expect(
      splitOptions({ check: false, validate: 'entry', override: true, recalc: false, ifMatch: 3 }),
    ).toEqual({
      check: false,
      mode: 'entry',
      override: true,
      recalc: false,
      port: { ifMatch: 3 },
    });
    expect(splitOptions({})).toMatchObject({ check: true, mode: 'always', recalc: true, port: {} });
  });
});

describe.each<PortMode>(['sync', 'later'])('role checks of the record writes over a %s port', (mode) => {
  // A new port per test keeps its log and changes free of other tests' calls.
  const portOf = (): MemoryPort => createMemoryPort(loadSchema(), FIXTURE_RECORDS, { mode });

  // When check is left out, the routines receive { check: undefined }, which has to act like true
  // for the first expectation to hold.
  it.each<[string, (env: WriteEnv, check?: boolean) => Routine<unknown>, string, string]>([
    [
      'an update',
      (env, check) => updateRecord(env, 'Settings', 1, { CompanyName: 'X' }, { check }),
      'Your role (Sales) is not allowed to change Settings records.',
      'Settings update',
    ],
    [
      'a creation',
      (env, check) => createRecord(env, 'Products', { ProductCode: 'P-9' }, { check }),
      'Your role (Sales) is not allowed to add Products records.',
      'Products create',
    ],
    [
      'a deletion',
      (env, check) => removeRecord(env, 'Companies', 4, { check }),
      'Your role (Sales) is not allowed to delete Companies records.',
      'Companies delete',
    ],
  ])('refuses %s before anything is read or written', async (_, write, message, change) => {
    const port = portOf();
    await expect(run(write(salesEnv(port)))).rejects.toMatchObject({ name: 'Forbidden', message });
    // Has to come before the second write, which shares this port and its log. Calls of col and
    // baseOf are tolerated; any other op, reads included, fails the test.
    expect(port.log.filter((c) => !['col', 'baseOf'].includes(c.op))).toEqual([]);
    // The same write with the check switched off goes through.
    await run(write(salesEnv(port), false));
    const first = port.changes?.[0];
    expect(`${first?.table} ${first?.op}`).toBe(change);
  });

  it('writes everything for the system, with no role check at all', async () => {
    const port = portOf();
    // Sales is refused an update of this same record above; here no privilege set is given at all.
    await run(updateRecord({ port, permit: SYSTEM_WRITES }, 'Settings', 1, { CompanyName: 'X' }));
    expect(port.rows('Settings')[0].CompanyName).toBe('X');
  });
});
