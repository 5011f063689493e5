// Styles, fabric and trim screens.
import type { ConditionalFormat } from '../../../src/engine/layouts/types.js';
import type { LayoutSrc, Src } from './builder.js';
import { screen } from './chrome.js';
import { conditional } from './style.js';
import { lineKindTO } from '../schema/links.js';
import type { LineKind } from '../schema/tables-styles.js';
import type { PortalColumn, Row } from './widgets.js';
import {
  box,
  columnHead,
  field,
  heading,
  label,
  labelled,
  money,
  popoverButton,
  portal,
  script,
  tabs,
} from './widgets.js';

/**
 * The style screens stand on this occurrence. The headings below spell it out inside their merge
 * fields instead of using the constant, so a rename has to reach those strings too.
 */
const STY = 'T23__STY';
/**
 * Leads to a style's lines whatever their kind, so the cost sheet can list fabric, trim and labor
 * together. The tabbed portals take their occurrence from lineKindTO instead.
 */
const SLI = 'T23A_sty_SLI_kfIDStyleSheet';

/**
 * The calculation tests Self, the value of the field that carries the format, so it names no field
 * and would work on another one. Here it hangs on Status: the value "Dropped" turns dark red and
 * struck through, and a different or empty value keeps the normal look.
 */
const dropped: ConditionalFormat = {
  calc: 'Self = "Dropped"',
  type: 0,
  options: 2,
  css: conditional('self:normal .self { color: rgba(75%,12%,12%,1); -fm-strikethrough: true; }', 2),
};

/**
 * The rows are laid out downward from top 196, and the cost rows of the card start at a fixed 466.
 * Nothing computes that second top from the number of rows here, so a longer list needs the lower
 * block moved by hand.
 */
const STYLE_ROWS: Row[] = [
  { label: 'Style #', ref: `${STY}::IDCalc` },
  { label: 'Prefix', ref: `${STY}::Prefix` },
  { label: 'Description', ref: `${STY}::Description` },
  { label: 'Season', ref: `${STY}::Season`, opts: { type: 'Pop-up Menu', valueList: 'Seasons' } },
  { label: 'Group', ref: `${STY}::Group` },
  {
    label: 'Status',
    ref: `${STY}::Status`,
    opts: { type: 'Pop-up Menu', valueList: 'Style Status', conditionalFormats: [dropped] },
  },
  { label: 'Size range', ref: `${STY}::SizeRange`, opts: { type: 'Pop-up Menu', valueList: 'Size Ranges' } },
  { label: 'Sample size', ref: `${STY}::SizeForSample`, opts: { type: 'Drop-down List', valueList: 'Style Sizes' } },
  { label: 'Made in', ref: `${STY}::MadeIn` },
];

/** A portal of one kind of the style's lines: its new row makes a line of that kind. */
function linePortal(kind: LineKind, cols: (to: string) => PortalColumn[]): Src[] {
  // The occurrence is looked up once and handed to cols, so the columns, the sort and the portal
  // itself name the same one. A column ref written with a different occurrence would not show the
  // row's own line.
  const to = lineKindTO(kind);
  // Fourteen rows of 26 fill the height of 364 exactly, so a change to one of the three numbers
  // needs the others changed. The box ends at 252 + 364 = 616 and 630 + 368 = 998, inside the tab
  // panel, which ends at 640 and 1008. The tabs share this rectangle, so their columns must fit a
  // width of 368; the widest set, Pieces, adds up to 340 before spacing.
  return portal(box(252, 630, 364, 368), to, 14, cols(to), {
    rowH: 26,
    flags: 0x01 | 0x80,
    sort: [{ to, field: '_ID_StyleSheetLineItems', dir: 'Ascending' }],
  });
}

/**
 * Builds the card in three columns from fixed coordinates, given as top, left, height and width:
 * the style's own fields from 16, sketch and instructions from 360, the tabbed line portals from
 * 620. Each tab passes linePortal a function instead of finished columns, because the occurrence
 * is known only once the kind has been resolved.
 */
function styleCard(): LayoutSrc {
  // Objects inside the popover and the tabs use the same layout coordinates as the rest, not
  // offsets from their container. The instructions field at 490, 370 therefore sits 10 below and
  // 10 right of the popover's corner at 480, 360; moving the popover means moving its child by the
  // same amount.
  const body: Src[] = [
    heading(box(156, 16, 28, 500), 'Style <<T23__STY::IDCalc>> · <<T23__STY::Description>>'),
    ...labelled({ top: 196, left: 16, labelW: 100, fieldW: 220 }, STYLE_ROWS),
    ...labelled({ top: 466, left: 16, labelW: 100, fieldW: 220 }, [
      { label: 'Cost', ref: `${STY}::TotalCostProduction`, opts: money },
      { label: 'Selling price', ref: `${STY}::SellingPriceProduction`, opts: money },
      { label: 'On hand', ref: `${STY}::cUnitsOnHand` },
    ]),
    columnHead(box(196, 360, 18, 240), 'Sketch'),
    field(box(218, 360, 220, 240), 'T23B_sty_DOC_kfIDStyleSheet::Image', { type: 'Container' }),
    popoverButton(box(448, 360, 26, 240), 'Special instructions', {
      box: box(480, 360, 140, 400),
      title: 'Special instructions',
      name: 'Instructions',
      children: [field(box(490, 370, 120, 380), `${STY}::SpecialInstructions`, { fieldOptions: 0x100 })],
    }),
    tabs(box(196, 620, 444, 388), [
      {
        label: 'Pieces',
        children: linePortal('Pieces', (to) => [
          { header: 'Category', w: 150, ref: `${to}::Category` },
          { header: 'Piece #', w: 110, ref: `${to}::PatNum` },
          { header: 'Qty', w: 80, ref: `${to}::QtyPattern` },
        ]),
      },
      {
        label: 'Fabric',
        children: linePortal('Fabric', (to) => [
          { header: 'Use', w: 100, ref: `${to}::TypeSub` },
          { header: 'Fabric #', w: 120, ref: `${to}::FabricNum` },
          { header: 'Yards', w: 116, ref: `${to}::YardsFabric` },
        ]),
      },
      {
        label: 'Trim',
        children: linePortal('Trim', (to) => [
          { header: 'Trim #', w: 110, ref: `${to}::TrimNum` },
          { header: 'Category', w: 150, ref: `${to}::Category` },
          { header: 'Qty', w: 76, ref: `${to}::QtyTrim` },
        ]),
      },
      {
        label: 'Labor',
        children: linePortal('Labor', (to) => [
          { header: 'Labor', w: 160, ref: `${to}::LaborItem`, opts: { type: 'Pop-up Menu', valueList: 'Labor Types' } },
          { header: 'Sample', w: 84, ref: `${to}::LaborCostSample`, opts: money },
          { header: 'Production', w: 84, ref: `${to}::LaborCostProduction`, opts: money },
        ]),
      },
    ]),
  ];
  // The tops used above are not counted from the start of the body: the tabs end at 196 + 444 =
  // 640, well past the body height of 505. Lowering an object therefore calls for a larger
  // bodyHeight by the same amount, not for one equal to its bottom edge.
  return screen({ name: 'Pattern Style Card', table: STY, folder: 'Styles', bodyHeight: 505, body, tools: {} });
}

/**
 * Puts the pricing model and the manual markups and prices on the left, the cost and selling
 * totals on the right, and the lines behind them in one portal below. Sample and production
 * figures run in parallel, so a new figure usually needs both a sample and a production entry.
 */
function costSheet(): LayoutSrc {
  // The portal goes through the relation that covers every kind of line, so its filter decides
  // what counts here: a line whose Type is not Fabric, Trim or Labor stays out of the list. A
  // further kind with a cost has to be added to that filter. Sorting on Type groups the kinds
  // alphabetically, Fabric, Labor, Trim, with no second key to order the lines within a kind. Ten
  // rows of 26 give the box height of 260.
  const body: Src[] = [
    heading(box(156, 16, 28, 600), 'Cost sheet · <<T23__STY::IDCalc>> <<T23__STY::Description>>'),
    ...labelled({ top: 196, left: 16, labelW: 130, fieldW: 140 }, [
      { label: 'Pricing model', ref: `${STY}::PricingModel`, opts: { type: 'Pop-up Menu', valueList: 'Pricing Models' } },
      { label: 'Markup sample', ref: `${STY}::MarkupSampleManual` },
      { label: 'Markup production', ref: `${STY}::MarkupProductionManual` },
      { label: 'Price sample', ref: `${STY}::SellingPriceSampleManual`, opts: money },
      { label: 'Price production', ref: `${STY}::SellingPriceProductionManual`, opts: money },
    ]),
    ...labelled({ top: 196, left: 330, labelW: 150, fieldW: 140 }, [
      { label: 'Cost sample', ref: `${STY}::TotalCostSample`, opts: money },
      { label: 'Cost production', ref: `${STY}::TotalCostProduction`, opts: money },
      { label: 'Selling sample', ref: `${STY}::SellingPriceSample`, opts: money },
      { label: 'Selling production', ref: `${STY}::SellingPriceProduction`, opts: money },
    ]),
    ...portal(
      box(366, 16, 260, 992),
      SLI,
      10,
      [
        { header: 'Kind', w: 90, ref: `${SLI}::Type` },
        { header: 'Category', w: 150, ref: `${SLI}::Category` },
        { header: 'Fabric #', w: 100, ref: `${SLI}::FabricNum` },
        { header: 'Trim #', w: 100, ref: `${SLI}::TrimNum` },
        { header: 'Labor', w: 130, ref: `${SLI}::LaborItem` },
        { header: 'Unit sample', w: 84, ref: `${SLI}::cUnitPriceSample`, opts: money },
        { header: 'Unit prod.', w: 84, ref: `${SLI}::cUnitPriceProduction`, opts: money },
        { header: 'Cost sample', w: 84, ref: `${SLI}::cCostSample`, opts: money },
        { header: 'Cost prod.', w: 84, ref: `${SLI}::cCostProduction`, opts: money },
      ],
      {
        rowH: 26,
        flags: 0x01 | 0x80,
        filter: `${SLI}::Type = "Fabric" or ${SLI}::Type = "Trim" or ${SLI}::Type = "Labor"`,
        sort: [{ to: SLI, field: 'Type', dir: 'Ascending' }],
      },
    ),
  ];
  return screen({ name: 'Cost Sheet', table: STY, folder: 'Styles', bodyHeight: 505, body, tools: {} });
}

/**
 * Serves the upper and the lower body alike; the kind changes nothing but the portal's occurrence.
 * Both copies use the same coordinates, which works because they lie on sibling tabs and are not
 * seen together.
 */
function specPortal(kind: LineKind): Src[] {
  const to = lineKindTO(kind);
  // The size names stand once above the portal and must line up with the By size column. Both are
  // 682 wide and use the same display setting, and the names start at 248, which is 8 past the end
  // of the Measurement column at 40 + 200 = 240. Changing that column's width shifts the sizes
  // away from their names unless 248 follows. The names come from the size range, so entry in
  // Browse mode is turned off for them.
  return [
    label(box(282, 40, 20, 200), 'Sizes'),
    field(box(282, 248, 20, 682), 'T23C_sty_SIZ_SizeRange::SizeAttribute', {
      display: { show: -11 },
      browseEntry: false,
    }),
    ...portal(
      box(330, 40, 260, 900),
      to,
      10,
      [
        { header: 'Measurement', w: 200, ref: `${to}::PattternMeasurement` },
        { header: 'By size', w: 682, ref: `${to}::PattternSizing`, opts: { display: { show: -11 } } },
      ],
      { rowH: 26, flags: 0x01 | 0x80 },
    ),
  ];
}

/**
 * Nests one set of tabs in another: Measurements holds Upper body and Lower body, while
 * Construction holds plain rows.
 */
function specSheet(): LayoutSrc {
  // The inner tab box has to stay inside the outer one and around the portals of specPortal. From
  // top to bottom that is 196 to 646 outside, 230 to 634 inside, and 282 to 590 for the size names
  // and the portal. Instructions gets a height of 120 because it holds running text; it is the
  // same field that the style card shows in its popover.
  const body: Src[] = [
    heading(box(156, 16, 28, 600), 'Spec sheet · <<T23__STY::IDCalc>> <<T23__STY::Description>>'),
    tabs(box(196, 16, 450, 992), [
      {
        label: 'Measurements',
        name: 'Measurements',
        children: [
          tabs(box(230, 30, 404, 964), [
            { label: 'Upper body', name: 'Upper', children: specPortal('SpecUpper') },
            { label: 'Lower body', name: 'Lower', children: specPortal('SpecLower') },
          ]),
        ],
      },
      {
        label: 'Construction',
        name: 'Construction',
        children: labelled({ top: 240, left: 40, labelW: 130, fieldW: 500 }, [
          { label: 'Allowance', ref: `${STY}::Allowance` },
          { label: 'Made in', ref: `${STY}::MadeIn` },
          { label: 'Instructions', ref: `${STY}::SpecialInstructions`, h: 120 },
        ]),
      },
    ]),
  ];
  return screen({ name: 'Spec Sheet', table: STY, folder: 'Styles', bodyHeight: 505, body, tools: {} });
}

/**
 * Shows one fabric with three related lists: its colors, its vendors' prices and its rolls in
 * inventory.
 */
function fabric(): LayoutSrc {
  const F = 'T18__FAB';
  // Shared by the roll columns, the portal and the hide condition of its button, which have to
  // agree for the button to test the roll in its own row.
  const INV = 'T18D_fab_INV_kfIDFabricMaster';
  // The portal boxes are exactly as high as their rows: 4, 3 and 5 rows of 26 make 104, 78 and
  // 130. The space above each box is left free, for instance from 482, where the Rolls heading
  // ends, to 506. Print Label disappears once RFIDLabelPrinted is 1; an empty or zero flag leaves
  // it visible. The button passes no parameter to its script.
  const body: Src[] = [
    heading(box(156, 16, 28, 520), 'Fabric <<T18__FAB::FabricNum>> · <<T18__FAB::Description>>'),
    ...labelled({ top: 196, left: 16, labelW: 100, fieldW: 240 }, [
      { label: 'Fabric #', ref: `${F}::FabricNum` },
      { label: 'Description', ref: `${F}::Description` },
      { label: 'Category', ref: `${F}::Category` },
      { label: 'Finish', ref: `${F}::Finish` },
      { label: 'Vendor', ref: `${F}::VendorSelection` },
      { label: 'Yards on hand', ref: `${F}::cYardsOnHand` },
    ]),
    field(box(196, 380, 160, 160), 'T18E_fab_DOC_Primary::Image', { type: 'Container' }),
    ...portal(box(218, 560, 104, 448), 'T18A_fab_FCL_kfFabricMaster', 4, [
      { header: 'Color', w: 160, ref: 'T18A_fab_FCL_kfFabricMaster::FabricColor' },
      { header: 'UPC color code', w: 150, ref: 'T18A_fab_FCL_kfFabricMaster::UPC color code' },
      { header: 'Price', w: 110, ref: 'T18A_fab_FCL_kfFabricMaster::Price', opts: money },
    ]),
    ...portal(box(372, 16, 78, 992), 'T18B_fab_PRC_kfIDFabricMaster', 3, [
      { header: 'Vendor', w: 220, ref: 'T18B_fab_PRC_kfIDFabricMaster::VendorName' },
      { header: 'Vendor item', w: 160, ref: 'T18B_fab_PRC_kfIDFabricMaster::VendorProductID' },
      { header: 'Sample price', w: 120, ref: 'T18B_fab_PRC_kfIDFabricMaster::SamplePrice', opts: money },
      { header: 'Production price', w: 120, ref: 'T18B_fab_PRC_kfIDFabricMaster::ProductionPrice', opts: money },
      { header: 'Width', w: 100, ref: 'T18B_fab_PRC_kfIDFabricMaster::Width' },
      { header: 'Weight', w: 100, ref: 'T18B_fab_PRC_kfIDFabricMaster::Weight' },
    ], { rowH: 26 }),
    columnHead(box(462, 16, 20, 400), 'Rolls in inventory'),
    ...portal(box(506, 16, 130, 992), INV, 5, [
      { header: 'Unit #', w: 70, ref: `${INV}::_ID_Inventory` },
      { header: 'Color', w: 120, ref: `${INV}::Color` },
      { header: 'Lot', w: 100, ref: `${INV}::LotNum` },
      { header: 'Yards', w: 80, ref: `${INV}::YardsPerRoll` },
      { header: 'Left', w: 80, ref: `${INV}::YardsRemaining` },
      { header: 'RFID tag', w: 220, ref: `${INV}::RFIDTagUID` },
      {
        header: '',
        w: 120,
        button: {
          label: 'Print Label',
          action: script('T21_Print RFID Inventory Label v1.1'),
          extra: { hideWhen: `${INV}::RFIDLabelPrinted = 1` },
        },
      },
    ], { rowH: 26 }),
  ];
  return screen({ name: 'Fabric Master', table: F, folder: 'Materials', bodyHeight: 505, body, tools: {} });
}

/**
 * Follows the fabric screen's plan without image or color list, which leaves room for the vendor
 * prices beside the fields. The stock portal keeps the same place, 506 to 636.
 */
function trim(): LayoutSrc {
  const T = 'T08__TRM';
  // Used for the case columns, their portal and the test on the label button, as on the fabric
  // screen.
  const INV = 'T08B_trm_INV_kfIDTrimMaster';
  // The column widths of the stock portal add up to 850 of its 992, and the rest is left for the
  // spacing between columns. A new column has to fit into what remains.
  const body: Src[] = [
    heading(box(156, 16, 28, 520), 'Trim <<T08__TRM::TrimNum>> · <<T08__TRM::Description>>'),
    ...labelled({ top: 196, left: 16, labelW: 100, fieldW: 240 }, [
      { label: 'Trim #', ref: `${T}::TrimNum` },
      { label: 'Description', ref: `${T}::Description` },
      { label: 'Category', ref: `${T}::Category`, opts: { type: 'Pop-up Menu', valueList: 'Trim Categories' } },
      { label: 'Color', ref: `${T}::Color` },
      { label: 'Finish', ref: `${T}::Finish` },
      { label: 'Unit', ref: `${T}::UnitOfMeasurement`, opts: { type: 'Pop-up Menu', valueList: 'Units of Measure' } },
      { label: 'Vendor', ref: `${T}::VendorSelection` },
      { label: 'On hand', ref: `${T}::cOnHand` },
    ]),
    ...portal(box(218, 400, 104, 608), 'T08A_trm_PRC_kfIDTrimMaster', 4, [
      { header: 'Vendor', w: 200, ref: 'T08A_trm_PRC_kfIDTrimMaster::VendorName' },
      { header: 'Vendor item', w: 140, ref: 'T08A_trm_PRC_kfIDTrimMaster::VendorProductID' },
      { header: 'Sample', w: 110, ref: 'T08A_trm_PRC_kfIDTrimMaster::SamplePrice', opts: money },
      { header: 'Production', w: 110, ref: 'T08A_trm_PRC_kfIDTrimMaster::ProductionPrice', opts: money },
    ]),
    columnHead(box(462, 16, 20, 400), 'Cases in inventory'),
    ...portal(box(506, 16, 130, 992), INV, 5, [
      { header: 'Unit #', w: 70, ref: `${INV}::_ID_Inventory` },
      { header: 'Color', w: 120, ref: `${INV}::Color` },
      { header: 'Qty', w: 80, ref: `${INV}::QtyReceived` },
      { header: 'Left', w: 80, ref: `${INV}::QtyRemaining` },
      { header: 'Vendor', w: 180, ref: `${INV}::VendorName` },
      { header: 'RFID tag', w: 200, ref: `${INV}::RFIDTagUID` },
      {
        header: '',
        w: 120,
        button: {
          label: 'Print Label',
          action: script('T23_Print RFID Inventory Label v1.1'),
          extra: { hideWhen: `${INV}::RFIDLabelPrinted = 1` },
        },
      },
    ], { rowH: 26 }),
  ];
  return screen({ name: 'Trim Master', table: T, folder: 'Materials', bodyHeight: 505, body, tools: {} });
}

/**
 * Sources are built afresh on each call, in the order in which the list gives them.
 */
export function productLayouts(): LayoutSrc[] {
  return [styleCard(), costSheet(), specSheet(), fabric(), trim()];
}
