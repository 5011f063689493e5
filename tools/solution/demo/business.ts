// The made-up business of the demo company: a small Los Angeles label with five store accounts,
// three mills and trim houses, and a sewing contractor. Every name, address and number is invented;
// addresses use the reserved "example" domain.

const ALPHA = 'Alpha XS-XL';
const MISSES = 'Misses 0-16';
const DENIM = 'Denim 24-34';
const ONE = 'One Size';

const LOOM = 'Pacific Loom Textiles';
const KNITS = 'Golden State Knits';
const TRIMS = 'Crescent Trim Supply';
const SEWER = 'Eastside Sewing Contractors';

export const COMPANY_NAME = 'Demo Apparel Co.';

const licensee = {
  Company: COMPANY_NAME,
  StreetAddress: '1420 Alder Street, Suite 300',
  City: 'Los Angeles',
  State: 'CA',
  ZipCode: '90015',
  Country: 'USA',
  Phone: '(213) 555-0142',
  Fax: '(213) 555-0143',
  Email: 'hello@demoapparel.example',
  Website: 'www.demoapparel.example',
  PrimaryContact: 'Maya Ortiz',
  RNNum: 'RN 158204',
  '@logo': 'logo.png',
};

const employees = [
  ['Maya', 'Ortiz', 'Owner & Head Designer', 'Design', '@-2920'],
  ['Daniel', 'Kim', 'Production Manager', 'Production', '@-1460'],
  ['Priya', 'Shah', 'Sales Manager', 'Sales', '@-905'],
  ['Luis', 'Herrera', 'Shipping Lead', 'Shipping', '@-412'],
].map(([FirstName, LastName, Title, Department, DateOfHire]) => ({
  FirstName,
  LastName,
  Title,
  Department,
  Email: `${String(FirstName).toLowerCase()}@demoapparel.example`,
  DateOfHire,
}));

const laborTypes = ['Cutting', 'Pressing', 'Finishing'];

function contact(
  FirstName: string,
  LastName: string,
  JobTitle: string,
  domain: string,
): Record<string, string> {
  return {
    FirstName,
    LastName,
    JobTitle,
    Email: `${FirstName.toLowerCase()}.${LastName.toLowerCase()}@${domain}`,
  };
}

function address(Address1: string, City: string, State: string, ZipCode: string): Record<string, string> {
  return { Address1, City, State, ZipCode };
}

const customers = [
  {
    Company: 'Harbor & Pine Boutique',
    Terms: 'Net 30',
    LeadSource: 'Trade show',
    Website: 'www.harborandpine.example',
    Products: "Women's contemporary",
    Notes: 'Two stores; reorders basics every season.',
    contacts: [
      contact('Elena', 'Brooks', 'Owner', 'harborandpine.example'),
      contact('Sam', 'Whitaker', 'Store Manager', 'harborandpine.example'),
    ],
    phone: '(619) 555-0118',
    main: address('812 Harbor Drive', 'San Diego', 'CA', '92101'),
    shipTo: {
      ShippingCompany: 'Harbor & Pine - Little Italy',
      ...address('2150 India Street', 'San Diego', 'CA', '92101'),
    },
  },
  {
    Company: 'Northgate Department Stores',
    Terms: 'Net 60',
    LeadSource: 'Referral',
    Website: 'www.northgatestores.example',
    Products: 'Department store, 14 doors',
    Notes: 'Routing guide on file; cartons labeled by store.',
    contacts: [
      contact('Grace', 'Lindqvist', 'Buyer, Womens Tops', 'northgatestores.example'),
      contact('Owen', 'Price', 'Allocation Analyst', 'northgatestores.example'),
    ],
    phone: '(503) 555-0170',
    main: address('400 Pioneer Square', 'Portland', 'OR', '97204'),
    shipTo: {
      ShippingCompany: 'Northgate DC',
      ...address('8800 NE Columbia Blvd', 'Portland', 'OR', '97220'),
    },
  },
  {
    Company: 'Juniper Lane Outfitters',
    Terms: 'Net 30',
    LeadSource: 'Website',
    Website: 'www.juniperlane.example',
    Products: 'Outdoor and casual wear',
    Notes: 'Prefers early delivery for fall.',
    contacts: [contact('Marcus', 'Reyes', 'Owner', 'juniperlane.example')],
    phone: '(928) 555-0134',
    main: address('27 Juniper Lane', 'Flagstaff', 'AZ', '86001'),
    shipTo: {
      ShippingCompany: 'Juniper Lane Warehouse',
      ...address('1900 E Butler Ave', 'Flagstaff', 'AZ', '86004'),
    },
  },
  {
    Company: 'Saltwater Surf Co.',
    Terms: 'Net 15',
    LeadSource: 'Sales rep',
    Website: 'www.saltwatersurf.example',
    Products: 'Surf shop, tees and accessories',
    Notes: 'Small orders, pays fast.',
    contacts: [contact('Kai', 'Nakamura', 'Buyer', 'saltwatersurf.example')],
    phone: '(949) 555-0191',
    main: address('305 Pacific Coast Hwy', 'Huntington Beach', 'CA', '92648'),
    shipTo: {
      ShippingCompany: 'Saltwater Surf Co.',
      ...address('305 Pacific Coast Hwy', 'Huntington Beach', 'CA', '92648'),
    },
  },
  {
    Company: 'Meridian Mercantile',
    Terms: 'Net 45',
    LeadSource: 'Trade show',
    Website: 'www.meridianmercantile.example',
    Products: 'Lifestyle store, home and apparel',
    Notes: 'Opening a second store in the spring.',
    contacts: [
      contact('Hannah', 'Cole', 'Merchandise Director', 'meridianmercantile.example'),
      contact('Ravi', 'Menon', 'Assistant Buyer', 'meridianmercantile.example'),
    ],
    phone: '(512) 555-0127',
    main: address('1101 South Congress Ave', 'Austin', 'TX', '78704'),
    shipTo: {
      ShippingCompany: 'Meridian Mercantile Receiving',
      ...address('4400 Freidrich Lane', 'Austin', 'TX', '78744'),
    },
  },
].map((c) => ({ Type: 'Customer', Salesperson: 'Priya Shah', ...c }));

const vendors = [
  {
    Company: LOOM,
    Terms: 'Net 30',
    LeadSource: 'Trade show',
    Website: 'www.pacificloom.example',
    Products: 'Cotton wovens, twill, poplin, denim',
    Notes: 'Minimum 100 yards per color; 3 weeks lead time.',
    contacts: [contact('Teresa', 'Alvarez', 'Account Manager', 'pacificloom.example')],
    phone: '(323) 555-0150',
    main: address('2600 E 8th Street', 'Los Angeles', 'CA', '90023'),
  },
  {
    Company: KNITS,
    Terms: 'Net 30',
    LeadSource: 'Referral',
    Website: 'www.goldenstateknits.example',
    Products: 'Jersey and rib knits',
    Notes: 'Dyes to order; lab dips in 5 days.',
    contacts: [contact('Victor', 'Chen', 'Sales', 'goldenstateknits.example')],
    phone: '(562) 555-0163',
    main: address('14250 Firestone Blvd', 'La Mirada', 'CA', '90638'),
  },
  {
    Company: TRIMS,
    Terms: 'Net 15',
    LeadSource: 'Website',
    Website: 'www.crescenttrim.example',
    Products: 'Buttons, zippers, labels, packaging',
    Notes: 'Ships from stock within 2 days.',
    contacts: [contact('Nora', 'Feld', 'Customer Service', 'crescenttrim.example')],
    phone: '(213) 555-0186',
    main: address('745 S Maple Ave', 'Los Angeles', 'CA', '90014'),
  },
  {
    Company: SEWER,
    Terms: 'Net 15',
    LeadSource: 'Referral',
    Website: 'www.eastsidesewing.example',
    Products: 'Cut, make and trim; sample room',
    Notes: '30 machines; capacity about 1,500 units a week.',
    contacts: [
      contact('Rosa', 'Delgado', 'Owner', 'eastsidesewing.example'),
      contact('Tuan', 'Pham', 'Floor Supervisor', 'eastsidesewing.example'),
    ],
    phone: '(323) 555-0109',
    main: address('3180 E Olympic Blvd', 'Los Angeles', 'CA', '90023'),
  },
].map((c) => ({ Type: 'Vendor', Salesperson: '', ...c }));

function fabric(
  key: string,
  Description: string,
  Category: string,
  Finish: string,
  vendor: string,
  productId: string,
  prices: [number, number],
  Width: string,
  Weight: string,
  colors: [string, string][],
  Comments: string,
): Record<string, unknown> {
  return {
    key,
    Description,
    Category,
    Finish,
    VendorSelection: vendor,
    Comments,
    '@image': `swatch-${key}.png`,
    colors: colors.map(([name, code]) => [name, code, prices[1]]),
    pricing: [
      {
        VendorName: vendor,
        VendorProductID: productId,
        SamplePrice: prices[0],
        ProductionPrice: prices[1],
        Width,
        Weight,
      },
    ],
  };
}

const fabrics = [
  fabric(
    'twill',
    'Cotton Stretch Twill 98/2',
    'Woven',
    'Peached',
    LOOM,
    'PL-TW-2204',
    [7.95, 6.85],
    '56 in',
    '8.2 oz',
    [
      ['Khaki', 'KHK'],
      ['Navy', 'NVY'],
      ['Olive', 'OLV'],
    ],
    'Shrinkage 3% length; wash before cutting samples.',
  ),
  fabric(
    'poplin',
    'Cotton Poplin 40s',
    'Woven',
    'Mercerized',
    LOOM,
    'PL-PO-4010',
    [6.4, 5.2],
    '58 in',
    '3.6 oz',
    [
      ['White', 'WHT'],
      ['Sky Blue', 'SKY'],
      ['Blush', 'BLS'],
    ],
    'Crisp hand; good for shirts and dresses.',
  ),
  fabric(
    'jersey',
    'Modal Jersey 95/5',
    'Knit',
    'Enzyme wash',
    KNITS,
    'GSK-MJ-190',
    [8.1, 6.95],
    '62 in',
    '190 gsm',
    [
      ['Black', 'BLK'],
      ['Heather Grey', 'HGR'],
      ['Sage', 'SAG'],
    ],
    'Tubular; relax 24 hours before cutting.',
  ),
  fabric(
    'denim',
    'Indigo Denim 11 oz',
    'Woven',
    'Rinse',
    LOOM,
    'PL-DN-1100',
    [9.25, 7.9],
    '60 in',
    '11 oz',
    [
      ['Rinse', 'RNS'],
      ['Stonewash', 'STW'],
      ['Black', 'BLK'],
    ],
    'Right-hand twill; cut in one direction.',
  ),
];

const trims = [
  ['TR107', 'CT-BTN-18N', 0.09, 0.06],
  ['TR128', 'CT-JTB-17', 0.22, 0.15],
  ['TR143', 'CT-INZ-09N', 0.55, 0.38],
  ['TR161', 'CT-WML-275', 0.18, 0.11],
  ['TR179', 'CT-CAR-NT', 0.06, 0.04],
  ['TR209', 'CT-KEL-34', 0.32, 0.24],
  ['TR221', 'CT-HGT-235', 0.12, 0.08],
  ['TR281', 'CT-PB-1420', 0.07, 0.05],
].map(([TrimNum, VendorProductID, SamplePrice, ProductionPrice]) => ({
  TrimNum,
  vendor: TRIMS,
  VendorProductID,
  SamplePrice,
  ProductionPrice,
}));

const patternPieces = [
  ['PP-01', 'Front', 'Front body panel'],
  ['PP-02', 'Back', 'Back body panel'],
  ['PP-03', 'Sleeve', 'Set-in sleeve'],
  ['PP-04', 'Collar', 'Collar and stand'],
  ['PP-05', 'Cuff', 'Sleeve cuff'],
  ['PP-06', 'Waistband', 'Waistband, cut on fold'],
  ['PP-07', 'Pocket', 'Pocket bag and facing'],
  ['PP-08', 'Yoke', 'Back yoke'],
].map(([PatNum, Description, NotTheDescription]) => ({ PatNum, Description, NotTheDescription }));

/** One measurement per size: the base size and a fixed grade between sizes. */
function grade(first: number, step: number, sizes: number): number[] {
  return Array.from({ length: sizes }, (_, i) => Math.round((first + step * i) * 100) / 100);
}

const LABELS: [string, number][] = [
  ['TR161', 1],
  ['TR179', 1],
  ['TR221', 1],
  ['TR281', 1],
];

function style(key: string, Description: string, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    key,
    Prefix: 'DA',
    Description,
    MadeIn: 'USA',
    Allowance: 3,
    PricingModel: 'Markup',
    MarkupSampleManual: 2.2,
    MarkupProductionManual: 2.4,
    '@image': `sketch-${key}.png`,
    ...fields,
  };
}

const styles = [
  style('shirt', 'Relaxed Poplin Shirt', {
    Season: 'Spring',
    Group: 'Tops',
    Status: 'Production',
    SizeRange: ALPHA,
    SizeForSample: 'M',
    SpecialInstructions: 'Topstitch collar 1/4 in; press all seams open.',
    fabrics: [{ fabric: 'poplin', TypeSub: 'Self', YardsFabric: 1.9 }],
    pieces: [
      ['Front', 2],
      ['Back', 1],
      ['Sleeve', 2],
      ['Collar', 2],
      ['Cuff', 2],
      ['Yoke', 2],
    ],
    trims: [['TR107', 9], ...LABELS],
    labor: [
      ['Cutting', 1.5, 0.9],
      ['Sewing', 9, 6.5],
      ['Pressing', 1, 0.6],
    ],
    spec: [
      ['SpecUpper', 'Chest', grade(38, 2, 5)],
      ['SpecUpper', 'Body length', grade(27, 0.5, 5)],
      ['SpecUpper', 'Sleeve length', grade(32, 0.5, 5)],
    ],
  }),
  style('dress', 'Poplin Shirt Dress', {
    Season: 'Spring',
    Group: 'Dresses',
    Status: 'Sample',
    SizeRange: MISSES,
    SizeForSample: '6',
    SpecialInstructions: 'Self-fabric belt; buttons to the hem.',
    fabrics: [{ fabric: 'poplin', TypeSub: 'Self', YardsFabric: 3.1 }],
    pieces: [
      ['Front', 2],
      ['Back', 1],
      ['Sleeve', 2],
      ['Collar', 2],
      ['Yoke', 1],
    ],
    trims: [['TR107', 11], ...LABELS],
    labor: [
      ['Cutting', 2, 1.2],
      ['Sewing', 14, 9.5],
      ['Finishing', 1.5, 1],
    ],
    spec: [
      ['SpecUpper', 'Bust', grade(32, 1, 9)],
      ['SpecUpper', 'Waist', grade(25, 1, 9)],
      ['SpecLower', 'Length', grade(40, 0.25, 9)],
    ],
  }),
  style('tee', 'Everyday Modal Tee', {
    Season: 'Summer',
    Group: 'Tops',
    Status: 'Production',
    SizeRange: ALPHA,
    SizeForSample: 'M',
    SpecialInstructions: 'Coverstitch hems; self-fabric neck binding.',
    fabrics: [{ fabric: 'jersey', TypeSub: 'Self', YardsFabric: 1.1 }],
    pieces: [
      ['Front', 1],
      ['Back', 1],
      ['Sleeve', 2],
    ],
    trims: LABELS,
    labor: [
      ['Cutting', 0.8, 0.5],
      ['Sewing', 4.5, 3.2],
    ],
    spec: [
      ['SpecUpper', 'Chest', grade(34, 2, 5)],
      ['SpecUpper', 'Body length', grade(25, 0.75, 5)],
    ],
  }),
  style('chino', 'Slim Stretch Chino', {
    Season: 'Fall',
    Group: 'Bottoms',
    Status: 'Production',
    SizeRange: DENIM,
    SizeForSample: '28',
    SpecialInstructions: 'Bartack pocket corners; hem unfinished for alterations.',
    fabrics: [
      { fabric: 'twill', TypeSub: 'Self', YardsFabric: 1.5 },
      { fabric: 'poplin', TypeSub: 'Pocketing', YardsFabric: 0.25 },
    ],
    pieces: [
      ['Front', 2],
      ['Back', 2],
      ['Waistband', 1],
      ['Pocket', 4],
    ],
    trims: [['TR128', 1], ['TR143', 1], ...LABELS],
    labor: [
      ['Cutting', 1.8, 1.1],
      ['Sewing', 11, 7.75],
      ['Pressing', 1, 0.6],
    ],
    spec: [
      ['SpecLower', 'Waist', grade(24, 1, 11)],
      ['SpecLower', 'Hip', grade(33, 1, 11)],
      ['SpecLower', 'Inseam', grade(32, 0, 11)],
    ],
  }),
  style('jean', 'High-Rise Straight Jean', {
    Season: 'Fall',
    Group: 'Bottoms',
    Status: 'Approved',
    SizeRange: DENIM,
    SizeForSample: '27',
    SpecialInstructions: 'Copper topstitch; five rivets.',
    fabrics: [{ fabric: 'denim', TypeSub: 'Self', YardsFabric: 1.6 }],
    pieces: [
      ['Front', 2],
      ['Back', 2],
      ['Waistband', 1],
      ['Pocket', 6],
      ['Yoke', 2],
    ],
    trims: [
      ['TR128', 1],
      ['TR161', 1],
      ['TR179', 1],
      ['TR221', 1],
    ],
    labor: [
      ['Cutting', 2, 1.2],
      ['Sewing', 12.5, 8.5],
      ['Finishing', 2, 1.4],
    ],
    spec: [
      ['SpecLower', 'Waist', grade(24, 1, 11)],
      ['SpecLower', 'Front rise', grade(11, 0.25, 11)],
    ],
  }),
  style('hat', 'Twill Bucket Hat', {
    Season: 'Summer',
    Group: 'Accessories',
    Status: 'Approved',
    SizeRange: ONE,
    SizeForSample: 'OS',
    PricingModel: 'Manual',
    SellingPriceSampleManual: 18,
    SellingPriceProductionManual: 14,
    SpecialInstructions: 'Eight rows of stitching on the brim.',
    fabrics: [{ fabric: 'twill', TypeSub: 'Self', YardsFabric: 0.45 }],
    trims: [
      ['TR161', 1],
      ['TR221', 1],
    ],
    labor: [['Sewing', 3.5, 2.4]],
    spec: [['SpecUpper', 'Head circumference', [58]]],
  }),
];

const approved = { ShipToCompany: COMPANY_NAME, ApprovedBy: 'Maya Ortiz' };
const by = 'Luis Herrera';

const purchaseOrders = [
  {
    type: 'Fabric',
    VendorName: LOOM,
    ...approved,
    Terms: 'Net 30',
    ShipVia: 'Freight truck',
    DueDate: '@-20',
    Frieght: 85,
    Comments: 'Fall twill for chinos and bucket hats.',
    ApprovedDate: '@-40',
    SalesRep: 'Teresa Alvarez',
    lines: [
      { fabric: 'twill', Color: 'Khaki', Qty: 300 },
      { fabric: 'twill', Color: 'Navy', Qty: 200 },
    ],
    receive: [
      { line: 0, rolls: 5, yards: [60, 61, 59, 60, 60], lot: 'L2411-07', by, on: '@-18' },
      { line: 1, rolls: 4, yards: [50, 50, 51, 49], lot: 'L2411-09', by, on: '@-18' },
    ],
  },
  {
    type: 'Fabric',
    VendorName: KNITS,
    ...approved,
    Terms: 'Net 30',
    ShipVia: 'Local delivery',
    DueDate: '@-5',
    Frieght: 0,
    Comments: 'Modal jersey for summer tees; balance to follow.',
    ApprovedDate: '@-30',
    SalesRep: 'Victor Chen',
    lines: [
      { fabric: 'jersey', Color: 'Black', Qty: 250 },
      { fabric: 'jersey', Color: 'Heather Grey', Qty: 150 },
    ],
    receive: [{ line: 0, rolls: 2, yards: [62, 60], lot: 'GK-5521', by, on: '@-6', partial: true }],
  },
  {
    type: 'Fabric',
    VendorName: LOOM,
    ...approved,
    Terms: 'Net 30',
    ShipVia: 'Freight truck',
    DueDate: '@+12',
    Frieght: 95,
    Comments: 'Poplin for the spring dress; denim for the straight jean.',
    ApprovedDate: '@-4',
    SalesRep: 'Teresa Alvarez',
    lines: [
      { fabric: 'poplin', Color: 'White', Qty: 180 },
      { fabric: 'denim', Color: 'Rinse', Qty: 240 },
    ],
  },
  {
    type: 'Trim',
    VendorName: TRIMS,
    ...approved,
    Terms: 'Net 15',
    ShipVia: 'UPS Ground',
    DueDate: '@-26',
    Frieght: 14.5,
    Comments: 'Shirt buttons and main labels.',
    ApprovedDate: '@-33',
    SalesRep: 'Nora Feld',
    lines: [
      { trim: 'TR107', Color: 'Navy', Qty: 2000 },
      { trim: 'TR161', Color: 'Black/White', Qty: 1500 },
    ],
    receive: [
      { line: 0, cases: 2, qty: [1000, 1000], by, on: '@-25' },
      { line: 1, cases: 3, qty: [500, 500, 500], by, on: '@-25' },
    ],
  },
  {
    type: 'Trim',
    VendorName: TRIMS,
    ...approved,
    Terms: 'Net 15',
    ShipVia: 'UPS Ground',
    DueDate: '@+5',
    Frieght: 12,
    Comments: 'Chino zippers and polybags.',
    ApprovedDate: '@-2',
    SalesRep: 'Nora Feld',
    lines: [
      { trim: 'TR143', Color: 'Navy', Qty: 600 },
      { trim: 'TR281', Color: 'Clear', Qty: 2000 },
    ],
  },
  {
    type: 'Finished Goods',
    VendorName: SEWER,
    ...approved,
    Terms: 'Net 15',
    ShipVia: 'Local delivery',
    DueDate: '@-12',
    Frieght: 0,
    Comments: 'Spring poplin shirts, first delivery.',
    ApprovedDate: '@-45',
    SalesRep: 'Rosa Delgado',
    lines: [
      { style: 'shirt', Color: 'White', Qty: 70, QtyBySize: [10, 20, 20, 15, 5], price: 18.5 },
      { style: 'shirt', Color: 'Sky Blue', Qty: 44, QtyBySize: [6, 12, 12, 10, 4], price: 18.5 },
    ],
    receive: [
      { line: 0, bySize: [10, 20, 20, 15, 5], damaged: [0, 0, 1, 0, 0], by, on: '@-10' },
      { line: 1, bySize: [6, 12, 12, 10, 4], by, on: '@-10' },
    ],
  },
  {
    type: 'Finished Goods',
    VendorName: SEWER,
    ...approved,
    Terms: 'Net 15',
    ShipVia: 'Local delivery',
    DueDate: '@+3',
    Frieght: 0,
    Comments: 'Summer modal tees; second half next week.',
    ApprovedDate: '@-21',
    SalesRep: 'Rosa Delgado',
    lines: [
      { style: 'tee', Color: 'Black', Qty: 84, QtyBySize: [12, 24, 24, 18, 6], price: 9.75 },
      { style: 'tee', Color: 'Heather Grey', Qty: 42, QtyBySize: [6, 12, 12, 9, 3], price: 9.75 },
    ],
    receive: [{ line: 0, bySize: [8, 16, 16, 12, 4], by, on: '@-2', partial: true }],
  },
];

const orders = [
  {
    BillToCompany: 'Harbor & Pine Boutique',
    OrderType: 'Finished Goods',
    Terms: 'Net 30',
    Salesperson: 'Priya Shah',
    ShipVia: 'UPS Ground',
    DueDate: '@-4',
    Confirmation: 'HP-10422',
    Status: 'Open',
    ShippingOrder: 18.75,
    Comments: 'Spring shirts for both stores.',
    lines: [
      { style: 'shirt', Color: 'White', Qty: [4, 8, 8, 6, 2], ship: [4, 8, 8, 6, 2] },
      { style: 'shirt', Color: 'Sky Blue', Qty: [2, 4, 4, 3, 1], ship: [2, 4, 4, 3, 1] },
    ],
    invoice: {
      InvoiceDate: '@-3',
      ShippingInvoice: 18.75,
      payment: { Type: 'Check', Amount: 0, Date: '@-1', Tracking: 'Check 20418' },
    },
  },
  {
    BillToCompany: 'Northgate Department Stores',
    OrderType: 'Finished Goods',
    Terms: 'Net 60',
    Salesperson: 'Priya Shah',
    ShipVia: 'Freight truck',
    DueDate: '@+10',
    Confirmation: 'NG-PO-77310',
    Status: 'Open',
    ShippingOrder: 0,
    Comments: 'Ship complete by color; label cartons by store.',
    lines: [
      { style: 'tee', Color: 'Black', Qty: [6, 12, 12, 9, 3], ship: [4, 8, 8, 6, 2] },
      { style: 'tee', Color: 'Heather Grey', Qty: [3, 6, 6, 4, 2] },
    ],
  },
  {
    BillToCompany: 'Juniper Lane Outfitters',
    OrderType: 'Finished Goods',
    Terms: 'Net 30',
    Salesperson: 'Priya Shah',
    ShipVia: 'UPS Ground',
    DueDate: '@+35',
    Confirmation: 'JL-2291',
    Status: 'Open',
    ShippingOrder: 0,
    Comments: 'Fall chinos; early delivery welcome.',
    lines: [{ style: 'chino', Color: 'Khaki', Qty: [0, 2, 4, 6, 6, 6, 4, 2, 0, 0, 0], cut: true }],
  },
];

const events = [
  {
    EventTitle: 'LA Fashion Market',
    DateStart: '@m8',
    DateEnd: '@m11',
    TimeStart: '9:00 AM',
    TimeEnd: '6:00 PM',
    UserSelectedAllDay: 1,
    EventColor: 'Purple',
    Description: 'Showroom 412; bring the spring line sheet and samples.',
  },
  {
    EventTitle: 'Fit session: Poplin Shirt Dress',
    DateStart: '@m4',
    TimeStart: '10:00 AM',
    TimeEnd: '11:30 AM',
    UserSelectedAllDay: 0,
    EventColor: 'Blue',
    Description: 'Second fit on the size 6 sample.',
  },
  {
    EventTitle: 'Jersey delivery from Golden State Knits',
    DateStart: '@m15',
    TimeStart: '8:00 AM',
    TimeEnd: '10:00 AM',
    UserSelectedAllDay: 0,
    EventColor: 'Green',
    Description: 'Balance of the modal jersey order.',
  },
  {
    EventTitle: 'Northgate tees ship',
    DateStart: '@m20',
    UserSelectedAllDay: 1,
    EventColor: 'Orange',
    Description: 'Book the freight pickup two days ahead.',
  },
  {
    EventTitle: 'Quarterly inventory count',
    DateStart: '@m28',
    UserSelectedAllDay: 1,
    EventColor: 'Gray',
    Description: 'Count fabric rolls, trim cases and finished goods.',
  },
];

const messages = [
  {
    Message: 'Welcome to the demo company! Everything here is made up, so click around freely.',
    BeginOn: '@-2',
    EndOn: '@+30',
  },
  {
    Message: 'The chino cut ticket is ready; the sewing ticket went to Eastside Sewing Contractors today.',
    BeginOn: '@0',
    EndOn: '@+14',
  },
];

/** The document "demo.json". */
export function demoBusiness(): Record<string, unknown> {
  return {
    _comment:
      "The demo company, written by the demo builder through the solution's own rules and scripts. " +
      'Dates beginning with "@" count days from the build day ("@-3"), or name a day of its month ("@m8").',
    licensee,
    employees,
    laborTypes,
    companies: [...customers, ...vendors],
    fabrics,
    trims,
    patternPieces,
    styles,
    purchaseOrders,
    orders,
    cutTicket: { OutSource: SEWER, OversFabric: 3, OversTrim: 5 },
    sewingTicket: {
      ContractorName: SEWER,
      style: 'chino',
      Color: 'Khaki',
      DateDue: '@+21',
      DateSent: '@0',
      PricePerUnit: 7.5,
      Notes: 'Cut and sew the Juniper Lane chinos; press and bag each unit.',
      Qty: [0, 2, 4, 6, 6, 6, 4, 2, 0, 0, 0],
    },
    lineSheet: {
      Header: COMPANY_NAME,
      SubHeader: 'Spring / Summer wholesale',
      Comments: 'Delivery 30 days from order; minimum 6 units per style and color.',
      Type: 'Wholesale',
      layout: '6 Up',
      styles: ['shirt', 'dress', 'tee', 'chino', 'jean', 'hat'],
    },
    events,
    messages,
  };
}
