/*
 * Checks the values a record receives by itself on creation and on modification: constants, UUIDs,
 * serial numbers, user names and time stamps. The rules are routines that run either
 * synchronously, through autoEnterSync and driveSync, or through drive, which can wait for answers
 * that arrive later. Serials come from a nextSerial callback, played here by a local counter or by
 * a memory port over stored records. A fixed clock and time zone make the expected stamps exact.
 */
import { describe, expect, it } from 'vitest';
import { drive, driveSync } from '../../src/driver.js';
import type { Routine } from '../../src/driver.js';
import { autoEnter, autoEnterSync, isUuidCalc, modificationValues } from '../../src/rules/auto-enter.js';
import type { AutoEnterOptions, FieldDefinition, Schema } from '../../src/schema/index.js';
import { SEWING } from '../../modules/sewing.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { FIXTURE_RECORDS } from '../support/fixture-records.js';
import { createMemoryPort } from '../support/memory-port.js';
import type { PortMode } from '../support/memory-port.js';

/**
 * Version 4 shape in upper case: the third group starts with 4 and the fourth with 8, 9, A or B.
 * The pattern has no i flag, so a lower-case id fails.
 */
const UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;

// 1 January 2024, 03:04:05 universal time: still New Year's Eve on the East Coast.
const NOW = new Date(Date.UTC(2024, 0, 1, 3, 4, 5));
const ZONE = 'America/New_York';
/**
 * 03:04:05 universal time less five hours of winter time is 22:04:05 on the day before, written
 * with the month first and a 12-hour clock.
 */
const STAMP = '12/31/2023 10:04:05 PM';
const DATE = '12/31/2023';
const CLOCK = { now: NOW, timeZone: ZONE };

/** The solution with two global fields that take auto-enter values. */
function schemaWithGlobals(): Schema {
  // One field takes a constant and the other a modification stamp: autoEnter fills both, while
  // modificationValues has to pass over the stamp because it is global.
  const schema = loadSchema();
  schema.fields.Settings.push(
    {
      name: 'gDefaultCity',
      type: 'Normal',
      datatype: 'Text',
      global: true,
      autoEnter: { type: 'ConstantData', value: 'Boston' },
    },
    {
      name: 'gTouched',
      type: 'Normal',
      datatype: 'Timestamp',
      global: true,
      autoEnter: { type: 'ModificationTimestamp' },
    },
  );
  return schema;
}

/**
 * Hands out start, start + 1 and so on, and logs each request as table::field, so a test can see
 * which field used up a number.
 */
function counter(start: number): { calls: string[]; nextSerial: (table: string, field: string) => number } {
  let next = start;
  const calls: string[] = [];
  return {
    calls,
    // Closes over next instead of using this, so the count goes on correctly after the tests
    // spread the object into the options of a call.
    nextSerial: (table, field) => {
      calls.push(`${table}::${field}`);
      return next++;
    },
  };
}

describe('autoEnter', () => {
  it('fills every plain auto-enter field that the values leave out, with one moment for all stamps', () => {
    const serials = counter(7);
    const out = autoEnterSync(
      loadSchema(),
      'Companies',
      { Name: 'Acme' },
      { ...CLOCK, user: 'Ann', ...serials },
    );
    // Only the entered values come back. The given Name is absent, so a caller has to merge the
    // answer with its own values.
    expect(out).toEqual({
      _ID_Company: 7,
      __UUID: expect.stringMatching(UUID),
      Type: 'Customer',
      zCreatedBy: 'Ann',
      zCreationTimestamp: STAMP,
      zModifiedBy: 'Ann',
      zModificationTimestamp: STAMP,
    });
    expect(out.zModificationTimestamp).toBe(out.zCreationTimestamp);
    expect(serials.calls).toEqual(['Companies::_ID_Company']);
  });

  it.each([
    ['null', null],
    ['empty text', ''],
    ['a number', 42],
  ])('keeps a given value (%s) and consumes no serial number', (_label, given) => {
    const serials = counter(1);
    const out = autoEnterSync(
      loadSchema(),
      'Companies',
      { _ID_Company: given, Type: given },
      { ...CLOCK, ...serials },
    );
    // A given null or empty text is an answer and not a gap, so the key is missing from the result
    // and no serial number is used up for it.
    expect(out).not.toHaveProperty('_ID_Company');
    expect(out).not.toHaveProperty('Type');
    expect(serials.calls).toEqual([]);
  });

  it('treats a key holding undefined as left out', () => {
    const out = autoEnterSync(loadSchema(), 'Companies', { Type: undefined }, { ...CLOCK, ...counter(1) });
    expect(out.Type).toBe('Customer');
  });

  it('gives a Get ( UUID ) calculation a UUID, and leaves other calculations and lookups alone', () => {
    const out = autoEnterSync(loadSchema(), 'Orders', {}, { ...CLOCK, user: 'Bo', ...counter(1) });
    // One counter serves both serial fields, so _ID_Order takes 1 and OrderNumber takes 2. A
    // lookup or another calculation filled by mistake would appear as an extra key and fail
    // toEqual.
    expect(out).toEqual({
      _ID_Order: 1,
      OrderNumber: 2,
      __UUID: expect.stringMatching(UUID),
      OrderDate: DATE,
      Status: 'Open',
      zCreatedAccount: 'Bo',
      zModificationDate: DATE,
    });
  });

  it('answers a new UUID on every call', () => {
    const call = { ...CLOCK, ...counter(1) };
    const a = autoEnterSync(loadSchema(), 'Companies', {}, call).__UUID;
    // Clock and counter are shared with the first call, so the difference has to come from the
    // UUID itself.
    const b = autoEnterSync(loadSchema(), 'Companies', {}, call).__UUID;
    expect(a).not.toBe(b);
  });

  it('fills global fields too', () => {
    const out = autoEnterSync(schemaWithGlobals(), 'Settings', {}, { ...CLOCK, ...counter(1) });
    expect(out).toEqual({ gDefaultCity: 'Boston', gTouched: STAMP });
  });

  it('defaults the user to empty text and the clock to now', () => {
    const before = Date.now();
    const out = autoEnterSync(loadSchema(), 'Companies', {}, counter(1));
    expect(out.zCreatedBy).toBe('');
    // The stamp text names no zone and is parsed as local time, so this holds only if the default
    // zone is the machine's own. It also has no milliseconds, hence a lower bound cut to the full
    // second and moved back one more.
    const stamped = new Date(String(out.zCreationTimestamp)).getTime();
    expect(stamped).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
    expect(stamped).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('lets a failing nextSerial fail the call', () => {
    const call = {
      nextSerial: () => {
        throw new Error('no serials');
      },
    };
    expect(() => autoEnterSync(loadSchema(), 'Companies', {}, call)).toThrow('no serials');
  });

  describe.each<PortMode>(['sync', 'later'])('over a %s port', (mode) => {
    // A routine that fails at once rejects like one that fails later.
    const run = async <T>(routine: Routine<T>): Promise<T> => drive(routine);

    it('yields the serials of the port, continuing from the stored values', async () => {
      const port = createMemoryPort(loadSchema(), FIXTURE_RECORDS, { mode });
      const call = { ...CLOCK, nextSerial: (t: string, f: string) => port.nextSerial(t, f) };
      const out = await run(autoEnter(port.schema, 'Orders', {}, call));
      expect(out._ID_Order).toBe(1004);
      // A serial may be text: the order number keeps its prefix and zero padding, and autoEnter
      // passes it on as the port gave it.
      expect(out.OrderNumber).toBe('SO-0044');
    });

    it('passes a refused serial to the creator', async () => {
      const port = createMemoryPort(loadSchema(), FIXTURE_RECORDS, { mode });
      // Settings has no serial field: asking for one is refused by the port.
      const call = { ...CLOCK, nextSerial: () => port.nextSerial('Settings', 'CompanyName') };
      await expect(run(autoEnter(port.schema, 'Orders', {}, call))).rejects.toThrow(
        'not a serial-number field',
      );
    });
  });

  it('fills a new sewing ticket and item as the module declares them', async () => {
    const schema = loadSchema();
    // The module's tables join the schema under their own names, which is how autoEnter is asked
    // for them below.
    for (const table of SEWING.tables) schema.fields[table.name] = table.fields as FieldDefinition[];
    // No records are stored, so the serials are the first ones the port gives: 1001 for the ticket
    // and 1 for the item.
    const port = createMemoryPort(schema, {}, { mode: 'later' });
    const call = { ...CLOCK, user: 'Ann', nextSerial: (t: string, f: string) => port.nextSerial(t, f) };
    expect(
      await drive(autoEnter(schema, 'Sewing Tickets', { ContractorName: 'Stitch Works' }, call)),
    ).toEqual({
      _ID_SewingTicket: 1001,
      __UUID: expect.stringMatching(UUID),
      zCreatedBy: 'Ann',
      zCreationTimestamp: STAMP,
      Status: 'Open',
      DateIssued: DATE,
    });
    expect(await drive(autoEnter(schema, 'Sewing Ticket Items', {}, call))).toEqual({
      _ID_SewingItem: 1,
      __UUID: expect.stringMatching(UUID),
      Type: 'Piece',
      zCreationTimestamp: STAMP,
    });
  });

  it('cannot run synchronously over a serial that answers later', () => {
    const call = { nextSerial: () => Promise.resolve(1) };
    // A synchronous run cannot wait for a promise, so it throws instead of handing the promise on
    // as if it were the serial.
    expect(() => autoEnterSync(loadSchema(), 'Companies', {}, call)).toThrow(/deferred/);
    // Settings asks for no serial, so the callback that answers later is never called and the same
    // synchronous run completes.
    expect(() => driveSync(autoEnter(loadSchema(), 'Settings', {}, call))).not.toThrow();
  });
});

describe('isUuidCalc', () => {
  // Case and blanks do not matter, but the calculation must be this one call and nothing more, so
  // an appended & "" makes it false. The type counts too: the same text under ConstantData is
  // false.
  it.each<[AutoEnterOptions | undefined, boolean]>([
    [{ type: 'Calculated', calc: 'Get ( UUID )' }, true],
    [{ type: 'Calculated', calc: 'get(uuid)' }, true],
    [{ type: 'Calculated', calc: '  GET (\tUuid  )  ' }, true],
    [{ type: 'Calculated', calc: 'Get ( UUIDNumber )' }, false],
    [{ type: 'Calculated', calc: 'Get ( UUID ) & ""' }, false],
    [{ type: 'Calculated' }, false],
    [{ type: 'ConstantData', calc: 'Get ( UUID )' }, false],
    [undefined, false],
  ])('%j → %s', (option, expected) => {
    expect(isUuidCalc(option)).toBe(expected);
  });
});

describe('modificationValues', () => {
  // What counts is whether the key is present, not its value: a stamp written as null stays as the
  // writer gave it, and just the other one is filled.
  it.each([
    ['an update of another field', { City: 'Paris' }, { zModifiedBy: 'Cy', zModificationTimestamp: STAMP }],
    ['an update that writes a stamp itself', { zModifiedBy: 'Someone' }, { zModificationTimestamp: STAMP }],
    ['a stamp written as null', { zModificationTimestamp: null }, { zModifiedBy: 'Cy' }],
  ])('%s', (_label, values, expected) => {
    expect(modificationValues(loadSchema(), 'Companies', values, { ...CLOCK, user: 'Cy' })).toEqual(expected);
  });

  it('fills the modification date and leaves creation stamps alone', () => {
    // zCreatedAccount and OrderDate are filled when an order is created, so an update that
    // returned them would overwrite its origin.
    expect(modificationValues(loadSchema(), 'Orders', {}, { ...CLOCK, user: 'Cy' })).toEqual({
      zModificationDate: DATE,
    });
  });

  it('skips global fields', () => {
    // autoEnter does fill gTouched on this same schema; an update must not, so nothing is left to
    // return.
    expect(modificationValues(schemaWithGlobals(), 'Settings', {}, CLOCK)).toEqual({});
  });

  it('stamps an empty name when no user is given', () => {
    expect(modificationValues(loadSchema(), 'Companies', {}, CLOCK).zModifiedBy).toBe('');
  });
});
