// Sort Records over any data port: keys on the record or on its first related record, with
// empty values first, value-list order, typed values before text, and locale order for text.
import type { Routine } from '../driver.js';
import type { DataPort, RecordRow } from '../port/index.js';
import { collateWithoutRuns } from '../storage/index.js';
import { storedText } from '../storage/stored-text.js';
import { fieldSource } from './fields.js';
import type { FieldSource } from './fields.js';
import { dayReader, typedValue } from './match.js';
import { RelatedReader } from './related-reader.js';
import type { FoundKeys, SortSpec } from './types.js';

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
 * One key's values of every record as dense ranks: equal values share a rank, and a lower rank
 * sorts first (descending keys already reversed), so that the sort compares whole numbers only.
 */
interface Ranks {
  rank: Float64Array;
  /** How many ranks there are: every rank is below it. */
  count: number;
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
  // A port that answers later reads a few records' keys in one request rather than one by one.
  const byKeys = fields !== null && port.readFields !== undefined && !port.sync;
  if (rids.length > READ_BY_ID_MAX || byKeys) {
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

/** The typed value of one key's values, with dates read once per distinct text. */
function typedReader(datatype: string): (value: unknown) => number | null {
  if (datatype !== 'Date' && datatype !== 'Timestamp') return (value) => typedValue(value, datatype);
  const day = dayReader();
  return (value) => (typeof value === 'string' ? day(value) : typedValue(value, datatype));
}

/** Each distinct number's position among them, ascending. */
function numberRanks(numbers: ReadonlySet<number>): Map<number, number> {
  const sorted = Float64Array.from(numbers).sort();
  const ranks = new Map<number, number>();
  for (let i = 0; i < sorted.length; i++) ranks.set(sorted[i], i);
  return ranks;
}

/** True for a text that is empty once trimmed; most texts answer by their first character. */
function isBlank(text: string): boolean {
  if (text === '') return true;
  const first = text.charCodeAt(0);
  // Printable ASCII other than the blank is never trimmed.
  if (first > 0x20 && first < 0x7f) return false;
  return text.trim() === '';
}

/** Class of an empty value; typed and text classes are 2 × position and 2 × position + 1. */
const EMPTY_CLASS = -1;

/** Each distinct value's index in first-seen order, and the values themselves. */
class Distinct<T> {
  readonly index = new Map<T, number>();
  readonly values: T[] = [];

  of(value: T): number {
    let i = this.index.get(value);
    if (i === undefined) {
      i = this.values.length;
      this.index.set(value, i);
      this.values.push(value);
    }
    return i;
  }
}

/** Each distinct number's rank among them, ascending, by its index in `distinct`. */
function numberRanksOf(distinct: readonly number[]): Float64Array {
  const sorted = Float64Array.from(distinct).sort();
  const rankOf = new Map<number, number>();
  for (let i = 0; i < sorted.length; i++) rankOf.set(sorted[i], i);
  return Float64Array.from(distinct, (value) => rankOf.get(value) ?? 0);
}

/** Each distinct text's dense rank in the locale's order, by its index in `distinct`. */
function textRanksOf(distinct: readonly string[]): { ranks: Float64Array; count: number } {
  const ranks = new Float64Array(distinct.length);
  if (distinct.length === 0) return { ranks, count: 0 };
  const byText = rankTexts(distinct);
  let count = 0;
  for (let i = 0; i < distinct.length; i++) {
    const r = byText.get(distinct[i]) ?? 0;
    ranks[i] = r;
    if (r + 1 > count) count = r + 1;
  }
  return { ranks, count };
}

/**
 * One key's ranks. Values order first by class (empty values first; then by value-list
 * position; within one position typed values before text), then by the typed value or the
 * text's place in the locale's order. Each record notes the index of its distinct typed value
 * or text, so that ranking touches each distinct value once.
 */
function ranksOf(values: readonly unknown[], key: Key): Ranks {
  const n = values.length;
  const classes = new Float64Array(n);
  const minor = new Float64Array(n);
  const typedOf = typedReader(key.source.datatype);
  const typedKey =
    key.source.datatype === 'Number' || key.source.datatype === 'Date' || key.source.datatype === 'Timestamp';
  const numbers = new Distinct<number>();
  const texts = new Distinct<string>();
  const classSet = new Set<number>();
  let lastClass = NaN;
  for (let i = 0; i < n; i++) {
    const value = values[i];
    let cls: number;
    // A finite number on a Number field is its own typed value and never blank.
    if (typeof value === 'number' && key.positions === null && typedKey) {
      const typed =
        key.source.datatype === 'Number' ? (Number.isFinite(value) ? value : null) : typedOf(value);
      if (typed !== null) {
        cls = 0;
        minor[i] = numbers.of(typed);
        classes[i] = cls;
        if (cls !== lastClass) classSet.add((lastClass = cls));
        continue;
      }
    }
    const text = storedText(value);
    if (isBlank(text)) {
      cls = EMPTY_CLASS;
    } else {
      const pos = key.positions === null ? 0 : (key.positions.get(text) ?? UNLISTED);
      const typed = typedKey ? typedOf(value) : null;
      if (typed !== null) {
        cls = pos * 2;
        minor[i] = numbers.of(typed);
      } else {
        cls = pos * 2 + 1;
        minor[i] = texts.of(text);
      }
    }
    classes[i] = cls;
    if (cls !== lastClass) classSet.add((lastClass = cls));
  }
  const typedRanks = numberRanksOf(numbers.values);
  const { ranks: textRanks, count: textCount } = textRanksOf(texts.values);
  const classRanks = numberRanks(classSet);
  // Within one class the minor ranks of typed values and of texts never meet.
  const width = Math.max(numbers.values.length, textCount, 1);
  const count = classRanks.size * width;
  const rank = new Float64Array(n);
  let cachedClass = NaN;
  let cachedBase = 0;
  for (let i = 0; i < n; i++) {
    const cls = classes[i];
    if (cls !== cachedClass) {
      cachedClass = cls;
      cachedBase = (classRanks.get(cls) ?? 0) * width;
    }
    const within = cls === EMPTY_CLASS ? 0 : cls % 2 === 1 ? textRanks[minor[i]] : typedRanks[minor[i]];
    const r = cachedBase + within;
    rank[i] = key.desc ? count - 1 - r : r;
  }
  return { rank, count };
}

/** Ranks of several keys packed into one number per record, with its position last. */
function packedOrder(columns: readonly Ranks[], n: number): number[] | null {
  let span = n;
  for (const c of columns) {
    span *= c.count;
    if (span > Number.MAX_SAFE_INTEGER) return null;
  }
  // Whole numbers below 2^32 sort faster as such.
  const packed = span <= 0x1_0000_0000 ? new Uint32Array(n) : new Float64Array(n);
  for (let k = 0; k < columns.length; k++) {
    const { rank, count } = columns[k];
    for (let i = 0; i < n; i++) packed[i] = packed[i] * count + rank[i];
  }
  for (let i = 0; i < n; i++) packed[i] = packed[i] * n + i;
  // A typed array sorts its numbers without a comparison function.
  packed.sort();
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = packed[i] % n;
  return order;
}

function comparedOrder(columns: readonly Ranks[], n: number): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  order.sort((x, y) => {
    for (const c of columns) {
      const d = c.rank[x] - c.rank[y];
      if (d !== 0) return d;
    }
    return x - y;
  });
  return order;
}

/** The values a find read for these very ids, by key; null when they do not serve. */
function knownValues(
  known: FoundKeys | undefined,
  base: string,
  fields: readonly string[],
  rids: readonly number[],
): (readonly unknown[])[] | null {
  if (known === undefined || known.base !== base || known.rids.length !== rids.length) return null;
  for (let i = 0; i < rids.length; i++) if (known.rids[i] !== rids[i]) return null;
  const values: (readonly unknown[])[] = [];
  for (const field of fields) {
    const list = known.values.get(field);
    if (list === undefined || list.length !== rids.length) return null;
    values.push(list);
  }
  return values;
}

/**
 * The record ids of occurrence `to` in the order of the sort spec, as a new list; records equal on
 * every key keep their given order. `known`: the keys a find read with these ids (`sortNext`),
 * used instead of reading them again when they belong to exactly these ids.
 */
export function* sortRecords(
  port: DataPort,
  to: string,
  rids: readonly number[],
  spec: SortSpec | null | undefined,
  known?: FoundKeys,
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
  const found = ownFields === null ? null : knownValues(known, base, ownFields, ids);
  if (found !== null)
    return inOrder(
      rids,
      keys.map((key, k) => ranksOf(found[k], key)),
    );
  if (ownFields !== null && port.readColumns !== undefined) {
    // Only the keys' values, by position: no row per record.
    const read = (yield port.readColumns(base, ownFields, ids)) as unknown[][] | null;
    if (read !== null)
      return inOrder(
        rids,
        keys.map((key, k) => ranksOf(read[k], key)),
      );
  }
  const byId = yield* readRows(port, base, ids, ownFields);
  const reader = new RelatedReader(port, to, base);
  const columns: Ranks[] = [];
  for (const key of keys) {
    // A repeating field sorts by its first repetition, which its own column holds.
    const values = key.source.related
      ? yield* relatedValues(ids, byId, key.source, reader)
      : ownValues(ids, byId, key.source.col);
    columns.push(ranksOf(values, key));
  }
  return inOrder(rids, columns);
}

/** The ids in the order of the keys' ranks; ties keep their given order. */
function inOrder(rids: readonly number[], columns: readonly Ranks[]): number[] {
  const order = packedOrder(columns, rids.length) ?? comparedOrder(columns, rids.length);
  const sorted = new Array<number>(order.length);
  for (let i = 0; i < order.length; i++) sorted[i] = rids[order[i]];
  return sorted;
}
