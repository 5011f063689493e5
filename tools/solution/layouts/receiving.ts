// Receiving and inventory: the receivers of purchase orders, the open-receiver list and the
// inventory screens with their RFID tags.
import type { LayoutSrc, Src } from './builder.js';
import { local } from './style.js';
import { screen } from './chrome.js';
import type { LayoutName } from './ids.js';
import { listScreen } from './lists.js';
import type { PortalColumn, Row } from './widgets.js';
import { LAYOUT_IDS } from './ids.js';
import {
  box,
  button,
  columnHead,
  footnote,
  gotoLayout,
  heading,
  labelled,
  lineBalance,
  portal,
  rect,
  script,
  shownCalc,
  step,
  text,
} from './widgets.js';

const POS = 'T13__POS';
/**
 * The order's lines for the receiving screens. The purchase-order screens use a different
 * occurrence for theirs, so column refs can't be copied across as they are.
 */
const POI = 'T13I_pos_POI_kfIDPurchaseOrder';
/**
 * The units made by receiving. The unit columns, their portal and its sort must all name this
 * occurrence.
 */
const INV = 'T13J_pos_poi_INV_kfIDPOItem';

/**
 * Four rows, as in HEAD_RIGHT. The blocks stand side by side from top 196 and must end above the
 * line portal at 340.
 */
const HEAD: Row[] = [
  { label: 'PO #', ref: `${POS}::_ID_PurchaseOrder` },
  { label: 'Vendor', ref: `${POS}::VendorName` },
  { label: 'Kind', ref: `${POS}::POType` },
  { label: 'Status', ref: `${POS}::Status`, opts: { type: 'Pop-up Menu', valueList: 'PO Status' } },
];
const HEAD_RIGHT: Row[] = [
  { label: 'Due date', ref: `${POS}::DueDate`, opts: { type: 'Drop-down Calendar' } },
  { label: 'Ship via', ref: `${POS}::ShipVia` },
  { label: 'Ship to', ref: `${POS}::ShipToCompany` },
  { label: 'Comments', ref: `${POS}::Comments` },
];

/**
 * Makes a column whose button shows on lines of one type. The type has to match the line's Type
 * value, since a different value hides the button. The caption is used twice: "Rolls" labels the
 * button and, in lower case, ends the tooltip "Receive this line in rolls".
 */
const receiveButton = (caption: string, scriptName: string, type: string): PortalColumn => ({
  header: '',
  w: 70,
  button: {
    label: caption,
    action: script(scriptName),
    extra: { hideWhen: `${POI}::Type ≠ "${type}"`, tooltip: `Receive this line in ${caption.toLowerCase()}` },
  },
});

/**
 * The three receive buttons test for different types, so a line shows at most one of them; a line
 * of another type shows none. Receive via RFID has no condition and stays on every line.
 */
function lineColumns(): PortalColumn[] {
  // The receive buttons have a column each instead of sharing one, so the visible button shifts
  // sideways with the kind of line. The widths add up to 920 of the portal's 992, which leaves
  // little room for another column.
  return [
    { header: 'Kind', w: 60, ref: `${POI}::Type` },
    { header: 'Item', w: 130, ref: `${POI}::Item` },
    { header: 'Color', w: 90, ref: `${POI}::Color` },
    { header: 'Ordered', w: 60, ref: `${POI}::Qty` },
    { header: 'Received', w: 70, ref: `${POI}::Received` },
    { header: 'Balance', w: 70, button: shownCalc(lineBalance(POI)) },
    { header: 'Received by', w: 100, ref: `${POI}::ReceivedBy` },
    receiveButton('Rolls', 'T13_Create Rolls for Inventory v1.1', 'Fabric'),
    receiveButton('Cases', 'T13_Create Cases for Inventory v1.1', 'Trim'),
    receiveButton('Pieces', 'T13_Create Finished Goods for Inventory v1.3', 'Finished Goods'),
    {
      header: '',
      w: 130,
      button: { label: 'Receive via RFID', action: script('T13_Bring RFID Items into Inventory') },
    },
  ];
}

/**
 * One set of columns covers rolls, cases and pieces, so it holds yards as well as size and
 * quantity. The label script is a parameter because the two receiver screens run different ones.
 * The button goes away once the unit's RFIDLabelPrinted is 1 and shows while that flag is empty.
 */
function unitColumns(labelScript: string): PortalColumn[] {
  return [
    { header: 'Unit #', w: 70, ref: `${INV}::_ID_Inventory` },
    { header: 'Size', w: 60, ref: `${INV}::Size` },
    { header: 'Color', w: 90, ref: `${INV}::Color` },
    { header: 'Lot', w: 80, ref: `${INV}::LotNum` },
    { header: 'Yards', w: 70, ref: `${INV}::YardsPerRoll` },
    { header: 'Qty', w: 60, ref: `${INV}::QtyReceived` },
    { header: 'Pass', w: 50, ref: `${INV}::PassFail` },
    { header: 'RFID tag', w: 200, ref: `${INV}::RFIDTagUID` },
    {
      header: '',
      w: 110,
      button: {
        label: 'Print Label',
        action: script(labelScript),
        extra: { hideWhen: `${INV}::RFIDLabelPrinted = 1` },
      },
    },
  ];
}

/**
 * Builds both receiver screens, which differ in layout name, title and label script. A change to
 * the body therefore reaches both.
 */
function receivers(name: LayoutName, title: string, labelScript: string): LayoutSrc {
  // The lines come first and the units below them. Six rows of 28 take the line portal from 340 to
  // 508, the footnote fills 512 to 530, and five rows of 26 run from 556 to 686. Adding a row to
  // the first portal pushes everything under it, and bodyHeight with it. Units are sorted by their
  // number, so newly received ones with higher numbers come last.
  const body: Src[] = [
    heading(box(156, 16, 28, 520), `${title} · PO <<${POS}::_ID_PurchaseOrder>>`),
    button(box(156, 840, 28, 168), 'Select RFID Printer', script('T03_Toggle Active RFID Printer v1.0')),
    ...labelled({ top: 196, left: 16, labelW: 90, fieldW: 260 }, HEAD),
    ...labelled({ top: 196, left: 420, labelW: 90, fieldW: 260 }, HEAD_RIGHT),
    ...portal(box(340, 16, 168, 992), POI, 6, lineColumns(), { rowH: 28 }),
    footnote(box(512, 16, 18, 800), 'Units received for the first line of this PO; each unit gets its own RFID label.'),
    ...portal(box(556, 16, 130, 992), INV, 5, unitColumns(labelScript), {
      rowH: 26,
      sort: [{ to: INV, field: '_ID_Inventory', dir: 'Ascending' }],
    }),
  ];
  // Receiving works on purchase orders made on their own screens.
  return screen({ name, table: POS, folder: 'Receiving', bodyHeight: 552, body, tools: { create: false, remove: false } });
}

/**
 * Shows one unit: its origin and measures on the left, the RFID panel on the right, and its use in
 * a portal below.
 */
function inventory(): LayoutSrc {
  const T = 'T25__INV';
  // The PO line and the style are read through related occurrences; the other rows are the unit's
  // own fields.
  const left: Row[] = [
    { label: 'Unit #', ref: `${T}::_ID_Inventory` },
    { label: 'PO line', ref: 'T25B_inv_POI_kfIDPOItem::Item' },
    { label: 'Vendor', ref: `${T}::VendorName` },
    { label: 'Style', ref: 'T25C_inv_STY_kfIDSytleSheet::IDCalc' },
    { label: 'Color', ref: `${T}::Color` },
    { label: 'Size', ref: `${T}::Size` },
    { label: 'Lot', ref: `${T}::LotNum` },
    { label: 'Received on', ref: `${T}::zCreationDate`, opts: { type: 'Drop-down Calendar' } },
  ];
  // Holds the yards of a roll and the quantity of other goods side by side, as received and as
  // left.
  const right: Row[] = [
    { label: 'Width', ref: `${T}::Width` },
    { label: 'Yards per roll', ref: `${T}::YardsPerRoll` },
    { label: 'Yards left', ref: `${T}::YardsRemaining` },
    { label: 'Qty received', ref: `${T}::QtyReceived` },
    { label: 'Qty left', ref: `${T}::QtyRemaining` },
    { label: 'Pass / fail', ref: `${T}::PassFail` },
    { label: 'Damaged', ref: `${T}::Damaged` },
  ];
  // The panel covers 196 to 472 and 660 to 1008, and the tag rows, messages and three buttons are
  // placed by hand to fall inside it. The message that no label is printed and the print button
  // share one condition, so they vanish together when RFIDLabelPrinted is 1. The message about the
  // reader is hidden both for an empty tag number and for the text "ERROR", because a failed read
  // also leaves the field filled.
  const body: Src[] = [
    heading(box(156, 16, 28, 600), 'Inventory unit <<T25__INV::_ID_Inventory>>'),
    ...labelled({ top: 196, left: 16, labelW: 100, fieldW: 240 }, left),
    ...labelled({ top: 196, left: 380, labelW: 110, fieldW: 140 }, right),
    rect(box(196, 660, 276, 348), {
      css: local('self:normal .self { background-color: rgba(93%,94%,96%,1); }'),
    }),
    columnHead(box(204, 672, 20, 120), 'RFID'),
    ...labelled({ top: 230, left: 668, labelW: 90, fieldW: 230 }, [
      { label: 'Tag', ref: `${T}::RFIDTagUID` },
      { label: 'Status', ref: `${T}::RFIDTagStatus` },
      { label: 'Last read', ref: `${T}::RFIDTagLastRead` },
      { label: 'Printed', ref: `${T}::LabelPrintedTimestamp` },
    ]),
    text(box(346, 672, 20, 320), 'No RFID label printed yet', { hideWhen: `${T}::RFIDLabelPrinted = 1` }),
    text(box(368, 672, 20, 320), 'The reader has seen this tag', {
      hideWhen: `${T}::RFRainsTagUID = "ERROR" or IsEmpty ( ${T}::RFRainsTagUID )`,
    }),
    button(box(156, 858, 28, 150), 'Inventory list', gotoLayout('Inventory LIST VIEW'), {
      tooltip: 'The units found, one per row',
    }),
    button(box(396, 672, 28, 160), 'Update RFID Data', script('T22_RFRain Read Tag Number v1.0')),
    button(box(396, 838, 28, 160), 'Scan All RFID Tags', script('T22_Read All RFID Tags v1.0')),
    button(box(432, 672, 28, 326), 'Print RFID Label', script('T22_Print RFID Inventory Label V1.0'), {
      hideWhen: `${T}::RFIDLabelPrinted = 1`,
    }),
    ...portal(box(500, 16, 130, 620), 'T25A_inv_IUS_kfIDInventory', 5, [
      { header: 'Used on', w: 170, ref: 'T25A_inv_IUS_kfIDInventory::zCreationTimestamp' },
      { header: 'By', w: 120, ref: 'T25A_inv_IUS_kfIDInventory::zCreatedBy' },
      { header: 'Units', w: 80, ref: 'T25A_inv_IUS_kfIDInventory::UnitsUsed' },
      { header: 'Order line', w: 200, ref: 'T25A_inv_IUS_kfIDInventory::_kf_IDOrderEntryItems' },
    ]),
  ];
  // Turns off creating here but, unlike the receiver screens, says nothing about removing.
  return screen({ name: 'Inventory', table: T, folder: 'Receiving', bodyHeight: 505, body, tools: { create: false } });
}

export function receivingLayouts(): LayoutSrc[] {
  // The report is based on purchase-order lines, so the order's number, vendor and due date come
  // through its relation, and Receive follows that relation to the order itself. No filter is set
  // here, so the lines listed depend on the records found when it opens. The inventory list stands
  // on the same occurrence as the Inventory screen, which is why Open can simply switch layouts
  // and stay on the row's unit.
  return [
    receivers('Receivers', 'Receiving', 'T13_Print RFID Inventory Label V1.1'),
    receivers('Receivers VENDORS', 'Vendor receiving', 'T14_Print RFID Inventory Label v1.1'),
    listScreen({ name: 'Open Receiver Report', table: 'T14__POI', folder: 'Receiving' }, [
      { header: 'PO #', w: 60, ref: 'T14A_poi_POS_kfIDPurchaseOrder::_ID_PurchaseOrder' },
      { header: 'Vendor', w: 204, ref: 'T14A_poi_POS_kfIDPurchaseOrder::VendorName' },
      { header: 'Kind', w: 110, ref: 'T14__POI::Type' },
      { header: 'Item', w: 110, ref: 'T14__POI::Item' },
      { header: 'Color', w: 96, ref: 'T14__POI::Color' },
      // By size or in all: what the line ordered.
      { header: 'Ordered', w: 64, ref: 'T14__POI::cQtyOrdered' },
      { header: 'Received', w: 64, ref: 'T14__POI::Received' },
      { header: 'Balance', w: 64, button: shownCalc(lineBalance('T14__POI')) },
      { header: 'Due', w: 84, ref: 'T14A_poi_POS_kfIDPurchaseOrder::DueDate' },
      {
        header: '',
        w: 70,
        button: {
          label: 'Receive',
          action: step('Go to Related Record', ['Related: T14A_poi_POS_kfIDPurchaseOrder', 'layout: Receivers'], {
            layoutId: LAYOUT_IDS.Receivers,
          }),
        },
      },
    ]),
    inventory(),
    listScreen({ name: 'Inventory LIST VIEW', table: 'T25__INV', folder: 'Receiving' }, [
      { header: 'Unit #', w: 70, ref: 'T25__INV::_ID_Inventory' },
      { header: 'Vendor', w: 160, ref: 'T25__INV::VendorName' },
      { header: 'Color', w: 100, ref: 'T25__INV::Color' },
      { header: 'Size', w: 60, ref: 'T25__INV::Size' },
      { header: 'Lot', w: 80, ref: 'T25__INV::LotNum' },
      { header: 'Yards left', w: 80, ref: 'T25__INV::YardsRemaining' },
      { header: 'Qty left', w: 70, ref: 'T25__INV::QtyRemaining' },
      { header: 'RFID tag', w: 150, ref: 'T25__INV::RFIDTagUID' },
      {
        header: '',
        w: 90,
        button: {
          label: 'Label',
          action: script('T22_Print RFID Inventory Label V1.0'),
          extra: { hideWhen: 'T25__INV::RFIDLabelPrinted = 1' },
        },
      },
      { header: '', w: 70, button: { label: 'Open', action: gotoLayout('Inventory') } },
    ]),
  ];
}
