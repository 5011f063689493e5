/*
 * Checks what a field entry says about its value list. The entry names the list; depending on the
 * control and the list it may also carry options (value and label pairs), display (the label of
 * the current value) or items (the values a list limited to related records allows). Lists beyond
 * the fixture's are put into the schema before the store is opened. Options need the store's own
 * value items, so a reader without them gives the name alone.
 */
import { describe, expect, it } from 'vitest';
import type { Schema, ValueListDefinition } from '@velmora/core';
import { ViewBuilder } from '../../../src/engine/view/index.js';
import { builderOf, fieldObj, layoutOf, obj, remoteReader, stateOf, useStores } from './support.js';

const stores = useStores();

/**
 * Returns a callback for stores.open. valueLists is created when the schema has none, and a list
 * of the same name is replaced.
 */
function withLists(lists: Record<string, ValueListDefinition & { relatedFrom?: string }>) {
  return (schema: Schema): void => {
    Object.assign((schema.valueLists ??= {}), lists);
  };
}

/**
 * 250 values, more than the 200 a view offers, so v200 is the last to appear.
 */
const many = withLists({
  Many: { source: 'Custom', values: Array.from({ length: 250 }, (_, i) => `v${i + 1}`) },
});

describe('value lists of field objects', () => {
  it('offers the first 200 items of a radio button set', async () => {
    const store = await stores.open(many);
    const radio = obj('Radio Button Set', { field: { name: 'Type' }, valueList: 'Many' });
    const entry = builderOf(store).build(layoutOf('Companies', [radio]), stateOf(1)).objects[radio.k];
    expect(entry.valueList).toBe('Many');
    expect(entry.options).toHaveLength(200);
    expect(entry.options?.[199]).toEqual({ value: 'v200', label: 'v200' });
  });

  it('offers the labelled items of a pop-up over a two-field list and the label of the value', async () => {
    const store = await stores.open();
    const menu = obj('Pop-up Menu', { field: { name: 'ProductCode' }, valueList: 'Product Codes' });
    const layout = layoutOf('Order Lines', [menu]);
    const entry = builderOf(store).build(layout, stateOf(1)).objects[menu.k];
    expect(entry.options?.map((o) => o.label)).toEqual(['Cap', 'Hoodie', 'Tee']);
    // The entry's value is a product code; display holds the label of the item with that code.
    expect(entry.display).toBe('Tee');
    // A value that is no item's value has no label to show.
    expect(builderOf(store).build(layout, stateOf(2)).objects[menu.k].display).toBeUndefined();
  });

  it.each([
    ['a pop-up over a one-field list', 'Pop-up Menu', 'Order Status'],
    ['an edit box with a list', 'Edit Box', 'Order Status'],
  ])('names the list of %s and offers nothing more', async (_label, type, valueList) => {
    const store = await stores.open();
    const field = obj(type, { field: { name: 'Status' }, valueList });
    const entry = builderOf(store).build(layoutOf('Orders', [field]), stateOf(1)).objects[field.k];
    expect(entry.valueList).toBe(valueList);
    expect(entry.options).toBeUndefined();
    expect(entry.items).toBeUndefined();
  });

  it('offers no items over a store without value items', async () => {
    const store = await stores.open();
    const radio = obj('Checkbox Set', { field: { name: 'Type' }, valueList: 'Company Types' });
    const menu = obj('Pop-up Menu', {
      field: { to: 'Order Lines', name: 'ProductCode' },
      valueList: 'Product Codes',
    });
    const local = builderOf(store).build(layoutOf('Companies', [radio]), stateOf(1)).objects[radio.k];
    expect(local.options?.map((o) => o.value)).toEqual(['Customer', 'Vendor', 'Both']);
    // remoteReader hides db and valueOptions but passes other reads on, so the value and binding
    // are still there.
    const remote = new ViewBuilder(remoteReader(store)).build(
      layoutOf('Companies', [radio, menu]),
      stateOf(1),
    );
    expect(remote.objects[radio.k]).toEqual({
      value: 'Customer',
      bind: expect.any(Object),
      valueList: 'Company Types',
    });
    expect(remote.objects[menu.k].options).toBeUndefined();
  });
});

describe('related values', () => {
  // relatedFrom names the occurrence where the related path begins; the listed field is then
  // reached from there.
  const lists = withLists({
    'Line Codes': {
      source: 'Field',
      field: { to: 'ORD_LIN_Lines', field: 'ProductCode' },
      relatedFrom: 'Orders',
    },
    'Picked Names': {
      source: 'Field',
      field: { to: 'ORD_PRD_Selected', field: 'Name' },
      relatedFrom: 'Orders',
    },
    'Order States': {
      source: 'Field',
      field: { to: 'COM_ORD_Orders', field: 'Status' },
      relatedFrom: 'COM_ORD_Orders',
    },
    'Bad Field': { source: 'Field', field: { to: 'ORD_LIN_Lines', field: 'Nope' }, relatedFrom: 'Orders' },
  });

  // An empty list and undefined differ: [] means the path exists but leads to no record, undefined
  // that the limit could not be worked out, as with an unreachable start or an unknown field. For
  // company 1 the relationship order puts order 2 first, so Order States gives Shipped and not
  // Open. Values keep the case they are stored in, as p-200 shows.
  it.each([
    ['the related records of the context', 'Orders', 1, 'Line Codes', ['P-100', 'p-200']],
    ['each line of a value with several', 'Orders', 3, 'Line Codes', ['P-100', 'P-300']],
    ['a start on global keys, without a record', 'Companies', 1, 'Picked Names', ['Hoodie']],
    ['the first related record of the start', 'Companies', 1, 'Order States', ['Shipped']],
    ['a path without a related record', 'Companies', 4, 'Order States', []],
    ['no path to the start', 'Contacts', 1, 'Line Codes', undefined],
    ['an unknown list field', 'Orders', 1, 'Bad Field', undefined],
  ])('limits a drop-down to %s', async (_label, to, rid, valueList, items) => {
    const store = await stores.open(lists);
    const menu = obj('Drop-down List', { field: { name: 'Status' }, valueList });
    const entry = builderOf(store).build(layoutOf(to, [menu]), stateOf(rid)).objects[menu.k];
    expect(entry.valueList).toBe(valueList);
    expect(entry.items).toEqual(items);
  });

  // Orders come as 2 then 1, and each row starts from its own order, giving Shipped and then Open.
  // Starting from the company would repeat Shipped in both. No third row appears because this
  // relationship creates no records.
  it('offers a portal row the values for its own record', async () => {
    const store = await stores.open(lists);
    const menu = fieldObj('Status', 'COM_ORD_Orders', { type: 'Drop-down List', valueList: 'Order States' });
    const portal = obj('Portal', { portal: { to: 'COM_ORD_Orders' }, children: [menu] });
    const rows = builderOf(store).build(layoutOf('Companies', [portal]), stateOf(1)).portals[portal.k];
    expect(rows.map((row) => row.objects[menu.k].items)).toEqual([['Shipped'], ['Open']]);
  });
});
