// Fabrics, prices, pictures, pattern pieces, styles with their pattern, cost and spec lines,
// and the line sheets that present styles to buyers.
import { calc, constantOne, container, num, serial, sizes, stamps, text, uuid } from './fields.js';

/** The kinds of a style's lines, each with a portal of its own on the style and spec cards. */
export const LINE_KINDS = ['Pieces', 'Fabric', 'Trim', 'Labor', 'SpecUpper', 'SpecLower'] as const;
/**
 * The union is derived from LINE_KINDS, so a new kind there also extends this type and gives Style
 * Sheet another zkLine field. The same words are typed again in the 'Line Types' value list and in
 * the cost calculations of the style lines, which have to be kept in step by hand.
 */
export type LineKind = (typeof LINE_KINDS)[number];
import type { TableDef } from './table-def.js';

/**
 * FA 0042 follows FA 0041, as the serial raises only the digits. cYardsOnHand sums what is left on
 * the related rolls: a 50-yard roll with 12 yards used and an untouched one of 30 give 68.
 * Inventory without YardsPerRoll has an empty YardsRemaining and adds nothing.
 */
const fabricMaster: TableDef = {
  name: 'Fabric Master',
  code: 'T18',
  abbr: 'FAB',
  fields: [
    uuid(),
    serial('FabricNum', 'FA 0041', 'Text'),
    text('Description'),
    text('Category'),
    text('Finish'),
    text('Comments'),
    text('VendorSelection'),
    calc('cColorCount', 'Number', 'Count ( T18A_fab_FCL_kfFabricMaster::FabricColor )'),
    calc('cYardsOnHand', 'Number', 'Sum ( T18D_fab_INV_kfIDFabricMaster::YardsRemaining )'),
    constantOne(),
    ...stamps(),
  ],
};

/**
 * The key to the fabric is spelled kf_FabricMaster here, without the leading underscore of
 * _kf_IDFabricMaster in the pricing and document tables. Calculations and relationships must use
 * each table's own spelling.
 */
const fabricColors: TableDef = {
  name: 'Fabric Colors',
  code: 'T19',
  abbr: 'FCL',
  fields: [
    serial('_ID_FabricColors', 1),
    text('kf_FabricMaster'),
    text('FabricColor'),
    text('UPC color code'),
    num('Price'),
    ...stamps(),
  ],
};

/**
 * One table serves both fabrics and trims, with a separate key field for each. Style lines read
 * SamplePrice and ProductionPrice through calculations, while purchase order lines copy
 * ProductionPrice by lookup, so a new price does not by itself alter the price on an existing
 * order line.
 */
const productPricing: TableDef = {
  name: 'Product Pricing',
  code: 'T20',
  abbr: 'PRC',
  fields: [
    serial('_ID_ProductPricing', 1),
    text('_kf_IDFabricMaster'),
    text('_kf_IDTrimMaster'),
    num('xActive'),
    text('VendorName'),
    text('VendorProductID'),
    num('SamplePrice'),
    num('ProductionPrice'),
    text('Width'),
    text('Weight'),
    text('_lu_FabricNum'),
    ...stamps(),
  ],
};

/**
 * cImageName is derived from the file held in Image, whereas FileName is a plain field, so the two
 * can differ.
 */
const documents: TableDef = {
  name: 'Documents',
  code: 'T21',
  abbr: 'DOC',
  fields: [
    serial('_ID_Documents', 1),
    text('_kf_IDFabricMaster'),
    text('_kf_IDFabricMasterPortal'),
    text('_kf_IDStyleSheet'),
    num('PrimaryImage'),
    text('FileName'),
    text('Description'),
    container('Image'),
    calc('cImageName', 'Text', 'GetAsFilename ( Image )'),
    ...stamps(),
  ],
};

const patternPieces: TableDef = {
  name: 'Pattern Pieces',
  code: 'T22',
  abbr: 'PAT',
  fields: [serial('PatNum', 'PAT 014', 'Text'), text('Description'), text('NotTheDescription'), ...stamps()],
};

/**
 * Costs flow upward: the style lines' costs are summed and rounded to cents, then become selling
 * prices, and order lines look up SellingPriceProduction. The markup is a factor, not a
 * percentage: a cost of 12.50 with 2.2 gives 27.50. Only the exact PricingModel "Manual" uses the
 * typed prices, which are not rounded; any other value, an empty one included, takes the markup. A
 * Prefix of "W" with serial 101 makes the IDCalc "W-101".
 */
const styleSheet: TableDef = {
  name: 'Style Sheet',
  code: 'T23',
  abbr: 'STY',
  fields: [
    uuid(),
    serial('_ID_StyleSheet', 101),
    // The style number users see and type: known as soon as the record exists.
    calc('IDCalc', 'Text', 'If ( IsEmpty ( Prefix ) ; _ID_StyleSheet ; Prefix & "-" & _ID_StyleSheet )'),
    text('Prefix'),
    text('Description'),
    text('Season'),
    text('Group'),
    text('Status'),
    text('SizeRange'),
    text('SizeForSample'),
    text('MadeIn'),
    num('Allowance'),
    text('SpecialInstructions'),
    text('PricingModel'),
    num('MarkupSampleManual'),
    num('MarkupProductionManual'),
    num('SellingPriceSampleManual'),
    num('SellingPriceProductionManual'),
    // Totals and selling prices are stored: order and purchase-order lines look them up.
    calc('TotalCostSample', 'Number', 'Round ( Sum ( T23A_sty_SLI_kfIDStyleSheet::cCostSample ) ; 2 )'),
    calc(
      'TotalCostProduction',
      'Number',
      'Round ( Sum ( T23A_sty_SLI_kfIDStyleSheet::cCostProduction ) ; 2 )',
    ),
    calc(
      'SellingPriceSample',
      'Number',
      'If ( PricingModel = "Manual" ; SellingPriceSampleManual ; Round ( TotalCostSample * MarkupSampleManual ; 2 ) )',
    ),
    calc(
      'SellingPriceProduction',
      'Number',
      'If ( PricingModel = "Manual" ; SellingPriceProductionManual ; ' +
        'Round ( TotalCostProduction * MarkupProductionManual ; 2 ) )',
    ),
    calc('cSizeCount', 'Number', 'T23C_sty_SIZ_SizeRange::cSizeCount'),
    calc('cUnitsOnHand', 'Number', 'Sum ( T23D_sty_INV_kfIDSytleSheet::QtyRemaining )'),
    // The kind of line each of the style's line portals makes: a new row takes it as its Type.
    ...LINE_KINDS.map((kind) => calc(`zkLine${kind}`, 'Text', `"${kind}"`, { unstored: true })),
    ...stamps(),
  ],
};

/**
 * Type decides which fields of the line count. Fabric at 1.5 yards and 8.00 costs 12.00, six trims
 * at 0.25 cost 1.50, and labor of 4.00 is taken as typed, so the style totals 17.50. Pieces,
 * SpecUpper and SpecLower give an empty cost and leave the sum alone. Costs stay unrounded here
 * because the style rounds the total once. FabricMainLink starts as a copy of FabricNum, but with
 * overwrite off a value already in it is kept when FabricNum changes.
 */
const styleLines: TableDef = {
  name: 'Style Sheet Line Items',
  code: 'T24',
  abbr: 'SLI',
  fields: [
    serial('_ID_StyleSheetLineItems', 1),
    text('_kf_IDStyleSheet'),
    text('Type'),
    text('Category'),
    num('QtyPattern'),
    text('PatNum'),
    text('TypeSub'),
    text('FabricNum'),
    text('FabricMainLink', { autoEnter: { type: 'Calculated', calc: 'FabricNum', overwrite: false } }),
    num('YardsFabric'),
    text('TrimNum'),
    num('QtyTrim'),
    text('LaborItem'),
    num('LaborCostSample'),
    num('LaborCostProduction'),
    text('PattternMeasurement'),
    sizes('PattternSizing', 'Text'),
    calc(
      'cUnitPriceSample',
      'Number',
      'Case ( Type = "Fabric" ; T24B_sli_fab_PRC_kfIDFabricMaster::SamplePrice ; ' +
        'Type = "Trim" ; T24D_sli_trm_PRC_kfIDTrimMaster::SamplePrice ; "" )',
    ),
    calc(
      'cUnitPriceProduction',
      'Number',
      'Case ( Type = "Fabric" ; T24B_sli_fab_PRC_kfIDFabricMaster::ProductionPrice ; ' +
        'Type = "Trim" ; T24D_sli_trm_PRC_kfIDTrimMaster::ProductionPrice ; "" )',
    ),
    calc(
      'cCostSample',
      'Number',
      'Case ( Type = "Fabric" ; YardsFabric * cUnitPriceSample ; Type = "Trim" ; QtyTrim * cUnitPriceSample ; ' +
        'Type = "Labor" ; LaborCostSample ; "" )',
    ),
    calc(
      'cCostProduction',
      'Number',
      'Case ( Type = "Fabric" ; YardsFabric * cUnitPriceProduction ; ' +
        'Type = "Trim" ; QtyTrim * cUnitPriceProduction ; Type = "Labor" ; LaborCostProduction ; "" )',
    ),
    ...stamps(),
  ],
};

/**
 * cStyleCount counts lines with a filled style key, not distinct styles: a style placed twice on
 * the sheet counts as two, and a line with no style yet counts as none.
 */
const lineSheet: TableDef = {
  name: 'Line Sheet',
  code: 'T29',
  abbr: 'LSH',
  fields: [
    uuid(),
    serial('_ID_LineSheet', 1),
    text('Header'),
    text('SubHeader'),
    text('Comments'),
    text('Type'),
    num('NumUp'),
    calc('cStyleCount', 'Number', 'Count ( T29A_lsh_LSI_kfIDLineSheet::_kfIDStyleSheet )'),
    ...stamps(),
  ],
};

/**
 * cStyleID reads the style's IDCalc through the relationship instead of looking up a copy, so a
 * changed Prefix shows on existing sheets too. A line without a matching style shows it empty.
 */
const lineSheetLines: TableDef = {
  name: 'Line Sheet Line Items',
  code: 'T30',
  abbr: 'LSI',
  fields: [
    serial('_ID_LineSheetLineItems', 1),
    text('_kfIDLineSheet'),
    text('_kfIDStyleSheet'),
    num('Sort'),
    calc('cStyleID', 'Text', 'T30A_lsi_STY_kfIDStyleSheet::IDCalc'),
    ...stamps(),
  ],
};

/**
 * The codes jump from T24 to T29 because inventory, usage, payments and employees hold T25 to T28.
 * A new table needs a code that none of the table lists uses, since anchorOf builds the occurrence
 * name from it: T23 and STY give "T23__STY", which the value lists name literally.
 */
export const STYLE_TABLES: readonly TableDef[] = [
  fabricMaster,
  fabricColors,
  productPricing,
  documents,
  patternPieces,
  styleSheet,
  styleLines,
  lineSheet,
  lineSheetLines,
];
