/*
 * Checks the entry a field object gets in a built view: the text it shows and the binding that
 * says which table, record and field an edit would go to. Each test opens a freshly seeded store,
 * puts objects on a small layout, builds the view for a state and looks entries up by the object's
 * key. The cases run from plain, related, global and repeating fields to summaries and live
 * calculations. Names or records that lead nowhere give empty text without a binding; a
 * calculation that fails adds a warning instead of stopping the build.
 */
import { describe, expect, it } from 'vitest';
import { builderOf, fieldObj, layoutOf, obj, stateOf, useStores } from './support.js';

/**
 * Called at module level because it registers an afterAll hook that closes the stores and removes
 * their folder once this file's tests are done.
 */
const stores = useStores();

describe('field values and bindings', () => {
  // Both numbers are taken from the state, not counted in the store; stateOf(2) alone would give 1
  // and 1.
  it('names the layout, record and found set', async () => {
    const store = await stores.open();
    const view = builderOf(store).build(
      layoutOf('Companies', []),
      stateOf(2, { recordNumber: 2, foundCount: 4 }),
    );
    expect(view).toEqual({
      layout: 'Test Layout',
      rid: 2,
      recordNumber: 2,
      foundCount: 4,
      objects: {},
      portals: {},
      warnings: [],
    });
  });

  // Columns are label, field name, occurrence, shown text and binding. Without an occurrence the
  // field is read from the layout's own record. Company 1 has contacts 1 and 2, but the
  // relationship order puts contact 2 first, so LastName reads Baker and binds to rid 2.
  // Calculations bind too, as not editable.
  it.each([
    [
      'a text field',
      'Name',
      undefined,
      'Acme Apparel',
      { table: 'Companies', rid: 1, field: 'Name', editable: true },
    ],
    [
      'a number kept as typed',
      'CreditLimit',
      undefined,
      '5000',
      { table: 'Companies', rid: 1, field: 'CreditLimit', editable: true },
    ],
    [
      'a stored calculation',
      'cDisplayName',
      undefined,
      '',
      { table: 'Companies', rid: 1, field: 'cDisplayName', editable: false },
    ],
    [
      'a constant calculation',
      'cOne',
      undefined,
      '1',
      { table: 'Companies', rid: 1, field: 'cOne', editable: false },
    ],
    [
      'a field of the first related record in the relationship order',
      'LastName',
      'COM_CON_Contacts',
      'Baker',
      { table: 'Contacts', rid: 2, field: 'LastName', editable: true },
    ],
    [
      'a related constant key',
      'CompanyName',
      'COM_SET_Default',
      'Velmora Demo',
      { table: 'Settings', rid: 1, field: 'CompanyName', editable: true },
    ],
  ])('%s shows its value and binds to its record', async (_label, name, to, value, bind) => {
    const store = await stores.open();
    const field = fieldObj(name, to);
    const view = builderOf(store).build(layoutOf('Companies', [field]), stateOf(1));
    expect(view.objects[field.k]).toEqual({ value, bind: { ...bind, k: field.k } });
  });

  // Turning the text into a number and back would lose the trailing zero and show 1.5.
  it('shows a typed number text as typed', async () => {
    const store = await stores.open();
    const field = fieldObj('CreditLimit');
    const view = builderOf(store).build(layoutOf('Companies', [field]), stateOf(2));
    expect(view.objects[field.k].value).toBe('1.50');
  });

  // stateOf(null) stands for no current record. A plain field then has nothing to bind to, while a
  // global belongs to no record, so it stays editable with rid null and the global mark.
  it('leaves fields of an empty found set empty and unbound, but keeps global bindings', async () => {
    const store = await stores.open();
    const plain = fieldObj('Status');
    const global = fieldObj('gSelectedProduct');
    const view = builderOf(store).build(
      layoutOf('Orders', [plain, global]),
      stateOf(null, { globals: { 'Orders::gSelectedProduct': 'P-300' } }),
    );
    expect(view.rid).toBeNull();
    expect(view.recordNumber).toBe(0);
    expect(view.objects[plain.k]).toEqual({ value: '' });
    expect(view.objects[global.k]).toEqual({
      value: 'P-300',
      bind: {
        table: 'Orders',
        rid: null,
        field: 'gSelectedProduct',
        editable: true,
        k: global.k,
        global: true,
      },
    });
  });

  // Company 3 has no contact, so rid is null and create says what to make: a record in
  // COM_CON_Contacts for parent record 3. The related mark sets this apart from the binding in a
  // portal's new row, which lacks it.
  it('binds a related field that can create its record, with no related record, to a creation', async () => {
    const store = await stores.open();
    const field = fieldObj('LastName', 'COM_CON_Contacts');
    const view = builderOf(store).build(layoutOf('Companies', [field]), stateOf(3));
    expect(view.objects[field.k]).toEqual({
      value: '',
      bind: {
        table: 'Contacts',
        rid: null,
        field: 'LastName',
        editable: true,
        k: field.k,
        create: { fromTO: 'Companies', parentRid: 3, to: 'COM_CON_Contacts', related: true },
      },
    });
  });

  // toEqual ignores keys that are undefined but fails on a real binding, so these cases prove that
  // nothing can be edited. Unknown names must not throw.
  it.each([
    ['a related field that cannot create its record', 'Status', 'COM_ORD_Orders', 4],
    ['an unknown field', 'NoSuchField', undefined, 1],
    ['an unknown occurrence', 'Name', 'NO_SUCH_TO', 1],
  ])('%s shows empty text and has no binding', async (_label, name, to, rid) => {
    const store = await stores.open();
    const field = fieldObj(name, to);
    const view = builderOf(store).build(layoutOf('Companies', [field]), stateOf(rid));
    expect(view.objects[field.k]).toEqual({ value: '' });
  });

  it('reads a record that no longer exists as empty', async () => {
    const store = await stores.open();
    const field = fieldObj('Name');
    const view = builderOf(store).build(layoutOf('Companies', [field]), stateOf(99));
    expect(view.rid).toBe(99);
    expect(view.objects[field.k]).toEqual({ value: '' });
  });

  it('shows every repetition of a repeating field, each bound to its repetition', async () => {
    const store = await stores.open();
    const field = fieldObj('Phones', undefined, { display: { show: -3 } });
    const view = builderOf(store).build(layoutOf('Contacts', [field]), stateOf(1));
    const entry = view.objects[field.k];
    expect(entry.bind).toEqual({
      table: 'Contacts',
      rid: 1,
      field: 'Phones',
      editable: true,
      k: field.k,
      rep: 1,
    });
    // The empty second repetition keeps its cell, so positions and rep numbers stay in step.
    expect(entry.reps?.map((cell) => [cell.value, cell.bind?.rep])).toEqual([
      ['555-0101', 1],
      ['', 2],
      ['555-0103', 3],
    ]);
  });

  it('shows the value of a field without repetitions in the first of five cells only', async () => {
    const store = await stores.open();
    const field = fieldObj('LastName', undefined, { display: { show: 5 } });
    const view = builderOf(store).build(layoutOf('Contacts', [field]), stateOf(1));
    expect(view.objects[field.k].reps?.map((cell) => cell.value)).toEqual(['Young', '', '', '', '']);
  });

  // The entry keeps a binding with editable false, but the cells get none at all, though their
  // values are still shown.
  it('binds a field shown only (no entry in Browse mode) as not editable, its repetitions too', async () => {
    const store = await stores.open();
    const field = fieldObj('Phones', undefined, { display: { show: -3 }, browseEntry: false });
    const view = builderOf(store).build(layoutOf('Contacts', [field]), stateOf(1));
    const entry = view.objects[field.k];
    expect(entry.bind).toMatchObject({ table: 'Contacts', rid: 1, field: 'Phones', editable: false });
    expect(entry.reps?.map((cell) => [cell.value, cell.bind])).toEqual([
      ['555-0101', undefined],
      ['', undefined],
      ['555-0103', undefined],
    ]);
  });

  it('gives repetition cells of a field without an editable binding no bindings', async () => {
    const store = await stores.open();
    const field = fieldObj('cFullName', undefined, { display: { show: 2 } });
    const view = builderOf(store).build(layoutOf('Contacts', [field]), stateOf(1));
    expect(view.objects[field.k].reps).toEqual([
      { value: '', cf: [] },
      { value: '', cf: [] },
    ]);
  });

  // An empty string in the session is a value too: the lookup has to test for presence, not truth,
  // or the stored P-200 would show through.
  it('takes a global field from the session values before the store', async () => {
    const store = await stores.open();
    const field = fieldObj('gSelectedProduct');
    const view = builderOf(store).build(
      layoutOf('Orders', [field]),
      stateOf(1, { globals: { 'Orders::gSelectedProduct': '' } }),
    );
    expect(view.objects[field.k].value).toBe('');
    const stored = builderOf(store).build(layoutOf('Orders', [field]), stateOf(1));
    expect(stored.objects[field.k].value).toBe('P-200');
  });

  // The related orders of company 1 hold 1001 and 1002: the count is 2, the total 2003 and the
  // average 2003 / 2 = 1001.5. The field stays sCount throughout; only its operation is swapped in
  // the schema before the store is made.
  it.each([
    ['Count', '2'],
    ['Total', '2003'],
    ['Average', '1001.5'],
    ['Minimum', '1001'],
    ['Maximum', '1002'],
  ])('summarises the related records for a related %s summary', async (op, value) => {
    const store = await stores.open((schema) => {
      const orders = schema.fields.Orders;
      const summary = orders.find((f) => f.name === 'sCount');
      if (summary?.summary) summary.summary.op = op;
    });
    const field = fieldObj('sCount', 'COM_ORD_Orders');
    const view = builderOf(store).build(layoutOf('Companies', [field]), stateOf(1));
    expect(view.objects[field.k].value).toBe(value);
  });

  it('evaluates the live calculations of a module table, nested ones included', async () => {
    const store = await stores.open();
    const rid = store.insertRecord('Sewing Tickets', { Qty_1: 5, Rec_1: 2, Dmg_1: 1 }, { user: 'test' });
    const balance = fieldObj('TotalBalance', 'SEW__Sewing');
    const number = fieldObj('SewingNum', 'SEW__Sewing');
    const view = builderOf(store).build(layoutOf('SEW__Sewing', [balance, number]), stateOf(rid));
    // No balance is inserted, so the 2 has to be worked out from the quantities: 5 - 2 - 1.
    expect(view.objects[balance.k].value).toBe('2');
    expect(view.objects[number.k].value).toMatch(/^SEW-\d+$/);
    expect(view.objects[balance.k].bind?.editable).toBe(false);
  });

  it('warns of a live calculation that fails, and reads a reference to itself as empty', async () => {
    const first = await stores.open((schema) => {
      schema.fields.Companies.push(
        { name: 'cBroken', type: 'Calculated', datatype: 'Text', calc: 'Broken (' },
        { name: 'cSelf', type: 'Calculated', datatype: 'Text', calc: '"<" & cSelf & ">" & Name' },
      );
    });
    // The live flag is set straight in the file's _fields table, and the file is then opened anew
    // so that the store starts with the flag in place. After the reopen, first is closed and must
    // not be used.
    first.db
      .prepare(`UPDATE "_fields" SET "live" = 1 WHERE "tbl" = 'Companies' AND "fld" IN ('cBroken', 'cSelf')`)
      .run();
    const store = stores.reopen(first);
    const broken = fieldObj('cBroken');
    const self = fieldObj('cSelf');
    const view = builderOf(store).build(layoutOf('Companies', [broken, self]), stateOf(1));
    expect(view.objects[broken.k].value).toBe('');
    // The inner cSelf yields an empty string, so the parts are <, nothing, > and the name. That
    // ends the recursion without a warning; the single warning is for cBroken.
    expect(view.objects[self.k].value).toBe('<>Acme Apparel');
    expect(view.warnings).toHaveLength(1);
    expect(view.warnings[0]).toMatch(/^calc Companies::cBroken: /);
  });

  // The session's P-100 has to win over the stored P-200, and Status comes from order 1, giving
  // P-100/Open.
  it('evaluates an unstored calculation of a table with session globals now', async () => {
    const store = await stores.open((schema) => {
      schema.fields.Orders.push({
        name: 'cPicked',
        type: 'Calculated',
        datatype: 'Text',
        calc: 'gSelectedProduct & "/" & Status',
        unstored: true,
      });
    });
    const field = fieldObj('cPicked');
    const view = builderOf(store).build(
      layoutOf('Orders', [field]),
      stateOf(1, { globals: { 'Orders::gSelectedProduct': 'P-100' } }),
    );
    expect(view.objects[field.k].value).toBe('P-100/Open');
  });

  it('gives objects that show nothing no entry', async () => {
    const store = await stores.open();
    const line = obj('Line');
    const view = builderOf(store).build(layoutOf('Companies', [line]), stateOf(1));
    expect(view.objects).toEqual({});
  });
});
