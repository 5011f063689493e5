// The company itself, its people, and its customers and vendors.
import { COMPANY_NAME, KNITS, LOOM, SEWER, TRIMS, WAREHOUSE } from './names.js';

export const licensee = {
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
  shipTo: {
    ShippingCompany: WAREHOUSE,
    Address1: '1420 Alder Street, Dock 4',
    City: 'Los Angeles',
    State: 'CA',
    ZipCode: '90015',
  },
};

/**
 * DateOfHire counts days back from the build day, so lengths of service stay the same whenever the
 * demo is built: '@-2920' is eight years of 365 days, '@-1460' four. The e-mail address is the
 * first name in lower case, so two employees with the same first name would get the same address.
 * String() also accepts an element the compiler types as possibly undefined.
 */
export const employees = [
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

/**
 * The labor rows of the styles use these three names and 'Sewing', which LABOR_TYPES in
 * data/reference.ts already holds. A style with a new kind of labor needs its name in one of the
 * two lists.
 */
export const laborTypes = ['Cutting', 'Pressing', 'Finishing'];

/**
 * Builds the address as first.last@domain, which keeps it in step with the name. Pass the domain
 * without "@" and under the reserved "example" domain.
 */
function contact(
  FirstName: string,
  LastName: string,
  JobTitle: string,
  domain: string,
): Record<string, string> {
  // Only the two names are put in lower case, and only for the address; the name fields keep their
  // capitals. A space inside a name would pass into the address unchanged.
  return {
    FirstName,
    LastName,
    JobTitle,
    Email: `${FirstName.toLowerCase()}.${LastName.toLowerCase()}@${domain}`,
  };
}

/**
 * All four arguments are strings, so a swapped city and state would compile. The ZIP code is text
 * because a number would lose a leading zero.
 */
function address(Address1: string, City: string, State: string, ZipCode: string): Record<string, string> {
  // The keys are the same ones a shipTo block uses, so the result serves both as a company's main
  // address and, spread after ShippingCompany, as the rest of its ship-to.
  return { Address1, City, State, ZipCode };
}

/**
 * The map at the end adds the shared fields. Type and Salesperson come before the spread, so an
 * entry could set its own Salesperson and win; none does so here. The salesperson is plain text
 * that repeats the full name of the Sales Manager in employees, so a change there has to be made
 * here too.
 */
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

/**
 * The company names come from names.ts because other files refer to vendors by the same text: the
 * fabrics use LOOM and KNITS, the trims use TRIMS, and the cut and sewing tickets use SEWER.
 * Unlike the customers, these entries have no shipTo. Salesperson is set to an empty string rather
 * than left out, so every company record has the field.
 */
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

/**
 * Five customers, then four vendors. Once they are joined, Type tells the two kinds apart, and
 * code that reads shipTo must allow for its absence on the vendors.
 */
export const companies = [...customers, ...vendors];
