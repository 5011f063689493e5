// The demo company's figures: new purchase-order lines priced as their item goes in, and what it
// sends to QuickBooks and prints on its labels in its own figures and words.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createRecord, drive, updateRecord, type RecordRow, type WriteEnv } from '@velmora/core';
import { loadInvoice, loadPurchaseOrder } from '@velmora/qb';
import { loadLabel } from '@velmora/rfid';
import { openCompany, type Company } from './qb/support.js';

/**
 * One demo company serves all tests here, so a change made by one is visible to those after it.
 * The test that creates and changes lines stands last.
 */
let co: Company;
let env: WriteEnv;
beforeAll(() => {
  co = openCompany({ demo: true });
  env = co.env;
}, 60000);
afterAll(() => co.close());

/**
 * Gives the record id of the first match only. Without a match the row is undefined and reading
 * its id throws, so a missing demo record fails the test at once.
 */
function ridOf(table: string, field: string, value: unknown): number {
  const port = co.app.port;
  const [row] = port.find(table, [[field, '=', value]], { limit: 1 }) as RecordRow[];
  return Number(row.__rid);
}

it('sends purchase-order lines with their own descriptions, quantities and prices', async () => {
  // Each entry pairs an order number with its lines as description, quantity and rate. The
  // comparison is exact, so an extra line, a missing line or another order of lines fails too.
  const expected: [number, [string, number, number][]][] = [
    [
      1001,
      [
        ['Cotton Stretch Twill 98/2 - Khaki', 300, 6.85],
        ['Cotton Stretch Twill 98/2 - Navy', 200, 6.85],
      ],
    ],
    [
      1006,
      [
        ['DA-101 Relaxed Poplin Shirt - White', 20, 18.5],
        ['DA-101 Relaxed Poplin Shirt - Sky Blue', 10, 18.5],
      ],
    ],
    [1008, [['DA-104 Slim Stretch Chino - Khaki', 30, 9.25]]],
  ];
  for (const [number, lines] of expected) {
    const po = (await drive(
      loadPurchaseOrder(env, ridOf('Purchase Orders', '_ID_PurchaseOrder', number), {}),
    ))!;
    expect(po.data.lines?.map((l) => [l.desc, l.quantity, l.rate])).toEqual(lines);
    expect(po.data.shipAddress).toMatchObject({ addr1: '1420 Alder Street, Dock 4', city: 'Los Angeles' });
  }
});

it('sends the invoice lines as the solution describes them', async () => {
  const invoice = (await drive(loadInvoice(env, ridOf('Order Entry', '_ID_OrderEntry', 5001), {})))!;
  // The same shirts carry no style number here, unlike on the purchase-order lines above.
  expect(invoice.data.lines?.map((l) => [l.desc, l.quantity])).toEqual([
    ['Relaxed Poplin Shirt - White', 10],
    ['Relaxed Poplin Shirt - Sky Blue', 7],
  ]);
});

it('prints labels with every row filled and the receipt day', async () => {
  const port = co.app.port;
  // Sorting by record id makes the choice of the first line of a type repeatable.
  const line = (type: string) =>
    (port.find('Purchase Orders Line Items', [['Type', '=', type]], { sort: 'recordId' }) as RecordRow[])[0];
  for (const type of ['Fabric', 'Trim', 'Finished Goods']) {
    const poi = line(type);
    // Rows from port.find are read by column key, which port.col gives for a field name. The rows
    // from co.read further down are read by field name directly.
    const uuid = poi[port.col('Purchase Orders Line Items', '__UUID')];
    // The inventory unit points to its purchase-order line by UUID, not by record id.
    const unit = ridOf('Inventory', '_kf_IDPOItem', uuid);
    const label = (await drive(loadLabel(env, unit, {})))!;
    const rows = Object.fromEntries(label.rows.map((r) => [r.label, r.value]));
    // Keeps the rows that are blank or N/A and expects none, so a failure shows which labels were
    // left unfilled.
    expect(Object.entries(rows).filter(([, v]) => v === 'N/A' || v === '')).toEqual([]);
    expect(rows['Received On']).toBe(poi[port.col('Purchase Orders Line Items', 'ReceivedOn')]);
  }
});

it('looks the unit price of a new or changed line up from its fabric or trim', async () => {
  const port = co.app.port;
  const po = ridOf('Purchase Orders', '_ID_PurchaseOrder', 1003);
  // A line refers to its order by UUID, so the order number 1003 is only used to find the record.
  const poUuid = co.read('Purchase Orders', po).__UUID;
  const trim = await drive(
    createRecord(env, 'Purchase Orders Line Items', {
      _kf_IDPurchaseOrder: poUuid,
      ItemTrim: 'TR143',
      Qty: 100,
    }),
  );
  // No price was passed in: 0.38 comes from trim TR143, and 100 pieces make a total of 38.
  expect(co.read('Purchase Orders Line Items', trim)).toMatchObject({ UnitPriceTrim: 0.38, Total: 38 });
  const [denim] = port.find('Fabric Master', [['Description', '=', 'Indigo Denim 11 oz']]) as RecordRow[];
  const line = ridOf('Purchase Orders Line Items', 'Color', 'White');
  // Only the fabric changes, so the new unit price of 7.9 must come from the lookup and replace
  // what the line had.
  await drive(
    updateRecord(env, 'Purchase Orders Line Items', line, {
      ItemFabric: denim[port.col('Fabric Master', 'FabricNum')],
    }),
  );
  expect(co.read('Purchase Orders Line Items', line)).toMatchObject({ UnitPriceFabric: 7.9 });
});
