// Customers and vendors: one company screen each, with contacts, phones, addresses and the
// company's orders or purchase orders.
import type { LayoutSrc, Src } from './builder.js';
import { screen } from './chrome.js';
import { local } from './style.js';
import type { LayoutName } from './ids.js';
import type { PanelSrc, Row } from './widgets.js';
import {
  actionButton,
  box,
  field,
  heading,
  labelled,
  money,
  portal,
  script,
  tabs,
} from './widgets.js';

/**
 * Serves as the table of both screens and as the prefix of the field references in ROWS. The two
 * have to agree, because a reference is written as table, two colons, field.
 */
const COM = 'T10__COM';
/**
 * The tab box starts here and is 214 high, so it ends at 690. What sits in a panel is placed in
 * screen coordinates, not relative to the tab: the notes field runs from 512 to 672, the portals
 * from 532 to 662. Moving the tabs means changing only this number, but a taller child has to stay
 * above 690.
 */
const PANEL_TOP = 476;
const ONE_LINE = local('self:normal .self { white-space: nowrap; }');

const ROWS: Row[] = [
  { label: 'Company', ref: `${COM}::Company` },
  { label: 'Type', ref: `${COM}::Type`, opts: { type: 'Pop-up Menu', valueList: 'Company Types' } },
  { label: 'Terms', ref: `${COM}::Terms`, opts: { type: 'Drop-down List', valueList: 'Terms' } },
  { label: 'Salesperson', ref: `${COM}::Salesperson` },
  { label: 'Lead source', ref: `${COM}::LeadSource` },
  { label: 'Website', ref: `${COM}::Website` },
  { label: 'Products', ref: `${COM}::Products` },
  { label: 'Primary contact', ref: `${COM}::PrimaryContact` },
  { label: 'QuickBooks ID', ref: `${COM}::QBListID` },
];

/**
 * A function rather than a constant, so each screen puts its own panel object in its tab list.
 */
const notes = (): PanelSrc => ({
  label: 'Notes',
  children: [field(box(PANEL_TOP + 36, 30, 160, 964), `${COM}::Notes`, { fieldOptions: 0x100 })],
});

/**
 * Customer and vendor screens differ only in layout name, heading and tab panels; a change to the
 * upper part of the body reaches both.
 */
function companyScreen(name: LayoutName, title: string, panels: PanelSrc[]): LayoutSrc {
  // This name and the two below are used twice each, as the source of a portal and as the prefix
  // of its columns, so the columns read from the same related rows the portal lists.
  const CON = 'T10A_com_CON_kfIDCompany';
  const PHB = 'T10B_com_PHB_kfIDCompany';
  const ADR = 'T10C_com_ADR_kfIDCompany';
  // Portal heights are rows times row height: 5 rows of 26 make 130 for contacts, 3 rows of 26
  // make 78 for phones and addresses. Change the count, rowH and box height together.
  const body: Src[] = [
    heading(box(156, 16, 28, 110), title),
    actionButton(box(156, 600, 28, 180), 'Push to QuickBooks', script('T09_Push Customer/Vendor to QuickBooks v1.6')),
    ...labelled({ top: 204, left: 16, labelW: 110, fieldW: 260 }, ROWS),
    ...portal(box(226, 420, 130, 588), CON, 5, [
      { header: 'First name', w: 96, ref: `${CON}::FirstName` },
      { header: 'Last name', w: 110, ref: `${CON}::LastName` },
      { header: 'Title', w: 110, ref: `${CON}::JobTitle` },
      // An address on one line: it never breaks inside a word.
      { header: 'E-mail', w: 244, ref: `${CON}::Email`, opts: { css: ONE_LINE } },
    ], { rowH: 26, sort: [{ to: CON, field: 'LastName', dir: 'Ascending' }] }),
    ...portal(box(388, 420, 78, 280), PHB, 3, [
      { header: 'Phone', w: 110, ref: `${PHB}::PhoneType`, opts: { type: 'Pop-up Menu', valueList: 'Phone Types' } },
      { header: 'Number', w: 150, ref: `${PHB}::PhoneNumber` },
    ], { rowH: 26 }),
    ...portal(box(388, 716, 78, 292), ADR, 3, [
      { header: 'Address', w: 90, ref: `${ADR}::AddressType`, opts: { type: 'Pop-up Menu', valueList: 'Address Types' } },
      { header: 'City', w: 110, ref: `${ADR}::City` },
      { header: 'State', w: 60, ref: `${ADR}::State` },
    ], { rowH: 26 }),
    tabs(box(PANEL_TOP, 16, 214, 992), panels),
  ];
  return screen({ name, table: COM, folder: 'Companies', bodyHeight: 550, body, tools: {} });
}

/**
 * The portal starts 56 below the tab top, where a plain field starts at 36, which leaves 20 more
 * above its rows. The portal call already returns a list, so it is the panel's children as it
 * stands.
 */
function customer(): LayoutSrc {
  const ORD = 'T10F_com_ORD_BillToCompany';
  return companyScreen('Companies- Customer', 'Customer', [
    {
      label: 'Orders',
      children: portal(box(PANEL_TOP + 56, 30, 130, 964), ORD, 5, [
        { header: 'Order #', w: 100, ref: `${ORD}::_ID_OrderEntry` },
        { header: 'Type', w: 160, ref: `${ORD}::OrderType` },
        { header: 'Due', w: 120, ref: `${ORD}::DueDate` },
        { header: 'Status', w: 140, ref: `${ORD}::Status` },
        { header: 'Total', w: 140, ref: `${ORD}::cSubTotal`, opts: money },
      ], { rowH: 26 }),
    },
    notes(),
  ]);
}

/**
 * Passes three panels, and their order in the array is the order handed to the tab control.
 */
function vendor(): LayoutSrc {
  const POS = 'T10E_com_POS_VendorName';
  return companyScreen('Companies- Vendor', 'Vendor', [
    {
      label: 'Purchase Orders',
      children: portal(box(PANEL_TOP + 56, 30, 130, 964), POS, 5, [
        { header: 'PO #', w: 100, ref: `${POS}::_ID_PurchaseOrder` },
        { header: 'Kind', w: 160, ref: `${POS}::POType` },
        { header: 'Status', w: 140, ref: `${POS}::Status` },
        { header: 'Due', w: 120, ref: `${POS}::DueDate` },
        { header: 'Total', w: 140, ref: `${POS}::Total`, opts: money },
      ], { rowH: 26 }),
    },
    {
      label: 'Communication Log',
      name: 'Communication Log',
      children: [field(box(PANEL_TOP + 36, 30, 166, 964), `${COM}::CommLog`, { fieldOptions: 0x100 })],
    },
    notes(),
  ]);
}

export function companyLayouts(): LayoutSrc[] {
  return [customer(), vendor()];
}
