/*
 * Checks what the store writes into a real SQLite file when records are inserted, changed,
 * calculated, deleted or created from a parent. Each test gets a new file from useTempFiles, acts
 * through the store's methods, and then reads back either through the store or through `raw`,
 * which shows the columns as they are stored. Some tests close a file and open it again to prove
 * that a rule lives in the file and not in memory. Others force a failure to show what stays
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { createBookkeepingTables, openDatabase } from '../../../src/engine/store/index.js';
import type { DataStore } from '../../../src/engine/store/index.js';
import { date, equal, loadSchema, number, schemaOf, text, useTempFiles } from './support.js';

/**
 * Reads the columns directly, because store.record can answer the typed text of a number where the
 * column holds its numeric value. The table name goes into the SQL as it is, since an identifier
 * cannot be a bound parameter.
 */
const raw = (store: DataStore, table: string, rid: number) =>
  store.db.prepare(`SELECT * FROM "${table}" WHERE "__rid" = ?`).get(rid) as Record<string, unknown>;

describe('inserting records', () => {
  // This call registers an afterEach hook, so it belongs in the describe body and not inside a
  // test.
  const files = useTempFiles();
  const plain = () =>
    schemaOf({
      tables: {
        T: [
          text('Name'),
          number('Qty'),
          date('Day'),
          { name: 'Stamp', type: 'Normal', datatype: 'Timestamp' },
          { name: 'cCalc', type: 'Calculated', datatype: 'Text', calc: 'Name' },
        ],
      },
    });

  it('inserts a record with nothing but a new id', () => {
    const store = files.create(plain());
    const rid = store.insertRecord('T');
    // toEqual compares the whole row, so an additional column would fail here. Only the Number
    // field has a [text] companion.
    expect(raw(store, 'T', rid)).toEqual({
      __rid: rid,
      Name: null,
      Qty: null,
      Day: null,
      Stamp: null,
      cCalc: null,
      'Qty[text]': null,
    });
  });

  // A number whose typed text differs from its plain spelling keeps that text in the companion
  // column: '1.50' gives 1.5 plus '1.50', while '12' needs no companion. Text that is not a
  // decimal number stays in Qty itself, including '0x10', which JavaScript's Number would read as
  // 16. Dates in a known form are rewritten without leading zeros, but 2/30/2026 does not exist
  // and is kept as typed.
  it.each([
    ['Name', 7, { Name: '7' }],
    ['Name', '', { Name: null }],
    ['Qty', '1.50', { Qty: 1.5, 'Qty[text]': '1.50' }],
    ['Qty', '12', { Qty: 12, 'Qty[text]': null }],
    ['Qty', 'abc', { Qty: 'abc', 'Qty[text]': null }],
    ['Qty', '0x10', { Qty: '0x10', 'Qty[text]': null }],
    ['Qty', true, { Qty: 1, 'Qty[text]': null }],
    ['Qty', '-0', { Qty: 0, 'Qty[text]': '-0' }],
    ['Day', '01/02/2026', { Day: '1/2/2026' }],
    ['Day', '2026-01-02', { Day: '1/2/2026' }],
    ['Day', '2/30/2026', { Day: '2/30/2026' }],
    ['Day', '0999-01-02', { Day: '0999-01-02' }],
    ['Stamp', '2026-01-02T13:05:09', { Stamp: '1/2/2026 1:05:09 PM' }],
    ['Stamp', '2026-01-02 00:05', { Stamp: '1/2/2026 12:05:00 AM' }],
    ['cCalc', 'x', { cCalc: null }],
    ['Nope', 'x', {}],
  ])('stores %s given %j as %j', (field, value, stored) => {
    const store = files.create(plain());
    const rid = store.insertRecord('T', { [field]: value });
    // For Nope the expected object is empty, so that case proves only that the insert succeeds and
    // leaves a row. Values for calculated or unknown fields are ignored on insert, whereas
    // setField throws for them.
    expect(raw(store, 'T', rid)).toMatchObject(stored);
  });

  it('fills plain auto-enter values for the fields not given', () => {
    const store = files.create(loadSchema());
    // The given Type wins over the auto-enter value; the second insert below leaves it out and
    // gets 'Customer'. The serials 4 and 5 follow from the fixture schema, so a change there shows
    // up here.
    const rid = store.insertRecord('Companies', { Type: 'Vendor' }, { user: 'Velmora' });
    const row = store.record('Companies', rid);
    expect(row).toMatchObject({
      _ID_Company: 4,
      Type: 'Vendor',
      zCreatedBy: 'Velmora',
      zModifiedBy: 'Velmora',
    });
    // The pattern demands a version 4 UUID in upper case: the third group starts with 4 and the
    // fourth with 8, 9, A or B.
    expect(row?.__UUID).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    expect(row?.zCreationTimestamp).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}:\d{2} [AP]M$/);
    expect(store.record('Companies', store.insertRecord('Companies', {}))).toMatchObject({
      _ID_Company: 5,
      Type: 'Customer',
    });
  });

  it("never hands a deleted record's id out again, also after reopening", () => {
    const store = files.create(plain());
    store.insertRecord('T');
    const last = store.insertRecord('T');
    store.deleteRecord('T', last);
    // The ids run 1, 2, then 3 although 2 was deleted. After 3 is deleted as well and the file is
    // opened again, the next one is 4.
    const next = store.insertRecord('T');
    expect(next).toBe(last + 1);
    store.deleteRecord('T', next);
    const dbFile = store.db.name;
    // The store also stays on the list that the afterEach hook closes, so close has to tolerate a
    // second call.
    store.close();
    expect(files.open(dbFile, plain()).insertRecord('T')).toBe(next + 1);
  });

  it('does the same for a table made without AUTOINCREMENT', () => {
    const dbFile = `${files.dir()}/velmora.db`;
    const db = openDatabase(dbFile);
    createBookkeepingTables(db);
    // With a plain INTEGER PRIMARY KEY, SQLite normally picks the highest existing rowid plus one.
    // Once row 3 is deleted it would give out 3 again, so the store itself has to remember the
    // highest id.
    db.exec(`CREATE TABLE "T" ("__rid" INTEGER PRIMARY KEY, "Name" TEXT)`);
    // The table is made by hand and not by createFileLayout, so its entry in "_fields" is written
    // by hand too.
    db.exec(`INSERT INTO "_fields" VALUES ('T', 'Name', 'Name', 'Normal', 'Text', 0, 1, NULL)`);
    db.exec(`INSERT INTO "T" ("Name") VALUES ('a'), ('b'), ('c')`);
    db.close();
    const schema = schemaOf({ tables: { T: [text('Name')] } });
    const store = files.open(dbFile, schema);
    store.deleteRecord('T', 3);
    expect(store.insertRecord('T', { Name: 'd' })).toBe(4);
    // The table is now empty, and SQLite alone would start again at 1. Ids up to 4 have been used,
    // so the reopened file must continue with 5.
    store.truncate('T');
    store.close();
    expect(files.open(dbFile, schema).insertRecord('T')).toBe(5);
  });

  it('gives ids to such a table after a rolled-back first insert', () => {
    const dbFile = `${files.dir()}/velmora.db`;
    const db = openDatabase(dbFile);
    createBookkeepingTables(db);
    // The file starts without this table, so anything the store sets up for ids during the first
    // insert is undone together with that insert.
    db.exec(`DROP TABLE IF EXISTS "_record_ids"`);
    db.exec(`CREATE TABLE "T" ("__rid" INTEGER PRIMARY KEY, "Name" TEXT)`);
    db.exec(`INSERT INTO "_fields" VALUES ('T', 'Name', 'Name', 'Normal', 'Text', 0, 1, NULL)`);
    db.close();
    const store = files.open(dbFile, schemaOf({ tables: { T: [text('Name')] } }));
    // transaction() only returns a function; the body runs when toThrow calls it below. The thrown
    // error rolls the insert back and then reaches the expectation.
    const undone = store.db.transaction(() => {
      store.insertRecord('T', { Name: 'a' });
      throw new Error('undo');
    });
    expect(undone).toThrow('undo');
    // The insert that was rolled back uses up no id, so counting starts at 1. A store that trusted
    // its memory of the undone work could fail here.
    expect(store.insertRecord('T', { Name: 'b' })).toBe(1);
    expect(store.insertRecord('T', { Name: 'c' })).toBe(2);
  });
});

describe('changing fields and storing calculations', () => {
  const files = useTempFiles();

  it.each([
    ['OrderDate', '2026-01-02', '1/2/2026'],
    ['OrderDate', 'soon', 'soon'],
    ['OrderNumber', 11, '11'],
    ['OrderNumber', '', null],
  ])('writes %s = %j as %j', (field, value, stored) => {
    const store = files.create(loadSchema());
    const rid = store.insertRecord('Orders', {});
    store.setField('Orders', rid, field, value);
    expect(raw(store, 'Orders', rid)[field]).toBe(stored);
  });

  it('writes a Number field with its shadow and clears the shadow for a plain number', () => {
    const store = files.create(loadSchema());
    const rid = store.insertRecord('Products', {});
    // The column holds a number and the companion holds '007', which is what store.record answers.
    // Writing the plain 7 must clear the companion, or the old text would still be read.
    store.setField('Products', rid, 'Price', '007');
    expect(store.record('Products', rid)?.Price).toBe('007');
    store.setField('Products', rid, 'Price', 7);
    expect(raw(store, 'Products', rid)).toMatchObject({ Price: 7, 'Price[text]': null });
  });

  it.each([
    ['a calculated field', 'cTotal'],
    ['a summary field', 'sCount'],
    ['a field the table does not have', 'Nope'],
  ])('refuses %s', (_name, field) => {
    const store = files.create(loadSchema());
    const rid = store.insertRecord('Orders', {});
    expect(() => store.setField('Orders', rid, field, 1)).toThrow(`Orders::${field} is not editable`);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['text, dates and times', 'Orders', { OrderDate: '2026-01-02', ShipTime: '9:30', CustomerName: '' }],
    ['a typed number and text', 'Products', { Price: '007', Name: 'Cap', LaunchAt: '2026-01-02 00:05' }],
    ['a plain number over a typed one', 'Products', { Price: 7, ProductCode: 12 }],
  ])('writes %s in one statement as field by field', (_name, table, values) => {
    const store = files.create(loadSchema());
    // Both records start with a typed '1.50', so the case that writes a plain 7 also has to clear
    // an existing companion text. Tables without a Price field ignore the entry.
    const one = store.insertRecord(table, { Price: '1.50' });
    const each = store.insertRecord(table, { Price: '1.50' });
    expect(store.setFields(table, one, values)).toBe(1);
    for (const [field, value] of Object.entries(values)) store.setField(table, each, field, value);
    // The written fields and their typed-text columns; serials differ between the two records.
    const written = (rid: number) =>
      Object.fromEntries(
        Object.entries(raw(store, table, rid)).filter(([col]) =>
          Object.hasOwn(values, col.replace(/\[text\]$/, '')),
        ),
      );
    // Two empty objects would also be equal, so this makes sure that the filter found the written
    // columns. There may be more columns than values, because a Number field brings its [text]
    // column along.
    expect(Object.keys(written(one)).length).toBeGreaterThanOrEqual(Object.keys(values).length);
    expect(written(one)).toEqual(written(each));
  });

  it('writes the fields before one it cannot enter, then refuses; answers 0 for no record', () => {
    const store = files.create(loadSchema());
    const rid = store.insertRecord('Orders', {});
    // The order of the keys matters: _kf_CompanyID comes before the refused field and stays
    // written, while ShipTime comes after it and is never reached. A caller that needs all or
    // nothing must provide its own transaction.
    expect(() => store.setFields('Orders', rid, { _kf_CompanyID: 5, cTotal: 1, ShipTime: '9:30' })).toThrow(
      'Orders::cTotal is not editable',
    );
    expect(raw(store, 'Orders', rid)).toMatchObject({ _kf_CompanyID: 5, ShipTime: null });
    // A missing record is reported by the count 0 and not by an error.
    expect(store.setFields('Orders', rid + 100, { _kf_CompanyID: 5, ShipTime: '9:30' })).toBe(0);
  });

  it('stores calculated results, repetitions and, when asked, auto-enter calculations', () => {
    const store = files.create(loadSchema());
    const rid = store.insertRecord('Order Lines', {});
    // Without autoEnter only the calculated fields are taken, so Sizes and Qty stay null. Results
    // follow the same rules as typed input: '2.50' becomes 2.5 with its text kept, and an empty
    // result becomes null.
    store.storeCalcs('Order Lines', rid, {
      cLineTotal: '2.50',
      'Sizes[reps]': [1, null, 3],
      Qty: 9,
      cSizeTotal: '',
    });
    expect(raw(store, 'Order Lines', rid)).toMatchObject({
      cLineTotal: 2.5,
      'cLineTotal[text]': '2.50',
      'Sizes[reps]': null,
      Qty: null,
      cSizeTotal: null,
    });
    // With autoEnter the same two values are stored. The repetitions go into one column as a JSON
    // array, where null keeps the place of the empty second one.
    store.storeCalcs(
      'Order Lines',
      rid,
      { 'Sizes[reps]': [1, null, 3], Qty: 9, 'cLineTotal[reps]': 'x' },
      { autoEnter: true },
    );
    expect(raw(store, 'Order Lines', rid)).toMatchObject({ 'Sizes[reps]': '[1,null,3]', Qty: 9 });
  });
});

describe('deleting records', () => {
  const files = useTempFiles();

  // Node 1 is the root of a chain; each node's children cascade from it.
  const chain = () =>
    schemaOf({
      tables: { Node: [number('id'), number('parent')] },
      occurrences: { Children: 'Node' },
      relationships: [equal(1, 'Node', 'id', 'Children', 'parent', { cascadeDelete: true })],
    });

  it('deletes through five cascading levels, and no deeper', () => {
    const store = files.create(chain());
    // Each node's parent is the id before it, and node 1 points to 0, which matches nothing.
    // Deleting 1 takes 2 to 6 along, one per level, and stops there, so 7 stays although its
    // parent 6 is gone.
    for (let id = 1; id <= 8; id++) store.insertRecord('Node', { id, parent: id - 1 });
    store.deleteRecord('Node', 1);
    expect(store.db.prepare(`SELECT "id" FROM "Node" ORDER BY "id"`).pluck().all()).toEqual([7, 8]);
  });

  it("deletes cascading children and their files' rows, and leaves other tables alone", () => {
    const store = files.create(loadSchema());
    const company = store.record('Companies', store.insertRecord('Companies', {}));
    const key = company?._ID_Company;
    const contact = store.insertRecord('Contacts', { _kf_CompanyID: key });
    // This contact has another key and must survive; it is the one record found below.
    store.insertRecord('Contacts', { _kf_CompanyID: 999 });
    // The order carries the company's key and still stays, so a matching key alone does not cause
    // a cascade.
    const order = store.insertRecord('Orders', { _kf_CompanyID: key });
    store.setContainer('Companies', 'Logo', Number(company?.__rid), {
      data: Buffer.from('x'),
      fileName: 'logo.png',
    });
    store.deleteRecord('Companies', Number(company?.__rid));
    expect(store.record('Contacts', contact)).toBeUndefined();
    expect(store.foundSet('Contacts')).toHaveLength(1);
    expect(store.record('Orders', order)).toBeDefined();
    expect(store.container('Companies', 'Logo', Number(company?.__rid))).toBeNull();
    expect(store.db.prepare(`SELECT COUNT(*) FROM "_container_files"`).pluck().get()).toBe(0);
    // Deleting an id that does not exist must pass without an error.
    store.deleteRecord('Companies', 12345);
  });

  it('leaves everything as it was when the cascade fails half-way', () => {
    const store = files.create(loadSchema());
    const company = store.record('Companies', store.insertRecord('Companies', {}));
    const rid = Number(company?.__rid);
    const key = company?._ID_Company;
    store.insertRecord('Contacts', { _kf_CompanyID: key, LastName: 'Adams' });
    store.insertRecord('Contacts', { _kf_CompanyID: key, LastName: 'Boom' });
    store.setContainer('Companies', 'Logo', rid, { data: Buffer.from('x'), fileName: 'logo.png' });
    // The trigger makes SQLite refuse to delete the contact Boom, so the error arises inside the
    // cascade, when other deletions may already have been made. Finding the company, both contacts
    // and the logo afterwards shows that the whole deletion is a single transaction.
    store.db.exec(`CREATE TRIGGER "fail" BEFORE DELETE ON "Contacts" WHEN OLD."LastName" = 'Boom'
      BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    expect(() => store.deleteRecord('Companies', rid)).toThrow('injected failure');
    expect(store.record('Companies', rid)).toBeDefined();
    expect(store.foundSet('Contacts')).toHaveLength(2);
    expect(store.container('Companies', 'Logo', rid)?.original).toBe('logo.png');
  });

  it('empties a table: its ids, no cascade, its container rows gone', () => {
    const store = files.create(loadSchema());
    const ids = [1, 2, 3].map(() => store.insertRecord('Companies', {}));
    // In this schema the first company gets the serial 4, so this contact belongs to it and would
    // vanish if truncate cascaded.
    store.insertRecord('Contacts', { _kf_CompanyID: 4 });
    store.setContainer('Companies', 'Logo', ids[0], { data: Buffer.from('x'), fileName: 'a.png' });
    // The answer lists the removed record ids, not merely their number.
    expect(store.truncate('Companies')).toEqual(ids);
    expect(store.foundSet('Companies')).toEqual([]);
    expect(store.foundSet('Contacts')).toHaveLength(1);
    expect(store.container('Companies', 'Logo', ids[0])).toBeNull();
    expect(() => store.truncate('Nope')).toThrow('Unknown table Nope');
  });
});

describe('creating related records', () => {
  const files = useTempFiles();

  it('sets the match key from the parent, a given value winning', () => {
    const store = files.create(loadSchema());
    const company = store.record('Companies', store.insertRecord('Companies', {}));
    // The parent is passed as a loaded record, and the new contact's _kf_CompanyID is taken from
    // its _ID_Company.
    const rid = store.createRelated('Companies', company, 'COM_CON_Contacts', { LastName: 'Lee' });
    expect(store.record('Contacts', rid)).toMatchObject({
      _kf_CompanyID: company?._ID_Company,
      LastName: 'Lee',
    });
    // An explicit value for the match field overrides the parent's key, so the new record need not
    // belong to that parent.
    const other = store.createRelated('Companies', company, 'COM_CON_Contacts', { _kf_CompanyID: 77 });
    expect(store.record('Contacts', other)?._kf_CompanyID).toBe(77);
  });

  it('refuses occurrences not joined by exactly one relationship', () => {
    const store = files.create(loadSchema());
    const line = store.record('Order Lines', store.insertRecord('Order Lines', {}));
    expect(() => store.createRelated('Order Lines', line, 'LIN_ORD_COM_Customer')).toThrow(
      'cannot create LIN_ORD_COM_Customer records from Order Lines',
    );
  });
});
