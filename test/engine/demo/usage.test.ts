/*
 * Checks how a shipped order line is matched to single units of inventory and recorded as usage.
 * Before each test a fresh company database is opened and filled through the builder with one
 * style, four units, an order and a line, which the tests share through module variables. The
 * tests then call the usage step directly and read its records back through the same builder.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DemoBuilder } from '../../../src/engine/demo/index.js';
import { usage } from '../../../src/engine/demo/steps/orders.js';
import type { DataStore } from '../../../src/engine/store/index.js';
import { NewCompanies, demoFolder, openStore, screensFolder, tempDir } from './support.js';

const companies = new NewCompanies();
afterAll(() => companies.cleanup());

let root = '';
let store: DataStore;
let b: DemoBuilder;
let order = '';
let line = 0;

beforeEach(() => {
  root = tempDir();
  store = openStore(companies.file());
  b = new DemoBuilder(store, { demoDir: demoFolder(root, {}), layoutsDir: screensFolder(root) });
  const style = b.create('Style Sheet', { Prefix: 'DA', SizeRange: 'Alpha XS-XL' });
  const uuid = b.uuid('Style Sheet', style);
  // Registers the style under the key "tee", by which the shipments in the tests name it.
  b.keys.styles.set('tee', {
    rid: style,
    uuid,
    id: String(b.val('Style Sheet', style, 'IDCalc')),
    sizeRange: 'Alpha XS-XL',
    description: 'Tee',
  });
  // Three medium navy tees: one damaged, one already on another order, one free; and a small one.
  for (const [Size, Damaged] of [
    ['M', 1],
    ['M', 0],
    ['M', ''],
    ['S', ''],
  ] as const) {
    b.create('Inventory', { _kf_IDSytleSheet: uuid, Color: 'Navy', Size, Damaged });
  }
  // Skips the first medium unit, which is damaged, and books the second for another order. That
  // leaves one medium free.
  const [, taken] = b.find('Inventory', { Size: 'M' });
  b.create('Inventory Usage', {
    _kf_IDInventory: b.uuid('Inventory', taken as number),
    _kf_IDOrderEntry: 'other',
    UnitsUsed: 1,
  });
  order = b.uuid('Order Entry', b.create('Order Entry', { OrderType: 'Finished Goods' }));
  line = b.create('Order Entry Items', { _kf_IDOrderEntry: order, Color: 'Navy' });
});
afterEach(() => {
  store.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const usageRows = (): Record<string, unknown>[] =>
  b.find('Inventory Usage').map((rid) => ({
    inventory: b.val('Inventory Usage', rid, '_kf_IDInventory'),
    order: b.val('Inventory Usage', rid, '_kf_IDOrderEntry'),
    line: b.val('Inventory Usage', rid, '_kf_IDOrderEntryItems'),
  }));

describe('the inventory a shipped line uses', () => {
  it('takes the first free undamaged units of each size and replaces keyless usage records', () => {
    // A usage record with no inventory, order or line key; it must be gone from the result.
    b.create('Inventory Usage', { UnitsUsed: 1 });
    // Quantities follow the size range from XS to XL, so this ships one S and one M.
    usage(b, order, line, { style: 'tee', Color: 'Navy', ship: [0, 1, 1, 0, 0] });
    const units = b.find('Inventory').map((rid) => b.uuid('Inventory', rid));
    const lineUuid = b.uuid('Order Entry Items', line);
    // The S unit comes before the M unit because sizes are handled in range order. The other
    // order's record stays untouched.
    expect(usageRows()).toEqual([
      { inventory: units[1], order: 'other', line: '' },
      { inventory: units[3], order, line: lineUuid },
      { inventory: units[2], order, line: lineUuid },
    ]);
  });

  it('fails when the free undamaged units of a size are fewer than the shipment', () => {
    // Asks for two mediums where only one is both undamaged and unbooked.
    expect(() => usage(b, order, line, { style: 'tee', Color: 'Navy', ship: [0, 0, 2, 0, 0] })).toThrow(
      `demo: not enough ${b.keys.styles.get('tee')?.id} Navy M in inventory`,
    );
  });
});
