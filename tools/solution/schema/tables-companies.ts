// Customers and vendors with their contacts, phones and addresses, and the company's employees.
import { calc, constantOne, date, lookedUp, num, numbered, serial, stamps, text, uuid } from './fields.js';
import type { TableDef } from './table-def.js';

/**
 * Both counts reach other tables through occurrences, so their names must match the relationship
 * graph exactly. Count skips empty values: three related contacts give cContactCount 3. The
 * company name and type checks allow an override, so they warn the user but cannot guarantee a
 * filled name or a listed type.
 */
const company: TableDef = {
  name: 'Company',
  code: 'T10',
  abbr: 'COM',
  fields: [
    uuid(),
    serial('_ID_Company', 1),
    text('Company', {
      validation: { notEmpty: true, allowOverride: true, message: 'Please enter the company name.' },
    }),
    text('Type', { validation: { valueList: 'Company Types', allowOverride: true } }),
    num('IsACustomer'),
    num('IsAVendor'),
    text('Terms'),
    text('Salesperson'),
    text('LeadSource'),
    text('Website'),
    text('Products'),
    text('Notes'),
    text('PrimaryContact'),
    // Free text that every e-mail to or from the company is stamped into, newest first.
    text('CommLog'),
    text('QBListID'),
    text('QBEditSequence'),
    text('QBTimestampModified'),
    text('QBParentRefListID'),
    calc('cContactCount', 'Number', 'Count ( T10A_com_CON_kfIDCompany::__UUID )'),
    calc('cPOCount', 'Number', 'Count ( T10E_com_POS_VendorName::_ID_PurchaseOrder )'),
    constantOne(),
    ...stamps(),
  ],
};

/**
 * Trim lets FullName work with one name missing: an empty FirstName and "Lee" give "Lee" without a
 * leading space. lu_CompanyName is a lookup, a copy taken through the company key, so renaming the
 * company leaves the copies in existing contacts as they were.
 */
const contacts: TableDef = {
  name: 'Contacts',
  code: 'T11',
  abbr: 'CON',
  fields: [
    uuid(),
    serial('_ID_Contacts', 1),
    // The company's __UUID; the solution keeps these keys in a Number field.
    num('kf_IDCompany'),
    text('FirstName'),
    text('LastName'),
    calc('FullName', 'Text', 'Trim ( FirstName & " " & LastName )'),
    text('JobTitle'),
    text('Email'),
    text('QBListID'),
    lookedUp('lu_CompanyName', 'Text', 'T11A_con_COM_kfIDCompany::Company'),
    ...stamps(),
  ],
};

/**
 * cDisplay adds the extension only when there is one: "Cell", "5550100" and "12" give "Cell:
 * 5550100 x12", and without the 12 the text ends after the number. The calculation names Extention
 * in just this spelling, so a rename has to change both places.
 */
const phoneBook: TableDef = {
  name: 'Phone Book',
  code: 'T12',
  abbr: 'PHB',
  fields: [
    uuid(),
    serial('_ID_PhoneBook', 1),
    text('kf_IDCompany'),
    // Empty for the company's own numbers.
    text('kf_IDContacts'),
    text('PhoneType'),
    text('PhoneNumber'),
    text('Extention'),
    calc(
      'cDisplay',
      'Text',
      'PhoneType & ": " & PhoneNumber & If ( not IsEmpty ( Extention ) ; " x" & Extention )',
    ),
    ...stamps(),
  ],
};

/**
 * List leaves out empty values, so unused address lines make no blank rows in cAddressBlock. Trim
 * drops the space before a missing ZipCode: "Reno" and "NV" end the block with "Reno, NV". The
 * calculation names Address1 to Address5 one by one, so raising the count of five alone would not
 * bring a new line into the block.
 */
const addressBook: TableDef = {
  name: 'Address Book',
  code: 'T17',
  abbr: 'ADR',
  fields: [
    uuid(),
    serial('_ID_AddressBook', 1),
    text('_kf_IDCompany'),
    text('AddressType'),
    text('AddressStatus'),
    text('ShippingCompany'),
    ...numbered('Address', 5, (n) => text(n)),
    text('City'),
    text('State'),
    text('ZipCode'),
    calc(
      'cAddressBlock',
      'Text',
      'List ( ShippingCompany ; Address1 ; Address2 ; Address3 ; Address4 ; Address5 ; ' +
        'Trim ( City & If ( not IsEmpty ( State ) ; ", " & State ) & " " & ZipCode ) )',
    ),
    ...stamps(),
  ],
};

const employees: TableDef = {
  name: 'Employees',
  code: 'T28',
  abbr: 'EMP',
  fields: [
    uuid(),
    serial('_ID_Employees', 1),
    text('FirstName'),
    text('LastName'),
    text('Title'),
    text('Department'),
    text('Email'),
    date('DateOfHire'),
    calc('cFullName', 'Text', 'Trim ( FirstName & " " & LastName )'),
    ...stamps(),
  ],
};

/**
 * A table's code prefixes its occurrence names, so it must be unique across the schema's table
 * lists. The gap from T13 to T16 is taken by the order tables.
 */
export const COMPANY_TABLES: readonly TableDef[] = [company, contacts, phoneBook, addressBook, employees];
