// The pick-ticket and cutting scripts: shipping order lines, closing a pick ticket with a back
// order, and choosing what to cut.
import { placeUnits } from './place-units.js';
import type { Step } from './steps.js';
import {
  comment,
  commit,
  endIf,
  endLoop,
  exitLoopIf,
  exitScript,
  goLayout,
  goOriginalLayout,
  goRecordNumber,
  ifStep,
  loop,
  message,
  newRecord,
  q,
  setField,
  setVar,
} from './steps.js';

/**
 * Reached from an order. In a script started from a row it reads the clicked line, while Sum over
 * it takes in the lines of the whole order.
 */
const OEI = 'T15G_ord_OEI_kfIDOrderEntryItems';
const ORD = 'T15__ORD';
/**
 * The order lines offered on a cut ticket; the selecting script writes to the clicked one through
 * this path.
 */
const CUT_OEI = 'T32B_cut_OEI_Filter';

/**
 * Copied in two passes, since the new record hides the old values: first into variables named
 * after the fields, then from them into the back order. `Terms` travels as `$Terms`. A field added
 * here must have a name that works as a variable and differs from the script's own, such as
 * `$open` or `$rec`.
 */
const HEAD_FIELDS = [
  'BillToCompany',
  'OrderType',
  'Terms',
  'Salesperson',
  'ShipVia',
  'ShipToSelector',
  'DueDate',
];

/**
 * Follows the order's global `gBackOrderOf`. While that key stays the same, the writes below reach
 * the same new line; changing it moves on to the next.
 */
const NEW_LINE = 'T15M_ord_OEI_gBackOrderOf';
/**
 * The question mark is filled with `$orderKey`. The result has one key per row, which ValueCount
 * and GetValue can step through.
 */
const LINES_OF_ORDER = q(
  'SELECT "__UUID" FROM "Order Entry Items" WHERE "_kf_IDOrderEntry" = ? ORDER BY "_ID_OrderEntryItems"',
);

/** A field of the order line `$line`, read by ExecuteSQL in either place of the data. */
const lineField = (field: string) =>
  `ExecuteSQL ( ${q(`SELECT "${field}" FROM "Order Entry Items" WHERE "__UUID" = ?`)} ; "" ; "" ; $line )`;

/**
 * The back order just made (the current record) gets a line for each line of the order with units
 * still to ship: the same style, colour, discount and status, and the units not shipped, size by size.
 */
function backOrderLines(): Step[] {
  // Expects `$orderKey` from the closing script, set before the new record was made. The old lines
  // are read by SQL because relationships now start from the back order. With lines of 10 ordered
  // and 4 shipped, and 5 ordered and 5 shipped, the differences are 6 and 0, so the first alone
  // gets a new line. `$k` rises before the exit test, which ends the loop at 3. The global is
  // cleared afterwards so that no later write lands on the last line.
  return [
    setVar('$backOrder', `${ORD}::__UUID`),
    setVar('$lines', `ExecuteSQL ( ${LINES_OF_ORDER} ; "" ; "" ; $orderKey )`),
    setVar('$k', '0'),
    loop(),
    setVar('$k', '$k + 1'),
    exitLoopIf('$k > ValueCount ( $lines )'),
    setVar('$line', 'GetValue ( $lines ; $k )'),
    ifStep(`not IsEmpty ( $line ) and ${lineField('cTotalQty')} - ${lineField('cTotalShipped')} > 0`),
    setField(`${ORD}::gBackOrderOf`, '$line'),
    setField(`${NEW_LINE}::_kf_IDOrderEntry`, '$backOrder'),
    setField(`${NEW_LINE}::_kfIDStyleSheet`, lineField('_kfIDStyleSheet')),
    setField(`${NEW_LINE}::Color`, lineField('Color')),
    setField(`${NEW_LINE}::Discount`, lineField('Discount')),
    setField(`${NEW_LINE}::Status`, lineField('Status')),
    setField(`${NEW_LINE}::_f_CarryOpen`, '1'),
    endIf(),
    endLoop(),
    setField(`${ORD}::gBackOrderOf`, '""'),
    commit(),
  ];
}

/**
 * Placing needs Set Active run on the same row first, and the steps of placeUnits are spliced in,
 * so its Exit Script on short stock ends the whole script. Closing returns to `$rec` before
 * writing "Shipped"; otherwise the status would land on the new back order. The cutting script
 * reads the ticket into variables before changing layout, commits the order before adding its
 * line, and returns to the ticket to store `$po`, the key that blocks a second run.
 */
export const ORDER_SCRIPTS: Record<string, Step[]> = {
  'T15_Set Active Style & Color': [
    comment('The clicked line becomes the one whose units are placed next.'),
    setVar('$$ActiveLine', `${OEI}::__UUID`),
    setVar('$$ActiveStyle', 'T15H_ord_oei_STY_kfIDStyleSheet::IDCalc'),
    setVar('$$ActiveColor', `${OEI}::Color`),
  ],

  'T15_Place Inventory onto Order v1.5': [
    comment('Places the active line on the pick ticket: each unit shipped takes a unit of inventory.'),
    ifStep(`IsEmpty ( $$ActiveLine ) or $$ActiveLine ≠ ${OEI}::__UUID`),
    message(q('Place Inventory'), q('Click Set Active in the row of the line to ship first.')),
    exitScript(),
    endIf(),
    commit(),
    setVar('$$PlacedLine', '$$ActiveLine'),
    setVar('$$PlacedUnits', `${OEI}::cTotalShipped`),
    ...placeUnits(),
    commit(),
  ],

  'T15_Close Pick Ticket v1.1': [
    comment('Closes the pick ticket; what was ordered and not shipped goes onto a back order.'),
    // A second click would make a second back order and move the first one's lines onto it.
    ifStep(`${ORD}::Status = "Shipped"`),
    message(q('Close Pick Ticket'), q('This pick ticket is already closed.')),
    exitScript(),
    endIf(),
    setVar('$open', `Sum ( ${OEI}::cTotalQty ) - Sum ( ${OEI}::cTotalShipped )`),
    ifStep('$open > 0'),
    setVar('$orderID', `${ORD}::_ID_OrderEntry`),
    setVar('$orderKey', `${ORD}::__UUID`),
    ...HEAD_FIELDS.map((f) => setVar(`$${f}`, `${ORD}::${f}`)),
    setVar('$rec', 'Get ( RecordNumber )'),
    newRecord(),
    ...HEAD_FIELDS.map((f) => setField(`${ORD}::${f}`, `$${f}`)),
    setField(`${ORD}::Status`, q('Back Order')),
    setField(
      `${ORD}::Comments`,
      '"Back order of order " & $orderID & ": " & $open & " unit(s) still to ship."',
    ),
    commit(),
    ...backOrderLines(),
    goRecordNumber('$rec'),
    endIf(),
    setField(`${ORD}::Status`, q('Shipped')),
    setField(
      `${ORD}::ShipDate`,
      `If ( IsEmpty ( ${ORD}::ShipDate ) ; Get ( CurrentDate ) ; ${ORD}::ShipDate )`,
    ),
    commit(),
  ],

  'T32_Selected Portal_Order Entry': [
    comment('Picks the clicked open order line for this cut ticket, so its fabric and trim needs show.'),
    setVar('$line', `${CUT_OEI}::__UUID`),
    ifStep('IsEmpty ( $line )'),
    message(q('Cutting'), q('Click Select in the row of the order line to cut.')),
    exitScript(),
    endIf(),
    setField(`${CUT_OEI}::_f_CuttingCaptured`, '1'),
    setField(`${CUT_OEI}::_kf_IDCutTicket`, 'T32__CUT::__UUID'),
    setVar('$$CutLine', '$line'),
    commit(),
  ],

  'T32_Create Cutting PO': [
    comment('A cutting purchase order for the style of this cut ticket, with the units still to cut.'),
    ifStep('IsEmpty ( T32__CUT::Filter )'),
    message(q('Create Cutting PO'), q('Choose the style to cut first.')),
    exitScript(),
    endIf(),
    ifStep('not IsEmpty ( T32__CUT::_kf_IDPurchaseOrder )'),
    message(q('Create Cutting PO'), q('This cut ticket already has its cutting PO.')),
    exitScript(),
    endIf(),
    setVar('$cut', 'T32__CUT::__UUID'),
    setVar('$style', 'T32__CUT::Filter'),
    setVar('$units', 'T32__CUT::cUnitsToCut'),
    goLayout('Purchase Orders - Cutting'),
    newRecord(),
    setField('T13__POS::Kind', q('Cutting')),
    setField('T13__POS::_kf_IDCutTicket', '$cut'),
    setField('T13__POS::Status', q('Open')),
    setVar('$po', 'T13__POS::__UUID'),
    commit(),
    goLayout('Open Receiver Report'),
    newRecord(),
    setField('T14__POI::_kf_IDPurchaseOrder', '$po'),
    setField('T14__POI::ItemCutting', '$style'),
    setField('T14__POI::Qty', '$units'),
    commit(),
    goOriginalLayout(),
    setField('T32__CUT::_kf_IDPurchaseOrder', '$po'),
    commit(),
    goLayout('Purchase Orders - Cutting'),
    message(q('Create Cutting PO'), '"Cutting PO created for " & $units & " unit(s)."'),
  ],
};
