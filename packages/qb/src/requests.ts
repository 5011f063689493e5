// The qbXML requests of the link, one document with one request each, elements in the order of
// Intuit's schema; long values are cut with a warning, empty ones left out.
import { MAX, fit } from './limits.js';
import { HOSTQUERY_VERSION } from './versions.js';
import { el, qbxmlDocument, type RenderChild, type RenderNode } from './xml.js';

/**
 * Each kind plus "Rq" is the name of the request element, so the texts must match qbXML's names
 * exactly. entityRequest and entityQuery assemble theirs from strings and cast them, which means
 * the compiler does not check those.
 */
export type RequestKind =
  | 'CustomerAdd'
  | 'CustomerMod'
  | 'VendorAdd'
  | 'VendorMod'
  | 'CustomerQuery'
  | 'VendorQuery'
  | 'PurchaseOrderAdd'
  | 'InvoiceAdd'
  | 'HostQuery'
  | 'CompanyQuery'
  | 'ItemQuery';

/**
 * `warnings` reports values that were cut or not sent. They do not stop the request: `xml` is
 * complete without them.
 */
export interface QbRequest {
  kind: RequestKind;
  warnings: string[];
  xml: string;
}

/**
 * `name` is used for ship-to addresses only, and addressParts ignores it: an address with nothing
 * but a name counts as empty.
 */
export interface QbAddress {
  addr1?: string;
  addr2?: string;
  addr3?: string;
  addr4?: string;
  addr5?: string;
  city?: string;
  state?: string;
  postalCode?: string;
  country?: string;
  name?: string;
}

export interface ContactField {
  name: string;
  value: string;
}

/**
 * A contact needs a first or last name to be sent. `rid` is not written to the request.
 */
export interface QbContact {
  firstName?: string;
  lastName?: string;
  jobTitle?: string;
  additional?: ContactField[];
  rid?: number;
}

/**
 * Any `kind` other than 'Vendor' is treated as a customer. `listId` and `editSequence` are
 * required for a Mod and unused for an Add; the ship-to fields are read for customers only.
 */
export interface QbEntity {
  kind: string;
  name: string;
  companyName?: string;
  firstName?: string;
  lastName?: string;
  jobTitle?: string;
  mainAddress?: QbAddress | null;
  shipAddress?: QbAddress | null;
  shipToAddresses?: QbAddress[];
  phone?: string;
  altPhone?: string;
  fax?: string;
  email?: string;
  additional?: ContactField[];
  contacts?: QbContact[];
  listId?: string;
  editSequence?: string;
}

/**
 * Either field is enough; with neither, reference gives null.
 */
export interface QbRef {
  listId?: string;
  fullName?: string;
}

export interface QbLine {
  itemFullName?: string;
  desc?: string;
  quantity?: unknown;
  rate?: unknown;
}

export interface QbPurchaseOrder {
  vendorRef?: QbRef | null;
  txnDate?: unknown;
  refNumber?: string;
  shipAddress?: QbAddress | null;
  dueDate?: unknown;
  expectedDate?: unknown;
  memo?: string;
  lines?: QbLine[];
}

export interface QbInvoice {
  customerRef?: QbRef | null;
  txnDate?: unknown;
  refNumber?: string;
  billAddress?: QbAddress | null;
  shipAddress?: QbAddress | null;
  poNumber?: string;
  dueDate?: unknown;
  shipDate?: unknown;
  memo?: string;
  lines?: QbLine[];
}

/**
 * The limit for the customer or vendor itself; each filled field beyond it gets a warning of its
 * own.
 */
export const MAX_ADDITIONAL = 8;
export const MAX_CONTACT_ADDITIONAL = 5;
/**
 * Further addresses are dropped with one common warning.
 */
export const MAX_SHIPTO = 50;

const pad = (n: number | string): string => String(n).padStart(2, '0');

/**
 * Gives YYYY-MM-DD, or '' for anything it cannot read, so a bad date never throws.
 */
export function qbDate(value: unknown): string {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    // The local getters keep the calendar day of the machine's time zone; a conversion through UTC
    // could move it by a day. getMonth counts from 0, hence the + 1.
    return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
  }
  const t = value === null || value === undefined ? '' : String(value).trim();
  // The pattern is open at the end, so a time part is ignored: "2024-3-5T10:00" becomes
  // 2024-03-05.
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(t);
  if (iso) return `${iso[1]}-${pad(iso[2])}-${pad(iso[3])}`;
  // Slash dates are read month first: "3/7/24" is 2024-03-07, while "25/12/2024" fails the month
  // check below and gives ''.
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{2,4})/.exec(t);
  if (!us) return '';
  const month = Number(us[1]);
  const day = Number(us[2]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  // Years below 100 belong to this century: 24 becomes 2024 and 99 becomes 2099.
  const year = Number(us[3]) < 100 ? Number(us[3]) + 2000 : Number(us[3]);
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** "1.5e-7" → "0.00000015": the plain decimal digits of a number's shortest text. */
function plainDecimal(n: number): string {
  const t = String(n);
  // JavaScript switches to exponent form for very small and very large numbers; other texts are
  // returned unchanged.
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(t);
  if (!m) return t;
  const digits = m[2] + (m[3] ?? '');
  const exp = Number(m[4]);
  // For 1.5e-7 the digits are "15" and the exponent asks for six zeros after the point.
  if (exp < 0) return `${m[1]}0.${'0'.repeat(-exp - 1)}${digits}`;
  // Exponent form starts at 1e21, beyond the 17 digits a number's text can hold, so padding is
  // enough: 1.5e+21 becomes 15 followed by 20 zeros.
  return m[1] + digits.padEnd(exp + 1, '0');
}

/**
 * A decimal text rounded to 5 places on its digits, so that 0.000035 becomes 0.00004 (binary
 * rounding would give 0.00003); halves go towards positive infinity.
 */
export function qbNumber(value: unknown): string {
  // A missing value stays '' and must not turn into "0", which would be sent as a real zero.
  if (value === null || value === undefined) return '';
  const raw = String(value);
  if (raw === '') return '';
  // Currency signs, thousands commas and spaces go first: "$1,234.50" becomes "1234.50". A text
  // made only of these counts as 0.
  const cleaned = raw.replace(/[$,\s]/g, '');
  let t = cleaned === '' ? '0' : cleaned;
  // Plain decimals keep their own digits and never pass through a binary number. Other forms do:
  // "1e3" becomes 1000, while "abc" and infinite values give ''.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) {
    const n = Number(t);
    if (!Number.isFinite(n)) return '';
    t = plainDecimal(n);
  }
  // From here on the digits are handled without their sign, so the rounding test below has to take
  // it into account.
  const negative = t.startsWith('-');
  t = t.replace(/^[+-]/, '');
  const [intPart = '', fracPart = ''] = t.split('.');
  const kept = (fracPart + '00000').slice(0, 5);
  const rest = fracPart.slice(5);
  // For a negative number, rounding up the digits moves it down, so an exact half must stay:
  // -0.000035 gives -0.00003, but -0.0000351 gives -0.00004.
  const up = negative ? /^(5\d*[1-9]|[6-9])/.test(rest) : /^[5-9]/.test(rest);
  // Whole and decimal digits form one string so that a carry can cross the point; its last five
  // digits are the decimals.
  let digits = (intPart.replace(/^0+/, '') || '0') + kept;
  if (up) {
    const arr = digits.split('').map(Number);
    let i = arr.length - 1;
    // Each 9 turns to 0 and passes the carry left. With 9.999996 the digits 999999 all turn to 0,
    // a 1 goes in front, and the result is "10".
    while (i >= 0) {
      if (arr[i] < 9) {
        arr[i]++;
        break;
      }
      arr[i] = 0;
      i--;
    }
    digits = (i < 0 ? '1' : '') + arr.join('');
  }
  const whole = digits.slice(0, -5).replace(/^0+(?=\d)/, '');
  const frac = digits.slice(-5).replace(/0+$/, '');
  const text = frac ? `${whole}.${frac}` : whole;
  // A value that rounds to zero loses its minus: -0.000001 gives "0", not "-0".
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}

function additionalFields(
  list: readonly (ContactField | null | undefined)[] | undefined,
  max: number,
  label: string,
  warnings: string[],
): RenderNode[] {
  const out: RenderNode[] = [];
  for (const entry of list ?? []) {
    // Blank entries are skipped before the count, so they use up no place within the limit.
    if (!entry || String(entry.value ?? '').trim() === '') continue;
    if (out.length < max) {
      out.push(
        el('AdditionalContactRef', [
          el('ContactName', [fit('ContactName', entry.name, warnings, `${label} contact field name`)]),
          el('ContactValue', [fit('ContactValue', entry.value, warnings, `${label} ${entry.name}`)]),
        ]),
      );
    } else {
      warnings.push(
        `${label}: QuickBooks takes only ${max} additional contact fields; ${entry.name}: "${entry.value}" was not sent.`,
      );
    }
  }
  return out;
}

/**
 * The array order is the order of the elements in the request. The second text also serves as the
 * key for fit and as part of the warning label, so all three change together.
 */
const ADDRESS_PARTS: [keyof QbAddress, string][] = [
  ['addr1', 'Addr1'],
  ['addr2', 'Addr2'],
  ['addr3', 'Addr3'],
  ['addr4', 'Addr4'],
  ['addr5', 'Addr5'],
  ['city', 'City'],
  ['state', 'State'],
  ['postalCode', 'PostalCode'],
  ['country', 'Country'],
];

function addressParts(address: QbAddress, label: string, warnings: string[]): RenderNode[] | null {
  const parts = ADDRESS_PARTS.map(([key, element]) =>
    el(element, [fit(element, address[key], warnings, `${label} ${element}`)]),
  );
  // Null tells callers to leave the whole address out instead of sending an empty aggregate.
  return parts.some((p) => p.children[0] !== '') ? parts : null;
}

function addressAggregate(
  name: string,
  address: QbAddress | null | undefined,
  label: string,
  warnings: string[],
): RenderNode | null {
  if (!address) return null;
  const parts = addressParts(address, label, warnings);
  return parts ? el(name, parts) : null;
}

/**
 * `n` is the position in the caller's list, counted from 1. It does not move up when an earlier
 * address was empty, so default names such as "Ship To 3" may have gaps.
 */
function shipTo(address: QbAddress, n: number, warnings: string[]): RenderNode | null {
  const label = `Ship-to address ${n}`;
  // The address warnings wait here so that the one about the name comes first, in the order of the
  // elements.
  const scratch: string[] = [];
  const parts = addressParts(address, label, scratch);
  if (!parts) return null;
  const name = el('Name', [fit('ShipToName', address.name || `Ship To ${n}`, warnings, `${label} name`)]);
  warnings.push(...scratch);
  return el('ShipToAddress', [name, ...parts]);
}

function reference(
  name: string,
  ref: QbRef | null | undefined,
  label: string,
  warnings: string[],
): RenderNode | null {
  // The order builders turn this null into an error for a missing vendor or customer.
  if (!ref || (!ref.listId && !ref.fullName)) return null;
  return el(name, [
    el('ListID', [fit('ListID', ref.listId, warnings, 'ListID')]),
    el('FullName', [fit('FullName', ref.fullName, warnings, label)]),
  ]);
}

/**
 * Without an item name the line has no ItemRef. Quantity and rate go through qbNumber, so
 * unreadable values become empty.
 */
function line(name: string, l: QbLine, n: number, label: string, warnings: string[]): RenderNode {
  const lineLabel = `${label} line ${n}`;
  return el(name, [
    l.itemFullName
      ? el('ItemRef', [el('FullName', [fit('ItemFullName', l.itemFullName, warnings, `${lineLabel} item`)])])
      : null,
    el('Desc', [fit('Desc', l.desc, warnings, `${lineLabel} description`)]),
    el('Quantity', [qbNumber(l.quantity)]),
    el('Rate', [qbNumber(l.rate)]),
  ]);
}

function request(
  version: string,
  kind: RequestKind,
  inner: RenderNode | null,
  warnings: string[],
): QbRequest {
  // The constant ID is enough because each document holds a single request.
  const rq = el(`${kind}Rq`, inner ? [inner] : [], { requestID: '1' });
  return { kind, warnings, xml: qbxmlDocument(version, [rq]) };
}

export function entityRequest(version: string, entity: QbEntity, options: { mod?: boolean } = {}): QbRequest {
  const K = entity.kind === 'Vendor' ? 'Vendor' : 'Customer';
  const k = K.toLowerCase();
  const mod = options.mod === true;
  // QuickBooks finds the record by its ListID and compares EditSequence to refuse a change based
  // on stale data, so a Mod without both is stopped here.
  if (mod && (!entity.listId || !entity.editSequence))
    throw new Error(`${K}Mod needs the QuickBooks ListID and EditSequence.`);
  const warnings: string[] = [];
  const name = fit('Name', entity.name, warnings, `${K} name`);
  if (name === '') throw new Error(`The ${k} has no name.`);
  const children: RenderChild[] = [];
  // Both come before the name, and they bypass fit because a shortened identifier would no longer
  // match.
  if (mod) children.push(el('ListID', [entity.listId]), el('EditSequence', [entity.editSequence]));
  children.push(
    el('Name', [name]),
    el('CompanyName', [fit('CompanyName', entity.companyName, warnings, 'Company name')]),
    el('FirstName', [fit('FirstName', entity.firstName, warnings, 'Primary contact first name')]),
    el('LastName', [fit('LastName', entity.lastName, warnings, 'Primary contact last name')]),
    el('JobTitle', [fit('JobTitle', entity.jobTitle, warnings, 'Primary contact job title')]),
  );
  if (K === 'Customer') {
    children.push(addressAggregate('BillAddress', entity.mainAddress, 'Bill-to address', warnings));
    children.push(addressAggregate('ShipAddress', entity.shipAddress, 'Ship-to address', warnings));
    const all = entity.shipToAddresses ?? [];
    if (all.length > MAX_SHIPTO) warnings.push(`Only the first ${MAX_SHIPTO} ship-to addresses were sent.`);
    all.slice(0, MAX_SHIPTO).forEach((a, i) => children.push(shipTo(a, i + 1, warnings)));
  } else {
    children.push(addressAggregate('VendorAddress', entity.mainAddress, 'Vendor address', warnings));
  }
  children.push(
    el('Phone', [fit('Phone', entity.phone, warnings, 'Main phone')]),
    el('AltPhone', [fit('AltPhone', entity.altPhone, warnings, 'Alt. phone')]),
    el('Fax', [fit('Fax', entity.fax, warnings, 'Fax')]),
    el('Email', [fit('Email', entity.email, warnings, 'Email')]),
    ...additionalFields(entity.additional, MAX_ADDITIONAL, K, warnings),
  );
  // Contacts are sent with an Add only; a Mod leaves them out.
  if (!mod) {
    (entity.contacts ?? []).forEach((c, i) => {
      const n = i + 1;
      const first = String(c.firstName ?? '').trim();
      const last = String(c.lastName ?? '').trim();
      // A nameless contact is skipped, yet `n` keeps counting it, so warnings name the position in
      // the caller's list.
      if (!first && !last) return;
      // A lone last name moves into FirstName and LastName stays empty: only "Lee" as last name is
      // sent as first name "Lee".
      children.push(
        el('Contacts', [
          el('FirstName', [fit('FirstName', first || last, warnings, `Contact ${n} first name`)]),
          el('LastName', [first ? fit('LastName', last, warnings, `Contact ${n} last name`) : '']),
          el('JobTitle', [fit('JobTitle', c.jobTitle, warnings, `Contact ${n} job title`)]),
          ...additionalFields(c.additional, MAX_CONTACT_ADDITIONAL, `Contact ${n}`, warnings),
        ]),
      );
    });
  }
  const kind = `${K}${mod ? 'Mod' : 'Add'}` as RequestKind;
  return request(version, kind, el(kind, children), warnings);
}

export function entityQuery(
  version: string,
  kind: string,
  query: { listId?: string; all?: boolean; activeOnly?: boolean },
): QbRequest {
  const K = kind === 'Vendor' ? 'Vendor' : 'Customer';
  const rqKind = `${K}Query` as RequestKind;
  // A ListID outweighs the status filter. Without one, inactive records are included unless
  // `activeOnly` is set.
  const children = query.listId
    ? [el('ListID', [query.listId])]
    : [el('ActiveStatus', [query.activeOnly ? 'ActiveOnly' : 'All'])];
  const rq = el(`${rqKind}Rq`, children, { requestID: '1' });
  return { kind: rqKind, warnings: [], xml: qbxmlDocument(version, [rq]) };
}

/**
 * Takes a fixed version because its answer is what lists the versions the host supports (see
 * hostRet).
 */
export function hostQuery(): QbRequest {
  return request(HOSTQUERY_VERSION, 'HostQuery', null, []);
}

export function companyQuery(version: string): QbRequest {
  return request(version, 'CompanyQuery', null, []);
}

export function itemQuery(version: string, fullName: string): QbRequest {
  // Cut to the same limit as the item name on a line, but without a warning.
  const name = String(fullName ?? '').slice(0, MAX.ItemFullName);
  const rq = el('ItemQueryRq', [el('FullName', [name])], { requestID: '1' });
  return { kind: 'ItemQuery', warnings: [], xml: qbxmlDocument(version, [rq]) };
}

export function purchaseOrderAdd(version: string, po: QbPurchaseOrder): QbRequest {
  const warnings: string[] = [];
  const vendor = reference('VendorRef', po.vendorRef, 'Vendor name', warnings);
  // A missing vendor or an empty line list throws before any XML is built.
  if (!vendor) throw new Error('The PO has no vendor.');
  const lines = po.lines ?? [];
  if (lines.length === 0) throw new Error('The PO has no line items.');
  // Arguments are evaluated from top to bottom, so the warnings follow the order of the elements,
  // with the vendor's first.
  const inner = el('PurchaseOrderAdd', [
    vendor,
    el('TxnDate', [qbDate(po.txnDate)]),
    el('RefNumber', [fit('RefNumber', po.refNumber, warnings, 'PO number')]),
    addressAggregate('ShipAddress', po.shipAddress, 'Ship-to address', warnings),
    el('DueDate', [qbDate(po.dueDate)]),
    el('ExpectedDate', [qbDate(po.expectedDate)]),
    el('Memo', [fit('Memo', po.memo, warnings, 'Memo')]),
    ...lines.map((l, i) => line('PurchaseOrderLineAdd', l, i + 1, 'PO', warnings)),
  ]);
  return request(version, 'PurchaseOrderAdd', inner, warnings);
}

export function invoiceAdd(version: string, inv: QbInvoice): QbRequest {
  const warnings: string[] = [];
  const customer = reference('CustomerRef', inv.customerRef, 'Customer name', warnings);
  if (!customer) throw new Error('The invoice has no bill-to customer.');
  const lines = inv.lines ?? [];
  if (lines.length === 0) throw new Error('The invoice has no line items.');
  // PONumber is the customer's own order number. loadInvoice does not fill it, so it comes only
  // from callers that set it.
  const inner = el('InvoiceAdd', [
    customer,
    el('TxnDate', [qbDate(inv.txnDate)]),
    el('RefNumber', [fit('RefNumber', inv.refNumber, warnings, 'Invoice number')]),
    addressAggregate('BillAddress', inv.billAddress, 'Bill-to address', warnings),
    addressAggregate('ShipAddress', inv.shipAddress, 'Ship-to address', warnings),
    el('PONumber', [fit('PONumber', inv.poNumber, warnings, 'Customer PO number')]),
    el('DueDate', [qbDate(inv.dueDate)]),
    el('ShipDate', [qbDate(inv.shipDate)]),
    el('Memo', [fit('Memo', inv.memo, warnings, 'Memo')]),
    ...lines.map((l, i) => line('InvoiceLineAdd', l, i + 1, 'Invoice', warnings)),
  ]);
  return request(version, 'InvoiceAdd', inner, warnings);
}
