// The relationship graph: the path between two occurrences and the rows one hop reaches.
import type { PredicateType, RecordRow, SortEntry } from '@velmora/core';
import { DATE_FUNCTION } from './connection-objects.js';
import { keyCollation } from './file-layout.js';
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

/** What a hop reads from the store. */
export interface HopReader extends GraphReader {
  hasTable(table: string): boolean;
  value(table: string, row: RecordRow | null | undefined, field: string): FieldValue | undefined;
  prepare(sql: string): SqliteStatement;
  typedRow(table: string, row: RecordRow): RecordRow;
  path(from: string, to: string): Edge[] | null;
}

const OPERATORS: Partial<Record<PredicateType, string>> = {
  Equal: '=',
  NotEqual: '<>',
  LessThan: '<',
  GreaterThan: '>',
  LessOrEqual: '<=',
  GreaterOrEqual: '>=',
};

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
  return String(value)
    .split(/\r\n|\r|\n/)
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

interface HopQuery {
  sql: string;
  params: string[];
}

function hopQuery(
  store: HopReader,
  nearBase: string,
  farBase: string,
  row: RecordRow,
  edge: Edge,
): HopQuery | null {
  const conditions: string[] = [];
  const params: string[] = [];
  for (const p of edge.rel.predicates) {
    if (p.type === 'CartesianProduct') continue;
    const lr = edge.dir === 'lr';
    const far = store.meta(farBase, lr ? p.right : p.left);
    if (!far) return null;
    const keys = matchKeys(store.value(nearBase, row, lr ? p.left : p.right));
    if (keys.length === 0) return null;
    const op = OPERATORS[p.type] ?? '=';
    const sqlOp = lr ? FLIPPED[op] : op;
    const collation = keyCollation(far.datatype);
    const col = quoteId(far.col) + (collation ? ` COLLATE ${collation}` : '');
    if (sqlOp === '=' || sqlOp === '<>') {
      conditions.push(`${col} ${sqlOp === '=' ? 'IN' : 'NOT IN'} (${keys.map(() => '?').join(', ')})`);
      params.push(...keys);
    } else if (far.datatype === 'Date') {
      conditions.push(`${DATE_FUNCTION}(${quoteId(far.col)}) ${sqlOp} ${DATE_FUNCTION}(?)`);
      params.push(keys[0]);
    } else {
      conditions.push(`${col} ${sqlOp} ?`);
      params.push(keys[0]);
    }
  }
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  return { sql: `SELECT * FROM ${quoteId(farBase)}${where}`, params };
}

/** The rows of the far occurrence related to any of the given rows, each record once. */
export function hop(store: HopReader, nearTO: string, rows: readonly RecordRow[], edge: Edge): RecordRow[] {
  const nearBase = store.baseOf(nearTO);
  const farBase = store.baseOf(edge.to);
  if (nearBase === undefined || farBase === undefined || !store.hasTable(farBase)) return [];
  const found = new Map<number, RecordRow>();
  for (const row of rows) {
    const query = hopQuery(store, nearBase, farBase, row, edge);
    if (!query) continue;
    for (const far of store.prepare(query.sql).all(...query.params) as RecordRow[]) {
      const rid = Number(far.__rid);
      if (!found.has(rid)) found.set(rid, store.typedRow(farBase, far));
    }
  }
  return [...found.values()];
}

/** Rows of the target occurrence related to a row, sorted as asked or by the relationship. */
export function relatedRows(
  store: HopReader,
  from: string,
  row: RecordRow | null | undefined,
  to: string,
  sort?: readonly SortEntry[] | null,
): RecordRow[] {
  if (from === to) return row ? [row] : [];
  const path = store.path(from, to);
  if (!path || path.length === 0 || !row) return [];
  let rows: RecordRow[] = [row];
  let at = from;
  for (const edge of path) {
    rows = hop(store, at, rows, edge);
    if (rows.length === 0) return [];
    at = edge.to;
  }
  const base = store.baseOf(to);
  if (base === undefined) return [];
  return sortRows(store, base, rows, sort ?? farSide(path[path.length - 1]).sort);
}
