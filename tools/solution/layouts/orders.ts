// Order screens: order entry, the pick ticket, invoicing and cutting.
import { OPEN_PICKS, SHIP_TO_FILL } from '../scripts/index.js';
import type { LayoutSrc, Src } from './builder.js';
import { screen } from './chrome.js';
import { LAYOUT_IDS } from './ids.js';
import { listScreen } from './lists.js';
import { local } from './style.js';
import type { PortalColumn, Row } from './widgets.js';
import {
  actionButton,
  box,
  button,
  columnHead,
  deleteRow,
  field,
  footnote,
  gotoLayout,
  heading,
  label,
  labelled,
  money,
  portal,
  script,
  step,
  text,
} from './widgets.js';

/**
 * The table of order entry, the pick ticket and the invoice. All three show the same order record
 * through it, so moving between them needs a plain change of layout.
 */
const ORD = 'T15__ORD';
/**
 * Small grey text for the size names above the quantities of an order line, where only 14 units of
 * height are given to them.
 */
const SIZE_NAMES = local('self:normal .self { font-size: 8pt; color: rgba(40%,44%,50%,1); }');

/** The pick ticket and the invoice show an order made on Order Entry, and are deleted with it. */
const VIEW_OF_ORDER = { create: false, remove: false } as const;

/**
 * Left half of the order head, used through head by both Order Entry and the Pick Ticket, so a row
 * changed here changes on both screens. The customer field starts the ship-to script whenever its
 * content is modified.
 */
const HEAD: Row[] = [
  { label: 'Order #', ref: `${ORD}::_ID_OrderEntry` },
  {
    label: 'Customer',
    ref: `${ORD}::BillToCompany`,
    opts: { triggers: [{ event: 'OnObjectModify', script: SHIP_TO_FILL }] },
  },
  { label: 'Ship to', ref: `${ORD}::ShipToSelector` },
  { label: 'Order type', ref: `${ORD}::OrderType`, opts: { type: 'Pop-up Menu', valueList: 'Order Types' } },
  { label: 'Status', ref: `${ORD}::Status` },
];
/**
 * Right half of the same head. It has five rows like HEAD, so the two blocks end level; a sixth
 * row in either reaches further down towards what each screen puts below.
 */
const HEAD_RIGHT: Row[] = [
  { label: 'Terms', ref: `${ORD}::Terms`, opts: { type: 'Drop-down List', valueList: 'Terms' } },
  { label: 'Salesperson', ref: `${ORD}::Salesperson` },
  { label: 'Ship via', ref: `${ORD}::ShipVia`, opts: { type: 'Drop-down List', valueList: 'Ship Via' } },
  { label: 'Due date', ref: `${ORD}::DueDate`, opts: { type: 'Drop-down Calendar' } },
  { label: 'Confirmation', ref: `${ORD}::Confirmation` },
];

/**
 * Places three blocks side by side from one top: rows at 16, rows at 400 and the address at 740.
 * The address is a merge field in a text object, so it follows the chosen ship-to record and
 * cannot be typed into here. With top 196 it fills 220 to 320, clear of the pick ticket's footnote
 * at 346.
 */
function head(top: number): Src[] {
  return [
    ...labelled({ top, left: 16, labelW: 100, fieldW: 250 }, HEAD),
    ...labelled({ top, left: 400, labelW: 100, fieldW: 200 }, HEAD_RIGHT),
    columnHead(box(top, 740, 20, 120), 'Ship-to address'),
    text(box(top + 24, 740, 100, 268), '<<T15D_ord_ADR_ShipToSelector::cAddressBlock>>'),
  ];
}

/**
 * The columns that describe a line, followed by those the caller adds. The relationship names come
 * in as parameters, so the lines and the size names must be passed as a matching pair: sizes has
 * to lead to the style of the same line. The fixed widths add up to 624, which leaves 368 of a 992
 * wide portal for the extra columns and any spacing.
 */
function lineColumns(oei: string, sizes: string, extra: PortalColumn[]): PortalColumn[] {
  return [
    { header: 'Style', w: 80, ref: `${oei}::_kfIDStyleSheet`, opts: { type: 'Pop-up Menu', valueList: 'Styles' } },
    // Two lines, so a long description wraps instead of being cut.
    { header: 'Description', w: 108, ref: `${oei}::_lu_Description` },
    { header: 'Color', w: 90, ref: `${oei}::Color` },
    {
      header: 'Ordered by size',
      w: 286,
      ref: `${oei}::Qty`,
      opts: { display: { show: -11 } },
      // The size names of the line's style, over its quantities.
      above: { ref: `${sizes}::SizeAttribute`, h: 14, opts: { display: { show: -11 }, css: SIZE_NAMES, browseEntry: false } },
    },
    { header: 'Total', w: 60, ref: `${oei}::cTotalQty` },
    ...extra,
  ];
}

/**
 * Five rows of 40 take 200 of the portal's 208. The rows are taller than the 26 used on the other
 * order screens because a description may wrap to two lines and the size names sit above the
 * quantities. The extra columns add 320 to the fixed 624, 944 in all, so there is little room left
 * to widen one.
 */
function orderEntry(): LayoutSrc {
  const OEI = 'T15A_ord_OEI_kfIDOrderEntry';
  // The two list buttons differ in kind: one only changes layout, the other runs the script for
  // open pick lines, which the Pick Ticket offers as well.
  const body: Src[] = [
    heading(box(156, 16, 28, 440), 'Order <<T15__ORD::_ID_OrderEntry>>'),
    button(box(156, 466, 28, 130), 'Order list', gotoLayout('Order Entry LIST VIEW'), {
      tooltip: 'The orders found, one per row',
    }),
    button(box(156, 602, 28, 130), 'Open pick lines', script(OPEN_PICKS), {
      tooltip: 'Every order line still to ship',
    }),
    button(box(156, 740, 28, 130), 'Pick Ticket', gotoLayout('Pick Ticket')),
    button(box(156, 878, 28, 130), 'Invoice', gotoLayout('Invoicing')),
    ...head(196),
    ...portal(box(370, 16, 208, 992), OEI, 5, lineColumns(OEI, 'T15J_ord_oei_sty_SIZ_SizeRange', [
      { header: 'Price', w: 70, ref: `${OEI}::_lu_SellingPriceProd`, opts: money },
      { header: 'Disc.', w: 50, ref: `${OEI}::Discount` },
      { header: 'Amount', w: 80, ref: `${OEI}::cExtended`, opts: money },
      { header: 'Status', w: 60, ref: `${OEI}::Status` },
      { header: '', w: 60, button: { label: 'Delete', action: deleteRow() } },
    ]), { rowH: 40 }),
    label(box(590, 16, 22, 100), 'Comments'),
    field(box(590, 122, 56, 520), `${ORD}::Comments`),
    ...labelled({ top: 590, left: 760, labelW: 100, fieldW: 130 }, [
      { label: 'Subtotal', ref: `${ORD}::cSubTotal`, opts: money },
      { label: 'Balance', ref: `${ORD}::cBalance`, opts: money },
    ]),
  ];
  // An empty tools object, where the pick ticket and the invoice pass VIEW_OF_ORDER to switch
  // create and remove off.
  return screen({ name: 'Order Entry', table: ORD, folder: 'Orders', bodyHeight: 505, body, tools: {} });
}

/**
 * Shipping works line by line. Set Active marks the line, the text at the bottom shows its style
 * and color from the two global variables, and Place puts the units onto the order. Set Active has
 * to come first, which is why the footnote spells out the order of clicks.
 */
function pickTicket(): LayoutSrc {
  // A different relationship from the one on Order Entry and the invoice. Columns and portal must
  // both use it, or a column would read from another set of lines.
  const OEI = 'T15G_ord_OEI_kfIDOrderEntryItems';
  // Eight rows of 26 fill the portal's height of 208 exactly, so another row needs a taller box,
  // and the active line text at 610 has to move down with it.
  const body: Src[] = [
    heading(box(156, 16, 28, 500), 'Pick Ticket · Order <<T15__ORD::_ID_OrderEntry>>'),
    button(box(156, 660, 28, 170), 'Open pick lines', script(OPEN_PICKS), {
      tooltip: 'Every order line still to ship',
    }),
    actionButton(box(156, 838, 28, 170), 'Close Pick Ticket', script('T15_Close Pick Ticket v1.1'), {
      tooltip: 'Close this pick ticket; what was not shipped goes onto a back order',
    }),
    ...head(196),
    footnote(box(346, 16, 18, 900), 'Click Set Active on a line, type the shipped units by size, then Place.'),
    ...portal(box(390, 16, 208, 992), OEI, 8, [
      { header: 'Style', w: 90, ref: 'T15H_ord_oei_STY_kfIDStyleSheet::IDCalc' },
      { header: 'Color', w: 80, ref: `${OEI}::Color` },
      { header: 'Ordered', w: 60, ref: `${OEI}::cTotalQty` },
      { header: 'Shipped by size', w: 286, ref: `${OEI}::Shipped`, opts: { display: { show: -11 } } },
      { header: 'Shipped', w: 60, ref: `${OEI}::cTotalShipped` },
      { header: 'Status', w: 80, ref: `${OEI}::Status` },
      { header: '', w: 100, button: { label: 'Set Active', action: script('T15_Set Active Style & Color') } },
      { header: '', w: 100, button: { label: 'Place', action: script('T15_Place Inventory onto Order v1.5') } },
    ], { rowH: 26 }),
    text(box(610, 16, 22, 600), 'Active line: <<$$ActiveStyle>> <<$$ActiveColor>>'),
  ];
  return screen({ name: 'Pick Ticket', table: ORD, folder: 'Orders', bodyHeight: 505, body, tools: VIEW_OF_ORDER });
}

/**
 * Reads the lines through the same relationship as Order Entry but shows the shipped total in
 * place of the ordered quantities. Customer and terms are listed again here instead of calling
 * head, since the invoice shows dates and amounts in their place.
 */
function invoicing(): LayoutSrc {
  const OEI = 'T15A_ord_OEI_kfIDOrderEntry';
  const PAY = 'T15B_ord_PAY_IDOrderEntry';
  // Two portals stand side by side: the lines end at 656 and the payments start at 680. Their
  // heights are 6 and 5 rows of 26, 156 and 130. The payments need a heading of their own, so that
  // portal starts at 400, lower than the lines at 380.
  const body: Src[] = [
    heading(box(156, 16, 28, 400), 'Invoice · Order <<T15__ORD::_ID_OrderEntry>>'),
    actionButton(box(156, 640, 28, 200), 'Push Invoice to QuickBooks', script('T15_ Push Invoice to Quickbooks')),
    ...labelled({ top: 204, left: 16, labelW: 100, fieldW: 250 }, [
      { label: 'Customer', ref: `${ORD}::BillToCompany` },
      { label: 'Invoice date', ref: `${ORD}::InvoiceDate`, opts: { type: 'Drop-down Calendar' } },
      { label: 'Ship date', ref: `${ORD}::ShipDate`, opts: { type: 'Drop-down Calendar' } },
      { label: 'Shipping', ref: `${ORD}::ShippingInvoice`, opts: money },
    ]),
    ...labelled({ top: 204, left: 400, labelW: 100, fieldW: 160 }, [
      { label: 'Terms', ref: `${ORD}::Terms` },
      { label: 'Subtotal', ref: `${ORD}::cSubTotal`, opts: money },
      { label: 'Total', ref: `${ORD}::cInvoiceTotal`, opts: money },
      { label: 'Paid', ref: `${ORD}::cPaid`, opts: money },
      { label: 'Balance', ref: `${ORD}::cBalance`, opts: money },
    ]),
    ...portal(box(380, 16, 156, 640), OEI, 6, [
      { header: 'Item', w: 200, ref: `${OEI}::_lu_Description` },
      { header: 'Color', w: 90, ref: `${OEI}::Color` },
      { header: 'Shipped', w: 70, ref: `${OEI}::cTotalShipped` },
      { header: 'Price', w: 80, ref: `${OEI}::_lu_SellingPriceProd`, opts: money },
      { header: 'Amount', w: 90, ref: `${OEI}::cExtended`, opts: money },
    ], { rowH: 26 }),
    columnHead(box(358, 680, 20, 200), 'Payments'),
    ...portal(box(400, 680, 130, 328), PAY, 5, [
      { header: 'Date', w: 80, ref: `${PAY}::Date` },
      { header: 'Type', w: 80, ref: `${PAY}::Type`, opts: { type: 'Pop-up Menu', valueList: 'Payment Types' } },
      { header: 'Amount', w: 140, ref: `${PAY}::Amount`, opts: money },
    ], { rowH: 26 }),
  ];
  return screen({ name: 'Invoicing', table: ORD, folder: 'Orders', bodyHeight: 505, body, tools: VIEW_OF_ORDER });
}

/**
 * Works on a cut ticket, not on an order. The user picks a style in the Filter field, the left
 * portal lists order lines for it with a Select button on each, and the right one lists what the
 * style needs. Create Cutting PO runs from the button at the top, and the resulting number is read
 * through the purchase order relationship.
 */
function cutting(): LayoutSrc {
  const CUT = 'T32__CUT';
  const OEI = 'T32B_cut_OEI_Filter';
  // The filter of the portal on this relationship keeps rows whose Type is exactly Fabric or Trim;
  // any other type stays hidden there. Sorting by Type ascending then puts the fabric rows ahead
  // of the trim rows.
  const SLI = 'T32F_cut_sty_SLI_kfIDStyleSheet';
  // Both portals are 360 from the top and 156 high, 6 rows of 26, so they line up; the left ends
  // at 576 and the right starts at 600. The right one's columns take 380 of its 408.
  const body: Src[] = [
    heading(box(156, 16, 28, 500), 'Cut Ticket <<T32__CUT::_ID_CutTicket>>'),
    actionButton(box(156, 838, 28, 170), 'Create Cutting PO', script('T32_Create Cutting PO')),
    ...labelled({ top: 196, left: 16, labelW: 100, fieldW: 250 }, [
      { label: 'Style to cut', ref: `${CUT}::Filter`, opts: { type: 'Pop-up Menu', valueList: 'Styles' } },
      { label: 'Out source', ref: `${CUT}::OutSource` },
      { label: 'Overs fabric', ref: `${CUT}::OversFabric` },
      { label: 'Overs trim', ref: `${CUT}::OversTrim` },
    ]),
    ...labelled({ top: 196, left: 420, labelW: 110, fieldW: 140 }, [
      { label: 'Units to cut', ref: `${CUT}::cUnitsToCut` },
      { label: 'Cutting PO', ref: 'T32A_cut_POS_kfIDPurchaseOrder::_ID_PurchaseOrder' },
    ]),
    columnHead(box(318, 16, 20, 400), 'Open order lines of this style'),
    ...portal(box(360, 16, 156, 560), OEI, 6, [
      { header: 'Color', w: 100, ref: `${OEI}::Color` },
      { header: 'Units', w: 60, ref: `${OEI}::cTotalQty` },
      { header: 'Picked', w: 60, ref: `${OEI}::_f_CuttingCaptured` },
      { header: 'Status', w: 90, ref: `${OEI}::Status` },
      { header: '', w: 100, button: { label: 'Select', action: script('T32_Selected Portal_Order Entry') } },
    ], { rowH: 26 }),
    columnHead(box(318, 600, 20, 400), 'Fabric and trim needed'),
    ...portal(box(360, 600, 156, 408), SLI, 6, [
      { header: 'Kind', w: 60, ref: `${SLI}::Type` },
      { header: 'Fabric #', w: 80, ref: `${SLI}::FabricNum` },
      { header: 'Trim #', w: 80, ref: `${SLI}::TrimNum` },
      { header: 'Yards', w: 50, ref: `${SLI}::YardsFabric` },
      { header: 'Qty', w: 40, ref: `${SLI}::QtyTrim` },
      { header: 'Category', w: 70, ref: `${SLI}::Category` },
    ], {
      rowH: 26,
      flags: 0x01 | 0x80,
      filter: `${SLI}::Type = "Fabric" or ${SLI}::Type = "Trim"`,
      sort: [{ to: SLI, field: 'Type', dir: 'Ascending' }],
    }),
  ];
  // Uses the cut ticket table, so its record is separate from the order shown on the other screens
  // of this folder.
  return screen({ name: 'Cutting', table: CUT, folder: 'Orders', bodyHeight: 505, body, tools: {} });
}

/**
 * The array order is the order of these layouts in the index. Both lists must fit listScreen's
 * width check, which adds 6 after each column and starts at 16: the order list comes to 16 + 890 +
 * 48 = 954 and the pick report to 16 + 840 + 48 = 904, under the limit of 1024.
 */
export function orderLayouts(): LayoutSrc[] {
  const list = 'T15__ORD';
  // The two Open buttons work differently. A row of the order list is itself an order, so changing
  // layout is enough. A row of the pick report is an order line, so it has to go to the related
  // order first, and names the Pick Ticket by its id from LAYOUT_IDS. Sorting by customer uses the
  // due date as second key, so one customer's orders run from earliest to latest.
  return [
    orderEntry(),
    listScreen({ name: 'Order Entry LIST VIEW', table: list, folder: 'Orders' }, [
      { header: 'Order #', w: 80, ref: `${ORD}::_ID_OrderEntry` },
      { header: 'Customer', w: 220, ref: `${ORD}::BillToCompany` },
      { header: 'Type', w: 110, ref: `${ORD}::OrderType` },
      { header: 'Due', w: 90, ref: `${ORD}::DueDate` },
      { header: 'Status', w: 100, ref: `${ORD}::Status` },
      { header: 'Total', w: 100, ref: `${ORD}::cSubTotal`, opts: money },
      { header: 'Balance', w: 100, ref: `${ORD}::cBalance`, opts: money },
      { header: '', w: 90, button: { label: 'Open', action: gotoLayout('Order Entry') } },
    ], [
      {
        label: 'Open orders',
        action: step('Perform Find', undefined, {
          find: [{ omit: false, criteria: [{ to: ORD, field: 'Status', value: 'Open' }] }],
        }),
      },
      { label: 'All orders', action: step('Show All Records') },
      {
        label: 'Sort by customer',
        action: step('Sort Records', undefined, {
          sort: [
            { to: ORD, field: 'BillToCompany', dir: 'Ascending' },
            { to: ORD, field: 'DueDate', dir: 'Ascending' },
          ],
        }),
      },
    ]),
    pickTicket(),
    listScreen({ name: 'Open Pick Ticket Report', table: 'T16__OEI', folder: 'Orders' }, [
      { header: 'Order #', w: 80, ref: 'T16C_oei_ORD_kfIDOrderEntry::_ID_OrderEntry' },
      { header: 'Customer', w: 200, ref: 'T16C_oei_ORD_kfIDOrderEntry::BillToCompany' },
      { header: 'Style', w: 120, ref: 'T16A_oei_STY_kfIDStyleSheet::IDCalc' },
      { header: 'Color', w: 100, ref: 'T16__OEI::Color' },
      { header: 'Ordered', w: 80, ref: 'T16__OEI::cTotalQty' },
      { header: 'Shipped', w: 80, ref: 'T16__OEI::cTotalShipped' },
      { header: 'Order status', w: 100, ref: 'T16C_oei_ORD_kfIDOrderEntry::Status' },
      {
        header: '',
        w: 80,
        button: {
          label: 'Open',
          action: step('Go to Related Record', ['Related: T16C_oei_ORD_kfIDOrderEntry', 'layout: Pick Ticket'], {
            layoutId: LAYOUT_IDS['Pick Ticket'],
          }),
        },
      },
    ]),
    invoicing(),
    cutting(),
  ];
}
