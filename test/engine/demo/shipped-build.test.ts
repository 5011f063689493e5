// The demo company built from the shipped schema, layouts, scripts and "demo.json": what the file
// writes is there in the numbers it gives, what the solution's scripts make is there too, and the
// App shows every screen of the demo.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ALLOW_ALL, App } from '../../../src/engine/app/index.js';
import {
  DEMO_DIR,
  DemoBuilder,
  LAYOUTS_DIR,
  createDemoDatabase,
  isDemo,
} from '../../../src/engine/demo/index.js';
import type { DemoDatabase } from '../../../src/engine/demo/index.js';
import { openDatabase } from '../../../src/engine/store/index.js';
import type { DataStore } from '../../../src/engine/store/index.js';
import { openStore, query, rowsOf, tempDir } from './support.js';

type Entry = Record<string, unknown>;
const SCHEMA_FILE = path.join(import.meta.dirname, '..', '..', '..', 'model', 'schema.json');
const SCREENS_FILE = path.join(path.dirname(LAYOUTS_DIR), 'config', 'screens.json');
/**
 * The type calls every entry a list, but licensee, lineSheet and sewingTicket are single objects.
 * That is why they are cast through unknown where they are used.
 */
const demo = JSON.parse(fs.readFileSync(path.join(DEMO_DIR, 'demo.json'), 'utf8')) as Record<string, Entry[]>;
/**
 * Turns an absent or non-list value into an empty list, so optional parts of the document count as
 * 0.
 */
const list = (value: unknown): Entry[] => (Array.isArray(value) ? (value as Entry[]) : []);
/**
 * Null and undefined add 0. Text that is no number would make the whole sum NaN.
 */
const sum = (values: unknown[]): number => values.reduce((a: number, v) => a + Number(v ?? 0), 0);
/**
 * Counts the nested entries under a key over all given entries. It does not add up their values.
 */
const total = (entries: Entry[], key: string): number => sum(entries.map((e) => list(e[key]).length));

const FIRST_DAY = new Date(2026, 0, 20, 10); // 20 January
const SHIFT = 45; // the second build: 6 March, another month
/**
 * Day 65 of January rolls over: 65 less 31 for January and 28 for February leaves 6 March.
 */
const SECOND_DAY = new Date(2026, 0, 20 + SHIFT, 10);

let root = '';
let made: DemoDatabase;
let later: DemoDatabase;
/**
 * The spy has to be in place before beforeAll builds anything. It still calls the real method, so
 * the scripts run as usual while the calls and results of both builds are recorded.
 */
const runs = vi.spyOn(DemoBuilder.prototype, 'script');
// Both builds use the same shipped files and differ in the build day alone, so any difference
// between them comes from the dates.
beforeAll(() => {
  root = tempDir();
  made = createDemoDatabase(path.join(root, 'a', 'velmora.db'), { today: FIRST_DAY });
  later = createDemoDatabase(path.join(root, 'b', 'velmora.db'), { today: SECOND_DAY });
}, 60000);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const rows = (table: string): Entry[] => rowsOf(made.dbFile, table);
/**
 * Compares strictly, so the value must have the type that is stored: the number 1 does not find
 * the text "1".
 */
const where = (table: string, field: string, value: unknown): Entry[] =>
  rows(table).filter((r) => r[field] === value);
/**
 * The names of a size range in order, read from its stored repetitions. An unknown range gives an
 * empty list.
 */
const sizeNames = (range: string): string[] =>
  JSON.parse(String(where('Sizes', 'SizeName', range)[0]?.['SizeAttribute[reps]'] ?? '[]')) as string[];

describe('the demo company built from the shipped files', () => {
  it('runs every script of the story to its end, with no notice of a failure', () => {
    // The script name is the fourth argument of b.script. The set removes repeats, because a
    // script runs once for each receipt or shipment that needs it.
    const names = new Set(runs.mock.calls.map((call) => call[3]));
    expect([...names].sort()).toEqual([
      'T13_Create Cases for Inventory v1.1',
      'T13_Create Finished Goods for Inventory v1.3',
      'T13_Create Rolls for Inventory v1.1',
      'T15_Close Pick Ticket v1.1',
      'T15_Place Inventory onto Order v1.5',
      'T15_Set Active Style & Color',
      'T32_Selected Portal_Order Entry',
    ]);
    // A call that threw is recorded with the type "throw". The notices of the others are searched
    // here as well, so this check does not rely on the builder's own reading of them.
    for (const result of runs.mock.results) {
      expect(result.type).toBe('return');
      expect((result.value as string[]).filter((n) => /error|not ported|cannot|must/i.test(n))).toEqual([]);
    }
  });

  it('is the marked demo, with the administrator Admin and no password, and every record by Velmora', () => {
    const db = openDatabase(made.dbFile, { fileMustExist: true });
    try {
      expect(isDemo(db)).toBe(true);
    } finally {
      db.close();
    }
    expect(query(made.dbFile, `SELECT "value" FROM "_meta" WHERE "key" = 'source'`)).toEqual([
      { value: 'demo company' },
    ]);
    expect(query(made.dbFile, 'SELECT "name", "pw_hash", "pw_salt" FROM "_users"')).toEqual([
      { name: 'Admin', pw_hash: null, pw_salt: null },
    ]);
    for (const table of Object.keys(made.counts)) {
      const creators = new Set(rows(table).map((r) => r.zCreatedBy));
      // A table without the zCreatedBy column gives undefined and is passed over. The table name
      // is part of the comparison below so that a failure shows where it happened.
      if (creators.has(undefined)) continue;
      expect([table, [...creators]]).toEqual([table, ['Velmora']]);
    }
  });

  it('holds as many records as "demo.json" writes of every list it writes directly', () => {
    const companies = list(demo.companies);
    const fabrics = list(demo.fabrics);
    const styles = list(demo.styles);
    const pos = list(demo.purchaseOrders);
    const orders = list(demo.orders);
    // Each fabric or style with a picture accounts for one record in Documents.
    const pictures = [...fabrics, ...styles].filter((e) => e['@image'] !== undefined).length;
    // The sewing ticket brings one purchase order with one line, neither of which is in the
    // purchaseOrders list.
    const cuttingPo = demo.sewingTicket === undefined ? 0 : 1;
    // The expected numbers are computed from the document, so adding an entry to "demo.json" needs
    // no change here. Records made by scripts are added where they share a table, as with the
    // order lines that point to the line they are a back order of.
    expect(made.counts).toMatchObject({
      Employees: list(demo.employees).length,
      Company: companies.length,
      Contacts: total(companies, 'contacts'),
      'Phone Book': companies.filter((c) => c.phone !== undefined).length,
      'Address Book':
        companies.filter((c) => c.main).length +
        companies.filter((c) => c.shipTo).length +
        ((demo.licensee as unknown as Entry).shipTo === undefined ? 0 : 1),
      'Fabric Master': fabrics.length,
      'Fabric Colors': total(fabrics, 'colors'),
      'Product Pricing': total(fabrics, 'pricing') + list(demo.trims).length,
      Documents: pictures,
      'Pattern Pieces': list(demo.patternPieces).length,
      'Style Sheet': styles.length,
      'Purchase Orders': pos.length + cuttingPo,
      'Purchase Orders Line Items': total(pos, 'lines') + cuttingPo,
      'Order Entry Items':
        total(orders, 'lines') + rows('Order Entry Items').filter((l) => l._kf_BackOrderOf).length,
      Payments: orders.filter((o) => (o.invoice as Entry | undefined)?.payment).length,
      'Line Sheet Line Items': list((demo.lineSheet as unknown as Entry).styles).length,
      Events: list(demo.events).length,
      'Message Center': list(demo.messages).length,
    });
    // These five lists of a style all end up as rows of one table, so their lengths are added
    // together.
    const lines = ['pieces', 'fabrics', 'trims', 'labor', 'spec'].map((k) => total(styles, k));
    expect(made.counts['Style Sheet Line Items']).toBe(sum(lines));
    // Back orders come from closing a pick ticket, not from the document, and have to be added to
    // its orders.
    const backOrders = where('Order Entry', 'Status', 'Back Order').length;
    expect(made.counts['Order Entry']).toBe(orders.length + backOrders);
  });

  it('makes inventory of every receipt through the receiving scripts, linked to its line', () => {
    const pos = list(demo.purchaseOrders);
    const poRows = rows('Purchase Orders');
    const lineRows = rows('Purchase Orders Line Items');
    let damaged = 0;
    // Matches orders by position: entry p of the document is row p of the table. This holds as
    // long as the builder writes them in document order and puts the cutting order after them.
    pos.forEach((po, p) => {
      const head = poRows[p] as Entry;
      const lines = lineRows.filter((l) => l._kf_IDPurchaseOrder === head.__UUID);
      const receipts = list(po.receive);
      for (const r of receipts) {
        // The receipt's line is an index from 0 within its own order, so it is applied to that
        // order's rows and not to the whole table.
        const line = lines[Number(r.line)] as Entry;
        const units = where('Inventory', '_kf_IDPOItem', line.__UUID);
        // One inventory record stands for one roll, one case or one finished piece. For pieces the
        // number is the sum over the sizes, so a bySize of [0, 2, 3] means 5 records.
        const expected = po.type === 'Fabric' ? r.rolls : po.type === 'Trim' ? r.cases : sum(list(r.bySize));
        expect(units).toHaveLength(Number(expected));
        if (po.type === 'Finished Goods') {
          expect(
            units.every((u) => u.Size !== '' && u.Color === line.Color && u._kf_IDSytleSheet !== ''),
          ).toBe(true);
          // Each damaged piece marks one unit of its own size.
          const style = list(demo.styles).find((st) => st.key === list(po.lines)[Number(r.line)]?.style);
          const range = sizeNames(String(style?.SizeRange));
          // Counts the damaged pieces size by size, in the order of the range. The list in the
          // document may be shorter, and the sizes it leaves out are expected to have none.
          const marked = range.map(
            (size) => units.filter((u) => u.Size === size && Number(u.Damaged) === 1).length,
          );
          expect(marked).toEqual(range.map((_, i) => Number(list(r.damaged)[i] ?? 0)));
        }
        damaged += sum(list(r.damaged));
        // A partial receipt leaves both ReceivedBy and ReceivedOn empty. After a complete one they
        // may not both be empty.
        const open = r.partial === true;
        expect([line.ReceivedBy ?? '', line.ReceivedOn ?? ''].every((v) => v === '')).toBe(open);
      }
      // An order is complete when every line has its receipt and none is partial. With two lines
      // and one receipt, the status must not be "Received".
      const full =
        receipts.length > 0 && receipts.length === lines.length && !receipts.some((r) => r.partial);
      if (full) expect(head.Status).toBe('Received');
      else expect(head.Status).not.toBe('Received');
    });
    // Adding up over the whole table shows that no unit was marked beyond those the receipts name.
    expect(rows('Inventory').filter((u) => Number(u.Damaged) === 1)).toHaveLength(damaged);
  });

  it('prices every purchase-order line, so each order adds up to its lines and freight', () => {
    const num = (v: unknown): number => Number(v ?? 0);
    // The names an order may ship to, since its ShipToSelector has to match an entry in the
    // address book.
    const addresses = new Set(rows('Address Book').map((a) => a.ShippingCompany));
    const lines = rows('Purchase Orders Line Items');
    for (const head of rows('Purchase Orders')) {
      const own = lines.filter((l) => l._kf_IDPurchaseOrder === head.__UUID);
      expect(own.length).toBeGreaterThan(0);
      for (const line of own) {
        expect(num(line.PricePerUnit)).toBeGreaterThan(0);
        expect(num(line.cQtyOrdered)).toBeGreaterThan(0);
        // Compared to two decimals, because products and sums of prices in floating point can be
        // off by a tiny fraction.
        expect(num(line.Total)).toBeCloseTo(num(line.cQtyOrdered) * num(line.PricePerUnit), 2);
        // Refuses an empty description and one that holds a placeholder text in any letter case.
        expect(String(line.QBDescription)).not.toMatch(/^$|under construction/i);
      }
      expect(num(head.SubTotal)).toBeCloseTo(sum(own.map((l) => l.Total)), 2);
      expect(num(head.Total)).toBeCloseTo(num(head.SubTotal) + num(head.Frieght), 2);
      expect(addresses.has(head.ShipToSelector)).toBe(true);
    }
    // The fabric and trim prices come from the vendor pricing, looked up as each line's item went in.
    const pricing = rows('Product Pricing');
    // Follows one line by hand: its item number leads to the fabric, and the fabric's uuid to the
    // first pricing record. That record's production price must be the one on the line.
    const fabricLine = lines.find((l) => l.ItemFabric !== '' && l.ItemFabric !== null) as Entry;
    const fabric = where('Fabric Master', 'FabricNum', fabricLine.ItemFabric)[0] as Entry;
    const price = pricing.find((p) => p._kf_IDFabricMaster === fabric.__UUID) as Entry;
    expect(num(fabricLine.UnitPriceFabric)).toBe(num(price.ProductionPrice));
    // Fixed amounts in table order, covering the cutting order too. A change to a price, quantity
    // or freight in "demo.json" has to be repeated here, as does a change in the order of the
    // entries.
    expect(rows('Purchase Orders').map((h) => num(h.Total))).toEqual([
      3510, 2780, 2927, 299.5, 340, 555, 585, 277.5,
    ]);
  });

  it('labels its inventory as a receiving dock would: widths, lots, style numbers and quantities', () => {
    const units = rows('Inventory');
    // Index lines and styles by uuid, so each unit finds its own without another read of the
    // tables.
    const lines = new Map(rows('Purchase Orders Line Items').map((l) => [l.__UUID, l]));
    const styles = new Map(rows('Style Sheet').map((st) => [st.__UUID, st]));
    for (const unit of units) {
      const line = lines.get(unit._kf_IDPOItem) as Entry;
      // Whole inches with the unit spelled out: "58 in" matches, a bare "58" does not.
      if (line.Type === 'Fabric') expect(unit.Width).toMatch(/^\d+ in$/);
      if (line.Type === 'Finished Goods') {
        expect(unit.VendorID).toBe(styles.get(unit._kf_IDSytleSheet)?.IDCalc);
        // Finished goods are kept piece by piece, so the quantity of a record is 1 and larger
        // amounts show as more records.
        expect(Number(unit.QtyReceived)).toBe(1);
        expect(unit.LotNum).not.toBe('');
      }
    }
  });

  it('takes the shipped units out of inventory, never a damaged one, and makes the back order', () => {
    const usage = rows('Inventory Usage');
    // Adds the shipped pieces of every size, line and order. Each piece is an inventory record of
    // its own and must therefore have exactly one usage record.
    const shipped = sum(list(demo.orders).flatMap((o) => list(o.lines).flatMap((l) => list(l.ship))));
    expect(usage).toHaveLength(shipped);
    expect(usage.every((u) => u._kf_IDInventory && u._kf_IDOrderEntry && u._kf_IDOrderEntryItems)).toBe(true);
    const units = new Map(rows('Inventory').map((u) => [u.__UUID, u]));
    expect(usage.some((u) => Number(units.get(u._kf_IDInventory)?.Damaged) === 1)).toBe(false);
    // As many different units as usage records means that no unit was shipped twice.
    expect(new Set(usage.map((u) => u._kf_IDInventory)).size).toBe(usage.length);
    // The first order of the document is the one that gets invoiced. The checks below rest on that
    // position.
    const [invoiced] = rows('Order Entry');
    expect(invoiced).toMatchObject({ Status: 'Shipped' });
    expect(invoiced?.InvoiceDate).not.toBe('');
    // QuickBooks takes the order's due date as the invoice's: it never lies before the invoice date.
    const day = (text: unknown) => {
      // Splits month/day/year text into a local date so that it compares by time. As text,
      // "10/1/2026" would sort before "9/1/2026".
      const [m, d, y] = String(text).split('/').map(Number);
      return new Date(y as number, (m as number) - 1, d as number).getTime();
    };
    expect(day(invoiced?.DueDate)).toBeGreaterThanOrEqual(day(invoiced?.InvoiceDate));
    const [back] = where('Order Entry', 'Status', 'Back Order');
    expect(where('Order Entry', 'Status', 'Back Order')).toHaveLength(1);
    // The back order owes, size by size, what the closed order's lines did not ship.
    const owed = (l: Entry | undefined, field: string) => {
      // Reads a repeating field as numbers, with empty repetitions as 0, and fills it up to 11
      // places so that lists of different lengths can be compared by position.
      const stored = JSON.parse(String(l?.[`${field}[reps]`] ?? '[]')) as unknown[];
      return Array.from({ length: 11 }, (_, i) => Number(stored[i] ?? 0));
    };
    const backLines = where('Order Entry Items', '_kf_IDOrderEntry', back?.__UUID);
    expect(backLines.length).toBeGreaterThan(0);
    for (const line of backLines) {
      // The back-order line names the line it came from, and that line has to belong to the
      // invoiced order.
      const [from] = where('Order Entry Items', '__UUID', line._kf_BackOrderOf);
      expect(from?._kf_IDOrderEntry).toBe(invoiced?.__UUID);
      const qty = owed(from, 'Qty');
      const shippedBySize = owed(from, 'Shipped');
      // A size with 5 ordered and 3 shipped owes 2. A size shipped in full, or beyond its order,
      // owes 0 and not a negative number.
      expect(owed(line, 'Qty')).toEqual(qty.map((q, i) => Math.max(0, q - (shippedBySize[i] ?? 0))));
    }
    // The loop above looks just at back-order lines that exist. Comparing the totals also catches
    // an open line that got none. An empty cTotalShipped counts as 0.
    const open = where('Order Entry Items', '_kf_IDOrderEntry', invoiced?.__UUID).reduce(
      (n, l) => n + Number(l.cTotalQty) - Number(l.cTotalShipped || 0),
      0,
    );
    expect(backLines.reduce((n, l) => n + Number(l.cTotalQty), 0)).toBe(open);
  });

  it('picks the line to cut on the cut ticket and turns the cutting order into a sent sewing ticket', () => {
    // The test follows the links from here: cut ticket to order lines, then to the purchase order,
    // its contractor and the sewing ticket.
    const [cut] = rows('Cut Ticket');
    const cutLines = where('Order Entry Items', '_kf_IDCutTicket', cut?.__UUID);
    expect(cutLines.length).toBeGreaterThan(0);
    expect(cutLines.every((l) => Number(l._f_CuttingCaptured) === 1)).toBe(true);
    const [po] = where('Purchase Orders', '__UUID', cut?._kf_IDPurchaseOrder);
    // The ticket and the purchase order must refer to each other, so the order's link back is
    // checked as well.
    expect(po).toMatchObject({
      _kf_IDCutTicket: cut?.__UUID,
      VendorName: (demo.sewingTicket as unknown as Entry).ContractorName,
    });
    const [ticket] = rows('Sewing Tickets');
    // The sewing ticket refers to the contractor by uuid, while the purchase order has just the
    // name, so the company is looked up by it.
    const [contractor] = where('Company', 'Company', po?.VendorName);
    expect(ticket).toMatchObject({
      Status: 'Sent',
      _kf_IDPurchaseOrder: po?.__UUID,
      _kf_IDCompany: contractor?.__UUID,
    });
    expect(ticket?.StyleNum).toMatch(/^DA-\d+$/);
    expect(made.counts['Sewing Ticket Items']).toBeGreaterThan(0);
  });

  it('shifts every relative date by the days between two build days, and keeps month days in their month', () => {
    const days = (text: unknown): number => {
      const [m, d, y] = String(text).split('/').map(Number);
      // Local midnights lie off whole UTC days by the zone's offset, which can change by an hour
      // with daylight saving time. Rounding turns them into day numbers that can be subtracted.
      return Math.round(new Date(y as number, (m as number) - 1, d as number).getTime() / 86400000);
    };
    // Fields that move with the build day. Event dates are left out because they are tied to days
    // of the month, and they are checked separately below.
    const fields: [string, string][] = [
      ['Employees', 'DateOfHire'],
      ['Purchase Orders', 'DueDate'],
      ['Purchase Orders', 'ApprovedDate'],
      ['Purchase Orders Line Items', 'ReceivedOn'],
      ['Order Entry', 'DueDate'],
      ['Order Entry', 'InvoiceDate'],
      ['Payments', 'Date'],
      ['Message Center', 'BeginOn'],
      ['Sewing Tickets', 'DateDue'],
    ];
    let compared = 0;
    for (const [table, field] of fields) {
      const before = rows(table).map((r) => r[field]);
      const after = rowsOf(later.dbFile, table).map((r) => r[field]);
      // Pairs the rows by position, which relies on both builds writing their records in the same
      // order.
      before.forEach((value, i) => {
        if (value === null || value === '' || value === undefined) return;
        expect([table, field, days(after[i]) - days(value)]).toEqual([table, field, SHIFT]);
        compared++;
      });
    }
    // Empty values are skipped above, so without this minimum the test could pass with nothing
    // compared.
    expect(compared).toBeGreaterThan(20);
    const starts = (file: string): string[] =>
      rowsOf(file, 'Events').map((r) => String(r.DateStart).split('/')[1] ?? '');
    expect(starts(later.dbFile)).toEqual(starts(made.dbFile));
    expect(rowsOf(later.dbFile, 'Events').every((r) => String(r.DateStart).startsWith('3/'))).toBe(true);
  });
});

describe('an App on the demo company', () => {
  let store: DataStore;
  let app: App;
  beforeAll(() => {
    // Opens the first build together with the shipped schema. The store and the App serve all
    // cases below, so state left by one screen is still there for the next, and each case starts
    // by going to its own layout.
    store = openStore(made.dbFile, JSON.parse(fs.readFileSync(SCHEMA_FILE, 'utf8')));
    app = new App({
      store,
      layoutsDir: LAYOUTS_DIR,
      settings: { currentUser: 'Maya Ortiz', accountName: 'Admin', privilegeSet: '[Full Access]' },
    });
    // Lifts the permission checks, so that a failure below comes from the screen itself.
    app.permit = ALLOW_ALL;
  });
  afterAll(() => store.close());

  // Read while the tests are being collected, because it.each needs its list before beforeAll has
  // run. It can come only from shipped files, not from the database built there.
  const screens = Object.keys(
    (JSON.parse(fs.readFileSync(SCREENS_FILE, 'utf8')) as { layouts: Entry }).layouts,
  );
  it.each(screens)('opens "%s" with no error notice and no failed calculation', (name) => {
    // A notice can come from entering the layout or from drawing it, so both answers are checked.
    // The warnings of the view cover its calculations.
    expect(app.goLayout(app.layoutKey(name)).notice).toBeUndefined();
    const answer = app.view();
    expect(String(answer.notice ?? '')).not.toMatch(/error|not ported|cannot|must|not found/i);
    expect(answer.layoutName).toBe(app.layoutKey(name));
    expect(answer.view.warnings).toEqual([]);
  });

  // The last number is a record id, which follows from the order of the entries in "demo.json".
  // Moving an entry there can point a case at a record of another type.
  it.each([
    ['Purchase Orders - Fabric', 'Purchase Orders', 1],
    ['Purchase Orders - Finished Goods', 'Purchase Orders', 6],
    ['Receivers', 'Purchase Orders', 2],
    ['Pick Ticket', 'Order Entry', 1],
    ['Invoicing', 'Order Entry', 1],
    ['Cutting', 'Cut Ticket', 1],
    ['Sewing', 'Sewing Tickets', 1],
  ])('shows a record of %s with its line items', (name, table, rid) => {
    expect(app.goLayout(app.layoutKey(name)).notice).toBeUndefined();
    // Narrows the layout to this one record and makes it current. It comes after goLayout so that
    // it applies to the screen being tested.
    app.showRecords(table, [rid], rid);
    const { view } = app.view();
    expect(view.rid).toBe(rid);
    // Portal rows whose rid is null stand for no record and are not counted. One portal with a
    // real row is enough, and the 0 keeps Math.max from giving -Infinity on a screen without
    // portals.
    const rowsShown = Object.values(view.portals).map((p) => p.filter((r) => r.rid !== null).length);
    expect(Math.max(0, ...rowsShown)).toBeGreaterThan(0);
  });
});
