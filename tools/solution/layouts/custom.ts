// The application's own screens: the Sewing module and the Setup screens whose panels the window
// fills itself.
import type { LayoutSrc, Src } from './builder.js';
import { NAV_HEIGHT, WHITE_LAYOUT, screen, setupStrip } from './chrome.js';
import type { LayoutName } from './ids.js';
import type { FieldOpts } from './widgets.js';
import {
  actionButton,
  appPanel,
  box,
  builtin,
  button,
  deleteRow,
  field,
  heading,
  label,
  labelled,
  money,
  portal,
  script,
} from './widgets.js';

/**
 * The first item is typed as LayoutName, so a name unknown to the id table does not compile; the
 * second is the plain string handed to appPanel and is not checked. The order here is the order of
 * these screens in the custom index, after Sewing.
 */
const SETUP_PANELS: readonly [name: LayoutName, panel: string][] = [
  ['Users', 'users'],
  ['Email', 'email'],
  ['QuickBooks', 'quickbooks'],
  ['RFID', 'rfid'],
  ['RFID Printers', 'rfidprinters'],
  ['Backup', 'backup'],
  ['About Velmora', 'about'],
];

/** The key of the panel on each of the application's Setup screens. */
export const PANEL_KEY = 990000;

/**
 * Builds the same frame for each entry of SETUP_PANELS: the setup strip just under the navigation,
 * then one application panel. Each layout holds a single panel, so the one PANEL_KEY can be shared
 * by them all.
 */
function setupPanel(name: LayoutName, panel: string): LayoutSrc {
  return screen({
    name,
    table: 'T00__DEV',
    folder: 'Setup',
    bodyHeight: 505,
    body: [setupStrip(NAV_HEIGHT + 6), appPanel([185, 63, 605, 962], panel, PANEL_KEY)],
    bottom: [],
    css: WHITE_LAYOUT(),
    custom: false,
  });
}

const SEW = 'SEW__Sewing';
const ITM = 'SEW_ITM_kfIDSewingTicket';
/**
 * Sets how many numbered fields sizeRow places in a row. The positions there leave room for
 * exactly this many before the total column at 790.
 */
const SIZES = 11;

/**
 * One line of the size grid: a caption, the numbered size fields and a total. The prefix is joined
 * to the number, so 'Qty_' gives Qty_1 to Qty_11 of the sewing table, while the total is a field
 * name used whole. The opts reach the size fields only.
 */
function sizeRow(top: number, caption: string, prefix: string, total: string, opts: FieldOpts = {}): Src[] {
  const out: Src[] = [label(box(top, 16, 22, 100), caption)];
  // Counting starts at 1 because the field names do. The first field is at 62 + 60 = 122 and the
  // eleventh at 62 + 660 = 722, ending at 778. The size caption field in sewing spans the same
  // stretch, 122 plus 656, so the names stand over their columns.
  for (let i = 1; i <= SIZES; i++) out.push(field(box(top, 62 + i * 60, 22, 56), `${SEW}::${prefix}${i}`, opts));
  out.push(field(box(top, 790, 22, 80), `${SEW}::${total}`));
  return out;
}

function sewing(): LayoutSrc {
  // Captions and actions are matched with widths by position, so a tool added, removed or moved
  // here needs the same change there.
  const tools: [string, Src['action']][] = [
    ['New', builtin('newRecord')],
    ['Dupe', builtin('duplicateRecord')],
    ['Delete', builtin('deleteRecord')],
    ['Print', script('Under Construction')],
    ['Email', script('Under Construction')],
    ['Mark Sent', builtin('markSent')],
    ['Receive All', builtin('receiveAll')],
    ['Convert Cutting PO', builtin('convertCuttingPO')],
    ['Create sample tickets', builtin('createSamples')],
    ['Delete sample tickets', builtin('deleteSamples')],
  ];
  // Ten widths for ten tools. They add up to 904, and nine gaps of 4 make 940, so the row runs
  // from 16 to 956.
  const widths = [56, 56, 64, 56, 56, 84, 92, 140, 150, 150];
  // Left edge of the next button, carried from one callback to the next; map visits the tools in
  // order, so the first three buttons start at 16, 76 and 136.
  let x = 16;
  const toolbar = tools.map(([caption, action], i) => {
    // The cast hides a missing entry from the type checker: without a width, x would become NaN
    // and the later buttons would lose their position.
    const w = widths[i] as number;
    const b = button(box(156, x, 28, w), caption, action as NonNullable<Src['action']>);
    x += w + 4;
    return b;
  });
  // The four size rows are 26 apart, from 444 to 522, and share the left edges set in sizeRow. The
  // pieces portal starts at 614 and holds 5 rows of 26, its items ordered by their id.
  const body: Src[] = [
    ...toolbar,
    heading(box(196, 16, 28, 380), 'Sewing ticket <<SEW__Sewing::SewingNum>>'),
    // Only a sample ticket has a banner.
    field(box(198, 420, 24, 588), `${SEW}::SampleBanner`, { hideWhen: `IsEmpty ( ${SEW}::SampleBanner )` }),
    ...labelled({ top: 236, left: 16, labelW: 100, fieldW: 220 }, [
      { label: 'Status', ref: `${SEW}::Status`, opts: { type: 'Pop-up Menu', valueList: 'SEW Status' } },
      { label: 'Contractor', ref: `${SEW}::ContractorName`, opts: { type: 'Drop-down List', valueList: 'SEW Contractors' } },
      { label: 'Style', ref: `${SEW}::StyleNum`, opts: { type: 'Drop-down List', valueList: 'SEW Styles' } },
      { label: 'Color', ref: `${SEW}::Color` },
      { label: 'Size range', ref: `${SEW}::SizeRange`, opts: { type: 'Pop-up Menu', valueList: 'SEW Size Ranges' } },
      { label: 'Price / unit', ref: `${SEW}::PricePerUnit`, opts: money },
    ]),
    ...labelled({ top: 236, left: 380, labelW: 90, fieldW: 150 }, [
      { label: 'Issued', ref: `${SEW}::DateIssued`, opts: { type: 'Drop-down Calendar' } },
      { label: 'Due', ref: `${SEW}::DateDue`, opts: { type: 'Drop-down Calendar' } },
      { label: 'Sent', ref: `${SEW}::DateSent`, opts: { type: 'Drop-down Calendar' } },
      { label: 'Received', ref: `${SEW}::DateReceived`, opts: { type: 'Drop-down Calendar' } },
    ]),
    label(box(236, 660, 20, 100), 'Notes'),
    field(box(260, 660, 144, 348), `${SEW}::Notes`, { fieldOptions: 0x100 }),
    label(box(416, 16, 22, 100), 'Size'),
    field(box(416, 122, 22, 656), 'SEW_SIZ_SizeRange::SizeAttribute', { display: { show: -11 }, browseEntry: false }),
    label(box(416, 790, 22, 80), 'Total'),
    ...sizeRow(444, 'Ordered', 'Qty_', 'TotalQty'),
    ...sizeRow(470, 'Received', 'Rec_', 'TotalReceived'),
    ...sizeRow(496, 'Damaged', 'Dmg_', 'TotalDamaged'),
    ...sizeRow(522, 'Balance', 'Bal_', 'TotalBalance'),
    actionButton(box(560, 16, 26, 120), 'Add Piece', builtin('addItem', 'Piece')),
    actionButton(box(560, 142, 26, 120), 'Add Trim', builtin('addItem', 'Trim')),
    ...portal(box(614, 16, 130, 992), ITM, 5, [
      { header: 'Type', w: 90, ref: `${ITM}::Type`, opts: { type: 'Pop-up Menu', valueList: 'SEW Item Types' } },
      { header: 'Item #', w: 120, ref: `${ITM}::ItemNum` },
      { header: 'Description', w: 330, ref: `${ITM}::Description` },
      { header: 'Per garment', w: 90, ref: `${ITM}::QtyPerGarment` },
      { header: 'Issued', w: 90, ref: `${ITM}::QtyIssued` },
      { header: 'Returned', w: 90, ref: `${ITM}::QtyReturned` },
      // Removing a piece or trim asks first, as every delete does.
      { header: '', w: 90, button: { label: 'Remove', action: deleteRow() } },
    ], { rowH: 26, sort: [{ to: ITM, field: '_ID_SewingItem', dir: 'Ascending' }] }),
  ];
  // Create and remove are turned off in the screen's tools; New and Delete are in the toolbar row
  // built above.
  return screen({ name: 'Sewing', table: SEW, folder: 'Custom', bodyHeight: 608, body, custom: true, tools: { create: false, remove: false } });
}

export function customLayouts(): LayoutSrc[] {
  return [sewing(), ...SETUP_PANELS.map(([name, panel]) => setupPanel(name, panel))];
}
