// The receiving scripts of "Receivers": each runs on the purchase order shown, for the line
// whose button was clicked, and makes one Inventory record per roll, case or finished piece.
import type { Step } from './steps.js';
import {
  askInputs,
  comment,
  commit,
  endIf,
  endLoop,
  exitLoopIf,
  exitScript,
  goLayout,
  goOriginalLayout,
  goRelated,
  ifStep,
  loop,
  message,
  newRecord,
  q,
  setField,
  setVar,
} from './steps.js';

const POI = 'T13I_pos_POI_kfIDPurchaseOrder';
const INV = 'T25__INV';
/** More units than this in one receipt is a typing mistake, not a delivery. */
const MAX_UNITS = 500;

function clickedLine(title: string): Step[] {
  return [
    setVar('$poi', `${POI}::__UUID`),
    ifStep('IsEmpty ( $poi )'),
    message(q(title), q('Click the button in the row of the line you are receiving.')),
    exitScript(),
    endIf(),
    setVar('$color', `${POI}::Color`),
    setVar('$vendor', 'T13__POS::VendorName'),
    setVar('$receiver', 'Get ( AccountName )'),
  ];
}

function countInput(title: string, what: string): Step[] {
  return [
    setVar('$count', '""'),
    askInputs(q(title), q(`How many ${what} arrived, and who received them?`), [
      { label: q(`Number of ${what}`), variable: '$count' },
      { label: q('Received by'), variable: '$receiver' },
    ]),
    ifStep('Get ( LastMessageChoice ) ≠ 1'),
    exitScript(),
    endIf(),
    setVar('$count', 'Int ( GetAsNumber ( $count ) )'),
    ifStep(`$count < 1 or $count > ${MAX_UNITS}`),
    message(q(title), q(`Enter a number of ${what} from 1 to ${MAX_UNITS}.`)),
    exitScript(),
    endIf(),
  ];
}

/** Marks the line received by the receiver today; the user clears the date for a partial delivery. */
function markLine(): Step[] {
  return [setField(`${POI}::ReceivedBy`, '$receiver'), setField(`${POI}::ReceivedOn`, 'Get ( CurrentDate )')];
}

/** The line's own record, on the receiving report, for what only its relationships reach. */
const toLineRecord = (): Step => goRelated(POI, 'Open Receiver Report');

function createUnits(count: string, fields: [string, string][]): Step[] {
  return [
    goLayout('Inventory'),
    setVar('$i', '0'),
    loop(),
    exitLoopIf(`$i ≥ ${count}`),
    newRecord(),
    // The line key last: until then the new unit belongs to no line, so no line is recalculated.
    ...fields.map(([field, calc]) => setField(`${INV}::${field}`, calc)),
    setField(`${INV}::_kf_IDPOItem`, '$poi'),
    setVar('$i', '$i + 1'),
    endLoop(),
    commit(),
    goOriginalLayout(),
  ];
}

export const RECEIVING_SCRIPTS: Record<string, Step[]> = {
  'T13_Create Rolls for Inventory v1.1': [
    comment('Fabric arrives in rolls: one inventory record per roll, yards and lot are entered per roll.'),
    ...clickedLine('Receive Rolls'),
    ...countInput('Receive Rolls', 'rolls'),
    ...markLine(),
    toLineRecord(),
    setVar('$fabric', 'T14E_poi_FAB_ItemFabric::__UUID'),
    ...createUnits('$count', [
      ['_kf_IDFabricMaster', '$fabric'],
      ['VendorName', '$vendor'],
      ['Color', '$color'],
    ]),
  ],

  'T13_Create Cases for Inventory v1.1': [
    comment('Trim arrives in cases: one inventory record per case, the quantity is entered per case.'),
    ...clickedLine('Receive Cases'),
    ...countInput('Receive Cases', 'cases'),
    ...markLine(),
    toLineRecord(),
    setVar('$trim', 'T14G_poi_TRM_ItemTrim::__UUID'),
    ...createUnits('$count', [
      ['_kf_IDTrimMaster', '$trim'],
      ['VendorName', '$vendor'],
      ['Color', '$color'],
    ]),
  ],

  'T13_Create Finished Goods for Inventory v1.3': [
    comment('Finished goods are received by size: one inventory record per piece, with its size name.'),
    ...clickedLine('Receive Finished Goods'),
    setVar('$style', `${POI}::ItemFinishedGoods`),
    askInputs(q('Receive Finished Goods'), q('Who received the pieces counted on this line?'), [
      { label: q('Received by'), variable: '$receiver' },
    ]),
    ifStep('Get ( LastMessageChoice ) ≠ 1'),
    exitScript(),
    endIf(),
    ...markLine(),
    toLineRecord(),
    comment('One size name per piece, in the order of the size range.'),
    setVar('$plan', '""'),
    setVar('$s', '1'),
    loop(),
    exitLoopIf('$s > 11'),
    setVar('$n', 'Int ( GetAsNumber ( GetRepetition ( T14__POI::ReceivedBySize ; $s ) ) )'),
    setVar('$size', 'GetRepetition ( T14H_poi_sty_SIZ_SizeRange::SizeAttribute ; $s )'),
    setVar('$k', '0'),
    loop(),
    exitLoopIf(`$k ≥ $n or ValueCount ( $plan ) ≥ ${MAX_UNITS * 4}`),
    setVar('$plan', '$plan & $size & ¶'),
    setVar('$k', '$k + 1'),
    endLoop(),
    setVar('$s', '$s + 1'),
    endLoop(),
    setVar('$pieces', 'ValueCount ( $plan )'),
    ...createUnits('$pieces', [
      ['Size', 'GetValue ( $plan ; $i + 1 )'],
      ['_kf_IDSytleSheet', '$style'],
      ['VendorName', '$vendor'],
      ['Color', '$color'],
    ]),
  ],
};
