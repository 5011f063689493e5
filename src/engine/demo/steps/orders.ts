// Orders with their lines, shipped through the pick-ticket scripts, invoiced and paid; and the
// inventory each shipped line uses.
import type { OrderLineSpec, OrderSpec } from '../spec.js';
import type { Builder, WrittenRecord } from './types.js';
import { known, text } from './types.js';
import { count, listOf, pick, repetitions, resolveDatesOf, sizes } from './values.js';

const OE = 'Order Entry';
const OEI = 'Order Entry Items';
const USAGE = 'Inventory Usage';
const HEAD_FIELDS = [
  'Terms',
  'Salesperson',
  'ShipVia',
  'DueDate',
  'Confirmation',
  'Status',
  'ShippingOrder',
  'Comments',
];
export const PICK_TICKET = 'Pick Ticket';
export const PICK_PORTAL = 'T15G_ord_OEI_kfIDOrderEntryItems';
export const ACTIVE_SCRIPT = 'T15_Set Active Style & Color';
export const PLACE_SCRIPT = 'T15_Place Inventory onto Order v1.5';
export const CLOSE_SCRIPT = 'T15_Close Pick Ticket v1.1';

/**
 * The results keep the order of the document, and so do the lines in each; `cutting` relies on
 * both positions.
 */
export function orders(b: Builder): WrittenRecord[] {
  return listOf(b.spec.orders).map((entry) => writeOrder(b, entry));
}

function writeOrder(b: Builder, entry: OrderSpec): WrittenRecord {
  const rid = b.add(
    OE,
    pick(entry, ['BillToCompany', 'OrderType']),
    resolveDatesOf(b, pick(entry, HEAD_FIELDS)),
  );
  const uuid = b.uuid(OE, rid);
  const shipTo = b.keys.companies.get(entry.BillToCompany)?.shipTo ?? null;
  // The address is selected by its company text, not by its key. A customer that is unknown or has
  // no ship-to address leaves the selector unset.
  if (shipTo !== null) b.update(OE, rid, { ShipToSelector: shipTo.company });
  const specs = listOf(entry.lines);
  const lines = specs.map((line) =>
    b.add(
      OEI,
      { _kf_IDOrderEntry: uuid },
      { _kfIDStyleSheet: known(b.keys.styles, line.style, 'style').uuid },
      {
        ...pick(line, ['Color']),
        Status: 'Open',
        _f_CuttingCaptured: 0,
        ...(line.Qty !== undefined ? repetitions('Qty', sizes(line.Qty)) : {}),
      },
    ),
  );
  // Shipping is a second pass, begun once all lines of the order exist. Only a missing `ship`
  // skips a line; an empty list still runs the scripts.
  specs.forEach((line, i) => {
    const lineRid = lines[i] as number;
    if (line.ship === undefined) return;
    // The order matters: shipped quantities first, then the script that sets the active style and
    // color, then the one that places inventory. `usage` comes last because it counts what the
    // placing script already took and adds just the rest.
    b.update(OEI, lineRid, repetitions('Shipped', sizes(line.ship)));
    const at = { rowRid: lineRid, portalTO: PICK_PORTAL };
    b.script(PICK_TICKET, OE, rid, ACTIVE_SCRIPT, at);
    b.script(PICK_TICKET, OE, rid, PLACE_SCRIPT, at);
    usage(b, uuid, lineRid, line);
  });
  const invoice = entry.invoice;
  if (invoice !== undefined) {
    // Closing runs once per order, after its last shipped line, and only for an order with an
    // invoice.
    b.script(PICK_TICKET, OE, rid, CLOSE_SCRIPT);
    const { InvoiceDate, ShippingInvoice } = resolveDatesOf(
      b,
      pick(invoice, ['InvoiceDate', 'ShippingInvoice']),
    );
    // The invoice date serves as the ship date too.
    b.update(OE, rid, { InvoiceDate, ShippingInvoice, ShipDate: InvoiceDate });
    if (invoice.payment !== undefined) {
      // Both keys are read from the stored order, so the payment carries the values the order
      // itself holds.
      b.add(
        'Payments',
        {
          _kfIDOrderEntry: b.val(OE, rid, '_ID_OrderEntry'),
          _kfIDCompany: b.val(OE, rid, '_luBillToCompanyID'),
        },
        resolveDatesOf(b, invoice.payment),
      );
    }
  }
  return { rid, uuid, lines };
}

/**
 * Zero is not empty here, which is why the damage check below tests for 0 separately.
 */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The units a shipped line takes out of inventory, one usage record each. */
export function usage(b: Builder, orderUuid: string, lineRid: number, line: OrderLineSpec): void {
  // Usage records without keys (a placing script of an older solution left them) are replaced.
  for (const rid of b.find(USAGE)) {
    const keys = ['_kf_IDInventory', '_kf_IDOrderEntry', '_kf_IDOrderEntryItems'];
    // All three keys must be blank; a record with even one of them stays. The sweep covers the
    // whole table, not just this line.
    if (keys.every((field) => isEmpty(b.val(USAGE, rid, field)))) b.remove(USAGE, rid);
  }
  const style = known(b.keys.styles, line.style, 'style');
  // Sizes and shipped quantities are paired by position: the second number in `ship` belongs to
  // the second size of the style's range.
  const range = b.sizeList(style.sizeRange);
  const lineUuid = b.uuid(OEI, lineRid);
  const color = text(line.Color);
  // The units the placing script took for this line already count towards what it ships.
  const taken = b
    .find(USAGE)
    .filter((rid) => text(b.val(USAGE, rid, '_kf_IDOrderEntryItems')) === lineUuid)
    .map((rid) => text(b.val(USAGE, rid, '_kf_IDInventory')));
  // Turns each unit already taken into its size, one entry per unit, so the loop below can count
  // them by size.
  const takenSizes = taken.flatMap((id) =>
    b.find('Inventory', { __UUID: id }).map((unit) => text(b.val('Inventory', unit, 'Size'))),
  );
  sizes(line.ship).forEach((shipped, i) => {
    const size = range[i] ?? '';
    // With sizes S, M, L, shipped 2, 3, 0 and one M already taken, q is 2, 2 and 0: four records
    // are added and L is skipped. A negative q, when more was taken than shipped, removes nothing.
    const q = count(shipped) - takenSizes.filter((s) => s === size).length;
    if (q <= 0) return;
    // Holds the units used by any order, and is rebuilt for each size because the loop below adds
    // records. Without it one unit could be shipped twice.
    const used = new Set(b.find(USAGE).map((rid) => text(b.val(USAGE, rid, '_kf_IDInventory'))));
    const free = b
      .find('Inventory', { _kf_IDSytleSheet: style.uuid, Color: color, Size: size })
      .filter((unit) => {
        const damaged = b.val('Inventory', unit, 'Damaged');
        return (isEmpty(damaged) || Number(damaged) === 0) && !used.has(b.uuid('Inventory', unit));
      });
    // Checked before the first record of this size is written, so a size is never half filled;
    // records of earlier sizes remain when this throws.
    if (free.length < q) throw new Error(`demo: not enough ${style.id} ${color} ${size} in inventory`);
    for (const unit of free.slice(0, q)) {
      b.create(USAGE, {
        _kf_IDInventory: b.uuid('Inventory', unit),
        _kf_IDOrderEntry: orderUuid,
        _kf_IDOrderEntryItems: lineUuid,
        UnitsUsed: 1,
      });
    }
  });
  // Recalculated after the loop, when the line's usage records are complete.
  b.recalc(OEI, lineRid);
}
