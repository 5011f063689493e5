// The home screen, the Setup screens and the developer screens.
import type { Box, ObjectAction } from '../../../src/engine/layouts/types.js';
import { FIND_MODE, HOME_ENTER, MODULES } from '../scripts/index.js';
import type { LayoutSrc, Src } from './builder.js';
import { NAV_HEIGHT, screen, setupStrip } from './chrome.js';
import type { LayoutName } from './ids.js';
import { LAYOUT_IDS } from './ids.js';
import { listScreen } from './lists.js';
import { ASSET } from './assets.js';
import { SCREEN_THEME } from './style.js';
import type { Row } from './widgets.js';
import {
  actionButton,
  box,
  button,
  deleteRecord,
  field,
  footnote,
  graphic,
  heading,
  label,
  labelled,
  portal,
  rect,
  script,
  step,
  text, columnHead } from './widgets.js';

/**
 * Object coordinates count from the top of the layout, not from the top of their part, so the
 * strip starts 6 below the navigation bar. Headings and fields further down use fixed numbers and
 * do not move when NAV_HEIGHT changes.
 */
const STRIP_TOP = NAV_HEIGHT + 6;
/**
 * Shared by the Setup screens and both developer screens. The lowest objects placed on them are
 * the record buttons, which end at 626 (600 plus 26), so check those before lowering this height.
 */
const BODY_H = 505;

/**
 * Find, Previous, Next, New and a Delete that asks first, for a Setup screen that shows one record
 * at a time (the Setup screens keep their navigation plain, so these sit in the Body).
 */
export function recordButtons(top: number, right: number): Src[] {
  // Places button i by counting back from the right edge in steps of 92: 86 of button and 6 of
  // gap. With right = 970, Find starts at 510 and Delete at 878, ending at 964. The 5 is the
  // number of buttons, so a sixth needs that number changed as well as a new index.
  const b = (i: number, caption: string, action: ObjectAction): Src =>
    button(box(top, right - (5 - i) * 92, 26, 86), caption, action);
  return [
    b(0, 'Find', script(FIND_MODE)),
    b(1, 'Previous', step('Go to Record/Request/Page', ['Previous'])),
    b(2, 'Next', step('Go to Record/Request/Page', ['Next'])),
    b(3, 'New', step('New Record/Request')),
    b(4, 'Delete', deleteRecord()),
  ];
}

/**
 * The strip and the heading come first and the caller's objects follow. The heading ends at 222
 * (192 plus 30), so a body has to start below that; the callers begin at 228 or lower.
 */
function setupScreen(name: LayoutName, table: string, title: string, body: Src[]): LayoutSrc {
  return screen({
    name,
    table,
    folder: 'Setup',
    bodyHeight: BODY_H,
    body: [setupStrip(STRIP_TOP), heading(box(192, 55, 30, 500), title), ...body],
  });
}

function company(): LayoutSrc {
  const L = 'T01__LIC';
  // The order here is the order of rows on the screen. Each row takes 27 (22 high plus a gap of
  // 5), so the thirteenth starts at 556 and ends at 578.
  const fields: [caption: string, field: string][] = [
    ['Company name', 'Company'],
    ['Street', 'StreetAddress'],
    ['City', 'City'],
    ['State', 'State'],
    ['Zip code', 'ZipCode'],
    ['Country', 'Country'],
    ['Phone', 'Phone'],
    ['Fax', 'Fax'],
    ['E-mail', 'Email'],
    ['Website', 'Website'],
    ['Primary contact', 'PrimaryContact'],
    ['RN number', 'RNNum'],
    ['UCC code', 'UCCCode'],
  ];
  // The prefix matters because field() splits the reference at "::": "T01__LIC::City" becomes
  // occurrence T01__LIC and field City. Without it the binding would carry no occurrence.
  const rows: Row[] = fields.map(([caption, f]) => ({ label: caption, ref: `${L}::${f}` }));
  // The left column's fields run from 181 to 481, which leaves room for the logo and workflow
  // column at 560. The logo field and the Insert File step must name the same container, or the
  // chosen picture lands somewhere other than the field shown.
  return setupScreen('Setup', L, 'Company', [
    ...labelled({ top: 232, left: 55, labelW: 120, fieldW: 300, rowH: 22, gap: 5 }, rows),
    columnHead(box(232, 560, 20, 200), 'Logo'),
    field(box(256, 560, 130, 200), `${L}::Logo`, { type: 'Container' }),
    button(box(392, 560, 26, 200), 'Choose logo…', step('Insert File', [`field: ${L}::Logo`])),
    ...labelled({ top: 432, left: 560, labelW: 110, fieldW: 120 }, [
      { label: 'RFID workflow', ref: `${L}::WorkflowRFID` },
      { label: 'Tallyfix', ref: `${L}::WorkflowTallyfix` },
      { label: 'Plastic', ref: `${L}::WorkflowPlastic` },
    ]),
    footnote(box(232, 790, 60, 180), 'Your name, address and logo print on purchase orders and invoices.'),
    button(box(560, 760, 28, 210), 'Import from QuickBooks', script('T09_Pull ALL Customers or Vendors from Quickbooks 1.5')),
    button(box(596, 760, 28, 210), 'Import from Previous Version', script('T00_Import from Previous Version v1.5')),
  ]);
}

function care(): LayoutSrc {
  const T = 'T06__SYM';
  // The two rows use the default spacing of 28 and end at 290, so the note at 310 clears them; a
  // third row would run into it.
  return setupScreen('Care', T, 'Care symbols', [
    ...labelled({ top: 240, left: 55 }, [
      { label: 'Symbol', ref: `${T}::SymbolName` },
      { label: 'Character', ref: `${T}::FontChar` },
    ]),
    footnote(box(310, 55, 40, 600), 'Care symbols print on labels and spec sheets in the care-symbol font.'),
    ...recordButtons(600, 970),
  ]);
}

function sizes(): LayoutSrc {
  const T = 'T05__SIZ';
  // The left edge 171 of the size boxes and their note is 55 + 110 + 6, the place where labelled()
  // puts its fields. Changing the label width above means moving both by hand.
  return setupScreen('Sizes', T, 'Size ranges', [
    ...labelled({ top: 240, left: 55, fieldW: 300 }, [
      { label: 'Size range', ref: `${T}::SizeName` },
      { label: 'Sizes', ref: `${T}::cSizeCount` },
    ]),
    label(box(310, 55, 20, 110), 'Sizes in order'),
    field(box(310, 171, 24, 660), `${T}::SizeAttribute`, { display: { show: -11 } }),
    footnote(box(344, 171, 40, 660), 'Up to eleven sizes; quantities by size on orders and purchase orders follow this order.'),
    ...recordButtons(600, 970),
  ]);
}

/** The numbered series: caption, table, field and the number a new file starts from. */
const SERIALS: readonly [caption: string, table: string, field: string, start: number][] = [
  ['Purchase orders', 'Purchase Orders', '_ID_PurchaseOrder', 1001],
  ['Orders', 'Order Entry', '_ID_OrderEntry', 5001],
  ['Inventory units', 'Inventory', '_ID_Inventory', 1],
];

/**
 * The SQL text uses the table names of the series list, while Set Next Serial Value needs a field
 * qualified by its occurrence. Each series needs an entry here, because a name that is not found
 * leaves the part before "::" empty.
 */
const TO_OF: Record<string, string> = {
  'Purchase Orders': 'T13__POS',
  'Order Entry': 'T15__ORD',
  Inventory: 'T25__INV',
};

// After an import the series continues after the highest number in the file, never below it,
// so no two records share a number.
function serial(): LayoutSrc {
  const body: Src[] = [
    footnote(box(228, 55, 20, 800), 'Numbers given to new records. After an import, continue each series after its highest number.'),
  ];
  SERIALS.forEach(([caption, table, field, start], i) => {
    // Rows are 40 apart, so the three series sit at 260, 300 and 340.
    const top = 260 + i * 40;
    // This is calculation text that runs when the button is pressed, not while the layout is
    // built. The doubled backslashes leave \" in the calculation, which keeps the SQL identifiers
    // quoted; they need it for their spaces and leading underscores. With 1500 as the highest
    // order number in a series starting at 1001, the next is Max ( 1001 ; 1501 ) = 1501. An empty
    // table gives Max ( 1001 ; 1 ), so the start value stands.
    const highest = `GetAsNumber ( ExecuteSQL ( "SELECT MAX(\\"${field}\\") FROM \\"${table}\\"" ; "" ; "" ) )`;
    body.push(
      label(box(top, 55, 26, 160), caption),
      text(box(top, 225, 26, 300), `New files start at ${start}`),
      button(
        box(top, 540, 26, 220),
        'Continue after highest',
        step('Set Next Serial Value', [
          `field: ${TO_OF[table] ?? ''}::${field}`,
          `Calculation: Max ( ${start} ; ${highest} + 1 )`,
        ]),
      ),
    );
  });
  return setupScreen('Serial', 'T00__DEV', 'Serial numbers', body);
}

function employees(): LayoutSrc {
  const T = 'T28__EMP';
  // The calendar field gives no field options of its own, so field() fills in its default for that
  // type. Department takes its choices from the value list named Departments, which has to exist
  // under exactly that name.
  return setupScreen('Employees', T, 'Employees', [
    ...labelled({ top: 240, left: 55, fieldW: 260 }, [
      { label: 'First name', ref: `${T}::FirstName` },
      { label: 'Last name', ref: `${T}::LastName` },
      { label: 'Title', ref: `${T}::Title` },
      { label: 'Department', ref: `${T}::Department`, opts: { type: 'Pop-up Menu', valueList: 'Departments' } },
      { label: 'E-mail', ref: `${T}::Email` },
      { label: 'Hired on', ref: `${T}::DateOfHire`, opts: { type: 'Drop-down Calendar' } },
    ]),
    ...recordButtons(600, 970),
  ]);
}

function patternPiecesSetup(): LayoutSrc {
  const T = 'T22__PAT';
  return setupScreen('Pattern Pieces #150', T, 'Pattern pieces', [
    ...labelled({ top: 240, left: 55, fieldW: 300 }, [
      { label: 'Piece #', ref: `${T}::PatNum` },
      { label: 'Description', ref: `${T}::Description` },
      { label: 'Also called', ref: `${T}::NotTheDescription` },
    ]),
    ...recordButtons(600, 970),
  ]);
}

function about(): LayoutSrc {
  // The double-brace names in the note are FileMaker merge symbols, filled in when the layout is
  // displayed, so they must stay in the text as written.
  return setupScreen('About', 'T00__DEV', 'About this solution', [
    text(
      box(240, 55, 120, 860),
      'Velmora keeps the styles, fabrics, trims, purchase orders, receiving, inventory, orders, ' +
        'pick tickets, invoices and cutting of an apparel company in one file.\n' +
        'Your data stays in this company file; Setup holds your company details and the lists the screens use.',
    ),
    footnote(box(380, 55, 24, 860), 'Signed in as {{UserName}} ({{AccountName}}).'),
  ]);
}

function splash(): LayoutSrc {
  const MSG = 'T00A_dev_MSG_CurrentDate';
  const tile: Box = box(300, 680, 90, 300);
  // Kept in a constant because the same members are placed twice: as children of the grouped
  // button and again beside it. The copies are shallow, so both keep the ids 5001 and 5002 and
  // share their nested objects, such as the box. All coordinates must stay inside the tile, 300 to
  // 390 down and 680 to 980 across.
  const tileMembers: Src[] = [
    graphic(box(310, 692, 64, 64), ASSET.logo, { id: 5001 }),
    text(box(316, 768, 52, 200), 'Training videos and how-to guides', { id: 5002 }),
  ];
  // The message portal divides 150 by 5 rows, 30 each, and puts its column heads 20 above itself
  // at 276, just under the caption that ends at 272. Its columns end at 632 against a right edge
  // of 640; portal() throws if widening them passes that edge.
  const body: Src[] = [
    heading(box(170, 40, 36, 700), 'Welcome to Velmora'),
    text(box(212, 40, 24, 900), 'Choose a module in the bar above; click Home to come back here.'),
    columnHead(box(252, 40, 20, 200), "Today's messages"),
    ...portal(box(296, 40, 150, 600), MSG, 5, [
      { header: 'Message', w: 470, ref: `${MSG}::Message` },
      { header: 'Until', w: 110, ref: `${MSG}::EndOn` },
    ]),
    {
      type: 'Grouped Button',
      box: tile,
      themeClass: 'button',
      action: step('New Window', undefined, {
        window: '"Training"',
        windowLayout: 'Training Portal',
        windowStyle: 'Card',
      }),
      tooltip: 'Open the training portal',
      children: tileMembers,
    },
    // The conversion lists a grouped button's members a second time beside it.
    ...tileMembers.map((m) => ({ ...m })),
    rect(box(410, 680, 120, 300)),
    text(box(420, 692, 100, 276), 'Modules: ' + MODULES.map(([caption]) => caption).join(', ')),
  ];
  // The 440 in the footnote's position repeats bodyHeight, because the bottom part begins where
  // the body ends. Change both together, or the note leaves its part.
  return screen({
    name: 'Splash Screen',
    table: 'T00__DEV',
    folder: 'Home',
    bodyHeight: 440,
    body,
    triggers: [{ event: 'OnLayoutEnter', script: HOME_ENTER }],
    bottomHeight: 52,
    bottom: [footnote(box(NAV_HEIGHT + 440 + 16, 700, 20, 308), 'Velmora · {{CurrentDate}}')],
  });
}

function training(): LayoutSrc {
  const T = 'T33__MSG';
  // Written out by hand instead of going through screen(), so the id, width and theme are set
  // here. The home screen opens it as a card by its name, which must match. The body spans 48 to
  // 104, and the message and Close button both end at 100.
  return {
    id: LAYOUT_IDS['Training Portal'],
    name: 'Training Portal',
    table: T,
    folder: 'Home',
    width: 640,
    theme: SCREEN_THEME,
    parts: [
      { type: 'Header', themeClass: 'header', height: 48, objects: [heading(box(8, 16, 32, 600), 'Training')] },
      {
        type: 'Body',
        themeClass: 'body',
        height: 56,
        objects: [
          field(box(56, 16, 44, 480), `${T}::Message`),
          field(box(56, 504, 22, 120), `${T}::BeginOn`),
          button(box(82, 504, 18, 120), 'Close', step('Close Window')),
        ],
      },
    ],
  };
}

function developer(): LayoutSrc {
  const T = 'T00__DEV';
  // A flag belongs to a module by position: the first uses NavBar01 and the tenth NavBar10.
  // Reordering MODULES therefore attaches existing flags to other modules.
  const flags: Row[] = MODULES.map(([caption], i) => ({
    label: `Show ${caption}`,
    ref: `${T}::NavBar${String(i + 1).padStart(2, '0')}`,
    w: 40,
  }));
  // The first nine flags fill the left column and the rest go in the second, which grows with
  // MODULES. At 26 a row, nine rows end at 446.
  return screen({
    name: 'Developer Preferences',
    table: T,
    folder: 'Developer',
    bodyHeight: BODY_H,
    body: [
      heading(box(156, 16, 28, 500), 'Developer preferences'),
      footnote(box(188, 16, 20, 900), 'A module button shows unless its flag is 0.'),
      ...labelled({ top: 216, left: 16, labelW: 130, rowH: 22, gap: 4 }, flags.slice(0, 9)),
      ...labelled({ top: 216, left: 260, labelW: 130, rowH: 22, gap: 4 }, flags.slice(9)),
      ...labelled({ top: 216, left: 540, labelW: 110, fieldW: 200 }, [
        { label: 'Current user', ref: `${T}::gCurrentUser` },
        { label: 'Current date', ref: `${T}::gCurrentDate`, opts: { type: 'Drop-down Calendar' } },
      ]),
    ],
  });
}

function utilities(): LayoutSrc {
  // The import script is named here and on the company screen, so renaming it means changing both.
  return screen({
    name: 'SYS__UTIL',
    table: 'T02__SYS',
    folder: 'Developer',
    bodyHeight: BODY_H,
    body: [
      heading(box(156, 16, 28, 500), 'System utilities'),
      ...labelled({ top: 200, left: 16, labelW: 120, fieldW: 300 }, [{ label: 'Company', ref: 'T02__SYS::gCompany' }]),
      actionButton(box(250, 16, 28, 240), 'Import from Previous Version', script('T00_Import from Previous Version v1.5')),
      button(box(290, 16, 28, 240), 'Wipe business data', script('T00_Wipe Data 2.0'), {
        tooltip: 'Deletes orders, purchase orders, inventory and companies',
      }),
      footnote(box(330, 16, 20, 700), 'Both ask before anything is deleted.'),
    ],
  });
}

export function setupLayouts(): LayoutSrc[] {
  // The screen builders are private to this module, so a new screen is built only once it is added
  // here. For the second pattern-piece layout, file follows the spread so that it wins over any
  // value the builder set; the file name leaves out the "#" of the layout name.
  return [
    splash(),
    company(),
    care(),
    sizes(),
    serial(),
    employees(),
    about(),
    listScreen({ name: 'Pattern Pieces', table: 'T22__PAT', folder: 'Styles', file: 'Pattern Pieces' }, [
      { header: 'Piece #', w: 120, ref: 'T22__PAT::PatNum' },
      { header: 'Description', w: 400, ref: 'T22__PAT::Description' },
      { header: 'Also called', w: 300, ref: 'T22__PAT::NotTheDescription' },
    ]),
    { ...patternPiecesSetup(), file: 'Pattern Pieces 150' },
    developer(),
    utilities(),
    training(),
  ];
}
