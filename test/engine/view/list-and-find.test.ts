/*
 * Checks the two views built on top of the record view. For a list, the builder first builds the
 * whole layout for the current record, then addListRows adds a row per record and stops at
 * LIST_MAX. For a find, findView shows no record: field entries carry the criteria of a request
 * and bindings marked find, while portals stay empty.
 */
import { describe, expect, it } from 'vitest';
import { addListRows, findView, LIST_MAX } from '../../../src/engine/view/index.js';
import { builderOf, fieldObj, layoutOf, obj, stateOf, useStores } from './support.js';

const stores = useStores();

describe('list rows', () => {
  // Columns are records found, rows built and records left over, as in 350 - 300 = 50.
  it.each([
    [350, 300, 50],
    [3, 3, 0],
    [0, 0, 0],
  ])('builds the Body of at most 300 of %i records', async (found, rows, more) => {
    const store = await stores.open();
    // Cycles through companies 1 to 4, so the list repeats records; rows are built per entry, not
    // per distinct record.
    const rids = Array.from({ length: found }, (_, i) => (i % 4) + 1);
    const name = fieldObj('Name');
    const title = obj('Text', { text: '{{FoundCount}} companies' });
    const layout = layoutOf('Companies', [name], { name: 'Companies LIST VIEW' }, [title]);
    const builder = builderOf(store);
    // An empty found set has no first record, hence null.
    const state = stateOf(rids[0] ?? null, { foundCount: found });
    const model = addListRows(builder, builder.build(layout, state), layout, state, rids);
    expect(LIST_MAX).toBe(300);
    expect(model.list).toHaveLength(rows);
    expect(model.listMore).toBe(more);
    // Counts the whole found set, 350 and not the 300 rows built.
    expect(model.objects[title.k].text).toBe(`${found} companies`);
    if (rows > 0) {
      expect(model.list?.[1]).toEqual({
        rid: 2,
        objects: { [name.k]: { value: 'Bolt Fabrics', bind: expect.objectContaining({ rid: 2 }) } },
        portals: {},
      });
      // Rows hold the Body alone.
      expect(model.list?.[0].objects[title.k]).toBeUndefined();
    }
  });

  it('gives each row its own record number and adds each failed calculation once', async () => {
    const store = await stores.open();
    // A hideWhen that fails leaves the object visible, so the numbers can still be read from the
    // rows.
    const number = obj('Text', { text: '{{RecordNumber}}', hideWhen: 'Broken (' });
    const layout = layoutOf('Companies', [number]);
    const builder = builderOf(store);
    const state = stateOf(1, { foundCount: 3 });
    const model = addListRows(builder, builder.build(layout, state), layout, state, [1, 2, 3]);
    expect(model.list?.map((row) => row.objects[number.k].text)).toEqual(['1', '2', '3']);
    expect(model.warnings).toHaveLength(1);
  });
});

describe('find view', () => {
  it('shows the criteria of the current request in find bindings, and no portal rows', async () => {
    const store = await stores.open();
    const name = fieldObj('Name', undefined, { conditionalFormats: [{ calc: '1' }] });
    const related = fieldObj('LastName', 'COM_CON_Contacts', { hideWhen: '1' });
    const unknown = fieldObj('Name', 'NO_SUCH_TO');
    const inPortal = fieldObj('FirstName', 'COM_CON_Contacts');
    const portal = obj('Portal', { portal: { to: 'COM_CON_Contacts' }, children: [inPortal] });
    const layout = layoutOf('Companies', [name, related, unknown, portal]);
    const model = findView(builderOf(store), layout, stateOf(1, { foundCount: 4 }), [
      { omit: false, criteria: [{ to: 'Companies', field: 'Name', value: 'old' }] },
      { omit: true, criteria: [{ to: 'Companies', field: 'Name', value: 'Acme' }] },
    ]);
    expect(model.mode).toBe('find');
    expect(model.rid).toBeNull();
    expect(model.recordNumber).toBe(0);
    // The last of the two requests is the current one here, so Acme and not old shows below.
    expect(model.findRequest).toEqual({ number: 2, count: 2, omit: true });
    expect(model.portals).toEqual({});
    expect(model.objects[name.k]).toEqual({
      value: 'Acme',
      bind: {
        find: true,
        k: name.k,
        table: 'Companies',
        to: 'Companies',
        field: 'Name',
        editable: true,
        rid: null,
      },
    });
    // hideWhen still applies in find mode, while the conditional format on Name left no trace in
    // its entry.
    expect(model.objects[related.k]).toEqual({
      hidden: true,
      value: '',
      bind: {
        find: true,
        k: related.k,
        table: 'Contacts',
        to: 'COM_CON_Contacts',
        field: 'LastName',
        editable: true,
        rid: null,
      },
    });
    // An occurrence that cannot be resolved keeps a find binding, but with an empty table name and
    // not editable.
    expect(model.objects[unknown.k].bind).toEqual(expect.objectContaining({ table: '', editable: false }));
    expect(model.objects[inPortal.k]).toBeUndefined();
  });
});
