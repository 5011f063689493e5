// The relationship graph: the path between two occurrences and the rows one hop reaches.
import type { PredicateType, RecordRow, RelationshipDefinition, SortEntry } from '@velmora/core';
import { rowsOfArrays } from '@velmora/core/adapters/index';
import { DATE_FUNCTION } from './connection-objects.js';
import { RID, keyCollation, repsColumn } from './file-layout.js';
import { sortRows } from './sort.js';
import type { FieldMetaReader } from './sort.js';
import { quoteId } from './sqlite.js';
import type { SqliteStatement } from './sqlite.js';
import type { Edge, FieldValue } from './types.js';

/** What the path and create checks read: also offered to stores other than SQLite's. */
export interface GraphReader extends FieldMetaReader {
  adj: Map<string, Edge[]>;
  pathCache: Map<string, Edge[] | null>;
  baseOf(to: string): string | undefined;
}

/** A select list of a table's columns and the names of the columns it answers, in order. */
export interface TypedColumns {
  /** "*" when SQLite knows no column of the table. */
  sql: string;
  names: readonly string[];
}

/** What a hop reads from the store. */
export interface HopReader extends GraphReader {
  hasTable(table: string): boolean;
  value(table: string, row: RecordRow | null | undefined, field: string): FieldValue | undefined;
  prepare(sql: string): SqliteStatement;
  /** The select list that reads a table's rows as typedRow answers them (only some columns). */
  typedColumns(table: string, only?: ReadonlySet<string>): TypedColumns;
  path(from: string, to: string): Edge[] | null;
  /** Per edge, its plan; null for an edge whose hop finds nothing. */
  hopPlans: Map<Edge, HopPlan | null>;
}

const OPERATORS: Partial<Record<PredicateType, string>> = {
  Equal: '=',
  NotEqual: '<>',
  LessThan: '<',
  GreaterThan: '>',
  LessOrEqual: '<=',
  GreaterOrEqual: '>=',
};

type Predicate = RelationshipDefinition['predicates'][number];

const FLIPPED: Record<string, string> = { '<': '>', '>': '<', '<=': '>=', '>=': '<=', '=': '=', '<>': '<>' };

/** Fewest hops; among equally short paths the one whose edges come first. Cached per pair. */
export function findPath(graph: GraphReader, from: string, to: string): Edge[] | null {
  if (from === to) return [];
  const key = `${from}\0${to}`;
  const cached = graph.pathCache.get(key);
  if (cached !== undefined) return cached;
  const reached = new Map<string, { edge: Edge; from: string } | null>([[from, null]]);
  const queue = [from];
  for (let i = 0; i < queue.length; i++) {
    const current = queue[i];
    if (current === to) break;
    for (const edge of graph.adj.get(current) ?? []) {
      if (reached.has(edge.to)) continue;
      reached.set(edge.to, { edge, from: current });
      queue.push(edge.to);
    }
  }
  let path: Edge[] | null = null;
  if (reached.has(to)) {
    path = [];
    for (let step = reached.get(to); step; step = reached.get(step.from)) path.unshift(step.edge);
  }
  graph.pathCache.set(key, path);
  return path;
}

/** The far side of an edge: where its rows are. */
export function farSide(edge: Edge): Edge['rel']['left'] {
  return edge.dir === 'lr' ? edge.rel.right : edge.rel.left;
}

export function allowsCreate(graph: GraphReader, from: string, to: string): boolean {
  const path = findPath(graph, from, to);
  return path !== null && path.length === 1 && farSide(path[0]).cascadeCreate === true;
}

/** A near value's match keys: one per line, trimmed, empty ones dropped. */
export function matchKeys(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  // A number's text has no line break and no blank.
  if (typeof value === 'number') return [String(value)];
  return String(value)
    .split(/\r\n|\r|\n/)
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

/** One predicate of an edge, as the hop compares it. */
export interface HopTerm {
  nearField: string;
  /** "=" and "<>" compare with every key, the others with the first one only. */
  list: boolean;
  sql: (count: number) => string;
}

/** What a hop over one edge compares, worked out once per edge. */
export interface HopPlan {
  nearBase: string;
  farBase: string;
  terms: readonly HopTerm[];
  columns: TypedColumns;
  /** SQL text per shape of the keys (how many each list term has). */
  sql: Map<string, string>;
}

function hopTerm(store: HopReader, farBase: string, edge: Edge, p: Predicate): HopTerm | null {
  const lr = edge.dir === 'lr';
  const far = store.meta(farBase, lr ? p.right : p.left);
  if (!far) return null;
  const op = OPERATORS[p.type] ?? '=';
  const sqlOp = lr ? FLIPPED[op] : op;
  const collation = keyCollation(far.datatype);
  const col = quoteId(far.col) + (collation ? ` COLLATE ${collation}` : '');
  const nearField = lr ? p.left : p.right;
  if (sqlOp === '=' || sqlOp === '<>') {
    const keyword = sqlOp === '=' ? 'IN' : 'NOT IN';
    return {
      nearField,
      list: true,
      sql: (count) => `${col} ${keyword} (${Array.from({ length: count }, () => '?').join(', ')})`,
    };
  }
  if (far.datatype === 'Date') {
    const dateCol = `${DATE_FUNCTION}(${quoteId(far.col)}) ${sqlOp} ${DATE_FUNCTION}(?)`;
    return { nearField, list: false, sql: () => dateCol };
  }
  return { nearField, list: false, sql: () => `${col} ${sqlOp} ?` };
}

// The field records and the graph do not change while the store is open, so neither does a plan.
function buildPlan(store: HopReader, nearBase: string, farBase: string, edge: Edge): HopPlan | null {
  if (!store.hasTable(farBase)) return null;
  const terms: HopTerm[] = [];
  for (const p of edge.rel.predicates) {
    if (p.type === 'CartesianProduct') continue;
    const term = hopTerm(store, farBase, edge, p);
    if (term === null) return null;
    terms.push(term);
  }
  return { nearBase, farBase, terms, columns: store.typedColumns(farBase), sql: new Map() };
}

export function planOf(store: HopReader, nearTO: string, edge: Edge): HopPlan | null {
  const nearBase = store.baseOf(nearTO);
  const farBase = store.baseOf(edge.to);
  if (nearBase === undefined || farBase === undefined) return null;
  const cached = store.hopPlans.get(edge);
  if (cached !== undefined && (cached === null || cached.nearBase === nearBase)) return cached;
  const plan = buildPlan(store, nearBase, farBase, edge);
  if (cached === undefined) store.hopPlans.set(edge, plan);
  return plan;
}

/** The far rows one near row reaches; none when a key is empty. */
function farRows(store: HopReader, plan: HopPlan, row: RecordRow, select?: TypedColumns): RecordRow[] {
  const columns = select ?? plan.columns;
  const params: string[] = [];
  let shape = '';
  for (const term of plan.terms) {
    const keys = matchKeys(store.value(plan.nearBase, row, term.nearField));
    if (keys.length === 0) return [];
    if (term.list) {
      params.push(...keys);
      shape += `${keys.length},`;
    } else {
      params.push(keys[0]);
    }
  }
  if (select !== undefined) shape += `|${select.sql}`;
  let sql = plan.sql.get(shape);
  if (sql === undefined) {
    const counts = shape.split('|')[0].split(',');
    let i = 0;
    const conditions = plan.terms.map((term) => term.sql(term.list ? Number(counts[i++]) : 1));
    const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
    sql = `SELECT ${columns.sql} FROM ${quoteId(plan.farBase)}${where}`;
    plan.sql.set(shape, sql);
  }
  const stmt = store.prepare(sql);
  const names = columns.names;
  if (names.length === 0) return stmt.all(...params) as RecordRow[];
  // Rows built here from arrays cost about half of the driver's row objects.
  return rowsOfArrays(names, stmt.raw(true).all(...params) as unknown[][]);
}

/** The rows of the far occurrence related to any of the given rows, each record once. */
export function hop(
  store: HopReader,
  nearTO: string,
  rows: readonly RecordRow[],
  edge: Edge,
  select?: TypedColumns,
): RecordRow[] {
  const plan = planOf(store, nearTO, edge);
  if (plan === null) return [];
  // One query reads each record of its table once.
  if (rows.length === 1) return farRows(store, plan, rows[0], select);
  const found = new Map<number, RecordRow>();
  for (const row of rows) {
    for (const far of farRows(store, plan, row, select)) {
      const rid = Number(far.__rid);
      if (!found.has(rid)) found.set(rid, far);
    }
  }
  return [...found.values()];
}

// Per store, the select lists of limited reads by table, fields and sort keys: recalculation asks
// for the same few thousands of times, and working one out costs more than the read's key text.
const limitedLists = new WeakMap<HopReader, Map<string, TypedColumns>>();

/** The columns a related read limited to `fields` selects: the record id, the fields, the sort keys. */
function limitedColumns(
  store: HopReader,
  base: string,
  fields: readonly string[],
  sort: readonly SortEntry[] | null | undefined,
): TypedColumns {
  let lists = limitedLists.get(store);
  if (lists === undefined) {
    lists = new Map();
    limitedLists.set(store, lists);
  }
  let key = `${base}\u0001${fields.join('\u0000')}\u0001`;
  for (const entry of sort ?? []) key += `${entry.field}\u0000`;
  let typed = lists.get(key);
  if (typed === undefined) {
    typed = selectLimited(store, base, fields, sort);
    // A table SQLite lacks has no columns yet: its list is worked out again next time.
    if (typed.sql !== '*') lists.set(key, typed);
  }
  return typed;
}

function selectLimited(
  store: HopReader,
  base: string,
  fields: readonly string[],
  sort: readonly SortEntry[] | null | undefined,
): TypedColumns {
  const only = new Set<string>([RID]);
  for (const field of [...fields, ...(sort ?? []).map((entry) => entry.field)]) {
    const rec = store.meta(base, field);
    if (rec === undefined) continue;
    only.add(rec.col);
    only.add(repsColumn(rec.col));
  }
  return store.typedColumns(base, only);
}

/**
 * Rows of the target occurrence related to a row, sorted as asked or by the relationship; with
 * `fields`, the target's rows hold only those fields, the record id and the sort keys.
 */
export function relatedRows(
  store: HopReader,
  from: string,
  row: RecordRow | null | undefined,
  to: string,
  sort?: readonly SortEntry[] | null,
  fields?: readonly string[] | null,
): RecordRow[] {
  if (from === to) return row ? [row] : [];
  const path = store.path(from, to);
  if (!path || path.length === 0 || !row) return [];
  const base = store.baseOf(to);
  if (base === undefined) return [];
  const order = sort ?? farSide(path[path.length - 1]).sort;
  const select =
    fields === null || fields === undefined ? undefined : limitedColumns(store, base, fields, order);
  let rows: RecordRow[] = [row];
  let at = from;
  for (let i = 0; i < path.length; i++) {
    const edge = path[i];
    // Only the last hop is limited: the hops before it need their match fields.
    rows = hop(store, at, rows, edge, i === path.length - 1 ? select : undefined);
    if (rows.length === 0) return [];
    at = edge.to;
  }
  return sortRows(store, base, rows, order);
}
