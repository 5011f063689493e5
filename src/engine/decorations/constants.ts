// Names, keys and sizes of what the decorations add to converted layouts.
import type { RfidActionMeta } from './types.js';

/** The key of the application's About screen. */
export const ABOUT_APP = 'About Velmora';

/** Setup screens added to the Setup strip, in order; a segment's key adds ten times its bar's key. */
export const SETUP_SEGMENTS: readonly { label: string; layout: string; keyBase: number }[] = [
  { label: 'Users', layout: 'Users', keyBase: 990101 },
  { label: 'Email', layout: 'Email', keyBase: 990102 },
  { label: 'QuickBooks', layout: 'QuickBooks', keyBase: 990103 },
  { label: 'RFID', layout: 'RFID', keyBase: 990104 },
  { label: 'Backup', layout: 'Backup', keyBase: 990105 },
];

/**
 * Has no closing semicolon; CHECKED_REST brings its own at the front, so the two join into one
 * valid style.
 */
export const CHECKED_FALLBACK = 'background-color: rgba(0,68,254,1)';
export const CHECKED_REST = '; background-image: none; font-weight: bold; color: rgba(255,255,255,1)';

/**
 * Keys of added panels must differ from one another; the ones here run in blocks of a hundred:
 * 9901xx setup, 9902xx log, 9903xx QuickBooks, 9904xx RFID, 9905xx About.
 */
export const ABOUT_LINK_KEY = 990500;
export const ABOUT_HOME_KEY = 990501;

/** The purchase-order screens of the e-mail feature. */
export const PO_LAYOUTS: readonly string[] = [
  'Purchase Orders - Fabric',
  'Purchase Orders - Trim',
  'Purchase Orders - Finished Goods',
  'Purchase Orders - Cutting',
  'Sewing',
];
/**
 * Height of the docked log panel, measured down from the top of the Body.
 */
export const LOG_STRIP = 118;
export const LOG_DOCK_KEY = 990200;
export const LOG_TAB_KEY = 990201;
export const VENDOR_LAYOUT = 'Companies- Vendor';
/**
 * Compared with a tab panel's label by exact equality, so a renamed tab gets no log panel.
 */
export const LOG_TAB_LABEL = 'Communication Log';
/**
 * The field whose text shares its tab with the log panel; stampCompany writes the vendor column of
 * the same name.
 */
export const LOG_FIELD = 'CommLog';
export const EMAIL_TIP = 'Email this PO to the vendor';
export const PDF_TIP = 'Save this PO as PDF';

export type QbAction = 'qbPushEntity' | 'qbPushPO' | 'qbPushInvoice' | 'qbPullChoose';

/**
 * Keys are exact script names, spacing included: 'T13_ Push PO to Quickbooks' has a space after
 * the underscore, and a key without it would not match.
 */
export const QB_SCRIPTS: Readonly<Record<string, QbAction>> = {
  'T09_Push Customer/Vendor to QuickBooks v1.6': 'qbPushEntity',
  'T13_ Push PO to Quickbooks': 'qbPushPO',
  'T15_ Push Invoice to Quickbooks': 'qbPushInvoice',
  'T09_Pull ALL Customers or Vendors from Quickbooks 1.5': 'qbPullChoose',
};
/**
 * Must stay identical to the key in QB_SCRIPTS that gives 'qbPushPO'.
 */
export const QB_PUSH_PO_SCRIPT = 'T13_ Push PO to Quickbooks';
export const QB_FABRIC_FILE = 'Purchase Orders - Fabric.json';
/**
 * Three of the PO_LAYOUTS; the Fabric screen and 'Sewing' are not among them.
 */
export const QB_PO_COPY: readonly string[] = [
  'Purchase Orders - Trim',
  'Purchase Orders - Finished Goods',
  'Purchase Orders - Cutting',
];
export const QB_STRIP = 32;
export const QB_LINE = 13;
export const QB_BAR_KEY = 990300;
export const QB_PULL_KEY = 990310;
export const QB_STATUS_KEY = 990320;
export const QB_PULL_TIP = 'Pull all customers / vendors from QuickBooks (preview first)';
export const QB_PULL_LABEL = 'Pull all from QB';

export type RfidAction = 'rfidPrint' | 'rfidReadTag' | 'rfidReadAll' | 'rfidBringIn';

/**
 * Letter case matters in these names: some end in "v1.1", others in "V1.1". `kind` is set for the
 * T21 and T23 labels alone, and `vendor` is true for T14 alone.
 */
export const RFID_SCRIPTS: Readonly<
  Record<string, { action: RfidAction } & Pick<RfidActionMeta, 'kind' | 'vendor'>>
> = {
  'T21_Print RFID Inventory Label v1.1': { action: 'rfidPrint', kind: 'Fabric', vendor: false },
  'T23_Print RFID Inventory Label v1.1': { action: 'rfidPrint', kind: 'Trim', vendor: false },
  'T13_Print RFID Inventory Label V1.1': { action: 'rfidPrint', vendor: false },
  'T14_Print RFID Inventory Label v1.1': { action: 'rfidPrint', vendor: true },
  'T22_Print RFID Inventory Label V1.0': { action: 'rfidPrint', vendor: false },
  'T22_RFRain Read Tag Number v1.0': { action: 'rfidReadTag', vendor: false },
  'T22_Read All RFID Tags v1.0': { action: 'rfidReadAll', vendor: false },
  'T13_Bring RFID Items into Inventory': { action: 'rfidBringIn', vendor: false },
};

/**
 * The Record type demands a tip for each RfidAction, so a new action without one fails to compile.
 */
export const RFID_TIPS: Readonly<Record<RfidAction, string>> = {
  rfidPrint: 'Print RFID Label',
  rfidReadTag: 'Update RFID Data (ask RFRain for the tag status)',
  rfidReadAll: 'Ask RFRain for the status of every RFID tag',
  rfidBringIn: 'Receive the tagged items of this PO item via RFRain',
};

/**
 * Not a key of RFID_SCRIPTS, so it maps to no RfidAction there.
 */
export const RFID_PRINTER_SCRIPT = 'T03_Toggle Active RFID Printer v1.0';
export const RFID_PRINTERS_LAYOUT = 'RFID Printers';
export const RFID_INVENTORY_LAYOUT = 'Inventory';
export const RFID_STRIP = 46;
export const RFID_STATUS_KEY = 990400;
