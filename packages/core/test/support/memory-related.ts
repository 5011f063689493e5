// The relationship walk over records held in memory: each hop matches every return-separated
// key of the source row's match field against the target records; empty keys never match; a
// global match field reads the session's value first; a constant calculation matches by its
// constant; a Cartesian predicate relates every record.
import { baseOf, constantCalc, fieldDef, relationshipSortKeys } from '../../src/index.js';
import type { FieldDefinition, RelationshipPredicate, Schema, SortEntry } from '../../src/index.js';
import {
  collateWithRuns,
  comparePortal,
  dateNumber,
  keysMatch,
  numericValue,
} from '../../src/storage/index.js';
import { storedText } from '../../src/storage/index.js';
import type { PathHop, RecordRow } from '../../src/port/index.js';

/** What the walk reads of the port's records. */
export interface RecordSource {
  schema: Schema;
  /** Every stored row of a base table, in record id order. */
  rowsOf(table: string): readonly RecordRow[];
  /** The value of a global field as the port answers it. */
  globalNow(table: string, field: string): unknown;
}

function matchValue(
  source: RecordSource,
  table: string,
  def: FieldDefinition | undefined,
  field: string,
  row: RecordRow,
): unknown {
  if (def?.global === true) return source.globalNow(table, field);
  const value = row[field];
  if ((value === null || value === undefined || value === '') && def) return constantCalc(def) ?? value;
  return value;
}

function keysOf(value: unknown): unknown[] {
  if (value === null || value === undefined || value === '') return [];
  if (typeof value !== 'string') return [value];
  return value.split(/\r\n|\r|\n/).filter((key) => key !== '');
}

function isDate(def: FieldDefinition | undefined): boolean {
  return def?.datatype === 'Date' || def?.datatype === 'Timestamp';
}

/** left vs right of an ordering predicate: dates by date, numbers by value, else text. */
function compareSides(left: unknown, right: unknown, dates: boolean): number | null {
  if (dates) {
    const l = dateNumber(left);
    const r = dateNumber(right);
    if (l !== null && r !== null) return l - r;
  }
  const l = numericValue(typeof left === 'string' ? left.trim() : left);
  const r = numericValue(right);
  if (l !== null && r !== null) return l - r;
  return collateWithRuns(storedText(left), storedText(right));
}

function holds(
  predicate: RelationshipPredicate,
  lr: boolean,
  key: unknown,
  value: unknown,
  numberField: boolean,
  dates: boolean,
): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (predicate.type === 'Equal') return keysMatch(key, value, numberField);
  if (predicate.type === 'NotEqual') return !keysMatch(key, value, numberField);
  // The predicate reads left field, comparison, right field; the key is on the side the hop leaves.
  const order = lr ? compareSides(key, value, dates) : compareSides(value, key, dates);
  if (order === null) return false;
  switch (predicate.type) {
    case 'LessThan':
      return order < 0;
    case 'LessOrEqual':
      return order <= 0;
    case 'GreaterThan':
      return order > 0;
    case 'GreaterOrEqual':
      return order >= 0;
    default:
      return false;
  }
}

/** The target records of one hop related to one row of the occurrence the hop leaves. */
export function hopRows(source: RecordSource, from: string, hop: PathHop, row: RecordRow): RecordRow[] {
  const { schema } = source;
  const fromTable = baseOf(schema, from);
  const toTable = baseOf(schema, hop.to);
  if (!fromTable || !toTable) return [];
  const lr = hop.dir === 'lr';
  const tests: ((target: RecordRow) => boolean)[] = [];
  for (const predicate of hop.rel.predicates ?? []) {
    if (predicate.type === 'CartesianProduct') continue;
    const ownField = lr ? predicate.left : predicate.right;
    const otherField = lr ? predicate.right : predicate.left;
    const ownDef = fieldDef(schema, fromTable, ownField);
    const otherDef = fieldDef(schema, toTable, otherField);
    const keys = keysOf(matchValue(source, fromTable, ownDef, ownField, row));
    if (keys.length === 0) return [];
    const numberField = ownDef?.datatype === 'Number' || otherDef?.datatype === 'Number';
    const dates = isDate(ownDef) || isDate(otherDef);
    tests.push((target) => {
      const value = matchValue(source, toTable, otherDef, otherField, target);
      return keys.some((key) => holds(predicate, lr, key, value, numberField, dates));
    });
  }
  return source.rowsOf(toTable).filter((target) => tests.every((test) => test(target)));
}

/** The records reached over every hop of a path, once each, in the order first reached. */
export function walkPath(
  source: RecordSource,
  from: string,
  path: readonly PathHop[],
  row: RecordRow,
): RecordRow[] {
  let rows = [row];
  let at = from;
  for (const hop of path) {
    const seen = new Map<number, RecordRow>();
    for (const r of rows)
      for (const target of hopRows(source, at, hop, r))
        if (!seen.has(target.__rid)) seen.set(target.__rid, target);
    rows = [...seen.values()];
    at = hop.to;
  }
  return rows;
}

/** The sort of the side a hop reaches. */
export function targetSort(hop: PathHop): readonly SortEntry[] | undefined {
  return (hop.dir === 'lr' ? hop.rel.right : hop.rel.left)?.sort;
}

/** Related-record order: by the keys in portal order with empty values last, then record id. */
export function sortRelated(rows: RecordRow[], sort: readonly SortEntry[] | null | undefined): RecordRow[] {
  const keys = relationshipSortKeys(sort);
  return rows.sort((a, b) => {
    for (const key of keys) {
      const x = a[key.field];
      const y = b[key.field];
      const order = comparePortal(x, y);
      if (order === 0) continue;
      const emptyInvolved =
        x === null || x === undefined || x === '' || y === null || y === undefined || y === '';
      return key.desc && !emptyInvolved ? -order : order;
    }
    return a.__rid - b.__rid;
  });
}
