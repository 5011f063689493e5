/*
 * Runs DemoBuilder against a new company file whose schema holds the few scripts defined in
 * SCRIPTS. Before each test a temporary folder, a store and a builder are made, so records, script
 * variables and the state of b.app do not carry over. The first group writes records and reads
 * them back through b.val, the store or plain SQL. The second runs scripts through b.script and
 * checks three things: the field values they leave, the notices returned or thrown, and that b.app
 * keeps no clicked row, input handler or queued trigger.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DemoBuilder, repetitions } from '../../../src/engine/demo/index.js';
import type { DataStore } from '../../../src/engine/store/index.js';
import {
  NewCompanies,
  demoFolder,
  dialog,
  openStore,
  schemaWith,
  screensFolder,
  step,
  tempDir,
} from './support.js';

const companies = new NewCompanies();
afterAll(() => companies.cleanup());

const setVar = (name: string, value: string) => step('Set Variable', `name: ${name}`, `value: ${value}`);
const setField = (ref: string, calc: string) => step('Set Field', `field: ${ref}`, `Calculation: ${calc}`);

/**
 * Warn shows whatever $$text holds at run time, so one script serves every failure text. Entered
 * leaves its trace in $$entered, which the last test expects to be absent.
 */
const SCRIPTS = {
  // Two input slots around an empty one: the first takes an answer, the last keeps its value.
  'Ask Rolls': [
    setVar('$$by', '"Nobody"'),
    dialog('"Receive"', '"How many rolls?"', {
      inputs: [{ variable: '$$rolls', label: '"Rolls"' }, null, { variable: '$$by', label: '"By"' }],
      buttons: ['OK', 'Cancel'],
    }),
    setField('T13__POS::Comments', '$$rolls & "/" & $$by'),
  ],
  'Mark Row': [setField('T13A_pos_POI_kfIDPurchaseOrder::Color', '"Marked"')],
  Entered: [setVar('$$entered', '1')],
  Quiet: [dialog('"Receiving"', '"Rolls created."')],
  Warn: [dialog('"Receiving"', '$$text')],
};

let root = '';
let store: DataStore;
let b: DemoBuilder;

beforeEach(() => {
  root = tempDir();
  store = openStore(companies.file(), schemaWith(SCRIPTS));
  // The build day is 15 June 2026, because Date counts months from 0. The expected dates below
  // depend on it.
  b = new DemoBuilder(store, {
    demoDir: demoFolder(root, {}, ['swatch.png']),
    today: new Date(2026, 5, 15, 10),
    layoutsDir: screensFolder(root),
  });
});
afterEach(() => {
  store.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Ties both lines to the order by its uuid, while the returned numbers are record ids, which b.val
 * and b.script take. lines[0] is the Khaki line and lines[1] the Navy one.
 */
function purchaseOrder(): { po: number; lines: number[] } {
  const po = b.create('Purchase Orders', { VendorName: 'Pacific Loom' });
  const key = b.uuid('Purchase Orders', po);
  const lines = ['Khaki', 'Navy'].map((Color) =>
    b.create('Purchase Orders Line Items', { _kf_IDPurchaseOrder: key, Color }),
  );
  return { po, lines };
}

describe('writing records', () => {
  it('writes a repetition array as the first repetition and the list, every 0 made empty', () => {
    expect(repetitions('Qty', [0, 12, 24])).toEqual({ Qty: '', 'Qty[reps]': ['', 12, 24] });
    const rid = b.create('Order Entry Items', { Color: 'Navy', ...repetitions('Qty', [0, 12, 24]) });
    expect(b.val('Order Entry Items', rid, 'Qty')).toBe('');
    // The column is looked up in the store's metadata instead of being assumed equal to the field
    // name. Its "[reps]" companion holds the list as JSON text, hence the parse below.
    const col = store.meta('Order Entry Items', 'Qty')?.col ?? '';
    const stored = store.prepare(`SELECT "${col}[reps]" AS r FROM "Order Entry Items"`).get() as {
      r: string;
    };
    expect(JSON.parse(stored.r)).toEqual(['', 12, 24]);
  });

  it('lets lookups follow values typed after creation, and stamps the creator Velmora', () => {
    const company = b.create('Company', { Company: 'Harbor & Pine' });
    // The company name arrives in the third argument, after the record exists, so the lookup field
    // can be filled only if that later write triggers it.
    const order = b.add(
      'Order Entry',
      { OrderType: 'Finished Goods' },
      { BillToCompany: 'Harbor & Pine' },
      {},
    );
    expect(b.val('Order Entry', order, '_luBillToCompanyID')).toBe(b.uuid('Company', company));
    expect(b.val('Order Entry', order, 'zCreatedBy')).toBe('Velmora');
    // An update with no values is allowed and still returns the record id.
    expect(b.update('Order Entry', order, {})).toBe(order);
  });

  it('reads a size range from its repetitions, and fails for a range that Sizes lacks', () => {
    expect(b.sizeList('Alpha XS-XL')).toEqual(['XS', 'S', 'M', 'L', 'XL']);
    expect(b.sizeList('One Size')).toEqual(['OS']);
    expect(() => b.sizeList('Petite 00-6')).toThrow('demo: size range Petite 00-6 is not in Sizes');
  });

  it('copies a picture of the demo folder into a container and fails for a missing one', () => {
    const rid = b.create('Documents', { FileName: 'swatch.png' });
    // The picture is found although the path climbs out of the folder, and the container's value
    // is the bare file name.
    b.image('Documents', 'Image', rid, '../../swatch.png');
    expect(b.val('Documents', rid, 'Image')).toBe('swatch.png');
    expect(store.container('Documents', 'Image', rid)).not.toBeNull();
    expect(() => b.image('Documents', 'Image', rid, 'missing.png')).toThrow(/ENOENT/);
  });

  it('resolves relative dates of its build day', () => {
    // June has 30 days, so day 31 falls back to 30. A value that is no text, such as 7, passes
    // through.
    expect(b.date('@m31')).toBe('6/30/2026');
    expect(b.date(7)).toBe(7);
  });
});

describe('running the solution scripts', () => {
  it('answers input dialogs with the given inputs, then with the current values', () => {
    const { po } = purchaseOrder();
    // One answer meets three slots: 5 goes to $$rolls, the null slot takes nothing, and $$by keeps
    // "Nobody", which gives "5/Nobody".
    b.script('Receivers', 'Purchase Orders', po, 'Ask Rolls', { inputs: [5] });
    expect(b.val('Purchase Orders', po, 'Comments')).toBe('5/Nobody');
    expect(b.app.inputDialog).toBeUndefined();
  });

  it('acts on the clicked portal row and clears the row afterwards', () => {
    const { po, lines } = purchaseOrder();
    // The screen's record is the order, yet the script writes to a related line. rowRid and
    // portalTO decide which one, so Navy becomes "Marked" and Khaki stays.
    b.script('Receivers', 'Purchase Orders', po, 'Mark Row', {
      rowRid: lines[1],
      portalTO: 'T13A_pos_POI_kfIDPurchaseOrder',
    });
    expect(lines.map((rid) => b.val('Purchase Orders Line Items', rid, 'Color'))).toEqual([
      'Khaki',
      'Marked',
    ]);
    expect(b.app.clickCtx).toBeNull();
  });

  it('answers the notices of a run that reports no failure', () => {
    const { po } = purchaseOrder();
    // Each notice comes back as the dialog's title, a colon and its message.
    expect(b.script('Receivers', 'Purchase Orders', po, 'Quiet')).toEqual(['Receiving: Rolls created.']);
  });

  // The texts differ in wording and letter case, and each must turn an ordinary notice into a
  // thrown error.
  it.each([
    'You must pick a line first.',
    'Rolls CANNOT be created.',
    'Error 401: no records',
    'This step is not ported yet.',
  ])('fails the build, naming the script, on the notice "%s"', (text) => {
    const { po } = purchaseOrder();
    b.app.vars.set('$$text', text);
    expect(() => b.script('Receivers', 'Purchase Orders', po, 'Warn')).toThrow(
      `demo: Warn: Receiving: ${text}`,
    );
    // The clean-up has to happen on the throwing path too, or the next script would run with this
    // one's clicked row and answers.
    expect(b.app.clickCtx).toBeNull();
    expect(b.app.inputDialog).toBeUndefined();
  });

  it('fails for a script the solution lacks and for a screen it lacks', () => {
    const { po } = purchaseOrder();
    expect(() => b.script('Receivers', 'Purchase Orders', po, 'Nope')).toThrow('demo: Nope: no such script');
    expect(() => b.script('Shipping', 'Purchase Orders', po, 'Quiet')).toThrow(
      'demo: Quiet: Layout "Shipping" not found',
    );
  });

  it('fails for a run that does not finish at once', () => {
    const { po } = purchaseOrder();
    // Replaces the method on this test's app alone. A returned promise means the script's writes
    // may still be pending, so the builder must throw instead of going on to the next record.
    b.app.runScript = () => Promise.resolve('');
    expect(() => b.script('Receivers', 'Purchase Orders', po, 'Quiet')).toThrow(
      'demo: Quiet did not finish synchronously',
    );
  });

  it('drops the layout triggers its screen changes queue', () => {
    const { po } = purchaseOrder();
    b.script('Receivers', 'Purchase Orders', po, 'Quiet');
    expect(b.app.current).toBe('Receivers');
    // The script ran on another screen's layout, so a trigger may have been queued on the way. An
    // empty queue and an unset $$entered show that it was dropped and not run.
    expect(b.app.triggerQueue).toEqual([]);
    expect(b.app.vars.has('$$entered')).toBe(false);
  });
});
