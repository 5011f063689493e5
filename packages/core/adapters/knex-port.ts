// The server's data port: the shared logic over the server program's record service. The
// server makes one per request, so every write goes to the service as that request's user and
// session and is listed in the port's change list. Every operation that reaches the service
// answers later.
import { readReps, recordIdOf, repsKey } from '../src/port/index.js';
import type {
  ChangeOp,
  CreateOptions,
  DataPort,
  FindOptions,
  RecordChange,
  RecordId,
  RecordRow,
  RecordValues,
  RelatedOptions,
  StoreCalcsOptions,
  UpdateOptions,
  WhereClause,
} from '../src/port/index.js';
import type { SerialValue } from '../src/rules/index.js';
import { fieldDef, fieldsOf } from '../src/schema/index.js';
import type { FieldDefinition, Schema } from '../src/schema/index.js';
import { sessionValue } from '../src/session/index.js';
import type { SessionGlobals } from '../src/session/index.js';
import { finish, format, parse, recordQuery, withTemporalColumns } from '../src/sql/index.js';
import type { SqlQuery } from '../src/sql/index.js';
import { numberFromStorage } from '../src/storage/index.js';
import type { Records, ServiceSession, ServiceUser, WriteIdentity } from './record-service.js';

export interface KnexPortOptions {
  /** The request's user; none by default. */
  user?: ServiceUser | null;
  /** The request's client session; none by default. */
  session?: ServiceSession | null;
  sessionGlobals?: SessionGlobals | null;
}

/** What ExecuteSQL answers for every refusal and error. */
const SQL_REFUSED = '?';

export class KnexPort implements DataPort {
  readonly sync = false;
  readonly changes: RecordChange[] = [];
  /** The service's database handle, kept beside it for the server; the port never uses it. */
  readonly db: unknown;
  readonly user: ServiceUser | null;
  readonly session: ServiceSession | null;
  /** Set by the headless host to the run's map: shared, so the run's own globals are seen. */
  sessionGlobals: SessionGlobals | null;

  constructor(
    readonly records: Records,
    options: KnexPortOptions = {},
  ) {
    this.db = records.db;
    this.user = options.user ?? null;
    this.session = options.session ?? null;
    this.sessionGlobals = options.sessionGlobals ?? null;
  }

  get schema(): Schema {
    return this.records.schema;
  }

  baseOf(occurrence: string): string | undefined {
    return this.records.baseTables.get(occurrence);
  }

  col(_table: string, field: string): string {
    return field;
  }

  // ---- reads ----

  async get(table: string, rid: RecordId): Promise<RecordRow | null> {
    // The fields come first: the service refuses an unknown table even for an empty id.
    const fields = await this.records.fields(table);
    const id = recordIdOf(rid);
    if (id === null) return null;
    const row = await this.records.rawRow(table, id);
    return row ? valueForm(row, fields) : null;
  }

  async find(table: string, where?: WhereClause | null, options: FindOptions = {}): Promise<RecordRow[]> {
    const answer = await this.records.findRows(table, {
      where: where ?? [],
      sort: options.sort ?? '',
      limit: options.limit ?? 0,
      offset: options.offset ?? 0,
    });
    return answer.rows;
  }

  async count(table: string, where?: WhereClause | null): Promise<number> {
    return this.records.count(table, where ?? []);
  }

  async related(
    from: string,
    row: RecordRow | null | undefined,
    to: string,
    options: RelatedOptions = {},
  ): Promise<RecordRow[]> {
    if (!row) return [];
    if (from === to) return [row];
    const path = await this.records.path(from, to);
    if (!path || path.length === 0) return [];
    return this.records.relatedRows(from, row, to, {
      sort: options.sort ?? null,
      relSort: true,
      globals: this.sessionGlobals ?? null,
    });
  }

  async globalValue(table: string, field: string): Promise<unknown> {
    const session = sessionValue(this.sessionGlobals, table, field);
    if (session.has) return session.value ?? '';
    const { rows } = await this.records.findRows(table, {
      where: [[field, 'notempty']],
      sort: '',
      limit: 1,
      offset: 0,
    });
    return rows.length > 0 ? (rows[0][field] ?? '') : '';
  }

  async valueList(name: string): Promise<string[]> {
    return this.records.valueList(name);
  }

  async nextSerial(table: string, field: string): Promise<SerialValue> {
    return this.records.nextSerial(table, field);
  }

  async setNextSerial(table: string, field: string, value: unknown): Promise<void> {
    await this.records.setNextSerial(table, field, value);
  }

  async executeSQL(
    sql: string,
    columnSeparator?: string | null,
    rowSeparator?: string | null,
    args?: readonly unknown[] | null,
  ): Promise<string> {
    try {
      const query = parse(sql, args ?? []);
      if (query === null) return SQL_REFUSED;
      const table = this.sqlTable(query.table);
      // A field the table lacks is refused before anything is asked of the service.
      if (table === null || !readsOnlyFieldsOf(this.schema, table, query)) return SQL_REFUSED;
      const typed = withTemporalColumns(query, (field) => fieldDef(this.schema, table, field)?.datatype);
      const { where, sort } = recordQuery(typed);
      const rows = await this.find(table, where, { sort });
      const result = finish(typed, rows);
      return result === null ? SQL_REFUSED : format(result, columnSeparator, rowSeparator);
    } catch {
      return SQL_REFUSED;
    }
  }

  // ---- writes ----

  async create(table: string, values: RecordValues, options: CreateOptions = {}): Promise<number> {
    const creator = typeof options.user === 'string' ? options.user : this.user;
    const answer = await this.records.create(table, values, creator);
    const rid = recordIdOf(answer.recordId);
    if (rid === null) throw new Error(`The record service answered no record id for the new ${table} record`);
    this.changed(table, rid, 'create');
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
    await this.records.update(table, id, values, { ...this.identity(), ifMatch: options.ifMatch ?? null });
    this.changed(table, id, 'update');
  }

  async storeCalcs(
    table: string,
    rid: RecordId,
    values: RecordValues,
    options: StoreCalcsOptions = {},
  ): Promise<void> {
    const id = recordIdOf(rid);
    if (id === null) return;
    await this.records.storeCalcs(table, id, values, {
      ...this.identity(),
      quiet: options.primary === true,
      autoEnter: options.autoEnter === true,
    });
    this.changed(table, id, 'update');
  }

  async remove(table: string, rid: RecordId): Promise<void> {
    const id = recordIdOf(rid);
    if (id === null) return;
    await this.records.remove(table, id, this.identity());
    this.changed(table, id, 'delete');
  }

  async truncate(table: string): Promise<number> {
    const ids = await this.records.truncate(table, this.identity());
    for (const id of ids) this.changed(table, Number(id), 'delete');
    return ids.length;
  }

  // ---- internals ----

  private identity(): WriteIdentity {
    return { user: this.user, session: this.session };
  }

  private changed(table: string, recordId: number, op: ChangeOp): void {
    this.changes.push({ table, recordId, op });
  }

  /** The base table of a statement's table name: as an occurrence, else as a base table. */
  private sqlTable(name: string): string | null {
    const base = this.baseOf(name);
    if (base !== undefined) return base;
    return fieldsOf(this.schema, name).length > 0 ? name : null;
  }
}

/** The row with its Number fields (and their repetitions) in value form; a value already in that form stays. */
function valueForm(row: RecordRow, fields: readonly FieldDefinition[]): RecordRow {
  const out: RecordRow = { ...row };
  for (const def of fields) {
    if (def.datatype !== 'Number') continue;
    if (Object.hasOwn(out, def.name)) out[def.name] = numberFromStorage(out[def.name]);
    const key = repsKey(def.name);
    const reps = Object.hasOwn(out, key) ? readReps(out[key]) : null;
    if (reps) out[key] = reps.map((value) => numberFromStorage(value));
  }
  return out;
}

/** True when every column, condition field and sort field of the statement is a field of the table. */
function readsOnlyFieldsOf(schema: Schema, table: string, query: SqlQuery): boolean {
  const sortFields = query.sort
    .split(',')
    .map((piece) => piece.trim().replace(/^-/, ''))
    .filter((name) => name !== '');
  const names = [...query.columns, ...query.where.map(([field]) => field), ...sortFields];
  return names.every((name) => fieldDef(schema, table, name) !== undefined);
}
