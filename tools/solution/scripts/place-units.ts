// Placing a pick-ticket line: each unit shipped by size takes one unit of finished goods out of
// inventory, the first ones by unit number of the line's style, colour and size that are left
// (not damaged, not taken). Every size is checked before anything is placed, so a line short of
// stock places nothing, and units the line took before count towards what it ships.
import { SIZE_REPS } from '../schema/fields.js';
import type { Step } from './steps.js';
import {
  elseIf,
  endIf,
  endLoop,
  exitLoopIf,
  exitScript,
  ifStep,
  loop,
  message,
  q,
  setField,
  setVar,
} from './steps.js';

export const PICK_LINE = 'T15G_ord_OEI_kfIDOrderEntryItems';
/** The sizes of the line's style. */
export const PICK_SIZES = 'T15L_ord_oei_sty_SIZ_SizeRange';
/** The usage record of the unit named by the order's global `gPlaceUnit`, made on first write. */
export const PLACE_USAGE = 'T15K_ord_IUS_gPlaceUnit';

// A unit's stored QtyRemaining is 0 once it is damaged or taken by a usage record.
const UNITS = (free: boolean) =>
  q(
    'SELECT "__UUID" FROM "Inventory" WHERE "_kf_IDSytleSheet" = ? AND "Color" = ? AND "Size" = ? ' +
      `AND "QtyRemaining" ${free ? '>=' : '<'} 1 ORDER BY "_ID_Inventory"`,
  );
const LINE_UNITS = q('SELECT "_kf_IDInventory" FROM "Inventory Usage" WHERE "_kf_IDOrderEntryItems" = ?');

/** The free units of this size in `$free`; in `$placed` how many of its units the line took before. */
function sortUnits(): Step[] {
  return [
    setVar('$free', `ExecuteSQL ( ${UNITS(true)} ; "" ; "" ; $style ; $color ; $size )`),
    setVar('$gone', `ExecuteSQL ( ${UNITS(false)} ; "" ; "" ; $style ; $color ; $size )`),
    setVar('$placed', '0'),
    setVar('$j', '0'),
    loop(),
    setVar('$j', '$j + 1'),
    exitLoopIf('$j > ValueCount ( $mine )'),
    ifStep('PatternCount ( ¶ & $gone & ¶ ; ¶ & GetValue ( $mine ; $j ) & ¶ ) > 0'),
    setVar('$placed', '$placed + 1'),
    endIf(),
    endLoop(),
  ];
}

/** The units to take for every size shipped, in `$plan`; the sizes short of stock in `$short`. */
function planUnits(): Step[] {
  return [
    setVar('$plan', '""'),
    setVar('$short', '""'),
    setVar('$mine', `ExecuteSQL ( ${LINE_UNITS} ; "" ; "" ; $line )`),
    setVar('$i', '0'),
    loop(),
    setVar('$i', '$i + 1'),
    exitLoopIf(`$i > ${SIZE_REPS}`),
    setVar('$want', `GetAsNumber ( GetRepetition ( ${PICK_LINE}::Shipped ; $i ) )`),
    ifStep('$want > 0'),
    setVar('$size', `GetRepetition ( ${PICK_SIZES}::SizeAttribute ; $i )`),
    ...sortUnits(),
    setVar('$need', '$want - $placed'),
    ifStep('$need > 0 and ValueCount ( $free ) < $need'),
    setVar('$short', 'List ( $short ; $size )'),
    elseIf('$need > 0'),
    // LeftValues ends each value with a return; the plan keeps one value per line.
    setVar(
      '$plan',
      'List ( $plan ; Let ( v = LeftValues ( $free ; $need ) ; Left ( v ; Length ( v ) - 1 ) ) )',
    ),
    endIf(),
    endIf(),
    endLoop(),
  ];
}

/** One usage record per planned unit, made through the order's global key. */
function takeUnits(): Step[] {
  return [
    setVar('$k', '0'),
    loop(),
    setVar('$k', '$k + 1'),
    exitLoopIf('$k > ValueCount ( $plan )'),
    setVar('$unit', 'GetValue ( $plan ; $k )'),
    // Without a unit the global key would make a usage record of no unit.
    ifStep('not IsEmpty ( $unit )'),
    setField('T15__ORD::gPlaceUnit', '$unit'),
    setField(`${PLACE_USAGE}::_kf_IDOrderEntry`, '$order'),
    setField(`${PLACE_USAGE}::_kf_IDOrderEntryItems`, '$line'),
    setField(`${PLACE_USAGE}::UnitsUsed`, '1'),
    endIf(),
    endLoop(),
    setField('T15__ORD::gPlaceUnit', '""'),
  ];
}

export function placeUnits(): Step[] {
  return [
    setVar('$order', 'T15__ORD::__UUID'),
    setVar('$line', `${PICK_LINE}::__UUID`),
    setVar('$style', `${PICK_LINE}::_kfIDStyleSheet`),
    setVar('$color', `${PICK_LINE}::Color`),
    ...planUnits(),
    ifStep('not IsEmpty ( $short )'),
    message(
      q('Place Inventory'),
      `"Not enough " & T15H_ord_oei_STY_kfIDStyleSheet::IDCalc & " " & $color & " in inventory for size " & Substitute ( $short ; ¶ ; ", " ) & ". Nothing was placed."`,
    ),
    exitScript(),
    endIf(),
    ...takeUnits(),
  ];
}
