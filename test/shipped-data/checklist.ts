// The names and counts the shipped files must hold, table by table.
const range = (prefix: string, n: number, pad = 0): string[] =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i + 1).padStart(pad, '0')}`);

/**
 * Equals the number of tables listed in FIXED_FIELDS below, tables with a single fixed field such
 * as Calendar Interface included. A table added there has to be counted here too.
 */
export const BASE_TABLE_COUNT = 34;
/**
 * The sum of the list lengths in FIXED_FIELDS, with the generated names counted one by one.
 * Developer Preferences gives 21: one id, eighteen NavBar names and two globals. Address Book
 * gives 13, five of them from Address1 to Address5. The padding matters for the names: a width of
 * 2 makes NavBar01, while the default of 0 leaves Address1 without a zero. The count is kept as a
 * separate number, so a name lost from the lists by accident shows up as a difference.
 */
export const FIXED_FIELD_COUNT = 326;

/** Every field name fixed for the solution's base tables. */
// prettier-ignore
export const FIXED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  'Developer Preferences': ['__UUID', ...range('NavBar', 18, 2), 'gCurrentUser', 'gCurrentDate'],
  Licensee: [
    '__UUID', 'OrderTypes', 'Company', 'StreetAddress', 'City', 'State', 'ZipCode', 'Country', 'Phone', 'Fax',
    'Email', 'Website', 'PrimaryContact', 'RNNum', 'UCCCode', 'WorkflowRFID', 'WorkflowTallyfix', 'WorkflowPlastic',
    'Logo',
  ],
  System: ['__UUID', 'gCompany'],
  'Calendar Interface': ['__UUID'],
  'User Groups': ['_ID_UserGroup', 'Label', 'PrivilegeSet', 'SortOrder'],
  Sizes: ['SizeName', 'Link', 'SizeAttribute'],
  'Symbol Manager': ['_ID_SymbolManager', 'SymbolName', 'FontChar'],
  'Labor Types': ['_ID_LaborTypes', 'Description'],
  'Trim Master': ['TrimNum', 'Description', 'Category', 'Color', 'Finish', 'UnitOfMeasurement', 'VendorSelection', '__UUID'],
  'Line Sheet Layouts': ['idLineSheetLayout', 'Name', 'NumUp', 'PrintLayoutName', 'Image'],
  Employees: ['FirstName', 'LastName', 'Title', 'Department', 'Email', 'DateOfHire'],
  Company: [
    '__UUID', 'Company', 'Type', 'IsACustomer', 'IsAVendor', 'Terms', 'Salesperson', 'LeadSource', 'Website',
    'Products', 'Notes', 'PrimaryContact', 'CommLog', 'QBListID', 'QBEditSequence', 'QBTimestampModified',
    'QBParentRefListID',
  ],
  Contacts: ['__UUID', 'kf_IDCompany', 'FirstName', 'LastName', 'FullName', 'JobTitle', 'Email', 'QBListID', 'lu_CompanyName'],
  'Phone Book': ['kf_IDCompany', 'kf_IDContacts', 'PhoneType', 'PhoneNumber', 'Extention'],
  'Address Book': [
    '__UUID', '_kf_IDCompany', 'AddressType', 'AddressStatus', 'ShippingCompany', ...range('Address', 5), 'City',
    'State', 'ZipCode',
  ],
  'Fabric Master': ['__UUID', 'FabricNum', 'Description', 'Category', 'Finish', 'Comments', 'VendorSelection'],
  'Fabric Colors': ['kf_FabricMaster', 'FabricColor', 'UPC color code', 'Price'],
  'Product Pricing': [
    '_kf_IDFabricMaster', '_kf_IDTrimMaster', 'xActive', 'VendorName', 'VendorProductID', 'SamplePrice',
    'ProductionPrice', 'Width', 'Weight', '_lu_FabricNum',
  ],
  Documents: [
    '_kf_IDFabricMaster', '_kf_IDFabricMasterPortal', '_kf_IDStyleSheet', 'PrimaryImage', 'FileName', 'Description',
    'Image',
  ],
  'Pattern Pieces': ['PatNum', 'Description', 'NotTheDescription'],
  'Style Sheet': [
    '__UUID', 'IDCalc', 'Prefix', 'Description', 'Season', 'Group', 'Status', 'SizeRange', 'SizeForSample', 'MadeIn',
    'Allowance', 'SpecialInstructions', 'PricingModel', 'MarkupSampleManual', 'MarkupProductionManual',
    'SellingPriceSampleManual', 'SellingPriceProductionManual',
  ],
  'Style Sheet Line Items': [
    '_kf_IDStyleSheet', 'Type', 'Category', 'QtyPattern', 'PatNum', 'TypeSub', 'FabricNum', 'FabricMainLink',
    'YardsFabric', 'TrimNum', 'QtyTrim', 'LaborItem', 'LaborCostSample', 'LaborCostProduction', 'PattternMeasurement',
    'PattternSizing',
  ],
  'Purchase Orders': [
    '__UUID', '_ID_PurchaseOrder', 'VendorName', 'lu_IDVendor', 'Status', 'POType', 'ShipToCompany', 'ShipToSelector',
    'zCreationDate', 'ShipDate', 'DueDate', 'CancelDate', 'Terms', 'ShipVia', 'SalesRep', 'Comments', 'ApprovedBy',
    'ApprovedDate', 'SubTotal', 'Frieght', 'Total', '_kf_IDCutTicket',
  ],
  'Purchase Orders Line Items': [
    '__UUID', '_ID_POItems', '_kf_IDPurchaseOrder', 'Type', 'ItemFabric', 'ItemTrim', 'ItemFinishedGoods',
    'ItemCutting', 'Item', 'Color', 'Qty', 'QtyBySize', 'ReceivedBySize', 'DamagedBySize', 'UnitPriceFabric',
    'UnitPriceTrim', 'UnitPriceFinishedGoods', 'UnitPriceCutting', 'UnitPriceSewing', 'PricePerUnit', 'Total',
    'ReceivedBy', 'ReceivedOn', 'Received', 'BalanceDue', 'Count', 'QBDescription',
  ],
  Inventory: [
    '__UUID', '_ID_Inventory', '_kf_IDPOItem', '_kf_IDFabricMaster', '_kf_IDTrimMaster', '_kf_IDSytleSheet',
    'VendorName', 'VendorID', 'Color', 'LotNum', 'Width', 'Size', 'QtyReceived', 'YardsPerRoll', 'PassFail', 'Damaged',
    'zCreationDate', 'YardsRemaining', 'QtyRemaining', 'RFIDTagUID', 'LabelPrintedTimestamp', 'RFIDTagStatus',
    'RFIDTagLastRead', 'VendorLabelCreation', 'RFIDLabelPrinted', 'RFRainsTagUID',
  ],
  'Order Entry': [
    '__UUID', '_ID_OrderEntry', 'BillToCompany', '_luBillToCompanyID', 'OrderType', 'Terms', 'Salesperson', 'ShipVia',
    'DueDate', 'Confirmation', 'Status', 'ShippingOrder', 'Comments', 'ShipToSelector', 'InvoiceDate',
    'ShippingInvoice', 'ShipDate',
  ],
  'Order Entry Items': [
    '__UUID', '_kf_IDOrderEntry', '_kfIDStyleSheet', 'Color', 'Status', '_f_CuttingCaptured', 'Qty', 'Shipped',
    '_kf_IDCutTicket', '_f_Inventory', '_lu_SellingPriceProd', 'Discount', '_lu_Description', 'QBDescription',
  ],
  'Inventory Usage': ['_kf_IDInventory', '_kf_IDOrderEntry', '_kf_IDOrderEntryItems', 'UnitsUsed'],
  Payments: ['_kfIDOrderEntry', '_kfIDCompany', 'Type', 'Amount', 'Date', 'Tracking'],
  'Cut Ticket': ['__UUID', 'OutSource', 'OversFabric', 'OversTrim', 'Filter', '_kf_IDPurchaseOrder'],
  'Line Sheet': ['__UUID', 'Header', 'SubHeader', 'Comments', 'Type', 'NumUp'],
  'Line Sheet Line Items': ['_kfIDLineSheet', '_kfIDStyleSheet', 'Sort'],
  Events: ['EventTitle', 'DateStart', 'DateEnd', 'TimeStart', 'TimeEnd', 'UserSelectedAllDay', 'EventColor', 'Description'],
  'Message Center': ['Message', 'BeginOn', 'EndOn', 'MessageApproved', 'Sort'],
};

/** Datatype, kind and options the checklist states for single fields ("Table::Field"). */
export const FIELD_RULES: readonly [
  string,
  { datatype?: string; type?: string; global?: true; minReps?: number },
][] = [
  ['Developer Preferences::gCurrentUser', { datatype: 'Text', global: true }],
  ['Developer Preferences::gCurrentDate', { datatype: 'Date', global: true }],
  ['System::gCompany', { datatype: 'Text', global: true }],
  ['Licensee::Logo', { datatype: 'Binary' }],
  ['Line Sheet Layouts::Image', { datatype: 'Binary' }],
  ['Line Sheet Layouts::NumUp', { datatype: 'Number' }],
  ['Documents::Image', { datatype: 'Binary' }],
  ['Employees::DateOfHire', { datatype: 'Date' }],
  ['Contacts::kf_IDCompany', { datatype: 'Number', type: 'Normal' }],
  ['Sizes::SizeName', { datatype: 'Text', type: 'Normal' }],
  ['Sizes::SizeAttribute', { datatype: 'Text', minReps: 11 }],
  ['Style Sheet Line Items::PattternSizing', { minReps: 11 }],
  ['Purchase Orders Line Items::QtyBySize', { datatype: 'Number', minReps: 11 }],
  ['Purchase Orders Line Items::ReceivedBySize', { minReps: 11 }],
  ['Purchase Orders Line Items::DamagedBySize', { minReps: 11 }],
  ['Purchase Orders Line Items::ReceivedOn', { datatype: 'Date' }],
  ['Purchase Orders Line Items::BalanceDue', { type: 'Normal' }],
  ['Purchase Orders Line Items::Count', { datatype: 'Number', type: 'Normal' }],
  ['Purchase Orders Line Items::QBDescription', { type: 'Calculated' }],
  ['Order Entry Items::Qty', { minReps: 11 }],
  ['Order Entry Items::Shipped', { minReps: 11 }],
  ['Order Entry Items::QBDescription', { type: 'Calculated' }],
  ['Inventory::RFIDTagUID', { datatype: 'Text', type: 'Normal' }],
  ['Inventory::LabelPrintedTimestamp', { datatype: 'Timestamp', type: 'Normal' }],
  ['Inventory::RFIDTagLastRead', { datatype: 'Timestamp', type: 'Normal' }],
  ['Inventory::RFIDTagStatus', { type: 'Normal' }],
  ['Inventory::VendorLabelCreation', { datatype: 'Number', type: 'Normal' }],
  ['Inventory::RFIDLabelPrinted', { type: 'Calculated' }],
  ['Inventory::RFRainsTagUID', { type: 'Calculated' }],
  ['Events::DateStart', { datatype: 'Date' }],
  ['Events::DateEnd', { datatype: 'Date' }],
  ['Events::TimeStart', { datatype: 'Time' }],
  ['Events::TimeEnd', { datatype: 'Time' }],
  ['Message Center::BeginOn', { datatype: 'Date' }],
  ['Message Center::EndOn', { datatype: 'Date' }],
  ['Company::CommLog', { datatype: 'Text' }],
  ['Company::QBListID', { datatype: 'Text' }],
];

/** Fields that code finds, sorts or queries by SQL: Normal fields or stored calculations. */
export const STORED_FIELDS: readonly string[] = [
  'Company::Company',
  'Company::Type',
  'Company::IsAVendor',
  'Style Sheet::IDCalc',
  'Sizes::SizeName',
  'Purchase Orders::POType',
  'Purchase Orders Line Items::Type',
  'Purchase Orders Line Items::ItemCutting',
  'Contacts::FullName',
];

/** Serial-number fields. */
export const SERIAL_FIELDS: readonly string[] = [
  'Trim Master::TrimNum',
  'Fabric Master::FabricNum',
  'Purchase Orders::_ID_PurchaseOrder',
  'Inventory::_ID_Inventory',
  'Order Entry::_ID_OrderEntry',
];

/** Occurrences fixed by name, with their base tables. */
export const FIXED_OCCURRENCES: Readonly<Record<string, string>> = {
  T00__DEV: 'Developer Preferences',
  T13I_pos_POI_kfIDPurchaseOrder: 'Purchase Orders Line Items',
  T15G_ord_OEI_kfIDOrderEntryItems: 'Order Entry Items',
  T32B_cut_OEI_Filter: 'Order Entry Items',
};

/**
 * Tables meant to hold one record. They are also the first four entries of DEFAULTS_ORDER, in the
 * same order and with one row apiece. The reverse does not hold: Labor Types starts with one row
 * as well but is not listed here, so the list cannot be derived from the row counts. For System
 * and Calendar Interface the permitted keys are empty, which means that their default row carries
 * no values.
 */
export const SINGLE_RECORD_TABLES = ['Developer Preferences', 'Licensee', 'System', 'Calendar Interface'];

/**
 * The square brackets belong to the names, so a lookup without them finds nothing. Sets with other
 * names are not covered by this list.
 */
export const MANDATORY_PRIVILEGE_SETS = ['[Full Access]', '[Data Entry Only]'];

/** defaults.json: tables in file order with their row counts. */
export const DEFAULTS_ORDER: readonly [string, number][] = [
  ['Developer Preferences', 1],
  ['Licensee', 1],
  ['System', 1],
  ['Calendar Interface', 1],
  ['User Groups', 3],
  ['Sizes', 4],
  ['Symbol Manager', 39],
  ['Labor Types', 1],
  ['Trim Master', 191],
  ['Line Sheet Layouts', 6],
];
/**
 * The sum of the row counts in DEFAULTS_ORDER: four tables with one row make 4, then 3 user
 * groups, 4 sizes, 39 symbols, 1 labor type, 191 trims and 6 line sheet layouts bring it to 248. A
 * row added to one table changes two numbers, its own count above and this one.
 */
export const DEFAULTS_ROW_COUNT = 248;
export const LINE_SHEET_IMAGE_COUNT = 6;

/** The keys each defaults table may use. */
export const DEFAULTS_KEYS: Readonly<Record<string, readonly string[]>> = {
  'Developer Preferences': range('NavBar', 18, 2),
  Licensee: ['OrderTypes'],
  System: [],
  'Calendar Interface': [],
  'User Groups': ['_ID_UserGroup', 'Label', 'PrivilegeSet', 'SortOrder'],
  Sizes: ['SizeName', 'Link', 'SizeAttribute', 'SizeAttribute[reps]'],
  'Symbol Manager': ['_ID_SymbolManager', 'SymbolName', 'FontChar'],
  'Labor Types': ['_ID_LaborTypes', 'Description'],
  'Trim Master': ['TrimNum', 'Description', 'Category', 'Color', 'Finish', 'UnitOfMeasurement'],
  'Line Sheet Layouts': ['idLineSheetLayout', 'Name', 'NumUp', 'PrintLayoutName', '@image'],
};

/**
 * Written in alphabetical order, so an order-sensitive comparison depends on it. Cutting is no
 * entry here, although SCREEN_KEYS has a purchase order screen for it next to those for Fabric,
 * Trim and Finished Goods. The Licensee defaults may carry a single key, OrderTypes.
 */
export const ORDER_TYPES = ['Fabric', 'Finished Goods', 'Trim'];

/**
 * The length of SCREEN_KEYS, so a finished screen raises both. Keys are compared whole: 'Pattern
 * Pieces #150' is among the finished screens while plain 'Pattern Pieces' stands in
 * NOT_DONE_SCREENS, and a match by prefix would confuse the two. A screen that gets finished moves
 * from that list to this one, because a key in both would contradict itself.
 */
export const SCREEN_COUNT = 40;
/** The layout keys of screens.json, all "done". */
// prettier-ignore
export const SCREEN_KEYS: readonly string[] = [
  'Splash Screen', 'Pattern Style Card', 'Cost Sheet', 'Spec Sheet', 'Sewing', 'Users', 'Email', 'QuickBooks',
  'Backup', 'About Velmora', 'Purchase Order Selection', 'Purchase Orders - Cutting',
  'Purchase Orders - Finished Goods', 'Purchase Orders - Trim', 'Purchase Orders - Fabric', 'Open Receiver Report',
  'Open Pick Ticket Report', 'Order Entry LIST VIEW', 'Order Entry', 'Companies- Customer', 'Companies- Vendor',
  'Calendar', 'Invoicing', 'Inventory LIST VIEW', 'Setup', 'Care', 'Employees', 'About', 'Pattern Pieces #150',
  'Serial', 'Sizes', 'Fabric Master', 'Trim Master', 'Cutting', 'Line Sheets', 'Training Portal', 'SYS__UTIL',
  'Inventory', 'Calendar_Day View', 'Developer Preferences',
];
/** Layouts deliberately left out of screens.json, so they show the in-progress badge. */
export const NOT_DONE_SCREENS = [
  'RFID',
  'RFID Printers',
  'Receivers',
  'Receivers VENDORS',
  'Pick Ticket',
  'Pattern Pieces',
];

/** The fixed fields that may be calculations; every other fixed field is a plain data field. */
export const FIXED_CALCS: readonly string[] = [
  'Contacts::FullName',
  'Style Sheet::IDCalc',
  'Purchase Orders::POType',
  'Purchase Orders::SubTotal',
  'Purchase Orders::Total',
  'Purchase Orders Line Items::Type',
  'Purchase Orders Line Items::Item',
  'Purchase Orders Line Items::PricePerUnit',
  'Purchase Orders Line Items::Total',
  'Purchase Orders Line Items::Received',
  'Purchase Orders Line Items::QBDescription',
  'Inventory::YardsRemaining',
  'Inventory::QtyRemaining',
  'Inventory::RFIDLabelPrinted',
  'Inventory::RFRainsTagUID',
  'Order Entry Items::_f_Inventory',
  'Order Entry Items::QBDescription',
];

/** Looked-up fields and their source field. */
export const LOOKED_UP: readonly [string, string][] = [
  ['Contacts::lu_CompanyName', 'Company::Company'],
  ['Order Entry::_luBillToCompanyID', 'Company::__UUID'],
  ['Order Entry Items::_lu_SellingPriceProd', 'Style Sheet::SellingPriceProduction'],
  ['Order Entry Items::_lu_Description', 'Style Sheet::Description'],
];

/** Fields the new modules reach in the solution's tables. */
export const MODULE_FIELDS: readonly string[] = [
  'Company::Company',
  'Company::Type',
  'Company::IsAVendor',
  'Company::__UUID',
  'Style Sheet::IDCalc',
  'Style Sheet::__UUID',
  'Style Sheet::SizeRange',
  'Documents::_kf_IDStyleSheet',
  'Sizes::SizeName',
  'Purchase Orders::__UUID',
  'Purchase Orders::_ID_PurchaseOrder',
  'Purchase Orders::POType',
  'Purchase Orders::VendorName',
  'Purchase Orders::DueDate',
  'Purchase Orders::Status',
  'Purchase Orders Line Items::_kf_IDPurchaseOrder',
  'Purchase Orders Line Items::Type',
  'Purchase Orders Line Items::ItemCutting',
  'Purchase Orders Line Items::Color',
  'Purchase Orders Line Items::UnitPriceSewing',
  'Purchase Orders Line Items::QtyBySize',
];

/**
 * One relationship with one predicate, read from left to right as from.left, type, to.right.
 * Direction matters: Company to Contacts and Contacts to Company are two rules, and just the first
 * asks for create and delete. A range takes two rules, as with Message Center, where one compares
 * gCurrentDate with BeginOn and the other with EndOn. A rule by itself does not say that both
 * belong to the same relationship.
 */
export interface LinkRule {
  /** The left occurrence's base table, or a fixed occurrence name. */
  from: string;
  /**
   * A base table name, or an occurrence name from FIXED_OCCURRENCES where scripts and screens
   * depend on that very occurrence. Purchase Orders therefore has two rules with the same fields,
   * one to T13I_pos_POI_kfIDPurchaseOrder and one to the table Purchase Orders Line Items. An
   * occurrence name has to be translated to its base table before its fields can be looked up.
   */
  to: string;
  /**
   * A field of the table that from stands for. It need not be among the fixed fields: gMonthStart
   * and gMonthEnd are used on the left for Calendar Interface, whose fixed list holds just __UUID.
   * A rule can thus demand a field that FIXED_FIELDS does not mention.
   */
  left: string;
  /**
   * Compares the left value with the right one, so GreaterOrEqual means left >= right. The rules
   * below use Equal, GreaterOrEqual and LessOrEqual; as a plain string, a misspelt type passes the
   * compiler. Example: with gMonthStart at March 1 and gMonthEnd at March 31, an event starting on
   * March 15 meets both Calendar Interface rules, while one starting on April 2 meets the first
   * and fails the second. DateEnd plays no part in them. Swapping the two sides of a rule means
   * turning the comparison round as well.
   */
  type: string;
  /**
   * A field of the table that to stands for. The spelling of key fields varies from table to table
   * and must be copied exactly: the company key is kf_IDCompany in Contacts and Phone Book but
   * _kf_IDCompany in Address Book, and the style sheet key is _kf_IDStyleSheet in Documents but
   * _kfIDStyleSheet in Order Entry Items.
   */
  right: string;
  /** The options the right side must have. */
  create?: true;
  /**
   * Like create, this can be true or absent, so a rule can demand the option but has no way to
   * demand that it is off. In the rules below it appears together with create, on links from a
   * parent to the records it owns, such as a purchase order and its line items. Line Sheet to Line
   * Sheet Line Items is the exception, asking for create alone. Links that merely look something
   * up, such as Contacts to Company, set neither.
   */
  del?: true;
}

/** Relationships the screens and scripts rely on (left side, right side, one predicate). */
// prettier-ignore
export const LINK_RULES: readonly LinkRule[] = [
  { from: 'Purchase Orders', to: 'T13I_pos_POI_kfIDPurchaseOrder', left: '__UUID', type: 'Equal', right: '_kf_IDPurchaseOrder', create: true, del: true },
  { from: 'Order Entry', to: 'T15G_ord_OEI_kfIDOrderEntryItems', left: '__UUID', type: 'Equal', right: '_kf_IDOrderEntry', create: true, del: true },
  { from: 'Cut Ticket', to: 'T32B_cut_OEI_Filter', left: 'Filter', type: 'Equal', right: '_kfIDStyleSheet' },
  { from: 'Purchase Orders', to: 'Purchase Orders Line Items', left: '__UUID', type: 'Equal', right: '_kf_IDPurchaseOrder', create: true, del: true },
  { from: 'Purchase Orders Line Items', to: 'Purchase Orders', left: '_kf_IDPurchaseOrder', type: 'Equal', right: '__UUID' },
  { from: 'Purchase Orders', to: 'Company', left: 'VendorName', type: 'Equal', right: 'Company' },
  { from: 'Purchase Orders Line Items', to: 'Inventory', left: '__UUID', type: 'Equal', right: '_kf_IDPOItem' },
  { from: 'Company', to: 'Contacts', left: '__UUID', type: 'Equal', right: 'kf_IDCompany', create: true, del: true },
  { from: 'Company', to: 'Phone Book', left: '__UUID', type: 'Equal', right: 'kf_IDCompany', create: true, del: true },
  { from: 'Company', to: 'Address Book', left: '__UUID', type: 'Equal', right: '_kf_IDCompany', create: true, del: true },
  { from: 'Contacts', to: 'Phone Book', left: '__UUID', type: 'Equal', right: 'kf_IDContacts' },
  { from: 'Contacts', to: 'Company', left: 'kf_IDCompany', type: 'Equal', right: '__UUID' },
  { from: 'Fabric Master', to: 'Fabric Colors', left: '__UUID', type: 'Equal', right: 'kf_FabricMaster', create: true, del: true },
  { from: 'Fabric Master', to: 'Product Pricing', left: '__UUID', type: 'Equal', right: '_kf_IDFabricMaster', create: true, del: true },
  { from: 'Fabric Master', to: 'Documents', left: '__UUID', type: 'Equal', right: '_kf_IDFabricMaster', create: true, del: true },
  { from: 'Fabric Master', to: 'Inventory', left: '__UUID', type: 'Equal', right: '_kf_IDFabricMaster', create: true, del: true },
  { from: 'Trim Master', to: 'Product Pricing', left: '__UUID', type: 'Equal', right: '_kf_IDTrimMaster' },
  { from: 'Trim Master', to: 'Inventory', left: '__UUID', type: 'Equal', right: '_kf_IDTrimMaster' },
  { from: 'Style Sheet', to: 'Style Sheet Line Items', left: '__UUID', type: 'Equal', right: '_kf_IDStyleSheet', create: true, del: true },
  { from: 'Style Sheet', to: 'Documents', left: '__UUID', type: 'Equal', right: '_kf_IDStyleSheet', create: true, del: true },
  { from: 'Style Sheet Line Items', to: 'Fabric Master', left: 'FabricNum', type: 'Equal', right: 'FabricNum' },
  { from: 'Purchase Orders Line Items', to: 'Style Sheet', left: 'ItemFinishedGoods', type: 'Equal', right: '__UUID' },
  { from: 'Purchase Orders Line Items', to: 'Fabric Master', left: 'ItemFabric', type: 'Equal', right: 'FabricNum' },
  { from: 'Order Entry', to: 'Order Entry Items', left: '__UUID', type: 'Equal', right: '_kf_IDOrderEntry' },
  { from: 'Order Entry', to: 'Payments', left: '_ID_OrderEntry', type: 'Equal', right: '_kfIDOrderEntry' },
  { from: 'Order Entry', to: 'Company', left: 'BillToCompany', type: 'Equal', right: 'Company' },
  { from: 'Order Entry Items', to: 'Style Sheet', left: '_kfIDStyleSheet', type: 'Equal', right: '__UUID' },
  { from: 'Order Entry Items', to: 'Inventory Usage', left: '__UUID', type: 'Equal', right: '_kf_IDOrderEntryItems' },
  { from: 'Inventory', to: 'Inventory Usage', left: '__UUID', type: 'Equal', right: '_kf_IDInventory' },
  { from: 'Line Sheet', to: 'Line Sheet Line Items', left: '__UUID', type: 'Equal', right: '_kfIDLineSheet', create: true },
  { from: 'Line Sheet Line Items', to: 'Style Sheet', left: '_kfIDStyleSheet', type: 'Equal', right: '__UUID' },
  { from: 'Cut Ticket', to: 'Purchase Orders', left: '__UUID', type: 'Equal', right: '_kf_IDCutTicket' },
  { from: 'Cut Ticket', to: 'Purchase Orders', left: '_kf_IDPurchaseOrder', type: 'Equal', right: '__UUID' },
  { from: 'Cut Ticket', to: 'Order Entry Items', left: '__UUID', type: 'Equal', right: '_kf_IDCutTicket' },
  { from: 'Developer Preferences', to: 'Message Center', left: 'gCurrentDate', type: 'GreaterOrEqual', right: 'BeginOn' },
  { from: 'Developer Preferences', to: 'Message Center', left: 'gCurrentDate', type: 'LessOrEqual', right: 'EndOn' },
  { from: 'Calendar Interface', to: 'Events', left: 'gMonthStart', type: 'LessOrEqual', right: 'DateStart' },
  { from: 'Calendar Interface', to: 'Events', left: 'gMonthEnd', type: 'GreaterOrEqual', right: 'DateStart' },
];
