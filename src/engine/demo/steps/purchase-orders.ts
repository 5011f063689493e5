// Purchase orders with their lines, and their receipts, which the solution's receiving scripts
// turn into inventory.
import type { PoLineSpec, PurchaseOrderSpec, ReceiptSpec } from '../spec.js';
import type { Builder, WrittenRecord } from './types.js';
import { known, text } from './types.js';
import { count, listOf, pick, repetitions, resolveDatesOf, sizes } from './values.js';

/**
 * The two tables this step writes itself, a purchase order and its lines; the receipts also update
 * Inventory.
 */
const PO = 'Purchase Orders';
const POI = 'Purchase Orders Line Items';
const HEAD_FIELDS = [
  'ShipToCompany',
  'ShipToSelector',
  'Terms',
  'ShipVia',
  'DueDate',
  'Frieght',
  'Comments',
  'ApprovedBy',
  'ApprovedDate',
  'SalesRep',
];
export const RECEIVERS = 'Receivers';
export const RECEIVER_PORTAL = 'T13I_pos_POI_kfIDPurchaseOrder';
export const ROLLS_SCRIPT = 'T13_Create Rolls for Inventory v1.1';
export const CASES_SCRIPT = 'T13_Create Cases for Inventory v1.1';
export const FINISHED_SCRIPT = 'T13_Create Finished Goods for Inventory v1.3';

/**
 * The first of fabric, trim and style that is defined decides which item field is filled, and a
 * line with none of them yields an empty change. Fabrics and styles are resolved through b.keys,
 * so they must be registered before this runs, and an unknown one throws. A trim is passed on as
 * given.
 */
function item(b: Builder, line: PoLineSpec): Record<string, unknown> {
  if (line.fabric !== undefined) return { ItemFabric: known(b.keys.fabrics, line.fabric, 'fabric').num };
  if (line.trim !== undefined) return { ItemTrim: line.trim };
  if (line.style !== undefined) {
    const uuid = known(b.keys.styles, line.style, 'style').uuid;
    // Only a literal true makes this a cutting line. writePurchaseOrder makes the same test to
    // choose the price field, so the two must agree.
    return line.cutting === true ? { ItemCutting: uuid } : { ItemFinishedGoods: uuid };
  }
  return {};
}

/** One purchase order with its lines and receipts. */
export function writePurchaseOrder(b: Builder, entry: PurchaseOrderSpec): WrittenRecord {
  const head = resolveDatesOf(b, pick(entry, HEAD_FIELDS));
  const rid = b.add(PO, pick(entry, ['VendorName']), head);
  const uuid = b.uuid(PO, rid);
  const lines = listOf(entry.lines).map((line) => {
    // The item is the first change and the prices from the spec are pushed behind it, so they come
    // after the lookup that the item sets off.
    const changes = [item(b, line), pick(line, ['Color', 'Qty'])];
    // The size quantities join Color and Qty in the second change. [10, 0, 5] gives QtyBySize 10
    // and the repetitions 10, empty, 5.
    if (line.QtyBySize !== undefined)
      Object.assign(changes[1], repetitions('QtyBySize', sizes(line.QtyBySize)));
    // Fabric and trim prices are looked up from the vendor pricing as the item goes in.
    if (line.price !== undefined)
      changes.push(
        line.cutting === true ? { UnitPriceCutting: line.price } : { UnitPriceFinishedGoods: line.price },
      );
    if (line.sewingPrice !== undefined) changes.push({ UnitPriceSewing: line.sewingPrice });
    return b.add(POI, { _kf_IDPurchaseOrder: uuid }, ...changes);
  });
  const receipts = listOf(entry.receive);
  // Receipts wait until all lines exist, because each one finds its line by position in this list.
  for (const receipt of receipts) receive(b, rid, entry, lines, receipt);
  // Receipts and lines are compared by number: an order with three lines and two receipts keeps
  // its status, and so does one with a partial receipt.
  if (receipts.length > 0 && receipts.length === lines.length && !receipts.some((r) => r.partial === true)) {
    b.update(PO, rid, { Status: 'Received' });
  }
  return { rid, uuid, lines };
}

export function purchaseOrders(b: Builder): WrittenRecord[] {
  return listOf(b.spec.purchaseOrders).map((entry) => writePurchaseOrder(b, entry));
}

/** The width of a fabric as its first vendor price row gives it; empty when it gives none. */
function fabricWidth(b: Builder, key: string | undefined): string {
  const fabric = listOf(b.spec.fabrics).find((f) => f.key === key);
  return text(listOf(fabric?.pricing)[0]?.Width);
}

/** The line's inventory records made after `after`, in record order. */
function newUnits(b: Builder, lineUuid: string, after: number): number[] {
  // Units of an earlier receipt of the same line share its uuid, so only a record id above the
  // mark taken before the script tells the new ones apart.
  return b.find('Inventory', { _kf_IDPOItem: lineUuid }).filter((rid) => rid > after);
}

/**
 * Takes the last id that find answers, and 0 for an empty table, so that any positive id then
 * counts as new.
 */
function lastRid(b: Builder, table: string): number {
  return b.find(table).at(-1) ?? 0;
}

/** One receipt of a line: the receiving script makes the inventory, then the line is closed or left open. */
export function receive(
  b: Builder,
  poRid: number,
  entry: PurchaseOrderSpec,
  lines: readonly number[],
  receipt: ReceiptSpec,
): void {
  // The line is a position counted from 0, valid for both the written ids and the spec lines. An
  // undefined line becomes NaN and ends in the error below, as does a position past the end.
  const index = Number(receipt.line);
  const line = Number.isInteger(index) ? lines[index] : undefined;
  const lineSpec = Number.isInteger(index) ? listOf(entry.lines)[index] : undefined;
  if (line === undefined || lineSpec === undefined)
    throw new Error(`demo: no line ${text(receipt.line)} to receive`);
  const on = b.date(receipt.on);
  const by = text(receipt.by);
  const lineUuid = b.uuid(POI, line);
  // This mark has to be read before the script runs, or the new records would fall below it.
  const before = lastRid(b, 'Inventory');
  // Runs a receiving script on the line's portal row and answers the records it made. A number
  // other than expected stops the build, so the code below can match units to list entries by
  // position.
  const run = (script: string, inputs: unknown[], expected: number): number[] => {
    b.script(RECEIVERS, PO, poRid, script, { rowRid: line, portalTO: RECEIVER_PORTAL, inputs });
    const units = newUnits(b, lineUuid, before);
    if (units.length !== expected) {
      throw new Error(`demo: ${script} made ${units.length} inventory records instead of ${expected}`);
    }
    return units;
  };
  if (entry.type === 'Fabric') {
    const yards = sizes(receipt.yards);
    const width = fabricWidth(b, lineSpec.fabric);
    const units = run(ROLLS_SCRIPT, [count(receipt.rolls), by], count(receipt.rolls));
    // Yards go to rolls by position: with three rolls and yards [50, 48] the third gets no
    // YardsPerRoll. Absent values are left out of the update instead of being written as empty.
    units.forEach((unit, n) => {
      b.update('Inventory', unit, {
        ...(yards[n] !== undefined ? { YardsPerRoll: yards[n] } : {}),
        ...(receipt.lot !== undefined ? { LotNum: receipt.lot } : {}),
        ...(width !== '' ? { Width: width } : {}),
        PassFail: 1,
      });
    });
  } else if (entry.type === 'Trim') {
    const qty = sizes(receipt.qty);
    const units = run(CASES_SCRIPT, [count(receipt.cases), by], count(receipt.cases));
    units.forEach((unit, n) => {
      if (qty[n] !== undefined) b.update('Inventory', unit, { QtyReceived: qty[n] });
    });
  } else {
    const bySize = sizes(receipt.bySize);
    const damaged = sizes(receipt.damaged);
    // The sizes go onto the line before the script is run for it.
    b.update(POI, line, {
      ...repetitions('ReceivedBySize', bySize),
      ...repetitions('DamagedBySize', damaged),
    });
    // One record is expected per received piece, so sizes [2, 0, 3] must make 5 units. Damaged
    // pieces are not added to that number.
    const units = run(
      FINISHED_SCRIPT,
      [by],
      bySize.reduce((sum: number, q) => sum + count(q), 0),
    );
    const style = known(b.keys.styles, lineSpec.style, 'style');
    // Each unit is one piece of the style, labelled with its number and the delivery's lot.
    for (const unit of units) {
      b.update('Inventory', unit, {
        VendorID: style.id,
        QtyReceived: 1,
        ...(receipt.lot !== undefined ? { LotNum: receipt.lot } : {}),
      });
    }
    const range = b.sizeList(style.sizeRange);
    // Positions in the damaged list match the style's size range. With range S, M and damaged [0,
    // 1], the first unit of size M is marked.
    damaged.forEach((n, i) => {
      if (count(n) === 0) return;
      const ofSize = units.filter((unit) => text(b.val('Inventory', unit, 'Size')) === range[i]);
      for (const unit of ofSize.slice(0, count(n))) b.update('Inventory', unit, { Damaged: 1 });
    });
  }
  // A partial delivery stays an open receiver: the rest is still due.
  b.update(
    POI,
    line,
    receipt.partial === true ? { ReceivedBy: '', ReceivedOn: '' } : { ReceivedBy: by, ReceivedOn: on },
  );
  // The line is recalculated after the changes above and before Qty and Received are read back for
  // the balance.
  b.recalc(POI, line);
  if (entry.type !== 'Finished Goods') {
    // With 100 ordered and 60 received the balance is 40; with 110 received it is 0, not -10. An
    // unreadable Received counts as 0, and an unreadable Qty gives a balance of 0.
    const balance = Number(b.val(POI, line, 'Qty')) - (Number(b.val(POI, line, 'Received')) || 0);
    b.update(POI, line, { BalanceDue: Math.max(0, Number.isFinite(balance) ? balance : 0) });
  }
}
