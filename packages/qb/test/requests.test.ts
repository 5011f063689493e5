/*
 * Pins the exact text of the request documents built from plain entity, order and query data,
 * along with the warnings and refusals on the way. It starts with the small value helpers for
 * length limits, dates and numbers, since their results reappear inside the larger documents.
 * Whole documents are then compared as strings, so element order, indentation and left-out
 * elements count as much as the values. The last groups cover count limits, which send a shortened
 * request with warnings, and missing data, which throws and sends nothing.
 */
import { XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { fit } from '../src/limits.js';
import {
  companyQuery,
  entityQuery,
  entityRequest,
  hostQuery,
  invoiceAdd,
  itemQuery,
  purchaseOrderAdd,
  qbDate,
  qbNumber,
  type QbEntity,
} from '../src/requests.js';

/**
 * Drops five lines at the front (two prologue lines, QBXML, QBXMLMsgsRq and the opening request
 * tag) and four at the end: three closing tags and the empty string that split leaves after the
 * final line break. It fits only a request whose opening and closing tags stand on lines of their
 * own.
 */
const body = (xml: string): string => xml.split('\n').slice(5, -4).join('\n');

describe('field limits', () => {
  it('cuts a 45-character name to 41 with a warning naming both lengths and the cut text', () => {
    const warnings: string[] = [];
    // The 41st character is the "A", so the expected result shows that the cut falls exactly after
    // it and that "BCDE" is lost.
    const name = 'N'.repeat(40) + 'ABCDE';
    expect(fit('Name', name, warnings, 'Customer name')).toBe('N'.repeat(40) + 'A');
    expect(warnings).toEqual([
      `Customer name is longer than QuickBooks allows (45 > 41 characters) and was cut to "${'N'.repeat(40)}A".`,
    ]);
  });

  // The address row folds a line break and the indentation after it into one space, while the memo
  // row keeps its lines and turns both CRLF and a lone CR into LF. A field without a known limit
  // passes at any length. In the State row the emoji takes two UTF-16 units, making the value 22
  // long; neither half may remain, because a lone surrogate is not a valid character.
  it.each([
    ['Addr1', 'Line one\r\n  line two', 'Line one line two'],
    ['Memo', 'first\r\nsecond\rthird', 'first\nsecond\nthird'],
    ['Unknown', 'x'.repeat(5000), 'x'.repeat(5000)],
    ['State', 'a'.repeat(20) + '😀', 'a'.repeat(20)],
  ])('fits %s', (field, value, out) => {
    expect(fit(field, value, [])).toBe(out);
  });
});

describe('values', () => {
  // A two-digit year is read as 20xx, and a time after the date is dropped. An impossible month or
  // day gives an empty string instead of rolling over into the next period. The Date row is built
  // from local fields late in the evening, so a conversion through UTC would give April 2 in any
  // zone west of Greenwich.
  it.each([
    ['4/1/25', '2025-04-01'],
    ['2025-4-1', '2025-04-01'],
    ['13/1/2025', ''],
    ['1/32/2025', ''],
    ['12/31/2024 3:00 PM', '2024-12-31'],
    ['yesterday', ''],
    [new Date(2025, 3, 1, 23, 30), '2025-04-01'],
  ])('qbDate(%j) = %j', (input, out) => {
    expect(qbDate(input)).toBe(out);
  });

  // Results have at most five decimals and no trailing zeros. Ties round upward, not away from
  // zero: 0.000035 is 3.5 units of the fifth decimal and becomes 4, while -3.5 becomes -3 and only
  // -3.51 reaches -4. The rows with 1.5e-7 and 2.5e-5 make sure that exponent notation neither
  // breaks the parsing nor shows up in the output. An empty string stays empty, but a lone "$"
  // counts as zero.
  it.each([
    ['1,200', '1200'],
    ['$12.345678', '12.34568'],
    ['0.000035', '0.00004'],
    ['-0.000035', '-0.00003'],
    ['-0.0000351', '-0.00004'],
    ['12.50', '12.5'],
    ['3', '3'],
    ['0.333333333', '0.33333'],
    ['9.999995', '10'],
    [1.5e-7, '0'],
    [2.5e-5, '0.00003'],
    ['', ''],
    ['$', '0'],
    ['abc', ''],
    ['Infinity', ''],
    [0, '0'],
  ])('qbNumber(%j) = %j', (input, out) => {
    expect(qbNumber(input)).toBe(out);
  });
});

/**
 * Shared by the CustomerAdd and VendorMod tests, and holds the awkward cases on purpose: a ship-to
 * address with nothing but a name, a contact with only a last name, and a contact whose names are
 * blank.
 */
const customer: QbEntity = {
  kind: 'Customer',
  name: 'Acme & Sons',
  companyName: 'Acme & Sons',
  firstName: 'Ann',
  lastName: 'Lee',
  mainAddress: { addr1: '1 Main St', city: 'Springfield', state: 'IL', postalCode: '62701' },
  shipAddress: { addr1: '9 Dock Rd', city: 'Springfield' },
  shipToAddresses: [{ name: 'Warehouse', addr1: '5 Depot Ln' }, { name: 'Only a name' }],
  phone: '555-0100',
  additional: [{ name: 'Mobile', value: '555-0199' }],
  contacts: [
    { lastName: 'Smith' },
    { firstName: ' ', lastName: '' },
    {
      firstName: 'Bo',
      lastName: 'Diaz',
      jobTitle: 'Buyer',
      additional: [{ name: 'Main Email', value: 'bo@example.com' }],
    },
  ],
};

describe('golden documents', () => {
  it('CustomerAdd', () => {
    const r = entityRequest('13.0', customer);
    expect(r.kind).toBe('CustomerAdd');
    // The name-only ship-to address and the blank contact are left out silently; neither leaves a
    // warning.
    expect(r.warnings).toEqual([]);
    // XMLValidator.validate returns an error object on failure, which is truthy, so the comparison
    // has to be with true itself.
    expect(XMLValidator.validate(r.xml)).toBe(true);
    // "Only a name" is missing because that entry has no address lines. The contact known only as
    // Smith has the last name moved into FirstName, and the contact with blank names does not
    // appear, which leaves two Contacts blocks from three entries.
    expect(r.xml).toBe(`<?xml version="1.0" encoding="utf-8"?>
<?qbxml version="13.0"?>
<QBXML>
  <QBXMLMsgsRq onError="stopOnError">
    <CustomerAddRq requestID="1">
      <CustomerAdd>
        <Name>Acme &amp; Sons</Name>
        <CompanyName>Acme &amp; Sons</CompanyName>
        <FirstName>Ann</FirstName>
        <LastName>Lee</LastName>
        <BillAddress>
          <Addr1>1 Main St</Addr1>
          <City>Springfield</City>
          <State>IL</State>
          <PostalCode>62701</PostalCode>
        </BillAddress>
        <ShipAddress>
          <Addr1>9 Dock Rd</Addr1>
          <City>Springfield</City>
        </ShipAddress>
        <ShipToAddress>
          <Name>Warehouse</Name>
          <Addr1>5 Depot Ln</Addr1>
        </ShipToAddress>
        <Phone>555-0100</Phone>
        <AdditionalContactRef>
          <ContactName>Mobile</ContactName>
          <ContactValue>555-0199</ContactValue>
        </AdditionalContactRef>
        <Contacts>
          <FirstName>Smith</FirstName>
        </Contacts>
        <Contacts>
          <FirstName>Bo</FirstName>
          <LastName>Diaz</LastName>
          <JobTitle>Buyer</JobTitle>
          <AdditionalContactRef>
            <ContactName>Main Email</ContactName>
            <ContactValue>bo@example.com</ContactValue>
          </AdditionalContactRef>
        </Contacts>
      </CustomerAdd>
    </CustomerAddRq>
  </QBXMLMsgsRq>
</QBXML>
`);
  });

  it('VendorMod: ListID and EditSequence first, a vendor address, no contacts', () => {
    // Spreading the customer and changing its kind keeps the shipping addresses and contacts in
    // the input, so their absence below shows that the builder drops them for this request and not
    // that they were never given.
    const r = entityRequest(
      '12.0',
      { ...customer, kind: 'Vendor', listId: '80-1', editSequence: '77' },
      { mod: true },
    );
    expect(r.kind).toBe('VendorMod');
    // The same main address that CustomerAdd writes as BillAddress comes out here as
    // VendorAddress.
    expect(body(r.xml)).toBe(`      <VendorMod>
        <ListID>80-1</ListID>
        <EditSequence>77</EditSequence>
        <Name>Acme &amp; Sons</Name>
        <CompanyName>Acme &amp; Sons</CompanyName>
        <FirstName>Ann</FirstName>
        <LastName>Lee</LastName>
        <VendorAddress>
          <Addr1>1 Main St</Addr1>
          <City>Springfield</City>
          <State>IL</State>
          <PostalCode>62701</PostalCode>
        </VendorAddress>
        <Phone>555-0100</Phone>
        <AdditionalContactRef>
          <ContactName>Mobile</ContactName>
          <ContactValue>555-0199</ContactValue>
        </AdditionalContactRef>
      </VendorMod>`);
  });

  it('PurchaseOrderAdd and InvoiceAdd', () => {
    // The empty ListID must vanish instead of being sent as an empty element. The second line sets
    // an empty quantity against a rate of 0: the first is left out, the second is written.
    const po = purchaseOrderAdd('13.0', {
      vendorRef: { listId: '', fullName: 'Mill Co' },
      txnDate: '4/1/25',
      refNumber: '1234',
      expectedDate: '2025-5-2',
      memo: 'Velmora Fabric PO 1234',
      lines: [
        { desc: 'Fabric: Twill / Navy', quantity: 20, rate: 3.5 },
        { itemFullName: 'Velmora Item', desc: 'Trim', quantity: '', rate: 0 },
      ],
    });
    // Both dates come out in ISO form, "4/1/25" as 2025-04-01 and "2025-5-2" as 2025-05-02. The
    // first line names no item, so it has no ItemRef at all.
    expect(body(po.xml)).toBe(`      <PurchaseOrderAdd>
        <VendorRef>
          <FullName>Mill Co</FullName>
        </VendorRef>
        <TxnDate>2025-04-01</TxnDate>
        <RefNumber>1234</RefNumber>
        <ExpectedDate>2025-05-02</ExpectedDate>
        <Memo>Velmora Fabric PO 1234</Memo>
        <PurchaseOrderLineAdd>
          <Desc>Fabric: Twill / Navy</Desc>
          <Quantity>20</Quantity>
          <Rate>3.5</Rate>
        </PurchaseOrderLineAdd>
        <PurchaseOrderLineAdd>
          <ItemRef>
            <FullName>Velmora Item</FullName>
          </ItemRef>
          <Desc>Trim</Desc>
          <Rate>0</Rate>
        </PurchaseOrderLineAdd>
      </PurchaseOrderAdd>`);
    // Month 13 makes the date unreadable, so TxnDate is left out of the document and the invoice
    // is still built.
    const inv = invoiceAdd('13.0', {
      customerRef: { listId: 'C-1', fullName: 'Acme' },
      txnDate: '13/1/2025',
      refNumber: '5001',
      lines: [{ desc: 'Style 7 / Red', quantity: 2, rate: 7.5 }],
    });
    // When the reference has both a ListID and a full name, both are written, the ListID first.
    expect(body(inv.xml)).toBe(`      <InvoiceAdd>
        <CustomerRef>
          <ListID>C-1</ListID>
          <FullName>Acme</FullName>
        </CustomerRef>
        <RefNumber>5001</RefNumber>
        <InvoiceLineAdd>
          <Desc>Style 7 / Red</Desc>
          <Quantity>2</Quantity>
          <Rate>7.5</Rate>
        </InvoiceLineAdd>
      </InvoiceAdd>`);
  });

  it('queries', () => {
    // HostQuery takes no version argument and is written as 1.0, since it is the request that asks
    // which versions can be used.
    expect(hostQuery().xml).toContain('<?qbxml version="1.0"?>');
    expect(hostQuery().xml).toContain('    <HostQueryRq requestID="1" />\n');
    expect(companyQuery('13.0').xml).toContain('    <CompanyQueryRq requestID="1" />\n');
    // The option activeOnly selects ActiveOnly; with all alone, the next check expects All.
    expect(entityQuery('13.0', 'Customer', { all: true, activeOnly: true }).xml).toContain(
      '<CustomerQueryRq requestID="1">\n      <ActiveStatus>ActiveOnly</ActiveStatus>',
    );
    expect(entityQuery('13.0', 'Vendor', { all: true }).xml).toContain('<ActiveStatus>All</ActiveStatus>');
    expect(entityQuery('13.0', 'Vendor', { listId: '80-1' }).xml).toContain(
      '<VendorQueryRq requestID="1">\n      <ListID>80-1</ListID>',
    );
    // The 200-character name is cut to 159 here, the same length at which the settings cut the
    // default item.
    expect(itemQuery('13.0', 'I'.repeat(200)).xml).toContain(`<FullName>${'I'.repeat(159)}</FullName>`);
    // An empty item name still gives a valid query, without a filter. The open and close pair is
    // what render() writes for an element with an attribute whose only child came out empty; with
    // no child at all it would end in " />".
    expect(itemQuery('13.0', '').xml).toContain('    <ItemQueryRq requestID="1">\n    </ItemQueryRq>\n');
  });
});

/**
 * The request text is placed directly before the closing QBXMLMsgsRq tag, so it must bring its own
 * four-space indentation and end with a line break.
 */
const doc = (version: string, rq: string): string =>
  `<?xml version="1.0" encoding="utf-8"?>\n<?qbxml version="${version}"?>\n<QBXML>\n  <QBXMLMsgsRq onError="stopOnError">\n${rq}  </QBXMLMsgsRq>\n</QBXML>\n`;

describe('golden documents of the small kinds', () => {
  // The requests in this table are built while the tests are being collected, so a builder that
  // throws stops the whole file from loading instead of failing one row. The CustomerMod row
  // passes a contact and expects none in the output: contacts are written when a customer is
  // added, not when one is changed.
  it.each([
    ['HostQuery', hostQuery(), doc('1.0', '    <HostQueryRq requestID="1" />\n')],
    ['CompanyQuery', companyQuery('12.0'), doc('12.0', '    <CompanyQueryRq requestID="1" />\n')],
    [
      'ItemQuery',
      itemQuery('13.0', 'Velmora Item'),
      doc(
        '13.0',
        '    <ItemQueryRq requestID="1">\n      <FullName>Velmora Item</FullName>\n    </ItemQueryRq>\n',
      ),
    ],
    [
      'CustomerQuery',
      entityQuery('13.0', 'Customer', { listId: '80-1' }),
      doc(
        '13.0',
        '    <CustomerQueryRq requestID="1">\n      <ListID>80-1</ListID>\n    </CustomerQueryRq>\n',
      ),
    ],
    [
      'VendorQuery',
      entityQuery('13.0', 'Vendor', { all: true, activeOnly: false }),
      doc(
        '13.0',
        '    <VendorQueryRq requestID="1">\n      <ActiveStatus>All</ActiveStatus>\n    </VendorQueryRq>\n',
      ),
    ],
    [
      'VendorAdd',
      entityRequest('13.0', { kind: 'Vendor', name: 'Mill', phone: '555' }),
      doc(
        '13.0',
        '    <VendorAddRq requestID="1">\n      <VendorAdd>\n        <Name>Mill</Name>\n        <Phone>555</Phone>\n      </VendorAdd>\n    </VendorAddRq>\n',
      ),
    ],
    [
      'CustomerMod',
      entityRequest(
        '13.0',
        {
          kind: 'Customer',
          name: 'Acme',
          listId: '80-1',
          editSequence: '9',
          contacts: [{ firstName: 'Ann' }],
        },
        { mod: true },
      ),
      doc(
        '13.0',
        '    <CustomerModRq requestID="1">\n      <CustomerMod>\n        <ListID>80-1</ListID>\n        <EditSequence>9</EditSequence>\n        <Name>Acme</Name>\n      </CustomerMod>\n    </CustomerModRq>\n',
      ),
    ],
  ])('%s', (kind, request, xml) => {
    expect(request.kind).toBe(kind);
    expect(request.xml).toBe(xml);
    expect(XMLValidator.validate(request.xml)).toBe(true);
  });
});

describe('limits on counts', () => {
  it('sends 50 of 60 ship-to addresses with one warning before their own', () => {
    // Only the first address has a name, 45 characters long; the others have an empty one, so that
    // both the cutting and the made-up names are exercised.
    const many = Array.from({ length: 60 }, (_, i) => ({
      addr1: `${i + 1} Road`,
      name: i === 0 ? 'W'.repeat(45) : '',
    }));
    const r = entityRequest('13.0', { kind: 'Customer', name: 'Big', shipToAddresses: many });
    expect(r.xml.match(/<ShipToAddress>/g)).toHaveLength(50);
    // An address without a name is given one from its position, counted from 1, so the second
    // entry becomes "Ship To 2".
    expect(r.xml).toContain('<Name>Ship To 2</Name>');
    // The order matters to a reader of the list: the notice that addresses were left out comes
    // first, then the warnings about single addresses.
    expect(r.warnings[0]).toBe('Only the first 50 ship-to addresses were sent.');
    expect(r.warnings[1]).toMatch(/^Ship-to address 1 name is longer than QuickBooks allows \(45 > 41/);
  });

  it('drops the ninth additional field and the sixth inside a contact, naming each', () => {
    // One list serves both limits: all nine fields go to the customer, which takes 8, and the
    // first six go to the contact, which takes 5. Each overflow is exactly one field, so each
    // warning can name it with its value.
    const fields = Array.from({ length: 9 }, (_, i) => ({ name: `F${i + 1}`, value: `v${i + 1}` }));
    const r = entityRequest('13.0', {
      kind: 'Customer',
      name: 'X',
      additional: fields,
      contacts: [{ firstName: 'A', additional: fields.slice(0, 6) }],
    });
    expect(r.warnings).toEqual([
      'Customer: QuickBooks takes only 8 additional contact fields; F9: "v9" was not sent.',
      'Contact 1: QuickBooks takes only 5 additional contact fields; F6: "v6" was not sent.',
    ]);
  });
});

describe('refusals', () => {
  // Each builder is wrapped in a function so that it throws inside the expectation and not while
  // the table is built. A name of one space counts as missing, a kind other than Vendor gets the
  // customer wording, and an invoice with no lines property is refused like an order whose list is
  // empty.
  it.each([
    [
      () => entityRequest('13.0', { kind: 'Customer', name: 'X' }, { mod: true }),
      'CustomerMod needs the QuickBooks ListID and EditSequence.',
    ],
    [() => entityRequest('13.0', { kind: 'Vendor', name: ' ' }), 'The vendor has no name.'],
    [() => entityRequest('13.0', { kind: 'Other', name: '' }), 'The customer has no name.'],
    [() => purchaseOrderAdd('13.0', { vendorRef: {}, lines: [{}] }), 'The PO has no vendor.'],
    [
      () => purchaseOrderAdd('13.0', { vendorRef: { fullName: 'V' }, lines: [] }),
      'The PO has no line items.',
    ],
    [() => invoiceAdd('13.0', { lines: [{}] }), 'The invoice has no bill-to customer.'],
    [() => invoiceAdd('13.0', { customerRef: { listId: '1' } }), 'The invoice has no line items.'],
  ])('%#: %s', (build, message) => {
    // Given a string, toThrow checks that the message contains it, so wording added around it
    // would still pass.
    expect(build).toThrow(message);
  });
});
