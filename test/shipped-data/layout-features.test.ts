// What the application's decorations, feature buttons and window look for on particular layouts.
import { describe, expect, it } from 'vitest';
import type { Box, LayoutDocument, LayoutObject } from '../../src/engine/layouts/index.js';
import { isListView } from '../../src/engine/layouts/index.js';
import { indexOf, runners, shippedLayouts, visits } from './layout-docs.js';

/**
 * Read while the tests are being collected, not in a hook, because the it.each table of all
 * layouts and some describe bodies need the documents before any test runs.
 */
const layouts = shippedLayouts();
/**
 * Takes the layout key, not the name, so a later layout of a repeated name needs its "#id" suffix.
 * An unknown key throws here with its name, which is clearer than a failed expectation on
 * undefined.
 */
const docOf = (key: string): LayoutDocument => {
  const found = layouts.find((l) => l.key === key);
  if (!found) throw new Error(`no layout ${key}`);
  return found.doc;
};
/**
 * Searches the index of the converted layouts only, and answers the first entry of that name. For
 * a name that occurs twice this is the earlier layout, so the second one's id has to be written
 * out where it is needed.
 */
const idOf = (name: string): number | undefined =>
  indexOf('layouts').layouts.find((e) => e.name === name)?.id;
const partOf = (doc: LayoutDocument, type: string) => doc.parts.find((p) => p.type === type);
/**
 * Nested objects have bounds relative to their container, so abs is preferred. An object without
 * abs is taken to have its bounds in layout coordinates already. Boxes from different containers
 * can be compared only after this step.
 */
const boxOf = (o: LayoutObject): Box => o.abs ?? o.bounds;
/**
 * Boxes are [top, left, bottom, right]. The comparisons are strict, so boxes that merely touch do
 * not overlap: [0, 0, 10, 10] and [10, 0, 20, 10] share the edge at 10 and answer false.
 */
const overlaps = (a: Box, b: Box): boolean => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
/**
 * Goes through visits, so bars inside groups, tab panels and popovers are found as well as those
 * lying directly in a part.
 */
const bars = (doc: LayoutDocument): LayoutObject[] =>
  visits(doc)
    .map((v) => v.obj)
    .filter((o) => o.type === 'Button Bar');
/**
 * Labels are trimmed, so padding around a segment's text does not matter to the comparisons; a
 * segment without a label still holds its place in the list.
 */
const labels = (bar: LayoutObject): string[] => (bar.children ?? []).map((s) => (s.label ?? '').trim());
/**
 * About must match a whole label, but Company may be just part of one, so a tab reading "Company
 * Setup" would count too.
 */
const isSetupStrip = (bar: LayoutObject): boolean =>
  labels(bar).includes('About') && labels(bar).some((l) => l.includes('Company'));

/**
 * These are layout keys. The strip sits on the second Pattern Pieces layout, hence the suffix.
 */
const STRIP_LAYOUTS = ['Setup', 'Care', 'Sizes', 'Serial', 'Employees', 'Pattern Pieces #150', 'About'];
/**
 * Pairs of a layout key and the panel name that its AppPanel object must carry.
 */
const SETUP_PANELS: [string, string][] = [
  ['Users', 'users'],
  ['Email', 'email'],
  ['QuickBooks', 'quickbooks'],
  ['RFID', 'rfid'],
  ['RFID Printers', 'rfidprinters'],
  ['Backup', 'backup'],
  ['About Velmora', 'about'],
];

describe('the Setup strip', () => {
  it.each([...STRIP_LAYOUTS, ...SETUP_PANELS.map(([k]) => k)])(
    'on %s is key 28 with the seven Go to Layout tabs',
    (key) => {
      // Looked up by key alone and at any depth; the type is checked afterwards, so another object
      // that took key 28 fails with a clear message.
      const strip = visits(docOf(key)).find((v) => v.obj.k === 28)?.obj;
      expect(strip?.type).toBe('Button Bar');
      expect(labels(strip as LayoutObject)).toEqual([
        'Company',
        'Care',
        'Sizes',
        'Serial',
        'Employees',
        'Parts',
        'About',
      ]);
      const targets = (strip?.children ?? []).map((s) => s.action);
      const names = ['Setup', 'Care', 'Sizes', 'Serial', 'Employees', 'Pattern Pieces', 'About'];
      // The order of the segments decides which target each must have. The step's argument holds
      // the bare layout name, while layoutId tells layouts of the same name apart. For index 5
      // idOf would answer the first Pattern Pieces layout, so 150 is given directly.
      targets.forEach((a, i) => {
        expect(a).toMatchObject({ kind: 'step', step: 'Go to Layout', args: [`layout: ${names[i]}`] });
        expect(a && 'layoutId' in a ? a.layoutId : undefined).toBe(i === 5 ? 150 : idOf(names[i] as string));
      });
      // Adds up right minus left over the segments. Changing one tab's width therefore means
      // giving the difference to another.
      expect((strip?.children ?? []).reduce((w, s) => w + s.bounds[3] - s.bounds[1], 0)).toBe(913);
    },
  );

  // A bar that passes the About and Company test on any layout must have key 28. The Users check
  // is made on every bar, not just on Setup strips, and the layout key is passed as the message so
  // that a failure names its screen.
  it('is the only bar with both an About and a Company tab, and no shipped strip has a Users tab', () => {
    for (const { key, doc } of layouts) {
      for (const bar of bars(doc)) {
        expect(labels(bar), key).not.toContain('Users');
        if (isSetupStrip(bar)) expect(bar.k, key).toBe(28);
      }
    }
  });
});

describe.each(SETUP_PANELS)('the %s screen', (key, panel) => {
  it('has the shared Setup shape with its own panel', () => {
    const doc = docOf(key);
    expect(doc).toMatchObject({
      width: 1024,
      theme: { id: 4, name: 'Second Story', base: 'com.filemaker.theme.silver' },
    });
    expect(doc.css?.[0]?.css).toContain('background-color: rgba(255,255,255,1)');
    // Each top is the sum of the heights before it: 0 + 148 = 148, then 148 + 505 = 653. Changing
    // one height moves the parts below it.
    expect(doc.parts.map((p) => [p.type, p.top, p.height])).toEqual([
      ['Top Navigation', 0, 148],
      ['Body', 148, 505],
      ['Bottom Navigation', 653, 36],
    ]);
    expect(visits(doc).some((v) => v.obj.type === 'Text' && v.obj.text === 'Velmora - {{LayoutName}}')).toBe(
      true,
    );
    const body = partOf(doc, 'Body')?.objects ?? [];
    // The strip ends at 179 and the panel below begins at 185, which leaves 6 between them. Both
    // lie inside the Body, which runs from 148 to 653.
    expect(body.find((o) => o.k === 28)?.bounds).toEqual([154, 55, 179, 970]);
    const app = body.filter((o) => o.type === 'AppPanel');
    // Comparing with a list of one element also demands that there is exactly one AppPanel
    // directly in the Body.
    expect(app).toEqual([expect.objectContaining({ k: 990000, panel, bounds: [185, 63, 605, 962] })]);
    expect(app[0]?.anchors).toBeUndefined();
  });
});

const PO = [
  'Purchase Orders - Fabric',
  'Purchase Orders - Trim',
  'Purchase Orders - Finished Goods',
  'Purchase Orders - Cutting',
];

describe('the purchase-order screens', () => {
  // Only objects lying directly in the Body are looked at, and the first Button Bar is taken. A
  // bar placed before the push bar would be picked instead, and the space checks would then
  // measure the wrong box.
  const pushBar = (doc: LayoutDocument): LayoutObject | undefined =>
    partOf(doc, 'Body')?.objects.find((o) => o.type === 'Button Bar');

  it('Fabric carries the push bar first in its Body, with room for the status line below', () => {
    const doc = docOf('Purchase Orders - Fabric');
    const bar = pushBar(doc) as LayoutObject;
    expect(
      bar.children?.some(
        (s) => s.action?.kind === 'script' && s.action.script === 'T13_ Push PO to Quickbooks',
      ),
    ).toBe(true);
    const b = boxOf(bar);
    // The status line takes 15 below the bar, from the bar's left edge, and is as wide as the bar
    // but at least 300. A bar at [10, 20, 30, 120] gives [30, 20, 45, 320].
    const line: Box = [b[2], b[1], b[2] + 15, b[1] + Math.max(b[3] - b[1], 300)];
    // The bar is skipped by identity. The message is the key of the object that is in the way.
    for (const o of partOf(doc, 'Body')?.objects ?? [])
      if (o !== bar) expect(overlaps(boxOf(o), line), String(o.k)).toBe(false);
  });

  it.each(PO.slice(1))('%s leaves the push bar slot free', (key) => {
    // The slot is measured on the Fabric layout, so moving the bar there also moves the area that
    // the other three screens must keep free. It covers the bar and 15 below it, at the bar's own
    // width.
    const slot = boxOf(pushBar(docOf('Purchase Orders - Fabric')) as LayoutObject);
    const doc = docOf(key);
    expect(pushBar(doc)).toBeUndefined();
    for (const o of partOf(doc, 'Body')?.objects ?? [])
      expect(overlaps(boxOf(o), [slot[0], slot[1], slot[2] + 15, slot[3]])).toBe(false);
  });

  it.each(PO)('%s can mail, print and save its PO, and lists its lines', (key) => {
    const doc = docOf(key);
    const all = visits(doc).map((v) => v.obj);
    expect(all.some((o) => o.action?.kind === 'step' && o.action.step === 'Send Mail')).toBe(true);
    // Matches by the start of the script name, so a version suffix does not matter. The comparison
    // below fixes number and order: one button for print, then one for PDF, with the quote marks
    // being part of the parameter text.
    const printing = all.filter(
      (o) => o.action?.kind === 'script' && o.action.script.startsWith('T13_Print PO'),
    );
    expect(printing.map((o) => (o.action?.kind === 'script' ? o.action.param : ''))).toEqual([
      '"Print"',
      '"PDF"',
    ]);
    expect(all.some((o) => o.type === 'Portal' && o.portal?.to === 'T13A_pos_POI_kfIDPurchaseOrder')).toBe(
      true,
    );
    expect(partOf(doc, 'Body')?.height).toBeGreaterThanOrEqual(118);
  });

  it.each(['Fabric', 'Trim', 'Finished Goods'])(
    'the %s print view is a one-column list of lines with page numbers',
    (kind) => {
      const doc = docOf(`Purchase Orders - ${kind} PRINT VIEW`);
      expect(doc.table).toBe('T14__POI');
      expect(doc.width).toBeLessThanOrEqual(576);
      expect(isListView(doc)).toBe(true);
      expect(doc.parts.map((p) => p.type)).toEqual(['Title Header', 'Header', 'Body', 'Footer']);
      const body = partOf(doc, 'Body')?.objects ?? [];
      // At least one Body object must reach past 384, two thirds of the greatest width allowed
      // above, so the single column really uses the page.
      expect(Math.max(...body.map((o) => boxOf(o)[3]))).toBeGreaterThan(384);
      // The texts of all footer objects are joined first, so the two page number marks may stand
      // in one object or in separate ones.
      const footer = (partOf(doc, 'Footer')?.objects ?? []).map((o) => o.text ?? '').join(' ');
      expect(footer).toContain('{{PageNumber}}');
      expect(footer).toContain('<<$$pp>>');
      expect(doc.assets?.length).toBeGreaterThan(0);
    },
  );

  it('the selection screen opens Sewing from its 2018 placeholder and its JSON action', () => {
    const doc = docOf('Purchase Order Selection');
    const params = runners(doc, 'T13_POS [action]').map((v) =>
      v.obj.action?.kind === 'script' ? v.obj.action.param : '',
    );
    // The parameter is a quoted string that itself holds JSON, so it is parsed twice:
    // "{\"action\":\"sewing\"}" first becomes {"action":"sewing"} and then an object. This is done
    // for each button that runs the script, so one whose parameter does not parse both times makes
    // the test throw.
    expect(
      params.map((p) => JSON.parse(JSON.parse(p ?? '""') as string) as { action: string }),
    ).toContainEqual({ action: 'sewing' });
    expect(
      runners(doc, 'Under Construction').some(
        (v) => v.obj.action?.kind === 'script' && v.obj.action.param?.includes('2018'),
      ),
    ).toBe(true);
  });
});

/** Buttons whose script must sit in a portal of a given occurrence (null: directly in the Body). */
const PLACED: [layout: string, script: string, portal: string | null][] = [
  ['Receivers', 'T13_Create Rolls for Inventory v1.1', 'T13I_pos_POI_kfIDPurchaseOrder'],
  ['Receivers', 'T13_Create Cases for Inventory v1.1', 'T13I_pos_POI_kfIDPurchaseOrder'],
  ['Receivers', 'T13_Create Finished Goods for Inventory v1.3', 'T13I_pos_POI_kfIDPurchaseOrder'],
  ['Receivers', 'T13_Bring RFID Items into Inventory', 'T13I_pos_POI_kfIDPurchaseOrder'],
  ['Receivers', 'T13_Print RFID Inventory Label V1.1', 'T13J_pos_poi_INV_kfIDPOItem'],
  ['Receivers', 'T03_Toggle Active RFID Printer v1.0', null],
  ['Receivers VENDORS', 'T14_Print RFID Inventory Label v1.1', 'T13J_pos_poi_INV_kfIDPOItem'],
  ['Pick Ticket', 'T15_Set Active Style & Color', 'T15G_ord_OEI_kfIDOrderEntryItems'],
  ['Pick Ticket', 'T15_Place Inventory onto Order v1.5', 'T15G_ord_OEI_kfIDOrderEntryItems'],
  ['Pick Ticket', 'T15_Close Pick Ticket v1.1', null],
  ['Cutting', 'T32_Selected Portal_Order Entry', 'T32B_cut_OEI_Filter'],
  ['Cutting', 'T32_Create Cutting PO', null],
  ['Invoicing', 'T15_ Push Invoice to Quickbooks', null],
  ['Companies- Customer', 'T09_Push Customer/Vendor to QuickBooks v1.6', null],
  ['Companies- Vendor', 'T09_Push Customer/Vendor to QuickBooks v1.6', null],
  ['Setup', 'T09_Pull ALL Customers or Vendors from Quickbooks 1.5', null],
  ['Setup', 'T00_Import from Previous Version v1.5', null],
  ['Inventory', 'T22_RFRain Read Tag Number v1.0', null],
  ['Inventory', 'T22_Read All RFID Tags v1.0', null],
  ['Inventory LIST VIEW', 'T22_Print RFID Inventory Label V1.0', null],
  ['Fabric Master', 'T21_Print RFID Inventory Label v1.1', 'T18D_fab_INV_kfIDFabricMaster'],
  ['Trim Master', 'T23_Print RFID Inventory Label v1.1', 'T08B_trm_INV_kfIDTrimMaster'],
];

describe('feature buttons', () => {
  it.each(PLACED)('%s runs "%s" from %s', (key, name, portal) => {
    const found = runners(docOf(key), name);
    // Without this check a missing button would pass, since the loop below would have nothing to
    // look at.
    expect(found.length).toBeGreaterThan(0);
    for (const v of found) {
      // Every button running the script must be in the right place, not just the first. A null
      // portal means that no portal holds the button; it may still be nested in a group or tab
      // panel of the Body.
      expect(v.portal).toBe(portal);
      if (portal === null) expect(v.part).toBe('Body');
    }
  });

  it.each([
    ['Receivers', 'Receive via RFID', 'T13_Bring RFID Items into Inventory'],
    ['Inventory', 'Update RFID Data', 'T22_RFRain Read Tag Number v1.0'],
    ['Inventory', 'Scan All RFID Tags', 'T22_Read All RFID Tags v1.0'],
    ['Cutting', 'Create Cutting PO', 'T32_Create Cutting PO'],
    ['Receivers', 'Select RFID Printer', 'T03_Toggle Active RFID Printer v1.0'],
  ])('%s labels its button "%s"', (key, label, name) => {
    // Several objects may run the same script, so it is enough that one of them carries the label.
    expect(runners(docOf(key), name).map((v) => v.obj.label)).toContain(label);
  });

  it.each(['Companies- Customer', 'Companies- Vendor'])(
    '%s leaves room beside and under its push button',
    (key) => {
      const doc = docOf(key);
      const [push] = runners(doc, 'T09_Push Customer/Vendor to QuickBooks v1.6');
      // The button must lie directly in the Body, so that it is one of the objects compared below
      // and is skipped there by identity.
      expect(push?.top).toBe(true);
      const b = boxOf(push?.obj as LayoutObject);
      const w = b[3] - b[1];
      // Two areas must stay free: one beside the button, as wide as the button plus a gap of 8,
      // and one 15 high under both. For a button at [10, 20, 30, 120] the width is 100, which
      // gives [10, 120, 30, 228] and [30, 20, 45, 228].
      const room: Box[] = [
        [b[0], b[3], b[2], b[3] + 8 + w],
        [b[2], b[1], b[2] + 15, b[3] + 8 + w],
      ];
      // The free area must also end inside the layout; a layout without a width counts as 0 and
      // fails.
      expect(b[3] + 8 + w).toBeLessThanOrEqual(doc.width ?? 0);
      for (const o of partOf(doc, 'Body')?.objects ?? []) {
        if (o !== push?.obj) for (const r of room) expect(overlaps(boxOf(o), r), String(o.k)).toBe(false);
      }
    },
  );

  it('keeps the vendor communication log field on its own tab panel', () => {
    // visits lists each tab panel as an entry of its own, so a panel can be found by its label
    // like any other object.
    const tabs = visits(docOf('Companies- Vendor')).filter(
      (v) => v.obj.type === 'Panel' && v.obj.label === 'Communication Log',
    );
    expect(tabs).toHaveLength(1);
    // Only the panel's direct children count, so moving the field into a group on this panel would
    // fail the test.
    const kids = tabs[0]?.obj.children ?? [];
    expect(kids.some((o) => o.field?.name === 'CommLog')).toBe(true);
    expect(kids.some((o) => o.type === 'AppPanel')).toBe(false);
  });

  it('hides the Inventory screen objects by the RFID conditions the application rewrites', () => {
    // All hide conditions are joined into one text and searched for the exact forms, spaces
    // included. IsEmpty(T25__INV::RFRainsTagUID) means the same as a calculation but would not be
    // found.
    const hides = visits(docOf('Inventory'))
      .map((v) => v.obj.hideWhen ?? '')
      .join(' ');
    for (const form of [
      'T25__INV::RFIDLabelPrinted = 1',
      'T25__INV::RFRainsTagUID = "ERROR"',
      'IsEmpty ( T25__INV::RFRainsTagUID )',
    ]) {
      expect(hides).toContain(form);
    }
  });
});

describe('the home and About screens', () => {
  it('home has a Bottom Navigation with the About link area free', () => {
    const doc = docOf('Splash Screen');
    const bottom = partOf(doc, 'Bottom Navigation');
    expect(bottom?.height).toBeGreaterThanOrEqual(42);
    // The link area is counted from the top of the part. With the part at 600 it would be [612,
    // 16, 642, 260]; its lower end is 42 below the top, which is why the part must be at least 42
    // high.
    const link: Box = [(bottom?.top ?? 0) + 12, 16, (bottom?.top ?? 0) + 42, 260];
    for (const o of bottom?.objects ?? []) expect(overlaps(boxOf(o), link)).toBe(false);
    expect(doc.triggers?.map((t) => t.event)).toContain('OnLayoutEnter');
  });

  it('About keeps the area under its text free for the application link', () => {
    const body = partOf(docOf('About'), 'Body');
    // The area is fixed in layout coordinates, 30 high and 200 wide, so it does not follow the
    // text above it when that is moved.
    for (const o of body?.objects ?? []) expect(overlaps(boxOf(o), [436, 412, 466, 612])).toBe(false);
  });

  it('the training portal is opened in a new window from home', () => {
    const opener = visits(docOf('Splash Screen')).find(
      (v) => v.obj.action?.kind === 'step' && v.obj.action.step === 'New Window',
    );
    expect(opener?.obj.action).toMatchObject({ windowLayout: 'Training Portal' });
  });
});

describe('the navigation', () => {
  // Cutting stands in for the navigation of the other screens here. Only objects directly in the
  // part are taken; the segments are reached through the bar's children.
  const nav = partOf(docOf('Cutting'), 'Top Navigation')?.objects ?? [];

  it('runs the navigation script with the module numbers 1 to 18, each hidden by its flag', () => {
    const bar = nav.find((o) => o.type === 'Button Bar');
    const segs = bar?.children ?? [];
    // The expected list is built from the segments found, so it checks script and numbering (index
    // 0 has parameter 1) but not how many there are. The length check after it does that.
    expect(segs.map((s) => (s.action?.kind === 'script' ? [s.action.script, s.action.param] : null))).toEqual(
      segs.map((_, i) => ['g_Navigation Bar - Go to Layout', String(i + 1)]),
    );
    expect(segs).toHaveLength(18);
    // The segments count from 0, so index 15 is module 16.
    expect(segs[15]?.hideWhen).toContain('NavBar16');
  });

  it('has Home, Back and Forward', () => {
    // Filtering keeps the order of the objects in the part, so Back must come before Forward.
    const browse = nav.filter((o) => o.action?.kind === 'script' && /Browser nav/.test(o.action.script));
    expect(browse.map((o) => (o.action?.kind === 'script' ? o.action.param : ''))).toEqual([
      '"back"',
      '"fwd"',
    ]);
    expect(
      nav.some(
        (o) =>
          o.label === 'Home' && o.action?.kind === 'step' && o.action.args?.[0] === 'layout: Splash Screen',
      ),
    ).toBe(true);
  });
});

describe('list and form screens', () => {
  // The complete list: a layout shown as a list must be named here, and every other one must be a
  // form. Pattern Pieces is the first layout of that name; the second, Pattern Pieces #150, is
  // expected to be a form.
  const lists = new Set([
    'Order Entry LIST VIEW',
    'Inventory LIST VIEW',
    'Open Receiver Report',
    'Open Pick Ticket Report',
    'Training Portal',
    'Pattern Pieces',
    'Purchase Orders - Fabric PRINT VIEW',
    'Purchase Orders - Trim PRINT VIEW',
    'Purchase Orders - Finished Goods PRINT VIEW',
  ]);
  it.each(layouts.map((l) => [l.key, l.doc] as const))('%s is shown as the screen it is', (key, doc) => {
    // isListView is given the layout key in place of the name, so that two layouts of one name can
    // be told apart. The spread makes a copy, since the same document is shared with the other
    // tests.
    expect(isListView({ ...doc, name: key })).toBe(lists.has(key));
  });
});

describe('the Sewing screen', () => {
  const all = visits(docOf('Sewing')).map((v) => v);
  const builtinOf = (o: LayoutObject): string | undefined =>
    o.action?.kind === 'builtin' ? o.action.name : undefined;

  it('has the toolbar, the placeholder Print and Email buttons and the item actions', () => {
    // If two objects have the same label, the later one in document order replaces the earlier in
    // this map.
    const byLabel = new Map(all.filter((v) => v.obj.label).map((v) => [v.obj.label, v.obj]));
    for (const [label, name] of [
      ['New', 'newRecord'],
      ['Dupe', 'duplicateRecord'],
      ['Delete', 'deleteRecord'],
      ['Mark Sent', 'markSent'],
      ['Receive All', 'receiveAll'],
      ['Convert Cutting PO', 'convertCuttingPO'],
      ['Create sample tickets', 'createSamples'],
      ['Delete sample tickets', 'deleteSamples'],
    ]) {
      expect(builtinOf(byLabel.get(label) as LayoutObject), label).toBe(name);
    }
    expect(byLabel.get('Convert Cutting PO')?.action).not.toHaveProperty('args');
    for (const label of ['Print', 'Email'])
      expect(byLabel.get(label)?.action).toEqual({ kind: 'script', script: 'Under Construction' });
    // The buttons are told apart by their arguments alone, and the comparison also fixes their
    // order: Piece, then Trim.
    const adds = all
      .filter((v) => builtinOf(v.obj) === 'addItem')
      .map((v) => (v.obj.action?.kind === 'builtin' ? v.obj.action.args : ''));
    expect(adds).toEqual(['Piece', 'Trim']);
    // All conditions must hold for a single object: it has to sit in the items portal, delete the
    // portal row and ask first through the dialog flag.
    expect(
      all.some(
        (v) =>
          v.portal === 'SEW_ITM_kfIDSewingTicket' &&
          v.obj.action?.kind === 'step' &&
          v.obj.action.step === 'Delete Portal Row' &&
          v.obj.action.flags?.['With dialog'] === true,
      ),
    ).toBe(true);
  });

  it('shows the eleven sizes and the module value lists', () => {
    const fields = all.map((v) => v.obj.field?.name).filter(Boolean);
    // Fields are numbered from 1, so this looks for Qty_1 up to Qty_11.
    for (let i = 1; i <= 11; i++) expect(fields).toContain(`Qty_${i}`);
    const lists = new Set(all.map((v) => v.obj.valueList));
    for (const l of ['SEW Status', 'SEW Contractors', 'SEW Styles', 'SEW Size Ranges', 'SEW Item Types'])
      expect(lists).toContain(l);
  });
});

describe('layout features the engine handles', () => {
  // Each entry keeps its layout's key beside the object, its portal and its panel.
  const everything = layouts.flatMap((l) => visits(l.doc).map((v) => ({ ...v, key: l.key })));

  // Each case needs just one example among all shipped layouts, so removing the last one fails
  // here. The searches are functions, so they run inside their own test. Group members must be
  // matched by id and type with a different object of the same part. A nested tab control counts
  // only if its outer panel has a label. A portal needs a filter, the 0x80 flag and a sort
  // together, and a missing show value counts as 1, which is no row.
  it.each([
    [
      'a grouped button whose members are listed again beside it',
      () =>
        layouts.some(({ doc }) =>
          doc.parts.some((p) =>
            p.objects.some(
              (g) =>
                g.type === 'Grouped Button' &&
                (g.children ?? []).every((m) =>
                  p.objects.some((o) => o !== m && o.id === m.id && o.type === m.type),
                ),
            ),
          ),
        ),
    ],
    ['a layout trigger', () => layouts.some(({ doc }) => (doc.triggers ?? []).length > 0)],
    ['an object trigger', () => everything.some((v) => (v.obj.triggers ?? []).length > 0)],
    ['a named popover', () => everything.some((v) => v.obj.popover?.name !== undefined)],
    [
      'a tab control inside a tab panel',
      () => everything.some((v) => v.obj.type === 'Tab Control' && v.panel !== null),
    ],
    [
      'a filtered and sorted portal',
      () =>
        everything.some(
          (v) => v.obj.portal?.filter && ((v.obj.portal.flags ?? 0) & 0x80) !== 0 && v.obj.portal.sort,
        ),
    ],
    ['repetitions shown in a row', () => everything.some((v) => (v.obj.display?.show ?? 1) < -1)],
    ['a conditional format', () => everything.some((v) => (v.obj.conditionalFormats ?? []).length > 0)],
  ])('%s', (_, present) => {
    expect(present()).toBe(true);
  });
});
