// The data steps of the day's journey (test/journey/day.test.ts) through the client interface, on
// the demo company over the file (Standalone) and over the test server (Connected): a fabric PO
// for a vendor, its freight and three lines through the portal's new row with prices looked up;
// a customer order by size. Both show the same lines and store the same figures. The window
// journey itself runs over This PC only: over a server its start, login and every screen would
// add minutes. Receiving, mail, labels and QuickBooks are not data steps and stay in the journey.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFLICT_MESSAGE, HttpApi } from '../../../src/client/connected/index.js';
import type { ClientView, DataClient, ViewReply } from '../../../src/client/data-client.js';
import type { SqliteDatabase } from '../../../src/engine/store/sqlite.js';
import type { FieldBinding, ObjectView, ViewModel } from '../../../src/engine/view/index.js';
import { openBothModes } from './support/both-modes.js';
import type { BothModes } from './support/both-modes.js';

const VENDOR = 'Pacific Loom Textiles';
const LINES = [
  { item: 'FA 0041', color: 'Khaki', qty: '100' },
  { item: 'FA 0044', color: 'Rinse', qty: '40' },
  { item: 'FA 0042', color: 'White', qty: '60' },
];
const CUSTOMER = 'Harbor & Pine Boutique';
const SIZES = ['1', '2', '2', '1', '1'];

let both: BothModes;

beforeAll(async () => {
  both = await openBothModes();
}, 120_000);

afterAll(async () => {
  await both?.close();
});

function viewOf(reply: ViewReply): ClientView {
  expect(reply).toHaveProperty('view');
  return reply as ClientView;
}

interface LayoutNode {
  k?: number;
  type?: string;
  label?: string;
  [key: string]: unknown;
}

/** The key of the first button showing this label in the layout document. */
function buttonK(layout: unknown, label: string): number {
  const found: number[] = [];
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!node || typeof node !== 'object') return;
    const o = node as LayoutNode;
    if (o.type === 'Button' && o.label === label && typeof o.k === 'number') found.push(o.k);
    Object.values(o).forEach(walk);
  };
  walk(layout);
  if (found.length === 0) throw new Error(`no button "${label}"`);
  return found[0];
}

function objectOf(objects: Record<string, ObjectView>, field: string): ObjectView {
  const hit = Object.values(objects).find((o) => o.bind?.field === field);
  if (!hit) throw new Error(`no field ${field} on the screen`);
  return hit;
}

function bindOf(objects: Record<string, ObjectView>, field: string): FieldBinding {
  const bind = objectOf(objects, field).bind;
  if (!bind) throw new Error(`${field} has no binding`);
  return bind;
}

/** The rows of the portal that shows this field. */
function portalRows(view: ViewModel, field: string) {
  const rows = Object.values(view.portals ?? {}).find((r) =>
    r.some((row) => Object.values(row.objects).some((o) => o.bind?.field === field)),
  );
  if (!rows) throw new Error(`no portal shows ${field}`);
  return rows;
}

/** As the window types a value: the field is entered (which locks its record), then written. */
async function set(client: DataClient, bind: FieldBinding, value: string): Promise<ClientView> {
  expect(await client.beginEdit(bind)).toMatchObject({ ok: true });
  const answer = viewOf(await client.set(bind, value));
  expect(answer.notice ?? '').toBe('');
  // Over the server no feed pass runs here: what the write recalculated there (a PO's totals
  // after a line) must be in the commit's own answer.
  return answer;
}

/** A new record from the screen's New button, then the new-row lines typed field by field. */
async function fabricPO(client: DataClient) {
  const shown = viewOf(await client.goto('Purchase Orders - Fabric'));
  let r = viewOf(await client.click(buttonK(shown.layout, 'New')));
  const number = objectOf(r.view.objects, '_ID_PurchaseOrder').value;
  r = await set(client, bindOf(r.view.objects, 'VendorName'), VENDOR);
  for (const line of LINES) {
    const fresh = portalRows(r.view, 'ItemFabric').find((row) => row.isNew);
    if (!fresh) throw new Error('no new row');
    r = await set(client, bindOf(fresh.objects, 'ItemFabric'), line.item);
    const created = (r as ClientView & { created?: number }).created;
    const row = portalRows(r.view, 'ItemFabric').find((x) => x.rid === created);
    if (!row) throw new Error('the new line is not shown');
    r = await set(client, bindOf(row.objects, 'Color'), line.color);
    const again = portalRows(r.view, 'ItemFabric').find((x) => x.rid === created);
    r = await set(client, bindOf(again?.objects ?? {}, 'Qty'), line.qty);
  }
  // The freight after the lines: the lines' totals moved the PO on the server, and the screen
  // the last line's answer showed carries the PO's new count.
  r = await set(client, bindOf(r.view.objects, 'Frieght'), '45');
  const typed = {
    subtotal: objectOf(r.view.objects, 'SubTotal').value,
    total: objectOf(r.view.objects, 'Total').value,
  };
  // The order read afresh, as after moving to another record and back.
  r = viewOf(await client.record('previous'));
  r = viewOf(await client.record('next'));
  const shownLines = portalRows(r.view, 'ItemFabric')
    .filter((row) => !row.isNew)
    .map((row) =>
      ['ItemFabric', 'Color', 'Qty', 'UnitPriceFabric', 'Total'].map((f) => objectOf(row.objects, f).value),
    );
  return {
    number,
    typed,
    lines: shownLines,
    subtotal: objectOf(r.view.objects, 'SubTotal').value,
    total: objectOf(r.view.objects, 'Total').value,
  };
}

async function customerOrder(client: DataClient, styleKey: string) {
  const shown = viewOf(await client.goto('Order Entry'));
  let r = viewOf(await client.click(buttonK(shown.layout, 'New')));
  const number = objectOf(r.view.objects, '_ID_OrderEntry').value;
  r = await set(client, bindOf(r.view.objects, 'BillToCompany'), CUSTOMER);
  const fresh = portalRows(r.view, '_kfIDStyleSheet').find((row) => row.isNew);
  if (!fresh) throw new Error('no new order line');
  r = await set(client, bindOf(fresh.objects, '_kfIDStyleSheet'), styleKey);
  const created = (r as ClientView & { created?: number }).created;
  const lineOf = (view: ViewModel) => portalRows(view, '_kfIDStyleSheet').find((x) => x.rid === created);
  r = await set(client, bindOf(lineOf(r.view)?.objects ?? {}, 'Color'), 'White');
  for (const [i, qty] of SIZES.entries()) {
    const cells = objectOf(lineOf(r.view)?.objects ?? {}, 'Qty').reps ?? [];
    const bind = cells[i]?.bind;
    if (!bind) throw new Error(`no cell ${i + 1} of the quantities`);
    r = await set(client, bind, qty);
  }
  const line = lineOf(r.view)?.objects ?? {};
  return {
    number,
    line: ['_lu_Description', 'Color', 'cTotalQty', '_lu_SellingPriceProd'].map(
      (f) => objectOf(line, f).value,
    ),
    sizes: (objectOf(line, 'Qty').reps ?? []).slice(0, 5).map((cell) => cell.value),
  };
}

/** What the company file holds of the day's records. */
function storedOf(db: SqliteDatabase, po: string, order: string) {
  const head = db
    .prepare(
      `SELECT "__UUID", "VendorName", "SubTotal", "Frieght", "Total" FROM "Purchase Orders" WHERE "_ID_PurchaseOrder" = ?`,
    )
    .get(Number(po)) as Record<string, unknown>;
  const lines = db
    .prepare(
      `SELECT "ItemFabric", "Color", "Qty", "UnitPriceFabric", "Total" FROM "Purchase Orders Line Items" WHERE "_kf_IDPurchaseOrder" = ? ORDER BY "__rid"`,
    )
    .all(head.__UUID);
  const ord = db
    .prepare(`SELECT "__UUID", "BillToCompany" FROM "Order Entry" WHERE "_ID_OrderEntry" = ?`)
    .get(Number(order)) as Record<string, unknown>;
  const items = db
    .prepare(
      `SELECT "Color", "Qty[reps]" AS reps, "cTotalQty", "_lu_SellingPriceProd", "QBDescription" FROM "Order Entry Items" WHERE "_kf_IDOrderEntry" = ?`,
    )
    .all(ord.__UUID)
    .map((item) => {
      const { reps, ...rest } = item as { reps: string };
      // Over the server the repetitions already stored go back as numbers: compared as text.
      return { ...rest, reps: (JSON.parse(reps) as unknown[]).map((v) => (v === null ? null : String(v))) };
    });
  const { __UUID: _po, ...poFigures } = head;
  const { __UUID: _ord, ...orderHead } = ord;
  return { po: poFigures, lines, order: orderHead, items };
}

describe('the day’s data steps over the file and over the server', () => {
  it('give the same screens and store the same figures', async () => {
    const styleKey = (
      both.store.db.prepare(`SELECT "__UUID" AS k FROM "Style Sheet" WHERE "IDCalc" = 'DA-101'`).get() as {
        k: string;
      }
    ).k;
    await both.local.init();
    await both.remote.init();
    const mine = { po: await fabricPO(both.local), order: await customerOrder(both.local, styleKey) };
    const theirs = { po: await fabricPO(both.remote), order: await customerOrder(both.remote, styleKey) };

    // Prices from the fabric master, totals computed: the figures a user sees.
    expect(mine.po).toEqual({
      number: mine.po.number,
      lines: [
        ['FA 0041', 'Khaki', '100', '6.85', '685'],
        ['FA 0044', 'Rinse', '40', '7.9', '316'],
        ['FA 0042', 'White', '60', '5.2', '312'],
      ],
      subtotal: '1313',
      total: '1358',
      typed: { subtotal: '1313', total: '1358' },
    });
    expect(mine.order.line).toEqual(['Relaxed Poplin Shirt', 'White', '7', '44.88']);
    expect(mine.order.sizes).toEqual(SIZES);

    const local = storedOf(both.store.db, mine.po.number ?? '', mine.order.number ?? '');
    const remote = storedOf(both.server.state.store.db, theirs.po.number ?? '', theirs.order.number ?? '');
    expect(local.po).toEqual({ VendorName: VENDOR, SubTotal: 1313, Frieght: 45, Total: 1358 });
    expect(local.items).toEqual([
      {
        Color: 'White',
        reps: [...SIZES, ...Array(6).fill(null)],
        cTotalQty: 7,
        _lu_SellingPriceProd: 44.88,
        QBDescription: 'Relaxed Poplin Shirt - White',
      },
    ]);
    expect(remote).toEqual(local);
    expect(theirs).toEqual(mine);
  }, 120_000);

  it('still refuse a PO header edit over the server when another user changed the PO after its lines', async () => {
    const client = both.remote;
    const shown = viewOf(await client.goto('Purchase Orders - Fabric'));
    let r = viewOf(await client.click(buttonK(shown.layout, 'New')));
    r = await set(client, bindOf(r.view.objects, 'VendorName'), VENDOR);
    const fresh = portalRows(r.view, 'ItemFabric').find((row) => row.isNew);
    r = await set(client, bindOf(fresh?.objects ?? {}, 'ItemFabric'), LINES[0].item);
    const freight = bindOf(r.view.objects, 'Frieght');
    // The PO's lock from the vendor's edit goes 300 ms after it was left.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const other = new HttpApi(both.server.url, fetch);
    await other.login('Admin', 'admin-pass');
    await other.update('Purchase Orders', Number(freight.rid), { Frieght: 10 });
    expect(await client.beginEdit(freight)).toMatchObject({ ok: true });
    expect(viewOf(await client.set(freight, '45')).notice).toBe(CONFLICT_MESSAGE);
    const stored = both.server.state.store.db
      .prepare(`SELECT "Frieght" AS v FROM "Purchase Orders" WHERE "__rid" = ?`)
      .get(Number(freight.rid)) as { v: unknown };
    expect(stored.v).toBe(10);
    await other.logout();
  }, 60_000);
});
