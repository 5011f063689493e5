// The purchase-order print views shown in the window over the demo company: the lines of one
// order only, however the view is reached, with the page count the print gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/engine/app/index.js';
import type { LayoutDocument } from '../../src/engine/layouts/index.js';
import { seedEnv, writeRows } from '../../src/engine/new-company/index.js';
import { pageCount } from '../../src/engine/print/index.js';
import type { DataStore } from '../../src/engine/store/index.js';
import { openDemoApp } from './shipped-app.js';
import { shippedLayouts, visits } from './layout-docs.js';

const PO = 'Purchase Orders';
const LINES = 'Purchase Orders Line Items';
const FABRIC_VIEW = 'Purchase Orders - Fabric PRINT VIEW';

const layouts = shippedLayouts();
const docOf = (key: string): LayoutDocument => {
  const found = layouts.find((l) => l.key === key);
  if (!found) throw new Error(`no layout ${key}`);
  return found.doc;
};

let demo: ReturnType<typeof openDemoApp>;
let store: DataStore;
let app: App;
beforeAll(() => {
  demo = openDemoApp('print-view');
  ({ store, app } = demo);
}, 60000);
afterAll(() => demo.close());

type Row = Record<string, unknown>;

const orders = (): [number, Row][] =>
  store.foundSet('T13__POS').map((rid) => [rid, store.record(PO, rid) ?? {}] as [number, Row]);

function orderRid(number: number): number {
  const hit = orders().find(([, o]) => Number(o._ID_PurchaseOrder) === number);
  if (!hit) throw new Error(`no PO ${number}`);
  return hit[0];
}

/** The line ids of an order, in record-id order, as the print takes them. */
function linesOf(poRid: number): number[] {
  const uuid = store.record(PO, poRid)?.__UUID;
  return store.foundSet('T14__POI').filter((rid) => store.record(LINES, rid)?._kf_IDPurchaseOrder === uuid);
}

/** Runs the triggers that are due, as the window's client does after each operation. */
function settle(): void {
  expect(app.runTriggers() instanceof Promise).toBe(false);
}

function press(label: string): Row {
  const name = app.view().layoutName;
  const hit = visits(docOf(name)).find((v) => (v.obj.label ?? '').trim() === label && v.obj.action);
  if (!hit) throw new Error(`${name}: no "${label}"`);
  const answer = app.click(hit.obj.k);
  if (answer instanceof Promise) throw new Error(`${label} waits for a dialog`);
  settle();
  return answer as Row;
}

/** Back until the layout shows, as the window's Back button does. */
function backTo(layout: string): void {
  for (let i = 0; i < 10 && app.view().layoutName !== layout; i++) {
    app.historyGo('back');
    settle();
  }
  expect(app.view().layoutName).toBe(layout);
}

/** The lines the print view lists, and its page line as the window shows it (null: hidden). */
function shown(): { rids: number[]; page: string | null } {
  const { view, layoutName } = app.view();
  expect(view.warnings).toEqual([]);
  const footer = docOf(layoutName).parts.find((p) => p.type === 'Footer')?.objects ?? [];
  const pageLine = footer.find((o) => (o.text ?? '').includes('{{PageNumber}}'));
  const entry = view.objects[String(pageLine?.k)];
  return {
    rids: (view.list ?? []).map((r) => r.rid as number),
    page: entry === undefined || entry.hidden === true ? null : (entry.text ?? ''),
  };
}

/** The PO's screen of its kind, with the PO current, as the Purchase Orders module opens it. */
function openOrder(number: number, tile: string): void {
  app.goLayout('Splash Screen');
  settle();
  press('POs');
  press(tile);
  const at = app.foundSetOfCurrent().rids.indexOf(orderRid(number));
  expect(at).toBeGreaterThanOrEqual(0);
  app.goRecord(String(at + 1));
  settle();
}

/** The print view shown with these lines and no $$ variables, as capture mode opens a layout. */
function openOnItsOwn(view: string, rids: number[]): void {
  app.vars.clear();
  app.goLayout('Open Receiver Report');
  settle();
  app.setFoundSet(LINES, rids);
  app.goLayout(view, { record: false });
  settle();
}

describe('the print view of a purchase order in the window', () => {
  it('shows only the lines of PO 1003 when reached from its screen, also after the lines table was searched', () => {
    openOrder(1003, 'Fabric PO');
    const own = linesOf(orderRid(1003));
    expect(own.length).toBeGreaterThan(0);
    expect(press('Print').app).toBe('printPOPdf');
    expect(app.view().layoutName).toBe('Purchase Orders - Fabric');

    backTo(FABRIC_VIEW);
    expect(shown()).toEqual({ rids: own, page: 'Page 1 of 1' });

    // The open-receiver list shares the lines' found set and lists lines of several orders.
    app.goLayout('Splash Screen');
    settle();
    press('POs');
    press('Open Receivers');
    const open = app.foundSetOfCurrent().rids;
    expect(new Set(open.map((rid) => store.record(LINES, rid)?._kf_IDPurchaseOrder)).size).toBeGreaterThan(1);
    backTo(FABRIC_VIEW);
    expect(shown()).toEqual({ rids: own, page: 'Page 1 of 1' });
  });

  it('keeps the row clicked current', () => {
    openOrder(1003, 'Fabric PO');
    press('Print');
    backTo(FABRIC_VIEW);
    const own = linesOf(orderRid(1003));
    app.goRecord('last');
    settle();
    expect(app.view().view.rid).toBe(own.at(-1));
    expect(shown().rids).toEqual(own);
  });

  it.each([
    ['Trim PO', 'Trim', 'Purchase Orders - Trim PRINT VIEW'],
    ['Finished Goods PO', 'Finished Goods', 'Purchase Orders - Finished Goods PRINT VIEW'],
  ])('the %s print view shows the lines of its order only', (tile, kind, view) => {
    const withLines = orders().filter(([rid, o]) => o.POType === kind && linesOf(rid).length > 0);
    expect(withLines.length).toBeGreaterThan(0);
    const [rid, order] = withLines[withLines.length - 1] as [number, Row];
    openOrder(Number(order._ID_PurchaseOrder), tile);
    press('Print');
    backTo(view);
    expect(shown()).toEqual({ rids: linesOf(rid), page: 'Page 1 of 1' });
  });

  it('opened on its own over every line, shows the order of the first line alone', () => {
    openOnItsOwn(FABRIC_VIEW, store.foundSet('T14__POI'));
    const first = store.foundSet('T14__POI')[0] as number;
    const po = store.record(LINES, first)?._kf_IDPurchaseOrder;
    const rid = orders().find(([, o]) => o.__UUID === po)?.[0] as number;
    expect(shown()).toEqual({ rids: linesOf(rid), page: 'Page 1 of 1' });
  });
});

describe('the page count of a long order in the window', () => {
  // Just over the first page, just over two pages, and exactly a full first page.
  it.each([
    [FABRIC_VIEW, 22, 2],
    [FABRIC_VIEW, 50, 2],
    [FABRIC_VIEW, 51, 3],
    ['Purchase Orders - Finished Goods PRINT VIEW', 13, 1],
    ['Purchase Orders - Finished Goods PRINT VIEW', 14, 2],
  ])('%s with %i lines reads "Page 1 of %i", as the print counts it', (view, n, pages) => {
    const kind = view.includes('Finished') ? 'Finished Goods' : 'Fabric';
    const [poRid, order] = orders().find(([, o]) => o.POType === kind) as [number, Row];
    const have = linesOf(poRid).length;
    const item = kind === 'Fabric' ? 'ItemFabric' : 'Item';
    const added = writeRows(
      store,
      seedEnv(store, 'Test'),
      LINES,
      Array.from({ length: Math.max(0, n - have) }, (_, i) => ({
        _kf_IDPurchaseOrder: order.__UUID,
        [item]: `X-${i}`,
        Qty: 1,
      })),
    );
    try {
      expect(linesOf(poRid).length).toBe(n);
      expect(pageCount(docOf(view), n)).toBe(pages);
      openOnItsOwn(view, [linesOf(poRid)[0] as number]);
      expect(shown()).toEqual({ rids: linesOf(poRid), page: `Page 1 of ${pages}` });
    } finally {
      for (const rid of added) store.deleteRecord(LINES, rid as number);
    }
  });
});
