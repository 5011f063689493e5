// The Sewing module: sewing tickets that send the cut pieces of one style to a contractor,
// with quantities by size, and the pieces and trims issued with the bundle.
import { deepFreeze } from './freeze.js';
import type { RelationshipDefinition, RelationshipSide } from '../src/schema/types.js';
import type { ModuleDefinition, ModuleField } from './types.js';
import { SEWING_CONSTANTS } from '../src/builtins/sewing-tables.js';

/**
 * The names live beside the built-in actions, which import them as well, so the module definition
 * and the actions use the same table names.
 */
export { SEWING_CONSTANTS };

const { TABLE, ITEMS, TO, TO_I, SIZES } = SEWING_CONSTANTS;

/**
 * Size numbers count from 1, not 0: with SIZES at 3 this would be 1, 2, 3. Every per-size field
 * and formula below is generated from this one list, which keeps their numbering in step.
 */
const sizes = Array.from({ length: SIZES }, (_, i) => i + 1);

/**
 * The number is appended to the prefix as it stands, so perSize('Qty_') gives Qty_1, Qty_2 and so
 * on. The formulas from sumOf and balances spell the same names, so a changed prefix has to change
 * there too.
 */
function perSize(prefix: string): ModuleField[] {
  return sizes.map((n) => ({ name: `${prefix}${n}`, datatype: 'Number' }));
}

/**
 * Returns formula text, not a number: for three sizes sumOf('Rec_') would be "Rec_1 + Rec_2 +
 * Rec_3". The schema's calculation evaluates it later for each record.
 */
function sumOf(prefix: string): string {
  return sizes.map((n) => `${prefix}${n}`).join(' + ');
}

/**
 * Damaged pieces are subtracted on top of received ones, so Rec_ must count only good pieces: 10
 * ordered, 7 received and 1 damaged leave 2. A size with neither an ordered nor a received
 * quantity shows blank instead of 0, which keeps unused sizes empty.
 */
const balances: ModuleField[] = sizes.map((n) => ({
  name: `Bal_${n}`,
  datatype: 'Number',
  type: 'Calculated',
  calc: `If ( IsEmpty ( Qty_${n} ) and IsEmpty ( Rec_${n} ) ; "" ; Qty_${n} - Rec_${n} - Dmg_${n} )`,
}));

/**
 * Serials start at 1001, so the first ticket's SewingNum is "SEW-1001". That number is for people;
 * links from other tables use __UUID, which is why the _kf_ fields are Text. TotalCost prices
 * everything ordered while ReceivedValue prices only what came back: 100 ordered and 80 received
 * at 5 each give 500 and 400. CountItems reads through the items occurrence and so depends on the
 * first relationship below.
 */
const ticketFields: ModuleField[] = [
  {
    name: '_ID_SewingTicket',
    datatype: 'Number',
    autoEnter: { type: 'SerialNumber', next: 1001, increment: 1 },
  },
  { name: '__UUID', datatype: 'Text', autoEnter: { type: 'UUID' } },
  { name: 'zCreatedBy', datatype: 'Text', autoEnter: { type: 'CreationName' } },
  { name: 'zCreationTimestamp', datatype: 'Timestamp', autoEnter: { type: 'CreationTimestamp' } },
  { name: 'Status', datatype: 'Text', autoEnter: { type: 'ConstantData', value: 'Open' } },
  { name: 'ContractorName', datatype: 'Text' },
  { name: '_kf_IDCompany', datatype: 'Text' },
  { name: 'StyleNum', datatype: 'Text' },
  { name: '_kf_IDStyleSheet', datatype: 'Text' },
  { name: '_kf_IDPurchaseOrder', datatype: 'Text' },
  { name: 'Color', datatype: 'Text' },
  { name: 'SizeRange', datatype: 'Text' },
  { name: 'DateIssued', datatype: 'Date', autoEnter: { type: 'CreationDate' } },
  { name: 'DateDue', datatype: 'Date' },
  { name: 'DateSent', datatype: 'Date' },
  { name: 'DateReceived', datatype: 'Date' },
  { name: 'PricePerUnit', datatype: 'Number' },
  { name: 'Notes', datatype: 'Text' },
  { name: 'IsSample', datatype: 'Number' },
  ...perSize('Qty_'),
  ...perSize('Rec_'),
  ...perSize('Dmg_'),
  ...balances,
  { name: 'SewingNum', datatype: 'Text', type: 'Calculated', calc: '"SEW-" & _ID_SewingTicket' },
  { name: 'TotalQty', datatype: 'Number', type: 'Calculated', calc: sumOf('Qty_') },
  { name: 'TotalReceived', datatype: 'Number', type: 'Calculated', calc: sumOf('Rec_') },
  { name: 'TotalDamaged', datatype: 'Number', type: 'Calculated', calc: sumOf('Dmg_') },
  {
    name: 'TotalBalance',
    datatype: 'Number',
    type: 'Calculated',
    calc: 'TotalQty - TotalReceived - TotalDamaged',
  },
  { name: 'TotalCost', datatype: 'Number', type: 'Calculated', calc: 'TotalQty * PricePerUnit' },
  { name: 'ReceivedValue', datatype: 'Number', type: 'Calculated', calc: 'TotalReceived * PricePerUnit' },
  {
    name: 'CountItems',
    datatype: 'Number',
    type: 'Calculated',
    calc: `Count ( ${TO_I}::_ID_SewingItem )`,
  },
  {
    name: 'SampleBanner',
    datatype: 'Text',
    type: 'Calculated',
    calc: 'If ( IsSample ; "SAMPLE TICKET – created for trying out the Sewing module; delete it any time" ; "" )',
  },
];

/**
 * _kf_IDSewingTicket holds the ticket's __UUID, not its serial number, because relationship 900001
 * matches on that. The constant 'Piece' is one of the two values in the "SEW Item Types" list, so
 * the two must be changed together.
 */
const itemFields: ModuleField[] = [
  { name: '_ID_SewingItem', datatype: 'Number', autoEnter: { type: 'SerialNumber', next: 1, increment: 1 } },
  { name: '__UUID', datatype: 'Text', autoEnter: { type: 'UUID' } },
  { name: '_kf_IDSewingTicket', datatype: 'Text' },
  { name: 'Type', datatype: 'Text', autoEnter: { type: 'ConstantData', value: 'Piece' } },
  { name: 'ItemNum', datatype: 'Text' },
  { name: 'Description', datatype: 'Text' },
  { name: 'QtyPerGarment', datatype: 'Number' },
  { name: 'QtyIssued', datatype: 'Number' },
  { name: 'QtyReturned', datatype: 'Number' },
  { name: 'zCreationTimestamp', datatype: 'Timestamp', autoEnter: { type: 'CreationTimestamp' } },
];

// A side creates and deletes nothing through its relationship unless told to.
function side(to: string, extra?: Omit<RelationshipSide, 'to'>): RelationshipSide {
  // The extra settings are spread last so that they override the two false defaults. Their type
  // leaves out "to", so a caller cannot replace the occurrence by this route.
  return { to, cascadeCreate: false, cascadeDelete: false, ...extra };
}

/**
 * Joins two occurrences on one pair of equal fields. Only the right side accepts options, so the
 * left side always keeps the defaults; put the occurrence whose records should be created, deleted
 * or sorted through the link on the right.
 */
function equal(
  id: number,
  left: string,
  leftField: string,
  right: string,
  rightField: string,
  rightSide?: Omit<RelationshipSide, 'to'>,
): RelationshipDefinition {
  return {
    id,
    left: side(left),
    right: side(right, rightSide),
    predicates: [{ type: 'Equal', left: leftField, right: rightField }],
  };
}

/**
 * Only the ticket and item tables are defined here; the other occurrences rest on tables such as
 * Company and Sizes that the receiving schema must already have. Deleting a ticket deletes its
 * items through 900001. Documents hang off the style occurrence in 900004, so a ticket reaches
 * them in two steps. In the contractor query AND binds before OR: a company counts as a vendor by
 * its type alone or by a filled flag. A StyleNum match also sets SizeRange, but onlyIfEmpty keeps
 * a range already entered.
 */
export const SEWING: ModuleDefinition<typeof SEWING_CONSTANTS> = deepFreeze({
  name: 'sewing',
  tables: [
    { name: TABLE, fields: ticketFields },
    { name: ITEMS, fields: itemFields },
  ],
  tableOccurrences: [
    { name: TO, baseTable: TABLE },
    { name: TO_I, baseTable: ITEMS },
    { name: 'SEW_COM_Contractor', baseTable: 'Company' },
    { name: 'SEW_STY_kfIDStyleSheet', baseTable: 'Style Sheet' },
    { name: 'SEW_STY_DOC_kfIDStyleSheet', baseTable: 'Documents' },
    { name: 'SEW_SIZ_SizeRange', baseTable: 'Sizes' },
    { name: 'SEW_POS_kfIDPurchaseOrder', baseTable: 'Purchase Orders' },
  ],
  relationships: [
    equal(900001, TO, '__UUID', TO_I, '_kf_IDSewingTicket', {
      cascadeCreate: true,
      cascadeDelete: true,
      sort: [{ field: '_ID_SewingItem', dir: 'Ascending' }],
    }),
    equal(900002, TO, '_kf_IDCompany', 'SEW_COM_Contractor', '__UUID'),
    equal(900003, TO, '_kf_IDStyleSheet', 'SEW_STY_kfIDStyleSheet', '__UUID'),
    equal(900004, 'SEW_STY_kfIDStyleSheet', '__UUID', 'SEW_STY_DOC_kfIDStyleSheet', '_kf_IDStyleSheet'),
    equal(900005, TO, 'SizeRange', 'SEW_SIZ_SizeRange', 'SizeName'),
    equal(900006, TO, '_kf_IDPurchaseOrder', 'SEW_POS_kfIDPurchaseOrder', '__UUID'),
  ],
  valueLists: {
    'SEW Status': {
      source: 'Custom',
      values: ['Open', 'Sent', 'In Progress', 'Partially Received', 'Received', 'Closed', 'Cancelled'],
    },
    'SEW Contractors': {
      source: 'SQL',
      sql:
        `SELECT DISTINCT "Company" FROM "Company" WHERE ("Type" = 'Vendor' OR "IsAVendor" IS NOT NULL AND "IsAVendor" <> '')` +
        ` AND "Company" IS NOT NULL ORDER BY 1`,
    },
    'SEW Styles': {
      source: 'SQL',
      sql: `SELECT "IDCalc" FROM "Style Sheet" WHERE "IDCalc" IS NOT NULL AND "IDCalc" <> '' ORDER BY "__rid"`,
    },
    'SEW Size Ranges': {
      source: 'SQL',
      sql: 'SELECT "SizeName" FROM "Sizes" WHERE "SizeName" IS NOT NULL ORDER BY "__rid"',
    },
    'SEW Item Types': { source: 'Custom', values: ['Piece', 'Trim'] },
  },
  lookups: [
    {
      table: TABLE,
      field: 'ContractorName',
      set: '_kf_IDCompany',
      from: { table: 'Company', match: 'Company', value: '__UUID' },
    },
    {
      table: TABLE,
      field: 'StyleNum',
      set: '_kf_IDStyleSheet',
      from: { table: 'Style Sheet', match: 'IDCalc', value: '__UUID' },
    },
    {
      table: TABLE,
      field: 'StyleNum',
      set: 'SizeRange',
      from: { table: 'Style Sheet', match: 'IDCalc', value: 'SizeRange' },
      onlyIfEmpty: true,
    },
  ],
  constants: SEWING_CONSTANTS,
});
