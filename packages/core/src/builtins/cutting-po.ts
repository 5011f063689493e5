// A cutting purchase order turned into a sewing ticket with the same style and quantities.
import type { Routine } from '../driver.js';
import { recordIdOf } from '../port/index.js';
import type { DataPort, RecordRow, RecordValues } from '../port/index.js';
import { checkRecord, createRecord } from '../rules/index.js';
import type { WriteEnv } from '../rules/index.js';
import type { ChooseOption, ScriptHost } from '../script/index.js';
import { argText } from './arguments.js';
import { ticketLabel } from './new-module.js';
import { PO_LINES, PURCHASE_ORDERS, STYLES, TABLE } from './sewing-tables.js';
import { quantitiesOf, totalOf } from './sizes.js';
import { addStyleItems } from './style-items.js';
import type { BuiltinFamily, BuiltinResult } from './types.js';
import { needing } from './types.js';
import { isBlank, repetitionsOf, textOf, today, valueOf } from './values.js';
import { writeEnvOf } from './write-env.js';

/**
 * Shown in place of an empty pick list, so it also tells the user where cutting orders come from.
 */
export const NO_CUTTING_POS_NOTICE =
  'There are no cutting POs yet.\n\n' +
  'Cutting POs are created on the Cutting screen ("Create Cutting PO"). Once one exists, use this ' +
  'button to turn it into a sewing ticket with the same style and quantities by size.\n\n' +
  'To try the Sewing module now, use "Create sample tickets".';

/**
 * Covers both an argument that gives no record id and an id whose order no longer exists.
 */
export const PO_NOT_FOUND_NOTICE = 'Cutting PO not found';

/** Keys per "in" condition, so that no single find carries an unbounded list. */
const KEYS_PER_FIND = 500;

/** Days from today to a converted ticket's due date when the order has none. */
const DEFAULT_DUE_DAYS = 21;

/**
 * Finds the orders that count as cutting through their lines, whatever their own type says.
 */
function* cuttingOrderKeys(port: DataPort): Routine<string[]> {
  const keys = new Set<string>();
  // The two conditions run as separate finds because a line may meet either one; the set keeps an
  // order's key once even if several lines match.
  for (const where of [[['Type', '=', 'Cutting']], [['ItemCutting', 'notempty']]] as const) {
    for (const line of (yield port.find(PO_LINES, where)) as RecordRow[]) {
      const key = textOf(port, PO_LINES, line, '_kf_IDPurchaseOrder');
      // A line without an order key is dropped, so no empty key enters the later "in" lists.
      if (key !== '') keys.add(key);
    }
  }
  return [...keys];
}

/** Cutting orders by record id, the newest first: by their own type or by a cutting line. */
function* cuttingOrders(port: DataPort): Routine<RecordRow[]> {
  // An order can be found both by its type and by its lines; keying by record id lists it once.
  const byId = new Map<number, RecordRow>();
  const add = (rows: readonly RecordRow[]): void => {
    for (const row of rows) if (!byId.has(row.__rid)) byId.set(row.__rid, row);
  };
  add((yield port.find(PURCHASE_ORDERS, [['POType', '=', 'Cutting']])) as RecordRow[]);
  const keys = yield* cuttingOrderKeys(port);
  // 1,200 keys would make three finds, of 500, 500 and 200; no keys make none.
  for (let i = 0; i < keys.length; i += KEYS_PER_FIND) {
    const part = keys.slice(i, i + KEYS_PER_FIND);
    add((yield port.find(PURCHASE_ORDERS, [['__UUID', 'in', part]])) as RecordRow[]);
  }
  // The rows arrive grouped by find, so they are sorted only after all are gathered. The higher
  // record id is taken as the newer order.
  return [...byId.values()].sort((a, b) => b.__rid - a.__rid);
}

/**
 * The value is the record id as text, which convert later turns back into a number. Blank parts
 * leave no stray punctuation: an order with only a number and a status reads "PO 512 (Open)".
 */
function optionOf(port: DataPort, order: RecordRow): ChooseOption {
  const text = (field: string): string => textOf(port, PURCHASE_ORDERS, order, field);
  let label = `PO ${text('_ID_PurchaseOrder')}`;
  if (text('VendorName') !== '') label += ` \u2013 ${text('VendorName')}`;
  if (text('DueDate') !== '') label += ` \u2013 due ${text('DueDate')}`;
  if (text('Status') !== '') label += ` (${text('Status')})`;
  return { value: String(order.__rid), label };
}

/**
 * The answer names this same action as its builtin, so the chosen option's value comes back as the
 * argument of convertCuttingPO.
 */
function* chooseOrder(host: ScriptHost): Routine<BuiltinResult> {
  const orders = yield* cuttingOrders(host.port);
  if (orders.length === 0) return { notice: NO_CUTTING_POS_NOTICE };
  return {
    choose: {
      title: 'Convert Cutting PO \u2192 Sewing PO',
      message: 'Choose the cutting PO to send to a sewing contractor:',
      builtin: 'convertCuttingPO',
      options: orders.map((order) => optionOf(host.port, order)),
    },
  };
}

function* firstOf(port: DataPort, table: string, field: string, value: string): Routine<RecordRow | null> {
  // A blank key would otherwise search for records whose field is empty and link an unrelated one.
  if (value === '') return null;
  // Sorting by record id before the limit makes the pick repeatable when several records match.
  const rows = (yield port.find(table, [[field, '=', value]], { sort: 'recordId', limit: 1 })) as RecordRow[];
  return rows[0] ?? null;
}

/** The style a cutting line names: by its style number, else by its key. */
function* styleOf(port: DataPort, line: RecordRow | null): Routine<RecordRow | null> {
  const named = line === null ? '' : textOf(port, PO_LINES, line, 'ItemCutting');
  if (named === '') return null;
  // The second find runs only when the first returns nothing, so a match on style number wins.
  return (yield* firstOf(port, STYLES, 'IDCalc', named)) ?? (yield* firstOf(port, STYLES, '__UUID', named));
}

/**
 * Only gathers values and writes nothing. An order without a due date converted on 1 March is due
 * on 22 March.
 */
function ticketValues(
  port: DataPort,
  order: RecordRow,
  line: RecordRow | null,
  style: RecordRow | null,
): RecordValues {
  const po = (field: string): string => textOf(port, PURCHASE_ORDERS, order, field);
  const values: RecordValues = {
    _kf_IDPurchaseOrder: po('__UUID'),
    DateDue: po('DueDate') === '' ? today(DEFAULT_DUE_DAYS) : po('DueDate'),
    Status: 'Open',
    Notes: `Converted from cutting PO ${po('_ID_PurchaseOrder')} on ${today()}.`,
  };
  // Without a style these fields are left out altogether, not set to blank.
  if (style !== null) {
    values.StyleNum = textOf(port, STYLES, style, 'IDCalc');
    values._kf_IDStyleSheet = textOf(port, STYLES, style, '__UUID');
    values.SizeRange = textOf(port, STYLES, style, 'SizeRange');
  }
  if (line !== null) {
    values.Color = textOf(port, PO_LINES, line, 'Color');
    const price = valueOf(port, PO_LINES, line, 'UnitPriceSewing');
    // A missing price stays blank instead of becoming 0, which would read as an agreed price.
    values.PricePerUnit = isBlank(price) ? '' : price;
    Object.assign(values, quantitiesOf(repetitionsOf(port, PO_LINES, line, 'QtyBySize')));
  }
  return values;
}

/**
 * The create right is checked before anything is read. The ticket must exist before its items are
 * added, and the layout changes only after the writes, so a failed create leaves the user where
 * they were.
 */
function* convert(host: ScriptHost, env: WriteEnv, id: string): Routine<BuiltinResult> {
  checkRecord(env, TABLE, 'create');
  const port = host.port;
  const rid = recordIdOf(id);
  const order =
    rid === null ? null : ((yield port.get(PURCHASE_ORDERS, rid)) as RecordRow | null | undefined);
  if (!order) return { notice: PO_NOT_FOUND_NOTICE };
  // Colour, price, sizes and style all come from this one line; an order's further lines are not
  // carried over.
  const line = yield* firstOf(
    port,
    PO_LINES,
    '_kf_IDPurchaseOrder',
    textOf(port, PURCHASE_ORDERS, order, '__UUID'),
  );
  const style = yield* styleOf(port, line);
  const values = ticketValues(port, order, line, style);
  const ticket = yield* createRecord(env, TABLE, values);
  if (style !== null) {
    // The total over all sizes goes along with the style key, so this needs the quantities that
    // ticketValues has already merged in.
    yield* addStyleItems(env, ticket, textOf(port, STYLES, style, '__UUID'), totalOf(values));
  }
  yield host.goLayout('Sewing');
  yield host.refreshFound(TABLE, ticket);
  const label = yield* ticketLabel(host, ticket);
  const number = textOf(port, PURCHASE_ORDERS, order, '_ID_PurchaseOrder');
  return {
    notice: `Created ${label} from cutting PO ${number}. Pick the sewing contractor and check the price.`,
  };
}

/**
 * Runs in two rounds: without an argument it answers with a choice, and with the chosen id it
 * converts.
 */
function* convertCuttingPO(host: ScriptHost, args: unknown): Routine<BuiltinResult> {
  const id = argText(args);
  // An empty or zero argument asks which order to convert.
  if (id === '' || (/^\d+$/.test(id) && Number(id) === 0)) return yield* chooseOrder(host);
  return yield* convert(host, writeEnvOf(host), id);
}

/**
 * The need attached here is what the NEEDS table of the actions picks up; it names the same right
 * that convert checks itself.
 */
export const cuttingActions: BuiltinFamily = {
  convertCuttingPO: needing([TABLE, 'create'], convertCuttingPO),
};
