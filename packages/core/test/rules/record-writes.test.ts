/*
 * Runs the record-writing routines against an in-memory port and checks what they leave behind.
 * Each test builds a port from a schema and starting rows, wraps it in a write environment for the
 * user Ann, drives a routine to its end and then looks at the stored rows or at the port's log of
 * calls. The main suite runs once for each port mode, so a routine has to give the same result
 * however the port answers. The closing suite puts its own transaction counter in front of the
 * port to see where the writes happen.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../src/driver.js';
import type { Routine } from '../../src/driver.js';
import type { RecordValues } from '../../src/port/index.js';
import { createRecord, removeRecord, updateRecord } from '../../src/rules/record-writes.js';
import { createRelated, directEdge } from '../../src/rules/related-writes.js';
import { SYSTEM_WRITES } from '../../src/rules/write-env.js';
import type { WriteEnv } from '../../src/rules/write-env.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { sewingSchema } from '../support/sewing-schema.js';
import { FIXTURE_RECORDS } from '../support/fixture-records.js';
import { createMemoryPort } from '../support/memory-port.js';
import type { MemoryPort, MemoryRecords, PortMode } from '../support/memory-port.js';

/**
 * Being async, this turns an error thrown at once by the routine into a rejected promise, so the
 * tests can use rejects in both port modes.
 */
const run = async <T>(routine: Routine<T>): Promise<T> => drive(routine);

/**
 * Only the tables that lookups read from have rows here. Sewing Tickets starts without any, so a
 * test that creates one ticket finds it at index 0.
 */
const SEWING_RECORDS: MemoryRecords = {
  Company: [
    { Company: 'Stitch Works', __UUID: 'C-1' },
    { Company: 'Hem & Co', __UUID: 'C-2' },
  ],
  'Style Sheet': [{ IDCalc: 'ST-10', __UUID: 'S-1', SizeRange: 'XS-XL' }],
};

/**
 * The user name shows up in the results: zCreatedBy on a created record and zModifiedBy on an
 * updated one are both expected to be Ann.
 */
const sys = (port: MemoryPort): WriteEnv => ({ port, permit: SYSTEM_WRITES, userName: 'Ann' });

/** The calls that reach the data, without the column and occurrence look-ups. */
const calls = (port: MemoryPort): string[] =>
  port.log.filter((c) => !['col', 'baseOf'].includes(c.op)).map((c) => c.op);

describe.each<PortMode>(['sync', 'later'])('record writes over a %s port', (mode) => {
  // The two defaults are independent. A test that passes its own schema must pass matching records
  // too, or the port is filled with the fixture rows.
  const portOf = (schema = loadSchema(), records: MemoryRecords = FIXTURE_RECORDS): MemoryPort =>
    createMemoryPort(schema, records, { mode });

  describe('the Sewing lookups through createRecord', () => {
    // The first case types the name in other letter case than the stored 'Stitch Works' and still
    // gets C-1. In the last case no company matches, and the key is null in the stored row.
    it.each<[string, RecordValues, unknown]>([
      ['a contractor name fills the company key', { ContractorName: 'stitch works' }, 'C-1'],
      ['a given key wins', { ContractorName: 'Stitch Works', _kf_IDCompany: 'MINE' }, 'MINE'],
      ['a name without match gives empty text', { ContractorName: 'Nobody' }, null],
    ])('%s', async (_, values, key) => {
      const port = portOf(sewingSchema(), SEWING_RECORDS);
      const rid = await run(createRecord(sys(port), 'Sewing Tickets', values));
      const ticket = port.rows('Sewing Tickets').find((r) => r.__rid === rid);
      expect(ticket?._kf_IDCompany).toBe(key);
      // One create with the lookup in it; the port's plain auto-enter values are there too.
      expect(port.changes).toEqual([{ table: 'Sewing Tickets', recordId: rid, op: 'create' }]);
      expect(ticket).toMatchObject({ _ID_SewingTicket: 1001, Status: 'Open', zCreatedBy: 'Ann' });
    });

    // The style number is matched without regard to case: 'st-10' finds ST-10 and brings its key
    // S-1 and its size range along.
    it('fills the style key and, on a ticket without one, the size range', async () => {
      const port = portOf(sewingSchema(), SEWING_RECORDS);
      const rid = await run(createRecord(sys(port), 'Sewing Tickets', { StyleNum: 'st-10' }));
      expect(port.rows('Sewing Tickets')[0]).toMatchObject({ _kf_IDStyleSheet: 'S-1', SizeRange: 'XS-XL' });
      // The size range is set by hand first, then the style number is written again so that its
      // lookup has a reason to run. S-M must survive; a lookup that always filled the field would
      // put XS-XL back.
      await run(updateRecord(sys(port), 'Sewing Tickets', rid, { SizeRange: 'S-M' }));
      await run(updateRecord(sys(port), 'Sewing Tickets', rid, { StyleNum: 'ST-10' }));
      expect(port.rows('Sewing Tickets')[0].SizeRange).toBe('S-M');
    });
  });

  describe('validation', () => {
    it.each<[string, 'always' | 'entry', boolean]>([
      ['a script write skips a rule validated only on entry', 'always', false],
      ['a user entry applies it', 'entry', true],
    ])('%s', async (_, validate, refused) => {
      const port = portOf();
      // The write is started here but awaited in one of the branches below, so the same call
      // serves the refused and the accepted case.
      const write = run(updateRecord(sys(port), 'Contacts', 1, { LastName: '' }, { validate }));
      if (refused)
        await expect(write).rejects.toMatchObject({
          name: 'Invalid',
          message: 'Every contact needs a last name.',
        });
      else await write;
      // A refused write leaves the old name in place. An accepted empty text is stored as null,
      // not as ''.
      expect(port.rows('Contacts')[0].LastName).toBe(refused ? 'Young' : null);
    });

    it('passes a unique rule that stored data already breaks when the value is written again', async () => {
      const port = portOf(loadSchema(), {
        ...FIXTURE_RECORDS,
        Products: [
          { _ID_Product: 1, ProductCode: 'P-1' },
          { _ID_Product: 2, ProductCode: 'P-1' },
        ],
      });
      // Record 2 already holds P-1, as does record 1. Since the written value equals the stored
      // one, the unique rule is not applied and the new name gets through.
      await run(updateRecord(sys(port), 'Products', 2, { ProductCode: 'P-1', Name: 'Tee' }));
      expect(port.rows('Products')[1].Name).toBe('Tee');
      // A changed value is checked: the other record holds it, in other letter case.
      await expect(run(updateRecord(sys(port), 'Products', 1, { ProductCode: 'p-1' }))).rejects.toMatchObject(
        {
          name: 'Invalid',
          extra: { rule: 'unique', fmError: 504 },
        },
      );
    });

    it('creates nothing when a creation is refused, and validates with the lookups in the row', async () => {
      const port = portOf();
      await expect(run(createRecord(sys(port), 'Products', { ProductCode: '' }))).rejects.toMatchObject({
        name: 'Invalid',
        extra: { rule: 'notEmpty', fmError: 509 },
      });
      // The refusal comes before any data call, reads included. Column and occurrence look-ups may
      // still have happened, because the helper filters them out.
      expect(calls(port)).toEqual([]);
    });
  });

  describe('updateRecord', () => {
    it('reads nothing before the write of a field without validation or lookups', async () => {
      const port = portOf();
      // City has neither a rule nor a lookup, so the update is the first data call. The ifMatch
      // option travels on to the port as the fourth argument, and the modification stamp is merged
      // into the values.
      await run(updateRecord(sys(port), 'Companies', 1, { City: 'Salem' }, { ifMatch: 4 }));
      expect(calls(port)[0]).toBe('update');
      const update = port.log.find((c) => c.op === 'update');
      expect(update?.args[2]).toMatchObject({ City: 'Salem', zModifiedBy: 'Ann' });
      expect(update?.args[3]).toEqual({ ifMatch: 4 });
    });

    it('reads the record once for both lookups and validation', async () => {
      const port = portOf();
      await run(updateRecord(sys(port), 'Order Lines', 1, { ProductCode: 'P-200', _kf_OrderID: 1001 }));
      // Only reads ahead of the update count. Recalculation may read records again afterwards, and
      // that must not disturb the check.
      expect(
        calls(port)
          .slice(0, calls(port).indexOf('update'))
          .filter((op) => op === 'get'),
      ).toHaveLength(1);
      expect(port.rows('Order Lines')[0]).toMatchObject({ Description: 'Hoodie', UnitPrice: 42 });
    });

    it('sends no stamps and recalculates nothing over a port without the stored-calculation write', async () => {
      // The new object inherits everything from the real port, including its log, and hides just
      // storeCalcs behind undefined. The routine therefore sees a port that cannot store
      // calculations, while the test can still read the calls.
      const port = Object.create(portOf(), { storeCalcs: { value: undefined } }) as MemoryPort;
      await run(updateRecord(sys(port), 'Order Lines', 1, { Qty: 7 }));
      expect(calls(port)).toEqual(['update']);
      expect(port.log.find((c) => c.op === 'update')?.args[2]).toEqual({ Qty: 7 });
    });

    it('switches stamps and recalculation off with recalc false', async () => {
      const port = portOf();
      await run(updateRecord(sys(port), 'Companies', 1, { City: 'Salem' }, { recalc: false }));
      expect(calls(port)).toEqual(['update']);
      expect(port.log.find((c) => c.op === 'update')?.args[2]).toEqual({ City: 'Salem' });
    });
  });

  describe('removeRecord', () => {
    it('hands its whole options to the port and recalculates what read the record', async () => {
      const port = portOf();
      await run(updateRecord(sys(port), 'Order Lines', 1, { Qty: 2 }));
      await run(updateRecord(sys(port), 'Order Lines', 2, { Qty: 1 }));
      expect(port.rows('Orders')[0].cTotal).toBe('15');
      await run(removeRecord(sys(port), 'Order Lines', 1, { reason: 'test' }));
      expect(port.log.find((c) => c.op === 'remove')?.args[2]).toEqual({ reason: 'test' });
      // The order that summed the lines is recalculated from the line left: 1 × 12.
      expect(port.rows('Orders')[0].cTotal).toBe('12');
    });
  });

  describe('createRelated', () => {
    it('gives the child the parent’s key; given values win', async () => {
      const port = portOf();
      const parent = port.rows('Companies')[1];
      const rid = await run(
        createRelated(sys(port), 'Companies', parent, 'COM_CON_Contacts', { LastName: 'Lee' }),
      );
      expect(port.rows('Contacts').find((r) => r.__rid === rid)).toMatchObject({
        _kf_CompanyID: 2,
        LastName: 'Lee',
      });
      // The parent's key would be 2, but the caller names 9 and the given value is kept.
      const own = await run(
        createRelated(sys(port), 'Companies', parent, 'COM_CON_Contacts', {
          LastName: 'Kim',
          _kf_CompanyID: 9,
        }),
      );
      expect(port.rows('Contacts').find((r) => r.__rid === own)?._kf_CompanyID).toBe(9);
    });

    it('takes the constant of a constant calculation whose stored value is empty', async () => {
      const port = portOf();
      // The row is copied with cOne emptied, so the key of the new setting cannot come from the
      // stored value. It has to come from the calculation's constant, '1'.
      const parent = { ...port.rows('Companies')[0], cOne: null };
      const rid = await run(createRelated(sys(port), 'Companies', parent, 'COM_SET_Default', {}));
      expect(port.rows('Settings').find((r) => r.__rid === rid)?._ID_Setting).toBe('1');
    });

    it('sets an empty key without a parent row, so no auto-enter fills it', async () => {
      const port = portOf();
      const rid = await run(createRelated(sys(port), 'Orders', null, 'ORD_LIN_Lines', { _kf_OrderID: 5 }));
      expect(port.rows('Order Lines').find((r) => r.__rid === rid)?._kf_OrderID).toBe(5);
      expect(port.log.find((c) => c.op === 'create')?.args[1]).toMatchObject({ _kf_OrderID: 5 });
    });

    it('refuses occurrences that are not directly related', async () => {
      const port = portOf();
      // Contacts has no direct relationship to this occurrence. A text passed to toThrow needs to
      // be only part of the error message.
      await expect(run(createRelated(sys(port), 'Contacts', null, 'COM_ORD_Orders', {}))).rejects.toThrow(
        'cannot create COM_ORD_Orders records from Contacts',
      );
    });
  });
});

describe('directEdge', () => {
  // The direction tells from which side the relationship is walked: 'lr' in the first case, 'rl'
  // in the second. Unrelated occurrences give null instead of an edge.
  it.each<[string, string, number | null, string | null]>([
    ['Orders', 'ORD_LIN_Lines', 6, 'lr'],
    ['LIN_ORD_COM_Customer', 'LIN_ORD_Order', 11, 'rl'],
    ['Contacts', 'Orders', null, null],
  ])('%s to %s', (from, to, id, dir) => {
    const edge = directEdge(loadSchema(), from, to);
    expect(edge === null ? [null, null] : [edge.rel.id, edge.dir]).toEqual([id, dir]);
  });
});

describe('one transaction per write', () => {
  it('runs the write, its lookups and its recalculation inside the port’s transaction', async () => {
    const port = createMemoryPort(loadSchema(), FIXTURE_RECORDS);
    // Counts the transactions open at the moment. A write made while it is 0 is noted in the list
    // below.
    let depth = 0;
    const outside: string[] = [];
    const tx = Object.create(port, {
      transaction: {
        // The count drops as soon as fn returns, even when it throws. This suits only writes that
        // finish inside fn; work left to a promise would be counted as outside.
        value: <T>(fn: () => T): T => {
          depth++;
          try {
            return fn();
          } finally {
            depth--;
          }
        },
      },
      update: {
        // Notes the call if no transaction is open, then hands it to the real port, which does the
        // work and logs it.
        value: (...args: Parameters<MemoryPort['update']>) => (
          depth === 0 && outside.push('update'),
          port.update(...args)
        ),
      },
      storeCalcs: {
        value: (...args: Parameters<MemoryPort['storeCalcs']>) => (
          depth === 0 && outside.push('storeCalcs'),
          port.storeCalcs(...args)
        ),
      },
    }) as MemoryPort;
    await run(updateRecord(sys(tx), 'Order Lines', 1, { Qty: 3 }));
    // Proves that recalculation really took place, in more than one write. Without this check the
    // empty list below could also mean that nothing was called.
    expect(port.log.filter((c) => c.op === 'storeCalcs').length).toBeGreaterThan(1);
    expect(outside).toEqual([]);
  });
});
