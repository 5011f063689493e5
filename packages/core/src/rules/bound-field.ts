// A user's entry into a field on screen: the write of one field (or one repetition of it) of
// the bound record, or the creation of the related record a portal's new row stands for.
import type { Routine } from '../driver.js';
import { fieldDef } from '../schema/index.js';
import { readReps, recordIdOf, repsKey } from '../port/index.js';
import type { DataPort, RecordId, RecordRow, RecordValues } from '../port/index.js';
import { createRelated } from './related-writes.js';
import { updateRecord } from './record-writes.js';
import { validateWrite } from './validation.js';
import type { ValidationOverride } from './validation-types.js';
import type { WriteEnv } from './write-env.js';
import { checkRecord } from './write-rules.js';
import { atomically } from './write-transaction.js';

/** Where a portal's new row, or a related record that does not exist yet, gets its record. */
export interface BindingCreate {
  fromTO: string;
  parentRid: RecordId;
  /** The occurrence whose base table gets the record. */
  to: string;
}

/** The field a user's entry writes, as the screen sent it back. */
export interface FieldBinding {
  /** Base table. */
  table: string;
  rid: RecordId;
  field: string;
  editable: boolean;
  /** 1-based repetition. */
  rep?: number | null;
  create?: BindingCreate | null;
}

export type BoundFieldAnswer = { createdRid?: number; notice?: string };

export const NOT_EDITABLE = 'This field is not editable';

/** The values that write one repetition of the bound field. */
export function* repValues(
  port: DataPort,
  binding: Pick<FieldBinding, 'table' | 'field' | 'rep'>,
  rid: RecordId,
  value: unknown,
): Routine<RecordValues> {
  const { table, field } = binding;
  const reps = fieldDef(port.schema, table, field)?.reps ?? 1;
  const rep = binding.rep;
  if (rep === null || rep === undefined || reps <= 1) return { [field]: value };
  // The repetition comes from the screen: one outside the field would grow its list unbounded.
  if (!Number.isInteger(rep) || rep < 1 || rep > reps) {
    throw new Error(`${table}::${field} has no repetition ${String(rep)}`);
  }
  const row = ((yield port.get(table, rid)) as RecordRow | null | undefined) ?? null;
  const col = port.col(table, field);
  const stored = readReps(row?.[repsKey(col)]);
  const list: unknown[] = [];
  for (let i = 0; i < reps; i++) {
    const own = stored?.[i];
    if (own !== null && own !== undefined) list.push(own);
    else list.push(i === 0 ? (row?.[col] ?? '') : '');
  }
  list[rep - 1] = value;
  return { [field]: list[0], [repsKey(field)]: list.map((v) => (v === '' ? null : v)) };
}

/**
 * Writes a user's entry into a bound field, in validation mode "entry". Answers {} after a
 * write, {createdRid} after creating the record of a portal's new row, or the notice that the
 * field is not editable.
 */
export function* setBoundField(
  env: WriteEnv,
  binding: FieldBinding | null | undefined,
  value: unknown,
  options: { override?: ValidationOverride } = {},
): Routine<BoundFieldAnswer> {
  if (!binding || binding.editable !== true) return { notice: NOT_EDITABLE };
  const rid = recordIdOf(binding.rid);
  const creation = rid === null ? (binding.create ?? null) : null;
  // Neither a record nor a way to make one: nothing to write.
  if (rid === null && creation === null) return { notice: NOT_EDITABLE };
  const createdTable = creation === null ? null : (env.port.baseOf(creation.to) ?? null);

  checkRecord(env, binding.table, rid !== null ? 'edit' : 'create');
  // The record goes to the target occurrence's table, which may not be the binding's.
  if (createdTable !== null && createdTable !== binding.table) checkRecord(env, createdTable, 'create');

  const entryEnv: WriteEnv = { ...env, activeField: binding.field, activeRep: binding.rep ?? 1 };
  const override = options.override;
  return yield* atomically(env.port, () =>
    creation === null
      ? writeField(entryEnv, binding, rid, value, override)
      : createAndWrite(entryEnv, binding, creation, createdTable, value, override),
  );
}

function* writeField(
  env: WriteEnv,
  binding: FieldBinding,
  rid: RecordId,
  value: unknown,
  override: ValidationOverride,
): Routine<BoundFieldAnswer> {
  const values = yield* repValues(env.port, binding, rid, value);
  yield* updateRecord(env, binding.table, rid, values, { check: false, validate: 'entry', override });
  return {};
}

function* createAndWrite(
  env: WriteEnv,
  binding: FieldBinding,
  creation: BindingCreate,
  createdTable: string | null,
  value: unknown,
  override: ValidationOverride,
): Routine<BoundFieldAnswer> {
  const port = env.port;
  const table = createdTable ?? binding.table;
  const values = { [binding.field]: value };
  // Validated before the record exists: a refused value creates nothing.
  yield* validateWrite(env, table, null, values, { mode: 'entry', current: null, override });
  const parentTable = port.baseOf(creation.fromTO) ?? creation.fromTO;
  const parent = ((yield port.get(parentTable, creation.parentRid)) as RecordRow | null | undefined) ?? null;
  const createdRid = yield* createRelated(env, creation.fromTO, parent, creation.to, {}, { check: false });
  yield* updateRecord(env, table, createdRid, values, { check: false, validate: false });
  return { createdRid };
}
