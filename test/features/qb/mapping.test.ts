// The mapping over a new company database with the real write rules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drive, fieldDef, updateRecord, type WriteEnv } from '@velmora/core';
import {
  applyPulled,
  entityRequest,
  loadEntity,
  loadInvoice,
  loadPurchaseOrder,
  phoneLabel,
  splitName,
  storeEntityResult,
  type EntityInfo,
} from '@velmora/qb';
import { openCompany, type Company } from './support.js';

/**
 * Both are reassigned before each test, and the helpers below read `co` only when called, so a
 * helper works on the running test's company although it is declared before one is open.
 */
let co: Company;
let env: WriteEnv;
beforeEach(() => {
  co = openCompany();
  env = co.env;
});
afterEach(() => co.close());

/**
 * Resolves to the record id (`rid`) of the new row. The tests need it for `co.read` and the
 * loaders, while links between tables use the UUID below.
 */
const create = (table: string, values: Record<string, unknown>): Promise<number> => co.create(table, values);
/**
 * Child rows hold their parent's `__UUID` as text, so a test must create the parent first and put
 * this value in the child's key field. Contacts and phones use `kf_IDCompany`, addresses
 * `_kf_IDCompany`.
 */
const uuidOf = (table: string, rid: number): string => String(co.read(table, rid).__UUID);

/**
 * `extra` is spread last, so it can add fields or override the name and type. Both ids come back
 * because loaders take the `rid` and child rows the `uuid`.
 */
async function company(name: string, type: string, extra: Record<string, unknown> = {}) {
  const rid = await create('Company', { Company: name, Type: type, ...extra });
  return { rid, uuid: uuidOf('Company', rid) };
}

/**
 * An entity as pulled from QuickBooks with each field blank, so a test names just what matters to
 * it. The blanks count too: with an empty `parentListId` the entity is no job, and one left with
 * an empty `name` is skipped by `applyPulled`.
 */
const entity = (over: Partial<EntityInfo>): EntityInfo => ({
  listId: '',
  editSequence: '',
  timeModified: '',
  name: '',
  fullName: '',
  parentListId: '',
  firstName: '',
  lastName: '',
  jobTitle: '',
  mainAddress: null,
  shipAddress: null,
  phone: '',
  altPhone: '',
  email: '',
  additional: [],
  contacts: [],
  ...over,
});

// Both functions are called directly here on plain strings; the labels and name parts turn up
// again in the `loadEntity` results below.
describe('labels and names', () => {
  it.each([
    ['Cell', 'Mobile'],
    ['Mobile phone', 'Mobile'],
    ['HOME', 'Home Phone'],
    ['Direct line', 'Work Phone'],
    ['Pager', 'Pager'],
    ['Car', 'Other 1'],
  ])('phone type %s is %s', (type, label) => {
    // Letter case does not matter (`HOME`), and extra words are tolerated (`Mobile phone`, `Direct
    // line`). A type with no label of its own, such as `Car`, becomes `Other 1`.
    expect(phoneLabel(type)).toBe(label);
  });

  it.each([
    ['Ann Lee Smith', 'Ann Lee', 'Smith'],
    ['  Ann   Lee  ', 'Ann', 'Lee'],
    ['Cher', 'Cher', ''],
    ['', '', ''],
  ])('splitName(%j)', (full, firstName, lastName) => {
    // The last word is the last name and what precedes it the first name, so `Ann Lee Smith` gives
    // `Ann Lee` and `Smith`. Runs of spaces collapse, a single word counts as a first name, and
    // empty input gives two empty parts.
    expect(splitName(full)).toEqual({ firstName, lastName });
  });
});

describe('loadEntity', () => {
  it('maps phones, addresses, contacts and the primary contact of a customer', async () => {
    // None of the three contacts made below is called Ann Lee Smith, so the name is split from
    // this text and the customer's e-mail stays empty.
    const c = await company('Acme', 'Customer', { PrimaryContact: 'Ann Lee Smith', Website: 'acme.example' });
    const phone = (PhoneType: string, PhoneNumber: string, Extention = '') =>
      create('Phone Book', { kf_IDCompany: c.uuid, PhoneType, PhoneNumber, Extention });
    // The extension `9` does not reach `e.phone`, which is expected as the bare `555-0000`. The
    // `Home` number further down does keep its extension, as `555-0100 x12`.
    await phone('Main Phone', '555-0000', '9');
    // Three numbers of one type need distinct labels: the first stays `Mobile`, the next two
    // become `Mobile 2` and `Mobile 3`.
    for (const n of ['1', '2', '3']) await phone('Cell', `555-010${n}`);
    await phone('Home', '555-0100', '12');
    // An unknown type is numbered from the start, so the two `Car` rows give `Other 1` and `Other
    // 2`, not `Other 1` and `Other 1 2`.
    await phone('Car', '555-0201');
    await phone('Car', '555-0202');
    await phone('Fax', '555-0300');
    await phone('Alt. Phone', '555-0400');
    // A row without a number must be dropped; otherwise a `Mobile 4` with an empty value would
    // appear in `additional`.
    await phone('Cell', '');
    const address = (AddressType: string, Address1: string, ShippingCompany = '', City = 'Springfield') =>
      create('Address Book', { _kf_IDCompany: c.uuid, AddressType, Address1, City, ShippingCompany });
    await address('Main', '1 Main St');
    // The first ship-to address becomes `shipAddress` and is left out of `shipToAddresses`, which
    // holds the later ones.
    await address('Ship To', '2 Dock Rd');
    // The type is matched without regard to case or spacing, so `ship  to`, `ShipTo` and `SHIP TO`
    // all count as ship-to addresses.
    await address('ship  to', '3 Depot Ln', 'Main Warehouse');
    // This name differs from the one before only in case and still counts as a duplicate, so it
    // comes out as `main warehouse 2`.
    await address('ShipTo', '4 Depot Ln', 'main warehouse');
    // Without a shipping company the name comes from the position among the ship-to addresses.
    // This is the fourth, counting the one used as `shipAddress`, hence `Ship To 4`.
    await address('SHIP TO', '5 Depot Ln');
    // A company name alone does not make an address: with street and city both blank the row is
    // left out.
    await address('Ship To', '', 'Nowhere', '');
    const contact = (FirstName: string, LastName: string, Email = '') =>
      create('Contacts', { kf_IDCompany: c.uuid, FirstName, LastName, Email });
    const bo = await contact('Bo', 'Diaz', 'bo@example.com');
    // This number is keyed to the contact and not to the company, so it must show up under Bo's
    // `additional` and not among the customer's own numbers.
    await create('Phone Book', {
      kf_IDContacts: uuidOf('Contacts', bo),
      PhoneType: 'Mobile',
      PhoneNumber: '555-0900',
    });
    // A contact with only a last name is kept and takes the second of the two contact places.
    await contact('', 'Smith');
    // The third contact is over the limit of two, so it is missing from `e.contacts` and causes
    // the notice checked below.
    await contact('Cy', 'Extra');

    // `loadEntity` gives null for an unknown record, hence the `!`; the vendor test below checks
    // that case.
    const loaded = (await drive(loadEntity(co.app.port, c.rid, 'Customer')))!;
    const e = loaded.entity;
    expect(e).toMatchObject({
      name: 'Acme',
      companyName: 'Acme',
      firstName: 'Ann Lee',
      lastName: 'Smith',
      email: '',
    });
    expect(e.phone).toBe('555-0000');
    expect([e.fax, e.altPhone]).toEqual(['555-0300', '555-0400']);
    expect(e.additional).toEqual([
      { name: 'Mobile', value: '555-0101' },
      { name: 'Mobile 2', value: '555-0102' },
      { name: 'Mobile 3', value: '555-0103' },
      { name: 'Home Phone', value: '555-0100 x12' },
      { name: 'Other 1', value: '555-0201' },
      { name: 'Other 2', value: '555-0202' },
      { name: 'Website', value: 'acme.example' },
    ]);
    expect(e.mainAddress).toMatchObject({ addr1: '1 Main St', city: 'Springfield' });
    // The country was never filled in, so the key has to be absent altogether, not present with an
    // empty value.
    expect(e.mainAddress).not.toHaveProperty('country');
    expect(e.shipAddress).toMatchObject({ addr1: '2 Dock Rd' });
    expect(e.shipToAddresses?.map((a) => a.name)).toEqual([
      'Main Warehouse',
      'main warehouse 2',
      'Ship To 4',
    ]);
    // Contacts keep the order in which they were created. Bo's e-mail is sent as an `additional`
    // entry named `Main Email`, placed after the phone numbers.
    expect(e.contacts).toEqual([
      {
        rid: bo,
        firstName: 'Bo',
        lastName: 'Diaz',
        jobTitle: '',
        additional: [
          { name: 'Mobile', value: '555-0900' },
          { name: 'Main Email', value: 'bo@example.com' },
        ],
      },
      expect.objectContaining({ firstName: '', lastName: 'Smith', additional: [] }),
    ]);
    expect(loaded.notices).toEqual([
      'Only the first two contacts are sent to QuickBooks (this customer has 3). Add the others in QuickBooks by hand.',
    ]);
    // The loaded contact keeps its empty first name; only the request moves the last name into
    // `FirstName`. The customer's own first name is `Ann Lee`, so this match can come only from
    // the contact.
    expect(entityRequest('13.0', e).xml).toContain('<FirstName>Smith</FirstName>');
  });

  it('sends a vendor without a Main address none, with the main-address notice, and the primary contact e-mail', async () => {
    // The lower-case name still finds the contact Ann Lee. The entity then takes the contact's
    // spelling, `Ann`, and its e-mail address.
    const v = await company('Mill Co', 'Vendor', { PrimaryContact: 'ann lee' });
    await create('Address Book', { _kf_IDCompany: v.uuid, AddressType: 'Billing', Address1: '7 Loom St' });
    // A vendor gets no ship-to address at all, unlike a customer: both `shipAddress` and
    // `shipToAddresses` stay empty in spite of this row.
    await create('Address Book', { _kf_IDCompany: v.uuid, AddressType: 'Ship To', Address1: '8 Loom St' });
    await create('Contacts', {
      kf_IDCompany: v.uuid,
      FirstName: 'Ann',
      LastName: 'Lee',
      Email: 'ann@mill.example',
    });
    const loaded = (await drive(loadEntity(co.app.port, v.rid, 'Vendor')))!;
    expect(loaded.entity).toMatchObject({
      mainAddress: null,
      shipAddress: null,
      shipToAddresses: [],
      firstName: 'Ann',
      email: 'ann@mill.example',
    });
    expect(loaded.notices[0]).toMatch(/^Only the main address is sent to QuickBooks/);
    expect(await drive(loadEntity(co.app.port, 99999, 'Vendor'))).toBeNull();
  });
});

describe('storeEntityResult', () => {
  it('stores the ids on the company and matches contacts, a last-name-only one by its first name', async () => {
    const c = await company('Acme', 'Customer');
    const smith = await create('Contacts', { kf_IDCompany: c.uuid, LastName: 'Smith' });
    const bo = await create('Contacts', { kf_IDCompany: c.uuid, FirstName: 'Bo', LastName: 'Diaz' });
    // The company is loaded after its contacts exist, because `storeEntityResult` works from this
    // loaded copy together with the answer.
    const loaded = (await drive(loadEntity(co.app.port, c.rid, 'Customer')))!;
    // `C-1` carries `Smith` as a first name, which is how a last-name-only contact was sent. `C-2`
    // differs from the stored name in case only. `C-3` matches nobody and is passed over without
    // adding to the returned list.
    const info = entity({
      listId: '80-1',
      editSequence: '5',
      timeModified: '2026-01-10T09:01:00-00:00',
      contacts: [
        { listId: 'C-1', firstName: 'Smith', lastName: '', jobTitle: '', additional: [] },
        { listId: 'C-2', firstName: 'BO', lastName: 'diaz', jobTitle: '', additional: [] },
        { listId: 'C-3', firstName: 'Nobody', lastName: '', jobTitle: '', additional: [] },
      ],
    });
    expect(await drive(storeEntityResult(env, loaded, info))).toEqual([]);
    expect(co.read('Company', c.rid)).toMatchObject({
      QBListID: '80-1',
      QBEditSequence: '5',
      QBTimestampModified: '2026-01-10T09:01:00-00:00',
    });
    expect([co.read('Contacts', smith).QBListID, co.read('Contacts', bo).QBListID]).toEqual(['C-1', 'C-2']);
  });
});

describe('applyPulled', () => {
  it('creates a new vendor with its contacts, addresses and phones, links by name and skips jobs', async () => {
    // An existing company with a blank type, to be found by name when `ACME` is pulled.
    const acme = await company('Acme', '');
    // Counts taken beforehand let the test check differences, so rows already in the database do
    // not affect it.
    const before = {
      contacts: co.app.port.count('Contacts', []),
      phones: co.app.port.count('Phone Book', []),
    };
    // The four entities take different paths: `Mill Co` is created, `Job 1` is skipped for having
    // a parent, `ACME` is linked to the existing company, and the nameless one is skipped. That
    // gives one created, one updated and two skipped.
    const result = await drive(
      applyPulled(env, 'Vendor', [
        entity({
          listId: '90-1',
          editSequence: '3',
          name: 'Mill Co',
          firstName: 'Ann',
          lastName: 'Lee',
          email: 'ann@mill.example',
          mainAddress: { addr1: '7 Loom St', city: 'Ely' },
          shipAddress: { addr1: '8 Loom St', city: 'Ely' },
          phone: '555-0100',
          altPhone: '555-0101',
          additional: [{ name: 'Web site', value: 'mill.example' }],
          contacts: [
            {
              listId: 'C-9',
              firstName: 'Bo',
              lastName: 'Diaz',
              jobTitle: 'Rep',
              additional: [
                { name: 'main email', value: 'bo@mill.example' },
                { name: 'WorkPhone', value: '555-0199' },
              ],
            },
          ],
        }),
        entity({ listId: '90-2', name: 'Job 1', parentListId: '90-1' }),
        entity({ listId: '90-3', name: 'ACME', editSequence: '8' }),
        entity({ listId: '90-4', name: '' }),
      ]),
    );
    // `names` lists the created company only; the linked `ACME` counts under `updated` but is not
    // named.
    expect(result).toEqual({ created: 1, updated: 1, skipped: 2, warnings: [], names: ['Mill Co'] });
    const [mill] = co.app.port.find('Company', [['Company', '=', 'Mill Co']], {}) as { __rid: number }[];
    const m = co.read('Company', mill.__rid);
    expect(m).toMatchObject({
      Type: 'Vendor',
      IsAVendor: 1,
      QBListID: '90-1',
      Website: 'mill.example',
      PrimaryContact: 'Ann Lee',
    });
    const uuid = String(m.__UUID);
    expect(co.app.port.count('Company', [['QBListID', '=', '90-1']])).toBe(1);
    // One contact comes from the vendor's own name, Ann Lee, and one from its contact list, Bo
    // Diaz.
    expect(co.app.port.count('Contacts', [['kf_IDCompany', '=', uuid]])).toBe(2);
    expect(co.app.port.count('Address Book', [['_kf_IDCompany', '=', uuid]])).toBe(2);
    // The two numbers of the vendor and Bo's `WorkPhone` make three. `main email` and `Web site`
    // arrive in the same kind of list but go to the `Email` and `Website` fields instead.
    expect(co.app.port.count('Phone Book', []) - before.phones).toBe(3);
    // The total over the whole table also rises by two, so no contact was added for Acme or left
    // without a company.
    expect(co.app.port.count('Contacts', []) - before.contacts).toBe(2);
    const [bo] = co.app.port.find('Contacts', [['QBListID', '=', 'C-9']], {}) as { __rid: number }[];
    expect(co.read('Contacts', bo.__rid)).toMatchObject({
      Email: 'bo@mill.example',
      JobTitle: 'Rep',
      lu_CompanyName: 'Mill Co',
    });
    // Linking keeps the local spelling `Acme`, fills in the blank type and stores the QuickBooks
    // ids.
    expect(co.read('Company', acme.rid)).toMatchObject({
      Company: 'Acme',
      Type: 'Vendor',
      QBListID: '90-3',
      QBEditSequence: '8',
    });
  });

  it('refuses a role without edit rights through the write rules', async () => {
    const c = await company('Acme', 'Customer');
    const loaded = (await drive(loadEntity(co.app.port, c.rid, 'Customer')))!;
    // From here on only viewing is permitted. The record had to be created and loaded before this
    // point.
    co.app.permit = { record: (_table: string, action: string) => action === 'view' };
    const readOnly = co.client.emailHost()!.env;
    // Starting `drive` inside `then` turns an error thrown at once into a rejection, so `rejects`
    // sees it either way.
    await expect(
      Promise.resolve().then(() => drive(storeEntityResult(readOnly, loaded, entity({ listId: '1' })))),
    ).rejects.toMatchObject({ name: 'Forbidden' });
    // A pull does not reject when a write is refused. The entity is counted as skipped and a
    // warning starting with its name is added.
    const result = await drive(applyPulled(readOnly, 'Customer', [entity({ listId: '2', name: 'New One' })]));
    expect(result).toMatchObject({ created: 0, skipped: 1 });
    expect(result.warnings[0]).toMatch(/^New One: /);
    expect(co.app.port.count('Company', [['Company', '=', 'New One']])).toBe(0);
  });
});

describe('purchase orders and invoices', () => {
  it('loads lines with quantities, rates, descriptions, the vendor and the ship-to address', async () => {
    const v = await company('Mill Co', 'Vendor', { QBListID: '90-1' });
    // The address belongs to none of the companies in this test. It is found because its
    // `ShippingCompany` equals the order's `ShipToSelector`.
    await create('Address Book', {
      _kf_IDCompany: 'x',
      AddressType: 'Ship To',
      ShippingCompany: 'Our Dock',
      Address1: '1 Dock',
    });
    const po = await create('Purchase Orders', {
      VendorName: 'Mill Co',
      ShipToSelector: 'Our Dock',
      DueDate: '5/2/2026',
    });
    const poUuid = uuidOf('Purchase Orders', po);
    // `Qty` already holds the total of the sizes, so the quantity is 10 and not 20. The price is
    // text with a currency sign and must come out as the number 3.5.
    await create('Purchase Orders Line Items', {
      _kf_IDPurchaseOrder: poUuid,
      ItemFabric: 'Twill',
      Color: 'Navy',
      Qty: 10,
      'QtyBySize[reps]': ['5', '5', ''],
      UnitPriceFabric: '$3.50',
    });
    // A line with neither quantity nor price is still sent, with an empty quantity and a rate of
    // 0. It does not change the order's kind from `Fabric`.
    await create('Purchase Orders Line Items', { _kf_IDPurchaseOrder: poUuid, Item: 'Misc' });
    const loaded = (await drive(loadPurchaseOrder(env, po, { defaultItem: 'Velmora Item' })))!;
    expect(loaded).toMatchObject({ vendorRid: v.rid, vendorListId: '90-1', kind: 'Fabric' });
    expect(loaded.data.shipAddress).toMatchObject({ addr1: '1 Dock' });
    expect(loaded.data.memo).toBe(`Velmora Fabric PO ${loaded.number}`);
    expect(loaded.data.expectedDate).toBe('5/2/2026');
    expect(loaded.data.lines).toEqual([
      { itemFullName: 'Velmora Item', desc: expect.stringMatching(/Twill|Navy/), quantity: 10, rate: 3.5 },
      { itemFullName: 'Velmora Item', desc: expect.any(String), quantity: '', rate: 0 },
    ]);
  });

  it('invoices only inventory items, at the discounted price', async () => {
    const c = await company('Acme', 'Customer');
    await create('Address Book', { _kf_IDCompany: c.uuid, AddressType: 'Main', Address1: '1 Main St' });
    const order = await create('Order Entry', { BillToCompany: 'Acme' });
    const uuid = uuidOf('Order Entry', order);
    // An item counts as invoiced once inventory is assigned to it (a stored calculation).
    const item = async (values: Record<string, unknown>, assigned: boolean) => {
      // The item must exist first, because the usage row refers to it by its UUID.
      const rid = await create('Order Entry Items', { _kf_IDOrderEntry: uuid, ...values });
      if (assigned)
        await create('Inventory Usage', {
          _kf_IDOrderEntryItems: uuidOf('Order Entry Items', rid),
          _kf_IDInventory: 'inv-1',
        });
      return rid;
    };
    // The shipped sizes add up to 2 + 3 = 5, and the price is 10 less a quarter, 7.5.
    await item({ 'Shipped[reps]': ['2', '3'], _lu_SellingPriceProd: 10, Discount: 0.25 }, true);
    await item({ 'Shipped[reps]': ['1'], _lu_SellingPriceProd: 10 }, true);
    // Nothing is assigned to this item, so it is missing from both the lines and `itemCount`,
    // although it has a shipped quantity and a price.
    await item({ 'Shipped[reps]': ['9'], _lu_SellingPriceProd: 99 }, false);
    const inv = (await drive(loadInvoice(env, order, {})))!;
    expect(inv).toMatchObject({ customerRid: c.rid, itemCount: 2 });
    expect(inv.data.lines?.map((l) => [l.quantity, l.rate])).toEqual([
      [5, 7.5],
      [1, 10],
    ]);
    expect(inv.data.billAddress).toMatchObject({ addr1: '1 Main St' });
    expect(inv.data.memo).toBe(`Velmora invoice ${inv.number}`);
    // When no company bears the bill-to name the invoice still loads, only with a null
    // `customerRid`.
    await drive(updateRecord(env, 'Order Entry', order, { BillToCompany: 'Nobody' }));
    expect((await drive(loadInvoice(env, order, {})))!.customerRid).toBeNull();
  });

  // The line's quantity as the solution counts it: `Qty` holds the total when filled.
  it.each([
    ['the total and its sizes', 40, ['10', '10', '20'], 40],
    ['sizes alone', '', ['5', '5', ''], 10],
    ['a total alone', 12, null, 12],
    ['nothing', '', null, ''],
  ])('sends a line with %s as %j', async (_what, Qty, sizes, quantity) => {
    const po = await create('Purchase Orders', { VendorName: 'Mill Co' });
    // Sizes are added only if the case has them, so `null` means the field is never set. With 40
    // beside 10 + 10 + 20 the total wins and is not doubled to 80, and with nothing filled in the
    // quantity is empty, not 0.
    await create('Purchase Orders Line Items', {
      _kf_IDPurchaseOrder: uuidOf('Purchase Orders', po),
      ItemTrim: 'TR107',
      Qty,
      ...(sizes ? { 'QtyBySize[reps]': sizes } : {}),
    });
    const loaded = (await drive(loadPurchaseOrder(env, po, {})))!;
    expect(loaded.data.lines?.map((l) => l.quantity)).toEqual([quantity]);
  });

  // The UUID returned here is what order lines store to point at a style.
  async function style(Prefix: string, Description: string): Promise<{ rid: number; uuid: string }> {
    const rid = await create('Style Sheet', { Prefix, Description });
    return { rid, uuid: uuidOf('Style Sheet', rid) };
  }

  it("sends a line's own calculated description, evaluated from an occurrence of its table", async () => {
    const shirt = await style('SH', 'Relaxed Poplin Shirt');
    const order = await create('Order Entry', { BillToCompany: 'Acme' });
    const item = await create('Order Entry Items', {
      _kf_IDOrderEntry: uuidOf('Order Entry', order),
      _kfIDStyleSheet: shirt.uuid,
      Color: 'White',
      'Shipped[reps]': ['2'],
    });
    // Without a usage row the item would not count as invoiced, and the invoice would have no line
    // to check.
    await create('Inventory Usage', {
      _kf_IDOrderEntryItems: uuidOf('Order Entry Items', item),
      _kf_IDInventory: 'i',
    });
    const inv = (await drive(loadInvoice(env, order, {})))!;
    expect(inv.data.lines?.map((l) => l.desc)).toEqual(['Relaxed Poplin Shirt - White']);
  });

  it('names the style by its number and description where a line holds its key', async () => {
    // Without a usable description of its own, the line falls back to what it orders.
    fieldDef(co.app.port.schema, 'Purchase Orders Line Items', 'QBDescription')!.calc =
      '"Under Construction"';
    fieldDef(co.app.port.schema, 'Order Entry Items', 'QBDescription')!.calc = '""';
    const shirt = await style('SH', 'Relaxed Poplin Shirt');
    // The style number is calculated, so the test reads it back and checks only its form, the
    // prefix followed by digits.
    const id = String(co.read('Style Sheet', shirt.rid).IDCalc);
    expect(id).toMatch(/^SH-\d+$/);
    const po = await create('Purchase Orders', { VendorName: 'Sewer' });
    const poUuid = uuidOf('Purchase Orders', po);
    await create('Purchase Orders Line Items', {
      _kf_IDPurchaseOrder: poUuid,
      ItemFinishedGoods: shirt.uuid,
      Color: 'White',
    });
    // With no color the description ends after the style, with no dangling slash.
    await create('Purchase Orders Line Items', { _kf_IDPurchaseOrder: poUuid, ItemCutting: shirt.uuid });
    // No style has this key, so the stored text itself stands in for the number and description.
    await create('Purchase Orders Line Items', {
      _kf_IDPurchaseOrder: poUuid,
      ItemFinishedGoods: 'gone',
      Color: 'Red',
    });
    const loaded = (await drive(loadPurchaseOrder(env, po, {})))!;
    expect(loaded.data.lines?.map((l) => l.desc)).toEqual([
      `Finished Goods: ${id} Relaxed Poplin Shirt / White`,
      `Cutting: ${id} Relaxed Poplin Shirt`,
      'Finished Goods: gone / Red',
    ]);
    const order = await create('Order Entry', { BillToCompany: 'Acme' });
    const item = await create('Order Entry Items', {
      _kf_IDOrderEntry: uuidOf('Order Entry', order),
      _kfIDStyleSheet: shirt.uuid,
      Color: 'White',
    });
    await create('Inventory Usage', {
      _kf_IDOrderEntryItems: uuidOf('Order Entry Items', item),
      _kf_IDInventory: 'i',
    });
    const inv = (await drive(loadInvoice(env, order, {})))!;
    // An invoice line has no kind in front, and it separates number and description with a slash
    // where a purchase order line uses a space.
    expect(inv.data.lines?.map((l) => l.desc)).toEqual([`${id} / Relaxed Poplin Shirt / White`]);
  });
});
