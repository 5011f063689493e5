// The record actions of the shipped screens: every data-entry screen offers New, a Delete that asks
// first, Previous, Next and Find (its porting note says why one has fewer), every Delete of a button
// asks, and each module entry and New keep a kind's screen to records of its kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/engine/app/index.js';
import type { LayoutDocument, LayoutObject, ObjectAction } from '../../src/engine/layouts/index.js';
import { isListView } from '../../src/engine/layouts/index.js';
import type { DataStore } from '../../src/engine/store/index.js';
import { shippedLayouts, visits } from './layout-docs.js';
import { readJson } from './load.js';
import { seedEnv, writeRows } from '../../src/engine/new-company/index.js';
import { openShippedApp, openDemoApp } from './shipped-app.js';
import type { ShippedApp } from './shipped-app.js';

const layouts = shippedLayouts();
const docOf = (key: string): LayoutDocument => {
  const found = layouts.find((l) => l.key === key);
  if (!found) throw new Error(`no layout ${key}`);
  return found.doc;
};
const screens = readJson<{ layouts: Record<string, { status: string; reference: string }> }>(
  'config/screens.json',
).layouts;

/**
 * Undefined for scripts, built-ins and objects with no action, so callers can compare the result
 * without checking the kind first.
 */
const stepOf = (a: ObjectAction | undefined): string | undefined => (a?.kind === 'step' ? a.step : undefined);
/**
 * Only an explicit true counts; a step without the flag is taken as one that deletes silently.
 */
const asks = (a: ObjectAction | undefined): boolean =>
  a?.kind === 'step' && a.flags?.['With dialog'] === true;
const DELETES = new Set(['Delete Record/Request', 'Delete Portal Row', 'Delete All Records']);

/** The record actions a screen's buttons offer, outside portals. */
function actionsOf(doc: LayoutDocument): Set<string> {
  const found = new Set<string>();
  for (const { obj, portal } of visits(doc)) {
    // Buttons inside a portal are left out, so a portal's own row delete cannot stand in for the
    // screen's Delete.
    if (portal !== null) continue;
    const a = obj.action;
    const s = stepOf(a);
    // New comes in three forms: the step, the built-in, and on the next line a script.
    if (s === 'New Record/Request' || (a?.kind === 'builtin' && a.name === 'newRecord')) found.add('New');
    // Matches script names starting with "T10_New " or "T13_New ", trailing space included; a name
    // starting "T11_New " does not count.
    if (a?.kind === 'script' && /^T1[03]_New /.test(a.script)) found.add('New');
    // A delete step counts only if it asks, so a screen whose one delete is silent fails for
    // lacking Delete. The built-in is accepted by its name alone.
    if ((s === 'Delete Record/Request' && asks(a)) || (a?.kind === 'builtin' && a.name === 'deleteRecord'))
      found.add('Delete');
    // The step's first argument becomes the action's name, which is how Previous and Next get into
    // the set. Other targets are added too, but nothing expects them.
    if (s === 'Go to Record/Request/Page') found.add(a?.kind === 'step' ? (a.args?.[0] ?? '') : '');
    if (a?.kind === 'script' && a.script === 'g_Find Mode') found.add('Find');
    if (s === 'Sort Records') found.add('Sort');
  }
  return found;
}

/** What the porting note lets a screen go without. */
function expected(key: string, doc: LayoutDocument): string[] {
  // A screen without a note gets an empty string, which excuses nothing.
  const note = screens[key]?.reference ?? '';
  // Comes before the list-view check, so this note frees a list screen from Find and Sort as well.
  if (note.includes('No record actions')) return [];
  // The key is passed in as the document's name for isListView. List screens need no New, Delete,
  // Previous or Next.
  if (isListView({ ...doc, name: key })) return ['Find', 'Sort'];
  const want = ['Previous', 'Next', 'Find'];
  // Case matters here: a note reading "No New, no Delete" leaves Previous, Next and Find, while
  // "no New" would still demand New.
  if (!/No New/.test(note)) want.push('New');
  if (!/no Delete|No Delete/.test(note)) want.push('Delete');
  return want;
}

describe('the record actions of the shipped screens', () => {
  it.each(Object.keys(screens))('%s offers what its note promises', (key) => {
    const doc = docOf(key);
    const have = actionsOf(doc);
    // Checks one direction only: a screen may offer more than its note promises, never less.
    for (const action of expected(key, doc)) expect(have, `${key}: ${action}`).toContain(action);
    // A screen excused from everything must give a reason, meaning some text after the colon.
    if (expected(key, doc).length === 0) expect(screens[key]?.reference).toMatch(/No record actions: \S/);
  });

  it('asks before every delete of a button, in portals too', () => {
    const silent: string[] = [];
    for (const { key, doc } of layouts) {
      for (const { obj } of visits(doc)) {
        // Unlike actionsOf, this keeps portal buttons. An object that is not a step yields an
        // empty string, which is not in DELETES. Layout key and object key are collected so that a
        // failure lists every silent button at once.
        if (DELETES.has(stepOf(obj.action) ?? '') && !asks(obj.action)) silent.push(`${key} ${obj.k}`);
      }
    }
    expect(silent).toEqual([]);
  });

  it('reaches Log out from the navigation of every screen with one', () => {
    for (const { key, doc } of layouts) {
      const nav = doc.parts.find((p) => p.type === 'Top Navigation');
      if (!nav) continue;
      // Picks buttons by what they do and then compares their labels, so a part with no logout
      // button, two of them, or one with another label fails. Only objects directly in the part
      // are looked at.
      const out = nav.objects.filter(
        (o: LayoutObject) => o.action?.kind === 'app' && o.action.name === 'logout',
      );
      expect(
        out.map((o) => o.label),
        key,
      ).toEqual(['Log out']);
    }
  });
});

/**
 * Each row holds the label to press, how to reach it, the screen it opens, and the table, field
 * and value that mark the kind. Both the demo and the new-company tests run over these rows.
 */
const KINDS: [entry: string, via: string, layout: string, table: string, field: string, kind: string][] = [
  ['Customers', 'module', 'Companies- Customer', 'Company', 'Type', 'Customer'],
  ['Vendors', 'module', 'Companies- Vendor', 'Company', 'Type', 'Vendor'],
  ['Fabric PO', 'tile', 'Purchase Orders - Fabric', 'Purchase Orders', 'POType', 'Fabric'],
  ['Trim PO', 'tile', 'Purchase Orders - Trim', 'Purchase Orders', 'POType', 'Trim'],
  [
    'Finished Goods PO',
    'tile',
    'Purchase Orders - Finished Goods',
    'Purchase Orders',
    'POType',
    'Finished Goods',
  ],
  ['Cutting PO', 'tile', 'Purchase Orders - Cutting', 'Purchase Orders', 'POType', 'Cutting'],
];

/** Presses the object with this label on the current screen (a module segment or a tile). */
function press(app: App, label: string): void {
  const doc = app.view().layoutName;
  const hit = visits(docOf(doc)).find((v) => (v.obj.label ?? '').trim() === label && v.obj.action);
  if (!hit) throw new Error(`${doc}: no "${label}"`);
  const result = app.click(hit.obj.k);
  // The tests read the screen right after a press, so the click must have finished by then.
  expect(result instanceof Promise).toBe(false);
}

/**
 * Starts from the Splash Screen each time, so the route does not depend on where the previous test
 * left the app. A tile needs one press more, through the purchase-order selection.
 */
function enter(app: App, via: string, entry: string): void {
  app.goLayout('Splash Screen');
  if (via === 'tile') {
    press(app, 'POs');
    expect(app.view().layoutName).toBe('Purchase Order Selection');
  }
  press(app, entry);
}

describe('a kind screen over the demo company', () => {
  let demo: ReturnType<typeof openDemoApp>;
  let store: DataStore;
  let app: App;
  beforeAll(() => {
    demo = openDemoApp('kinds');
    ({ store, app } = demo);
  }, 60000);
  afterAll(() => demo.close());

  it.each(KINDS)(
    '%s opens its screen on records of its kind only',
    (entry, via, layout, table, field, kind) => {
      // Another kind's screen first, so that its found set cannot carry over.
      enter(app, 'module', entry === 'Customers' ? 'Vendors' : 'Customers');
      enter(app, via, entry);
      expect(app.view().layoutName).toBe(layout);
      const rids = app.foundSetOfCurrent().rids;
      expect(rids.length, entry).toBeGreaterThan(0);
      // Comparing sets demands that every record has this one value; a single stray kind or an
      // empty field would add a second member.
      expect(new Set(rids.map((rid) => store.record(table, rid)?.[field]))).toEqual(new Set([kind]));
    },
  );
});

describe('New on a kind screen of a new company', () => {
  let shipped: ShippedApp;
  beforeAll(() => {
    shipped = openShippedApp();
  });
  afterAll(() => shipped.close());

  it.each(KINDS)(
    '%s makes a record of its kind, which the screen then shows',
    (entry, via, layout, table, field, kind) => {
      const { app, store } = shipped;
      enter(app, via, entry);
      expect(app.view().layoutName).toBe(layout);
      // Counted afresh for each case, since the cases share one company and the records made by
      // earlier ones stay in it.
      const before = app.foundSetOfCurrent().rids.length;
      press(app, 'New');
      const { view } = app.view();
      // The new record must join the found set the screen already had, not replace it: from 0
      // records to 1, or from 2 to 3.
      expect(view.foundCount).toBe(before + 1);
      expect(store.record(table, view.rid as number)?.[field]).toBe(kind);
      // Every field of the new record can be typed into.
      const bound = Object.values(view.objects).filter((o) => o.bind?.rid === view.rid && o.bind.editable);
      // Counts only objects bound to the new record itself and open for editing, so that a screen
      // showing nothing to type into cannot pass.
      expect(bound.length).toBeGreaterThan(3);
    },
  );

  it('Delete asks first and keeps the record when the user declines', () => {
    const { app, store } = shipped;
    enter(app, 'tile', 'Fabric PO');
    press(app, 'New');
    const rid = app.view().view.rid as number;
    const asked: string[] = [];
    // Stands in for the user's answer and keeps the question, so the test can check both the
    // wording and that it was asked exactly once.
    app.confirm = (message) => {
      asked.push(message);
      return false;
    };
    press(app, 'Delete');
    expect(asked).toEqual(['Permanently delete this ENTIRE record?']);
    expect(store.record('Purchase Orders', rid)).toBeDefined();
    // The same record is then deleted with consent, which shows that the refusal was what kept it.
    app.confirm = () => true;
    press(app, 'Delete');
    expect(store.record('Purchase Orders', rid)).toBeUndefined();
  });
});

describe('a kind screen reached without its module entry', () => {
  let shipped: ShippedApp;
  beforeAll(() => {
    shipped = openShippedApp();
    const { store } = shipped;
    const env = seedEnv(store, 'Test');
    // Both kinds are written to the one Company table, so a screen that did not narrow its records
    // would show all three names.
    writeRows(store, env, 'Company', [
      { Company: 'Kind Customer A', Type: 'Customer' },
      { Company: 'Kind Vendor B', Type: 'Vendor' },
      { Company: 'Kind Customer C', Type: 'Customer' },
    ]);
  });
  afterAll(() => shipped.close());

  it.each([
    ['Companies- Customer', ['Kind Customer A', 'Kind Customer C']],
    ['Companies- Vendor', ['Kind Vendor B']],
  ])('%s shows only its kind when a Go to Layout opens it', (layout, names) => {
    const { app, store } = shipped;
    expect(app.goLayout(layout).notice).toBeUndefined();
    // The due triggers are run here by the test, before the found set is read.
    app.runTriggers();
    const shown = app.foundSetOfCurrent().rids.map((rid) => store.record('Company', rid)?.Company);
    // Sorted because the order of the records is not what is tested; the expected names are
    // therefore listed alphabetically.
    expect(shown.sort()).toEqual(names);
  });

  it('keeps the one record a related jump showed when it is of the kind', () => {
    const { app, store } = shipped;
    const vendor = store.foundSet('T10__COM').find((rid) => store.record('Company', rid)?.Type === 'Vendor');
    app.goLayout('Companies- Vendor');
    // Sets the found set to the single vendor and makes it current, as a related jump would.
    app.showRecords('Company', [vendor as number], vendor as number);
    app.runTriggers();
    // The Customer screen works on the same table but on the other kind. Going through it and back
    // checks that the vendor shown before is what the Vendor screen holds again.
    app.goLayout('Companies- Customer');
    app.runTriggers();
    app.goLayout('Companies- Vendor');
    app.runTriggers();
    expect(app.foundSetOfCurrent().rids).toEqual([vendor]);
  });
});
