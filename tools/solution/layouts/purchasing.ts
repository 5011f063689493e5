// The purchase-order screens: the selection screen, the four kinds of purchase order and the
// printed lists of their lines.
import { POS_ACTION, PRINT_PO, PRINT_VIEW_LOAD } from '../scripts/index.js';
import type { LayoutSrc, Src } from './builder.js';
import { screen } from './chrome.js';
import type { LayoutName } from './ids.js';
import { LAYOUT_IDS, fmName } from './ids.js';
import { ASSET } from './assets.js';
import { PRINT_THEME, local } from './style.js';
import type { FieldOpts, PortalColumn, Row } from './widgets.js';
import {
  actionButton,
  bar,
  box,
  button,
  columnHead,
  deleteRow,
  field,
  footnote,
  graphic,
  heading,
  label,
  labelled,
  line,
  lineBalance,
  money,
  portal,
  rect,
  script,
  shownCalc,
  step,
  text,
} from './widgets.js';

/**
 * Base occurrence of the purchase-order screens. The vendor, address and line occurrences used on
 * them are reached from this record.
 */
const POS = 'T13__POS';
/**
 * The order's lines as these screens see them. The printed lists start from the lines themselves
 * and use another occurrence, so refs can't be moved between the two unchanged.
 */
const POI = 'T13A_pos_POI_kfIDPurchaseOrder';
const PUSH_PO = 'T13_ Push PO to Quickbooks';

/**
 * Holds what differs between the four screens. item and price are bare field names, which
 * lineColumns joins to the line occurrence; itemHeader is just a caption. An omitted bySize or
 * pushBar counts as false.
 */
interface PoKind {
  name: LayoutName;
  item: string;
  itemHeader: string;
  price: string;
  bySize?: boolean;
  pushBar?: boolean;
}

/**
 * One entry gives one screen, built in this order by purchasingLayouts. A name must be a
 * LayoutName, since the heading is derived from it. Fabric is the entry with the button bar; the
 * two kinds that deal in styles carry quantities by size.
 */
export const PO_KINDS: readonly PoKind[] = [
  { name: 'Purchase Orders - Fabric', item: 'ItemFabric', itemHeader: 'Fabric #', price: 'UnitPriceFabric', pushBar: true },
  { name: 'Purchase Orders - Trim', item: 'ItemTrim', itemHeader: 'Trim #', price: 'UnitPriceTrim' },
  { name: 'Purchase Orders - Finished Goods', item: 'ItemFinishedGoods', itemHeader: 'Style', price: 'UnitPriceFinishedGoods', bySize: true },
  { name: 'Purchase Orders - Cutting', item: 'ItemCutting', itemHeader: 'Style', price: 'UnitPriceCutting', bySize: true },
];

/** Where the Fabric screen's button bar sits; the other screens keep the slot free for its copy. */
export const PO_BAR_SLOT = box(156, 16, 28, 320);

/**
 * The vendor button names its target twice, as text in the step's description and as a number from
 * LAYOUT_IDS. The two have to be changed together, or the step would read as going to one layout
 * and carry the id of another.
 */
function pushBar(): Src {
  return bar(PO_BAR_SLOT, [
    { label: 'Push to QuickBooks', action: script(PUSH_PO) },
    {
      label: 'Open Vendor',
      action: step('Go to Related Record', ['Related: T13B_pos_COM_VendorName', 'layout: Companies- Vendor'], {
        layoutId: LAYOUT_IDS['Companies- Vendor'],
      }),
    },
  ]);
}

/**
 * Seven rows, like HEAD_MIDDLE beside it. Both blocks start at top 206 and have to end above the
 * line portal at 432, so an extra row in either must fit into those 226 units.
 */
const HEAD_LEFT: Row[] = [
  { label: 'PO #', ref: `${POS}::_ID_PurchaseOrder` },
  { label: 'Vendor', ref: `${POS}::VendorName` },
  { label: 'Ship to', ref: `${POS}::ShipToCompany` },
  { label: 'Ship-to address', ref: `${POS}::ShipToSelector` },
  { label: 'Status', ref: `${POS}::Status`, opts: { type: 'Pop-up Menu', valueList: 'PO Status' } },
  { label: 'Terms', ref: `${POS}::Terms`, opts: { type: 'Drop-down List', valueList: 'Terms' } },
  { label: 'Ship via', ref: `${POS}::ShipVia`, opts: { type: 'Drop-down List', valueList: 'Ship Via' } },
];

/**
 * Without "as const" TypeScript would widen type to string, which a field option limited to
 * certain names does not accept. The date rows share this one object, so an option added here
 * reaches them all.
 */
const calendar = { type: 'Drop-down Calendar' as const };
const HEAD_MIDDLE: Row[] = [
  { label: 'Created', ref: `${POS}::zCreationDate`, opts: calendar },
  { label: 'Ship date', ref: `${POS}::ShipDate`, opts: calendar },
  { label: 'Due date', ref: `${POS}::DueDate`, opts: calendar },
  { label: 'Cancel date', ref: `${POS}::CancelDate`, opts: calendar },
  { label: 'Sales rep', ref: `${POS}::SalesRep` },
  { label: 'Approved by', ref: `${POS}::ApprovedBy` },
  { label: 'Approved on', ref: `${POS}::ApprovedDate`, opts: calendar },
];

/**
 * Builds the portal's columns for one kind. Quantities by size need 286, so the item and color
 * columns give up 40 and 30 when they are shown. The widths then add up to 906, against 690
 * without sizes, and both fit the portal's 992. By size, the item is picked from the Styles list;
 * otherwise it is a plain field.
 */
function lineColumns(kind: PoKind): PortalColumn[] {
  const cols: PortalColumn[] = [
    {
      header: kind.itemHeader,
      w: kind.bySize ? 110 : 150,
      ref: `${POI}::${kind.item}`,
      opts: kind.bySize ? { type: 'Pop-up Menu', valueList: 'Styles' } : {},
    },
    { header: 'Color', w: kind.bySize ? 90 : 120, ref: `${POI}::Color` },
  ];
  // Pushed between Color and Qty because the order of the array is the order on the screen.
  if (kind.bySize) {
    cols.push({ header: 'Quantity by size', w: 286, ref: `${POI}::QtyBySize`, opts: { display: { show: -11 } } });
  }
  // Balance has no ref: it is a calculation for this occurrence, displayed through a button
  // column, so nobody can type into it. Delete stands in the portal row and works on the line of
  // that row. The unit price field depends on the kind, whereas quantity, total and received are
  // common to the kinds.
  cols.push(
    { header: 'Qty', w: 60, ref: `${POI}::Qty` },
    { header: 'Unit price', w: 80, ref: `${POI}::${kind.price}`, opts: money },
    { header: 'Total', w: 80, ref: `${POI}::Total`, opts: money },
    { header: 'Received', w: 70, ref: `${POI}::Received` },
    { header: 'Balance', w: 70, button: shownCalc(lineBalance(POI)) },
    { header: '', w: 60, button: { label: 'Delete', action: deleteRow() } },
  );
  return cols;
}

/**
 * Lays out one order: a button row, two blocks of fields, the address panel, the lines, then
 * comments and totals. Kinds differ in the bar, the heading and the line columns; the positions
 * are common.
 */
function poScreen(kind: PoKind): LayoutSrc {
  const body: Src[] = [];
  // A kind without the bar leaves 16 to 336 empty. The heading starts at 352 either way, so
  // nothing else moves.
  if (kind.pushBar) body.push(pushBar());
  // The heading drops the common prefix from the layout's name, so "Purchase Orders - Fabric"
  // becomes "Fabric PO" and the number. A script parameter is a FileMaker calculation, which is
  // why "Print" and "PDF" carry their own inner quotes: without them the word would be read as a
  // name, not as text. Both buttons run the same script and differ in this parameter. The portal's
  // eight rows of 26 end at 432 + 208 = 640, just above the comments at 652.
  body.push(
    heading(box(156, 352, 28, 270), `${fmName(kind.name).replace('Purchase Orders - ', '')} PO <<${POS}::_ID_PurchaseOrder>>`),
    button(box(156, 716, 28, 80), 'Print', script(PRINT_PO, '"Print"')),
    button(box(156, 802, 28, 86), 'Save PDF', script(PRINT_PO, '"PDF"')),
    actionButton(
      box(156, 894, 28, 114),
      'Email PO',
      step('Send Mail', [
        `Subject: "Purchase Order " & ${POS}::_ID_PurchaseOrder`,
        'Message: "Please find our purchase order attached."',
      ]),
    ),
    ...labelled({ top: 206, left: 16, labelW: 100, fieldW: 240 }, HEAD_LEFT),
    ...labelled({ top: 206, left: 372, labelW: 96, fieldW: 150 }, HEAD_MIDDLE),
    rect(box(206, 664, 190, 344)),
    columnHead(box(212, 674, 18, 120), 'Ship to'),
    text(box(232, 674, 80, 320), `<<T13C_pos_ADR_ShipToSelector::cAddressBlock>>`),
    columnHead(box(318, 674, 18, 120), 'Vendor'),
    text(box(338, 674, 48, 320), '<<T13B_pos_COM_VendorName::Company>>\n<<T13B_pos_COM_VendorName::PrimaryContact>>'),
    ...portal(box(432, 16, 208, 992), POI, 8, lineColumns(kind), {
      sort: [{ to: POI, field: '_ID_POItems', dir: 'Ascending' }],
      rowH: 26,
    }),
    label(box(652, 16, 22, 100), 'Comments'),
    field(box(652, 122, 70, 480), `${POS}::Comments`, { fieldOptions: 0x100 }),
    ...labelled({ top: 652, left: 760, labelW: 100, fieldW: 130 }, [
      { label: 'Subtotal', ref: `${POS}::SubTotal`, opts: money },
      { label: 'Freight', ref: `${POS}::Frieght`, opts: money },
      { label: 'Total', ref: `${POS}::Total`, opts: money },
    ]),
  );
  return screen({ name: kind.name, table: POS, folder: 'Purchasing', bodyHeight: 590, body, tools: {} });
}

/** A calculation giving the JSON text of the value. */
const json = (value: object): string => JSON.stringify(JSON.stringify(value));

/**
 * Offers the kinds of order and the receiving screens as tiles, which all run one script and tell
 * it what to open through the action word.
 */
function selection(): LayoutSrc {
  // Each tuple is caption, action and hint. The action is a key for the script behind POS_ACTION,
  // so it can't be reworded like the caption. A tile's place in the list decides its place in the
  // grid.
  const tiles: [string, string, string][] = [
    ['Fabric PO', 'fabric', 'Rolls of fabric from a mill or a converter.'],
    ['Trim PO', 'trim', 'Buttons, zippers, labels and packaging.'],
    ['Finished Goods PO', 'finished', 'Garments made for us, received by size.'],
    ['Cutting PO', 'cutting', 'Cutting work sent to a contractor.'],
    ['Sewing Tickets', 'sewing', 'Bundles sent out for sewing.'],
    ['Receivers', 'receivers', 'Receive what arrived against its PO.'],
    ['Vendor Receivers', 'vendors', 'Receipts labelled by the vendor.'],
    ['Open Receivers', 'open', 'Every line still waiting for goods.'],
  ];
  const body: Src[] = [
    heading(box(160, 40, 32, 600), 'Purchase Orders'),
    footnote(box(194, 40, 20, 700), 'Choose the kind of purchase order to open or to create.'),
  ];
  // Fills rows of four, from left to right. Receivers has index 5, so it gets column 1 and row 1:
  // top 236 + 120 = 356 and left 40 + 240 = 280. The fourth column ends at 760 + 220 = 980, level
  // with the line drawn below. A ninth tile would start a third row at 476 and run into that line
  // at 484.
  tiles.forEach(([caption, action, hint], i) => {
    const col = i % 4;
    const row = Math.floor(i / 4);
    const top = 236 + row * 120;
    const left = 40 + col * 240;
    // The parameter is JSON wrapped once more as a text literal, so that FileMaker's calculation
    // yields the JSON itself, here {"action":"fabric"} for the first tile. The hint starts 62
    // below the tile's top, 6 under its edge.
    body.push(
      actionButton(box(top, left, 56, 220), caption, script(POS_ACTION, json({ action }))),
      footnote(box(top + 62, left, 36, 220), hint),
    );
  });
  body.push(
    line(box(484, 40, 1, 940)),
    text(box(496, 40, 22, 600), 'Sewing tickets of earlier seasons are kept with the Sewing module.'),
    button(box(524, 40, 28, 300), 'Sewing tickets before 2019', script('Under Construction', '"Sewing tickets 2018"')),
  );
  return screen({ name: 'Purchase Order Selection', table: 'T13__POS', folder: 'Purchasing', bodyHeight: 440, body });
}

// Printed lists of purchase-order lines: a Letter page, one Body per line. Page 1 prints the
// Title Header, later pages the Header, so both carry the column headings.
const PAGE = 576;
/**
 * Height shared out by the page count below. It is 36 less than the 792 points of a Letter sheet.
 */
const SHEET_H = 756;
/**
 * The printed lists are based on the lines, one record per Body, so everything about the order,
 * its vendor and our own company comes through related occurrences.
 */
const POI_P = 'T14__POI';
const HEAD = 'T14A_poi_POS_kfIDPurchaseOrder';
const LIC = 'T14I_poi_LIC_kOne';
const VENDOR_ADR = 'T14J_poi_pos_com_ADR_kfIDCompany';
const SHIP_ADR = 'T14K_poi_pos_ADR_ShipToSelector';
const SIZES = 'T14H_poi_sty_SIZ_SizeRange';
const SIZE_NAMES = local('self:normal .self { font-size: 7pt; color: rgba(40%,44%,50%,1); }');

/**
 * field is either a bare name on the line occurrence or a full name containing "::"; printView
 * tells the two apart. w serves both the caption and the field below it.
 */
type PrintColumn = [field: string, caption: string, w: number, opts: FieldOpts];

/**
 * With 4 between columns, the set by size is 540 + 5 × 4 = 560 wide and runs from 8 to 568, the
 * full length of the ruled lines. The other set takes 532 + 4 × 4 = 548. Widening a column by size
 * therefore means narrowing another.
 */
function printColumns(item: string, bySize: boolean): PrintColumn[] {
  return bySize
    ? [
        [item, 'Style', 100, {}],
        ['Color', 'Color', 70, {}],
        ['QtyBySize', 'By size', 188, { display: { show: -11 } }],
        ['Qty', 'Qty', 40, {}],
        ['PricePerUnit', 'Unit price', 70, money],
        ['Total', 'Total', 72, money],
      ]
    : [
        [item, 'Item', 140, {}],
        ['Color', 'Color', 120, {}],
        ['Qty', 'Qty', 70, {}],
        ['PricePerUnit', 'Unit price', 90, money],
        ['Total', 'Total', 112, money],
      ];
}

/**
 * Starts at 8 and advances by w + 4, the same steps printView uses for the fields. If one of the
 * two changes alone, the captions no longer stand over their columns. The running x relies on map
 * visiting the columns in order.
 */
function columnHeads(cols: PrintColumn[], top: number): Src[] {
  let x = 8;
  return cols.map(([, caption, w]) => {
    const head = columnHead(box(top, x, 16, w), caption);
    x += w + 4;
    return head;
  });
}

/**
 * Builds a print layout without the screen chrome. Objects use coordinates for the whole layout
 * while parts carry heights, so the same constants must place the objects and size the parts.
 */
function printView(name: LayoutName, item: string, bySize: boolean): LayoutSrc {
  const titleH = 224;
  const headerH = 44;
  // A line by size carries the size names of its style over its quantities.
  const bodyH = bySize ? 34 : 22;
  // Parts stack without gaps: Title Header to 224, Header to 268, then the Body, which ends at 302
  // by size and at 290 otherwise.
  const bodyTop = titleH + headerH;
  const footTop = bodyTop + bodyH;
  const cols = printColumns(item, bySize);
  const bodyObjects: Src[] = [];
  let x = 8;
  for (const [f, , w, opts] of cols) {
    // By size, each field moves down 14 to leave a strip for the size names, so the whole line
    // shares one level. Fields are 18 high and end 2 above the Body's lower edge in both cases: 14
    // + 18 = 32 of 34, or 2 + 18 = 20 of 22.
    const top = bySize ? bodyTop + 14 : bodyTop + 2;
    // The names get the x, the width and the display setting of the quantities, which puts every
    // size above its own number.
    if (f === 'QtyBySize') {
      bodyObjects.push(
        field(box(bodyTop + 2, x, 12, w), `${SIZES}::SizeAttribute`, {
          display: { show: -11 },
          css: SIZE_NAMES,
          browseEntry: false,
        }),
      );
    }
    // A name with "::" is used as it is, which lets the finished-goods list take its item from the
    // style occurrence. A bare name such as Color becomes T14__POI::Color.
    bodyObjects.push(field(box(top, x, 18, w), f.includes('::') ? f : `${POI_P}::${f}`, opts));
    x += w + 4;
  }
  const shipTo = `<<${HEAD}::ShipToCompany>>`;
  // Vendor and ship-to each consist of two texts in the same box with opposite hide conditions, so
  // one of them prints, never both. A change to one condition needs the reverse change in its
  // twin, otherwise they overprint or leave the box blank. The column captions sit at 204 and end
  // at 220, inside the part's 224.
  const title: Src[] = [
    graphic(box(8, 8, 48, 48), ASSET.logo),
    text(box(8, 64, 20, 300), `<<${LIC}::Company>>`),
    text(box(30, 64, 32, 300), `<<${LIC}::StreetAddress>>\n<<${LIC}::cCityStateZip>>`),
    heading(box(8, 380, 26, 188), 'PURCHASE ORDER'),
    text(box(36, 380, 18, 188), `PO # <<${HEAD}::_ID_PurchaseOrder>>`),
    text(box(56, 380, 18, 188), `Date: <<${HEAD}::zCreationDate>>`),
    columnHead(box(80, 8, 16, 270), 'Vendor'),
    // The vendor's address block starts with the name it ships under, when it has one.
    text(box(98, 8, 70, 270), `<<${VENDOR_ADR}::cAddressBlock>>`, {
      hideWhen: `IsEmpty ( ${VENDOR_ADR}::ShippingCompany )`,
    }),
    text(box(98, 8, 70, 270), `<<${HEAD}::VendorName>>\n<<${VENDOR_ADR}::cAddressBlock>>`, {
      hideWhen: `not IsEmpty ( ${VENDOR_ADR}::ShippingCompany )`,
    }),
    columnHead(box(80, 296, 16, 272), 'Ship to'),
    // The chosen ship-to address, else our own.
    text(box(98, 296, 70, 272), `${shipTo}\n<<${SHIP_ADR}::cAddressBlock>>`, {
      hideWhen: `IsEmpty ( ${HEAD}::ShipToSelector )`,
    }),
    text(box(98, 296, 70, 272), `${shipTo}\n<<${LIC}::StreetAddress>>\n<<${LIC}::cCityStateZip>>`, {
      hideWhen: `not IsEmpty ( ${HEAD}::ShipToSelector )`,
    }),
    text(
      box(172, 8, 18, 560),
      `Terms: <<${HEAD}::Terms>>   Ship via: <<${HEAD}::ShipVia>>   Due: <<${HEAD}::DueDate>>`,
    ),
    line(box(198, 8, 1, 560)),
    ...columnHeads(cols, titleH - 20),
  ];
  // Starts at titleH because the Header lies below the Title Header on the layout, although on
  // paper it opens the later pages.
  const header: Src[] = [
    text(box(titleH + 4, 8, 18, 400), `PO # <<${HEAD}::_ID_PurchaseOrder>> · <<${HEAD}::VendorName>>`),
    ...columnHeads(cols, titleH + 24),
  ];
  // Rows are 18 apart from footTop + 10. The third ends at 10 + 36 + 16 = 62 within the Footer's
  // 66, so a fourth needs a higher Footer, which in turn lowers the lines per page.
  const totals: [string, string][] = [
    ['Subtotal', 'SubTotal'],
    ['Freight', 'Frieght'],
    ['Total', 'Total'],
  ];
  const footer: Src[] = [
    line(box(footTop + 4, 8, 1, 560)),
    ...totals.flatMap(([caption, f], i): Src[] => [
      label(box(footTop + 10 + i * 18, 380, 16, 90), caption),
      field(box(footTop + 10 + i * 18, 476, 16, 92), `${HEAD}::${f}`, money),
    ]),
    // The print counts the pages; in the window the load script does, for the lines shown.
    footnote(box(footTop + 46, 8, 16, 200), 'Page {{PageNumber}} of <<$$pp>>', { hideWhen: 'IsEmpty ( $$pp )' }),
  ];
  const footH = 66;
  // Lines per page as the print lays them out: page 1 under the Title Header, later pages under
  // the Header, each above the Footer.
  const fit = (top: number): number => Math.max(1, Math.floor((SHEET_H - top - footH) / bodyH));
  // By size, page 1 takes (756 - 224 - 66) / 34, rounded down to 13 lines, and later pages (756 -
  // 44 - 66) / 34 = 19. Without sizes the counts are 21 and 29. The floor of 1 keeps a zero count
  // from reaching the load script. Changing a part's height changes these numbers by itself.
  const pages = json({ first: fit(titleH), next: fit(headerH) });
  // The trigger hands the page counts to the load script whenever a record loads. The logo is
  // listed under assets as well as drawn in the Title Header, so replacing it means changing both.
  return {
    id: LAYOUT_IDS[name],
    name: fmName(name),
    table: POI_P,
    folder: 'Purchasing',
    width: PAGE,
    theme: PRINT_THEME,
    triggers: [{ event: 'OnRecordLoad', script: PRINT_VIEW_LOAD, param: pages }],
    parts: [
      { type: 'Title Header', themeClass: 'title_header', height: titleH, objects: title },
      { type: 'Header', themeClass: 'header', height: headerH, objects: header },
      { type: 'Body', themeClass: 'body', height: bodyH, objects: bodyObjects },
      { type: 'Footer', themeClass: 'footer', height: footH, objects: footer },
    ],
    assets: [ASSET.logo],
  };
}

export function purchasingLayouts(): LayoutSrc[] {
  // The print views get their item as a full field name. Finished goods reads the style's IDCalc
  // and is the one printed by size.
  return [
    selection(),
    ...PO_KINDS.map(poScreen),
    printView('Purchase Orders - Fabric PRINT VIEW', `${POI_P}::Item`, false),
    printView('Purchase Orders - Trim PRINT VIEW', `${POI_P}::Item`, false),
    printView('Purchase Orders - Finished Goods PRINT VIEW', 'T14D_poi_STY_ItemFinishedGoods::IDCalc', true),
  ];
}
