// Every script of the solution, in the order of the script list, with its steps.
import type { ScriptRecord, ScriptStepRecord } from '@velmora/core';
import type { LayoutName } from '../layouts/ids.js';
import { ORDER_SCRIPTS } from './orders.js';
import { RECEIVING_SCRIPTS } from './receiving.js';
import type { Step } from './steps.js';
import {
  comment,
  elseIf,
  elseStep,
  endIf,
  endLoop,
  errorCapture,
  exitLoopIf,
  findStored,
  goLayout,
  goOriginalLayout,
  goRecord,
  goRelated,
  ifStep,
  loop,
  message,
  newRecord,
  commit,
  performScript,
  q,
  setField,
  setVar,
  showOnly,
  truncate,
} from './steps.js';

/** The module bar: parameter n opens the n-th module's screen. */
export const MODULES: readonly [label: string, layout: LayoutName][] = [
  ['Styles', 'Pattern Style Card'],
  ['Costing', 'Cost Sheet'],
  ['Specs', 'Spec Sheet'],
  ['Lines', 'Line Sheets'],
  ['Fabric', 'Fabric Master'],
  ['Trim', 'Trim Master'],
  ['Customers', 'Companies- Customer'],
  ['Vendors', 'Companies- Vendor'],
  ['Orders', 'Order Entry'],
  ['Picking', 'Pick Ticket'],
  ['Invoices', 'Invoicing'],
  ['POs', 'Purchase Order Selection'],
  ['Receiving', 'Receivers'],
  ['Inventory', 'Inventory'],
  ['Cutting', 'Cutting'],
  ['Sewing', 'Sewing'],
  ['Calendar', 'Calendar'],
  ['Setup', 'Setup'],
];

/**
 * Script names double as the keys of scriptTable, and a Perform Script step refers to its script
 * by name. Taking both from one constant keeps them equal; a different spelling would leave a step
 * that names a script without an entry.
 */
export const NAV_SCRIPT = 'g_Navigation Bar - Go to Layout';
export const BROWSER_NAV = 'g_Browser nav';
export const PRINT_PO = 'T13_Print PO v1.2';
export const POS_ACTION = 'T13_POS [action]';
export const HOME_ENTER = 'T00_Splash Screen OnLayoutEnter v1.0';
export const SHIP_TO_FILL = 'T15_Fill Ship To from Customer v1.0';
export const CALENDAR_MONTH = 'T03_Calendar Change Month v1.0';
export const FIND_MODE = 'g_Find Mode';
export const NEW_COMPANY = 'T10_New Company v1.0';
export const NEW_PO = 'T13_New PO v1.0';
export const OPEN_PICKS = 'T16_Open Pick Lines v1.0';
/**
 * poSelection performs this script by name for the action "open", without a parameter, so its
 * steps must not depend on one.
 */
export const OPEN_RECEIPTS = 'T14_Open Receiver Lines v1.0';
/**
 * Reads its parameter as JSON with the numbers `first` and `next`; printViewLoad turns them into
 * the page count.
 */
export const PRINT_VIEW_LOAD = 'T14_PO Print View OnRecordLoad v1.0';

/**
 * KINDS calls the two helpers below while the module loads, so these names must be set before it.
 */
export const COMPANY_KIND = 'T10_Company Kind OnLayoutEnter v1.0';
export const PO_KIND = 'T13_PO Kind OnLayoutEnter v1.0';

/** A screen that shows records of one kind only: the stored field and its value. */
export interface Kind {
  /**
   * Kept apart from `field` because findStored takes the two separately. The enter scripts get the
   * same pair joined, as in 'T13__POS::POType', from scriptTable, so a renamed field has to be
   * changed there too.
   */
  to: string;
  field: string;
  /**
   * Goes into the stored find of openScreen exactly as written here, so it has to match the text
   * held in the records.
   */
  value: string;
  /** The script that New runs on the screen, with the kind as its parameter. */
  create: string;
  /** The screen's OnLayoutEnter script, with the kind as its parameter. */
  enter: string;
}

/**
 * Customers and vendors share one table and one pair of scripts; the value alone tells the two
 * screens apart.
 */
const company = (value: string): Kind => ({
  to: 'T10__COM',
  field: 'Type',
  value,
  create: NEW_COMPANY,
  enter: COMPANY_KIND,
});
/**
 * The same arrangement for the purchase-order screens, with `POType` as the field that separates
 * them.
 */
const po = (value: string): Kind => ({
  to: 'T13__POS',
  field: 'POType',
  value,
  create: NEW_PO,
  enter: PO_KIND,
});

/**
 * Partial on purpose: a layout without an entry shows records of mixed kinds or has no kinds, and
 * openScreen then adds no find. A new screen limited to one kind needs its entry here, or it opens
 * with whatever found set its table has.
 */
export const KINDS: Readonly<Partial<Record<LayoutName, Kind>>> = {
  'Companies- Customer': company('Customer'),
  'Companies- Vendor': company('Vendor'),
  'Purchase Orders - Fabric': po('Fabric'),
  'Purchase Orders - Trim': po('Trim'),
  'Purchase Orders - Finished Goods': po('Finished Goods'),
  'Purchase Orders - Cutting': po('Cutting'),
};

/**
 * Whatever way a kind's screen is reached, it keeps the records of its kind that were shown, or
 * else finds all of them. Error capture keeps a find without a match quiet.
 */
function keepKind(ref: string): Step[] {
  // Both finds need the same request: Enter Find Mode starts an empty one, Set Field then writes a
  // criterion instead of data, and the last step runs it. Setting the field before entering find
  // mode would overwrite the current record.
  const find = (step: 'Constrain Found Set' | 'Perform Find'): Step[] => [
    { step: 'Enter Find Mode' },
    setField(ref, '$kind'),
    { step },
  ];
  // The second test is a new If, not an Else, because the first block can itself empty the found
  // set. With 12 orders shown, 3 of them of the kind, constraining leaves 3 and the second block
  // is skipped. With none of the kind among the 12, the count drops to 0 and Perform Find searches
  // the whole table. A screen entered with an empty found set goes straight to that full search.
  return [
    comment('Keeps the screen to the records of its kind (the parameter).'),
    errorCapture(true),
    setVar('$kind', 'Get ( ScriptParameter )'),
    ifStep('Get ( FoundCount ) > 0'),
    ...find('Constrain Found Set'),
    endIf(),
    ifStep('Get ( FoundCount ) = 0'),
    ...find('Perform Find'),
    endIf(),
    errorCapture(false),
  ];
}

/**
 * Opens a screen; a kind's screen then finds the records of its kind. Error capture keeps a
 * find without a match quiet and leaves the found set empty, so the screen never shows another
 * kind's records.
 */
export function openScreen(layout: LayoutName): Step[] {
  // The layout name is the lookup key, so callers need not know which screens are limited to a
  // kind.
  const kind = KINDS[layout];
  if (kind === undefined) return [goLayout(layout)];
  // Go to Layout comes first because a find works on the table of the current layout. Error
  // capture is switched off again at the end, so steps that follow in the calling script report
  // their errors as usual.
  return [
    goLayout(layout),
    errorCapture(true),
    findStored([{ to: kind.to, field: kind.field, value: kind.value }]),
    errorCapture(false),
  ];
}

/**
 * Builds one If / Else If chain from MODULES, with the steps of openScreen inside each branch. The
 * position in the list is the parameter value: 7 opens 'Companies- Customer' and finds Type
 * "Customer", 9 opens 'Order Entry'. Moving an entry changes the number that its button must send.
 */
function navigation(): Step[] {
  // Script parameters arrive as text, so the value is made a number once, before the comparisons.
  const steps: Step[] = [setVar('$n', 'GetAsNumber ( Get ( ScriptParameter ) )')];
  // The first entry has to open the chain with If; the others continue it with Else If. The index
  // counts from 0 and the parameter from 1, hence `i + 1`.
  MODULES.forEach(([, layout], i) => {
    steps.push(i === 0 ? ifStep(`$n = ${i + 1}`) : elseIf(`$n = ${i + 1}`), ...openScreen(layout));
  });
  // An empty parameter or a number outside the list matches no branch and leads to the splash
  // screen. The End If closes the single chain, however many modules there are.
  steps.push(elseStep(), goLayout('Splash Screen'), endIf());
  return steps;
}

/**
 * The action words are in lower case to agree with `$action`, which is lowered before it is
 * compared. "open" is absent since it performs a script instead of opening a screen directly.
 */
const PO_ACTIONS: readonly [action: string, layout: LayoutName][] = [
  ['fabric', 'Purchase Orders - Fabric'],
  ['trim', 'Purchase Orders - Trim'],
  ['finished', 'Purchase Orders - Finished Goods'],
  ['cutting', 'Purchase Orders - Cutting'],
  ['receivers', 'Receivers'],
  ['vendors', 'Receivers VENDORS'],
];

/**
 * Works like navigation, but chooses by a word in a JSON parameter. For {"action":"Trim"},
 * `$action` becomes "trim", the second branch goes to 'Purchase Orders - Trim', and its entry in
 * KINDS adds the find for POType "Trim". The two receiver screens have no such entry and are
 * opened without a find.
 */
function poSelection(): Step[] {
  const steps: Step[] = [
    setVar('$action', 'Lower ( JSONGetElement ( Get ( ScriptParameter ) ; "action" ) )'),
  ];
  PO_ACTIONS.forEach(([action, layout], i) => {
    steps.push((i === 0 ? ifStep : elseIf)(`$action = ${q(action)}`), ...openScreen(layout));
  });
  // Added by hand after the loop, while the chain is still open; an Else If placed after the
  // closing Else would not belong to it.
  steps.push(elseIf('$action = "open"'), performScript(OPEN_RECEIPTS));
  // An unknown or missing action gives the user a message and leaves the current screen in place.
  steps.push(elseStep(), message(q('Purchase Orders'), q('That screen is still being built.')), endIf());
  return steps;
}

/**
 * The path from a purchase order to its lines, followed by Go to Related Record when printing.
 */
const POI = 'T13A_pos_POI_kfIDPurchaseOrder';
/**
 * The table the print views are based on; printViewLoad compares it with the current layout's
 * table before it searches.
 */
const POI_PRINT = 'T14__POI';
/** The purchase order whose print view was last opened. */
const PRINTED_PO = '$$printPO';

/**
 * The type and the order key are read while the purchase order is still the current record, before
 * Go to Related Record changes the layout. The key must be in the global variable by then, because
 * printViewLoad reads it to choose the lines. Cutting orders share the finished-goods view, and a
 * type that matches no test, an empty one included, prints on the fabric view. A parameter
 * containing "PDF" anywhere counts as true and selects saving. Returning to the original layout
 * comes last, since the output step works on the records being browsed.
 */
function printPo(): Step[] {
  return [
    comment('Prints the purchase order shown, on the print list of its kind, or saves it as PDF.'),
    setVar('$type', 'T13__POS::POType'),
    // The print view keeps to this order's lines, also when it is shown again later (Back).
    setVar(PRINTED_PO, 'T13__POS::__UUID'),
    ifStep('$type = "Trim"'),
    goRelated(POI, 'Purchase Orders - Trim PRINT VIEW'),
    elseIf('$type = "Finished Goods" or $type = "Cutting"'),
    goRelated(POI, 'Purchase Orders - Finished Goods PRINT VIEW'),
    elseStep(),
    goRelated(POI, 'Purchase Orders - Fabric PRINT VIEW'),
    endIf(),
    ifStep('PatternCount ( Get ( ScriptParameter ) ; "PDF" )'),
    { step: 'Save Records as PDF', args: ['Records being browsed'], flags: { 'With dialog': true } },
    elseStep(),
    { step: 'Print', flags: { 'With dialog': true } },
    endIf(),
    goOriginalLayout(),
  ];
}

/**
 * A print view shown in the window (after Back, or opened on its own) keeps to the lines of the
 * purchase order last printed, else of the current line's, as its printed page does, and counts
 * its pages the same way: the parameter gives the lines that fit on the first and on every
 * further page.
 */
function printViewLoad(): Step[] {
  // Returns calculation text, not a number: the JSON parameter is read when the script runs, not
  // when the solution is built.
  const capacity = (name: string): string =>
    `GetAsNumber ( JSONGetElement ( Get ( ScriptParameter ) ; ${q(name)} ) )`;
  // `$line` is saved before the find, which changes the current record, and is empty when that
  // record belongs to another order; the walk back is then skipped. "Exit after last" ends the
  // walk even if the line is not found. For the page count, 75 lines with 20 on the first page and
  // 30 on later ones give 1 + Ceiling ( 55 / 30 ) = 3, and 20 lines or fewer give 1. A capacity
  // below 1 leaves `$$pp` empty, which also avoids dividing by zero.
  return [
    comment('Keeps the print view to the lines of one purchase order and counts its pages.'),
    errorCapture(true),
    setVar('$po', `If ( IsEmpty ( ${PRINTED_PO} ) ; ${POI_PRINT}::_kf_IDPurchaseOrder ; ${PRINTED_PO} )`),
    ifStep(`Get ( LayoutTableName ) = ${q(POI_PRINT)} and not IsEmpty ( $po )`),
    setVar('$line', `If ( ${POI_PRINT}::_kf_IDPurchaseOrder = $po ; ${POI_PRINT}::__UUID ; "" )`),
    { step: 'Enter Find Mode' },
    setField(`${POI_PRINT}::_kf_IDPurchaseOrder`, '"==" & $po'),
    { step: 'Perform Find' },
    comment('Back to the line that was current, so a click on a row keeps its row.'),
    ifStep('not IsEmpty ( $line )'),
    loop(),
    exitLoopIf(`${POI_PRINT}::__UUID = $line`),
    goRecord('Next', true),
    endLoop(),
    endIf(),
    endIf(),
    setVar(
      '$$pp',
      `Let ( [ n = Get ( FoundCount ) ; first = ${capacity('first')} ; rest = ${capacity('next')} ] ; ` +
        'If ( first < 1 or rest < 1 ; "" ; If ( n ≤ first ; 1 ; 1 + Ceiling ( ( n - first ) / rest ) ) ) )',
    ),
    errorCapture(false),
  ];
}

/**
 * Its global fields hold the month shown between runs, so each run starts from where the last one
 * ended.
 */
const CAL = 'T03__CAL';

/** Moves the calendar by the parameter's number of months (0: the month shown, else this month). */
function calendarMonth(): Step[] {
  // From December 2024 with parameter 1, `$m` is 13, so it becomes 1 and `$y` 2025; from January
  // with -1, `$m` is 0, so it becomes 12 of the year before. The year is read before this test
  // because the test adjusts it. The month's end is the day before the first of the next month,
  // which needs no table of month lengths. In December, Date gets month 13 and rolls over to
  // January, so the result is still 31 December.
  return [
    setVar(
      '$m',
      `If ( IsEmpty ( ${CAL}::gMonth ) ; Month ( Get ( CurrentDate ) ) ; ${CAL}::gMonth ) + GetAsNumber ( Get ( ScriptParameter ) )`,
    ),
    setVar('$y', `If ( IsEmpty ( ${CAL}::gYear ) ; Year ( Get ( CurrentDate ) ) ; ${CAL}::gYear )`),
    ifStep('$m < 1'),
    setVar('$m', '12'),
    setVar('$y', '$y - 1'),
    elseIf('$m > 12'),
    setVar('$m', '1'),
    setVar('$y', '$y + 1'),
    endIf(),
    setField(`${CAL}::gMonth`, '$m'),
    setField(`${CAL}::gYear`, '$y'),
    setField(`${CAL}::gMonthStart`, 'Date ( $m ; 1 ; $y )'),
    setField(`${CAL}::gMonthEnd`, 'Date ( $m + 1 ; 1 ; $y ) - 1'),
  ];
}

/**
 * Table names here, not the occurrence names used in field references. Dependent records precede
 * what they belong to: usage before inventory, items before orders, contacts before companies. A
 * table left out keeps its records, and the import would then add to them.
 */
const WIPED_TABLES = [
  'Inventory Usage',
  'Inventory',
  'Payments',
  'Order Entry Items',
  'Order Entry',
  'Purchase Orders Line Items',
  'Purchase Orders',
  'Cut Ticket',
  'Phone Book',
  'Address Book',
  'Contacts',
  'Company',
];

/**
 * Copied into each import step, so the steps do not share one object.
 */
const IMPORT_SOURCE = { path: 'file:Velmora Previous Version.fmp12', fileType: 'FMPR' };

/**
 * Columns are matched by position: the first name in `fields` receives source column 1, the second
 * column 2. Reordering the array therefore sends data to other fields. The action "add" leaves
 * existing records alone, which is why the import script wipes the tables before its first import.
 */
function importStep(target: string, fields: string[]): Step {
  return {
    step: 'Import Records',
    flags: { 'With dialog': true },
    source: { ...IMPORT_SOURCE },
    import: {
      target,
      action: 'add',
      map: fields.map((field, i) => ({ index: i + 1, field, kind: '0' })),
    },
  };
}

/** Scripts the application replaces by its own features; kept so the solution stays complete. */
const FEATURE_SCRIPTS: readonly [name: string, what: string][] = [
  ['T09_Push Customer/Vendor to QuickBooks v1.6', 'Sends the customer or vendor shown to QuickBooks.'],
  [
    'T09_Pull ALL Customers or Vendors from Quickbooks 1.5',
    'Brings every customer or vendor in from QuickBooks.',
  ],
  ['T13_ Push PO to Quickbooks', 'Sends the purchase order shown to QuickBooks.'],
  ['T15_ Push Invoice to Quickbooks', 'Sends the invoice shown to QuickBooks.'],
  [
    'T13_Bring RFID Items into Inventory',
    'Receives the tagged items of a purchase-order line from the tag reader.',
  ],
  ['T13_Print RFID Inventory Label V1.1', 'Prints the RFID label of the received unit.'],
  ['T14_Print RFID Inventory Label v1.1', 'Prints the vendor RFID label of the received unit.'],
  ['T21_Print RFID Inventory Label v1.1', 'Prints the RFID label of a fabric roll.'],
  ['T22_Print RFID Inventory Label V1.0', 'Prints the RFID label of the inventory unit.'],
  ['T22_RFRain Read Tag Number v1.0', 'Asks the tag service for the status of this unit.'],
  ['T22_Read All RFID Tags v1.0', 'Asks the tag service for the status of every tag.'],
  ['T23_Print RFID Inventory Label v1.1', 'Prints the RFID label of a trim case.'],
];

/**
 * A list of pairs keeps the order and lets a repeated name be noticed; an object literal would
 * silently keep the last one. Scripts call each other by name, so a script may stand before the
 * one it performs, as the import does before the wipe.
 */
function scriptTable(): [string, Step[]][] {
  // Position decides the id that solutionScripts gives, so an entry inserted in the middle shifts
  // the ids of those after it. The receiving and order scripts are spread in the order of their
  // own objects.
  return [
    [
      HOME_ENTER,
      [
        comment('The home screen keeps the company name at hand for letters and e-mails.'),
        setField('T00C_dev_SYS_kOne::gCompany', 'T00B_dev_LIC_kOne::Company'),
      ],
    ],
    [NAV_SCRIPT, navigation()],
    [BROWSER_NAV, [comment('Moves back or forward through the screens visited: "back" or "fwd".')]],
    ['Under Construction', [comment('Placeholder of a screen that is still being built.')]],
    [POS_ACTION, poSelection()],
    [PO_KIND, keepKind('T13__POS::POType')],
    [COMPANY_KIND, keepKind('T10__COM::Type')],
    [
      OPEN_RECEIPTS,
      [
        comment('The purchase-order lines still waiting for goods.'),
        ...showOnly('Open Receiver Report', 'T14__POI::Received < T14__POI::cQtyOrdered'),
      ],
    ],
    [
      OPEN_PICKS,
      [
        comment('The order lines still to ship, of orders that are not shipped.'),
        ...showOnly(
          'Open Pick Ticket Report',
          'T16__OEI::cTotalShipped < T16__OEI::cTotalQty and T16C_oei_ORD_kfIDOrderEntry::Status ≠ "Shipped"',
        ),
      ],
    ],
    [
      NEW_PO,
      [
        comment('A new purchase order of the kind of the screen it is made on (the parameter).'),
        newRecord(),
        setField('T13__POS::Kind', 'Get ( ScriptParameter )'),
        commit(),
      ],
    ],
    [
      NEW_COMPANY,
      [
        comment('A new customer or vendor, of the kind of the screen it is made on (the parameter).'),
        newRecord(),
        setField('T10__COM::Type', 'Get ( ScriptParameter )'),
        commit(),
      ],
    ],
    [PRINT_PO, printPo()],
    ...Object.entries(RECEIVING_SCRIPTS),
    ...Object.entries(ORDER_SCRIPTS),
    [
      SHIP_TO_FILL,
      [
        comment('A new customer on an order ships to that customer unless another address is chosen.'),
        ifStep('IsEmpty ( T15__ORD::ShipToSelector )'),
        setField('T15__ORD::ShipToSelector', 'T15__ORD::BillToCompany'),
        endIf(),
      ],
    ],
    [
      'T00_Import from Previous Version v1.5',
      [
        comment('Replaces the data of this file by the records of the previous version.'),
        performScript('T00_Wipe Data 2.0'),
        importStep('T10__COM', ['Company', 'Type', 'Terms', 'Salesperson', 'Website', 'Notes']),
        importStep('T11__CON', ['kf_IDCompany', 'FirstName', 'LastName', 'JobTitle', 'Email']),
        goLayout('Setup'),
      ],
    ],
    [
      'T00_Wipe Data 2.0',
      [
        comment('Deletes the business records, keeping the setup and reference tables.'),
        ...WIPED_TABLES.map(truncate),
      ],
    ],
    ['T03_Toggle Active RFID Printer v1.0', [goLayout('RFID Printers')]],
    [CALENDAR_MONTH, calendarMonth()],
    ...FEATURE_SCRIPTS.map(([name, what]): [string, Step[]] => [name, [comment(what)]]),
    [
      FIND_MODE,
      [
        comment('Hands an empty find request to the user; the find bar performs what is typed.'),
        { step: 'Enter Find Mode', flags: { Pause: true } },
      ],
    ],
    [PRINT_VIEW_LOAD, printViewLoad()],
  ];
}

/**
 * Steps and list come from the same table, so each listed script has steps under exactly its name.
 */
export function solutionScripts(): {
  scriptSteps: Record<string, ScriptStepRecord[]>;
  scripts: ScriptRecord[];
} {
  const table = scriptTable();
  // Filled by name; the own-property test below ignores inherited names, so a script called
  // "constructor" would not count as defined already.
  const scriptSteps: Record<string, ScriptStepRecord[]> = {};
  for (const [name, steps] of table) {
    // Without this stop, the later steps would replace the earlier ones while the list showed the
    // name twice with two ids.
    if (Object.hasOwn(scriptSteps, name)) throw new Error(`script "${name}" is defined twice`);
    scriptSteps[name] = steps;
  }
  // Ids start at 1 and follow the table order.
  return { scriptSteps, scripts: table.map(([name], i) => ({ id: i + 1, name })) };
}
