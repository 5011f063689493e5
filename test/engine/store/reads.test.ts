/*
 * Checks what comes back out of a store: whole records, single values as shown, global fields,
 * found sets and the SQL helpers a connection gets. Each case inserts through the store, sometimes
 * adjusts or inspects the tables with plain SQL, and then compares the store's reading with it.
 * Null in a column and empty text as a value are kept apart throughout: record answers the stored
 * form, value the shown one.
 */
import { describe, expect, it } from 'vitest';
import { loadSchema, number, schemaOf, text, useTempFiles } from './support.js';

describe('reading records', () => {
  const files = useTempFiles();

  it("keeps a Number field's typed text through the shadow column, also after reopening", () => {
    const store = files.create(loadSchema());
    const rid = store.insertRecord('Products', { Price: '1.50', ProductCode: 'P1' });
    // The number column serves comparing and calculating, the shadow column remembers that 1.50
    // was typed; record merges them and hides the shadow.
    expect(store.db.prepare(`SELECT "Price", "Price[text]" FROM "Products"`).get()).toEqual({
      Price: 1.5,
      'Price[text]': '1.50',
    });
    const dbFile = store.db.name;
    store.close();
    const again = files.open(dbFile, loadSchema());
    const row = again.record('Products', rid);
    expect(row?.Price).toBe('1.50');
    expect(row).not.toHaveProperty('Price[text]');
  });

  // Record 1 exists, so an id that is empty or unknown must not fall back to it.
  it.each([0, null, undefined, '', 999])('answers no record for the id %j', (rid) => {
    const store = files.create(loadSchema());
    store.insertRecord('Products', {});
    expect(store.record('Products', rid)).toBeUndefined();
  });

  it('answers values as shown: repetitions, constants, empty values and unknown fields', () => {
    const store = files.create(loadSchema());
    const rid = store.insertRecord('Contacts', { FirstName: 'Ada' });
    // Repetition 1 sits in the plain column and again as the first item of the JSON array. The
    // null in the middle is an empty repetition 2, shown as empty text.
    store.db
      .prepare(`UPDATE "Contacts" SET "Phones" = 'A', "Phones[reps]" = ? WHERE "__rid" = ?`)
      .run('["A",null,"C"]', rid);
    const row = store.record('Contacts', rid);
    expect(store.value('Contacts', row, 'Phones')).toBe('A');
    expect(store.value('Contacts', row, 'Phones', 2)).toBe('');
    expect(store.value('Contacts', row, 'Phones', 3)).toBe('C');
    expect(store.value('Contacts', row, 'LastName')).toBe('');
    // Undefined marks a field the schema does not know. A known field without a value gives empty
    // text, even when there is no row at all, as in the next line.
    expect(store.value('Contacts', row, 'Nope')).toBeUndefined();
    expect(store.value('Contacts', null, 'FirstName')).toBe('');
    const company = store.record('Companies', store.insertRecord('Companies', {}));
    expect(store.value('Companies', company, 'cOne')).toBe('1');
    const settings = store.record('Settings', store.insertRecord('Settings', {}));
    expect(store.value('Settings', settings, 'cVersion')).toBe('1.4');
  });

  it('answers the session value of a global field, even empty, before the stored one', () => {
    const store = files.create(loadSchema());
    store.insertRecord('Orders', {});
    const rid = store.insertRecord('Orders', {});
    store.setField('Orders', rid, 'gSelectedProduct', 'P-7');
    expect(store.globalValue('Orders', 'gSelectedProduct')).toBe('P-7');
    // Set on the second record and read through the first: a global field has one value for the
    // whole table.
    expect(store.value('Orders', store.record('Orders', 1), 'gSelectedProduct')).toBe('P-7');
    // The presence of the key decides, not its content: the empty text hides the stored P-7.
    store.sessionGlobals = { 'Orders::gSelectedProduct': '' };
    expect(store.globalValue('Orders', 'gSelectedProduct')).toBe('');
    // The map is read afresh at each call, so a change in place takes effect at once.
    store.sessionGlobals['Orders::gSelectedProduct'] = 'P-9';
    expect(store.globalValue('Orders', 'gSelectedProduct')).toBe('P-9');
    expect(() => store.globalValue('Orders', 'Nope')).toThrow();
  });

  it('lists the found set of an occurrence in creation order', () => {
    const store = files.create(loadSchema());
    const ids = [1, 2, 3].map(() => store.insertRecord('Orders', {}));
    expect(store.foundSet('COM_ORD_Orders')).toEqual(ids);
    expect(store.foundSet('No Such Occurrence')).toEqual([]);
    expect(store.baseOf('COM_ORD_Orders')).toBe('Orders');
    expect(store.baseOf('No Such Occurrence')).toBeUndefined();
  });

  it('creates a temporary view per occurrence whose name is no base table name', () => {
    const store = files.create(
      schemaOf({
        tables: { Items: [text('Name')], Other: [number('N')] },
        occurrences: { 'Open Items-2': 'Items', items: 'Items', OTHER: 'Other' },
      }),
    );
    const views = store.db
      .prepare(`SELECT "name" FROM temp.sqlite_schema WHERE "type" = 'view'`)
      .pluck()
      .all();
    // The names items and OTHER equal base tables except for case, which SQLite ignores, so a view
    // for them would hide the table.
    expect(views).toEqual(['Open Items-2']);
  });

  // The result is year * 10000 + month * 100 + day, so numbers sort like dates. A time part is
  // dropped, and the day is not checked against the calendar: 2/30/2026 gives 20260230.
  it.each([
    ['11/3/2026', 20261103],
    ['2026-11-03 10:00:00', 20261103],
    ['2/30/2026', 20260230],
    ['Nov 3', null],
    [null, null],
  ])('registers vx_date: %j gives %j', (value, expected) => {
    const store = files.create(loadSchema());
    expect(store.db.prepare('SELECT vx_date(?)').pluck().get(value)).toBe(expected);
  });

  // The record is built from the driver's array; it must be the object the driver would build.
  it.each([
    ['Products', { Price: '1.50', ProductCode: 'P1', Qty: 3 }],
    ['Contacts', { FirstName: 'Ada', LastName: '' }],
    ['Companies', {}],
  ])('reads a %s record exactly as the driver builds its row', (table, values) => {
    const store = files.create(loadSchema());
    const rid = store.insertRecord(table, values);
    const select = store.typedColumns(table).sql;
    const expected = store.db.prepare(`SELECT ${select} FROM "${table}" WHERE "__rid" = ?`).get(rid);
    const row = store.record(table, rid);
    expect(row).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(row ?? {})).toEqual(Object.keys(expected as object));
  });
});
