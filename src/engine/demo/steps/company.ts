// The company itself, its employees and labor types, and the customers and vendors.
import { fieldsOf, listOf, pick, resolveDatesOf } from './values.js';
import type { Builder } from './types.js';
import { text } from './types.js';

const COMPANY_FIELDS = ['Type', 'Terms', 'Salesperson', 'LeadSource', 'Website', 'Products', 'Notes'];
const CONTACT_FIELDS = ['FirstName', 'LastName', 'JobTitle', 'Email'];
const ADDRESS_FIELDS = ['Address1', 'Address2', 'City', 'State', 'ZipCode'];

/**
 * Fills the Licensee record that the database already holds; an empty table is an error, since no
 * step here creates that record. The `shipTo` member is held back from the update because it
 * becomes an address record of its own.
 */
export function licensee(b: Builder): void {
  const given = b.spec.licensee;
  if (given === undefined) return;
  const [rid] = b.find('Licensee');
  if (rid === undefined) throw new Error('demo: the Licensee table has no record');
  b.update('Licensee', rid, fieldsOf(given, ['shipTo']));
  const logo = given['@logo'];
  if (typeof logo === 'string' && logo !== '') b.image('Licensee', 'Logo', rid, logo);
  // The company's own receiving address, which its purchase orders name as their ship-to.
  const shipTo = given.shipTo;
  if (typeof shipTo === 'object' && shipTo !== null && !Array.isArray(shipTo)) {
    b.create('Address Book', {
      AddressType: 'Ship To',
      AddressStatus: 'Current',
      ...pick(shipTo as Record<string, unknown>, ['ShippingCompany', ...ADDRESS_FIELDS]),
    });
  }
}

export function employees(b: Builder): void {
  for (const row of listOf(b.spec.employees)) b.create('Employees', resolveDatesOf(b, row));
}

export function laborTypes(b: Builder): void {
  for (const description of listOf(b.spec.laborTypes)) b.create('Labor Types', { Description: description });
}

/**
 * Each company ends as an entry in `b.keys.companies`, under its name; orders and the cutting step
 * look up ship-to addresses and vendor keys there, so this step runs before them. Two entries with
 * the same name make two records, and the map keeps the later one.
 */
export function companies(b: Builder): void {
  for (const entry of listOf(b.spec.companies)) {
    const name = entry.Company;
    // Only the exact type "Customer" marks a customer; any other type, or none, marks a vendor.
    const rid = b.add(
      'Company',
      { Company: name },
      {
        ...pick(entry, COMPANY_FIELDS),
        ...(entry.Type === 'Customer' ? { IsACustomer: 1 } : { IsAVendor: 1 }),
      },
    );
    const uuid = b.uuid('Company', rid);
    const contacts = listOf(entry.contacts);
    for (const contact of contacts) b.add('Contacts', { kf_IDCompany: uuid }, pick(contact, CONTACT_FIELDS));
    const first = contacts[0];
    // The first contact listed becomes the primary one, as plain text, so the order in the file
    // matters. A company without contacts keeps the field untouched.
    if (first !== undefined) {
      b.update('Company', rid, { PrimaryContact: `${text(first.FirstName)} ${text(first.LastName)}`.trim() });
    }
    if (entry.phone !== undefined) {
      b.create('Phone Book', { kf_IDCompany: uuid, PhoneType: 'Main Phone', PhoneNumber: entry.phone });
    }
    if (entry.main !== undefined) {
      b.create('Address Book', {
        _kf_IDCompany: uuid,
        AddressType: 'Main',
        AddressStatus: 'Current',
        ShippingCompany: name,
        ...pick(entry.main, ADDRESS_FIELDS),
      });
    }
    // Stays null for a company without a ship-to address; an order billed to it then gets no
    // `ShipToSelector`.
    let shipTo = null;
    if (entry.shipTo !== undefined) {
      const at = b.create('Address Book', {
        _kf_IDCompany: uuid,
        AddressType: 'Ship To',
        AddressStatus: 'Current',
        ...fieldsOf(entry.shipTo, []),
      });
      // The name is read back from the stored address, so an order later selects it by the text
      // the record really holds. Unlike the main address above, this one is not given the
      // company's name by default.
      shipTo = {
        uuid: b.uuid('Address Book', at),
        company: text(b.val('Address Book', at, 'ShippingCompany')),
      };
    }
    b.keys.companies.set(name, { rid, uuid, shipTo });
  }
}
