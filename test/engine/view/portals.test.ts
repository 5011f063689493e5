/*
 * Checks the rows a portal gets in a built view. The rows stand in view.portals under the portal's
 * key, each with its own objects; the related records come first, sorted and filtered, and a row
 * for a new record follows where the relationship can create one. The builder works on a seeded
 * store, in one case through a reader that hides its connection. Much of this is about the new
 * row, which has no record of its own and so reads and binds its fields by different rules.
 */
import { describe, expect, it } from 'vitest';
import type { Schema } from '@velmora/core';
import type { LayoutObject } from '../../../src/engine/layouts/index.js';
import { ViewBuilder } from '../../../src/engine/view/index.js';
import { builderOf, fieldObj, layoutOf, obj, remoteReader, stateOf, useStores } from './support.js';

const stores = useStores();

/**
 * rows is the designed number of rows, which must not limit the result; extra is spread last and
 * so can replace both to and rows.
 */
const contactsPortal = (children: LayoutObject[], extra: Partial<NonNullable<LayoutObject['portal']>> = {}) =>
  obj('Portal', { portal: { to: 'COM_CON_Contacts', rows: 3, ...extra }, children });

/** An occurrence of Companies reached from the layout only through the contacts portal. */
function throughPortal(schema: Schema): void {
  // Changes the schema before the store's file is laid out from it. The new occurrence is a second
  // way to Companies, joined through a contact's company key.
  schema.tableOccurrences.push({ id: 99, name: 'COM_CON_COM_Company', baseTable: 'Companies' });
  schema.relationships.push({
    id: 99,
    left: { to: 'COM_CON_Contacts' },
    right: { to: 'COM_CON_COM_Company' },
    predicates: [{ type: 'Equal', left: '_kf_CompanyID', right: '_ID_Company' }],
  });
}

describe('portal rows', () => {
  it("lists the related records in the relationship's order, then the new row", async () => {
    const store = await stores.open();
    const name = fieldObj('LastName', 'COM_CON_Contacts');
    const portal = contactsPortal([name]);
    const view = builderOf(store).build(layoutOf('Companies', [portal]), stateOf(1));
    const rows = view.portals[portal.k];
    // isNew is unset on ordinary rows, so it is mapped to false for the comparison.
    expect(rows.map((row) => [row.rid, row.isNew ?? false, row.objects[name.k].value])).toEqual([
      [2, false, 'Baker'],
      [1, false, 'Young'],
      [null, true, ''],
    ]);
    expect(rows[0].objects[name.k].bind).toEqual({
      table: 'Contacts',
      rid: 2,
      field: 'LastName',
      editable: true,
      k: name.k,
    });
    // The row objects live in the rows only.
    expect(view.objects[name.k]).toBeUndefined();
  });

  // Contact 1 is Ann. With flags 0x80 the filter applies and leaves row 1; with 0x01 the text is
  // ignored and both rows stay in the relationship's order, 2 then 1. A sort of the portal's own
  // replaces that order.
  it.each([
    ['a sort of its own', { sort: [{ field: 'FirstName', dir: 'Descending' as const }] }, [1, 2]],
    ['a filter that is switched on', { flags: 0x80, filter: 'COM_CON_Contacts::FirstName = "Ann"' }, [1]],
    [
      'filter text while the filter is off',
      { flags: 0x01, filter: 'COM_CON_Contacts::FirstName = "Ann"' },
      [2, 1],
    ],
  ])('orders and filters the rows by %s', async (_label, spec, rids) => {
    const store = await stores.open();
    const portal = contactsPortal([], spec);
    const view = builderOf(store).build(layoutOf('Companies', [portal]), stateOf(1));
    expect(view.portals[portal.k].filter((row) => !row.isNew).map((row) => row.rid)).toEqual(rids);
  });

  // A filter that cannot be evaluated lets the record through rather than hiding data. Two
  // contacts are tested, so two warnings follow; the new row is not filtered and adds none.
  it('keeps every row when the filter fails, with a warning per row', async () => {
    const store = await stores.open();
    const portal = contactsPortal([], { flags: 0x80, filter: 'If ( ;' });
    const view = builderOf(store).build(layoutOf('Companies', [portal]), stateOf(1));
    expect(view.portals[portal.k].map((row) => row.rid)).toEqual([2, 1, null]);
    expect(view.warnings).toHaveLength(2);
    expect(view.warnings[0]).toMatch(new RegExp(`^portal filter ${portal.k}: `));
  });

  // Company 4 starts without contacts: 12 inserted records plus the new row make 13, although the
  // portal asks for 3 rows.
  it('shows every related record however few rows the portal was designed with', async () => {
    const store = await stores.open();
    for (let i = 0; i < 12; i++)
      store.insertRecord('Contacts', { _kf_CompanyID: 4, LastName: `L${i}` }, { user: 't' });
    const portal = contactsPortal([]);
    const view = builderOf(store).build(layoutOf('Companies', [portal]), stateOf(4));
    expect(view.portals[portal.k]).toHaveLength(13);
    expect(view.portals[portal.k].filter((row) => row.isNew)).toHaveLength(1);
  });

  it('has no new row where the relationship cannot create records, nor without a record', async () => {
    const store = await stores.open();
    const orders = obj('Portal', { portal: { to: 'COM_ORD_Orders' } });
    const contacts = contactsPortal([]);
    const layout = layoutOf('Companies', [orders, contacts]);
    const view = builderOf(store).build(layout, stateOf(1));
    expect(view.portals[orders.k].map((row) => row.rid)).toEqual([2, 1]);
    // Without a current record a portal still has its key, with an empty list, and even the
    // contacts portal gets no new row, since there is no parent to create for.
    const empty = builderOf(store).build(layout, stateOf(null));
    expect(empty.portals).toEqual({ [orders.k]: [], [contacts.k]: [] });
  });

  // Company 4 has no contacts, so there is no contact record to read from. The contact's own field
  // gets a creating binding for parent 4. Settings and company fields can be read from company 4
  // itself, but the path to COM_CON_COM_Company runs through the contact that does not exist yet,
  // so that field is empty and unbound.
  it('makes the only row of a portal without records the new row, with a creating binding', async () => {
    const store = await stores.open(throughPortal);
    const own = fieldObj('LastName', 'COM_CON_Contacts');
    const outer = fieldObj('CompanyName', 'COM_SET_Default');
    const through = fieldObj('Name', 'COM_CON_COM_Company');
    const layoutField = fieldObj('Name', 'Companies');
    const portal = contactsPortal([own, outer, through, layoutField]);
    const view = builderOf(store).build(layoutOf('Companies', [portal]), stateOf(4));
    const rows = view.portals[portal.k];
    expect(rows).toHaveLength(1);
    expect(rows[0].rid).toBeNull();
    expect(rows[0].isNew).toBe(true);
    const objects = rows[0].objects;
    expect(objects[own.k]).toEqual({
      value: '',
      bind: {
        table: 'Contacts',
        rid: null,
        field: 'LastName',
        editable: true,
        k: own.k,
        create: { fromTO: 'Companies', parentRid: 4, to: 'COM_CON_Contacts' },
      },
    });
    expect(objects[outer.k].value).toBe('Velmora Demo');
    expect(objects[layoutField.k].value).toBe('Linen Co');
    expect(objects[through.k]).toEqual({ value: '' });
  });

  it('shows no related values in a new row below existing rows', async () => {
    const store = await stores.open();
    const outer = fieldObj('CompanyName', 'COM_SET_Default');
    const portal = contactsPortal([outer]);
    const view = builderOf(store).build(layoutOf('Companies', [portal]), stateOf(1));
    const rows = view.portals[portal.k];
    // A real row reads it from its own record, through the company.
    expect(rows[0].objects[outer.k].value).toBe('Velmora Demo');
    expect(rows[2].isNew).toBe(true);
    // Here the Settings field is empty, unlike in a new row that is the portal's only row, where
    // its value is shown.
    expect(rows[2].objects[outer.k]).toEqual({ value: '' });
  });

  it('hides buttons and button bars in the new row, but not popover buttons', async () => {
    const store = await stores.open();
    const button = obj('Button', { labelCalc: '"Delete"', action: { kind: 'builtin', name: 'deleteItem' } });
    const bar = obj('Button Bar', { children: [obj('Button', { label: 'x' })] });
    const popover = obj('Popover Button', {
      labelCalc: '"More"',
      action: { kind: 'none' },
      popover: { bounds: [0, 0, 10, 10], children: [] },
    });
    const portal = contactsPortal([button, bar, popover]);
    const rows = builderOf(store).build(layoutOf('Companies', [portal]), stateOf(1)).portals[portal.k];
    expect(rows[0].objects[button.k]).toEqual({ label: 'Delete' });
    expect(rows[2].objects).toEqual({
      [button.k]: { hidden: true },
      [bar.k]: { hidden: true },
      [popover.k]: { label: 'More' },
    });
  });

  // With x as the session value, order 1, which is Open, ranks as ax and order 2 as bx, so
  // descending gives 2, 1.
  it('sorts by an unstored calculation of a session table with its values now', async () => {
    const store = await stores.open((schema) => {
      schema.fields.Orders.push({
        name: 'cRank',
        type: 'Calculated',
        datatype: 'Text',
        calc: 'If ( Status = "Open" ; "a" ; "b" ) & gSelectedProduct',
        unstored: true,
      });
    });
    const portal = obj('Portal', {
      portal: { to: 'COM_ORD_Orders', sort: [{ field: 'cRank', dir: 'Descending' }] },
    });
    const layout = layoutOf('Companies', [portal]);
    const live = builderOf(store).build(layout, stateOf(1, { globals: { 'Orders::gSelectedProduct': 'x' } }));
    expect(live.portals[portal.k].map((row) => row.rid)).toEqual([2, 1]);
    // Over a store that is not the local one the stored (empty) values decide: creation order.
    const remote = new ViewBuilder(remoteReader(store)).build(layout, stateOf(1));
    expect(remote.portals[portal.k].map((row) => row.rid)).toEqual([1, 2]);
  });

  // Hiding concerns the portal's own entry only: the two contacts and the new row are still built.
  it('writes the portal entry itself when it has keys', async () => {
    const store = await stores.open();
    const portal = contactsPortal([], { to: 'COM_CON_Contacts' });
    portal.hideWhen = '1';
    const view = builderOf(store).build(layoutOf('Companies', [portal]), stateOf(1));
    expect(view.objects[portal.k]).toEqual({ hidden: true });
    expect(view.portals[portal.k]).toHaveLength(3);
  });
});
