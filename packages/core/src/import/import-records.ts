// Rows into records through the write rules, with FileMaker's add, update and replace. A row that
// breaks validation is skipped and reported; any other failure ends the import, and what was
// written before it stays.
import type { Routine } from '../driver.js';
import { Invalid } from '../errors.js';
import { fieldDef } from '../schema/index.js';
import type { RecordRow, RecordValues, WhereCondition } from '../port/index.js';
import { checkRecord, createRecord, updateRecord } from '../rules/index.js';
import type { WriteEnv, WriteOptions } from '../rules/index.js';
import { isBlankRow } from './blank-rows.js';
import { checkOptions } from './options.js';
import type { CheckedImportOptions, ImportOptions, ImportReport, ImportRows } from './types.js';

/** Skipped rows listed in a report; `skipped` keeps counting past them. */
export const MAX_REPORTED = 200;

// Imports validate as every write the system makes itself does.
const WRITE: WriteOptions = { validate: 'always' };

/** A failure that skips the row: a validation refusal, here or from a server port. */
function rowError(err: unknown): string | null {
  if (err instanceof Invalid) return err.message;
  if (typeof err === 'object' && err !== null && (err as { status?: unknown }).status === 422) {
    const message = (err as { message?: unknown }).message;
    return typeof message === 'string' ? message : String(err);
  }
  return null;
}

class Tally {
  readonly report: ImportReport;
  private readonly ids = new Set<number>();

  constructor(mode: ImportReport['mode']) {
    this.report = { mode, total: 0, added: 0, updated: 0, skipped: 0, errors: [], recordIds: [] };
  }

  skip(row: number, reason: string): void {
    this.report.skipped++;
    if (this.report.errors.length < MAX_REPORTED) this.report.errors.push({ row, reason });
  }

  wrote(rid: unknown): void {
    const id = Number(rid);
    if (this.ids.has(id)) return;
    this.ids.add(id);
    this.report.recordIds.push(id);
  }
}

interface Run {
  env: WriteEnv;
  table: string;
  opts: CheckedImportOptions;
  tally: Tally;
}

/** The row's values, null-prototype so that no field name reaches Object.prototype. */
function valuesOf(opts: CheckedImportOptions, cells: readonly string[]): RecordValues {
  const values: RecordValues = Object.create(null) as RecordValues;
  for (const { column, field } of opts.mapping) values[field] = String(cells[column] ?? '');
  return values;
}

function* addRow(run: Run, row: number, values: RecordValues): Routine<void> {
  const { env, table, opts, tally } = run;
  if (!opts.addRemaining) {
    tally.skip(
      row,
      opts.mode === 'update' ? 'no matching record' : 'more rows than records in the found set',
    );
    return;
  }
  // An empty value of an auto-entered field is left out, so the serial, UUID, stamp or constant fills it.
  const given: RecordValues = Object.create(null) as RecordValues;
  for (const [field, value] of Object.entries(values)) {
    const kind = fieldDef(env.port.schema, table, field)?.autoEnter?.type;
    if (value === '' && kind !== undefined && kind !== 'Calculated') continue;
    given[field] = value;
  }
  try {
    const rid = yield* createRecord(env, table, given, WRITE);
    tally.report.added++;
    tally.wrote(rid);
  } catch (err) {
    const reason = rowError(err);
    if (reason === null) throw err;
    tally.skip(row, reason);
  }
}

/** Updates the records in turn; at the first row error the row is skipped and no further record written. */
function* updateRows(run: Run, row: number, rids: readonly number[], values: RecordValues): Routine<void> {
  const { env, table, tally } = run;
  let updated = false;
  for (const rid of rids) {
    try {
      yield* updateRecord(env, table, rid, values, WRITE);
    } catch (err) {
      const reason = rowError(err);
      if (reason === null) throw err;
      tally.skip(row, reason);
      break;
    }
    updated = true;
    tally.wrote(rid);
  }
  if (updated) tally.report.updated++;
}

function* matchRow(run: Run, row: number, values: RecordValues): Routine<void> {
  const { env, table, opts, tally } = run;
  const where: WhereCondition[] = [];
  for (const field of opts.matchFields) {
    const value = String(values[field] ?? '').trim();
    if (value === '') {
      tally.skip(row, `empty match field ${field}`);
      return;
    }
    where.push([field, '=', value]);
  }
  const found = ((yield env.port.find(table, where)) as RecordRow[] | null) ?? [];
  const inSet = opts.foundRids === null ? null : new Set(opts.foundRids);
  const rids = found.map((r) => Number(r.__rid)).filter((rid) => inSet === null || inSet.has(rid));
  if (rids.length === 0) yield* addRow(run, row, values);
  else yield* updateRows(run, row, rids, values);
}

/** Imports the rows into the base table; answers the report. */
export function* importRecords(
  env: WriteEnv,
  table: string,
  rows: ImportRows,
  options: ImportOptions,
): Routine<ImportReport> {
  const opts = checkOptions(env.port.schema, table, options);
  checkRecord(env, table, opts.mode === 'add' ? 'create' : 'edit');
  const tally = new Tally(opts.mode);
  const run: Run = { env, table, opts, tally };
  let dataRow = 0;
  for (let index = opts.header ? 1 : 0; index < rows.length; index++) {
    const cells = rows[index];
    if (isBlankRow(cells)) continue;
    tally.report.total++;
    const row = index + 1;
    const values = valuesOf(opts, cells);
    if (opts.mode === 'add') {
      yield* addRow(run, row, values);
    } else if (opts.mode === 'update') {
      yield* matchRow(run, row, values);
    } else {
      const rid = opts.foundRids?.[dataRow];
      dataRow++;
      if (rid === undefined) yield* addRow(run, row, values);
      else yield* updateRows(run, row, [rid], values);
    }
  }
  return tally.report;
}
