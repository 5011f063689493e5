// Validation of a write: only the fields the write sets, in the mode of the writer, and a value
// equal to the stored one is not checked again, so old data that breaks a rule never blocks a
// write of other fields.
import type { Routine } from '../driver.js';
import { Invalid } from '../errors.js';
import { fieldDef } from '../schema/index.js';
import type { FieldDefinition } from '../schema/index.js';
import { recordIdOf, repsField, repsKey } from '../port/index.js';
import type { DataPort, RecordId, RecordRow, RecordValues } from '../port/index.js';
import { storedText } from '../storage/stored-text.js';
import { ruleFailure } from './validation-rules.js';
import type { ValidationEnv } from './validation-rules.js';
import type {
  RuleFailure,
  ValidationDetails,
  ValidationMode,
  ValidationOverride,
} from './validation-types.js';

export interface ValidateWriteOptions {
  /** Default "always". */
  mode?: ValidationMode;
  override?: ValidationOverride;
  /** The record before the write: null for a new record; absent: read it. */
  current?: RecordRow | null;
  /** Values written with the write but not validated themselves (the lookups). */
  extra?: RecordValues | null;
}

export interface ValidateFieldOptions {
  /** Default "entry". */
  mode?: ValidationMode;
  override?: ValidationOverride;
  /** The record to validate over; absent: the stored record with the value in it. */
  row?: RecordRow | null;
}

/** True when the override names "Table::Field", or is true. */
export function overridden(override: ValidationOverride, table: string, field: string): boolean {
  if (override === true) return true;
  if (override === false || override === null || override === undefined) return false;
  const name = `${table}::${field}`;
  if (override instanceof Set) return override.has(name);
  return Array.isArray(override) && override.includes(name);
}

/** True when the field is validated in the mode. */
export function validatedIn(field: FieldDefinition, mode: ValidationMode): boolean {
  if (mode === false || !field.validation) return false;
  return mode === 'entry' || field.validation.always === true;
}

/** The refusal of a write: the first failure's message, every failure in `errors`. */
export function invalidOf(failures: readonly RuleFailure[]): Invalid {
  const details: ValidationDetails = { ...failures[0], errors: [...failures] };
  return new Invalid(failures[0].message, details);
}

function columnOf(port: DataPort, table: string, key: string): string {
  const field = repsField(key);
  return field === null ? port.col(table, key) : repsKey(port.col(table, field));
}

/** The record as the write leaves it. */
function committedRow(
  port: DataPort,
  table: string,
  rid: RecordId,
  current: RecordRow | null,
  values: Readonly<RecordValues>,
  extra: Readonly<RecordValues> | null | undefined,
): RecordRow {
  const row = { ...(current ?? {}) } as RecordRow;
  for (const [key, value] of Object.entries(values)) row[columnOf(port, table, key)] = value;
  for (const [key, value] of Object.entries(extra ?? {})) row[columnOf(port, table, key)] = value;
  const id = recordIdOf(rid);
  if (id !== null) row.__rid = id;
  return row;
}

function* currentOf(port: DataPort, table: string, rid: RecordId): Routine<RecordRow | null> {
  if (recordIdOf(rid) === null) return null;
  return ((yield port.get(table, rid)) as RecordRow | null | undefined) ?? null;
}

/**
 * Validates the fields a write sets. Throws `Invalid` with every failure that the override does
 * not cover; a failure that is not overridable always refuses.
 */
export function* validateWrite(
  env: ValidationEnv,
  table: string,
  rid: RecordId,
  values: Readonly<RecordValues>,
  options: ValidateWriteOptions = {},
): Routine<void> {
  const port = env.port;
  const mode = options.mode ?? 'always';
  // "[reps]" keys carry the other repetitions of a field whose own key holds repetition 1;
  // only that value is validated.
  const candidates: FieldDefinition[] = [];
  for (const key of Object.keys(values)) {
    if (repsField(key) !== null) continue;
    const field = fieldDef(port.schema, table, key);
    if (!field || (field.type ?? 'Normal') !== 'Normal' || !validatedIn(field, mode)) continue;
    candidates.push(field);
  }
  if (candidates.length === 0) return;

  const current = options.current !== undefined ? options.current : yield* currentOf(port, table, rid);
  const row = committedRow(port, table, rid, current, values, options.extra);

  const failures: RuleFailure[] = [];
  for (const field of candidates) {
    const value = values[field.name];
    if (current && storedText(current[port.col(table, field.name)]) === storedText(value)) continue;
    const failure = yield* ruleFailure(env, table, rid, field, value, row);
    if (!failure) continue;
    if (failure.overridable && overridden(options.override, table, field.name)) continue;
    failures.push(failure);
  }
  if (failures.length > 0) throw invalidOf(failures);
}

/**
 * Validates one value of one field, over `row` or else over the stored record with the value in
 * it. Throws `Invalid` with the failure unless the override covers it.
 */
export function* validateField(
  env: ValidationEnv,
  table: string,
  rid: RecordId,
  field: string,
  value: unknown,
  options: ValidateFieldOptions = {},
): Routine<void> {
  const port = env.port;
  const def = fieldDef(port.schema, table, field);
  if (!def || (def.type ?? 'Normal') !== 'Normal' || !validatedIn(def, options.mode ?? 'entry')) return;
  const row =
    options.row ??
    committedRow(port, table, rid, yield* currentOf(port, table, rid), { [field]: value }, null);
  const failure = yield* ruleFailure(env, table, rid, def, value, row);
  if (!failure) return;
  if (failure.overridable && overridden(options.override, table, field)) return;
  throw invalidOf([failure]);
}
