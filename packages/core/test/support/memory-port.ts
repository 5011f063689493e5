// A data port over records held in memory, for tests of the shared logic. It answers every
// operation at once ("sync") or every one on a later tick ("later"), and logs each call.
// Rows are keyed by field name, as the record-service and REST ports key them.
import {
  autoEnterSync,
  baseOf,
  checkWhere,
  constantCalc,
  fieldDef,
  fieldsOf,
  nextFromValues,
  pageOf,
  pageWindow,
  parseSortText,
  readReps,
  recordIdOf,
  relationshipPath,
  repsField,
  repsKey,
  sessionValue,
} from '../../src/index.js';
import type { FieldDefinition, Schema, SerialValue, SessionGlobals } from '../../src/index.js';
import type {
  ContainerFile,
  CreateOptions,
  DataPort,
  FindOptions,
  Later,
  RecordChange,
  RecordId,
  RecordRow,
  RecordValues,
  RelatedOptions,
  RemoveOptions,
  StoreCalcsOptions,
  StoredContainer,
  UpdateOptions,
  WhereClause,
  ChangeOp,
} from '../../src/port/index.js';
import { matchesCondition, sortRows } from './memory-query.js';
import type { Reader } from './memory-query.js';
import { hopRows, sortRelated, targetSort, walkPath } from './memory-related.js';
import type { RecordSource } from './memory-related.js';

export type PortMode = 'sync' | 'later';

/** Base table → its records, keyed by field name; an optional `__rid` fixes a record's id. */
export type MemoryRecords = Readonly<Record<string, readonly object[]>>;

/**
 * With no options at all the port answers at once, collects changes, holds no session globals and
 * reads the real clock.
 */
export interface MemoryPortOptions {
  mode?: PortMode;
  /** false: keep no change list. */
  collect?: boolean;
  sessionGlobals?: SessionGlobals | null;
  /** The clock of the creation and modification stamps. */
  now?: () => Date;
}

/**
 * `args` is a fresh array, but the objects in it are the caller's own, so a values object changed
 * after the call also changes in the log.
 */
export interface PortCall {
  op: string;
  args: unknown[];
}

/** Every operation of the contract, the optional ones included. */
type FullPort = DataPort &
  Required<Pick<DataPort, 'truncate' | 'setNextSerial' | 'storeCalcs' | 'setContainer' | 'getContainer'>>;

export interface MemoryPort extends FullPort {
  readonly mode: PortMode;
  /** Every call made, in order. */
  readonly log: PortCall[];
  /**
   * Null when the port was made with `collect: false`; otherwise writes append to this one array
   * for the port's whole life.
   */
  readonly changes: RecordChange[] | null;
  /**
   * Writable on purpose of use: it is read whenever a global is looked up, so it can be swapped
   * between calls. The in-memory record service sets it for a single related-rows call and puts it
   * back to null afterwards.
   */
  sessionGlobals: SessionGlobals | null;
  /** A copy of every row of a table, in record id order, without logging. */
  rows(table: string): RecordRow[];
}

// Records more than this many levels below the one deleted are left, as the stores leave them.
const CASCADE_DEPTH = 5;

/**
 * Zero and false are values, not empties: only null, undefined and empty text count.
 */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * A definition without a `type` counts as Normal. An undefined definition gives false, so callers
 * can pass the result of a failed field lookup straight in.
 */
function isPlain(def: FieldDefinition | undefined): def is FieldDefinition {
  return def !== undefined && (def.type ?? 'Normal') === 'Normal';
}

/** A value as a store keeps it: empty as null, a number in a non-Number field as its text. */
function stored(def: FieldDefinition, value: unknown): unknown {
  // The order of the tests matters: empties go first so they never become text. For example, true
  // becomes 1 in a Number field and '1' elsewhere, and 5000 in a non-Number field becomes '5000'.
  // Text in a Number field is not converted, so '1.50' keeps its trailing zero.
  if (isEmpty(value)) return null;
  if (typeof value === 'boolean') return def.datatype === 'Number' ? (value ? 1 : 0) : value ? '1' : '0';
  if (typeof value === 'number' && def.datatype !== 'Number') return String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return value;
}

function storedReps(value: unknown): unknown {
  if (isEmpty(value)) return null;
  const reps = readReps(value);
  // The list is copied so the row does not share an array with the caller. Its elements do not go
  // through `stored()`, and text that cannot be read as repetitions is kept as it is.
  if (reps) return [...reps];
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Contract operations run their work inside `answer()`, which logs the call and decides when the
 * result arrives; `baseOf` and `col` log for themselves. Rows live in `tables` and are changed in
 * place, so whatever leaves through `present()` is a copy, while `rowsOf()`, `hopRows` and
 * `walkPath` work on the live rows.
 */
class MemoryDataPort implements MemoryPort, RecordSource {
  readonly log: PortCall[] = [];
  readonly changes: RecordChange[] | null;
  sessionGlobals: SessionGlobals | null;
  readonly sync: boolean;
  /**
   * Base table, then record id, then row. The constructor makes a map for each table of the
   * schema, so a missing entry means an unknown table and not an empty one.
   */
  private readonly tables = new Map<string, Map<number, RecordRow>>();
  private readonly nextRid = new Map<string, number>();
  /**
   * Pending values from `setNextSerial`, keyed "table::field". An entry lasts until the next
   * serial is taken for that field.
   */
  private readonly serialNext = new Map<string, string>();
  private readonly containers = new Map<string, StoredContainer>();
  private readonly columns = new Map<string, string[]>();
  private readonly now: () => Date;

  constructor(
    readonly schema: Schema,
    records: MemoryRecords,
    readonly mode: PortMode,
    options: MemoryPortOptions,
  ) {
    this.sync = mode === 'sync';
    this.changes = options.collect === false ? null : [];
    this.sessionGlobals = options.sessionGlobals ?? null;
    this.now = options.now ?? (() => new Date());
    // The maps must exist before the loading below, because `load()` refuses a table that has
    // none. Loading bypasses `create()`: it logs nothing, records no change and enters no
    // automatic values.
    for (const table of Object.keys(schema.fields ?? {})) this.tables.set(table, new Map());
    for (const [table, list] of Object.entries(records)) for (const values of list) this.load(table, values);
  }

  // -- answers ---------------------------------------------------------------------------------

  private answer<T>(op: string, args: unknown[], compute: () => T): Later<T> {
    // Logged before the work starts, so a call that ends in an error is in the log too.
    this.log.push({ op, args: [...args] });
    // In sync mode an error from `compute` is thrown straight at the caller; in later mode it
    // arrives as a rejection.
    if (this.sync) return compute();
    return new Promise<T>((resolve, reject) => {
      let value: T;
      try {
        // The work is done during the call itself and only its answer waits for `setImmediate`.
        // Two writes started without awaiting the first therefore take effect in call order, and
        // an error is held back just as a result is.
        value = compute();
      } catch (err) {
        setImmediate(() => reject(err));
        return;
      }
      setImmediate(() => resolve(value));
    });
  }

  private changed(table: string, recordId: number, op: ChangeOp): void {
    this.changes?.push({ table, recordId, op });
  }

  // -- records ---------------------------------------------------------------------------------

  private table(table: string): Map<number, RecordRow> {
    const rows = this.tables.get(table);
    if (!rows) throw new Error(`Unknown table ${table}`);
    return rows;
  }

  rowsOf(table: string): readonly RecordRow[] {
    // Sorted because a map keeps insertion order, which differs from id order when records were
    // loaded with fixed ids. The array is new, but the rows in it are the stored ones.
    return [...this.table(table).values()].sort((a, b) => a.__rid - b.__rid);
  }

  rows(table: string): RecordRow[] {
    return this.rowsOf(table).map((row) => this.present(table, row));
  }

  /** The row as a store answers it: every stored field, null where nothing was written. */
  private present(table: string, row: RecordRow): RecordRow {
    const out: RecordRow = { __rid: row.__rid };
    for (const column of this.columnsOf(table)) {
      const value = row[column] ?? null;
      // A copy, so that a caller changing what it got leaves the port's records alone.
      out[column] = Array.isArray(value) ? [...(value as unknown[])] : value;
    }
    return out;
  }

  /** The stored columns of a table, in schema order; the schema never changes, so kept. */
  private columnsOf(table: string): readonly string[] {
    let columns = this.columns.get(table);
    if (!columns) {
      columns = [];
      // Summary fields have no column. A field with more than one repetition gets two: its own
      // name and the `repsKey` name that holds the whole list.
      for (const def of fieldsOf(this.schema, table)) {
        if (def.type === 'Summary') continue;
        columns.push(def.name);
        if ((def.reps ?? 1) > 1) columns.push(repsKey(def.name));
      }
      this.columns.set(table, columns);
    }
    return columns;
  }

  private load(table: string, values: object): void {
    const rows = this.table(table);
    const rid = recordIdOf((values as RecordValues).__rid) ?? this.takeRid(table);
    // The counter stays above the highest id seen. With the counter at 1, a record given `__rid` 7
    // moves it to 8, and a later one given 3 leaves it there, since max(8, 4) is 8. A second
    // record with an id already loaded replaces the first.
    this.nextRid.set(table, Math.max(this.nextRid.get(table) ?? 1, rid + 1));
    const row: RecordRow = { __rid: rid };
    for (const [key, value] of Object.entries(values)) {
      if (key === '__rid') continue;
      const field = repsField(key);
      // `repsField` yields the field name for a repetitions key and null for a plain one, so both
      // kinds of key find the same definition. Only unknown fields are refused here; calculated
      // and global fields may be seeded.
      const def = fieldDef(this.schema, table, field ?? key);
      if (!def) throw new Error(`Unknown field ${table}::${key}`);
      row[key] = field === null ? stored(def, value) : storedReps(value);
    }
    rows.set(rid, row);
  }

  private takeRid(table: string): number {
    const rid = this.nextRid.get(table) ?? 1;
    // The counter never goes back, so ids of deleted or truncated records are not handed out
    // again.
    this.nextRid.set(table, rid + 1);
    return rid;
  }

  private hasField(table: string): (field: string) => boolean {
    return (field) => fieldDef(this.schema, table, field) !== undefined;
  }

  private reader(table: string): Reader {
    return (row, field, recordId) =>
      recordId
        ? { value: row.__rid, numeric: true }
        : { value: row[field], numeric: fieldDef(this.schema, table, field)?.datatype === 'Number' };
  }

  private select(table: string, where: WhereClause | null | undefined): RecordRow[] {
    const rows = this.table(table);
    const conditions = checkWhere(table, where, this.hasField(table));
    const read = this.reader(table);
    // With no conditions `every` is true and all rows pass. The result is a new array of live rows
    // in insertion order, which `find` may sort in place without touching the table.
    return [...rows.values()].filter((row) => conditions.every((c) => matchesCondition(row, c, read)));
  }

  /** Refuses every key that is not a plain data field of the table, before anything is written. */
  private checkWritable(table: string, values: RecordValues, plainKeys: boolean): void {
    for (const key of Object.keys(values)) {
      const field = repsField(key);
      // `create` passes false for `plainKeys`, so there only repetition keys are checked and a
      // plain key that is not writable is left for `write()` to skip. `update` passes true and has
      // every key checked.
      if (field === null && !plainKeys) continue;
      if (!isPlain(fieldDef(this.schema, table, field ?? key)))
        throw new Error(`${table}::${key} is not editable`);
    }
  }

  private write(
    table: string,
    row: RecordRow,
    values: RecordValues,
    allow: (def: FieldDefinition) => boolean,
  ): void {
    for (const [key, value] of Object.entries(values)) {
      const field = repsField(key);
      const def = fieldDef(this.schema, table, field ?? key);
      // Keys that are unknown or not allowed are skipped without an error, so a caller that wants
      // a refusal must run `checkWritable()` first.
      if (!def || !allow(def)) continue;
      row[key] = field === null ? stored(def, value) : storedReps(value);
    }
  }

  /**
   * The first source that answers wins: the session's value, then the first non-empty value in
   * record id order, then the field's constant, then empty text. With the shared fixtures,
   * `gSelectedProduct` is empty on order 1001 and 'P-200' on 1002, so the answer is 'P-200'.
   */
  globalNow(table: string, field: string): unknown {
    const session = sessionValue(this.sessionGlobals, table, field);
    if (session.has) return session.value;
    const rows = this.tables.get(table);
    // Looked up directly and not through `table()`, which would throw for a table without a map
    // instead of falling through to the constant.
    if (rows) {
      for (const row of this.rowsOf(table)) if (!isEmpty(row[field])) return row[field];
    }
    const def = fieldDef(this.schema, table, field);
    return (def && constantCalc(def)) ?? '';
  }

  private serialOf(table: string, field: string): SerialValue {
    const def = fieldDef(this.schema, table, field);
    if (!def || def.autoEnter?.type !== 'SerialNumber')
      throw new Error(`${table}::${field} is not a serial-number field`);
    const key = `${table}::${field}`;
    const set = this.serialNext.get(key);
    if (set !== undefined) {
      // A value set by Set Next Serial Value is used once.
      this.serialNext.delete(key);
      // Digits for a Number field come back as a number, so '0042' gives 42, while 'SO-0050' stays
      // text.
      return def.datatype === 'Number' && /^\d+$/.test(set) ? Number(set) : set;
    }
    // The next serial is worked out from the values now in the table and no counter is kept, so
    // two requests with no record created between them start from the same values.
    const values = this.rowsOf(table)
      .map((row) => row[field])
      .filter((v) => !isEmpty(v));
    return nextFromValues(values, def.autoEnter, def.datatype);
  }

  private deleteCascade(table: string, rid: number, level: number): void {
    const rows = this.table(table);
    const row = rows.get(rid);
    // The record may already be gone, since several relationships can lead to the same child.
    if (!row) return;
    // The record passed to `remove` is level 0. A record at level 5 is still deleted, but its own
    // children are not looked for, which also ends the recursion when relationships form a loop.
    if (level < CASCADE_DEPTH) {
      for (const rel of this.schema.relationships ?? []) {
        // Either side of a relationship can carry the cascade flag, so both directions are tried.
        // `dir` tells `hopRows` which way the hop runs.
        const sides = [
          { child: rel.right, parent: rel.left, dir: 'lr' as const },
          { child: rel.left, parent: rel.right, dir: 'rl' as const },
        ];
        for (const { child, parent, dir } of sides) {
          // Relationship sides name occurrences, so the parent side is resolved to its base table
          // before it is compared with the table of the deleted record.
          if (child.cascadeDelete !== true || baseOf(this.schema, parent.to) !== table) continue;
          const childTable = baseOf(this.schema, child.to);
          if (!childTable) continue;
          for (const target of hopRows(this, parent.to, { to: child.to, rel, dir }, row)) {
            this.deleteCascade(childTable, target.__rid, level + 1);
          }
        }
      }
    }
    // Deleted last, after its children, so the row is still in place while they are matched
    // against its key values.
    rows.delete(rid);
  }

  // -- the contract ----------------------------------------------------------------------------

  baseOf(occurrence: string): string | undefined {
    this.log.push({ op: 'baseOf', args: [occurrence] });
    return baseOf(this.schema, occurrence);
  }

  col(table: string, field: string): string {
    this.log.push({ op: 'col', args: [table, field] });
    return field;
  }

  get(table: string, rid: RecordId): Later<RecordRow | null> {
    return this.answer('get', [table, rid], () => {
      const id = recordIdOf(rid);
      // An id that cannot be read answers null before the table is looked up.
      if (id === null) return null;
      const row = this.table(table).get(id);
      return row ? this.present(table, row) : null;
    });
  }

  find(table: string, where?: WhereClause | null, options: FindOptions = {}): Later<RecordRow[]> {
    return this.answer('find', [table, where, options], () => {
      // The order is filter, sort, cut to the page, then copy, so limit and offset count sorted
      // rows and only the rows of the page are copied.
      const rows = this.select(table, where);
      const keys = parseSortText(table, options?.sort, this.hasField(table));
      const sorted = sortRows(rows, keys, this.reader(table));
      return pageOf(sorted, pageWindow(options?.limit, options?.offset)).map((row) =>
        this.present(table, row),
      );
    });
  }

  count(table: string, where?: WhereClause | null): Later<number> {
    return this.answer('count', [table, where], () => this.select(table, where).length);
  }

  related(
    from: string,
    row: RecordRow | null | undefined,
    to: string,
    options: RelatedOptions = {},
  ): Later<RecordRow[]> {
    return this.answer('related', [from, row, to, options], () => {
      if (!row) return [];
      // The same occurrence needs no walk: the caller's own row object is returned, not a copy and
      // not read again from the table.
      if (from === to) return [row];
      const path = relationshipPath(this.schema, from, to);
      const table = baseOf(this.schema, to);
      if (!path || path.length === 0 || !table) return [];
      const rows = walkPath(this, from, path, row);
      const given = options?.sort;
      // A sort given by the caller replaces the relationship's own; an empty list counts as not
      // given, and then the sort of the last hop applies.
      const sort = Array.isArray(given) && given.length > 0 ? given : targetSort(path[path.length - 1]);
      return sortRelated(rows, sort).map((r) => this.present(table, r));
    });
  }

  globalValue(table: string, field: string): Later<unknown> {
    return this.answer('globalValue', [table, field], () => this.globalNow(table, field));
  }

  create(table: string, values: RecordValues, options: CreateOptions = {}): Later<number> {
    return this.answer('create', [table, values, options], () => {
      const rows = this.table(table);
      // Refused before automatic values are worked out, because that step can use up a value set
      // by `setNextSerial`.
      this.checkWritable(table, values, false);
      const auto = autoEnterSync(this.schema, table, values, {
        user: typeof options?.user === 'string' ? options.user : '',
        now: this.now(),
        nextSerial: (_table, field) => this.serialOf(table, field),
      });
      const rid = this.takeRid(table);
      const row: RecordRow = { __rid: rid };
      // Given values are spread last and so win over automatic ones: a record created with its own
      // key keeps it. The row joins the table only after this, so the serial was taken from the
      // other records alone.
      this.write(table, row, { ...auto, ...values }, isPlain);
      rows.set(rid, row);
      this.changed(table, rid, 'create');
      return rid;
    });
  }

  update(table: string, rid: RecordId, values: RecordValues, options: UpdateOptions = {}): Later<void> {
    return this.answer('update', [table, rid, values, options], () => {
      const rows = this.table(table);
      // All keys are checked before the first write, so a refused update leaves the row as it was.
      this.checkWritable(table, values, true);
      const id = recordIdOf(rid);
      const row = id === null ? undefined : rows.get(id);
      if (row) this.write(table, row, values, isPlain);
      // Recorded for any readable id, whether or not a row was found.
      if (id !== null) this.changed(table, id, 'update');
    });
  }

  remove(table: string, rid: RecordId, options: RemoveOptions = {}): Later<void> {
    return this.answer('remove', [table, rid, options], () => {
      // Called just for its check: an unknown table throws even when the id is unreadable.
      this.table(table);
      const id = recordIdOf(rid);
      if (id === null) return;
      this.deleteCascade(table, id, 0);
      // One change is recorded, for the record named in the call; records deleted by the cascade
      // add none.
      this.changed(table, id, 'delete');
    });
  }

  truncate(table: string): Later<number> {
    return this.answer('truncate', [table], () => {
      const rows = this.table(table);
      // Collected before the clear, since the changes below need the ids. No cascade runs here,
      // unlike in `remove`.
      const ids = [...rows.keys()].sort((a, b) => a - b);
      rows.clear();
      for (const id of ids) this.changed(table, id, 'delete');
      return ids.length;
    });
  }

  nextSerial(table: string, field: string): Later<SerialValue> {
    return this.answer('nextSerial', [table, field], () => this.serialOf(table, field));
  }

  setNextSerial(table: string, field: string, value: unknown): Later<void> {
    return this.answer('setNextSerial', [table, field, value], () => {
      const def = fieldDef(this.schema, table, field);
      if (!def || def.autoEnter?.type !== 'SerialNumber')
        throw new Error(`${table}::${field} is not a serial-number field`);
      // Kept as text whatever was passed; `serialOf()` turns digits back into a number for a
      // Number field.
      this.serialNext.set(`${table}::${field}`, value === null || value === undefined ? '' : String(value));
    });
  }

  valueList(name: string): Later<string[]> {
    return this.answer('valueList', [name], () => {
      const lists = this.schema.valueLists ?? {};
      // `hasOwn` keeps a name such as 'constructor' from finding something inherited from the
      // object prototype.
      const list = Object.hasOwn(lists, name) ? lists[name] : undefined;
      if (!list) return [];
      if (Array.isArray(list.values)) return list.values.map((v) => String(v));
      if (!list.field) return [];
      // Falls back to the name itself when it is not a known occurrence; a name that has no table
      // either gives an empty list below.
      const table = baseOf(this.schema, list.field.to) ?? list.field.to;
      const texts = new Set<string>();
      for (const row of this.tables.has(table) ? this.rowsOf(table) : []) {
        const value = row[list.field.field];
        if (!isEmpty(value)) texts.add(String(value));
      }
      // The set removes exact duplicates only, while the collator ignores case, so 'Boston' and
      // 'boston' both stay, in record id order because the sort is stable. Numeric comparison puts
      // '2' before '10'.
      return [...texts].sort(new Intl.Collator(undefined, { sensitivity: 'base', numeric: true }).compare);
    });
  }

  executeSQL(
    sql: string,
    columnSeparator?: string | null,
    rowSeparator?: string | null,
    args?: readonly unknown[] | null,
  ): Later<string> {
    // No SQL engine here: every statement is refused, as the REST port refuses it.
    return this.answer('executeSQL', [sql, columnSeparator, rowSeparator, args], () => '?');
  }

  storeCalcs(
    table: string,
    rid: RecordId,
    values: RecordValues,
    options: StoreCalcsOptions = {},
  ): Later<void> {
    return this.answer('storeCalcs', [table, rid, values, options], () => {
      const id = recordIdOf(rid);
      const row = id === null ? undefined : this.table(table).get(id);
      // Calculated fields are always taken, plain ones only with `autoEnter`. Other keys are
      // skipped in `write()`, not refused as `update` refuses them.
      const takes = (def: FieldDefinition): boolean =>
        def.type === 'Calculated' || (options?.autoEnter === true && isPlain(def));
      if (row) this.write(table, row, values, takes);
      if (id !== null) this.changed(table, id, 'update');
    });
  }

  setContainer(table: string, rid: RecordId, field: string, file: ContainerFile): Later<StoredContainer> {
    // Only the file name goes into the log and, further down, into the stored entry; nothing else
    // of `file` is read.
    return this.answer('setContainer', [table, rid, field, { fileName: file.fileName }], () => {
      const def = fieldDef(this.schema, table, field);
      if (!def || def.datatype !== 'Binary') throw new Error(`${table}::${field} is not a container field`);
      const id = recordIdOf(rid);
      const row = id === null ? undefined : this.table(table).get(id);
      // A missing record is an error here, whereas `update` and `storeCalcs` pass over it.
      if (id === null || !row) throw new Error(`No record ${String(rid)} in ${table}`);
      // Splits on both kinds of slash and keeps the last part, so 'docs\a.pdf' and 'docs/a.pdf'
      // both give 'a.pdf'.
      const original = file.fileName.split(/[\\/]/).pop() ?? '';
      const entry = { file: `memory:${table}/${id}/${field}/${original}`, original };
      // The null character separates the parts because it is unlikely in a name, unlike a slash or
      // a space. `getContainer` must build the same key.
      this.containers.set(`${table}\u0000${id}\u0000${field}`, entry);
      row[field] = original;
      this.changed(table, id, 'update');
      return { ...entry };
    });
  }

  getContainer(table: string, rid: RecordId, field: string): Later<StoredContainer | null> {
    return this.answer('getContainer', [table, rid, field], () => {
      // An unreadable id puts 'null' in the key, which `setContainer` never stores, so the answer
      // is null.
      const entry = this.containers.get(`${table}\u0000${recordIdOf(rid)}\u0000${field}`);
      return entry ? { ...entry } : null;
    });
  }
}

/** A port over copies of the records given (each table's in record id order). */
export function createMemoryPort(
  schema: Schema,
  records: MemoryRecords = {},
  options: MemoryPortOptions = {},
): MemoryPort {
  // The class takes its mode from the third argument and does not look at `options.mode`, so the
  // default is settled here.
  return new MemoryDataPort(schema, records, options.mode ?? 'sync', options);
}
