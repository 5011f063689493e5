// The small configuration files: the seed of imported databases, the shipped settings and the
// porting status of the screens.
import { NAV_BAR, ORDER_TYPES } from './data/reference.js';

/**
 * Each call builds a fresh object, and spreading NAV_BAR copies its switches, so a caller may
 * change the result without touching the shared constant. The spread gives the preferences row the
 * keys NavBar01 to NavBar18, all 1 except NavBar17, which is 0; newCompanyDefaults in
 * data/defaults.ts spreads the same constant but then sets NavBar17 to 1. Both tables hold a
 * single row with __UUID '1'.
 */
export function seed(): Record<string, unknown> {
  // OrderTypes is one string, not a list: ORDER_TYPES joins its names with a carriage return,
  // giving "Fabric\rFinished Goods\rTrim". Code that reads the field has to split on that
  // character. The _comment keys, at the top and inside the Licensee row, are ordinary properties
  // and stay in the data when it is written as JSON.
  return {
    _comment:
      'Rows for databases built from an export. Only the Licensee row is read here: it fills an empty ' +
      'Licensee table, then the empty fields of its first record. All company details are placeholders.',
    'Developer Preferences': [{ __UUID: '1', ...NAV_BAR, gCurrentUser: 'Current User' }],
    Licensee: [
      {
        _comment: 'Placeholder details; replace them on Setup.',
        __UUID: '1',
        OrderTypes: ORDER_TYPES,
        Company: 'Your Company Name',
        StreetAddress: '100 Sample Street',
        City: 'Anytown',
        State: 'CA',
        ZipCode: '90000',
        Country: 'USA',
        Phone: '(555) 010-0100',
        Fax: '(555) 010-0101',
        Email: 'office@company.example',
        Website: 'www.company.example',
        PrimaryContact: 'Owner Name',
        RNNum: 'RN 000000',
        UCCCode: '0000000',
        WorkflowRFID: 'Off',
        WorkflowTallyfix: 'Off',
        WorkflowPlastic: 'Off',
      },
    ],
  };
}

/** The download site is a placeholder host under the reserved "example" domain until the real one is set. */
export const UPDATE_BASE_URL = 'https://downloads.velmora.example/velmora/downloads/';

/**
 * The result is a new object, nested updates block included, on each call, so changing one copy
 * does not leak into the next.
 */
export function settingsDefault(): Record<string, unknown> {
  // The base URL ends in a slash. Under the standard URL rules a relative name resolved against it
  // is then appended; without the slash it would replace the last segment, "downloads".
  return {
    _comment:
      'Shipped settings. The user file settings.json replaces them key by key; empty user names ' +
      'become the Windows user name.',
    currentUser: '',
    accountName: '',
    privilegeSet: '[Full Access]',
    updates: {
      baseUrl: UPDATE_BASE_URL,
      updateChannel: 'stable',
      checkAtStartup: true,
      requireSignature: false,
      requireAuthenticode: false,
      maxSizeMB: 512,
    },
  };
}

/**
 * The screens whose port is finished, by layout key, with a note on the record actions of each:
 * a data-entry screen offers New, a Delete that asks first, Previous, Next and Find; the note
 * says why a screen has fewer. Any other layout shows the in-progress badge.
 */
export const DONE_SCREENS: Readonly<Record<string, string>> = {
  'Splash Screen': 'No record actions: the home screen.',
  'Pattern Style Card': '',
  'Cost Sheet': '',
  'Spec Sheet': '',
  Sewing: "New and Delete are the toolbar's own; Delete asks first.",
  Users: 'No record actions: a Setup panel.',
  Email: 'No record actions: a Setup panel.',
  QuickBooks: 'No record actions: a Setup panel.',
  Backup: 'No record actions: a Setup panel.',
  'About Velmora': 'No record actions: a Setup panel.',
  'Purchase Order Selection': 'No record actions: the menu of the purchase-order kinds.',
  'Purchase Orders - Cutting': 'New makes a cutting PO.',
  'Purchase Orders - Finished Goods': 'New makes a finished-goods PO.',
  'Purchase Orders - Trim': 'New makes a trim PO.',
  'Purchase Orders - Fabric': 'New makes a fabric PO.',
  'Open Receiver Report': 'List: Find and Sort; its lines belong to purchase orders.',
  'Open Pick Ticket Report': 'List: Find and Sort; its lines belong to orders.',
  'Order Entry LIST VIEW': 'List: Find and Sort; orders are made on Order Entry.',
  'Order Entry': '',
  'Companies- Customer': 'New makes a customer.',
  'Companies- Vendor': 'New makes a vendor.',
  Calendar: 'No record actions: the month view; events are made on the Day View.',
  Invoicing: 'No New, no Delete: an invoice is the order made on Order Entry.',
  'Inventory LIST VIEW': 'List: Find and Sort; units are made by receiving.',
  Setup: 'No record actions: the company has one record.',
  Care: '',
  Employees: '',
  About: 'No record actions: information.',
  'Pattern Pieces #150': '',
  Serial: 'No record actions: the serial numbers of the one preferences record.',
  Sizes: '',
  'Fabric Master': '',
  'Trim Master': '',
  Cutting: '',
  'Line Sheets': '',
  'Training Portal': 'No record actions: the training messages, read only.',
  SYS__UTIL: 'No record actions: the system utilities.',
  Inventory: 'No New: units are made by receiving.',
  'Calendar_Day View': '',
  'Developer Preferences': 'No record actions: the one preferences record.',
};

/**
 * Derives the whole status table from DONE_SCREENS, so marking a screen as finished takes one new
 * key there and no change here.
 */
export function screens(): Record<string, unknown> {
  // A plain object rather than a Map, because JSON.stringify writes a Map as {}.
  const layouts: Record<string, { status: string; reference: string }> = {};
  for (const [key, note] of Object.entries(DONE_SCREENS)) {
    const checked = `${key}: checked against the original screen.`;
    // An empty note must not leave a trailing space, hence the two cases. 'Care' has the note ''
    // and gets the stock sentence alone; 'Purchase Orders - Trim' gets the stock sentence, one
    // space, then "New makes a trim PO."
    layouts[key] = { status: 'done', reference: note === '' ? checked : `${checked} ${note}` };
  }
  return {
    _comment:
      'Porting status by layout key. "done" hides the In progress badge; a layout not listed here shows it. ' +
      'The reference says why a data-entry screen lacks New, Delete, Previous, Next or Find.',
    layouts,
  };
}
