// The asynchronous data port over the server's API. Every write is an ordinary API call, so the
// server applies role checks, auto-enter, lookups, validation, locks and the change feed; the
// port applies none of them. A new port is made for each use.
import { fieldDef, pathGlobals, recordIdOf, sessionValue } from '@velmora/core';
import type {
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
import { RELATED_LIMIT } from './remote-store.js';
import { farSide } from '../../engine/store/relationships.js';
import { rowFromApi } from './rows.js';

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
