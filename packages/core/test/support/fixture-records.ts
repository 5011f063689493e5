// The records every port under test is seeded with, over the shared test solution. Each table's
// records are created in the order listed, so creation (record id) order is list order.
// Key fields are given, so serials continue after them; other auto-entered fields are left out.
import type { RecordValues } from '../../src/port/index.js';

export type FixtureRecords = Readonly<Record<string, readonly RecordValues[]>>;

export const FIXTURE_RECORDS: FixtureRecords = {
  Companies: [
    // City differs only in letter case from company 2's; CreditLimit kept as a number.
    { _ID_Company: 1, Name: 'Acme Apparel', Type: 'Customer', City: 'Boston', CreditLimit: 5000 },
    // A Number field holding the text as typed.
    { _ID_Company: 2, Name: 'Bolt Fabrics', Type: 'Vendor', City: 'boston', CreditLimit: '1.50' },
    // "%" and "_" in a name, and an empty City given as empty text.
    { _ID_Company: 3, Name: '100% Cotton_Co', Type: 'Both', City: '', CreditLimit: 250 },
    // Empty values: Type as empty text (so no constant is entered), City and CreditLimit as null.
    { _ID_Company: 4, Name: 'Linen Co', Type: '', City: null, CreditLimit: null },
  ],
  Contacts: [
    {
      _ID_Contact: 1,
      _kf_CompanyID: 1,
      FirstName: 'Ann',
      LastName: 'Young',
      Phones: '555-0101',
      'Phones[reps]': ['555-0101', null, '555-0103'],
    },
    { _ID_Contact: 2, _kf_CompanyID: 1, FirstName: '', LastName: 'Baker', Phones: '555-0201' },
    { _ID_Contact: 3, _kf_CompanyID: 2, FirstName: 'Cy', LastName: 'Moss' },
    // An empty key never matches.
    { _ID_Contact: 4, _kf_CompanyID: '', FirstName: 'Dee', LastName: 'Orphan' },
    // A text key in a Number field.
    { _ID_Contact: 5, _kf_CompanyID: 'C-XYZ', FirstName: 'Eve', LastName: 'Stray' },
  ],
  Orders: [
    // The global is empty on the first record and set on the second: the first non-empty counts.
    {
      _ID_Order: 1001,
      OrderNumber: 'SO-0041',
      _kf_CompanyID: 1,
      OrderDate: '3/2/2024',
      Status: 'Open',
      gSelectedProduct: '',
    },
    {
      _ID_Order: 1002,
      OrderNumber: 'SO-0042',
      _kf_CompanyID: 1,
      OrderDate: '3/8/2024',
      Status: 'Shipped',
      gSelectedProduct: 'P-200',
    },
    { _ID_Order: 1003, OrderNumber: 'SO-0043', _kf_CompanyID: 2, OrderDate: '3/5/2024', Status: 'Open' },
  ],
  'Order Lines': [
    {
      _ID_Line: 1,
      _kf_OrderID: 1001,
      ProductCode: 'P-100',
      Qty: 2,
      UnitPrice: '1.50',
      Sizes: 1,
      'Sizes[reps]': [1, 2, null, 4, null],
    },
    // Matches P-200 apart from letter case.
    { _ID_Line: 2, _kf_OrderID: 1001, ProductCode: 'p-200', Qty: 1, UnitPrice: 12 },
    // Two return-separated keys.
    { _ID_Line: 3, _kf_OrderID: 1003, ProductCode: 'P-100\rP-300', Qty: 5 },
    { _ID_Line: 4, _kf_OrderID: 1002, ProductCode: '', Qty: 3 },
  ],
  Products: [
    { _ID_Product: 1, ProductCode: 'P-100', Name: 'Tee', Price: 9.5 },
    { _ID_Product: 2, ProductCode: 'P-200', Name: 'Hoodie', Price: 42 },
    { _ID_Product: 3, ProductCode: 'P-300', Name: 'Cap', Price: '7.00', LaunchAt: '3/1/2024 9:00:00 AM' },
  ],
  Settings: [{ _ID_Setting: 1, CompanyName: 'Velmora Demo', TaxRate: 0.0625, gToday: '3/1/2024' }],
};
