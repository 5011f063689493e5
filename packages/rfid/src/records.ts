// The solution's records as labels and tags, and what the RFID features write back on them. Every
// routine yields each port call, so `drive` runs it over the local database and a server alike.
import {
  calc,
  fieldDef,
  fmDate,
  fmTimestamp,
  updateRecord,
  type CoreEnv,
  type DataPort,
  type RecordRow,
  type Routine,
  type WhereClause,
  type WriteEnv,
} from '@velmora/core';
import { encodeEpc, labelPrinted, lastLine, rfrainTagNumb } from './epc.js';
import { labelRows, type LabelRow } from './label-layout.js';

export const INV = 'Inventory';
export const POI = 'Purchase Orders Line Items';
const FABRIC = 'Fabric Master';
const TRIM = 'Trim Master';
const STYLE = 'Style Sheet';

/**
 * The top-level epc, tagnumb and tagname are what the next print would use; `current` holds what
 * the record stores now. The two EPCs can differ, and prepPrint compares them to say whether a
 * reprint repeats the same one.
 */
export interface InventoryLabel {
  rid: number;
  uuid: string;
  inventoryNo: string;
  kind: string;
  rows: LabelRow[];
  epc: string;
  tagnumb: string;
  tagname: string;
  current: {
    uid: string;
    tagnumb: string;
    printed: 0 | 1;
    printedAt: string;
    status: string;
    lastRead: string;
    vendorLabel: string;
  };
}

/**
 * `ok` is false when the stored tag gives the tag number "ERROR". Such items are still returned,
 * so callers must test `ok` before they ask about a tag.
 */
export interface TagItem {
  rid: number;
  inventoryNo: string;
  uuid: string;
  uid: string;
  tagnumb: string;
  ok: boolean;
  vendorLabel: string;
}

export interface ReceivingPlan {
  rid: number;
  uuid: string;
  number: string;
  type: string;
  count: string;
  items: TagItem[];
}

/**
 * Only null and undefined turn into an empty text. A stored 0 becomes "0" and so counts as filled
 * in the emptiness tests below.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

/** The stored value of a field as trimmed text; empty for a missing record or value. */
export function read(
  port: DataPort,
  table: string,
  row: RecordRow | null | undefined,
  field: string,
): string {
  // A missing row reads as empty, which lets loadLabel use the result of a failed lookup without a
  // null check at each field.
  if (!row) return '';
  return text((row as Record<string, unknown>)[port.col(table, field)]);
}

function ridOf(row: RecordRow): number {
  return Number((row as { __rid?: unknown }).__rid);
}

function* findFirst(port: DataPort, table: string, field: string, value: string): Routine<RecordRow | null> {
  // An empty key must not reach the query, where it could match a record whose own field is blank
  // and put foreign data on the label.
  if (value === '') return null;
  const rows = (yield port.find(table, [[field, '=', value]], { limit: 1 })) as RecordRow[];
  return rows[0] ?? null;
}

/** The field's value, its calculation evaluated when it is unstored or stored but still empty. */
export function* fieldValue(
  env: CoreEnv,
  table: string,
  row: RecordRow | null,
  field: string,
): Routine<string> {
  const stored = read(env.port, table, row, field);
  const def = fieldDef(env.port.schema, table, field);
  if (!def || def.type !== 'Calculated' || !def.calc) return stored;
  // An unstored calculation is evaluated even when the row carries a value for it; that value then
  // serves only as the fallback if the evaluation throws.
  if (stored !== '' && !def.unstored) return stored;
  try {
    const value = yield* calc.fieldCalc(env, table, row, def);
    return text(value);
  } catch {
    return stored;
  }
}

/** "1234567.5" → "1,234,567.5"; a text that is no plain number stays as it is. */
export function formatThousands(value: unknown): string {
  const t = text(value);
  if (t === '') return '';
  const bare = t.replace(/,/g, '');
  // Text such as "12 yds" or "1e5" fails the pattern and is returned with its commas. Because the
  // integer part may be missing, ".50" passes and comes out as "0.5".
  const m = /^(-?)(\d*)(?:\.(\d+))?$/.exec(bare);
  if (!m) return t;
  const intDigits = m[2].replace(/^0+/, '') || '0';
  const decimals = (m[3] ?? '').replace(/0+$/, '');
  // The sign is kept only for a value other than zero: "-007.50" gives "-7.5", while "-0.00" gives
  // "0".
  const negative = m[1] === '-' && (intDigits !== '0' || decimals !== '');
  const grouped = intDigits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${grouped}${decimals ? `.${decimals}` : ''}`;
}

/** An ISO date as M/D/YYYY; a FileMaker timestamp at midnight loses its time. */
export function dateText(value: unknown): string {
  const t = text(value);
  // Only the start is matched, so a time after an ISO date is dropped: "2024-03-05T10:00" becomes
  // "3/5/2024".
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  if (iso) return `${Number(iso[2])}/${Number(iso[3])}/${Number(iso[1])}`;
  return t.replace(/\s+12:00:00\s*AM$/i, '');
}

/** "Fabric", "Trim", "Cutting", "Finished Goods" or empty, by the first item column that is filled. */
export function poiType(port: DataPort, row: RecordRow | null | undefined): string {
  if (!row) return '';
  if (read(port, POI, row, 'ItemFabric')) return 'Fabric';
  if (read(port, POI, row, 'ItemTrim')) return 'Trim';
  if (read(port, POI, row, 'ItemCutting')) return 'Cutting';
  if (read(port, POI, row, 'ItemFinishedGoods')) return 'Finished Goods';
  return '';
}

export interface LoadLabelOptions {
  kindHint?: string;
  epcPrefix?: string;
}

/**
 * Loads the inventory record, settles its kind, then reads the master record that belongs to that
 * kind. Only a missing inventory record gives null; a missing PO item or master record leaves the
 * values read from it empty.
 */
export function* loadLabel(
  env: CoreEnv,
  rid: number,
  options: LoadLabelOptions = {},
): Routine<InventoryLabel | null> {
  const port = env.port;
  const inv = (yield port.get(INV, rid)) as RecordRow | null;
  if (!inv) return null;
  const f = (field: string): string => read(port, INV, inv, field);
  const item = yield* findFirst(port, POI, '__UUID', f('_kf_IDPOItem'));
  // The order decides the kind: the caller's hint wins, then the linked PO item, then the keys on
  // the inventory record. If none of them answers, kind stays empty and no master record is looked
  // up.
  let kind = options.kindHint ?? '';
  if (!kind) kind = poiType(port, item);
  if (!kind) {
    if (f('_kf_IDFabricMaster')) kind = 'Fabric';
    else if (f('_kf_IDTrimMaster')) kind = 'Trim';
    else if (f('_kf_IDSytleSheet')) kind = 'Finished Goods';
  }

  const data: Record<string, string> = {
    vendor: f('VendorName'),
    style: f('VendorID'),
    color: f('Color'),
    lot: f('LotNum'),
    width: f('Width'),
    size: f('Size'),
    qty: f('QtyReceived'),
    inventoryNo: f('_ID_Inventory'),
    // The receipt's own date; a record made outside a receipt has only its creation day.
    receivedOn: dateText(read(port, POI, item, 'ReceivedOn') || f('zCreationDate')),
    yards: formatThousands(yield* fieldValue(env, INV, inv, 'YardsRemaining')),
    pieces: formatThousands(yield* fieldValue(env, INV, inv, 'QtyRemaining')),
  };
  if (kind === 'Fabric') {
    const fabric = yield* findFirst(port, FABRIC, '__UUID', f('_kf_IDFabricMaster'));
    data.fabricNum = read(port, FABRIC, fabric, 'FabricNum');
    data.finish = read(port, FABRIC, fabric, 'Finish');
    data.description = read(port, FABRIC, fabric, 'Description');
  } else if (kind === 'Trim') {
    const trim = yield* findFirst(port, TRIM, '__UUID', f('_kf_IDTrimMaster'));
    data.trimNum = read(port, TRIM, trim, 'TrimNum');
    data.category = read(port, TRIM, trim, 'Category');
    data.finish = read(port, TRIM, trim, 'Finish');
    data.description = read(port, TRIM, trim, 'Description');
  } else if (kind === 'Finished Goods') {
    // The PO item's style key goes before the inventory record's own, which matters only if both
    // are filled and differ.
    const key = read(port, POI, item, 'ItemFinishedGoods') || f('_kf_IDSytleSheet');
    const style = yield* findFirst(port, STYLE, '__UUID', key);
    const id = read(port, STYLE, style, 'IDCalc') || (yield* fieldValue(env, STYLE, style, 'IDCalc'));
    data.description = style && id ? read(port, STYLE, style, 'Description') : '';
  }

  const rows = labelRows(kind, data);
  // The EPC is worked out from the inventory number and prefix, not from the stored tag, so a
  // changed prefix shows up as a new EPC on the next print.
  const epc = encodeEpc(data.inventoryNo, { prefix: options.epcPrefix });
  // The tag number and the printed flag in `current` both come from this one value, so they
  // describe the same tag.
  const uid = lastLine(f('RFIDTagUID'));
  return {
    rid,
    uuid: f('__UUID'),
    inventoryNo: data.inventoryNo,
    kind,
    rows,
    epc,
    tagnumb: rfrainTagNumb(epc),
    tagname: f('__UUID'),
    current: {
      uid,
      tagnumb: rfrainTagNumb(uid),
      printed: labelPrinted(uid),
      printedAt: f('LabelPrintedTimestamp'),
      status: f('RFIDTagStatus'),
      lastRead: f('RFIDTagLastRead'),
      vendorLabel: f('VendorLabelCreation'),
    },
  };
}

export function tagItem(port: DataPort, row: RecordRow): TagItem {
  const uid = lastLine(read(port, INV, row, 'RFIDTagUID'));
  const tagnumb = rfrainTagNumb(uid);
  return {
    rid: ridOf(row),
    inventoryNo: read(port, INV, row, '_ID_Inventory'),
    uuid: read(port, INV, row, '__UUID'),
    uid,
    tagnumb,
    ok: tagnumb !== 'ERROR',
    vendorLabel: read(port, INV, row, 'VendorLabelCreation'),
  };
}

export function* taggedInventory(env: CoreEnv, extra: WhereClause = []): Routine<TagItem[]> {
  // Extra clauses narrow the tag condition and never replace it. The sort by record id sets the
  // order in which prepReadAll lists the tags.
  const where: WhereClause = [['RFIDTagUID', '!=', ''], ...extra];
  const rows = (yield env.port.find(INV, where, { sort: 'recordId' })) as RecordRow[];
  // A port that reads "!=" loosely still leaves out the records without a tag.
  return rows
    .filter((row) => read(env.port, INV, row, 'RFIDTagUID') !== '')
    .map((row) => tagItem(env.port, row));
}

/**
 * Null means there is no such record. A record without a usable tag still returns an item, with
 * `ok` false.
 */
export function* tagOf(env: CoreEnv, rid: number): Routine<TagItem | null> {
  const row = (yield env.port.get(INV, rid)) as RecordRow | null;
  return row ? tagItem(env.port, row) : null;
}

export function* bringInPlan(env: CoreEnv, rid: number): Routine<ReceivingPlan | null> {
  const port = env.port;
  const row = (yield port.get(POI, rid)) as RecordRow | null;
  if (!row) return null;
  const uuid = read(port, POI, row, '__UUID');
  // A PO item without a UUID gets an empty list, because querying with a blank key could pick up
  // inventory that belongs to no PO item.
  const items = uuid === '' ? [] : yield* taggedInventory(env, [['_kf_IDPOItem', '=', uuid]]);
  // storeStatus sets VendorLabelCreation to -1 on a received item. Leaving those out means a
  // second receipt plans only what is still open.
  return {
    rid,
    uuid,
    number: read(port, POI, row, '_ID_POItems'),
    type: poiType(port, row),
    count: read(port, POI, row, 'Count'),
    items: items.filter((item) => item.vendorLabel !== '-1'),
  };
}

export interface StoreOptions {
  now?: Date;
}

/**
 * Replaces the stored tag with the new EPC. A vendor print sets VendorLabelCreation to 1 and
 * leaves the status and last-read fields alone; a normal print sets both, as if the tag had just
 * been seen. The written values are returned to the caller.
 */
export function* storePrinted(
  env: WriteEnv,
  rid: number,
  epc: string,
  options: StoreOptions & { vendor?: boolean } = {},
): Routine<Record<string, unknown>> {
  const now = fmTimestamp(options.now ?? new Date());
  const values: Record<string, unknown> = options.vendor
    ? { RFIDTagUID: epc, LabelPrintedTimestamp: now, VendorLabelCreation: 1 }
    : { RFIDTagUID: epc, LabelPrintedTimestamp: now, RFIDTagLastRead: now, RFIDTagStatus: 1 };
  yield* updateRecord(env, INV, rid, values);
  return values;
}

export function* storeStatus(
  env: WriteEnv,
  rid: number,
  present: boolean,
  options: StoreOptions & { received?: boolean } = {},
): Routine<Record<string, unknown>> {
  const values: Record<string, unknown> = {
    RFIDTagStatus: present ? 1 : 0,
    RFIDTagLastRead: fmTimestamp(options.now ?? new Date()),
  };
  // An item that was not seen keeps its old mark, so bringInPlan offers it again next time.
  if (options.received && present) values.VendorLabelCreation = -1;
  yield* updateRecord(env, INV, rid, values);
  return values;
}

/**
 * Adds to the stored Count instead of setting it, so each call counts again and must be made once
 * per receipt.
 */
export function* storeReceived(
  env: WriteEnv,
  rid: number,
  received: number,
  options: StoreOptions & { userName?: string } = {},
): Routine<Record<string, unknown>> {
  const row = (yield env.port.get(POI, rid)) as RecordRow | null;
  const before = Number(read(env.port, POI, row, 'Count'));
  // A blank Count counts as 0. With "12" stored and 3 received, the new Count is 15.
  const count = (Number.isFinite(before) ? before : 0) + received;
  const values = {
    ReceivedBy: options.userName ?? '',
    ReceivedOn: fmDate(options.now ?? new Date()),
    Count: count,
  };
  yield* updateRecord(env, POI, rid, values);
  return values;
}
