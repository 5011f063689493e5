// The writing half of the port-conformance suite: create, update, remove, serial numbers,
// truncate where the port has it, and the refusals of bad arguments.
import { describe, expect, it } from 'vitest';
import { readReps } from '../../src/port/index.js';
import type { DataPort, FindOptions, RecordRow, WhereClause } from '../../src/port/index.js';
import { changeList, keysOf, ridOf } from './conformance-context.js';
import type { Conformance } from './conformance-context.js';
import { ask, isEmptyValue, run, valueOf } from './port-routines.js';

/**
 * Version 4 form in upper case: the third group starts with 4 and the fourth with 8, 9, A or B.
 */
const UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;
const DATE = /^\d{1,2}\/\d{1,2}\/\d{4}$/;
/**
 * Month, day and hour may have a single digit, so "3/1/2024 9:05:00 AM" matches; minutes and
 * seconds need two.
 */
const TIMESTAMP = /^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}:\d{2} [AP]M$/;

/**
 * The ids of the whole table in ascending order, since find without a sort answers in record id
 * order.
 */
function* allRids(port: DataPort, table: string) {
  const rows = yield* ask(port.find(table, []));
  return rows.map((r) => r.__rid);
}

/**
 * Registers the writing tests inside the caller's suite. Many of them note the length of the
 * change list before a call and slice from there, so entries already on the list don't count, and
 * comparing the slice with a one-element array rules out extra changes as well as missing ones.
 */
export function describeWrites(c: Conformance): void {
  describe('create', () => {
    it('answers a rising id, leaves one "create" change and fills plain auto-enter values', async () => {
      const port = await c.makePort();
      await run(port, function* (p) {
        const before = yield* allRids(p, 'Companies');
        const changes = changeList(p).length;
        const rid = yield* ask(p.create('Companies', { Name: 'New Co' }, { user: 'Tester' }));
        expect(typeof rid).toBe('number');
        // A new id must exceed every existing one, because record id order doubles as creation
        // order when sorts tie.
        expect(before.every((r) => rid > r)).toBe(true);
        expect(changeList(p).slice(changes)).toEqual([{ table: 'Companies', recordId: rid, op: 'create' }]);
        const row = (yield* ask(p.get('Companies', rid))) as RecordRow;
        const v = (field: string): unknown => valueOf(p, 'Companies', row, field);
        expect(v('Name')).toBe('New Co');
        // The fixture's companies have keys 1 to 4, so the serial continues with 5.
        expect(v('_ID_Company')).toBe(5);
        expect(v('__UUID')).toMatch(UUID);
        expect(v('Type')).toBe('Customer');
        expect(v('zCreatedBy')).toBe('Tester');
        expect(v('zModifiedBy')).toBe('Tester');
        expect(v('zCreationTimestamp')).toMatch(TIMESTAMP);
        // A record never updated has the same modification and creation timestamp, so both must
        // come from one reading of the clock.
        expect(v('zModificationTimestamp')).toBe(v('zCreationTimestamp'));
        // Created without options, which shows that the user is optional.
        const next = yield* ask(p.create('Companies', { Name: 'Newer Co' }));
        expect(next).toBeGreaterThan(rid);
      });
    });

    it('fills text serials, Get ( UUID ) keys, constants and creation dates', async () => {
      const port = await c.makePort();
      await run(port, function* (p) {
        const rid = yield* ask(p.create('Orders', { _kf_CompanyID: 2 }));
        const row = (yield* ask(p.get('Orders', rid))) as RecordRow;
        const v = (field: string): unknown => valueOf(p, 'Orders', row, field);
        expect(v('_ID_Order')).toBe(1004);
        // A text serial counts up in its digits and keeps the prefix and leading zeros.
        expect(v('OrderNumber')).toBe('SO-0044');
        expect(v('__UUID')).toMatch(UUID);
        expect(v('Status')).toBe('Open');
        expect(v('OrderDate')).toMatch(DATE);
        expect(v('zModificationDate')).toBe(v('OrderDate'));
      });
    });

    it('keeps given values, empty ones included, and writes repetitions', async () => {
      const port = await c.makePort();
      await run(port, function* (p) {
        // Type is given as an empty text, which counts as given, so the automatic "Customer" must
        // not replace it.
        const rid = yield* ask(p.create('Companies', { Name: 'Given', _ID_Company: 77, Type: '' }));
        const row = (yield* ask(p.get('Companies', rid))) as RecordRow;
        expect(valueOf(p, 'Companies', row, '_ID_Company')).toBe(77);
        expect(isEmptyValue(valueOf(p, 'Companies', row, 'Type'))).toBe(true);
        // A given key above the serial moves it on: after 77 the next value is 78, which keeps
        // later keys from colliding with it.
        expect(yield* ask(p.nextSerial('Companies', '_ID_Company'))).toBe(78);

        const changes = changeList(p).length;
        // The plain key carries the first repetition and the [reps] key the whole list. Written
        // together they still make a single change.
        const cid = yield* ask(
          p.create('Contacts', { LastName: 'Rep', Phones: 'a', 'Phones[reps]': ['a', 'b', null] }),
        );
        expect(changeList(p).slice(changes)).toEqual([{ table: 'Contacts', recordId: cid, op: 'create' }]);
        const contact = (yield* ask(p.get('Contacts', cid))) as RecordRow;
        expect(valueOf(p, 'Contacts', contact, 'Phones')).toBe('a');
        expect(readReps(contact[`${p.col('Contacts', 'Phones')}[reps]`])).toEqual(['a', 'b', null]);
      });
    });
  });

  describe('update', () => {
    // The second row passes ifMatch; the write must go through and be listed just as it is without
    // options.
    it.each([[undefined], [{ ifMatch: 3 }]])(
      'writes each key and leaves one "update" change (options %j)',
      async (options) => {
        const port = await c.makePort();
        await run(port, function* (p) {
          const rid = yield* ridOf(p, 'Companies', 1);
          const changes = changeList(p).length;
          yield* ask(p.update('Companies', rid, { City: 'Salem', CreditLimit: 10, Type: '' }, options));
          expect(changeList(p).slice(changes)).toEqual([{ table: 'Companies', recordId: rid, op: 'update' }]);
          const row = (yield* ask(p.get('Companies', rid))) as RecordRow;
          expect(valueOf(p, 'Companies', row, 'City')).toBe('Salem');
          expect(valueOf(p, 'Companies', row, 'CreditLimit')).toBe(10);
          // Writing an empty text clears the field, whether the port keeps it as null or as ''.
          expect(isEmptyValue(valueOf(p, 'Companies', row, 'Type'))).toBe(true);
          // Name was not among the written keys, so it must keep its old value.
          expect(valueOf(p, 'Companies', row, 'Name')).toBe('Acme Apparel');
        });
      },
    );

    it('writes a repeating field and its repetitions', async () => {
      const port = await c.makePort();
      await run(port, function* (p) {
        const rid = yield* ridOf(p, 'Order Lines', 2);
        yield* ask(p.update('Order Lines', rid, { Sizes: 5, 'Sizes[reps]': [5, null, 2] }));
        const row = (yield* ask(p.get('Order Lines', rid))) as RecordRow;
        expect(valueOf(p, 'Order Lines', row, 'Sizes')).toBe(5);
        // The null in the middle keeps its place; closing the gap would move 2 into the second
        // repetition.
        expect(readReps(row[`${p.col('Order Lines', 'Sizes')}[reps]`])).toEqual([5, null, 2]);
      });
    });
  });

  describe('remove', () => {
    it('deletes the related records of sides marked to delete them, leaving one "delete" change', async () => {
      const port = await c.makePort();
      await run(port, function* (p) {
        const rid = yield* ridOf(p, 'Orders', 1001);
        const changes = changeList(p).length;
        yield* ask(p.remove('Orders', rid));
        expect(changeList(p).slice(changes)).toEqual([{ table: 'Orders', recordId: rid, op: 'delete' }]);
        expect(yield* ask(p.get('Orders', rid))).toBeNull();
        expect(keysOf(p, 'Order Lines', yield* ask(p.find('Order Lines', [])))).toEqual([3, 4]);
      });
    });

    it('leaves the records of sides not marked', async () => {
      const port = await c.makePort();
      await run(port, function* (p) {
        yield* ask(p.remove('Companies', yield* ridOf(p, 'Companies', 1)));
        expect(keysOf(p, 'Companies', yield* ask(p.find('Companies', [])))).toEqual([2, 3, 4]);
        // Contacts 1 and 2 belong to company 1 and are deleted with it. Orders 1001 and 1002
        // belong to it too but stay, because that side of the relationship isn't marked to delete.
        expect(keysOf(p, 'Contacts', yield* ask(p.find('Contacts', [])))).toEqual([3, 4, 5]);
        expect(keysOf(p, 'Orders', yield* ask(p.find('Orders', [])))).toEqual([1001, 1002, 1003]);
      });
    });
  });

  describe('serial numbers', () => {
    it.each([
      ['Companies', '_ID_Company', 5],
      ['Orders', '_ID_Order', 1004],
      ['Orders', 'OrderNumber', 'SO-0044'],
      ['Order Lines', '_ID_Line', 5],
    ])('answers the next %s::%s without using it up', async (table, field, expected) => {
      const port = await c.makePort();
      await run(port, function* (p) {
        // Asked twice on purpose: nextSerial only looks at the value, and the second call would
        // differ if the first had used it up.
        expect(yield* ask(p.nextSerial(table, field))).toEqual(expected);
        expect(yield* ask(p.nextSerial(table, field))).toEqual(expected);
      });
    });

    it('refuses a field that is not a serial-number field', async () => {
      const port = await c.makePort();
      await expect(run(port, (p) => ask(p.nextSerial('Companies', 'Name')))).rejects.toThrow(
        'Companies::Name is not a serial-number field',
      );
    });

    it('uses a set next serial value once', async (ctx) => {
      const port = await c.makePort();
      // setNextSerial is optional on a port. The skip ends the test here, so the optional call
      // below runs with the method present.
      if (!port.setNextSerial) ctx.skip('the port has no setNextSerial');
      await run(port, function* (p) {
        yield* ask(p.setNextSerial?.('Companies', '_ID_Company', 50));
        const first = yield* ask(p.create('Companies', { Name: 'Fifty' }));
        const second = yield* ask(p.create('Companies', { Name: 'Fifty-one' }));
        const a = (yield* ask(p.get('Companies', first))) as RecordRow;
        const b = (yield* ask(p.get('Companies', second))) as RecordRow;
        // The set value goes to the first new record, and counting resumes from it, giving 50 and
        // then 51.
        expect([a, b].map((r) => valueOf(p, 'Companies', r, '_ID_Company'))).toEqual([50, 51]);
      });
    });
  });

  describe('truncate', () => {
    it('deletes every record without cascade, one "delete" change each', async (ctx) => {
      const port = await c.makePort();
      if (!port.truncate) ctx.skip('the port has no truncate');
      await run(port, function* (p) {
        const rids = yield* allRids(p, 'Orders');
        const changes = changeList(p).length;
        // The answer is the number of deleted records. The four order lines must survive, although
        // remove on a single order takes its lines along.
        expect(yield* ask(p.truncate?.('Orders'))).toBe(3);
        expect(yield* ask(p.count('Orders', []))).toBe(0);
        expect(yield* ask(p.count('Order Lines', []))).toBe(4);
        const listed = changeList(p).slice(changes);
        expect(listed.map((x) => x.op)).toEqual(['delete', 'delete', 'delete']);
        // The order of the entries is left to the port, so the listed ids are sorted before being
        // compared with the ascending ids read earlier.
        expect(listed.map((x) => x.recordId).sort((x, y) => x - y)).toEqual(rids);
      });
    });
  });

  describe('refusals', () => {
    // Each case gives a label, a clause, the options and the expected message. In the sort case a
    // valid field comes first, so a port that checks just the first sort field would fail.
    const finds: [string, WhereClause, FindOptions, string][] = [
      ['a field the table lacks', [['Nope', '=', 1]], {}, 'Unknown field Companies::Nope'],
      ['an operator not listed', [['Name', 'like', 'A%']], {}, 'Unknown operator like'],
      ['a sort field the table lacks', [], { sort: 'Name, -Nope' }, 'Unknown sort field Companies::Nope'],
    ];
    it.each(finds)('refuses a find with %s', async (_name, where, options, message) => {
      const port = await c.makePort();
      await expect(run(port, (p) => ask(p.find('Companies', where, options)))).rejects.toThrow(message);
    });

    it('refuses a count with a field the table lacks', async () => {
      const port = await c.makePort();
      // The "empty" operator takes no value, but its field name must still be checked.
      await expect(run(port, (p) => ask(p.count('Companies', [['Nope', 'empty']])))).rejects.toThrow(
        'Unknown field Companies::Nope',
      );
    });

    // A name the table lacks and a field that holds no plain data are refused with the same
    // message.
    it.each([['Nope'], ['cDisplayName']])(
      'refuses an update of %s, which is no plain data field',
      async (field) => {
        const port = await c.makePort();
        await expect(
          run(port, function* (p) {
            // ridOf runs first within the same routine, so the message is compared in full to show
            // that the refusal came from the update and not from the lookup.
            yield* ask(p.update('Companies', yield* ridOf(p, 'Companies', 1), { [field]: 'x' }));
          }),
        ).rejects.toThrow(`Companies::${field} is not editable`);
      },
    );
  });
}
