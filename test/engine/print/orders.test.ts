/*
 * Checks the text and data rules behind an order email: splitting recipients, wording the message,
 * naming the PDF, formatting money, choosing the vendor contact and loading orders. The message
 * tests feed a hand-built order to defaultMessage, while the vendor and loader tests put rows into
 * a memoryPort and take the plain result through driveSync. Record ids there follow row position,
 * so the ids passed in and expected depend on the order of the rows. Each port is built inside its
 * own test, so no rows are shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { driveSync } from '@velmora/core';
import {
  defaultMessage,
  kindOfLayout,
  loadPO,
  loadSewing,
  money,
  parseAddresses,
  pdfName,
  vendorEmail,
} from '../../../src/engine/print/index.js';
import type { MailOrder, PurchaseOrder } from '../../../src/engine/print/index.js';
import { memoryPort } from './memory-port.js';

describe('parseAddresses', () => {
  it.each([
    [
      'a display name with <addr>, a semicolon and a piece without "@"',
      'Ann Lee <ann@x.example>; nobody',
      ['ann@x.example'],
      ['nobody'],
    ],
    ['a display name holding a comma is split there', 'Lee, Ann <ann@x.example>', ['ann@x.example'], ['Lee']],
    ['line breaks and empty pieces', 'a@b.co\n\n, ,c@d.example', ['a@b.co', 'c@d.example'], []],
    [
      'a domain without an inner dot, two at signs, a blank inside',
      'a@b. ; x@y@z.co ; a b@c.co',
      [],
      ['a@b.', 'x@y@z.co', 'a b@c.co'],
    ],
  ])('%s', (_name, text, good, bad) => {
    // The result carries the accepted addresses as its elements and the rejected pieces in its bad
    // property, so the two are compared separately.
    const list = parseAddresses(text);
    expect([...list]).toEqual(good);
    expect(list.bad).toEqual(bad);
  });
});

/**
 * Gives a complete Fabric order. Overrides replace whole top-level fields, not parts of them, so a
 * test that changes one date must supply all four.
 */
function order(overrides: Partial<PurchaseOrder> = {}): MailOrder {
  return {
    kind: 'Fabric',
    table: 'Purchase Orders',
    rid: 1,
    uuid: 'U1',
    number: '1001',
    title: 'Fabric Purchase Order',
    status: '',
    vendor: {
      name: 'Loom Co',
      uuid: 'V',
      rid: 1,
      email: 'a@loom.example',
      contact: 'Teresa Alvarez',
      firstName: 'Teresa',
    },
    dates: { order: '1/2/2026', ship: '', due: '2/1/2026', cancel: '' },
    comments: '',
    total: '1234.5',
    items: [],
    lineRids: [],
    printLayout: null,
    ourCompany: 'Demo Apparel',
    shipTo: '',
    terms: '',
    shipVia: '',
    salesRep: '',
    subTotal: '',
    freight: '',
    ...overrides,
  };
}

describe('defaultMessage', () => {
  it('writes the subject and every body line of a purchase order', () => {
    // The total '1234.5' gains its second decimal but no thousands separator. The user's name
    // signs, followed by the company, and the fromName 'Orders' appears nowhere because the order
    // has its own company name.
    const message = defaultMessage(order(), { userName: 'Dana Cole', fromName: 'Orders' });
    expect(message.subject).toBe('Purchase Order 1001 from Demo Apparel');
    expect(message.body.split('\n')).toEqual([
      'Hello Teresa,',
      '',
      'Please find attached our purchase order 1001 (Fabric).',
      'Requested due date: 2/1/2026.',
      'Order total: $1234.50.',
      '',
      'Please reply to this email to confirm the order and the expected ship date.',
      '',
      'Thank you,',
      'Dana Cole',
      'Demo Apparel',
    ]);
  });

  it('leaves out a zero total and an empty due date, and signs once when the names agree', () => {
    // Starting from the Fabric order keeps the fixture short but leaves fields a sewing ticket
    // would not have, hence the cast through unknown. The vendor has no first name or contact, so
    // the greeting must fall back to the vendor name.
    const sewing = {
      ...order({ total: '0', dates: { order: '', ship: '', due: '', cancel: '' }, ourCompany: '' }),
      kind: 'Sewing',
      number: 'SEW-1001',
      vendor: { name: 'Stitch Works', uuid: '', rid: null, email: '', contact: '' },
    } as unknown as MailOrder;
    // With no userName and an empty ourCompany, fromName has to serve as both signer and company.
    // The expected body therefore ends with one 'Demo Apparel', not two.
    const message = defaultMessage(sewing, { fromName: 'Demo Apparel' });
    expect(message.subject).toBe('Sewing PO SEW-1001 from Demo Apparel');
    expect(message.body.split('\n')).toEqual([
      'Hello Stitch Works,',
      '',
      'Please find attached our sewing purchase order SEW-1001.',
      '',
      'Please reply to this email to confirm the order and the expected ship date.',
      '',
      'Thank you,',
      'Demo Apparel',
    ]);
  });
});

describe('small rules', () => {
  it.each([
    ['1001', 'PO 1001.pdf'],
    ['SEW-1001', 'PO SEW-1001.pdf'],
    ['A/B\\C:D*E?F"G<H>I|J', 'PO A_B_C_D_E_F_G_H_I_J.pdf'],
  ])('pdfName of number %s', (number, name) => {
    // Each of the nine characters / \ : * ? " < > | becomes one underscore, so the length of the
    // number is kept.
    expect(pdfName({ number })).toBe(name);
  });

  it.each([
    ['', ''],
    ['abc', ''],
    [null, ''],
    ['12.5', '$12.50'],
    [-3, '$-3.00'],
    ['0', '$0.00'],
  ])('money(%j) is %j', (value, text) => {
    // Text that is no number and null give '', but zero is a real amount and gives '$0.00'.
    // Leaving out a zero total is therefore up to the message, not to money. A minus sign follows
    // the dollar sign.
    expect(money(value)).toBe(text);
  });

  it('knows the five purchase-order screens and nothing else', () => {
    expect(kindOfLayout('Purchase Orders - Finished Goods')).toBe('Finished Goods');
    expect(kindOfLayout('Sewing')).toBe('Sewing');
    expect(kindOfLayout('Purchase Orders - Fabric PRINT VIEW')).toBeNull();
    // Every plain object inherits toString, so a bare property lookup would find something here;
    // the answer must still be null.
    expect(kindOfLayout('toString')).toBeNull();
  });
});

describe('vendorEmail', () => {
  // Contacts can belong to this company by kf_IDCompany 'C1' or by lu_CompanyName. The port
  // ignores letter case, so 'loom co' still matches 'Loom Co'.
  const company = { __UUID: 'C1', Company: 'Loom Co', PrimaryContact: 'Pat Prime' };
  // In the first case the primary contact wins over an earlier contact with a valid address, and
  // the blanks around the address are trimmed. In the second, Sam has no FullName, so the contact
  // name is joined from first and last name. In the third, firstName is absent from the answer.
  it.each([
    [
      'the primary contact among the candidates',
      [
        { kf_IDCompany: 'C1', FullName: 'First Person', FirstName: 'First', Email: 'first@loom.example' },
        { lu_CompanyName: 'loom co', FullName: 'Pat Prime', FirstName: 'Pat', Email: ' pat@loom.example ' },
      ],
      { email: 'pat@loom.example', contact: 'Pat Prime', firstName: 'Pat' },
    ],
    [
      'the first valid contact when the primary contact has no valid address',
      [
        { kf_IDCompany: 'C1', FullName: 'Pat Prime', Email: 'not an address' },
        { kf_IDCompany: 'C1', FirstName: 'Sam', LastName: 'Second', Email: 'sam@loom.example' },
      ],
      { email: 'sam@loom.example', contact: 'Sam Second', firstName: 'Sam' },
    ],
    [
      'nothing without a contact with an address',
      [{ kf_IDCompany: 'C1', Email: '' }],
      { email: '', contact: '' },
    ],
  ])('chooses %s', (_name, contacts, answer) => {
    const port = memoryPort({ Company: [company], Contacts: contacts });
    expect(driveSync(vendorEmail(port, port.rows.Company[0]))).toEqual(answer);
  });

  it('answers empty without a company', () => {
    expect(driveSync(vendorEmail(memoryPort({}), null))).toEqual({ email: '', contact: '' });
  });
});

describe('loadPO and loadSewing', () => {
  it('reads line items: the first filled item and price, sizes, and a price of 0 as none', () => {
    const port = memoryPort(
      {
        'Purchase Orders': [
          { __UUID: 'P1', _ID_PurchaseOrder: 1001, VendorName: 'Nobody Ltd', lu_IDVendor: 'LV', Total: 10 },
        ],
        'Purchase Orders Line Items': [
          { _kf_IDPurchaseOrder: 'P1', ItemFabric: 0, ItemTrim: 'TR-1', UnitPriceFabric: 0, PricePerUnit: 0 },
          { _kf_IDPurchaseOrder: 'P1', Item: 'X', 'QtyBySize[reps]': '[2,"",3]', UnitPriceTrim: '1.5' },
          { _kf_IDPurchaseOrder: 'other', Item: 'not mine' },
        ],
      },
      { 'System::gCompany': '  Demo Apparel  ' },
    );
    const po = driveSync(loadPO(port, 'Fabric', 1)) as PurchaseOrder;
    expect(po.items.map(({ item, unit, qty, total, sizes }) => ({ item, unit, qty, total, sizes }))).toEqual([
      { item: 'TR-1', unit: '', qty: '', total: '', sizes: null },
      { item: 'X', unit: '1.5', qty: '5', total: '7.5', sizes: ['2', '', '3'] },
    ]);
    expect(po.lineRids).toEqual([1, 2]);
    // The port holds no vendor record, so name and uuid come from the order's own VendorName and
    // lu_IDVendor, and rid is null.
    expect(po.vendor).toEqual({ name: 'Nobody Ltd', uuid: 'LV', rid: null, email: '', contact: '' });
    expect(po.ourCompany).toBe('Demo Apparel');
    expect(po.printLayout).toBe('Purchase Orders - Fabric PRINT VIEW');
    // A record that does not exist and a kind that is not known both answer null and do not throw.
    expect(driveSync(loadPO(port, 'Fabric', 99))).toBeNull();
    expect(driveSync(loadPO(port, '', 1))).toBeNull();
  });

  it.each([
    ['a size range of five names', 'S-XL', ['XS', 'S', 'M', 'L', 'XL']],
    ['no size range', '', ['Size 1', 'Size 2', 'Size 3']],
  ])('gives a sewing ticket with sizes 1 to 3 and %s its size columns', (_name, range, names) => {
    // The size record has six repetitions, one of them empty. Dropping the empty one leaves five
    // names, and quantities are then paired by position: XS 1, S 2, M 3, with L and XL empty.
    // Without a size range the three filled quantities get numbered names.
    const port = memoryPort(
      {
        'Sewing Tickets': [
          {
            __UUID: 'S1',
            _ID_SewingTicket: 1001,
            ContractorName: 'Stitch',
            SizeRange: range,
            Qty_1: 1,
            Qty_2: 2,
            Qty_3: 3,
            PricePerUnit: 2,
          },
        ],
        Sizes: [{ SizeName: 'S-XL', 'SizeAttribute[reps]': ['XS', '', 'S', 'M', 'L', 'XL'] }],
      },
      { 'System::gCompany': new Error('no such global') },
    );
    const ticket = driveSync(loadSewing(port, 1))!;
    expect(ticket.sizes.map((s) => s.size)).toEqual(names);
    // The list is cut to the number of names, so one expectation serves both the five-column and
    // the three-column case.
    expect(ticket.sizes.map((s) => s.qty)).toEqual(['1', '2', '3', '', ''].slice(0, names.length));
    // The total quantity is 1 + 2 + 3 = 6, and at a price of 2 the total is 12. Reading the
    // company global throws in this port, and the loader must turn that into an empty ourCompany
    // and still return the ticket.
    expect(ticket).toMatchObject({
      number: 'SEW-1001',
      totalQty: '6',
      total: '12',
      ourCompany: '',
      items: [],
    });
  });
});
