// The test server's record service: the calls the server-side port makes, answered over the
// desktop store of a real SQLite company file. On top it keeps what a server adds: modification
// counts checked against If-Match, record locks of other logins, and the change feed.
import { fieldsOf } from '@velmora/core';
import type {
  FieldDefinition,
  PathHop,
  RecordRow,
  RecordValues,
  Schema,
  SerialValue,
  WhereClause,
} from '@velmora/core';
import { SqlitePort } from '@velmora/core/adapters/index';
import type {
  CreatedRecord,
  FindRowsQuery,
  FoundRows,
  Records,
  RelatedRowsOptions,
  ServiceUser,
  StoreCalcsRequest,
  UpdateRequest,
  WriteIdentity,
} from '@velmora/core/adapters/index';
import type { DataStore } from '../../../src/engine/store/index.js';
import { ServerError } from './errors.js';
import type { ServerState } from './state.js';

/**
 * Answers record calls over the store the state currently holds, through a SqlitePort or the store
 * itself. Rows on their way out pass through byName, whose column names are cached here per store
 * and shared by all instances of the class. Record writes run in a fixed order: the table is
 * checked, then update, remove and truncate ask refuse(), then the port writes, and state.wrote
 * comes last, so a write that throws is not reported. Serial numbers are read and set without a
 * report to the state.
 */
const NAMES = new WeakMap<DataStore, Map<string, Map<string, string>>>();

export class StoreRecords implements Records {
  readonly baseTables: ReadonlyMap<string, string>;

  constructor(
    private readonly state: ServerState,
    /** The login the writes are made for; its locks do not refuse them. */
    private readonly token: string | null,
  ) {
    // Taken once, when the service is built, while the getters below look up state.store on each
    // access. If the state's store is replaced, an instance built earlier keeps the old map here.
    this.baseTables = state.store.toBase;
  }

  get db(): unknown {
    return this.state.store.db;
  }

  get schema(): Schema {
    return this.state.store.schema;
  }

  private get store(): DataStore {
    return this.state.store;
  }

  private port(): SqlitePort {
    // A new port for each call, so it works on the store the state holds at that moment.
    return new SqlitePort(this.store, { collect: false });
  }

  private knownTable(table: string): void {
    if (!this.store.isDataTable(table)) throw new ServerError(404, 'not_found', `Unknown table ${table}`);
  }

  /** The row keyed by field name, as the server's records are. */
  byName(table: string, row: RecordRow): RecordRow {
    // With column c5 for the field Price, { __rid: 7, c5: 3 } becomes { __rid: 7, Price: 3 }. A
    // key without a known field is left out, which is why __rid is copied separately.
    const names = this.namesOf(table);
    const out: RecordRow = { __rid: row.__rid };
    for (const key of Object.keys(row)) {
      const name = names.get(key);
      if (name !== undefined) out[name] = row[key];
    }
    return out;
  }

  /** Storage column (and its repetitions column) → field name, worked out once per table. */
  private namesOf(table: string): ReadonlyMap<string, string> {
    // Keyed by the store object first: another store starts with an empty map, and the weak key
    // lets the names go together with their store.
    let tables = NAMES.get(this.store);
    if (tables === undefined) {
      tables = new Map();
      NAMES.set(this.store, tables);
    }
    let names = tables.get(table);
    if (names === undefined) {
      names = new Map();
      for (const def of fieldsOf(this.schema, table)) {
        // A field the store has no column for stands under its own name.
        const col = this.store.meta(table, def.name)?.col ?? def.name;
        names.set(col, def.name);
        names.set(`${col}[reps]`, `${def.name}[reps]`);
      }
      tables.set(table, names);
    }
    return names;
  }

  fields(table: string): readonly FieldDefinition[] {
    this.knownTable(table);
    return fieldsOf(this.schema, table);
  }

  rawRow(table: string, rid: number): RecordRow | null {
    this.knownTable(table);
    const row = this.port().get(table, rid);
    return row ? this.byName(table, row) : null;
  }

  findRows(table: string, query: FindRowsQuery): FoundRows {
    this.knownTable(table);
    const rows = this.port().find(table, query.where, {
      sort: query.sort,
      limit: query.limit,
      offset: query.offset,
    });
    return { rows: rows.map((row) => this.byName(table, row)) };
  }

  count(table: string, where: WhereClause): number {
    this.knownTable(table);
    return this.port().count(table, where);
  }

  path(from: string, to: string): readonly PathHop[] | null {
    return this.store.path(from, to);
  }

  relatedRows(from: string, row: RecordRow, to: string, options: RelatedRowsOptions): RecordRow[] {
    const before = this.store.sessionGlobals;
    // The globals belong to the shared store, not to this call, so they are swapped in just for
    // the lookup. The finally block puts the former ones back even when the lookup throws.
    this.store.sessionGlobals = options.globals;
    try {
      const rows = this.store.related(from, row, to, options.sort);
      // Rows are renamed by the fields of a base table, so the target is resolved first; a name
      // without a base is used as it is.
      const table = this.store.baseOf(to) ?? to;
      // The store's order stands when the relationship or the caller sorts. Otherwise the rows are
      // put in record-id order, in place: ids 9, 2, 5 come out as 2, 5, 9.
      const sorted =
        options.relSort || (options.sort?.length ?? 0) > 0 ? rows : rows.sort((a, b) => a.__rid - b.__rid);
      return sorted.map((r) => this.byName(table, r));
    } finally {
      this.store.sessionGlobals = before;
    }
  }

  create(table: string, values: RecordValues, creator: ServiceUser | null): CreatedRecord {
    this.knownTable(table);
    const recordId = this.port().create(table, values, { user: creator ?? '' });
    this.state.wrote(table, recordId, 'create');
    return { recordId };
  }

  /**
   * Throws if the write may not go ahead, so it has to run before anything is changed. The lock is
   * judged first: a record that is both locked by another login and changed since it was read
   * answers 423, not 409.
   */
  private refuse(table: string, rid: number, ifMatch: number | null): void {
    const lock = this.state.lockOf(table, rid);
    if (lock && lock.token !== this.token)
      throw new ServerError(423, 'locked', `This record is being modified by ${lock.owner}.`, {
        lock: { owner: lock.owner },
      });
    // A null ifMatch skips the comparison. With a count of 3 in the state, ifMatch 3 passes and 2
    // is refused.
    if (this.state.checkIfMatch && ifMatch !== null && ifMatch !== this.state.modCount(table, rid))
      throw new ServerError(409, 'modified', 'The record was changed by another user since you read it.');
  }

  update(table: string, rid: number, values: RecordValues, request: UpdateRequest): void {
    this.knownTable(table);
    this.refuse(table, rid, request.ifMatch);
    if (!this.port().get(table, rid))
      throw new ServerError(404, 'not_found', `${table} record ${rid} does not exist`);
    this.port().update(table, rid, values);
    this.state.wrote(table, rid, 'update');
  }

  storeCalcs(table: string, rid: number, values: RecordValues, request: StoreCalcsRequest): void {
    this.knownTable(table);
    // Neither locks nor modification counts are asked here, so calculated values are stored even
    // while another login holds the record.
    this.port().storeCalcs(table, rid, values, { autoEnter: request.autoEnter });
    this.state.wrote(table, rid, 'update', request.quiet);
  }

  remove(table: string, rid: number, _request: WriteIdentity): void {
    this.knownTable(table);
    // No modification count is passed, so only the lock of another login can refuse a deletion.
    this.refuse(table, rid, null);
    this.port().remove(table, rid);
    this.state.wrote(table, rid, 'delete');
  }

  truncate(table: string, _request: WriteIdentity): readonly number[] {
    this.knownTable(table);
    // The ids are read before the rows go, because the reports and the result need them
    // afterwards. All locks are checked in a pass of their own: with ids 1, 2, 3 and a foreign
    // lock on 2, the call throws while all three rows still exist.
    const ids = this.store.foundSet(table);
    for (const id of ids) this.refuse(table, id, null);
    this.port().truncate(table);
    for (const id of ids) this.state.wrote(table, id, 'delete');
    return ids;
  }

  nextSerial(table: string, field: string): SerialValue {
    this.knownTable(table);
    return this.port().nextSerial(table, field);
  }

  setNextSerial(table: string, field: string, value: unknown): void {
    this.knownTable(table);
    this.port().setNextSerial(table, field, value);
  }

  valueList(name: string): string[] {
    return this.port().valueList(name);
  }
}
