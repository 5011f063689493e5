// The asynchronous data port over the server's API. Every write is an ordinary API call, so the
// server applies role checks, auto-enter, lookups, validation, locks and the change feed; the
// port applies none of them. A new port is made for each use.
import { fieldDef, pathGlobals, recordIdOf, sessionValue } from '@velmora/core';
import type {
  CandidateOptions,
  CandidateTest,
  DataPort,
  FindOptions,
  RecordChange,
  RecordId,
  RecordRow,
  RecordValues,
  RelatedOptions,
  Schema,
  SerialValue,
  SessionGlobals,
  UpdateOptions,
  WhereClause,
} from '@velmora/core';
import { ApiError } from './api-error.js';
import type { HttpApi } from './http-api.js';
import type { RemoteStore } from './remote-store.js';
import { RELATED_LIMIT } from './cache-misses.js';
import { farSide } from '../../engine/store/relationships.js';
import { IDS_PER_QUERY, candidateQueries } from './remote-candidates.js';
import { pool, rowFromApi } from './rows.js';

/** Past this many ids a read asks for the whole table's fields and keeps the ids asked for. */
const IDS_READ_MAX = 4000;
/** Queries of one read running at once. */
const READS_AT_ONCE = 4;

/** Rows once each, in record-id order, kept to the ids given when there are any. */
function byRecordId(lists: readonly RecordRow[][], within: ReadonlySet<number> | null): RecordRow[] {
  const seen = new Map<number, RecordRow>();
  for (const list of lists)
    for (const row of list) if (within === null || within.has(row.__rid)) seen.set(row.__rid, row);
  return [...seen.values()].sort((a, b) => a.__rid - b.__rid);
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function rows(records: readonly unknown[]): RecordRow[] {
  const out: RecordRow[] = [];
  for (const record of records) {
    const row = rowFromApi(record as Parameters<typeof rowFromApi>[0]);
    if (row) out.push(row);
  }
  return out;
}

export class HttpPort implements DataPort {
  readonly sync = false;
  readonly changes: RecordChange[] = [];
  sessionGlobals: SessionGlobals | null = null;

  constructor(
    readonly api: HttpApi,
    readonly store: RemoteStore,
  ) {}

  get schema(): Schema {
    return this.store.schema;
  }

  baseOf(occurrence: string): string | undefined {
    return this.store.baseOf(occurrence);
  }

  col(_table: string, field: string): string {
    return field;
  }

  async get(table: string, rid: RecordId): Promise<RecordRow | null> {
    const id = recordIdOf(rid);
    if (id === null) return null;
    try {
      return this.store.put(table, await this.api.get(table, id));
    } catch (error) {
      if (error instanceof ApiError && error.kind === 'http' && error.status === 404) return null;
      throw error;
    }
  }

  async find(table: string, where?: WhereClause | null, options: FindOptions = {}): Promise<RecordRow[]> {
    const query = { where: where ?? [], sort: options.sort ?? '' };
    const limit = options.limit ?? 0;
    if (limit > 0) {
      const page = await this.api.find(table, { ...query, limit, offset: options.offset ?? 0 });
      return rows(page.data);
    }
    const offset = options.offset ?? 0;
    const all = rows(await this.api.findAll(table, query));
    return offset > 0 ? all.slice(offset) : all;
  }

  /**
   * The records that may pass the requests' tests: one query per request of what the server can
   * test, only the fields asked for. The find's matcher judges every record answered.
   */
  async candidates(
    table: string,
    requests: readonly (readonly CandidateTest[])[],
    options: CandidateOptions = {},
  ): Promise<RecordRow[]> {
    const within = options.within ?? null;
    if (within !== null && within.length === 0) return [];
    const fields = options.fields ? this.fieldsParam(options.fields) : undefined;
    const queries = candidateQueries(this.schema, table, requests);
    // Few enough ids are asked for by the server; more are kept here from its answers.
    const ids = within !== null && within.length <= IDS_PER_QUERY ? [...within] : null;
    const lists: RecordRow[][] = [];
    await pool(queries, READS_AT_ONCE, async (where) => {
      const scoped: WhereClause = ids === null ? where : [...where, ['recordId', 'in', ids]];
      lists.push(rows(await this.api.findAll(table, { where: scoped, fields })));
    });
    return byRecordId(lists, within === null ? null : new Set(within));
  }

  /** The ids with only the named fields ("recordId" alone for none), in record-id order. */
  async readFields(
    table: string,
    fields: readonly string[],
    rids?: readonly number[] | null,
  ): Promise<RecordRow[]> {
    const asked = this.fieldsParam(fields);
    if (rids === null || rids === undefined || rids.length > IDS_READ_MAX) {
      const all = rows(await this.api.findAll(table, { fields: asked }));
      return rids === null || rids === undefined ? all : byRecordId([all], new Set(rids));
    }
    const lists: RecordRow[][] = [];
    await pool(chunks([...new Set(rids)], IDS_PER_QUERY), READS_AT_ONCE, async (ids) => {
      lists.push(rows(await this.api.findAll(table, { where: [['recordId', 'in', ids]], fields: asked })));
    });
    return byRecordId(lists, null);
  }

  /** The `fields` of a query: the names, or the record id alone. */
  private fieldsParam(fields: readonly string[]): string {
    const names = [...new Set(fields)].filter((f) => f !== '');
    return names.length === 0 ? 'recordId' : names.join(',');
  }

  async count(table: string, where?: WhereClause | null): Promise<number> {
    const page = await this.api.find(table, { where: where ?? [], limit: 1 });
    return Number(page.total ?? page.data.length);
  }

  async related(
    from: string,
    row: RecordRow | null | undefined,
    to: string,
    options: RelatedOptions = {},
  ): Promise<RecordRow[]> {
    if (!row) return [];
    if (from === to) return [row];
    const path = this.store.path(from, to);
    if (!path || path.length === 0) return [];
    const globals = pathGlobals(
      path,
      from,
      this.sessionGlobals,
      (o) => this.baseOf(o),
      (t, f) => fieldDef(this.schema, t, f),
    );
    const page = await this.api.related({
      fromTO: from,
      recordId: row.__rid,
      toTO: to,
      limit: RELATED_LIMIT,
      globals,
    });
    const table = this.baseOf(to) ?? to;
    const sort =
      options.sort && options.sort.length > 0 ? options.sort : (farSide(path[path.length - 1]).sort ?? null);
    return this.store._sortRows(table, rows(page.data), sort);
  }

  async globalValue(table: string, field: string): Promise<unknown> {
    const session = sessionValue(this.sessionGlobals, table, field);
    if (session.has) return session.value ?? '';
    const page = await this.api.find(table, { where: [[field, 'notempty']], limit: 1, fields: field });
    const value = page.data[0]?.[field];
    return value === null || value === undefined ? '' : value;
  }

  async create(table: string, values: RecordValues): Promise<number> {
    const record = await this.api.create(table, values);
    const rid = recordIdOf(record?.recordId);
    if (rid === null) throw new Error(`The server answered no record id for the new ${table} record`);
    this.changes.push({ table, recordId: rid, op: 'create' });
    return rid;
  }

  async update(
    table: string,
    rid: RecordId,
    values: RecordValues,
    options: UpdateOptions = {},
  ): Promise<void> {
    const id = recordIdOf(rid);
    if (id === null) return;
    await this.api.update(table, id, values, { ifMatch: options.ifMatch ?? null });
    this.changes.push({ table, recordId: id, op: 'update' });
  }

  async remove(table: string, rid: RecordId): Promise<void> {
    const id = recordIdOf(rid);
    if (id === null) return;
    await this.api.remove(table, id);
    this.changes.push({ table, recordId: id, op: 'delete' });
  }

  async nextSerial(table: string, field: string): Promise<SerialValue> {
    return (await this.api.nextSerial(table, field)).value as SerialValue;
  }

  async valueList(name: string): Promise<string[]> {
    return this.api.valueList(name);
  }

  /** The server answers no SQL; ExecuteSQL over this port is always refused. */
  executeSQL(_sql: string): string {
    return '?';
  }
}
