/*
 * Drives the core's create, update and bound-field writes through a SQLite port and checks what is
 * stored, recalculated, rolled back and announced. The first group takes a newly seeded file for
 * each test from the shared fixture, and two of its tests swap in a calculation write that throws,
 * so that a write fails after it has begun. The second group builds a one-table schema of its own
 * with a fixed clock. In both, driveSync runs a write to its end and gives back its result or
 * throws its error.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { SqlitePort } from '@velmora/core/adapters/index';
import { SYSTEM_WRITES, createRecord, driveSync, setBoundField, updateRecord } from '@velmora/core';
import type {
  FieldBinding,
  RecordId,
  RecordRow,
  RecordValues,
  StoreCalcsOptions,
  WriteEnv,
} from '@velmora/core';
import type { DataStore } from '../../src/engine/store/index.js';
import { FixtureStores } from './support/fixture-store.js';
import { number, schemaOf, text, useTempFiles } from './store/support.js';

/**
 * Stores are closed after each test, so a port must not be kept from one test to the next. The
 * cleanup waits until all tests have run.
 */
const stores = new FixtureStores();
afterEach(() => stores.closeAll());
afterAll(() => stores.cleanup());

/** Fails every stored-calculation write of one table: a fault after the record was written. */
function failingCalcs<P extends SqlitePort>(port: P, table: string): P {
  // The original method is taken and bound before the property is replaced. Looked up later it
  // would be the replacement calling itself, and unbound it would lose its port.
  const store = port.storeCalcs.bind(port);
  port.storeCalcs = (t: string, rid: RecordId, values: RecordValues, options?: StoreCalcsOptions) => {
    // Other tables pass through, so a test can let the line's calculations be stored and fail only
    // at the order that sums them.
    if (t === table) throw new Error('disk full');
    store(t, rid, values, options);
  };
  return port;
}

/**
 * Takes a factory instead of a port, so that a test can set its own port options, such as
 * onChange, over its new file.
 */
async function portOf<P extends SqlitePort>(make: (store: DataStore) => P): Promise<P> {
  return make(stores.store(await stores.seededFile()));
}

const sys = (port: SqlitePort): WriteEnv => ({ port, permit: SYSTEM_WRITES, userName: 'Ann' });

/**
 * Searches again on each call, so an assertion after a write reads the stored row and not the one
 * found before it.
 */
function lineOf(port: SqlitePort, id: number): RecordRow | undefined {
  return port.find('Order Lines', [['_ID_Line', '=', id]])[0];
}

describe('the write rules over the SQLite port', () => {
  it('stores the recalculated line and the order that sums it', async () => {
    const port = await portOf((s) => new SqlitePort(s));
    const line = lineOf(port, 1);
    // Four at 3 makes a line total of 12, and the same write must also refresh the order's stored
    // total.
    driveSync(updateRecord(sys(port), 'Order Lines', line?.__rid, { Qty: 4, UnitPrice: 3 }));
    expect(lineOf(port, 1)?.cLineTotal).toBe(12);
    const order = port.find('Orders', [['_ID_Order', '=', 1001]])[0];
    // Line 2 has no stored total yet, so the order sums line 1 alone.
    expect(order.cTotal).toBe(12);
  });

  it('commits the record and its recalculation together, or neither', async () => {
    const heard: string[] = [];
    const port = failingCalcs(
      await portOf((s) => new SqlitePort(s, { onChange: (t, id, op) => heard.push(`${op} ${t} ${id}`) })),
      'Orders',
    );
    const rid = lineOf(port, 1)?.__rid;
    const changesBefore = port.changes?.length;
    expect(() => driveSync(updateRecord(sys(port), 'Order Lines', rid, { Qty: 9 }))).toThrow('disk full');
    // The quantity is back at the seeded 2, although the failure came from the order and not from
    // the line itself.
    expect(lineOf(port, 1)?.Qty).toBe(2);
    // A write that rolled back leaves no change entry and was never announced.
    expect(port.changes?.length).toBe(changesBefore);
    expect(heard).toEqual([]);
  });

  it('announces the changes of a committed write once it commits', async () => {
    const heard: string[] = [];
    const port = await portOf(
      (s) => new SqlitePort(s, { onChange: (t, _id, op) => heard.push(`${op} ${t}`) }),
    );
    const rid = lineOf(port, 1)?.__rid;
    driveSync(updateRecord(sys(port), 'Order Lines', rid, { Qty: 3 }));
    expect(lineOf(port, 1)?.Qty).toBe(3);
    // Only the first notice is fixed here, which leaves room for notices about records
    // recalculated after the line.
    expect(heard[0]).toBe('update Order Lines');
  });

  it('undoes a creation whose after-insert work fails', async () => {
    const port = failingCalcs(await portOf((s) => new SqlitePort(s)), 'Order Lines');
    const before = port.count('Order Lines');
    expect(() =>
      driveSync(createRecord(sys(port), 'Order Lines', { _kf_OrderID: 1001, Qty: 1, UnitPrice: 5 })),
    ).toThrow('disk full');
    expect(port.count('Order Lines')).toBe(before);
    // The store goes on after the rollback: the next creation gets a record of its own.
    const ok = new SqlitePort(port.store);
    // A new port over the same store is needed because the throwing storeCalcs stays on the first
    // port.
    const rid = driveSync(createRecord(sys(ok), 'Order Lines', { _kf_OrderID: 1001, Qty: 1, UnitPrice: 5 }));
    expect(ok.get('Order Lines', rid)).toMatchObject({ Qty: 1, cLineTotal: 5 });
    expect(ok.count('Order Lines')).toBe(before + 1);
  });

  it('creates a portal row’s record with the value, or nothing when the value is refused', async () => {
    const port = await portOf((s) => new SqlitePort(s));
    const company = port.find('Companies', [['_ID_Company', '=', 2]])[0];
    // A null rid with a create block is a portal row that has no record yet. Writing its field
    // must create the contact and link it to the parent, here company 2.
    const binding: FieldBinding = {
      table: 'Contacts',
      rid: null,
      field: 'LastName',
      editable: true,
      create: { fromTO: 'Companies', parentRid: company.__rid, to: 'COM_CON_Contacts' },
    };
    // This permit lets each record through, so the refusal below comes from the value and not from
    // access rights.
    const env: WriteEnv = { ...sys(port), permit: { record: () => true }, privilegeSet: 'Sales' };
    const before = port.count('Contacts');
    expect(() => driveSync(setBoundField(env, binding, ''))).toThrow('Every contact needs a last name.');
    expect(port.count('Contacts')).toBe(before);
    const { createdRid } = driveSync(setBoundField(env, binding, 'Lee'));
    // No first name was given, so the full name keeps the space that joins the two parts.
    expect(port.get('Contacts', createdRid)).toMatchObject({
      _kf_CompanyID: 2,
      LastName: 'Lee',
      cFullName: ' Lee',
    });
  });
});

describe('auto-enter calculations of a new record over the SQLite port', () => {
  const files = useTempFiles();

  it('reads the serial and the creation date the insert filled', () => {
    const store = files.create(
      schemaOf({
        tables: {
          T: [
            number('id', { autoEnter: { type: 'SerialNumber', next: 7, increment: 1 } }),
            { name: 'made', type: 'Normal', datatype: 'Date', autoEnter: { type: 'CreationDate' } },
            text('tag', { autoEnter: { type: 'Calculated', calc: '"T-" & id' } }),
            {
              name: 'due',
              type: 'Normal',
              datatype: 'Date',
              autoEnter: { type: 'Calculated', calc: 'made + 30' },
            },
          ],
        },
      }),
      { now: () => new Date(2026, 0, 15, 12) },
    );
    const port = new SqlitePort(store);
    const rid = driveSync(createRecord(sys(port), 'T', {}), 'create');
    // The serial starts at 7, so the tag becomes T-7. From January 15, 30 days run 16 days to the
    // end of the month and 14 into February. Both calculations would come out wrong if they ran
    // before the serial and the date were filled.
    expect(port.get('T', rid)).toMatchObject({ id: 7, tag: 'T-7', made: '1/15/2026', due: '2/14/2026' });
    expect(port.changes?.filter((c) => c.op === 'create')).toHaveLength(1);
  });
});
