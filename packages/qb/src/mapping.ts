// The application's records as QuickBooks data records, and QuickBooks' records back into the
// application. Every routine yields each port call, so `drive` runs it over this PC's database
// and a server alike; every write goes through the write rules.
import {
  calc,
  createRecord,
  fieldDef,
  formulaOccurrence,
  updateRecord,
  type CoreEnv,
  type DataPort,
  type RecordRow,
  type Routine,
  type WriteEnv,
} from '@velmora/core';
import type {
  ContactField,
  QbAddress,
  QbContact,
  QbEntity,
  QbInvoice,
  QbLine,
  QbPurchaseOrder,
} from './requests.js';
import type { EntityInfo } from './responses.js';

export const TABLES = {
  company: 'Company',
  address: 'Address Book',
  phone: 'Phone Book',
  contacts: 'Contacts',
  po: 'Purchase Orders',
  poLine: 'Purchase Orders Line Items',
  order: 'Order Entry',
  orderItem: 'Order Entry Items',
  style: 'Style Sheet',
} as const;

export const PO_LAYOUTS: Readonly<Record<string, string>> = Object.freeze({
  'Purchase Orders - Fabric': 'Fabric',
  'Purchase Orders - Trim': 'Trim',
  'Purchase Orders - Finished Goods': 'Finished Goods',
  'Purchase Orders - Cutting': 'Cutting',
});

export const RATE_FIELD: Readonly<Record<string, string>> = Object.freeze({
  Fabric: 'UnitPriceFabric',
  Trim: 'UnitPriceTrim',
  'Finished Goods': 'UnitPriceFinishedGoods',
  Cutting: 'UnitPriceCutting',
});

export interface LoadedEntity {
  kind: 'Customer' | 'Vendor';
  rid: number;
  uuid: string;
  name: string;
  listId: string;
  editSequence: string;
  timeModified: string;
  entity: QbEntity;
  notices: string[];
  contactRids: number[];
}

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

export interface PullResult {
  created: number;
  updated: number;
  skipped: number;
  warnings: string[];
  names: string[];
}

const trimmed = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

function reader(port: DataPort, table: string, row: RecordRow | null | undefined) {
  return (field: string): string =>
    row ? trimmed((row as Record<string, unknown>)[port.col(table, field)]) : '';
}

export function num(text: string): number {
  const n = Number(text.replace(/[$,\s]/g, ''));
  return text.replace(/[$,\s]/g, '') === '' || !Number.isFinite(n) ? 0 : n;
}

function repsOf(port: DataPort, table: string, row: RecordRow, field: string): string[] {
  const col = port.col(table, field);
  let reps: unknown = (row as Record<string, unknown>)[`${col}[reps]`];
  if (typeof reps === 'string') {
    try {
      reps = JSON.parse(reps);
    } catch {
      reps = null;
    }
  }
  if (Array.isArray(reps)) return reps.map(trimmed);
  const one = trimmed((row as Record<string, unknown>)[col]);
  return one === '' ? [] : [one];
}

const ridOf = (row: RecordRow): number => Number((row as { __rid?: unknown }).__rid);

function* findAll(port: DataPort, table: string, field: string, value: string): Routine<RecordRow[]> {
  if (value === '') return [];
  return (yield port.find(table, [[field, '=', value]], { sort: 'recordId' })) as RecordRow[];
}

function* findFirst(port: DataPort, table: string, field: string, value: string): Routine<RecordRow | null> {
  if (value === '') return null;
  const rows = (yield port.find(table, [[field, '=', value]], { sort: 'recordId', limit: 1 })) as RecordRow[];
  return rows[0] ?? null;
}

export function phoneLabel(type: string): string {
  const t = type.toLowerCase();
  if (t.includes('mobile') || t.includes('cell')) return 'Mobile';
  if (t.includes('home')) return 'Home Phone';
  if (['work', 'office', 'direct', 'business'].some((w) => t.includes(w))) return 'Work Phone';
  if (t.includes('pager')) return 'Pager';
  return 'Other 1';
}

export function splitName(full: string): { firstName: string; lastName: string } {
  const t = String(full ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  const at = t.lastIndexOf(' ');
  if (t === '') return { firstName: '', lastName: '' };
  if (at < 0) return { firstName: t, lastName: '' };
  return { firstName: t.slice(0, at), lastName: t.slice(at + 1) };
}

function addressFrom(port: DataPort, row: RecordRow | null | undefined): QbAddress | null {
  if (!row) return null;
  const f = reader(port, TABLES.address, row);
  const a: QbAddress = {
    addr1: f('Address1'),
    addr2: f('Address2'),
    addr3: f('Address3'),
    addr4: f('Address4'),
    addr5: f('Address5'),
    city: f('City'),
    state: f('State'),
    postalCode: f('ZipCode'),
  };
  return Object.values(a).some((v) => v !== '') ? a : null;
}

/** "Other 1" → the first free of "Other 2", …; any other label → "<label> 2", …. */
function uniqueLabel(label: string, taken: Set<string>): string {
  if (!taken.has(label)) return label;
  const base = label === 'Other 1' ? 'Other' : label;
  for (let n = 2; ; n++) if (!taken.has(`${base} ${n}`)) return `${base} ${n}`;
}

const isShipTo = (type: string): boolean => /^ship\s*to$/i.test(type);

export function* loadEntity(port: DataPort, rid: number, kind: string): Routine<LoadedEntity | null> {
  const K = kind === 'Vendor' ? 'Vendor' : 'Customer';
  const row = (yield port.get(TABLES.company, rid)) as RecordRow | null;
  if (!row) return null;
  const c = reader(port, TABLES.company, row);
  const uuid = c('__UUID');
  const name = c('Company');
  const addresses = yield* findAll(port, TABLES.address, '_kf_IDCompany', uuid);
  const phones = yield* findAll(port, TABLES.phone, 'kf_IDCompany', uuid);
  const contacts = yield* findAll(port, TABLES.contacts, 'kf_IDCompany', uuid);
  const a = (r: RecordRow) => reader(port, TABLES.address, r);
  const main = addresses.find((r) => a(r)('AddressType').toLowerCase() === 'main');
  const shipTos = addresses.filter((r) => isShipTo(a(r)('AddressType')));
  const notices: string[] = [];
  if (K === 'Vendor' && addresses.length > 1)
    notices.push(
      'Only the main address is sent to QuickBooks. Additional shipping addresses must be entered in QuickBooks by hand.',
    );
  if (contacts.length > 2)
    notices.push(
      `Only the first two contacts are sent to QuickBooks (this ${K.toLowerCase()} has ${contacts.length}). Add the others in QuickBooks by hand.`,
    );

  const p = (r: RecordRow) => reader(port, TABLES.phone, r);
  const own = phones.filter((r) => p(r)('kf_IDContacts') === '' && p(r)('PhoneNumber') !== '');
  const mainPhone = own.find((r) => p(r)('PhoneType').toLowerCase() === 'main phone');
  let fax = '';
  let altPhone = '';
  const additional: ContactField[] = [];
  const taken = new Set<string>();
  for (const r of own) {
    if (r === mainPhone) continue;
    const type = p(r)('PhoneType');
    const ext = p(r)('Extention');
    const value = ext ? `${p(r)('PhoneNumber')} x${ext}` : p(r)('PhoneNumber');
    if (/fax/i.test(type) && !fax) fax = value;
    else if (/alt/i.test(type) && !altPhone) altPhone = value;
    else {
      const label = uniqueLabel(phoneLabel(type), taken);
      taken.add(label);
      additional.push({ name: label, value });
    }
  }
  if (additional.length > 8)
    notices.push(
      `Only the first 8 additional phone numbers are sent to QuickBooks (this ${K.toLowerCase()} has ${additional.length}).`,
    );
  const website = c('Website');
  if (website) additional.push({ name: 'Website', value: website });

  const ct = (r: RecordRow) => reader(port, TABLES.contacts, r);
  const fullOf = (r: RecordRow): string =>
    ct(r)('FullName') || `${ct(r)('FirstName')} ${ct(r)('LastName')}`.trim();
  const primaryName = c('PrimaryContact');
  const primary = primaryName
    ? contacts.find((r) => fullOf(r).toLowerCase() === primaryName.toLowerCase())
    : undefined;
  const names = primary
    ? { firstName: ct(primary)('FirstName'), lastName: ct(primary)('LastName') }
    : splitName(primaryName);
  const email = primary ? ct(primary)('Email') : '';

  const sent: QbContact[] = [];
  for (const r of contacts.slice(0, 2)) {
    const own = yield* findAll(port, TABLES.phone, 'kf_IDContacts', ct(r)('__UUID'));
    const mobile = own.find((ph) => /cell|mobile/i.test(p(ph)('PhoneType')));
    const fields: ContactField[] = [];
    if (mobile && p(mobile)('PhoneNumber')) fields.push({ name: 'Mobile', value: p(mobile)('PhoneNumber') });
    if (ct(r)('Email')) fields.push({ name: 'Main Email', value: ct(r)('Email') });
    sent.push({
      rid: ridOf(r),
      firstName: ct(r)('FirstName'),
      lastName: ct(r)('LastName'),
      jobTitle: ct(r)('JobTitle'),
      additional: fields,
    });
  }

  let shipAddress: QbAddress | null = null;
  const shipToAddresses: QbAddress[] = [];
  if (K === 'Customer') {
    shipAddress = addressFrom(port, shipTos[0]);
    const usedNames = new Set<string>();
    shipTos.slice(1).forEach((r, i) => {
      const addr = addressFrom(port, r);
      if (!addr || (!addr.addr1 && !addr.city)) return;
      let label = a(r)('ShippingCompany') || `Ship To ${i + 2}`;
      if (usedNames.has(label.toLowerCase())) {
        let n = 2;
        while (usedNames.has(`${label} ${n}`.toLowerCase())) n++;
        label = `${label} ${n}`;
      }
      usedNames.add(label.toLowerCase());
      shipToAddresses.push({ ...addr, name: label });
    });
  }

  const entity: QbEntity = {
    kind: K,
    name,
    companyName: name,
    firstName: names.firstName,
    lastName: names.lastName,
    mainAddress: addressFrom(port, main),
    shipAddress,
    shipToAddresses,
    phone: mainPhone ? p(mainPhone)('PhoneNumber') : '',
    altPhone,
    fax,
    email,
    additional,
    contacts: sent,
    listId: c('QBListID'),
    editSequence: c('QBEditSequence'),
  };
  return {
    kind: K,
    rid: Number(rid),
    uuid,
    name,
    listId: c('QBListID'),
    editSequence: c('QBEditSequence'),
    timeModified: c('QBTimestampModified'),
    entity,
    notices,
    contactRids: sent.map((s) => s.rid ?? 0),
  };
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function* storeEntityResult(env: WriteEnv, loaded: LoadedEntity, info: EntityInfo): Routine<string[]> {
  yield* updateRecord(env, TABLES.company, loaded.rid, {
    QBListID: info.listId,
    QBEditSequence: info.editSequence,
    QBTimestampModified: info.timeModified,
  });
  const warnings: string[] = [];
  const same = (a: string | undefined, b: string | undefined): boolean =>
    String(a ?? '')
      .trim()
      .toLowerCase() ===
    String(b ?? '')
      .trim()
      .toLowerCase();
  const contacts = loaded.entity.contacts ?? [];
  for (const answer of info.contacts) {
    if (!answer.listId) continue;
    const match =
      contacts.find((c) => same(c.firstName, answer.firstName) && same(c.lastName, answer.lastName)) ??
      contacts.find((c) => same(c.firstName, '') && same(c.lastName, answer.firstName));
    if (!match?.rid) continue;
    try {
      yield* updateRecord(env, TABLES.contacts, match.rid, { QBListID: answer.listId });
    } catch (err) {
      warnings.push(`The contact's QuickBooks ID could not be saved: ${messageOf(err)}`);
    }
  }
  return warnings;
}

const fieldNamed = (fields: ContactField[], ...names: string[]): string => {
  const wanted = names.map((n) => n.replace(/\s/g, '').toLowerCase());
  return fields.find((f) => wanted.includes(f.name.replace(/\s/g, '').toLowerCase()))?.value ?? '';
};

function addressValues(uuid: string, type: string, a: QbAddress): Record<string, string> {
  return {
    _kf_IDCompany: uuid,
    AddressType: type,
    Address1: a.addr1 ?? '',
    Address2: a.addr2 ?? '',
    Address3: a.addr3 ?? '',
    Address4: a.addr4 ?? '',
    Address5: a.addr5 ?? '',
    City: a.city ?? '',
    State: a.state ?? '',
    ZipCode: a.postalCode ?? '',
  };
}

function* createPulled(env: WriteEnv, kind: string, r: EntityInfo): Routine<void> {
  const port = env.port;
  const values: Record<string, unknown> = {
    Company: r.name,
    Type: kind,
    QBListID: r.listId,
    QBEditSequence: r.editSequence,
    QBTimestampModified: r.timeModified,
    QBParentRefListID: r.parentListId,
    [kind === 'Vendor' ? 'IsAVendor' : 'IsACustomer']: 1,
  };
  const website = fieldNamed(r.additional, 'Website');
  if (website) values.Website = website;
  const rid = yield* createRecord(env, TABLES.company, values);
  const row = (yield port.get(TABLES.company, rid)) as RecordRow | null;
  const uuid = reader(port, TABLES.company, row)('__UUID');
  if (r.firstName || r.lastName) {
    yield* createRecord(env, TABLES.contacts, {
      kf_IDCompany: uuid,
      FirstName: r.firstName,
      LastName: r.lastName,
      JobTitle: r.jobTitle,
      Email: r.email,
      lu_CompanyName: r.name,
    });
    yield* updateRecord(env, TABLES.company, rid, { PrimaryContact: `${r.firstName} ${r.lastName}`.trim() });
  }
  if (r.mainAddress) yield* createRecord(env, TABLES.address, addressValues(uuid, 'Main', r.mainAddress));
  if (r.shipAddress) yield* createRecord(env, TABLES.address, addressValues(uuid, 'Ship To', r.shipAddress));
  if (r.phone)
    yield* createRecord(env, TABLES.phone, {
      kf_IDCompany: uuid,
      PhoneType: 'Main Phone',
      PhoneNumber: r.phone,
    });
  if (r.altPhone)
    yield* createRecord(env, TABLES.phone, {
      kf_IDCompany: uuid,
      PhoneType: 'Alt. Phone',
      PhoneNumber: r.altPhone,
    });
  for (const c of r.contacts) {
    const crid = yield* createRecord(env, TABLES.contacts, {
      kf_IDCompany: uuid,
      QBListID: c.listId,
      FirstName: c.firstName,
      LastName: c.lastName,
      JobTitle: c.jobTitle,
      Email: fieldNamed(c.additional, 'Main Email'),
      lu_CompanyName: r.name,
    });
    const phone = c.additional.find((f) =>
      ['workphone', 'mobile'].includes(f.name.replace(/\s/g, '').toLowerCase()),
    );
    if (phone?.value) {
      const crow = (yield port.get(TABLES.contacts, crid)) as RecordRow | null;
      yield* createRecord(env, TABLES.phone, {
        kf_IDContacts: reader(port, TABLES.contacts, crow)('__UUID'),
        PhoneType: 'Cell',
        PhoneNumber: phone.value,
      });
    }
  }
}

export function* applyPulled(env: WriteEnv, kind: string, records: EntityInfo[]): Routine<PullResult> {
  const port = env.port;
  const result: PullResult = { created: 0, updated: 0, skipped: 0, warnings: [], names: [] };
  for (const r of records) {
    if (r.parentListId || !r.name) {
      result.skipped++;
      continue;
    }
    try {
      const match =
        (yield* findFirst(port, TABLES.company, 'QBListID', r.listId)) ??
        (yield* findFirst(port, TABLES.company, 'Company', r.name));
      if (match) {
        const values: Record<string, unknown> = {
          QBListID: r.listId,
          QBEditSequence: r.editSequence,
          QBTimestampModified: r.timeModified,
          QBParentRefListID: r.parentListId,
        };
        if (reader(port, TABLES.company, match)('Type') === '') values.Type = kind;
        yield* updateRecord(env, TABLES.company, ridOf(match), values);
        result.updated++;
      } else {
        yield* createPulled(env, kind, r);
        result.created++;
        result.names.push(r.name);
      }
    } catch (err) {
      result.warnings.push(`${r.name}: ${messageOf(err)}`);
      result.skipped++;
    }
  }
  return result;
}

export function* calcField(env: CoreEnv, table: string, row: RecordRow, field: string): Routine<string> {
  try {
    const def = fieldDef(env.port.schema, table, field);
    if (!def || !def.calc) return '';
    const calcEnv: CoreEnv = {
      ...env,
      vars: new Map(),
      get: () => '',
      liveCalc: (_t, f) => f.unstored === true,
    };
    // A base table's name is no occurrence: the formula is read from one of the table's own.
    const value = yield* calc.evaluate(calcEnv, def.calc, {
      to: formulaOccurrence(env.port.schema, table, def, table),
      row,
      strict: false,
      resultType: def.datatype,
    });
    return trimmed(value);
  } catch {
    return '';
  }
}

function usableDesc(text: string): string {
  const t = text.trim();
  if (t === '' || t.toLowerCase() === 'under construction') return '';
  return t.replace(/\n{3,}/g, '\n\n').trim();
}

export function lineType(f: (field: string) => string): string {
  if (f('ItemFabric')) return 'Fabric';
  if (f('ItemTrim')) return 'Trim';
  if (f('ItemCutting')) return 'Cutting';
  if (f('ItemFinishedGoods')) return 'Finished Goods';
  return 'N/A';
}

/** The ordered quantity as the solution counts it: `Qty` holds the total when filled. */
function orderedQty(port: DataPort, row: RecordRow): number {
  const qty = reader(port, TABLES.poLine, row)('Qty');
  if (qty !== '') return num(qty);
  return repsOf(port, TABLES.poLine, row, 'QtyBySize').reduce((s, v) => s + num(v), 0);
}

/** The style whose key a line holds, with its number (`IDCalc`, evaluated when not stored yet). */
function* styleOf(env: CoreEnv, key: string): Routine<{ id: string; description: string } | null> {
  const style = yield* findFirst(env.port, TABLES.style, '__UUID', key);
  if (!style) return null;
  const s = reader(env.port, TABLES.style, style);
  const id = s('IDCalc') || (yield* calcField(env, TABLES.style, style, 'IDCalc'));
  return { id, description: s('Description') };
}

/** The unit price as the solution prices the line: a cutting line adds its sewing price. */
function lineRate(type: string, l: (field: string) => string): number {
  if (type === 'N/A') return 0;
  const rate = num(l(RATE_FIELD[type]));
  return type === 'Cutting' ? rate + num(l('UnitPriceSewing')) : rate;
}

/** What a line orders: a style's number and description where the line holds the style's key. */
function* itemText(env: CoreEnv, type: string, item: string): Routine<string> {
  if (type !== 'Finished Goods' && type !== 'Cutting') return item;
  const style = yield* styleOf(env, item);
  return [style?.id ?? '', style?.description ?? ''].filter((v) => v !== '').join(' ') || item;
}

function* shipToBySelector(port: DataPort, selector: string): Routine<QbAddress | null> {
  return addressFrom(port, yield* findFirst(port, TABLES.address, 'ShippingCompany', selector));
}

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
    let desc = usableDesc(yield* calcField(env, TABLES.poLine, lr, 'QBDescription'));
    if (desc === '') {
      const what = yield* itemText(env, type, item);
      desc = [type === 'N/A' ? what : `${type}: ${what}`, l('Color')].filter((s) => s !== '').join(' / ');
    }
    lines.push({
      itemFullName: options.defaultItem ?? '',
      desc,
      quantity: qty === 0 ? '' : qty,
      rate: lineRate(type, l),
    });
  }
  const number = f('_ID_PurchaseOrder');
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
    if (num(i('_f_Inventory')) !== 1) continue;
    const qty = repsOf(port, TABLES.orderItem, ir, 'Shipped').reduce((s, v) => s + num(v), 0);
    const price = num(i('_lu_SellingPriceProd'));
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
  const companyKey = customer ? c('__UUID') : f('_luBillToCompanyID');
  const billRows = yield* findAll(port, TABLES.address, '_kf_IDCompany', companyKey);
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
