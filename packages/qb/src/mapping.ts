// The application's customers and vendors as QuickBooks data records, and QuickBooks' records
// back into the application (purchase orders and invoices: order-mapping). Every routine yields
// each port call, so `drive` runs it over this PC's database and a server alike; every write goes
// through the write rules.
import {
  createRecord,
  updateRecord,
  type DataPort,
  type RecordRow,
  type Routine,
  type WriteEnv,
} from '@velmora/core';
import type { ContactField, QbAddress, QbContact, QbEntity } from './requests.js';
import type { EntityInfo } from './responses.js';
import { addressFrom, findAll, findFirst, reader, ridOf, TABLES } from './mapping-read.js';

export { num, TABLES } from './mapping-read.js';
export * from './order-mapping.js';

export const PO_LAYOUTS: Readonly<Record<string, string>> = Object.freeze({
  'Purchase Orders - Fabric': 'Fabric',
  'Purchase Orders - Trim': 'Trim',
  'Purchase Orders - Finished Goods': 'Finished Goods',
  'Purchase Orders - Cutting': 'Cutting',
});

/**
 * A company record read for QuickBooks: entity is what the request is built from, the ids are
 * those stored at the last sync, and notices tell the user what will not be sent.
 */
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
  /**
   * Record ids of the contacts being sent, in the same order as entity.contacts.
   */
  contactRids: number[];
}

export interface PullResult {
  created: number;
  updated: number;
  skipped: number;
  warnings: string[];
  /**
   * Names of the newly created companies only, not of the updated ones.
   */
  names: string[];
}

/**
 * The order of the checks decides for mixed types: "Home Office" becomes "Home Phone" because home
 * is tested before office. Unknown types become "Other 1".
 */
export function phoneLabel(type: string): string {
  const t = type.toLowerCase();
  if (t.includes('mobile') || t.includes('cell')) return 'Mobile';
  if (t.includes('home')) return 'Home Phone';
  if (['work', 'office', 'direct', 'business'].some((w) => t.includes(w))) return 'Work Phone';
  if (t.includes('pager')) return 'Pager';
  return 'Other 1';
}

/**
 * The last word is the last name and the rest the first name: "A B C" gives "A B" and "C". A
 * single word is taken as a first name.
 */
export function splitName(full: string): { firstName: string; lastName: string } {
  const t = String(full ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  const at = t.lastIndexOf(' ');
  if (t === '') return { firstName: '', lastName: '' };
  if (at < 0) return { firstName: t, lastName: '' };
  return { firstName: t.slice(0, at), lastName: t.slice(at + 1) };
}

/** "Other 1" → the first free of "Other 2", …; any other label → "<label> 2", …. */
function uniqueLabel(label: string, taken: Set<string>): string {
  if (!taken.has(label)) return label;
  // The number is dropped from "Other 1" so that the next label is "Other 2" and not "Other 1 2".
  const base = label === 'Other 1' ? 'Other' : label;
  for (let n = 2; ; n++) if (!taken.has(`${base} ${n}`)) return `${base} ${n}`;
}

/**
 * Accepts "Ship To", "shipto" and the like, but only as the whole type.
 */
const isShipTo = (type: string): boolean => /^ship\s*to$/i.test(type);

/**
 * Collects a company with its addresses, phones and contacts into one entity for a request. It
 * reads only. A kind other than "Vendor" is treated as "Customer", and an unknown record id gives
 * null.
 */
export function* loadEntity(port: DataPort, rid: number, kind: string): Routine<LoadedEntity | null> {
  const K = kind === 'Vendor' ? 'Vendor' : 'Customer';
  const row = (yield port.get(TABLES.company, rid)) as RecordRow | null;
  if (!row) return null;
  const c = reader(port, TABLES.company, row);
  const uuid = c('__UUID');
  const name = c('Company');
  // The three lists come in record-id order, which keeps the choice of the first ship-to address
  // and the first two contacts the same from one push to the next.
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
  // Phones that belong to a contact are left out here and read for each contact below; entries
  // without a number are dropped.
  const own = phones.filter((r) => p(r)('kf_IDContacts') === '' && p(r)('PhoneNumber') !== '');
  const mainPhone = own.find((r) => p(r)('PhoneType').toLowerCase() === 'main phone');
  let fax = '';
  let altPhone = '';
  const additional: ContactField[] = [];
  const taken = new Set<string>();
  // The first fax and the first alternate number get their own fields, and the rest become
  // labelled extras. A second "Fax" is no longer caught by the fax test and is labelled "Other 1".
  for (const r of own) {
    if (r === mainPhone) continue;
    const type = p(r)('PhoneType');
    const ext = p(r)('Extention');
    // An extension is appended to the number: 555-0100 with extension 12 becomes "555-0100 x12".
    const value = ext ? `${p(r)('PhoneNumber')} x${ext}` : p(r)('PhoneNumber');
    if (/fax/i.test(type) && !fax) fax = value;
    else if (/alt/i.test(type) && !altPhone) altPhone = value;
    else {
      // Labels must differ within the list, so a second mobile number becomes "Mobile 2".
      const label = uniqueLabel(phoneLabel(type), taken);
      taken.add(label);
      additional.push({ name: label, value });
    }
  }
  // Counted before the website is added, so the number in the notice covers phones alone. The list
  // is not shortened here.
  if (additional.length > 8)
    notices.push(
      `Only the first 8 additional phone numbers are sent to QuickBooks (this ${K.toLowerCase()} has ${additional.length}).`,
    );
  const website = c('Website');
  if (website) additional.push({ name: 'Website', value: website });

  const ct = (r: RecordRow) => reader(port, TABLES.contacts, r);
  // The stored full name comes first; without it the name is joined from its two parts.
  const fullOf = (r: RecordRow): string =>
    ct(r)('FullName') || `${ct(r)('FirstName')} ${ct(r)('LastName')}`.trim();
  const primaryName = c('PrimaryContact');
  // The company holds its primary contact as a name, not as an id, so the contact is found by
  // comparing names without regard to case.
  const primary = primaryName
    ? contacts.find((r) => fullOf(r).toLowerCase() === primaryName.toLowerCase())
    : undefined;
  // Without a matching contact the name is split by splitName, and the email stays empty because
  // there is no record to take it from.
  const names = primary
    ? { firstName: ct(primary)('FirstName'), lastName: ct(primary)('LastName') }
    : splitName(primaryName);
  const email = primary ? ct(primary)('Email') : '';

  const sent: QbContact[] = [];
  for (const r of contacts.slice(0, 2)) {
    // Phones of a contact hang on the contact's own UUID; the first one typed as cell or mobile is
    // used.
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
    // The first ship-to address is the shipping address, and the others go into the list of named
    // addresses. For a vendor both stay empty.
    shipAddress = addressFrom(port, shipTos[0]);
    const usedNames = new Set<string>();
    // The list starts at the second ship-to address, so index 0 is labelled "Ship To 2" when it
    // has no shipping company.
    shipTos.slice(1).forEach((r, i) => {
      const addr = addressFrom(port, r);
      if (!addr || (!addr.addr1 && !addr.city)) return;
      let label = a(r)('ShippingCompany') || `Ship To ${i + 2}`;
      // Names are compared in lower case: after "Depot", another "depot" becomes "depot 2", and a
      // third gets 3.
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

/**
 * Saves the ids QuickBooks returned, first on the company, then on its contacts. An error on the
 * company is passed to the caller; an error on a contact becomes a warning, so the other contacts
 * are still saved.
 */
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
    // QuickBooks' contacts are matched by both names first. The second try covers a contact that
    // was sent with only a last name and came back with that name as its first name.
    const match =
      contacts.find((c) => same(c.firstName, answer.firstName) && same(c.lastName, answer.lastName)) ??
      contacts.find((c) => same(c.firstName, '') && same(c.lastName, answer.firstName));
    // A contact without a match, or with a missing or zero record id, cannot be updated and is
    // passed over.
    if (!match?.rid) continue;
    try {
      yield* updateRecord(env, TABLES.contacts, match.rid, { QBListID: answer.listId });
    } catch (err) {
      warnings.push(`The contact's QuickBooks ID could not be saved: ${messageOf(err)}`);
    }
  }
  return warnings;
}

/**
 * Compares names without spaces and case, so "Main Email" also finds "MainEmail". Returns the
 * first match, or empty text.
 */
const fieldNamed = (fields: ContactField[], ...names: string[]): string => {
  const wanted = names.map((n) => n.replace(/\s/g, '').toLowerCase());
  return fields.find((f) => wanted.includes(f.name.replace(/\s/g, '').toLowerCase()))?.value ?? '';
};

/**
 * Parts that are missing are written as empty text, and the company's UUID ties the address to it.
 */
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

/**
 * Creates the company first, then the contacts, addresses and phones that refer to it by UUID.
 */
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
  // createRecord gives back only the record id, so the row is read again to get the UUID the
  // related records need.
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
    // loadEntity finds the primary contact by this name, so it has to be put together from the
    // same first and last name as the contact above.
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
  // The type contains "alt", which is what loadEntity looks for when it fills the alternate number
  // on a later push.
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
    // The first of a work or mobile number in the order QuickBooks lists them; further numbers of
    // the contact are not taken over.
    const phone = c.additional.find((f) =>
      ['workphone', 'mobile'].includes(f.name.replace(/\s/g, '').toLowerCase()),
    );
    if (phone?.value) {
      // The phone refers to the contact's UUID, which again is known only after reading the new
      // row. The type "Cell" makes loadEntity send the number as the contact's mobile.
      const crow = (yield port.get(TABLES.contacts, crid)) as RecordRow | null;
      yield* createRecord(env, TABLES.phone, {
        kf_IDContacts: reader(port, TABLES.contacts, crow)('__UUID'),
        PhoneType: 'Cell',
        PhoneNumber: phone.value,
      });
    }
  }
}

/**
 * Links, updates or creates one company per pulled record. Each record has its own try, so one
 * that fails adds a warning, counts as skipped and does not stop the rest.
 */
export function* applyPulled(env: WriteEnv, kind: string, records: EntityInfo[]): Routine<PullResult> {
  const port = env.port;
  const result: PullResult = { created: 0, updated: 0, skipped: 0, warnings: [], names: [] };
  for (const r of records) {
    // Records below a parent, and those without a name, are not taken over as companies.
    if (r.parentListId || !r.name) {
      result.skipped++;
      continue;
    }
    try {
      // The ListID is tried first because it survives a change of name. The name is the second try
      // and links a company that was entered in Velmora without a ListID.
      const match =
        (yield* findFirst(port, TABLES.company, 'QBListID', r.listId)) ??
        (yield* findFirst(port, TABLES.company, 'Company', r.name));
      if (match) {
        // An existing company only gets its QuickBooks fields; its name, addresses, phones and
        // contacts stay as they are in Velmora.
        const values: Record<string, unknown> = {
          QBListID: r.listId,
          QBEditSequence: r.editSequence,
          QBTimestampModified: r.timeModified,
          QBParentRefListID: r.parentListId,
        };
        // A type that is already set is kept, so pulling vendors does not turn a customer into
        // one.
        if (reader(port, TABLES.company, match)('Type') === '') values.Type = kind;
        yield* updateRecord(env, TABLES.company, ridOf(match), values);
        // Counted after the write has succeeded; if it throws, the catch counts the record as
        // skipped instead.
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
