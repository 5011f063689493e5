// Details of the shipped screens that a user reads: money as currency, calculated values drawn as
// values rather than as boxes to type into, labels that say what a field holds, and the size names
// over quantities by size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FieldDefinition } from '@velmora/core';
import { formatNumber } from '../../src/shared/format/index.js';
import type { App } from '../../src/engine/app/index.js';
import type { LayoutDocument, LayoutObject } from '../../src/engine/layouts/index.js';
import { mergeSchema } from '../../src/engine/migrations/index.js';
import { openDemoApp } from './shipped-app.js';
import { shippedLayouts, visits } from './layout-docs.js';
import { loadSchema } from './load.js';

const layouts = shippedLayouts();
const docOf = (key: string): LayoutDocument => {
  const found = layouts.find((l) => l.key === key);
  if (!found) throw new Error(`no layout ${key}`);
  return found.doc;
};
const schema = mergeSchema(loadSchema());
const baseOf = new Map((schema.tableOccurrences ?? []).map((to) => [to.name, to.baseTable]));
/**
 * Resolves a screen object to its field definition: the object's own occurrence, or else the
 * layout's table, is mapped to a base table, whose fields are searched by name. A step that finds
 * nothing gives undefined, and the tests leave such objects out.
 */
const defOf = (doc: LayoutDocument, o: LayoutObject): FieldDefinition | undefined =>
  (schema.fields?.[baseOf.get(o.field?.to ?? doc.table ?? '') ?? ''] as FieldDefinition[] | undefined)?.find(
    (f) => f.name === o.field?.name,
  );
/**
 * Built while the file is collected, because the it.each below makes one test per money field.
 * Containers are left out.
 */
const fieldObjects = layouts.flatMap(({ key, doc }) =>
  visits(doc)
    .map((v) => v.obj)
    .filter((o) => o.field !== undefined && o.type !== 'Container')
    .map((o) => ({ key, doc, o, def: defOf(doc, o) })),
);

/** Number fields that hold an amount of money. */
const MONEY = /price|cost|total$|subtotal|amount|extended|balance$|paid|frieght|shipping/i;
/**
 * This pattern overrules MONEY. TotalBalance, for example, ends in 'balance' and so matches MONEY,
 * but it is dropped here.
 */
const NOT_MONEY = /qty|count|units|yards|cTotalShipped|TotalQty|TotalReceived|TotalDamaged|TotalBalance/i;

describe('money on the shipped screens', () => {
  const money = fieldObjects.filter(
    ({ o, def }) =>
      def?.datatype === 'Number' && MONEY.test(o.field?.name ?? '') && !NOT_MONEY.test(o.field?.name ?? ''),
  );

  it('covers the amounts of the orders, invoices and purchase orders', () => {
    // Guards the two patterns: if an edit to either stopped picking up one of these known amounts,
    // the currency tests would shrink without failing. The names must match the schema letter for
    // letter, including 'Frieght'.
    const names = new Set(money.map(({ o }) => o.field?.name));
    for (const name of [
      'SubTotal',
      'Frieght',
      'Total',
      'cSubTotal',
      'cInvoiceTotal',
      'ShippingInvoice',
      'Amount',
    ])
      expect(names).toContain(name);
  });

  it.each(money.map(({ key, o }) => [key, o.k, o.field?.name, o] as const))(
    '%s object %s (%s) shows currency',
    (_key, _k, _name, o) => {
      // The two samples cover different steps: 1178 needs the thousands separator and added
      // decimals, while 18.7 needs its second decimal filled in.
      expect(formatNumber(o.numberFormat, '1178')).toBe('$1,178.00');
      expect(formatNumber(o.numberFormat, '18.7')).toBe('$18.70');
    },
  );
});

describe('calculated values', () => {
  // Only the rule for the normal state counts, and the colour must be written exactly like this,
  // without spaces after the commas.
  const transparent = (o: LayoutObject): boolean =>
    (o.css ?? []).some((r) => r.state === 'normal' && /border-color: rgba\(0,0,0,0\)/.test(r.css));

  it('are drawn without an input box, and typed fields keep theirs', () => {
    // A field without a type counts as Normal. Objects whose definition was not found belong to
    // neither group.
    const calculated = fieldObjects.filter(
      ({ def }) => def !== undefined && (def.type ?? 'Normal') !== 'Normal',
    );
    const typed = fieldObjects.filter(({ def }) => def !== undefined && (def.type ?? 'Normal') === 'Normal');
    expect(calculated.length).toBeGreaterThan(50);
    // Checkbox and radio objects may keep their border, since they are not boxes to type into.
    const boxed = calculated.filter(({ o }) => !transparent(o) && !/Checkbox|Radio/.test(o.type));
    expect(boxed.map(({ key, o }) => `${key} ${o.field?.name}`)).toEqual([]);
    expect(typed.filter(({ o }) => transparent(o)).map(({ key, o }) => `${key} ${o.field?.name}`)).toEqual(
      [],
    );
  });

  it.each([
    ['Pattern Style Card', 'TotalCostProduction'],
    ['Pattern Style Card', 'SellingPriceProduction'],
    ['Inventory', 'QtyRemaining'],
  ])('on %s include %s', (key, name) => {
    const hit = fieldObjects.find(({ key: k, o }) => k === key && o.field?.name === name);
    expect(hit && transparent(hit.o)).toBe(true);
  });
});

describe('labels and banners', () => {
  // Answers the text of the object visited just before the field, so it depends on a label
  // standing directly ahead of its field in the layout. An unknown field gives undefined.
  const labelBefore = (key: string, field: string): string | undefined => {
    const all = visits(docOf(key)).map((v) => v.obj);
    const at = all.findIndex((o) => o.field?.name === field);
    return all[at - 1]?.text;
  };

  it('Invoicing calls its shipping charge Shipping', () => {
    expect(labelBefore('Invoicing', 'ShippingInvoice')).toBe('Shipping');
  });

  it('Sewing shows its sample banner only on a sample ticket', () => {
    const banner = visits(docOf('Sewing')).find((v) => v.obj.field?.name === 'SampleBanner')?.obj;
    // The condition is compared as text, so even its spacing has to stay the same.
    expect(banner?.hideWhen).toBe('IsEmpty ( SEW__Sewing::SampleBanner )');
  });
});

describe('Order Entry over the demo company', () => {
  let demo: ReturnType<typeof openDemoApp>;
  let app: App;
  beforeAll(() => {
    demo = openDemoApp('details');
    ({ app } = demo);
  }, 60000);
  afterAll(() => demo.close());

  it('names the sizes of each line over its quantities', () => {
    expect(app.goLayout('Order Entry').notice).toBeUndefined();
    const doc = docOf('Order Entry');
    const names = visits(doc).find((v) => v.obj.field?.name === 'SizeAttribute')?.obj;
    // Requires a portal, so that a Qty object outside the order lines is not picked.
    const qty = visits(doc).find((v) => v.obj.field?.name === 'Qty' && v.portal !== null)?.obj;
    // The bottom of the names must not pass the top of the quantities, and both must share the
    // same left edge, so that each name stands over its own column.
    expect(names && qty && names.bounds[2] <= qty.bounds[0] && names.bounds[1] === qty.bounds[1]).toBe(true);
    const { view } = app.view();
    // Portal rows without a record id stand for no record and are dropped before counting.
    const rows = Object.values(view.portals)
      .flat()
      .filter((r) => r.rid !== null);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      const cells = row.objects[String(names?.k)]?.reps?.map((c) => c.value) ?? [];
      expect(cells.filter((c) => c !== '').length, `line ${row.rid}`).toBeGreaterThan(0);
    }
    expect(view.warnings).toEqual([]);
  });
});
