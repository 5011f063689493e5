// Field access inside a build: which record a reference reads, the value it reads there, and the
// calculation context of every evaluation the builder makes itself.
import { fieldDef, FmCalc, formulaOccurrence, sessionValue } from '@velmora/core';
import type {
  CalcContext,
  FieldDefinition,
  FieldReadOptions,
  FieldRef,
  RecordRow,
  Value,
} from '@velmora/core';
import type { FieldRecord } from '../store/index.js';
import type { BuildRun } from './build-run.js';
import { sharedCalc } from './shared-calc.js';
import { summarise } from './summary.js';
import { ridOf } from './scope.js';
import type { Scope } from './scope.js';

/** Where a reference reads: its occurrence, base table and the records it sees. */
export interface Target {
  occurrence: string;
  table: string;
  /** The record read: the first of `rows`, else null. */
  row: RecordRow | null;
  rows: RecordRow[];
}

export function target(run: BuildRun, scope: Scope, to: string | undefined): Target | undefined {
  const occurrence = to !== undefined && to !== '' ? to : scope.to;
  const table = run.store.baseOf(occurrence);
  if (table === undefined) return undefined;
  const rows = recordsSeen(run, scope, occurrence);
  return { occurrence, table, row: rows[0] ?? null, rows };
}

function recordsSeen(run: BuildRun, scope: Scope, occurrence: string): RecordRow[] {
  if (occurrence === scope.to) return scope.row === null ? [] : [scope.row];
  const newRow = scope.newRow;
  if (newRow === undefined) return run.related(scope.to, scope.row, occurrence);
  // A new row sees its parent's related records only while it is the portal's only row, and
  // only those not reached through the portal's occurrence, which has no record here yet.
  const parent = newRow.parent;
  if (!newRow.first || parent.row === null) return [];
  const path = run.store.path(parent.to, occurrence);
  if (path === null || path.some((edge) => edge.to === newRow.portalTO)) return [];
  return recordsSeen(run, parent, occurrence);
}

/** The value of a field as a reference from the context reads it; empty text when unknown. */
export function readField(
  run: BuildRun,
  scope: Scope,
  to: string | undefined,
  field: string,
  rep?: number,
): Value {
  const t = target(run, scope, to);
  if (t === undefined) return '';
  const meta = run.store.meta(t.table, field);
  if (meta === undefined) return '';
  const def = fieldDef(run.schema, t.table, field);
  if (def?.type === 'Summary' && def.summary !== undefined && t.occurrence !== scope.to) {
    const of = def.summary.of;
    const ofMeta = run.store.meta(t.table, of);
    if (ofMeta === undefined) return '';
    const ofDef = fieldDef(run.schema, t.table, of);
    return summarise(
      def.summary.op,
      t.rows.map((row) => rowField(run, t.table, row, ofMeta, ofDef, 1)),
    );
  }
  return rowField(run, t.table, t.row, meta, def, rep ?? 1);
}

/** One field of one record (none for a global field). */
export function rowField(
  run: BuildRun,
  table: string,
  row: RecordRow | null,
  meta: FieldRecord,
  def: FieldDefinition | undefined,
  rep: number,
): Value {
  if (meta.live) return row === null || def === undefined ? '' : liveField(run, table, row, def, rep);
  if (meta.global) {
    const session = sessionValue(run.state.globals, table, meta.fld);
    if (session.has) return plain(session.value);
  }
  if (
    def?.type === 'Calculated' &&
    def.unstored === true &&
    run.isSessionTable(table) &&
    run.parts.port() !== null
  ) {
    if (row === null) return '';
    return sharedCalc(run, table, row, def, rep);
  }
  return run.store.value(table, row, meta.fld, rep) ?? '';
}

function liveField(run: BuildRun, table: string, row: RecordRow, def: FieldDefinition, rep: number): Value {
  const key = `${table}\u0000${ridOf(row) ?? ''}\u0000${def.name}\u0000${rep}`;
  const known = run.live.get(key);
  // A reference to the field while it is being evaluated reads empty text.
  if (known === null) return '';
  if (known !== undefined) return known;
  run.live.set(key, null);
  const scope: Scope = { to: formulaOccurrence(run.schema, table, def, table), row };
  const value = evaluateSafely(run, def.calc ?? '', scope, undefined, `calc ${table}::${def.name}`, '');
  run.live.set(key, value);
  return value;
}

/** The builder's own calculation context for the scope. */
export function calcContext(run: BuildRun, scope: Scope, self: Value | undefined): CalcContext {
  return {
    names: run.parts.names(scope.to),
    vars: run.vars,
    field: (ref, options) => fieldForCalc(run, scope, ref, options),
    executeSQL: (query, colSep, rowSep, args) => run.store.executeSQL(query, colSep, rowSep, args),
    get: (name) => run.get(name),
    self: self ?? '',
  };
}

function fieldForCalc(
  run: BuildRun,
  scope: Scope,
  ref: FieldRef,
  options: FieldReadOptions | undefined,
): Value {
  if (options?.all !== true) return readField(run, scope, ref.to, ref.field, ref.rep);
  const t = target(run, scope, ref.to);
  if (t === undefined) return [];
  const meta = run.store.meta(t.table, ref.field);
  if (meta === undefined) return [];
  const def = fieldDef(run.schema, t.table, ref.field);
  const reps = ref.rep === undefined ? Math.max(1, meta.reps) : 1;
  const out: Value[] = [];
  for (const row of t.rows) {
    if (reps === 1) {
      out.push(rowField(run, t.table, row, meta, def, ref.rep ?? 1));
      continue;
    }
    for (let r = 1; r <= reps; r++) {
      const value = rowField(run, t.table, row, meta, def, r);
      if (value !== '') out.push(value);
    }
  }
  return out;
}

/** The result of a calculation; on failure a warning and the fallback. */
export function evaluateSafely(
  run: BuildRun,
  text: string,
  scope: Scope,
  self: Value | undefined,
  what: string,
  fallback: Value,
): Value {
  try {
    return FmCalc.evalCalc(text, calcContext(run, scope, self));
  } catch (error) {
    run.warn(what, error);
    return fallback;
  }
}

function plain(value: unknown): Value {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return String(value);
}
