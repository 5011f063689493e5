// Purchase orders and invoices as QuickBooks data records: lines with the solution's own
// descriptions, quantities and prices, the vendor or customer and the addresses.
import { calc, fieldDef, type CoreEnv, type DataPort, type RecordRow, type Routine } from '@velmora/core';
import {
  addressFrom,
  findAll,
  findFirst,
  num,
  reader,
  repsOf,
  ridOf,
  TABLES,
  trimmed,
} from './mapping-read.js';
import type { QbAddress, QbInvoice, QbLine, QbPurchaseOrder } from './requests.js';

/**
 * The keys match the texts lineType returns, except 'N/A', for which lineRate answers 0 before it
 * looks here. A new line type needs an entry in this table, or its price would be read from a
 * field named undefined.
 */
export const RATE_FIELD: Readonly<Record<string, string>> = Object.freeze({
  Fabric: 'UnitPriceFabric',
  Trim: 'UnitPriceTrim',
  'Finished Goods': 'UnitPriceFinishedGoods',
  Cutting: 'UnitPriceCutting',
});

/**
 * `data` is ready for purchaseOrderAdd; the other fields tie it to the local rows. An unmatched
 * vendor leaves `vendorRid` null, while `vendorName` still carries the text from the order.
 */
export interface LoadedPurchaseOrder {
  rid: number;
  uuid: string;
  number: string;
  kind: string;
  vendorName: string;
  vendorRid: number | null;
  vendorListId: string;
  data: QbPurchaseOrder;
}

/**
 * `itemCount` equals the number of lines in `data`, so order items that loadInvoice skips are not
 * counted.
 */
export interface LoadedInvoice {
  rid: number;
  uuid: string;
  number: string;
  customerName: string;
  customerRid: number | null;
  customerListId: string;
  itemCount: number;
  data: QbInvoice;
}

/**
 * An unknown field, a field without a calculation and an evaluation that throws all give '', the
 * same as an empty result. Callers treat '' as "use the fallback", so one broken formula cannot
 * stop a whole order from loading.
 */
export function* calcField(env: CoreEnv, table: string, row: RecordRow, field: string): Routine<string> {
  try {
    const def = fieldDef(env.port.schema, table, field);
    if (!def || !def.calc) return '';
    const value = yield* calc.fieldCalc(env, table, row, def);
    return trimmed(value);
  } catch {
    return '';
  }
}

/**
 * The placeholder "under construction" counts as no description, in any letter case, which makes
 * the callers build their own text. Runs of three or more line breaks shrink to one blank line:
 * "a\n\n\n\nb" becomes "a\n\nb".
 */
function usableDesc(text: string): string {
  const t = text.trim();
  if (t === '' || t.toLowerCase() === 'under construction') return '';
  return t.replace(/\n{3,}/g, '\n\n').trim();
}

/**
 * The first filled field decides, so the order of the tests matters when a line fills several. A
 * line with only the general `Item` field is 'N/A' and gets rate 0.
 */
export function lineType(f: (field: string) => string): string {
  if (f('ItemFabric')) return 'Fabric';
  if (f('ItemTrim')) return 'Trim';
  if (f('ItemCutting')) return 'Cutting';
  if (f('ItemFinishedGoods')) return 'Finished Goods';
  return 'N/A';
}

/** The ordered quantity as the solution counts it: `Qty` holds the total when filled. */
function orderedQty(port: DataPort, row: RecordRow): number {
  // A stored "0" counts as filled, so the sizes are summed only when `Qty` is empty. With sizes 5,
  // 7 and an empty third one the sum is 12.
  const qty = reader(port, TABLES.poLine, row)('Qty');
  if (qty !== '') return num(qty);
  return repsOf(port, TABLES.poLine, row, 'QtyBySize').reduce((s, v) => s + num(v), 0);
}

/** The style whose key a line holds, with its number (`IDCalc`, evaluated when not stored yet). */
function* styleOf(env: CoreEnv, key: string): Routine<{ id: string; description: string } | null> {
  const style = yield* findFirst(env.port, TABLES.style, '__UUID', key);
  if (!style) return null;
  const s = reader(env.port, TABLES.style, style);
  // The calculation runs only when the stored number is empty; if that fails too, `id` is '' and
  // callers fall back further.
  const id = s('IDCalc') || (yield* calcField(env, TABLES.style, style, 'IDCalc'));
  return { id, description: s('Description') };
}

/** The unit price as the solution prices the line: a cutting line adds its sewing price. */
function lineRate(type: string, l: (field: string) => string): number {
  // 'N/A' has no entry in RATE_FIELD, so it must leave before the lookup.
  if (type === 'N/A') return 0;
  const rate = num(l(RATE_FIELD[type]));
  // A cutting price of 2.50 with a sewing price of 1.25 gives 3.75.
  return type === 'Cutting' ? rate + num(l('UnitPriceSewing')) : rate;
}

/** What a line orders: a style's number and description where the line holds the style's key. */
function* itemText(env: CoreEnv, type: string, item: string): Routine<string> {
  // Fabric and trim lines hold readable text already. For the other two types the key itself is
  // returned when no style is found or the style has neither number nor description.
  if (type !== 'Finished Goods' && type !== 'Cutting') return item;
  const style = yield* styleOf(env, item);
  return [style?.id ?? '', style?.description ?? ''].filter((v) => v !== '').join(' ') || item;
}

function* shipToBySelector(port: DataPort, selector: string): Routine<QbAddress | null> {
  return addressFrom(port, yield* findFirst(port, TABLES.address, 'ShippingCompany', selector));
}

/**
 * Gives null only when the order row is missing. A missing vendor name or an empty line list still
 * loads; purchaseOrderAdd is where those are refused.
 */
export function* loadPurchaseOrder(
  env: CoreEnv,
  rid: number,
  options: { defaultItem?: string } = {},
): Routine<LoadedPurchaseOrder | null> {
  const port = env.port;
  const row = (yield port.get(TABLES.po, rid)) as RecordRow | null;
  if (!row) return null;
  const f = reader(port, TABLES.po, row);
  const uuid = f('__UUID');
  const vendorName = f('VendorName');
  const vendor = yield* findFirst(port, TABLES.company, 'Company', vendorName);
  const lineRows = yield* findAll(port, TABLES.poLine, '_kf_IDPurchaseOrder', uuid);
  const lines: QbLine[] = [];
  const types: string[] = [];
  for (const lr of lineRows) {
    const l = reader(port, TABLES.poLine, lr);
    const type = lineType(l);
    types.push(type);
    const qty = orderedQty(port, lr);
    const item =
      ['ItemFabric', 'ItemTrim', 'ItemFinishedGoods', 'ItemCutting', 'Item'].map(l).find((v) => v) ?? '';
    // The solution's own description comes first; the text built below is only for lines where it
    // is empty or a placeholder.
    let desc = usableDesc(yield* calcField(env, TABLES.poLine, lr, 'QBDescription'));
    if (desc === '') {
      const what = yield* itemText(env, type, item);
      // Empty parts drop out with their separators: type Fabric, item "Wool" and color "Red" give
      // "Fabric: Wool / Red", without a color just "Fabric: Wool".
      desc = [type === 'N/A' ? what : `${type}: ${what}`, l('Color')].filter((s) => s !== '').join(' / ');
    }
    // A zero quantity becomes '' so that qbNumber yields no value, while a zero rate stays a
    // number and is written as "0".
    lines.push({
      itemFullName: options.defaultItem ?? '',
      desc,
      quantity: qty === 0 ? '' : qty,
      rate: lineRate(type, l),
    });
  }
  const number = f('_ID_PurchaseOrder');
  // Without a stored type the first line's type stands for the order. If that is missing too,
  // `kind` is '' and the memo's whitespace cleanup closes the gap, as in "Velmora PO 12".
  const kind = f('POType') || types[0] || '';
  const vendorListId = reader(port, TABLES.company, vendor)('QBListID');
  return {
    rid: Number(rid),
    uuid,
    number,
    kind,
    vendorName,
    vendorRid: vendor ? ridOf(vendor) : null,
    vendorListId,
    data: {
      vendorRef: { listId: vendorListId, fullName: vendorName },
      txnDate: f('zCreationDate'),
      refNumber: number,
      shipAddress: yield* shipToBySelector(port, f('ShipToSelector')),
      expectedDate: f('DueDate'),
      memo: `Velmora ${kind} PO ${number}`.replace(/\s+/g, ' '),
      lines,
    },
  };
}

export function* loadInvoice(
  env: CoreEnv,
  rid: number,
  options: { defaultItem?: string } = {},
): Routine<LoadedInvoice | null> {
  const port = env.port;
  const row = (yield port.get(TABLES.order, rid)) as RecordRow | null;
  if (!row) return null;
  const f = reader(port, TABLES.order, row);
  const uuid = f('__UUID');
  const customerName = f('BillToCompany');
  const customer = yield* findFirst(port, TABLES.company, 'Company', customerName);
  const items = yield* findAll(port, TABLES.orderItem, '_kf_IDOrderEntry', uuid);
  const lines: QbLine[] = [];
  for (const ir of items) {
    const i = reader(port, TABLES.orderItem, ir);
    // Only items flagged exactly 1 become lines. An order without such items loads with no lines,
    // which invoiceAdd refuses.
    if (num(i('_f_Inventory')) !== 1) continue;
    // Invoices bill the shipped quantities, summed over the repetitions, not the ordered ones.
    const qty = repsOf(port, TABLES.orderItem, ir, 'Shipped').reduce((s, v) => s + num(v), 0);
    const price = num(i('_lu_SellingPriceProd'));
    // The discount is a fraction, not a percentage: price 40 with discount 0.25 gives 30.
    const rate = i('Discount') === '' ? price : price * (1 - num(i('Discount')));
    let desc = usableDesc(yield* calcField(env, TABLES.orderItem, ir, 'QBDescription'));
    if (desc === '') {
      // The style's number stands for its key; the description follows once.
      const style = yield* styleOf(env, i('_kfIDStyleSheet'));
      desc = [style?.id || i('_kfIDStyleSheet'), i('_lu_Description'), i('Color')]
        .filter((s) => s !== '')
        .join(' / ');
    }
    lines.push({ itemFullName: options.defaultItem ?? '', desc, quantity: qty === 0 ? '' : qty, rate });
  }
  const c = reader(port, TABLES.company, customer);
  // Without a matching company row, the company key stored on the order still leads to the billing
  // addresses.
  const companyKey = customer ? c('__UUID') : f('_luBillToCompanyID');
  const billRows = yield* findAll(port, TABLES.address, '_kf_IDCompany', companyKey);
  // The first address of type "main" wins, in any letter case.
  const bill = billRows.find((r) => reader(port, TABLES.address, r)('AddressType').toLowerCase() === 'main');
  const number = f('_ID_OrderEntry');
  const customerListId = c('QBListID');
  return {
    rid: Number(rid),
    uuid,
    number,
    customerName,
    customerRid: customer ? ridOf(customer) : null,
    customerListId,
    itemCount: lines.length,
    data: {
      customerRef: { listId: customerListId, fullName: customerName },
      txnDate: f('InvoiceDate'),
      refNumber: number,
      billAddress: addressFrom(port, bill),
      shipAddress: yield* shipToBySelector(port, f('ShipToSelector')),
      dueDate: f('DueDate'),
      shipDate: f('ShipDate'),
      memo: `Velmora invoice ${number}`,
      lines,
    },
  };
}
