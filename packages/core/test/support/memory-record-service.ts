// An in-memory stand-in for the server program's record service, for tests of the server-side
// port. Records live in a memory port answering at once (its queries, relationship walk,
// auto-enter and cascade); on top the service keeps what a server adds: Number fields stored
// as text, modification counts checked against `ifMatch`, record locks held by sessions, a log
// of every call, and answers that always come on a later tick.
import { isThenable } from '../../src/driver.js';
import { fieldsOf, relationshipPath } from '../../src/index.js';
import type { FieldDefinition, Schema, SerialValue } from '../../src/index.js';
import { readReps, recordIdOf, repsKey } from '../../src/port/index.js';
import type { Later, PathHop, RecordRow, RecordValues, WhereClause } from '../../src/port/index.js';
import { numberToStorage } from '../../src/storage/index.js';
import type {
  CreatedRecord,
  FindRowsQuery,
  FoundRows,
  Records,
  RelatedRowsOptions,
  ServiceSession,
  ServiceUser,
  StoreCalcsRequest,
  UpdateRequest,
  WriteIdentity,
} from '../../adapters/record-service.js';
import { createMemoryPort } from './memory-port.js';
import type { MemoryPort, MemoryRecords } from './memory-port.js';

/** A refusal of the service, as the server's own errors carry a code and a status. */
export class RecordServiceError extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'RecordServiceError';
  }
}

export interface MemoryRecordServiceOptions {
  /** False: accept every `ifMatch`. Checked by default. */
  checkIfMatch?: boolean;
  /** The handle the service answers as its `db`. */
  db?: unknown;
  now?: () => Date;
}

export interface ServiceCall {
  op: string;
  args: unknown[];
}

export interface MemoryRecordService extends Records {
  /** Every call made, in order. */
  readonly log: ServiceCall[];
  /** The calls of one operation. */
  calls(op: string): unknown[][];
  /** Makes the next call of the operation fail with the error. */
  failNext(op: string, error: Error): void;
  /** A session takes a record lock; writes of other sessions to the record are refused. */
  lock(table: string, rid: number, session: ServiceSession): void;
  /** The record's modification count: 1 when created, one more per write. */
  modCount(table: string, rid: number): number;
  /** The stored rows of a table, in record id order, without logging. */
  rows(table: string): RecordRow[];
}

function atOnce<T>(answer: Later<T>): T {
  if (isThenable(answer)) throw new Error('the inner memory port must answer at once');
  return answer;
}

/** The text a Number field's column stores on the server, repetitions as JSON text. */
function storageForm(schema: Schema, table: string, row: RecordRow): RecordRow {
  const out: RecordRow = { ...row };
  for (const def of fieldsOf(schema, table)) {
    const key = repsKey(def.name);
    const reps = Object.hasOwn(out, key) ? readReps(out[key]) : null;
    if (def.datatype === 'Number') {
      if (Object.hasOwn(out, def.name)) out[def.name] = numberToStorage(out[def.name]);
      if (reps) out[key] = JSON.stringify(reps.map((value) => numberToStorage(value)));
    } else if (reps) {
      out[key] = JSON.stringify(reps);
    }
  }
  return out;
}

class InMemoryRecords implements MemoryRecordService {
  readonly log: ServiceCall[] = [];
  readonly baseTables: ReadonlyMap<string, string>;
  readonly db: unknown;
  private readonly inner: MemoryPort;
  private readonly checkIfMatch: boolean;
  private readonly failures = new Map<string, Error>();
  /** "table\0rid" → the session holding the lock. */
  private readonly locks = new Map<string, ServiceSession>();
  private readonly mods = new Map<string, number>();

  constructor(
    readonly schema: Schema,
    records: MemoryRecords,
    options: MemoryRecordServiceOptions,
  ) {
    this.inner = createMemoryPort(schema, records, { mode: 'sync', collect: false, now: options.now });
    this.baseTables = new Map(schema.tableOccurrences.map((o) => [o.name, o.baseTable]));
    this.checkIfMatch = options.checkIfMatch ?? true;
    this.db = options.db ?? { kind: 'memory' };
    for (const table of Object.keys(schema.fields))
      for (const row of this.inner.rows(table)) this.mods.set(recordKey(table, row.__rid), 1);
  }

  // -- test hooks ------------------------------------------------------------------------------

  calls(op: string): unknown[][] {
    return this.log.filter((call) => call.op === op).map((call) => call.args);
  }

  failNext(op: string, error: Error): void {
    this.failures.set(op, error);
  }

  lock(table: string, rid: number, session: ServiceSession): void {
    this.locks.set(recordKey(table, rid), session);
  }

  modCount(table: string, rid: number): number {
    return this.mods.get(recordKey(table, rid)) ?? 0;
  }

  rows(table: string): RecordRow[] {
    return this.inner.rows(table);
  }

  // -- answers ---------------------------------------------------------------------------------

  private later<T>(op: string, args: unknown[], compute: () => T): Promise<T> {
    this.log.push({ op, args: structuredClone(args) });
    const failure = this.failures.get(op);
    this.failures.delete(op);
    return new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        if (failure) return reject(failure);
        try {
          resolve(compute());
        } catch (err) {
          reject(err);
        }
      });
    });
  }

  private refuseLocked(table: string, rid: number, session: ServiceSession | null): void {
    const holder = this.locks.get(recordKey(table, rid));
    if (holder !== undefined && holder !== session)
      throw new RecordServiceError('locked', 409, `${table} record ${rid} is locked by another session`);
  }

  private touched(table: string, rid: number): void {
    this.mods.set(recordKey(table, rid), this.modCount(table, rid) + 1);
  }

  // -- the service -----------------------------------------------------------------------------

  fields(table: string): Promise<readonly FieldDefinition[]> {
    return this.later('fields', [table], () => {
      if (!Object.hasOwn(this.schema.fields, table)) throw new Error(`Unknown table ${table}`);
      return fieldsOf(this.schema, table);
    });
  }

  rawRow(table: string, rid: number): Promise<RecordRow | null> {
    return this.later('rawRow', [table, rid], () => {
      const row = atOnce(this.inner.get(table, rid));
      return row ? storageForm(this.schema, table, row) : null;
    });
  }

  findRows(table: string, query: FindRowsQuery): Promise<FoundRows> {
    return this.later('findRows', [table, query], () => ({
      rows: atOnce(
        this.inner.find(table, query.where, { sort: query.sort, limit: query.limit, offset: query.offset }),
      ),
    }));
  }

  count(table: string, where: WhereClause): Promise<number> {
    return this.later('count', [table, where], () => atOnce(this.inner.count(table, where)));
  }

  path(from: string, to: string): Promise<readonly PathHop[] | null> {
    return this.later('path', [from, to], () => relationshipPath(this.schema, from, to));
  }

  relatedRows(from: string, row: RecordRow, to: string, options: RelatedRowsOptions): Promise<RecordRow[]> {
    return this.later('relatedRows', [from, row, to, options], () => {
      this.inner.sessionGlobals = options.globals;
      try {
        const rows = atOnce(this.inner.related(from, row, to, { sort: options.sort }));
        const given = options.sort !== null && options.sort.length > 0;
        return options.relSort || given ? rows : rows.sort((a, b) => a.__rid - b.__rid);
      } finally {
        this.inner.sessionGlobals = null;
      }
    });
  }

  create(table: string, values: RecordValues, creator: ServiceUser | null): Promise<CreatedRecord> {
    return this.later('create', [table, values, creator], () => {
      const recordId = atOnce(this.inner.create(table, values, { user: creator ?? '' }));
      this.mods.set(recordKey(table, recordId), 1);
      return { recordId };
    });
  }

  update(table: string, rid: number, values: RecordValues, request: UpdateRequest): Promise<void> {
    return this.later('update', [table, rid, values, request], () => {
      this.refuseLocked(table, rid, request.session);
      const seen = request.ifMatch;
      if (this.checkIfMatch && seen !== null && seen !== this.modCount(table, rid))
        throw new RecordServiceError(
          'modified',
          412,
          `${table} record ${rid} was changed by someone else; reload it and try again`,
        );
      atOnce(this.inner.update(table, rid, values));
      this.touched(table, rid);
    });
  }

  storeCalcs(table: string, rid: number, values: RecordValues, request: StoreCalcsRequest): Promise<void> {
    return this.later('storeCalcs', [table, rid, values, request], () => {
      this.refuseLocked(table, rid, request.session);
      atOnce(this.inner.storeCalcs(table, rid, values, { autoEnter: request.autoEnter }));
      this.touched(table, rid);
    });
  }

  remove(table: string, rid: number, request: WriteIdentity): Promise<void> {
    return this.later('remove', [table, rid, request], () => {
      this.refuseLocked(table, rid, request.session);
      atOnce(this.inner.remove(table, rid));
    });
  }

  truncate(table: string, request: WriteIdentity): Promise<readonly number[]> {
    return this.later('truncate', [table, request], () => {
      const ids = this.inner.rows(table).map((row) => row.__rid);
      for (const id of ids) this.refuseLocked(table, id, request.session);
      atOnce(this.inner.truncate(table));
      return ids;
    });
  }

  nextSerial(table: string, field: string): Promise<SerialValue> {
    return this.later('nextSerial', [table, field], () => atOnce(this.inner.nextSerial(table, field)));
  }

  setNextSerial(table: string, field: string, value: unknown): Promise<void> {
    return this.later('setNextSerial', [table, field, value], () =>
      atOnce(this.inner.setNextSerial(table, field, value)),
    );
  }

  valueList(name: string): Promise<string[]> {
    return this.later('valueList', [name], () => atOnce(this.inner.valueList(name)));
  }
}

function recordKey(table: string, rid: number): string {
  return `${table}\u0000${recordIdOf(rid) ?? rid}`;
}

/** A record service over copies of the records given (each table's in record id order). */
export function createMemoryRecordService(
  schema: Schema,
  records: MemoryRecords = {},
  options: MemoryRecordServiceOptions = {},
): MemoryRecordService {
  return new InMemoryRecords(schema, records, options);
}
