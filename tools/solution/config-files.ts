// The small configuration files: the seed of imported databases, the shipped settings and the
// porting status of the screens.
import { NAV_BAR, ORDER_TYPES } from './data/reference.js';

export function seed(): Record<string, unknown> {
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

export function settingsDefault(): Record<string, unknown> {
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

/** The screens whose port is finished, by layout key; any other layout shows the in-progress badge. */
export const DONE_SCREENS: readonly string[] = [
  'Splash Screen',
  'Pattern Style Card',
  'Cost Sheet',
  'Spec Sheet',
  'Sewing',
  'Users',
  'Email',
  'QuickBooks',
  'Backup',
  'About Velmora',
  'Purchase Order Selection',
  'Purchase Orders - Cutting',
  'Purchase Orders - Finished Goods',
  'Purchase Orders - Trim',
  'Purchase Orders - Fabric',
  'Open Receiver Report',
  'Open Pick Ticket Report',
  'Order Entry LIST VIEW',
  'Order Entry',
  'Companies- Customer',
  'Companies- Vendor',
  'Calendar',
  'Invoicing',
  'Inventory LIST VIEW',
  'Setup',
  'Care',
  'Employees',
  'About',
  'Pattern Pieces #150',
  'Serial',
  'Sizes',
  'Fabric Master',
  'Trim Master',
  'Cutting',
  'Line Sheets',
  'Training Portal',
  'SYS__UTIL',
  'Inventory',
  'Calendar_Day View',
  'Developer Preferences',
];

export function screens(): Record<string, unknown> {
  const layouts: Record<string, { status: string; reference: string }> = {};
  for (const key of DONE_SCREENS) {
    layouts[key] = { status: 'done', reference: `${key}: checked against the original screen` };
  }
  return {
    _comment:
      'Porting status by layout key. "done" hides the In progress badge; a layout not listed here shows it.',
    layouts,
  };
}
