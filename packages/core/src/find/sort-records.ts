// Sort Records over any data port: keys on the record or on its first related record, with
// empty values first, value-list order, typed values before text, and locale order for text.
import type { Routine } from '../driver.js';
import type { DataPort, RecordRow } from '../port/index.js';
import { collateWithoutRuns } from '../storage/index.js';
import { storedText } from '../storage/stored-text.js';
import { fieldSource } from './fields.js';
import type { FieldSource } from './fields.js';
import { typedValue } from './match.js';
import { RelatedReader } from './related-reader.js';
import type { SortSpec } from './types.js';

/** Past this many ids, one read of the whole table costs less than one read per record. */
const READ_BY_ID_MAX = 100;

/** A value not in the key's value list sorts after every listed one. */
const UNLISTED = 1_000_000_000;

interface Key {
  source: FieldSource;
  desc: boolean;
  /** Text → first position in the value list; null without a value list. */
  positions: Map<string, number> | null;
}

/**
 * One key's values of every record, reduced to two numbers each so that the sort compares
 * numbers only: `major` orders empty values, value-list positions and typed values before text;
 * `minor` is the typed value, or the text's rank in the locale's order.
 */
interface Column {
  major: Float64Array;
  minor: Float64Array;
}

/** Each item's first position in a value list, by its exact text. */
function positionsOf(items: readonly unknown[]): Map<string, number> {
  const positions = new Map<string, number>();
  items.forEach((item, i) => {
    const text = storedText(item);
    if (!positions.has(text)) positions.set(text, i);
  });
  return positions;
}

function indexById(rows: readonly RecordRow[]): Map<number, RecordRow> {
  const byId = new Map<number, RecordRow>();
  for (const row of rows) byId.set(Number(row.__rid), row);
  return byId;
}

/** The rows as ids' positions when they answer the ids one for one, in order (no map needed). */
function byPosition(rids: readonly number[], rows: readonly RecordRow[]): RowsOf {
  if (rows.length !== rids.length) return indexById(rows);
  for (let i = 0; i < rows.length; i++) if (Number(rows[i].__rid) !== rids[i]) return indexById(rows);
  return rows;
}

/** Rows by record id, or (an array) each id's row at its position. */
type RowsOf = ReadonlyMap<number, RecordRow> | readonly RecordRow[];

function rowOf(rows: RowsOf, rids: readonly number[], i: number): RecordRow | undefined {
  return Array.isArray(rows)
    ? (rows as readonly RecordRow[])[i]
    : (rows as ReadonlyMap<number, RecordRow>).get(rids[i]);
}

function* readRows(
  port: DataPort,
  base: string,
  rids: readonly number[],
  /** The fields the keys read, when every key is on the record itself; null: whole rows. */
  fields: readonly string[] | null,
): Routine<RowsOf> {
  if (rids.length > READ_BY_ID_MAX) {
    // A port that reads single columns reads only the keys of the records sorted.
    if (fields !== null && port.readFields !== undefined)
      return byPosition(rids, (yield port.readFields(base, fields, rids)) as RecordRow[]);
    return indexById((yield port.find(base, [], {})) as RecordRow[]);
  }
  const byId = new Map<number, RecordRow>();
  for (const rid of rids) {
    if (byId.has(rid)) continue;
    const row = (yield port.get(base, rid)) as RecordRow | null;
    if (row) byId.set(rid, row);
  }
  return byId;
}

/** Each record's value of a key on its own fields; empty text for a record that is gone. */
function ownValues(rids: readonly number[], byId: RowsOf, col: string): unknown[] {
  const values = new Array<unknown>(rids.length);
  for (let i = 0; i < rids.length; i++) {
    const row = rowOf(byId, rids, i);
    values[i] = row === undefined ? '' : row[col];
  }
  return values;
}

/** Each record's value of a key on its first related record; empty text without one. */
function* relatedValues(
  rids: readonly number[],
  byId: RowsOf,
  source: FieldSource,
  reader: RelatedReader,
): Routine<unknown[]> {
  const values = new Array<unknown>(rids.length);
  for (let i = 0; i < rids.length; i++) {
    const row = rowOf(byId, rids, i);
    const first = row === undefined ? undefined : (yield* reader.read(row, source.to))[0];
    values[i] = first === undefined ? '' : first[source.col];
  }
  return values;
}

// Ranks texts by the locale's order once, so that the sort itself compares numbers.
function rankTexts(texts: Iterable<string>): Map<string, number> {
  const distinct = [...new Set(texts)].sort(collateWithoutRuns);
  const ranks = new Map<string, number>();
  let rank = 0;
  for (let i = 0; i < distinct.length; i++) {
    if (i > 0 && collateWithoutRuns(distinct[i - 1], distinct[i]) !== 0) rank++;
    ranks.set(distinct[i], rank);
  }
  return ranks;
}

function columnOf(values: readonly unknown[], key: Key): Column {
  const n = values.length;
  const major = new Float64Array(n);
  const minor = new Float64Array(n);
  const texts: string[] = new Array<string>(n);
  const untyped: string[] = [];
  for (let i = 0; i < n; i++) {
    const text = storedText(values[i]);
    texts[i] = text;
    if (text.trim() === '') {
      major[i] = -1;
      continue;
    }
    const pos = key.positions === null ? 0 : (key.positions.get(text) ?? UNLISTED);
    const typed = typedValue(values[i], key.source.datatype);
    // Within one position, typed values come before text.
    major[i] = pos * 2 + (typed === null ? 1 : 0);
    if (typed !== null) minor[i] = typed;
    else untyped.push(text);
  }
  if (untyped.length > 0) {
    const ranks = rankTexts(untyped);
    for (let i = 0; i < n; i++) {
      if (major[i] >= 0 && major[i] % 2 === 1) minor[i] = ranks.get(texts[i]) ?? 0;
    }
  }
  return { major, minor };
}

/**
 * The record ids of occurrence `to` in the order of the sort spec, as a new list; records equal on
 * every key keep their given order.
 */
export function* sortRecords(
  port: DataPort,
  to: string,
  rids: readonly number[],
  spec: SortSpec | null | undefined,
): Routine<number[]> {
  if (!spec || spec.length === 0 || rids.length === 0) return [...rids];
  const base = port.baseOf(to) ?? to;
  const keys: Key[] = [];
  for (const entry of spec) {
    let positions: Map<string, number> | null = null;
    if (entry.valueList !== undefined && entry.valueList !== null && entry.valueList !== '') {
      const items = (yield port.valueList(entry.valueList)) as unknown[] | null | undefined;
      positions = positionsOf(items ?? []);
    }
    keys.push({
      source: fieldSource(port, to, base, entry.to, entry.field),
      desc: /desc/i.test(entry.dir ?? ''),
      positions,
    });
  }

  const ids = rids.map(Number);
  // Related keys read through the whole row (the relationship's match fields).
  const ownFields = keys.some((key) => key.source.related) ? null : keys.map((key) => key.source.field);
  const byId = yield* readRows(port, base, ids, ownFields);
  const reader = new RelatedReader(port, to, base);
  const columns: Column[] = [];
  for (const key of keys) {
    // A repeating field sorts by its first repetition, which its own column holds.
    const values = key.source.related
      ? yield* relatedValues(ids, byId, key.source, reader)
      : ownValues(ids, byId, key.source.col);
    columns.push(columnOf(values, key));
  }

  const signs = keys.map((key) => (key.desc ? -1 : 1));
  const order = rids.map((_, i) => i);
  order.sort((x, y) => {
    for (let k = 0; k < columns.length; k++) {
      const { major, minor } = columns[k];
      const c = major[x] - major[y] || minor[x] - minor[y];
      if (c !== 0) return c * signs[k];
    }
    return x - y;
  });
  return order.map((i) => rids[i]);
}
