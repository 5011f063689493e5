// The reading half of the port-conformance suite: get, find, count, related, global values,
// value lists and ExecuteSQL over the fixture records.
import { describe, expect, it } from 'vitest';
import { readReps } from '../../src/port/index.js';
import type { FindOptions, RecordRow, WhereClause } from '../../src/port/index.js';
import { changeList, keysOf, ridOf, rowOf, setSession } from './conformance-context.js';
import type { Conformance } from './conformance-context.js';
import { ask, isEmptyValue, run, valueOf } from './port-routines.js';

/**
 * Registers the reading tests inside the caller's suite. Every test calls c.makePort for itself
 * and names records by key field, because record ids are the port's own choice. Expected results
 * are therefore lists of key values, and comparing them with toEqual checks the order as well as
 * the members.
 */
export function describeReads(c: Conformance): void {
  describe('get', () => {
    it('answers the record keyed by column, numbers as typed, repetitions readable', async () => {
      const port = await c.makePort();
      await run(port, function* (p) {
        const rid = yield* ridOf(p, 'Companies', 2);
        // The id may arrive as a number or as its digits; both must find the same record.
        for (const id of [rid, String(rid)]) {
          const row = (yield* ask(p.get('Companies', id))) as RecordRow;
          expect(row.__rid).toBe(rid);
          expect(valueOf(p, 'Companies', row, 'Name')).toBe('Bolt Fabrics');
          // The typed digits survive the read: a plain number would print as 1.5. The key below
          // has no such digits to lose and comes back as the number 2.
          expect(valueOf(p, 'Companies', row, 'CreditLimit')).toBe('1.50');
          expect(valueOf(p, 'Companies', row, '_ID_Company')).toBe(2);
          // A port that keeps typed text in a shadow column, named like "Qty_2[text]", has to fold
          // it into the column itself and leave no such key in the row.
          expect(Object.keys(row).filter((k) => k.endsWith('[text]'))).toEqual([]);
        }
        const contact = yield* rowOf(p, 'Contacts', 1);
        // The plain column reads as the first repetition, while the [reps] key holds the whole
        // list, with null marking the empty second place.
        expect(valueOf(p, 'Contacts', contact, 'Phones')).toBe('555-0101');
        expect(readReps(contact[`${p.col('Contacts', 'Phones')}[reps]`])).toEqual([
          '555-0101',
          null,
          '555-0103',
        ]);
      });
    });

    // An id that names no record is an ordinary answer of null, not a rejection.
    it.each([[0], [null], [''], [999999]])('answers null for the id %j', async (id) => {
      const port = await c.makePort();
      expect(await run(port, (p) => ask(p.get('Companies', id)))).toBeNull();
    });
  });

  describe('find', () => {
    it('answers every record in record id order for an empty clause and sort', async () => {
      const port = await c.makePort();
      // An empty sort text counts as no sort, which leaves record id order.
      const rows = await run(port, (p) => ask(p.find('Companies', [], { sort: '' })));
      expect(keysOf(port, 'Companies', rows)).toEqual([1, 2, 3, 4]);
      const rids = rows.map((r) => r.__rid);
      // Sorting a copy and comparing it with the original proves the ids ascend without knowing
      // what they are.
      expect([...rids].sort((a, b) => a - b)).toEqual(rids);
    });

    // Each case gives a label, a table, a clause and the expected keys. Company 4 has no credit
    // limit, so it is missing from both "< 300" and ">= 250". The %, _ and ! cases guard against a
    // search text being used as a pattern: unescaped, "begins _" would match every name that isn't
    // empty, yet none is expected. An empty "in" list matches nothing; dropping the condition
    // instead would return all four companies.
    const cases: [string, string, WhereClause, number[]][] = [
      ['= on text, case-insensitive', 'Companies', [['City', '=', 'BOSTON']], [1, 2]],
      ['= on a Number field, numerically', 'Companies', [['CreditLimit', '=', 1.5]], [2]],
      ['= with numeric text on a Number field', 'Companies', [['CreditLimit', '=', '1.5']], [2]],
      ['= on a text key in a Number field', 'Contacts', [['_kf_CompanyID', '=', 'c-xyz']], [5]],
      ['!= (empty values match no comparison)', 'Companies', [['Type', '!=', 'customer']], [2, 3]],
      ['<', 'Companies', [['CreditLimit', '<', 300]], [2, 3]],
      ['<=', 'Companies', [['CreditLimit', '<=', 250]], [2, 3]],
      ['>', 'Companies', [['CreditLimit', '>', 250]], [1]],
      ['>=', 'Companies', [['CreditLimit', '>=', 250]], [1, 3]],
      ['contains, case-insensitive', 'Companies', [['Name', 'contains', 'CO']], [3, 4]],
      ['contains with % matching only itself', 'Companies', [['Name', 'contains', '% C']], [3]],
      ['contains with _ matching only itself', 'Companies', [['Name', 'contains', 'n_C']], [3]],
      ['contains with the escape character', 'Companies', [['Name', 'contains', '!']], []],
      ['begins', 'Companies', [['Name', 'begins', 'b']], [2]],
      ['begins with % matching only itself', 'Companies', [['Name', 'begins', '100%']], [3]],
      ['begins with _ matching only itself', 'Companies', [['Name', 'begins', '_']], []],
      ['empty (null and empty text)', 'Companies', [['City', 'empty']], [3, 4]],
      ['notempty', 'Companies', [['City', 'notempty']], [1, 2]],
      ['in, case-insensitive', 'Companies', [['Type', 'in', ['customer', 'VENDOR']]], [1, 2]],
      ['in with a single value', 'Companies', [['Type', 'in', 'both']], [3]],
      ['in with an empty list', 'Companies', [['Type', 'in', []]], []],
      [
        'conditions joined by AND',
        'Companies',
        [
          ['City', '=', 'boston'],
          ['CreditLimit', '<', 100],
        ],
        [2],
      ],
    ];
    it.each(cases)('%s', async (_name, table, where, expected) => {
      const port = await c.makePort();
      const rows = await run(port, (p) => ask(p.find(table, where)));
      // These finds pass no sort, so the keys must also come in record id order.
      expect(keysOf(port, table, rows)).toEqual(expected);
    });

    it('compares the record id as a number', async () => {
      const port = await c.makePort();
      await run(port, function* (p) {
        const rid = yield* ridOf(p, 'Companies', 3);
        // The id given as text must still compare by value: as texts, "9" would count as greater
        // than "10".
        for (const value of [rid, String(rid)]) {
          const rows = yield* ask(p.find('Companies', [['recordId', '>=', value]]));
          expect(keysOf(p, 'Companies', rows)).toEqual([3, 4]);
        }
        const one = yield* ask(p.find('Companies', [['recordId', 'in', [rid]]]));
        expect(keysOf(p, 'Companies', one)).toEqual([3]);
      });
    });

    // A leading "-" sorts that field in descending order, and blanks around names are dropped. In
    // ' City ,  -Name ' companies 3 and 4 tie on an empty city, and so do 1 and 2 on Boston; Name
    // alone gives 3, 1, 2, 4, so reversing it within each tie gives 4, 3, 2, 1. A descending sort
    // doesn't reverse ties: contacts 1 and 2 share company 1 and stay in creation order both ways.
    const sorts: [string, string, number[]][] = [
      ['Companies', 'Name', [3, 1, 2, 4]],
      ['Companies', '-recordId', [4, 3, 2, 1]],
      ['Companies', 'CreditLimit', [4, 2, 3, 1]],
      ['Companies', '-CreditLimit', [1, 3, 2, 4]],
      ['Companies', 'City', [3, 4, 1, 2]],
      ['Companies', ' City ,  -Name ', [4, 3, 2, 1]],
      ['Contacts', '_kf_CompanyID', [4, 1, 2, 3, 5]],
      ['Contacts', '-_kf_CompanyID', [5, 3, 1, 2, 4]],
    ];
    it.each(sorts)(
      'sorts %s by %j (empties first, numbers, texts; ties by creation)',
      async (table, sort, expected) => {
        const port = await c.makePort();
        const rows = await run(port, (p) => ask(p.find(table, [], { sort })));
        expect(keysOf(port, table, rows)).toEqual(expected);
      },
    );

    // Sorting comes before cutting: by Name the keys are 3, 1, 2, 4, so offset 1 with limit 2
    // leaves 1 and 2. A limit of 0 means no limit, and an offset past the end gives an empty list.
    const pages: [FindOptions, number[]][] = [
      [{ sort: 'Name', limit: 2, offset: 1 }, [1, 2]],
      [{ sort: 'Name', offset: 2 }, [2, 4]],
      [{ sort: 'Name', limit: 0, offset: 0 }, [3, 1, 2, 4]],
      [{ limit: 1 }, [1]],
      [{ offset: 10 }, []],
    ];
    it.each(pages)('pages with %j after sorting', async (options, expected) => {
      const port = await c.makePort();
      const rows = await run(port, (p) => ask(p.find('Companies', [], options)));
      expect(keysOf(port, 'Companies', rows)).toEqual(expected);
    });
  });

  describe('count', () => {
    // A missing clause and an empty one both count the whole table, while an empty "in" list
    // counts nothing, as in find.
    it.each([
      [undefined, 4],
      [[], 4],
      [[['City', '=', 'boston']], 2],
      [[['Type', 'in', []]], 0],
    ] as [WhereClause | undefined, number][])('counts %j as %i', async (where, expected) => {
      const port = await c.makePort();
      expect(await run(port, (p) => ask(p.count('Companies', where)))).toBe(expected);
    });
  });

  describe('related', () => {
    const cases: [string, string, number, string, number[]][] = [
      ['in the target side sort (LastName)', 'Companies', 1, 'COM_CON_Contacts', [2, 1]],
      ['in a descending target side sort', 'Companies', 1, 'COM_ORD_Orders', [1002, 1001]],
      ['from the other side of a relationship', 'Contacts', 3, 'CON_COM_Company', [2]],
      ['over every return-separated key, in record id order', 'Order Lines', 3, 'LIN_PRD_Product', [1, 3]],
      ['matching keys case-insensitively', 'Order Lines', 2, 'LIN_PRD_Product', [2]],
      ['over two hops', 'Order Lines', 1, 'LIN_ORD_COM_Customer', [1]],
      ['over two hops from another record', 'Order Lines', 3, 'LIN_ORD_COM_Customer', [2]],
      ['over a Cartesian product', 'Orders', 1003, 'ORD_SET_Settings', [1]],
      ['none for an empty key', 'Contacts', 4, 'CON_COM_Company', []],
      ['none for an empty text key', 'Order Lines', 4, 'LIN_PRD_Product', []],
      ['none without a matching key', 'Contacts', 5, 'CON_COM_Company', []],
      ['none without a relationship path', 'Products', 1, 'Companies', []],
    ];
    it.each(cases)('answers records %s', async (_name, from, key, to, expected) => {
      const port = await c.makePort();
      // The target is an occurrence such as COM_CON_Contacts, but key fields are listed by base
      // table, so keysOf needs the name that baseOf gives.
      const table = port.baseOf(to) as string;
      const rows = await run(port, function* (p) {
        const row = yield* rowOf(p, from, key);
        return yield* ask(p.related(from, row, to));
      });
      expect(keysOf(port, table, rows)).toEqual(expected);
    });

    it('takes a given sort instead of the relationship own', async () => {
      const port = await c.makePort();
      const rows = await run(port, function* (p) {
        const row = yield* rowOf(p, 'Companies', 1);
        // The relationship's own sort gives 2, 1 for this company, so the reversed result shows
        // that the given sort replaced it.
        return yield* ask(
          p.related('Companies', row, 'COM_CON_Contacts', { sort: [{ field: 'LastName', dir: 'desc' }] }),
        );
      });
      expect(keysOf(port, 'Contacts', rows)).toEqual([1, 2]);
    });

    it('answers [row] for the same occurrence and [] without a row', async () => {
      const port = await c.makePort();
      await run(port, function* (p) {
        const row = yield* rowOf(p, 'Companies', 2);
        // Going from an occurrence to itself follows no relationship and returns the row passed
        // in.
        expect(yield* ask(p.related('Companies', row, 'Companies'))).toEqual([row]);
        expect(yield* ask(p.related('Companies', null, 'COM_CON_Contacts'))).toEqual([]);
      });
    });
  });

  describe('global values', () => {
    it('answers the first non-empty stored value', async () => {
      const port = await c.makePort();
      await run(port, function* (p) {
        // A global has one value for the whole table, so it is asked for without a row. Order 1001
        // holds none, and the answer comes from a record that does.
        expect(yield* ask(p.globalValue('Orders', 'gSelectedProduct'))).toBe('P-200');
        expect(yield* ask(p.globalValue('Settings', 'gToday'))).toBe('3/1/2024');
      });
    });

    it('matches a relationship keyed by a global by its value, not the row own', async () => {
      const port = await c.makePort();
      const rows = await run(port, function* (p) {
        const order = yield* rowOf(p, 'Orders', 1001);
        // Makes sure the next step proves something: with this field empty, a port matching by the
        // row's own value would find no product, whereas the global "P-200" leads to product 2.
        expect(isEmptyValue(valueOf(p, 'Orders', order, 'gSelectedProduct'))).toBe(true);
        return yield* ask(p.related('Orders', order, 'ORD_PRD_Selected'));
      });
      expect(keysOf(port, 'Products', rows)).toEqual([2]);
    });

    // it.for is used because it passes the test context as a second argument, which ctx.skip
    // needs. The empty text is a real session value: it must hide the stored "P-200" and match no
    // product, not fall back to the stored one.
    it.for([
      ['P-100', [1]],
      ['', []],
    ] as [string, number[]][])(
      'answers the session value %j and matches by it',
      async ([value, expected], ctx) => {
        const port = await c.makePort();
        // The session has to be set before the reads. ctx.skip ends the test here for a port that
        // has no way to take globals.
        if (!setSession(c, port, { 'Orders::gSelectedProduct': value }))
          ctx.skip('the port takes no session globals');
        await run(port, function* (p) {
          expect(yield* ask(p.globalValue('Orders', 'gSelectedProduct'))).toBe(value);
          const order = yield* rowOf(p, 'Orders', 1002);
          const rows = yield* ask(p.related('Orders', order, 'ORD_PRD_Selected'));
          expect(keysOf(p, 'Products', rows)).toEqual(expected);
        });
      },
    );
  });

  describe('value lists and ExecuteSQL', () => {
    it('answers custom values in order, field values, and [] for an unknown list', async () => {
      const port = await c.makePort();
      await run(port, function* (p) {
        expect(yield* ask(p.valueList('Order Status'))).toEqual(['Open', 'Shipped', 'Invoiced', 'Cancelled']);
        const codes = yield* ask(p.valueList('Product Codes'));
        // Sorted first, because the order of values drawn from a field is not part of what is
        // checked. The custom list above is compared in its given order.
        expect([...codes].sort()).toEqual(['P-100', 'P-200', 'P-300']);
        expect(yield* ask(p.valueList('No Such List'))).toEqual([]);
      });
    });

    // The three texts are a statement that isn't a SELECT, a malformed SELECT and an empty one.
    // Each must resolve to "?", since a rejection would fail the await.
    it.each([['DELETE FROM Companies'], ['SELECT FROM WHERE'], ['']])(
      'answers "?" for %j, never failing',
      async (sql) => {
        const port = await c.makePort();
        const before = changeList(port).length;
        expect(await run(port, (p) => ask(p.executeSQL(sql, ',', '\n', [])))).toBe('?');
        // An unchanged length shows that the DELETE left no entry in the change list.
        expect(changeList(port).length).toBe(before);
      },
    );
  });
}
