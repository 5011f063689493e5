// The Communication Log module: one record per e-mail sent, prepared or received about a
// purchase order or a sewing ticket and its vendor.
import { deepFreeze } from './freeze.js';
import type { ModuleDefinition, ModuleField } from './types.js';

/**
 * COMMLOG below names its table and occurrence from these constants, so a rename here changes both
 * definitions together.
 */
export const COMMLOG_CONSTANTS = deepFreeze({
  TABLE: 'Communication Log',
  TO: 'CML__CommLog',
} as const);

/**
 * Carries neither a calculation nor an auto-enter rule, so the definition gives such a field no
 * starting value.
 */
const text = (name: string): ModuleField => ({ name, datatype: 'Text' });

/**
 * The company, order and ticket keys are independent of each other, and nothing here requires any
 * of them to be filled.
 */
const logFields: ModuleField[] = [
  { name: '_ID_CommLog', datatype: 'Number', autoEnter: { type: 'SerialNumber', next: 1, increment: 1 } },
  { name: '__UUID', datatype: 'Text', autoEnter: { type: 'UUID' } },
  { name: 'zCreatedBy', datatype: 'Text', autoEnter: { type: 'CreationName' } },
  { name: 'zCreationTimestamp', datatype: 'Timestamp', autoEnter: { type: 'CreationTimestamp' } },
  { name: 'Channel', datatype: 'Text', autoEnter: { type: 'ConstantData', value: 'Email' } },
  text('Direction'),
  text('_kf_IDCompany'),
  text('CompanyName'),
  text('_kf_IDPurchaseOrder'),
  text('_kf_IDSewingTicket'),
  text('PONumber'),
  text('POType'),
  { name: 'MessageDate', datatype: 'Timestamp' },
  text('FromAddress'),
  text('ToAddress'),
  text('CcAddress'),
  text('Subject'),
  text('BodyText'),
  text('Attachments'),
  text('MessageID'),
  text('InReplyTo'),
  text('References'),
  text('Error'),
];

/**
 * With no relationships or lookups, the key fields and CompanyName are plain stored text: this
 * module neither joins them nor fills one from another. Freezing reaches logFields too, so fields
 * must be added before this runs.
 */
export const COMMLOG: ModuleDefinition<typeof COMMLOG_CONSTANTS> = deepFreeze({
  name: 'commlog',
  tables: [{ name: COMMLOG_CONSTANTS.TABLE, fields: logFields }],
  tableOccurrences: [{ name: COMMLOG_CONSTANTS.TO, baseTable: COMMLOG_CONSTANTS.TABLE }],
  relationships: [],
  valueLists: {},
  lookups: [],
  constants: COMMLOG_CONSTANTS,
});
