// The receiving, pick-ticket and cutting scripts run on the screens where a user clicks them,
// over a new company, and leave the records the rest of the business relies on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { driveSync, script, updateRecord } from '@velmora/core';
import { seedEnv, writeRows } from '../../src/engine/new-company/index.js';
import { ALLOW_ALL } from '../../src/engine/app/index.js';
import { openShippedApp } from './shipped-app.js';
import type { ShippedApp } from './shipped-app.js';

/**
 * One application serves the whole file, so records pile up from test to test. Each test therefore
 * uses keys of its own and filters by them instead of counting whole tables.
 */
let shipped: ShippedApp;
beforeAll(() => {
  shipped = openShippedApp();
});
afterAll(() => shipped.close());

type Values = Record<string, unknown>;

/** A record written through the write rules, as the application writes it. */
function add(table: string, values: Values): number {
  // writeRows takes a list and answers one record id per row, so a single row gives a single id.
  const [rid] = writeRows(shipped.store, seedEnv(shipped.store, 'Test'), table, [values]);
  return rid as number;
}

/**
 * Reads the records of a base table that satisfy the condition. foundSet wants an occurrence and
 * record wants the base table, so the first occurrence on the table is looked up, with the table's
 * own name as the fallback.
 */
function rows(table: string, where: (r: Values) => boolean): Values[] {
  const { store, schema } = shipped;
  const to = schema.tableOccurrences.find((o) => o.baseTable === table)?.name ?? table;
  return store
    .foundSet(to)
    .map((rid) => store.record(table, rid) as Values)
    .filter(where);
}

/**
 * What a click needs: the layout, the record shown on it, the script and, for a button in a
 * portal, the clicked row with its occurrence. The inputs are the dialog answers in the order they
 * are asked for.
 */
interface Run {
  layout: string;
  table: string;
  rid: number;
  script: string;
  row?: { rid: number; to: string };
  inputs?: string[];
}

/** Runs a script as the button on the screen would, answering its input dialog at once. */
function run(r: Run): string[] {
  const { app } = shipped;
  expect(app.goLayout(r.layout).notice).toBeUndefined();
  // The found set holds just this record, so the script cannot pick up another one by accident.
  app.showRecords(r.table, [r.rid], r.rid);
  // Copied because shift empties the list as the dialog is answered, while callers read their
  // inputs afterwards, for instance to work out the expected number of units.
  const inputs = [...(r.inputs ?? [])];
  // Always presses the first button. An unused input slot gets null, and so does a used slot once
  // the prepared answers have run out.
  app.inputDialog = (spec) => ({
    choice: 1,
    values: spec.inputs.map((slot) => (slot ? (inputs.shift() ?? null) : null)),
  });
  // Stands for the clicked portal row. A button outside a portal has none, so the context is null.
  app.clickCtx = r.row ? { rowRid: r.row.rid, portalTO: r.row.to } : null;
  const notes: string[] = [];
  try {
    const result = app.runScript(r.script, '', notes);
    // The script has to finish synchronously; with a Promise the caller would examine the records
    // before the work was done.
    expect(result instanceof Promise).toBe(false);
  } finally {
    // Reset even when the script throws, because the application is shared and a leftover row or
    // dialog would leak into the next test.
    app.clickCtx = null;
    app.inputDialog = undefined;
  }
  return notes;
}

/**
 * The occurrence behind the portal of purchase order lines, which tells the script whose row was
 * clicked.
 */
const POI_TO = 'T13I_pos_POI_kfIDPurchaseOrder';

describe('receiving a purchase order line', () => {
  it.each([
    ['T13_Create Rolls for Inventory v1.1', { ItemFabric: 'FAB-900' }, ['3', 'Rosa']],
    ['T13_Create Cases for Inventory v1.1', { ItemTrim: 'TR001' }, ['2', 'Rosa']],
  ])('%s makes one inventory unit per roll or case of the clicked line', (script, item, inputs) => {
    const po = add('Purchase Orders', { __UUID: `po-${script}`, VendorName: 'Mill' });
    // A second line of the same order with the same item, created first. It must get no units,
    // which shows that the script works from the clicked row and not from the order's first line.
    add('Purchase Orders Line Items', {
      __UUID: `other-${script}`,
      _kf_IDPurchaseOrder: `po-${script}`,
      ...item,
    });
    const line = add('Purchase Orders Line Items', {
      __UUID: `line-${script}`,
      _kf_IDPurchaseOrder: `po-${script}`,
      Color: 'Navy',
      ...item,
    });
    const notes = run({
      layout: 'Receivers',
      table: 'Purchase Orders',
      rid: po,
      script,
      row: { rid: line, to: POI_TO },
      inputs,
    });
    expect(notes).toEqual([]);
    const units = rows('Inventory', (r) => r._kf_IDPOItem === `line-${script}`);
    // The first answer is the count, so '3' has to give three rolls and '2' two cases.
    expect(units).toHaveLength(Number(inputs[0]));
    // Color comes from the clicked line and VendorName from its purchase order, so the script has
    // to read both records.
    expect(units.every((u) => u.Color === 'Navy' && u.VendorName === 'Mill')).toBe(true);
    expect(rows('Inventory', (r) => r._kf_IDPOItem === `other-${script}`)).toHaveLength(0);
    expect(shipped.app.current).toBe('Receivers');
  });

  it('makes one unit per finished piece with its size name and style', () => {
    const style = add('Style Sheet', { __UUID: 'style-1', Prefix: 'DR', SizeRange: 'Junior' });
    expect(style).toBeGreaterThan(0);
    // A repeating field is written twice: the plain name holds the first repetition and the [reps]
    // name holds them all, so 'XS' appears in both.
    add('Sizes', { SizeName: 'Junior', SizeAttribute: 'XS', 'SizeAttribute[reps]': ['XS', 'S', 'M'] });
    const po = add('Purchase Orders', { __UUID: 'po-fg', VendorName: 'Maker' });
    const line = add('Purchase Orders Line Items', {
      __UUID: 'line-fg',
      _kf_IDPurchaseOrder: 'po-fg',
      ItemFinishedGoods: 'style-1',
      Color: 'Red',
      ReceivedBySize: 1,
      'ReceivedBySize[reps]': [1, '', 2],
    });
    const notes = run({
      layout: 'Receivers',
      table: 'Purchase Orders',
      rid: po,
      script: 'T13_Create Finished Goods for Inventory v1.3',
      row: { rid: line, to: POI_TO },
      inputs: ['Rosa'],
    });
    expect(notes).toEqual([]);
    const units = rows('Inventory', (r) => r._kf_IDPOItem === 'line-fg');
    // The quantities [1, '', 2] line up with the sizes XS, S and M: one XS, none for the blank S,
    // and two M. The units come out in size order.
    expect(units.map((u) => u.Size)).toEqual(['XS', 'M', 'M']);
    expect(units.every((u) => u._kf_IDSytleSheet === 'style-1' && u.Color === 'Red')).toBe(true);
  });

  it('receives nothing when the dialog is cancelled or the count is not a number', () => {
    const po = add('Purchase Orders', { __UUID: 'po-x' });
    const line = add('Purchase Orders Line Items', {
      __UUID: 'line-x',
      _kf_IDPurchaseOrder: 'po-x',
      ItemFabric: 'F',
    });
    const notes = run({
      layout: 'Receivers',
      table: 'Purchase Orders',
      rid: po,
      script: 'T13_Create Rolls for Inventory v1.1',
      row: { rid: line, to: POI_TO },
      inputs: ['lots', 'Rosa'],
    });
    // 'lots' was given where the count belongs. The script answers with the allowed range and
    // creates no unit.
    expect(notes.join()).toContain('from 1 to 500');
    expect(rows('Inventory', (r) => r._kf_IDPOItem === 'line-x')).toHaveLength(0);
  });
});

const OEI_TO = 'T15G_ord_OEI_kfIDOrderEntryItems';

/**
 * Creates an order and its lines and answers their record ids. The lines get the keys key-0, key-1
 * and so on, which the tests use to find them again. No style is set here; tests that need one add
 * it afterwards.
 */
function order(key: string, lines: { qty: number[]; shipped: number[] }[]): { rid: number; lines: number[] } {
  const rid = add('Order Entry', { __UUID: key, BillToCompany: `Shop ${key}`, Terms: 'Net 30' });
  const ids = lines.map((l, i) =>
    add('Order Entry Items', {
      __UUID: `${key}-${i}`,
      _kf_IDOrderEntry: key,
      Color: 'Blue',
      Status: 'Open',
      Qty: l.qty[0],
      'Qty[reps]': l.qty,
      Shipped: l.shipped[0],
      'Shipped[reps]': l.shipped,
    }),
  );
  return { rid, lines: ids };
}

describe('the pick ticket', () => {
  /** A style of the "Pick" size range (XS, S, M) and its units in stock; answers the style key. */
  function stock(key: string, units: { size: string; damaged?: number; color?: string }[]): string {
    // The tests of this group share the 'Pick' size range, so it is created once; a second record
    // of that name would be a duplicate.
    if (rows('Sizes', (r) => r.SizeName === 'Pick').length === 0)
      add('Sizes', { SizeName: 'Pick', SizeAttribute: 'XS', 'SizeAttribute[reps]': ['XS', 'S', 'M'] });
    add('Style Sheet', { __UUID: key, Prefix: 'PT', SizeRange: 'Pick' });
    for (const [i, unit] of units.entries())
      add('Inventory', {
        __UUID: `${key}-unit-${i}`,
        _kf_IDSytleSheet: key,
        Color: unit.color ?? 'Blue',
        Size: unit.size,
        Damaged: unit.damaged ?? '',
      });
    return key;
  }

  /** Set Active, then Place, on the order's first line; answers what they said. */
  function shipLine(o: { rid: number; lines: number[] }, style: string): string[] {
    // Placing stock needs the line's style, which order() leaves out, so it is written directly to
    // the store before the scripts run.
    shipped.store.setField('Order Entry Items', o.lines[0] as number, '_kfIDStyleSheet', style);
    // The order of the two scripts matters: placing is refused for a line that is not the active
    // one. flatMap joins the messages of both runs into one list.
    return ['T15_Set Active Style & Color', 'T15_Place Inventory onto Order v1.5'].flatMap((script) =>
      run({
        layout: 'Pick Ticket',
        table: 'Order Entry',
        rid: o.rid,
        script,
        row: { rid: o.lines[0] as number, to: OEI_TO },
      }),
    );
  }

  // The keys of the units that a line has taken, sorted so that the order in which the script took
  // them does not matter.
  const takenBy = (line: string): string[] =>
    rows('Inventory Usage', (r) => r._kf_IDOrderEntryItems === line)
      .map((r) => String(r._kf_IDInventory))
      .sort();

  it('sets the active line, naming it by its style number, and places its shipped units', () => {
    // Each unit tests one condition: 0 is damaged, 1 is taken by another order, 2 has the wrong
    // colour, 3 and 4 are usable XS, 5 is the S and 6 is the M.
    const style = stock('style-pt', [
      { size: 'XS', damaged: 1 },
      { size: 'XS' },
      { size: 'XS', color: 'Red' },
      { size: 'XS' },
      { size: 'XS' },
      { size: 'S' },
      { size: 'M' },
    ]);
    // Another order took the second XS already.
    add('Inventory Usage', {
      _kf_IDInventory: `${style}-unit-1`,
      _kf_IDOrderEntryItems: 'elsewhere',
      UnitsUsed: 1,
    });
    const o = order('ord-a', [{ qty: [2, 1], shipped: [2, 1] }]);
    expect(shipLine(o, style)).toEqual([]);
    expect(shipped.app.vars.get('$$ActiveLine')).toBe('ord-a-0');
    // The pick ticket shows the active line by its style number, never by the style's key.
    const [row] = rows('Style Sheet', (r) => r.__UUID === style);
    expect(String(row?.IDCalc)).toMatch(/^PT/);
    // The variable must hold the same calculated number as the style record, not just some text
    // with the right prefix.
    expect(shipped.app.vars.get('$$ActiveStyle')).toBe(row?.IDCalc);
    expect(shipped.app.vars.get('$$ActiveColor')).toBe('Blue');
    // Two XS and one S: never the damaged, the red or the taken unit.
    expect(takenBy('ord-a-0')).toEqual([`${style}-unit-3`, `${style}-unit-4`, `${style}-unit-5`]);
    const usage = rows('Inventory Usage', (r) => r._kf_IDOrderEntryItems === 'ord-a-0');
    // Usage is recorded per unit: each record counts one unit and names the order as well as its
    // line.
    expect(usage.every((r) => r._kf_IDOrderEntry === 'ord-a' && Number(r.UnitsUsed) === 1)).toBe(true);
    const [line] = rows('Order Entry Items', (r) => r.__UUID === 'ord-a-0');
    expect(Number(line?._f_Inventory)).toBe(1);

    // Placed again, with one more M shipped: only the new unit is taken.
    driveSync(
      updateRecord(seedEnv(shipped.store, 'Test'), 'Order Entry Items', o.lines[0] as number, {
        Shipped: 2,
        'Shipped[reps]': [2, 1, 1],
      }),
    );
    // Shipped is now [2, 1, 1]. The two XS and the S are already covered by units 3 to 5, so the
    // only shortfall is one M, which unit 6 fills.
    expect(shipLine(o, style)).toEqual([]);
    expect(takenBy('ord-a-0')).toEqual([3, 4, 5, 6].map((i) => `${style}-unit-${i}`));
  });

  it('places nothing of a line short of stock in one size, and says which', () => {
    // There are enough XS, but the only S is damaged, so the line lacks one unit in a single size.
    const style = stock('style-short', [{ size: 'XS' }, { size: 'XS' }, { size: 'S', damaged: 1 }]);
    const o = order('ord-short', [{ qty: [2, 1], shipped: [2, 1] }]);
    const shown = shipLine(o, style);
    // A single message means that Set Active reported nothing and the shortage came from the
    // placing script.
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(
      /^Place Inventory: Not enough PT-\d+ Blue in inventory for size S\. Nothing was placed\.$/,
    );
    // The two XS were available and still are not taken: a line is placed completely or not at
    // all.
    expect(takenBy('ord-short-0')).toEqual([]);
  });

  it('asks for Set Active first when the line placed is not the active one', () => {
    const o = order('ord-b', [
      { qty: [1], shipped: [1] },
      { qty: [1], shipped: [1] },
    ]);
    // Marks the first line as active by hand, so that the click on the second line below meets the
    // refusal.
    shipped.app.vars.set('$$ActiveLine', 'ord-b-0');
    const shown = run({
      layout: 'Pick Ticket',
      table: 'Order Entry',
      rid: o.rid,
      script: 'T15_Place Inventory onto Order v1.5',
      row: { rid: o.lines[1] as number, to: OEI_TO },
    });
    expect(shown).toEqual(['Place Inventory: Click Set Active in the row of the line to ship first.']);
    expect(takenBy('ord-b-1')).toEqual([]);
  });

  it.each([
    ['a fully shipped order closes without a back order', [2, 1], 0],
    ['a partly shipped order leaves a back order for the rest', [1, 0], 1],
  ])('%s', (_, shippedBySize, backOrders) => {
    // The number of back orders doubles as part of the key, giving ord-0 and ord-1, so the two
    // cases do not find each other's orders.
    const key = `ord-${backOrders}`;
    const o = order(key, [{ qty: [2, 1], shipped: shippedBySize }]);
    const notes = run({
      layout: 'Pick Ticket',
      table: 'Order Entry',
      rid: o.rid,
      script: 'T15_Close Pick Ticket v1.1',
    });
    expect(notes).toEqual([]);
    const [closed] = rows('Order Entry', (r) => r.__UUID === key);
    expect(closed?.Status).toBe('Shipped');
    // The back order has a key of its own, so it is found by status and by the customer name it
    // takes over from the original order.
    const back = rows('Order Entry', (r) => r.Status === 'Back Order' && r.BillToCompany === `Shop ${key}`);
    expect(back).toHaveLength(backOrders);
    // Ordered [2, 1] and shipped [1, 0] leaves one unit in each size, hence the 2 in the comment
    // text.
    if (backOrders) expect(String(back[0]?.Comments)).toContain('2 unit(s) still to ship');
  });

  /** The first three sizes of a stored repetition array. */
  const firstSizes = (stored: unknown): unknown[] =>
    (JSON.parse(String(stored)) as unknown[]).slice(0, 3).map((q) => (q === null ? null : String(q)));

  it('puts every line with units still to ship onto the back order, size by size', () => {
    // With manual pricing the style's price is the 12.5 typed here. The line on the back order is
    // expected to show it as its looked-up price, along with the description.
    add('Style Sheet', {
      __UUID: 'bo-style',
      Prefix: 'BO',
      PricingModel: 'Manual',
      SellingPriceProductionManual: 12.5,
      Description: 'Tee',
    });
    // Ordered minus shipped, size by size: the first line still owes [1, 0, 3], which is 4 units,
    // the second owes nothing, and the third was shipped 5 of 4. Only the first belongs on the
    // back order.
    const o = order('bo', [
      { qty: [2, 1, 3], shipped: [1, 1, 0] },
      { qty: [1], shipped: [1] },
      { qty: [0, 4], shipped: [0, 5] },
    ]);
    shipped.store.setField('Order Entry Items', o.lines[0] as number, '_kfIDStyleSheet', 'bo-style');
    shipped.store.setField('Order Entry Items', o.lines[0] as number, 'Discount', 0.1);
    expect(
      run({ layout: 'Pick Ticket', table: 'Order Entry', rid: o.rid, script: 'T15_Close Pick Ticket v1.1' }),
    ).toEqual([]);
    // A second click on the closed pick ticket changes nothing.
    expect(
      run({ layout: 'Pick Ticket', table: 'Order Entry', rid: o.rid, script: 'T15_Close Pick Ticket v1.1' }),
    ).toEqual(['Close Pick Ticket: This pick ticket is already closed.']);
    const backs = rows('Order Entry', (r) => r.Status === 'Back Order' && r.BillToCompany === 'Shop bo');
    // Still one after two clicks on Close, so the second run did not create another.
    expect(backs).toHaveLength(1);
    const [back] = backs;
    const lines = rows('Order Entry Items', (r) => r._kf_IDOrderEntry === back?.__UUID);
    // The fully shipped line and the over-shipped one owe nothing.
    expect(lines).toHaveLength(1);
    const [line] = lines;
    expect(line).toMatchObject({
      _kf_BackOrderOf: 'bo-0',
      _kfIDStyleSheet: 'bo-style',
      Color: 'Blue',
      Status: 'Open',
      Discount: 0.1,
      _lu_SellingPriceProd: 12.5,
      _lu_Description: 'Tee',
      cTotalQty: 4,
    });
    // A blank total counts as zero here, since nothing has been shipped from the new line yet.
    expect(Number(line?.cTotalShipped ?? 0)).toBe(0);
    // The middle size owes nothing and is left blank instead of being written as 0.
    expect(firstSizes(line?.['Qty[reps]'])).toEqual(['1', null, '3']);
    // The order's own lines keep what they had.
    expect(rows('Order Entry Items', (r) => r.__UUID === 'bo-0')[0]).toMatchObject({
      cTotalQty: 6,
      cTotalShipped: 2,
    });
    // What the user types on the back order's line afterwards stays as typed.
    driveSync(
      updateRecord(
        { port: shipped.app.port, permit: ALLOW_ALL, userName: 'Admin' },
        'Order Entry Items',
        line?.__rid as number,
        { 'Qty[reps]': ['1', '007', '3'] },
      ),
    );
    const typed = rows('Order Entry Items', (r) => r.__UUID === line?.__UUID)[0];
    // '007' keeps its leading zeros, which shows that the typed text is neither turned into a
    // number nor replaced by the computed remainder.
    expect(firstSizes(typed?.['Qty[reps]'])).toEqual(['1', '007', '3']);
  });
});

describe('the cut ticket', () => {
  it('picks the clicked open order line of its style', () => {
    const style = 'style-cut';
    add('Style Sheet', { __UUID: style, Prefix: 'JK' });
    // Filter holds the style's key, and the portal clicked below lists order lines through the
    // occurrence named for it, so the order line has to carry the same style.
    const cut = add('Cut Ticket', { __UUID: 'cut-1', Filter: style });
    const o = order('ord-cut', [{ qty: [3], shipped: [0] }]);
    shipped.store.transaction(() =>
      shipped.store.setField('Order Entry Items', o.lines[0] as number, '_kfIDStyleSheet', style),
    );
    const notes = run({
      layout: 'Cutting',
      table: 'Cut Ticket',
      rid: cut,
      script: 'T32_Selected Portal_Order Entry',
      row: { rid: o.lines[0] as number, to: 'T32B_cut_OEI_Filter' },
    });
    expect(notes).toEqual([]);
    const [line] = rows('Order Entry Items', (r) => r.__UUID === 'ord-cut-0');
    // The line is flagged as captured and also receives the cut ticket's key, which links the two
    // records.
    expect(line).toMatchObject({ _f_CuttingCaptured: 1, _kf_IDCutTicket: 'cut-1' });
  });
});

describe('the calendar', () => {
  // The cases cover both ends of the year, December forward into January 2027 and January back
  // into December 2026. A step of 0 keeps the month but still sets its limits, with 29 days for
  // February in the leap year 2028.
  it.each([
    ['1', 12, 2026, { gMonth: 1, gYear: 2027, gMonthStart: '1/1/2027', gMonthEnd: '1/31/2027' }],
    ['-1', 1, 2027, { gMonth: 12, gYear: 2026, gMonthStart: '12/1/2026', gMonthEnd: '12/31/2026' }],
    ['0', 2, 2028, { gMonth: 2, gYear: 2028, gMonthStart: '2/1/2028', gMonthEnd: '2/29/2028' }],
  ])('moves by %s month(s) from %i/%i and sets the month s first and last day', (by, month, year, after) => {
    const { app } = shipped;
    expect(app.goLayout('Calendar').notice).toBeUndefined();
    // The starting month goes into the globals after the layout has been opened and before the
    // script runs, because the script moves on from whatever they hold.
    const globals = script.runState(app).globals;
    globals['Calendar Interface::gMonth'] = month;
    globals['Calendar Interface::gYear'] = year;
    const notes: string[] = [];
    app.runScript('T03_Calendar Change Month v1.0', by, notes);
    expect(notes).toEqual([]);
    // Picks out just the globals named in the expected result, so others on the same table do not
    // disturb the comparison.
    const shown = Object.fromEntries(
      Object.keys(after).map((f) => [f, app.state()?.globals[`Calendar Interface::${f}`]]),
    );
    expect(shown).toEqual(after);
  });
});

describe('the Serial screen', () => {
  it('continues a series after the highest number in the file, never below its start', () => {
    const { app, store } = shipped;
    add('Purchase Orders', { _ID_PurchaseOrder: 7400 });
    expect(app.goLayout('Serial')).toEqual({});
    // A series left behind its records, as an import from an older file can leave it.
    store.setNextSerial('Purchase Orders', '_ID_PurchaseOrder', 1002);
    expect(store.nextSerial('Purchase Orders', '_ID_PurchaseOrder')).toBe(1002);
    const buttons = (app.layoutJson('Serial')?.parts ?? [])
      .flatMap((p) => p.objects)
      .filter((o) => o.label === 'Continue after highest');
    const notices = buttons.map((b) => app.click(b.k));
    // Three nulls means that exactly three buttons carry this label and that none of them answered
    // with a notice.
    expect(notices.map((n) => ('notice' in n ? n.notice : null))).toEqual([null, null, null]);
    // The highest number on file is 7400, so the series moves from the stale 1002 to 7401.
    expect(store.nextSerial('Purchase Orders', '_ID_PurchaseOrder')).toBe(7401);
    // Only a lower limit is checked, because the next number also depends on the orders that
    // earlier tests created.
    expect(Number(store.nextSerial('Order Entry', '_ID_OrderEntry'))).toBeGreaterThanOrEqual(5001);
  });
});

describe('the order list tools', () => {
  it('find the open orders, show all again and sort by customer', () => {
    const { app } = shipped;
    for (const [who, status] of [
      ['Zeta Shop', 'Open'],
      ['Alpha Shop', 'Open'],
      ['Mid Shop', 'Closed'],
    ]) {
      add('Order Entry', { BillToCompany: who, Status: status });
    }
    expect(app.goLayout('Order Entry LIST VIEW')).toEqual({});
    // Finds a button by its label in any part of the layout. A label that is not there gives -1.
    const tool = (label: string): number => {
      const found = (app.layoutJson('Order Entry LIST VIEW')?.parts ?? [])
        .flatMap((p) => p.objects)
        .find((o) => o.label === label);
      return found?.k ?? -1;
    };
    // Takes the rows in the order the list shows them and reads each customer from the store, so
    // the result reflects the current sorting and found set.
    const customers = (): string[] =>
      (app.view().view.list ?? []).map((row) =>
        String(shipped.store.record('Order Entry', row.rid)?.BillToCompany),
      );
    app.click(tool('Open orders'));
    // Counted from the store, not fixed at 2, because earlier tests have left open orders of their
    // own.
    const open = rows('Order Entry', (r) => r.Status === 'Open').length;
    expect(app.view().view.foundCount).toBe(open);
    app.click(tool('Sort by customer'));
    const sorted = customers();
    // The expected order is sorted from a copy, since sort works in place and would otherwise
    // reorder the very list under test.
    expect(sorted).toEqual([...sorted].sort((a, b) => a.localeCompare(b)));
    expect(sorted).toContain('Alpha Shop');
    // The closed order is still absent after sorting, so sorting keeps the found set that 'Open
    // orders' made.
    expect(sorted).not.toContain('Mid Shop');
    app.click(tool('All orders'));
    expect(app.view().view.foundCount).toBe(rows('Order Entry', () => true).length);
  });
});
