// A purchase order or sewing ticket read through a data port into the form the e-mail dialog,
// the printed document and the communication log share, and the small rules around it. The
// loaders are routines that yield every port call, so they serve the local database and the
// server alike; nothing is cached.
import type { DataPort, RecordRow, Routine } from '@velmora/core';

export type OrderKind = 'Fabric' | 'Trim' | 'Finished Goods' | 'Cutting' | 'Sewing';

export const LAYOUT_KIND: Readonly<Record<string, OrderKind>> = Object.freeze({
  'Purchase Orders - Fabric': 'Fabric',
  'Purchase Orders - Trim': 'Trim',
  'Purchase Orders - Finished Goods': 'Finished Goods',
  'Purchase Orders - Cutting': 'Cutting',
  Sewing: 'Sewing',
});

export const PRINT_LAYOUT: Readonly<Partial<Record<OrderKind, string>>> = Object.freeze({
  Fabric: 'Purchase Orders - Fabric PRINT VIEW',
  Trim: 'Purchase Orders - Trim PRINT VIEW',
  'Finished Goods': 'Purchase Orders - Finished Goods PRINT VIEW',
});

const PO_TABLE = 'Purchase Orders';
const LINE_TABLE = 'Purchase Orders Line Items';
const SEW_TABLE = 'Sewing Tickets';
const SEW_ITEM_TABLE = 'Sewing Ticket Items';
const SIZE_COUNT = 11;

export interface Vendor {
  name: string;
  uuid: string;
  rid: number | null;
  email: string;
  contact: string;
  firstName?: string;
}

export interface LineItem {
  rid: number;
  item: string;
  color: string;
  qty: string;
  unit: string;
  total: string;
  sizes: string[] | null;
}

export interface TicketItem {
  rid: number;
  type: string;
  item: string;
  description: string;
  perGarment: string;
  issued: string;
}

export interface OrderDates {
  order: string;
  ship: string;
  due: string;
  cancel: string;
}

interface OrderBase {
  rid: number;
  uuid: string;
  number: string;
  title: string;
  status: string;
  vendor: Vendor;
  dates: OrderDates;
  comments: string;
  total: string;
  ourCompany: string;
}

export interface PurchaseOrder extends OrderBase {
  kind: Exclude<OrderKind, 'Sewing'>;
  table: 'Purchase Orders';
  items: LineItem[];
  lineRids: number[];
  printLayout: string | null;
  shipTo: string;
  terms: string;
  shipVia: string;
  salesRep: string;
  subTotal: string;
  freight: string;
}

export interface SewingTicket extends OrderBase {
  kind: 'Sewing';
  table: 'Sewing Tickets';
  items: TicketItem[];
  lineRids: number[];
  printLayout: null;
  style: string;
  color: string;
  sizeRange: string;
  pricePerUnit: string;
  sizes: { size: string; qty: string }[];
  totalQty: string;
}

export type MailOrder = PurchaseOrder | SewingTicket;

export function kindOfLayout(name: unknown): OrderKind | null {
  return typeof name === 'string' && Object.hasOwn(LAYOUT_KIND, name) ? LAYOUT_KIND[name] : null;
}

/** A value as text: missing gives empty text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** A value read as a number; anything that is not one counts 0. */
function numberOf(value: unknown): number {
  const text = textOf(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

function isZero(value: unknown): boolean {
  return value === 0 || (typeof value === 'string' && value.trim() !== '' && Number(value) === 0);
}

function field(port: DataPort, table: string, row: RecordRow | null | undefined, name: string): unknown {
  return row ? row[port.col(table, name)] : undefined;
}

function fieldText(port: DataPort, table: string, row: RecordRow | null | undefined, name: string): string {
  return textOf(field(port, table, row, name));
}

/** Every repetition of a repeating field, or null when they cannot be read. */
function repetitions(port: DataPort, table: string, row: RecordRow, name: string): unknown[] | null {
  let raw = row[`${port.col(table, name)}[reps]`];
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }
  return Array.isArray(raw) ? (raw as unknown[]) : null;
}

function* findRows(
  port: DataPort,
  table: string,
  name: string,
  value: string,
  limit?: number,
): Routine<RecordRow[]> {
  const options = limit === undefined ? { sort: 'recordId' } : { sort: 'recordId', limit };
  return ((yield port.find(table, [[name, '=', value]], options)) as RecordRow[] | null) ?? [];
}

function* firstRow(port: DataPort, table: string, name: string, value: string): Routine<RecordRow | null> {
  if (value === '') return null;
  const rows = yield* findRows(port, table, name, value, 1);
  return rows[0] ?? null;
}

/** Valid address: one "@", a local part and a dotted domain, none of the forbidden characters. */
export function isAddress(text: string): boolean {
  if (/[\s<>(),;:"]/.test(text)) return false;
  const at = text.indexOf('@');
  if (at <= 0 || text.indexOf('@', at + 1) >= 0) return false;
  return hasInnerDot(text.slice(at + 1));
}

/** A dot with at least one character on each side. */
function hasInnerDot(domain: string): boolean {
  for (let i = 1; i < domain.length - 1; i++) if (domain[i] === '.') return true;
  return false;
}

export interface AddressList extends Array<string> {
  bad: string[];
}

export function parseAddresses(text: unknown): AddressList {
  const good = [] as unknown as AddressList;
  good.bad = [];
  for (const raw of textOf(text).split(/[,;\r\n]/)) {
    const piece = raw.trim();
    if (piece === '') continue;
    const bracketed = /<([^<>]*)>\s*$/.exec(piece);
    const candidate = bracketed ? bracketed[1].trim() : piece;
    if (isAddress(candidate)) good.push(candidate);
    else good.bad.push(candidate);
  }
  return good;
}

export interface VendorContact {
  email: string;
  contact: string;
  firstName?: string;
}

function contactName(port: DataPort, row: RecordRow): string {
  const full = fieldText(port, 'Contacts', row, 'FullName').trim();
  if (full !== '') return full;
  const first = fieldText(port, 'Contacts', row, 'FirstName');
  const last = fieldText(port, 'Contacts', row, 'LastName');
  return `${first} ${last}`.trim();
}

export function* vendorEmail(port: DataPort, company: RecordRow | null | undefined): Routine<VendorContact> {
  if (!company) return { email: '', contact: '' };
  const uuid = fieldText(port, 'Company', company, '__UUID');
  const name = fieldText(port, 'Company', company, 'Company');
  const primary = fieldText(port, 'Company', company, 'PrimaryContact').trim();
  const seen = new Set<number>();
  const candidates: RecordRow[] = [];
  const gather = function* (fieldName: string, value: string): Routine<void> {
    if (value === '') return;
    for (const row of yield* findRows(port, 'Contacts', fieldName, value)) {
      if (seen.has(row.__rid)) continue;
      seen.add(row.__rid);
      if (isAddress(fieldText(port, 'Contacts', row, 'Email').trim())) candidates.push(row);
    }
  };
  yield* gather('kf_IDCompany', uuid);
  yield* gather('lu_CompanyName', name);
  yield* gather('FullName', primary);
  if (candidates.length === 0) return { email: '', contact: '' };
  const wanted = primary.toLowerCase();
  const chosen =
    (primary !== '' && candidates.find((row) => contactName(port, row).toLowerCase() === wanted)) ||
    candidates[0];
  return {
    email: fieldText(port, 'Contacts', chosen, 'Email').trim(),
    contact: contactName(port, chosen),
    firstName: fieldText(port, 'Contacts', chosen, 'FirstName').trim(),
  };
}

export function* sizeNames(port: DataPort, range: string): Routine<string[]> {
  if (range === '') return [];
  const row = yield* firstRow(port, 'Sizes', 'SizeName', range);
  if (row === null) return [];
  const reps = repetitions(port, 'Sizes', row, 'SizeAttribute');
  if (reps === null) {
    const single = fieldText(port, 'Sizes', row, 'SizeAttribute');
    return single === '' ? [] : [single];
  }
  return reps.map(textOf).filter((name) => name !== '');
}

export function* ourCompanyName(port: DataPort): Routine<string> {
  try {
    return textOf(yield port.globalValue('System', 'gCompany')).trim();
  } catch {
    return '';
  }
}

function firstFilled(port: DataPort, row: RecordRow, names: readonly string[]): string {
  for (const name of names) {
    const value = field(port, LINE_TABLE, row, name);
    if (textOf(value) !== '' && !isZero(value)) return textOf(value);
  }
  return '';
}

function lineItem(port: DataPort, row: RecordRow): LineItem {
  // A finished-goods or cutting line holds the style's key; its calculated Item is the style
  // number the vendor knows, so that comes before the keys.
  const item = firstFilled(port, row, ['ItemFabric', 'ItemTrim', 'Item', 'ItemFinishedGoods', 'ItemCutting']);
  const unit = firstFilled(port, row, [
    'UnitPriceFabric',
    'UnitPriceTrim',
    'UnitPriceFinishedGoods',
    'UnitPriceCutting',
    'PricePerUnit',
  ]);
  const reps = repetitions(port, LINE_TABLE, row, 'QtyBySize');
  let sizes: string[] | null;
  if (reps !== null) sizes = reps.map(textOf);
  else {
    const single = fieldText(port, LINE_TABLE, row, 'QtyBySize');
    sizes = single === '' ? null : [single];
  }
  let qty = fieldText(port, LINE_TABLE, row, 'Qty');
  if (qty === '' && sizes !== null) qty = String(sizes.reduce((sum, size) => sum + numberOf(size), 0));
  let total = fieldText(port, LINE_TABLE, row, 'Total');
  if (total === '' && qty !== '' && unit !== '') total = String(numberOf(qty) * numberOf(unit));
  return { rid: row.__rid, item, color: fieldText(port, LINE_TABLE, row, 'Color'), qty, unit, total, sizes };
}

function ridOf(rid: unknown): number | null {
  const n = Number(rid);
  return rid === null || rid === undefined || rid === '' || !Number.isSafeInteger(n) || n <= 0 ? null : n;
}

export function* loadPO(port: DataPort, kind: unknown, rid: unknown): Routine<MailOrder | null> {
  const id = ridOf(rid);
  if (typeof kind !== 'string' || kind === '' || id === null) return null;
  if (kind === 'Sewing') return yield* loadSewing(port, id);
  const row = (yield port.get(PO_TABLE, id)) as RecordRow | null;
  if (!row) return null;
  const f = (name: string): string => fieldText(port, PO_TABLE, row, name);
  const vendorName = f('VendorName');
  const company = yield* firstRow(port, 'Company', 'Company', vendorName);
  const uuid = f('__UUID');
  const lines = uuid === '' ? [] : yield* findRows(port, LINE_TABLE, '_kf_IDPurchaseOrder', uuid);
  const items = lines.map((line) => lineItem(port, line));
  const contact = yield* vendorEmail(port, company);
  const companyUuid = company ? fieldText(port, 'Company', company, '__UUID') : '';
  const poKind = kind as PurchaseOrder['kind'];
  return {
    kind: poKind,
    table: PO_TABLE,
    rid: row.__rid,
    uuid,
    number: f('_ID_PurchaseOrder'),
    title: `${kind} Purchase Order`,
    status: f('Status'),
    vendor: {
      name: vendorName,
      uuid: companyUuid !== '' ? companyUuid : f('lu_IDVendor'),
      rid: company ? company.__rid : null,
      ...contact,
    },
    dates: { order: f('zCreationDate'), ship: f('ShipDate'), due: f('DueDate'), cancel: f('CancelDate') },
    comments: f('Comments'),
    total: f('Total'),
    items,
    lineRids: items.map((item) => item.rid),
    printLayout: PRINT_LAYOUT[poKind] ?? null,
    ourCompany: yield* ourCompanyName(port),
    shipTo: f('ShipToCompany'),
    terms: f('Terms'),
    shipVia: f('ShipVia'),
    salesRep: f('SalesRep'),
    subTotal: f('SubTotal'),
    freight: f('Frieght'),
  };
}

export function* loadSewing(port: DataPort, rid: unknown): Routine<SewingTicket | null> {
  const id = ridOf(rid);
  if (id === null) return null;
  const row = (yield port.get(SEW_TABLE, id)) as RecordRow | null;
  if (!row) return null;
  const f = (name: string): string => fieldText(port, SEW_TABLE, row, name);
  const companyId = f('_kf_IDCompany');
  const contractor = f('ContractorName');
  let company = yield* firstRow(port, 'Company', '__UUID', companyId);
  if (company === null) company = yield* firstRow(port, 'Company', 'Company', contractor);
  const names = yield* sizeNames(port, f('SizeRange'));
  const quantities: string[] = [];
  for (let i = 1; i <= SIZE_COUNT; i++) quantities.push(f(`Qty_${i}`));
  const totalQty = quantities.reduce((sum, qty) => sum + numberOf(qty), 0);
  let last = 0;
  quantities.forEach((qty, i) => {
    if (qty !== '') last = i + 1;
  });
  const columns = Math.max(names.length, last);
  const sizes: { size: string; qty: string }[] = [];
  for (let i = 0; i < columns; i++)
    sizes.push({ size: names[i] ?? `Size ${i + 1}`, qty: quantities[i] ?? '' });
  const uuid = f('__UUID');
  const itemRows = uuid === '' ? [] : yield* findRows(port, SEW_ITEM_TABLE, '_kf_IDSewingTicket', uuid);
  const items = itemRows.map((item) => {
    const t = (name: string): string => fieldText(port, SEW_ITEM_TABLE, item, name);
    return {
      rid: item.__rid,
      type: t('Type'),
      item: t('ItemNum'),
      description: t('Description'),
      perGarment: t('QtyPerGarment'),
      issued: t('QtyIssued'),
    };
  });
  const contact = yield* vendorEmail(port, company);
  const companyUuid = company ? fieldText(port, 'Company', company, '__UUID') : '';
  const price = f('PricePerUnit');
  return {
    kind: 'Sewing',
    table: SEW_TABLE,
    rid: row.__rid,
    uuid,
    number: `SEW-${f('_ID_SewingTicket')}`,
    title: 'Sewing Purchase Order',
    status: f('Status'),
    vendor: {
      name: contractor !== '' ? contractor : company ? fieldText(port, 'Company', company, 'Company') : '',
      uuid: companyUuid !== '' ? companyUuid : companyId,
      rid: company ? company.__rid : null,
      ...contact,
    },
    dates: { order: f('DateIssued'), ship: f('DateSent'), due: f('DateDue'), cancel: '' },
    comments: f('Notes'),
    total: price.trim() === '' ? '' : String(totalQty * numberOf(price)),
    items,
    lineRids: [],
    printLayout: null,
    ourCompany: yield* ourCompanyName(port),
    style: f('StyleNum'),
    color: f('Color'),
    sizeRange: f('SizeRange'),
    pricePerUnit: price,
    sizes,
    totalQty: String(totalQty),
  };
}

export function money(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '') return '';
  const n = Number(text);
  return Number.isFinite(n) ? `$${n.toFixed(2)}` : '';
}

export function pdfName(order: Pick<MailOrder, 'number'>): string {
  return `PO ${order.number}.pdf`.replace(/[\\/:*?"<>|]/g, '_');
}

export interface MessageSender {
  userName?: string | null;
  fromName?: string | null;
}

export function defaultMessage(
  order: MailOrder,
  sender: MessageSender = {},
): { subject: string; body: string } {
  const company = order.ourCompany || sender.fromName || '';
  const sewing = order.kind === 'Sewing';
  const subject = `${sewing ? 'Sewing PO ' : 'Purchase Order '}${order.number}${company ? ` from ${company}` : ''}`;
  const greeting = order.vendor.firstName || order.vendor.contact || order.vendor.name;
  const lines = [`Hello${greeting ? ` ${greeting}` : ''},`, ''];
  lines.push(
    sewing
      ? `Please find attached our sewing purchase order ${order.number}.`
      : `Please find attached our purchase order ${order.number} (${order.kind}).`,
  );
  if (order.dates.due !== '') lines.push(`Requested due date: ${order.dates.due}.`);
  const total = Number(order.total.trim());
  if (order.total.trim() !== '' && Number.isFinite(total) && total !== 0)
    lines.push(`Order total: ${money(order.total)}.`);
  lines.push(
    '',
    'Please reply to this email to confirm the order and the expected ship date.',
    '',
    'Thank you,',
  );
  const signature: string[] = [];
  for (const entry of [sender.userName || sender.fromName || '', company]) {
    if (entry !== '' && !signature.includes(entry)) signature.push(entry);
  }
  lines.push(...signature);
  return { subject, body: lines.join('\n') };
}
