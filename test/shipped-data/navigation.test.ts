// The module bar's switches on every screen, the list screens reached from their modules, and the
// open-line reports that show only what is still open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/engine/app/index.js';
import type { LayoutDocument, LayoutObject } from '../../src/engine/layouts/index.js';
import type { DataStore } from '../../src/engine/store/index.js';
import { shippedLayouts, visits } from './layout-docs.js';
import { openShippedApp, openDemoApp } from './shipped-app.js';
import type { ShippedApp } from './shipped-app.js';

const layouts = shippedLayouts();
/**
 * Throws on an unknown key, so a renamed layout stops the test with its name instead of failing
 * later on an undefined document.
 */
const docOf = (key: string): LayoutDocument => {
  const found = layouts.find((l) => l.key === key);
  if (!found) throw new Error(`no layout ${key}`);
  return found.doc;
};
/**
 * Undefined when a layout has no Top Navigation part, or that part has no Button Bar. withBar
 * relies on this to keep just the screens that have the bar.
 */
const moduleBar = (doc: LayoutDocument): LayoutObject | undefined =>
  doc.parts.find((p) => p.type === 'Top Navigation')?.objects.find((o) => o.type === 'Button Bar');
const withBar = layouts.filter((l) => moduleBar(l.doc) !== undefined).map((l) => l.key);

/**
 * Finds the object by its trimmed label in the layout document, then clicks it in the app by its
 * key k. Objects without an action are passed over, so a plain caption with the same text is not
 * hit; of several matches the first is taken.
 */
function press(app: App, label: string): void {
  const name = app.view().layoutName;
  const hit = visits(docOf(name)).find((v) => (v.obj.label ?? '').trim() === label && v.obj.action);
  if (!hit) throw new Error(`${name}: no "${label}"`);
  // A Promise would mean the click is still waiting for something, and the callers read the app's
  // state straight after.
  expect(app.click(hit.obj.k) instanceof Promise).toBe(false);
}

describe('the Calendar switch of the module bar', () => {
  let shipped: ShippedApp;
  beforeAll(() => {
    shipped = openShippedApp();
  });
  afterAll(() => shipped.close());

  // Moves the app to the layout and leaves it there. A bar without a Calendar segment finds no
  // view object and reads as not hidden, so the switched-off test would list that screen.
  const calendarHidden = (key: string): boolean => {
    const { app } = shipped;
    expect(app.goLayout(key).notice).toBeUndefined();
    const segment = (moduleBar(docOf(key))?.children ?? []).find((s) => s.label === 'Calendar');
    const { view } = app.view();
    expect(view.warnings).toEqual([]);
    return view.objects[String(segment?.k)]?.hidden === true;
  };

  it('shows the Calendar in a new company', () => {
    expect(withBar.filter(calendarHidden)).toEqual([]);
  });

  it('hides it on every screen, whatever its table, once switched off', () => {
    const { store } = shipped;
    const rid = store.foundSet('T00__DEV')[0] as number;
    store.setField('Developer Preferences', rid, 'NavBar17', 0);
    try {
      // Without this floor an empty withBar would let the next check pass with nothing tested.
      expect(withBar.length).toBeGreaterThan(40);
      expect(withBar.filter((key) => !calendarHidden(key))).toEqual([]);
      // Only the switch that is off hides its button.
      const { view } = shipped.app.view();
      // The app still stands on the last screen the filter visited, so this looks at that one bar.
      const segments = moduleBar(docOf(view.layout))?.children ?? [];
      expect(segments.filter((s) => view.objects[String(s.k)]?.hidden === true).map((s) => s.label)).toEqual([
        'Calendar',
      ]);
    } finally {
      // Runs even when an expectation throws, because the block's tests share one app and store.
      store.setField('Developer Preferences', rid, 'NavBar17', 1);
    }
  });
});

describe('the list screens and open-line reports over the demo company', () => {
  let demo: ReturnType<typeof openDemoApp>;
  let store: DataStore;
  let app: App;
  beforeAll(() => {
    demo = openDemoApp('lists');
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ store, app } = demo);
  }, 60000);
  afterAll(() => demo.close());

  it.each([
    ['Orders', 'Order list', 'Order Entry LIST VIEW'],
    ['Orders', 'Open pick lines', 'Open Pick Ticket Report'],
    ['Picking', 'Open pick lines', 'Open Pick Ticket Report'],
    ['Inventory', 'Inventory list', 'Inventory LIST VIEW'],
  ])('the %s module reaches "%s"', (module, button, list) => {
    app.goLayout('Splash Screen');
    press(app, module);
    press(app, button);
    expect(app.view().layoutName).toBe(list);
    expect(app.view().view.foundCount).toBeGreaterThan(0);
  });

  // A missing row, an absent field and null all count as 0, so a line nothing was received on
  // compares as 0.
  const numberOf = (row: Record<string, unknown> | undefined, field: string): number =>
    Number(row?.[field] ?? 0);

  it('Open Pick Ticket Report lists only the lines still to ship, of orders not shipped', () => {
    const all = store.foundSet('T16__OEI');
    app.goLayout('Order Entry');
    press(app, 'Open pick lines');
    const shown = app.foundSetOfCurrent().rids;
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(all.length);
    // Goes over every line, not just the shown ones, so a line wrongly left out fails as well as
    // one wrongly listed.
    for (const rid of all) {
      const line = store.record('Order Entry Items', rid);
      const order = store
        .foundSet('T15__ORD')
        .map((o) => store.record('Order Entry', o))
        .find((o) => o?.__UUID === line?._kf_IDOrderEntry);
      // With 3 of 10 shipped the line is open, with 10 of 10 it is not, and with 3 of 10 on an
      // order marked Shipped it is not either. Where no order matches, the quantities alone
      // decide.
      const open =
        numberOf(line, 'cTotalShipped') < numberOf(line, 'cTotalQty') && order?.Status !== 'Shipped';
      expect(shown.includes(rid), `line ${rid}`).toBe(open);
    }
  });

  it('Open Receivers lists only the purchase-order lines still waiting for goods', () => {
    const all = store.foundSet('T14__POI');
    app.goLayout('Splash Screen');
    press(app, 'POs');
    press(app, 'Open Receivers');
    expect(app.view().layoutName).toBe('Open Receiver Report');
    const shown = app.foundSetOfCurrent().rids;
    expect(shown.length).toBeGreaterThan(0);
    for (const rid of all) {
      const line = store.record('Purchase Orders Line Items', rid);
      const open = numberOf(line, 'Received') < numberOf(line, 'cQtyOrdered');
      expect(shown.includes(rid), `line ${rid}`).toBe(open);
    }
    expect(shown.length).toBeLessThan(all.length);
    // Each row shows what is still to receive.
    const balance = visits(docOf('Open Receiver Report')).find((v) =>
      v.obj.labelCalc?.includes('Received'),
    )?.obj;
    const rows = app.view().view.list ?? [];
    expect(rows.length).toBe(shown.length);
    for (const row of rows) {
      const line = store.record('Purchase Orders Line Items', row.rid);
      // For 100 ordered and 40 received, the row's label must read "60".
      const expected = numberOf(line, 'cQtyOrdered') - numberOf(line, 'Received');
      expect(row.objects[String(balance?.k)]?.label, `line ${row.rid}`).toBe(String(expected));
    }
  });
});
