// The record cache of a server login. The App, its view builder and the synchronous port of the
// shared logic read records only through the synchronous StoreReader; over a server no read can
// wait, so every read is answered from this cache, and one that cannot be is noted as a miss
// that `load` fetches in a few batched, bounded requests before the screen is built again.
import { fieldDef, fieldsOf, pathGlobals, sessionValue, sql } from '@velmora/core';
import type { RecordRow, Schema, SessionGlobals, SortEntry } from '@velmora/core';
import { buildAdjacency } from '../../engine/store/open.js';
import { allowsCreate, farSide, findPath } from '../../engine/store/relationships.js';
import { sortRows } from '../../engine/store/sort.js';
import type { StoreReader } from '../../engine/store/index.js';
import type { ContainerInfo, Edge, FieldRecord, FieldValue } from '../../engine/store/index.js';
import { loadMisses } from './remote-load.js';
import type { LoadApi } from './remote-load.js';
import { rowFromApi } from './rows.js';
import { SessionCalcs } from './session-calc.js';
import type { UserContext } from './session-calc.js';
import type { WireRecord } from './wire.js';
import { MEDIA_RE, emptyMisses } from './cache-misses.js';
import type { MediaEntry, Misses, RelatedMiss } from './cache-misses.js';

/**
 * Keys of the record cache read "Orders|12". Code that needs the table back cuts at the last bar,
 * so a bar inside a table name does no harm there.
 */
function recordKey(table: string, rid: number): string {
  return `${table}|${rid}`;
}

function shown(value: unknown): FieldValue {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'string') return value;
  return String(value);
}

/**
 * Repetitions count from 1, so rep 3 reads list[2]. The list may arrive as an array or as its JSON
 * text; text that does not parse, a value that is no array and a number past the end all give ''.
 */
function repetition(stored: unknown, rep: number): FieldValue {
  if (stored === null || stored === undefined || stored === '') return '';
  let list: unknown = stored;
  if (typeof stored === 'string') {
    try {
      list = JSON.parse(stored);
    } catch {
      return '';
    }
  }
  return Array.isArray(list) ? shown(list[rep - 1]) : '';
}

export interface RemoteStoreOptions {
  schema: Schema;
  /** The session's folder for downloaded container files; none: no file is ever fetched. */
  mediaDir?: string | null;
}

/**
 * A read never fails for lack of data: it answers empty ('', [], undefined, null or "?") and notes
 * a miss. An empty answer is therefore final only if hasMisses stays false after the pass;
 * otherwise load must run and the reads be repeated.
 */
export class RemoteStore implements StoreReader {
  readonly schema: Schema;
  readonly mediaDir: string | null;
  readonly toBase = new Map<string, string>();
  readonly fieldMeta = new Map<string, FieldRecord>();
  readonly adj: Map<string, Edge[]>;
  readonly pathCache = new Map<string, Edge[] | null>();
  sessionGlobals: SessionGlobals | null = null;
  getContext: (() => UserContext) | null = null;

  /**
   * Null marks a record known to be absent or forbidden, while a missing key means it was never
   * fetched. Without the null mark, each pass would ask for the same absent record again.
   */
  readonly records = new Map<string, RecordRow | null>();
  readonly relatedRows = new Map<string, RecordRow[]>();
  readonly globals = new Map<string, unknown>();
  /**
   * Keyed by base table, so all occurrences of one table share one list of ids.
   */
  readonly found = new Map<string, number[]>();
  /**
   * Keyed by the lower-case media id; null marks a file the server answered with an error, which
   * is not asked for again while the mark stands.
   */
  readonly media = new Map<string, MediaEntry | null>();
  readonly sql = new Map<string, unknown[][] | null>();
  warnings: string[] = [];
  misses: Misses = emptyMisses();
  private readonly calcs: SessionCalcs;

  constructor(options: RemoteStoreOptions) {
    this.schema = options.schema;
    this.mediaDir = options.mediaDir ?? null;
    for (const to of this.schema.tableOccurrences) this.toBase.set(to.name, to.baseTable);
    for (const table of Object.keys(this.schema.fields)) {
      for (const def of fieldsOf(this.schema, table)) {
        // The table here is a base table, so meta finds nothing under an occurrence name that
        // differs from it. The column equals the field name, because value reads rows by meta.col.
        this.fieldMeta.set(`${table}::${def.name}`, {
          tbl: table,
          fld: def.name,
          col: def.name,
          type: def.type ?? 'Normal',
          datatype: def.datatype,
          global: def.global === true ? 1 : 0,
          reps: def.reps ?? 1,
          calc: def.calc ?? null,
          live: 0,
        });
      }
    }
    this.adj = buildAdjacency(this.schema);
    this.calcs = new SessionCalcs(this);
  }

  // ---- the StoreReader ----

  baseOf(to: string): string | undefined {
    return this.toBase.get(to);
  }

  meta(table: string, field: string): FieldRecord | undefined {
    return this.fieldMeta.get(`${table}::${field}`);
  }

  /**
   * Undefined means the schema has no such field; a known field without a row or a stored value
   * gives ''.
   */
  value(
    table: string,
    row: RecordRow | null | undefined,
    field: string,
    rep?: number,
  ): FieldValue | undefined {
    const meta = this.meta(table, field);
    if (!meta) return undefined;
    // Globals are answered before the row is looked at, since they need none.
    if (meta.global) return this.globalValue(table, field);
    if (meta.type === 'Calculated') {
      const answer = this.calcs.value(table, row, field, rep);
      // Undefined from the session calculations means they have no answer for this field, and the
      // value stored in the row is used instead.
      if (answer !== undefined) return answer;
    }
    if (!row) return '';
    // Repetition 1 is the plain column; only higher ones are read from the separate "[reps]" entry
    // of the row.
    if (rep !== undefined && rep > 1) return repetition(row[`${meta.col}[reps]`], rep);
    let value = shown(row[meta.col]);
    // A container field shows the original name of its file, not the stored reference. Until the
    // file is in the media cache the name is ''; this read notes no miss, container does.
    if (meta.datatype === 'Binary' && typeof value === 'string') {
      const media = MEDIA_RE.exec(value);
      if (media) value = this.media.get(media[1].toLowerCase())?.original ?? '';
    }
    return value;
  }

  globalValue(table: string, field: string): FieldValue {
    const session = sessionValue(this.sessionGlobals, table, field);
    // A value set in this session wins over the server's, even when it is empty.
    if (session.has) return shown(session.value);
    const key = `${table}::${field}`;
    if (this.globals.has(key)) return shown(this.globals.get(key));
    this.misses.globals.set(key, { table, field });
    return '';
  }

  /**
   * Takes an occurrence and returns a copy, so a caller that sorts or trims the list leaves the
   * cache intact. An empty list may also mean not loaded yet; hasFoundSet, which takes the base
   * table, tells the two apart.
   */
  foundSet(to: string): number[] {
    const base = this.baseOf(to);
    if (base === undefined) return [];
    const ids = this.found.get(base);
    if (ids) return [...ids];
    this.misses.found.add(base);
    return [];
  }

  hasFoundSet(table: string): boolean {
    return this.found.has(table);
  }

  record(table: string, rid: unknown): RecordRow | undefined {
    if (!table || rid === null || rid === undefined || rid === '' || rid === 0) return undefined;
    // The text "12" and the number 12 reach the same key. Zero, negative, fractional and
    // non-numeric ids end here without a miss, so no request is made for them.
    const id = Number(rid);
    if (!Number.isSafeInteger(id) || id <= 0) return undefined;
    const key = recordKey(table, id);
    if (this.records.has(key)) return this.records.get(key) ?? undefined;
    this.misses.records.set(key, { table, rid: id });
    return undefined;
  }

  related(
    from: string,
    row: RecordRow | null | undefined,
    to: string,
    sort?: readonly SortEntry[] | null,
  ): RecordRow[] {
    if (from === to) return row ? [row] : [];
    const path = this.path(from, to);
    if (!path || path.length === 0 || !row) return [];
    const globals = pathGlobals(
      path,
      from,
      this.sessionGlobals,
      (o) => this.baseOf(o),
      (t, f) => fieldDef(this.schema, t, f),
    );
    // The session globals used by the path are part of the key, so changing one leads to another
    // entry instead of the list fetched for the old value.
    const key = relatedKey(from, row.__rid, to, globals);
    const cached = this.relatedRows.get(key);
    if (cached === undefined) {
      const miss: RelatedMiss = { fromTO: from, recordId: row.__rid, toTO: to };
      if (Object.keys(globals).length > 0) miss.globals = globals;
      this.misses.related.set(key, miss);
      return [];
    }
    const table = this.baseOf(to) ?? to;
    const last = path[path.length - 1];
    // The caller's sort comes first, then the one on the far side of the path's last relationship.
    // Sorting works on a copy at each call, so one cached list serves different orders.
    const order = sort && sort.length > 0 ? sort : (farSide(last).sort ?? null);
    return this._sortRows(table, [...cached], order);
  }

  path(from: string, to: string): Edge[] | null {
    return findPath(this, from, to);
  }

  allowsCreate(from: string, to: string): boolean {
    return allowsCreate(this, from, to);
  }

  _sortRows(table: string, rows: RecordRow[], sort?: readonly SortEntry[] | null): RecordRow[] {
    return sortRows(this, table, rows, sort);
  }

  container(table: string, field: string, rid: number): ContainerInfo | null {
    // Reads the cache directly rather than through record, so a record not yet loaded gives null
    // without a miss.
    const row = this.records.get(recordKey(table, Number(rid)));
    if (!row) return null;
    const media = MEDIA_RE.exec(String(row[field] ?? ''));
    if (!media) return null;
    const id = media[1].toLowerCase();
    if (!this.media.has(id)) {
      // Without a media folder loadMedia stores nothing, so a miss noted here would come back on
      // every pass.
      if (this.mediaDir !== null) this.misses.media.add(id);
      return null;
    }
    const entry = this.media.get(id);
    return entry ? { file: entry.file, original: entry.original, raw: entry.file } : null;
  }

  executeSQL(
    statement: string,
    columnSeparator?: string | null,
    rowSeparator?: string | null,
    args?: readonly unknown[] | null,
  ): string {
    let query: sql.SqlQuery | null;
    try {
      query = sql.parse(statement, args ?? []);
    } catch {
      return '?';
    }
    if (query === null) return '?';
    // The statement may name an occurrence or a base table. The own-property test keeps inherited
    // names such as "constructor" from passing as tables.
    const table =
      this.baseOf(query.table) ?? (Object.hasOwn(this.schema.fields, query.table) ? query.table : undefined);
    if (table === undefined) return '?';
    const named = [...query.columns, ...query.where.map(([field]) => field)];
    // Unknown fields in the column list or the conditions are refused here, before any request is
    // queued.
    if (!named.every((field) => this.meta(table, field) !== undefined)) return '?';
    query = sql.withTemporalColumns(query, (field) => fieldDef(this.schema, table, field)?.datatype);
    // The table stands first because invalidateRelated and cachedTables parse the key and read
    // element 0. The separators are left out: cached rows are formatted at each call, so one
    // result serves them all.
    const key = JSON.stringify([table, query]);
    if (!this.sql.has(key)) {
      this.misses.sql.set(key, { query, table });
      return '?';
    }
    const rows = this.sql.get(key);
    return rows ? sql.format(rows, columnSeparator, rowSeparator) : '?';
  }

  valueList(): string[] {
    return [];
  }

  // ---- upkeep ----

  put(table: string, record: WireRecord | null | undefined): RecordRow | null {
    const row = rowFromApi(record);
    // A row without a positive whole id cannot be keyed, so it is not cached and the caller gets
    // null.
    if (row === null || !Number.isSafeInteger(row.__rid) || row.__rid <= 0) return null;
    this.records.set(recordKey(table, row.__rid), row);
    // Session calculations may have read the row just replaced.
    this.calcs.clear();
    return row;
  }

  /**
   * Drops the record along with the related lists, globals and SQL results that draw on its table.
   * The found set stays as it was.
   */
  invalidate(table: string, rid: number): void {
    this.records.delete(recordKey(table, Number(rid)));
    this.invalidateRelated(table);
  }

  invalidateRelated(table: string): void {
    this.calcs.clear();
    for (const key of [...this.relatedRows.keys()]) {
      // The table may be the start, the target or a step between. With a path Orders to Lines to
      // Products, a change in Lines drops the cached Products list of an order, as it can alter
      // which products belong.
      if (this.relatedTables(key).has(table)) this.relatedRows.delete(key);
    }
    for (const key of [...this.globals.keys()]) if (key.split('::')[0] === table) this.globals.delete(key);
    for (const key of [...this.sql.keys()])
      if ((JSON.parse(key) as [string])[0] === table) this.sql.delete(key);
  }

  /**
   * A write may recalculate the records that read it through a relationship (a PO's totals
   * after a line): the cached records of every table one relationship away are dropped, so the
   * next view reads their new figures and counts.
   */
  invalidateNeighbours(table: string): void {
    const near = new Set<string>();
    for (const [to, edges] of this.adj) {
      if (this.baseOf(to) !== table) continue;
      for (const edge of edges) {
        const base = this.baseOf(edge.to);
        // The changed table itself is not its own neighbour, so a self-relationship does not drop
        // its records.
        if (base !== undefined && base !== table) near.add(base);
      }
    }
    if (near.size === 0) return;
    for (const key of [...this.records.keys()])
      if (near.has(key.slice(0, key.lastIndexOf('|')))) this.records.delete(key);
    for (const base of near) this.invalidateRelated(base);
  }

  /**
   * Related lists count with each table along their path, not just their target. Media entries
   * carry no table and are not counted.
   */
  cachedTables(): Set<string> {
    const tables = new Set<string>(this.found.keys());
    for (const key of this.records.keys()) tables.add(key.slice(0, key.lastIndexOf('|')));
    for (const key of this.relatedRows.keys()) for (const t of this.relatedTables(key)) tables.add(t);
    for (const key of this.globals.keys()) tables.add(key.split('::')[0]);
    for (const key of this.sql.keys()) tables.add((JSON.parse(key) as [string])[0]);
    return tables;
  }

  resetMisses(): void {
    this.misses = emptyMisses();
    this.calcs.clear();
  }

  hasMisses(): boolean {
    const m = this.misses;
    return m.records.size + m.related.size + m.globals.size + m.found.size + m.media.size + m.sql.size > 0;
  }

  /** Fetches every miss recorded so far; misses recorded meanwhile wait for the next load. */
  async load(api: LoadApi): Promise<void> {
    const misses = this.misses;
    // Swapped before the first await, so reads made during the load write to the new set and are
    // not lost. If the load fails, the old misses are not put back; a later read has to note them
    // again.
    this.misses = emptyMisses();
    await loadMisses(this, api, misses);
  }

  /**
   * Empties what came from the server; the maps built from the schema stay.
   */
  clear(): void {
    this.records.clear();
    this.relatedRows.clear();
    this.globals.clear();
    this.found.clear();
    this.media.clear();
    this.sql.clear();
    this.warnings = [];
    this.resetMisses();
  }

  /** Start, target and every occurrence on the path of a related key, as base tables. */
  private relatedTables(key: string): Set<string> {
    // Takes the first three parts of the key and skips the record id; a fourth part with session
    // globals is ignored.
    const [from, , to] = key.split('|');
    const tables = new Set<string>();
    const add = (o: string): void => {
      const base = this.baseOf(o);
      if (base !== undefined) tables.add(base);
    };
    add(from);
    add(to);
    for (const edge of this.path(from, to) ?? []) add(edge.to);
    return tables;
  }
}

/** Start occurrence, record id, target; the session globals the path keys on, when any. */
export function relatedKey(from: string, rid: number, to: string, globals: SessionGlobals): string {
  const base = `${from}|${rid}|${to}`;
  // Encoding turns a bar inside a global's value into %7C, so splitting the key at bars still
  // yields the start, id and target in their places.
  return Object.keys(globals).length > 0 ? `${base}|${encodeURIComponent(JSON.stringify(globals))}` : base;
}
