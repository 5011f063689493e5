// Purchase orders with their lines and receipts, inventory, customer orders with their lines,
// usage and payments, and the cutting ticket.
import {
  calc,
  constantOne,
  date,
  lookedUp,
  num,
  serial,
  sizes,
  stamp,
  stamps,
  text,
  uuid,
} from './fields.js';
import type { TableDef } from './table-def.js';

const LINES = 'T13A_pos_POI_kfIDPurchaseOrder';

const purchaseOrders: TableDef = {
  name: 'Purchase Orders',
  code: 'T13',
  abbr: 'POS',
  fields: [
    uuid(),
    serial('_ID_PurchaseOrder', 1001),
    text('VendorName'),
    text('lu_IDVendor'),
    text('Status', { autoEnter: { type: 'ConstantData', value: 'Open' } }),
    // The kind chosen when the PO was made on a kind's screen; else it follows from the lines.
    text('Kind'),
    calc('POType', 'Text', `If ( IsEmpty ( Kind ) ; GetValue ( List ( ${LINES}::Type ) ; 1 ) ; Kind )`),
    text('ShipToCompany'),
    text('ShipToSelector'),
    date('zCreationDate', { autoEnter: { type: 'CreationDate' } }),
    date('ShipDate'),
    date('DueDate'),
    date('CancelDate'),
    text('Terms'),
    text('ShipVia'),
    text('SalesRep'),
    text('Comments'),
    text('ApprovedBy'),
    date('ApprovedDate'),
    calc('SubTotal', 'Number', `Sum ( ${LINES}::Total )`),
    num('Frieght'),
    calc('Total', 'Number', 'SubTotal + Frieght'),
    text('_kf_IDCutTicket'),
    calc('cTotalQty', 'Number', `Sum ( ${LINES}::cQtyOrdered )`),
    calc('cTitle', 'Text', '"PO " & _ID_PurchaseOrder & If ( not IsEmpty ( POType ) ; " - " & POType )'),
    constantOne(),
    ...stamps(),
  ],
};

const INV = 'T14C_poi_INV_kfIDPOItem';

const purchaseOrderLines: TableDef = {
  name: 'Purchase Orders Line Items',
  code: 'T14',
  abbr: 'POI',
  fields: [
    uuid(),
    serial('_ID_POItems', 1),
    text('_kf_IDPurchaseOrder'),
    calc(
      'Type',
      'Text',
      'Case ( not IsEmpty ( ItemCutting ) ; "Cutting" ; not IsEmpty ( ItemFinishedGoods ) ; "Finished Goods" ; ' +
        'not IsEmpty ( ItemTrim ) ; "Trim" ; not IsEmpty ( ItemFabric ) ; "Fabric" ; "" )',
    ),
    text('ItemFabric'),
    text('ItemTrim'),
    text('ItemFinishedGoods'),
    text('ItemCutting'),
    calc(
      'Item',
      'Text',
      'Case ( not IsEmpty ( ItemFabric ) ; ItemFabric ; not IsEmpty ( ItemTrim ) ; ItemTrim ; ' +
        'not IsEmpty ( ItemFinishedGoods ) ; T14D_poi_STY_ItemFinishedGoods::IDCalc ; ' +
        'not IsEmpty ( ItemCutting ) ; T14F_poi_STY_ItemCutting::IDCalc ; "" )',
    ),
    text('Color'),
    num('Qty'),
    sizes('QtyBySize'),
    sizes('ReceivedBySize'),
    sizes('DamagedBySize'),
    // Choosing the fabric or trim of a line brings its production price from the vendor pricing.
    lookedUp('UnitPriceFabric', 'Number', 'T14J_poi_fab_PRC_kfIDFabricMaster::ProductionPrice'),
    lookedUp('UnitPriceTrim', 'Number', 'T14K_poi_trm_PRC_kfIDTrimMaster::ProductionPrice'),
    num('UnitPriceFinishedGoods'),
    num('UnitPriceCutting'),
    num('UnitPriceSewing'),
    calc(
      'PricePerUnit',
      'Number',
      'Case ( Type = "Fabric" ; UnitPriceFabric ; Type = "Trim" ; UnitPriceTrim ; ' +
        'Type = "Finished Goods" ; UnitPriceFinishedGoods ; Type = "Cutting" ; UnitPriceCutting + UnitPriceSewing ; "" )',
    ),
    calc('cQtyOrdered', 'Number', 'If ( IsEmpty ( Qty ) ; Sum ( QtyBySize ) ; Qty )'),
    calc('Total', 'Number', 'Round ( cQtyOrdered * PricePerUnit ; 2 )'),
    text('ReceivedBy'),
    date('ReceivedOn'),
    // Yards for fabric, pieces for trim, units for everything else.
    calc(
      'Received',
      'Number',
      `Case ( Type = "Fabric" ; Sum ( ${INV}::YardsPerRoll ) ; Type = "Trim" ; Sum ( ${INV}::QtyReceived ) ; ` +
        `Count ( ${INV}::__UUID ) )`,
    ),
    num('BalanceDue'),
    num('Count'),
    calc(
      'QBDescription',
      'Text',
      // What the line orders, in the words of its master record, and its color.
      'Let ( d = Trim ( Case ( Type = "Fabric" ; T14E_poi_FAB_ItemFabric::Description ; ' +
        'Type = "Trim" ; T14G_poi_TRM_ItemTrim::Description ; ' +
        'Type = "Finished Goods" ; T14D_poi_STY_ItemFinishedGoods::IDCalc & " " & T14D_poi_STY_ItemFinishedGoods::Description ; ' +
        'Type = "Cutting" ; T14F_poi_STY_ItemCutting::IDCalc & " " & T14F_poi_STY_ItemCutting::Description ) ) ; ' +
        'If ( IsEmpty ( d ) ; "" ; d & If ( not IsEmpty ( Color ) ; " - " & Color ) ) )',
    ),
    constantOne(),
    ...stamps(),
  ],
};

const USAGE = 'T25A_inv_IUS_kfIDInventory';

const inventory: TableDef = {
  name: 'Inventory',
  code: 'T25',
  abbr: 'INV',
  fields: [
    uuid(),
    // The source of the RFID tag number: a whole number from 1 to 2^72 - 1.
    serial('_ID_Inventory', 1),
    text('_kf_IDPOItem'),
    text('_kf_IDFabricMaster'),
    text('_kf_IDTrimMaster'),
    text('_kf_IDSytleSheet'),
    text('VendorName'),
    text('VendorID'),
    text('Color'),
    text('LotNum'),
    text('Width'),
    text('Size'),
    num('QtyReceived'),
    num('YardsPerRoll'),
    num('PassFail'),
    num('Damaged'),
    date('zCreationDate', { autoEnter: { type: 'CreationDate' } }),
    calc(
      'YardsRemaining',
      'Number',
      `If ( IsEmpty ( YardsPerRoll ) ; "" ; YardsPerRoll - Sum ( ${USAGE}::UnitsUsed ) )`,
    ),
    calc(
      'QtyRemaining',
      'Number',
      'Let ( q = If ( IsEmpty ( QtyReceived ) ; 1 ; QtyReceived ) ; ' +
        `If ( Damaged = 1 ; 0 ; q - Sum ( ${USAGE}::UnitsUsed ) ) )`,
    ),
    // Each tag read adds a line; the last line is the tag's UID.
    text('RFIDTagUID'),
    stamp('LabelPrintedTimestamp'),
    num('RFIDTagStatus'),
    stamp('RFIDTagLastRead'),
    num('VendorLabelCreation'),
    calc('RFIDLabelPrinted', 'Number', 'If ( IsEmpty ( RFIDTagUID ) ; 0 ; 1 )'),
    calc('RFRainsTagUID', 'Text', 'GetValue ( RFIDTagUID ; ValueCount ( RFIDTagUID ) )'),
    ...stamps(),
  ],
};

const orderEntry: TableDef = {
  name: 'Order Entry',
  code: 'T15',
  abbr: 'ORD',
  fields: [
    uuid(),
    serial('_ID_OrderEntry', 5001),
    text('BillToCompany'),
    lookedUp('_luBillToCompanyID', 'Text', 'T15C_ord_COM_BillToCompany::__UUID'),
    text('OrderType'),
    text('Terms'),
    text('Salesperson'),
    text('ShipVia'),
    date('DueDate'),
    text('Confirmation'),
    text('Status', { autoEnter: { type: 'ConstantData', value: 'Open' } }),
    num('ShippingOrder'),
    text('Comments'),
    text('ShipToSelector'),
    date('InvoiceDate'),
    num('ShippingInvoice'),
    date('ShipDate'),
    calc('cSubTotal', 'Number', 'Sum ( T15A_ord_OEI_kfIDOrderEntry::cExtended )'),
    calc('cInvoiceTotal', 'Number', 'cSubTotal + ShippingInvoice'),
    calc('cPaid', 'Number', 'Sum ( T15B_ord_PAY_IDOrderEntry::Amount )'),
    calc('cBalance', 'Number', 'cInvoiceTotal - cPaid'),
    // The unit a pick-ticket placement is taking, as the key of its usage record.
    text('gPlaceUnit', { global: true }),
    // The order line whose units still to ship a back order's line is taking over.
    text('gBackOrderOf', { global: true }),
    constantOne(),
    ...stamps(),
  ],
};

const STYLE = 'T16A_oei_STY_kfIDStyleSheet';
const BACK_ORDER_OF = 'T16D_oei_OEI_BackOrderOf';

const orderLines: TableDef = {
  name: 'Order Entry Items',
  code: 'T16',
  abbr: 'OEI',
  fields: [
    uuid(),
    serial('_ID_OrderEntryItems', 1),
    text('_kf_IDOrderEntry'),
    text('_kfIDStyleSheet'),
    text('Color'),
    text('Status'),
    num('_f_CuttingCaptured'),
    // A back order's line takes, once, what its order line left unshipped, size by size.
    sizes('Qty', 'Number', {
      autoEnter: {
        type: 'Calculated',
        calc: `If ( Extend ( _f_CarryOpen ) = 1 ; Let ( r = ${BACK_ORDER_OF}::Qty - ${BACK_ORDER_OF}::Shipped ; If ( r > 0 ; r ; "" ) ) ; "" )`,
        context: 'T16__OEI',
        overwrite: true,
      },
    }),
    sizes('Shipped'),
    text('_kf_IDCutTicket'),
    // The order line this back-order line carries on, and the mark that makes it take the rest.
    text('_kf_BackOrderOf'),
    num('_f_CarryOpen'),
    // 1 once inventory is assigned to the line.
    calc(
      '_f_Inventory',
      'Number',
      'If ( Count ( T16B_oei_IUS_kfIDOrderEntryItems::_kf_IDInventory ) > 0 ; 1 ; 0 )',
    ),
    lookedUp('_lu_SellingPriceProd', 'Number', `${STYLE}::SellingPriceProduction`),
    num('Discount'),
    lookedUp('_lu_Description', 'Text', `${STYLE}::Description`),
    calc('QBDescription', 'Text', 'Trim ( _lu_Description & If ( not IsEmpty ( Color ) ; " - " & Color ) )'),
    calc('cTotalQty', 'Number', 'Sum ( Qty )'),
    calc('cTotalShipped', 'Number', 'Sum ( Shipped )'),
    calc('cExtended', 'Number', 'Round ( cTotalShipped * _lu_SellingPriceProd * ( 1 - Discount ) ; 2 )'),
    ...stamps(),
  ],
};

const inventoryUsage: TableDef = {
  name: 'Inventory Usage',
  code: 'T26',
  abbr: 'IUS',
  fields: [
    serial('_ID_InventoryUsage', 1),
    text('_kf_IDInventory'),
    text('_kf_IDOrderEntry'),
    text('_kf_IDOrderEntryItems'),
    num('UnitsUsed'),
    ...stamps(),
  ],
};

const payments: TableDef = {
  name: 'Payments',
  code: 'T27',
  abbr: 'PAY',
  fields: [
    serial('_ID_Payments', 1),
    // The order's number (_ID_OrderEntry), not its UUID.
    num('_kfIDOrderEntry'),
    text('_kfIDCompany'),
    text('Type'),
    num('Amount'),
    date('Date'),
    text('Tracking'),
    ...stamps(),
  ],
};

const cutTicket: TableDef = {
  name: 'Cut Ticket',
  code: 'T32',
  abbr: 'CUT',
  fields: [
    uuid(),
    serial('_ID_CutTicket', 1),
    text('OutSource'),
    num('OversFabric'),
    num('OversTrim'),
    // The style whose open order lines the ticket lists.
    text('Filter'),
    text('_kf_IDPurchaseOrder'),
    calc('zkOpen', 'Text', '"Open"'),
    calc('cUnitsToCut', 'Number', 'Sum ( T32D_cut_OEI_kfIDCutTicket::cTotalQty )'),
    ...stamps(),
  ],
};

export const ORDER_TABLES: readonly TableDef[] = [
  purchaseOrders,
  purchaseOrderLines,
  orderEntry,
  orderLines,
  inventory,
  inventoryUsage,
  payments,
  cutTicket,
];
