/*
 * Checks the values that a write pulls in from other tables. lookupValues takes the values being
 * written and the current record, or null for a new one, and answers just the extra fields to
 * store. Lookups declared by a module search a table for a matching key, while the solution's own
 * follow relationships to a related record. Without a match the first kind gives empty text and
 * the second leaves the field alone. lookupsDue tells from the written fields whether a lookup is
 * triggered.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../src/driver.js';
import type { Routine } from '../../src/driver.js';
import { lookupValues, lookupsDue } from '../../src/rules/lookups.js';
import type { RecordRow, RecordValues } from '../../src/port/index.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { sewingSchema } from '../support/sewing-schema.js';
import { FIXTURE_RECORDS } from '../support/fixture-records.js';
import type { FixtureRecords } from '../support/fixture-records.js';
import { createMemoryPort } from '../support/memory-port.js';
import type { MemoryPort, PortMode } from '../support/memory-port.js';

// A routine that fails at once rejects like one that fails later.
const run = async <T>(routine: Routine<T>): Promise<T> => drive(routine);

/**
 * 'Hem & Co' has a null key, which makes a match without a key a case of its own, next to a name
 * that matches nothing.
 */
const SEWING_RECORDS: FixtureRecords = {
  Company: [
    { Company: 'Stitch Works', __UUID: 'C-1' },
    // Equal to the first apart from letter case: the first record wins.
    { Company: 'STITCH WORKS', __UUID: 'C-2' },
    { Company: 'Hem & Co', __UUID: null },
  ],
  'Style Sheet': [{ IDCalc: 'ST-10', __UUID: 'S-1', SizeRange: 'XS-XL' }],
};

const TICKETS = 'Sewing Tickets';

/**
 * Stands for the ticket as stored before the write; its SizeRange decides whether a style may fill
 * that field.
 */
function ticket(values: RecordValues): RecordRow {
  return { __rid: 1, ...values };
}

describe.each<PortMode>(['sync', 'later'])('lookups over a %s port', (mode) => {
  const solutionPort = (records: FixtureRecords = FIXTURE_RECORDS): MemoryPort =>
    createMemoryPort(loadSchema(), records, { mode });

  describe('module lookups of the Sewing module', () => {
    // The columns are the label, the values written, the stored ticket (null for a new one) and
    // the extra fields expected. A style fills SizeRange only where the ticket has none: a stored
    // 'S-M' stays, while a stored 0 is replaced by 'XS-XL'.
    it.each<[string, RecordValues, RecordRow | null, RecordValues]>([
      [
        'a contractor name fills the company key, case-blind, first record',
        { ContractorName: 'stitch works' },
        null,
        { _kf_IDCompany: 'C-1' },
      ],
      ['a given company key wins', { ContractorName: 'Stitch Works', _kf_IDCompany: 'MINE' }, null, {}],
      ['a name without match gives empty text', { ContractorName: 'Nobody' }, null, { _kf_IDCompany: '' }],
      ['an empty name gives empty text', { ContractorName: '' }, null, { _kf_IDCompany: '' }],
      [
        'a match whose key is null gives empty text',
        { ContractorName: 'Hem & Co' },
        null,
        { _kf_IDCompany: '' },
      ],
      [
        'a style on a new ticket fills key and size range',
        { StyleNum: 'st-10' },
        null,
        { _kf_IDStyleSheet: 'S-1', SizeRange: 'XS-XL' },
      ],
      [
        'a style on a ticket with a size range keeps the range',
        { StyleNum: 'ST-10' },
        ticket({ SizeRange: 'S-M' }),
        { _kf_IDStyleSheet: 'S-1' },
      ],
      [
        'a size range of 0 counts as empty',
        { StyleNum: 'ST-10' },
        ticket({ SizeRange: 0 }),
        { _kf_IDStyleSheet: 'S-1', SizeRange: 'XS-XL' },
      ],
      ['other fields trigger nothing', { Color: 'Red' }, null, {}],
    ])('%s', async (_label, values, current, expected) => {
      const port = createMemoryPort(sewingSchema(), SEWING_RECORDS, { mode });
      expect(await run(lookupValues(port, TICKETS, values, current))).toEqual(expected);
    });

    it('searches nothing for an empty key', async () => {
      const port = createMemoryPort(sewingSchema(), SEWING_RECORDS, { mode });
      await run(lookupValues(port, TICKETS, { ContractorName: null }, null));
      // A search for an empty name could hit a record whose own name is empty, so the answer has
      // to come without any find in the log.
      expect(port.log.filter((c) => c.op === 'find')).toEqual([]);
    });

    it('passes a failing search to the writer', async () => {
      const schema = sewingSchema();
      // Replaces the module's lookups with one whose source table does not exist, so that the
      // search itself fails once Color is written.
      schema.lookups = [
        { table: TICKETS, field: 'Color', set: 'Notes', from: { table: 'Nowhere', match: 'a', value: 'b' } },
      ];
      const port = createMemoryPort(schema, SEWING_RECORDS, { mode });
      // The error reaches the writer here, unlike a failing related read, which a test further
      // down counts as no match.
      await expect(run(lookupValues(port, TICKETS, { Color: 'Red' }, null))).rejects.toThrow('Nowhere');
    });
  });

  describe("the solution's looked-up values", () => {
    // An update is matched on the stored record with the new values laid over it: P-100 stored and
    // P-300 written give the Cap. CustomerName is not in that answer although the line has an
    // order, because the order key was not written. UnitPrice is the text '7.00' there and the
    // number 42 elsewhere, so prices are not converted to one type.
    it.each<[string, string, RecordValues, RecordRow | null, RecordValues]>([
      [
        'one hop fills every field of the same source',
        'Order Lines',
        { ProductCode: 'P-200' },
        null,
        { Description: 'Hoodie', UnitPrice: 42 },
      ],
      [
        'two hops reach the customer of the order',
        'Order Lines',
        { _kf_OrderID: 1003 },
        null,
        { CustomerName: 'Bolt Fabrics' },
      ],
      ['no match leaves the fields unchanged', 'Order Lines', { ProductCode: 'P-999' }, null, {}],
      [
        'a given value wins over its lookup',
        'Order Lines',
        { ProductCode: 'P-200', Description: 'Mine' },
        null,
        { UnitPrice: 42 },
      ],
      [
        'an update matches on the record as the write leaves it',
        'Order Lines',
        { ProductCode: 'P-300' },
        { __rid: 1, _ID_Line: 1, _kf_OrderID: 1001, ProductCode: 'P-100' },
        { Description: 'Cap', UnitPrice: '7.00' },
      ],
      [
        'a contact takes its company name',
        'Contacts',
        { _kf_CompanyID: 2 },
        null,
        { CompanyName: 'Bolt Fabrics' },
      ],
    ])('%s', async (_label, table, values, current, expected) => {
      expect(await run(lookupValues(solutionPort(), table, values, current))).toEqual(expected);
    });

    it('copies an empty source value as empty text', async () => {
      const records = {
        ...FIXTURE_RECORDS,
        Products: [{ _ID_Product: 9, ProductCode: 'P-900', Name: null, Price: 1 }],
      };
      const out = await run(
        lookupValues(solutionPort(records), 'Order Lines', { ProductCode: 'P-900' }, null),
      );
      // A match with an empty name replaces the description by empty text, whereas a code without
      // a match, such as P-999 above, leaves it unchanged.
      expect(out).toEqual({ Description: '', UnitPrice: 1 });
    });

    it('asks for the related record once for fields of one source', async () => {
      const port = solutionPort();
      await run(lookupValues(port, 'Order Lines', { ProductCode: 'P-100', _kf_OrderID: 1001 }, null));
      // Description and UnitPrice share the product, so two reads serve three fields. The third
      // argument of related is the occurrence asked for.
      expect(port.log.filter((c) => c.op === 'related').map((c) => c.args[2])).toEqual([
        'LIN_PRD_Product',
        'LIN_ORD_COM_Customer',
      ]);
    });

    it('counts a failing related read as no match', async () => {
      const port = solutionPort();
      // The method is replaced by one that fails the way its mode would, by throwing at once or by
      // a rejected promise. Both must be caught, or the write would fail with the lookup.
      port.related = () => (mode === 'sync' ? fail() : Promise.reject(new Error('offline')));
      expect(await run(lookupValues(port, 'Order Lines', { ProductCode: 'P-100' }, null))).toEqual({});
    });
  });
});

/**
 * throw is a statement and cannot stand in a conditional expression, so it is wrapped in a
 * function; the return type never fits beside the promise of the other branch.
 */
function fail(): never {
  throw new Error('offline');
}

describe('lookupsDue', () => {
  // A trigger counts by its presence, whatever its value: StyleNum written as null is due, since
  // an emptied key still leads to a value to write. A receiving field such as Description triggers
  // nothing, so storing a looked-up value does not call for the lookup again.
  it.each<[string, string, RecordValues, boolean]>([
    ['a module lookup key', TICKETS, { ContractorName: 'x' }, true],
    ['a module lookup key written as null', TICKETS, { StyleNum: null }, true],
    ['a module field that triggers nothing', TICKETS, { Notes: 'x', _kf_IDCompany: 'C-1' }, false],
    ['a looked-up trigger', 'Order Lines', { ProductCode: 'P-1' }, true],
    ['a looked-up receiving field alone', 'Order Lines', { Description: 'x' }, false],
    ['a table without lookups', 'Products', { Name: 'x' }, false],
  ])('%s → %s', (_label, table, values, expected) => {
    // One schema serves both kinds of lookup, as it holds the module's tickets next to the
    // solution's Order Lines.
    expect(lookupsDue(sewingSchema(), table, values)).toBe(expected);
  });
});
