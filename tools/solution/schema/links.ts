// The relationship graph, anchor and buoy style: each anchor occurrence ("T13__POS") has its own
// tree of occurrences, named after the anchor's number and the path ("T13A_pos_POI_kfIDPurchaseOrder").
// A link names the occurrence it adds, its base table, the occurrence it hangs from and the match
// fields, written "left op right" with op one of = != < > <= >= and x (every record).
import { LINE_KINDS, type LineKind } from './tables-styles.js';

export interface LinkDef {
  /** The occurrence this link adds. */
  to: string;
  table: string;
  from: string;
  match: string[];
  /** Records of the new occurrence may be created through the link. */
  create?: boolean;
  /** Deleting a record on the `from` side deletes the related records. */
  del?: boolean;
  /** Default order of the related records: field names, a leading "-" for descending. */
  sort?: string[];
}

/** The style's lines of one kind: "T23F_sty_SLI_Pieces", then G, H and on. */
export function lineKindTO(kind: LineKind): string {
  return `T23${String.fromCharCode(70 + LINE_KINDS.indexOf(kind))}_sty_SLI_${kind}`;
}

const PO_LINES = { create: true, del: true, sort: ['_ID_POItems'] };

export const LINKS: readonly LinkDef[] = [
  // Home screen and setup.
  {
    to: 'T00A_dev_MSG_CurrentDate',
    table: 'Message Center',
    from: 'T00__DEV',
    match: ['gCurrentDate >= BeginOn', 'gCurrentDate <= EndOn', 'zkOne = MessageApproved'],
    sort: ['Sort'],
  },
  { to: 'T00B_dev_LIC_kOne', table: 'Licensee', from: 'T00__DEV', match: ['zkOne = __UUID'] },
  { to: 'T00C_dev_SYS_kOne', table: 'System', from: 'T00__DEV', match: ['zkOne = __UUID'] },
  {
    to: 'T00D_dev_SIZ_All',
    table: 'Sizes',
    from: 'T00__DEV',
    match: ['zkOne x SizeName'],
    sort: ['_ID_Sizes'],
  },
  {
    to: 'T00E_dev_UGR_All',
    table: 'User Groups',
    from: 'T00__DEV',
    match: ['zkOne x Label'],
    sort: ['SortOrder'],
  },
  // Calendar: the events of the shown month.
  {
    to: 'T03A_cal_EVT_Month',
    table: 'Events',
    from: 'T03__CAL',
    match: ['gMonthStart <= DateStart', 'gMonthEnd >= DateStart'],
    sort: ['DateStart', 'TimeStart'],
  },
  // Trims.
  {
    to: 'T08A_trm_PRC_kfIDTrimMaster',
    table: 'Product Pricing',
    from: 'T08__TRM',
    match: ['__UUID = _kf_IDTrimMaster'],
    create: true,
    del: true,
  },
  {
    to: 'T08B_trm_INV_kfIDTrimMaster',
    table: 'Inventory',
    from: 'T08__TRM',
    match: ['__UUID = _kf_IDTrimMaster'],
    sort: ['_ID_Inventory'],
  },
  // Companies, three levels deep: company, contacts, their phones.
  {
    to: 'T10A_com_CON_kfIDCompany',
    table: 'Contacts',
    from: 'T10__COM',
    match: ['__UUID = kf_IDCompany'],
    create: true,
    del: true,
    sort: ['LastName', 'FirstName'],
  },
  {
    to: 'T10B_com_PHB_kfIDCompany',
    table: 'Phone Book',
    from: 'T10__COM',
    match: ['__UUID = kf_IDCompany'],
    create: true,
    del: true,
  },
  {
    to: 'T10C_com_ADR_kfIDCompany',
    table: 'Address Book',
    from: 'T10__COM',
    match: ['__UUID = _kf_IDCompany'],
    create: true,
    del: true,
  },
  {
    to: 'T10D_com_con_PHB_kfIDContacts',
    table: 'Phone Book',
    from: 'T10A_com_CON_kfIDCompany',
    match: ['__UUID = kf_IDContacts'],
    create: true,
    del: true,
  },
  {
    to: 'T10E_com_POS_VendorName',
    table: 'Purchase Orders',
    from: 'T10__COM',
    match: ['Company = VendorName'],
    sort: ['-_ID_PurchaseOrder'],
  },
  {
    to: 'T10F_com_ORD_BillToCompany',
    table: 'Order Entry',
    from: 'T10__COM',
    match: ['Company = BillToCompany'],
    sort: ['-_ID_OrderEntry'],
  },
  { to: 'T11A_con_COM_kfIDCompany', table: 'Company', from: 'T11__CON', match: ['kf_IDCompany = __UUID'] },
  {
    to: 'T11B_con_PHB_kfIDContacts',
    table: 'Phone Book',
    from: 'T11__CON',
    match: ['__UUID = kf_IDContacts'],
  },
  // Purchase orders: the lines of the order screens and of the receivers, with their inventory.
  {
    to: 'T13A_pos_POI_kfIDPurchaseOrder',
    table: 'Purchase Orders Line Items',
    from: 'T13__POS',
    match: ['__UUID = _kf_IDPurchaseOrder'],
    ...PO_LINES,
  },
  { to: 'T13B_pos_COM_VendorName', table: 'Company', from: 'T13__POS', match: ['VendorName = Company'] },
  {
    to: 'T13C_pos_ADR_ShipToSelector',
    table: 'Address Book',
    from: 'T13__POS',
    match: ['ShipToSelector = ShippingCompany'],
  },
  {
    to: 'T13D_pos_CUT_kfIDCutTicket',
    table: 'Cut Ticket',
    from: 'T13__POS',
    match: ['_kf_IDCutTicket = __UUID'],
  },
  { to: 'T13E_pos_LIC_kOne', table: 'Licensee', from: 'T13__POS', match: ['zkOne = __UUID'] },
  {
    to: 'T13I_pos_POI_kfIDPurchaseOrder',
    table: 'Purchase Orders Line Items',
    from: 'T13__POS',
    match: ['__UUID = _kf_IDPurchaseOrder'],
    ...PO_LINES,
  },
  {
    to: 'T13J_pos_poi_INV_kfIDPOItem',
    table: 'Inventory',
    from: 'T13I_pos_POI_kfIDPurchaseOrder',
    match: ['__UUID = _kf_IDPOItem'],
    sort: ['_ID_Inventory'],
  },
  // Purchase-order lines: the print views' header fields, receipts and items.
  {
    to: 'T14A_poi_POS_kfIDPurchaseOrder',
    table: 'Purchase Orders',
    from: 'T14__POI',
    match: ['_kf_IDPurchaseOrder = __UUID'],
  },
  {
    to: 'T14B_poi_pos_COM_VendorName',
    table: 'Company',
    from: 'T14A_poi_POS_kfIDPurchaseOrder',
    match: ['VendorName = Company'],
  },
  {
    to: 'T14J_poi_pos_com_ADR_kfIDCompany',
    table: 'Address Book',
    from: 'T14B_poi_pos_COM_VendorName',
    match: ['__UUID = _kf_IDCompany'],
    sort: ['_ID_AddressBook'],
  },
  {
    to: 'T14K_poi_pos_ADR_ShipToSelector',
    table: 'Address Book',
    from: 'T14A_poi_POS_kfIDPurchaseOrder',
    match: ['ShipToSelector = ShippingCompany'],
  },
  {
    to: 'T14C_poi_INV_kfIDPOItem',
    table: 'Inventory',
    from: 'T14__POI',
    match: ['__UUID = _kf_IDPOItem'],
    sort: ['_ID_Inventory'],
  },
  {
    to: 'T14D_poi_STY_ItemFinishedGoods',
    table: 'Style Sheet',
    from: 'T14__POI',
    match: ['ItemFinishedGoods = __UUID'],
  },
  {
    to: 'T14E_poi_FAB_ItemFabric',
    table: 'Fabric Master',
    from: 'T14__POI',
    match: ['ItemFabric = FabricNum'],
  },
  { to: 'T14F_poi_STY_ItemCutting', table: 'Style Sheet', from: 'T14__POI', match: ['ItemCutting = __UUID'] },
  { to: 'T14G_poi_TRM_ItemTrim', table: 'Trim Master', from: 'T14__POI', match: ['ItemTrim = TrimNum'] },
  // The vendor prices of a line's fabric or trim, the active one first: its unit price is looked up there.
  {
    to: 'T14J_poi_fab_PRC_kfIDFabricMaster',
    table: 'Product Pricing',
    from: 'T14E_poi_FAB_ItemFabric',
    match: ['__UUID = _kf_IDFabricMaster'],
    sort: ['-xActive', '_ID_ProductPricing'],
  },
  {
    to: 'T14K_poi_trm_PRC_kfIDTrimMaster',
    table: 'Product Pricing',
    from: 'T14G_poi_TRM_ItemTrim',
    match: ['__UUID = _kf_IDTrimMaster'],
    sort: ['-xActive', '_ID_ProductPricing'],
  },
  {
    to: 'T14H_poi_sty_SIZ_SizeRange',
    table: 'Sizes',
    from: 'T14D_poi_STY_ItemFinishedGoods',
    match: ['SizeRange = SizeName'],
  },
  { to: 'T14I_poi_LIC_kOne', table: 'Licensee', from: 'T14__POI', match: ['zkOne = __UUID'] },
  // Orders: lines, payments, customer, the pick ticket's lines.
  {
    to: 'T15A_ord_OEI_kfIDOrderEntry',
    table: 'Order Entry Items',
    from: 'T15__ORD',
    match: ['__UUID = _kf_IDOrderEntry'],
    create: true,
    del: true,
    sort: ['_ID_OrderEntryItems'],
  },
  {
    to: 'T15B_ord_PAY_IDOrderEntry',
    table: 'Payments',
    from: 'T15__ORD',
    match: ['_ID_OrderEntry = _kfIDOrderEntry'],
    create: true,
    sort: ['Date'],
  },
  {
    to: 'T15C_ord_COM_BillToCompany',
    table: 'Company',
    from: 'T15__ORD',
    match: ['BillToCompany = Company'],
  },
  {
    to: 'T15D_ord_ADR_ShipToSelector',
    table: 'Address Book',
    from: 'T15__ORD',
    match: ['ShipToSelector = ShippingCompany'],
  },
  { to: 'T15E_ord_LIC_kOne', table: 'Licensee', from: 'T15__ORD', match: ['zkOne = __UUID'] },
  {
    to: 'T15G_ord_OEI_kfIDOrderEntryItems',
    table: 'Order Entry Items',
    from: 'T15__ORD',
    match: ['__UUID = _kf_IDOrderEntry'],
    create: true,
    del: true,
    sort: ['_ID_OrderEntryItems'],
  },
  {
    to: 'T15H_ord_oei_STY_kfIDStyleSheet',
    table: 'Style Sheet',
    from: 'T15G_ord_OEI_kfIDOrderEntryItems',
    match: ['_kfIDStyleSheet = __UUID'],
  },
  {
    to: 'T15I_ord_oei_STY_kfIDStyleSheet',
    table: 'Style Sheet',
    from: 'T15A_ord_OEI_kfIDOrderEntry',
    match: ['_kfIDStyleSheet = __UUID'],
  },
  {
    to: 'T15J_ord_oei_sty_SIZ_SizeRange',
    table: 'Sizes',
    from: 'T15I_ord_oei_STY_kfIDStyleSheet',
    match: ['SizeRange = SizeName'],
  },
  // Placing a pick-ticket line: the sizes of its style, and a unit's usage made through a global key.
  {
    to: 'T15L_ord_oei_sty_SIZ_SizeRange',
    table: 'Sizes',
    from: 'T15H_ord_oei_STY_kfIDStyleSheet',
    match: ['SizeRange = SizeName'],
  },
  {
    to: 'T15K_ord_IUS_gPlaceUnit',
    table: 'Inventory Usage',
    from: 'T15__ORD',
    match: ['gPlaceUnit = _kf_IDInventory'],
    create: true,
  },
  // Closing a pick ticket: the back order's line, made through a global key.
  {
    to: 'T15M_ord_OEI_gBackOrderOf',
    table: 'Order Entry Items',
    from: 'T15__ORD',
    match: ['gBackOrderOf = _kf_BackOrderOf'],
    create: true,
  },
  // Order lines: the style they sell and the inventory they use.
  {
    to: 'T16A_oei_STY_kfIDStyleSheet',
    table: 'Style Sheet',
    from: 'T16__OEI',
    match: ['_kfIDStyleSheet = __UUID'],
  },
  {
    to: 'T16D_oei_OEI_BackOrderOf',
    table: 'Order Entry Items',
    from: 'T16__OEI',
    match: ['_kf_BackOrderOf = __UUID'],
  },
  {
    to: 'T16B_oei_IUS_kfIDOrderEntryItems',
    table: 'Inventory Usage',
    from: 'T16__OEI',
    match: ['__UUID = _kf_IDOrderEntryItems'],
  },
  {
    to: 'T16C_oei_ORD_kfIDOrderEntry',
    table: 'Order Entry',
    from: 'T16__OEI',
    match: ['_kf_IDOrderEntry = __UUID'],
  },
  {
    to: 'T16D_oei_CUT_kfIDCutTicket',
    table: 'Cut Ticket',
    from: 'T16__OEI',
    match: ['_kf_IDCutTicket = __UUID'],
  },
  // Fabrics.
  {
    to: 'T18A_fab_FCL_kfFabricMaster',
    table: 'Fabric Colors',
    from: 'T18__FAB',
    match: ['__UUID = kf_FabricMaster'],
    create: true,
    del: true,
    sort: ['FabricColor'],
  },
  {
    to: 'T18B_fab_PRC_kfIDFabricMaster',
    table: 'Product Pricing',
    from: 'T18__FAB',
    match: ['__UUID = _kf_IDFabricMaster'],
    create: true,
    del: true,
  },
  {
    to: 'T18C_fab_DOC_kfIDFabricMaster',
    table: 'Documents',
    from: 'T18__FAB',
    match: ['__UUID = _kf_IDFabricMaster'],
    create: true,
    del: true,
  },
  {
    to: 'T18D_fab_INV_kfIDFabricMaster',
    table: 'Inventory',
    from: 'T18__FAB',
    match: ['__UUID = _kf_IDFabricMaster'],
    create: true,
    del: true,
    sort: ['_ID_Inventory'],
  },
  {
    to: 'T18E_fab_DOC_Primary',
    table: 'Documents',
    from: 'T18__FAB',
    match: ['__UUID = _kf_IDFabricMasterPortal', 'zkOne = PrimaryImage'],
  },
  // Styles: pattern, cost and spec lines, pictures, sizes, inventory and orders. Every line of a
  // style: a line of no kind would show in none of the kinds' portals, so none is made here.
  {
    to: 'T23A_sty_SLI_kfIDStyleSheet',
    table: 'Style Sheet Line Items',
    from: 'T23__STY',
    match: ['__UUID = _kf_IDStyleSheet'],
    del: true,
    sort: ['_ID_StyleSheetLineItems'],
  },
  // One occurrence per kind of line: a row added in its portal is a line of that kind.
  ...LINE_KINDS.map((kind) => ({
    to: lineKindTO(kind),
    table: 'Style Sheet Line Items',
    from: 'T23__STY',
    match: ['__UUID = _kf_IDStyleSheet', `zkLine${kind} = Type`],
    create: true,
    del: true,
    sort: ['_ID_StyleSheetLineItems'],
  })),
  {
    to: 'T23B_sty_DOC_kfIDStyleSheet',
    table: 'Documents',
    from: 'T23__STY',
    match: ['__UUID = _kf_IDStyleSheet'],
    create: true,
    del: true,
    sort: ['-PrimaryImage', '_ID_Documents'],
  },
  { to: 'T23C_sty_SIZ_SizeRange', table: 'Sizes', from: 'T23__STY', match: ['SizeRange = SizeName'] },
  {
    to: 'T23D_sty_INV_kfIDSytleSheet',
    table: 'Inventory',
    from: 'T23__STY',
    match: ['__UUID = _kf_IDSytleSheet'],
    sort: ['Size', 'Color'],
  },
  {
    to: 'T23E_sty_OEI_kfIDStyleSheet',
    table: 'Order Entry Items',
    from: 'T23__STY',
    match: ['__UUID = _kfIDStyleSheet'],
  },
  {
    to: 'T24A_sli_FAB_FabricNum',
    table: 'Fabric Master',
    from: 'T24__SLI',
    match: ['FabricNum = FabricNum'],
  },
  {
    to: 'T24B_sli_fab_PRC_kfIDFabricMaster',
    table: 'Product Pricing',
    from: 'T24A_sli_FAB_FabricNum',
    match: ['__UUID = _kf_IDFabricMaster'],
  },
  { to: 'T24C_sli_TRM_TrimNum', table: 'Trim Master', from: 'T24__SLI', match: ['TrimNum = TrimNum'] },
  {
    to: 'T24D_sli_trm_PRC_kfIDTrimMaster',
    table: 'Product Pricing',
    from: 'T24C_sli_TRM_TrimNum',
    match: ['__UUID = _kf_IDTrimMaster'],
  },
  { to: 'T24E_sli_PAT_PatNum', table: 'Pattern Pieces', from: 'T24__SLI', match: ['PatNum = PatNum'] },
  // Inventory.
  {
    to: 'T25A_inv_IUS_kfIDInventory',
    table: 'Inventory Usage',
    from: 'T25__INV',
    match: ['__UUID = _kf_IDInventory'],
  },
  {
    to: 'T25B_inv_POI_kfIDPOItem',
    table: 'Purchase Orders Line Items',
    from: 'T25__INV',
    match: ['_kf_IDPOItem = __UUID'],
  },
  {
    to: 'T25C_inv_STY_kfIDSytleSheet',
    table: 'Style Sheet',
    from: 'T25__INV',
    match: ['_kf_IDSytleSheet = __UUID'],
  },
  {
    to: 'T25D_inv_FAB_kfIDFabricMaster',
    table: 'Fabric Master',
    from: 'T25__INV',
    match: ['_kf_IDFabricMaster = __UUID'],
  },
  {
    to: 'T25E_inv_TRM_kfIDTrimMaster',
    table: 'Trim Master',
    from: 'T25__INV',
    match: ['_kf_IDTrimMaster = __UUID'],
  },
  {
    to: 'T26A_ius_INV_kfIDInventory',
    table: 'Inventory',
    from: 'T26__IUS',
    match: ['_kf_IDInventory = __UUID'],
  },
  // Line sheets.
  {
    to: 'T29A_lsh_LSI_kfIDLineSheet',
    table: 'Line Sheet Line Items',
    from: 'T29__LSH',
    match: ['__UUID = _kfIDLineSheet'],
    create: true,
    del: true,
    sort: ['Sort'],
  },
  {
    to: 'T29B_lsh_lsi_STY_kfIDStyleSheet',
    table: 'Style Sheet',
    from: 'T29A_lsh_LSI_kfIDLineSheet',
    match: ['_kfIDStyleSheet = __UUID'],
  },
  { to: 'T29C_lsh_LSL_NumUp', table: 'Line Sheet Layouts', from: 'T29__LSH', match: ['NumUp = NumUp'] },
  {
    to: 'T30A_lsi_STY_kfIDStyleSheet',
    table: 'Style Sheet',
    from: 'T30__LSI',
    match: ['_kfIDStyleSheet = __UUID'],
  },
  // Cutting: the ticket's purchase order, its open order lines and the style's needs.
  {
    to: 'T32A_cut_POS_kfIDPurchaseOrder',
    table: 'Purchase Orders',
    from: 'T32__CUT',
    match: ['_kf_IDPurchaseOrder = __UUID'],
  },
  {
    to: 'T32B_cut_OEI_Filter',
    table: 'Order Entry Items',
    from: 'T32__CUT',
    match: ['Filter = _kfIDStyleSheet', 'zkOpen = Status'],
    sort: ['_ID_OrderEntryItems'],
  },
  {
    to: 'T32C_cut_POS_kfIDCutTicket',
    table: 'Purchase Orders',
    from: 'T32__CUT',
    match: ['__UUID = _kf_IDCutTicket'],
  },
  {
    to: 'T32D_cut_OEI_kfIDCutTicket',
    table: 'Order Entry Items',
    from: 'T32__CUT',
    match: ['__UUID = _kf_IDCutTicket'],
  },
  { to: 'T32E_cut_STY_Filter', table: 'Style Sheet', from: 'T32__CUT', match: ['Filter = __UUID'] },
  {
    to: 'T32F_cut_sty_SLI_kfIDStyleSheet',
    table: 'Style Sheet Line Items',
    from: 'T32E_cut_STY_Filter',
    match: ['__UUID = _kf_IDStyleSheet'],
    sort: ['Type', '_ID_StyleSheetLineItems'],
  },
];
