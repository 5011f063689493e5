// The auto-enter calculations of a new record, after its insert: they may read its calculated
// fields, so the record is recalculated first.
import type { Routine } from '../driver.js';
import type { RecordId, RecordRow, RecordValues } from '../port/index.js';
import { fieldsOf, isCustomTable } from '../schema/index.js';
import { repsKey } from '../port/index.js';
import { recalcRecord } from './recalc.js';
import { recalcsHeld } from './recalc-batch.js';
import { readsOwnDataOnly } from './recalc-fields.js';
import { AUTO_ENTER_PASSES, applyTo, evalAutoEnter, hasKey, isBlank } from './recalc-auto-enter.js';
import { isAutoCalc, isUuidKey, someTO } from './recalc-map.js';
import { storesCalcs } from './recalc-values.js';
import type { RecalcEnv } from './recalc-values.js';

/**
 * Every auto-enter calculation the creation left out, evaluated on the inserted record with its
 * serial numbers, stamps and calculated fields in place, and stored as part of the creation.
 */
export function* autoEnterAfterCreate(
  env: RecalcEnv,
  table: string,
  rid: RecordId,
  given: Readonly<RecordValues>,
): Routine<void> {
  const port = env.port;
  const schema = port.schema;
  if (isCustomTable(schema, table) || !storesCalcs(port)) return;
  const fields = fieldsOf(schema, table).filter(
    (f) => isAutoCalc(f) && !isUuidKey(f) && !hasKey(given, f.name) && !hasKey(given, repsKey(f.name)),
  );
  if (fields.length === 0) return;
  // Inside a batch the flush recalculates the record anyway: first only when a calculation reads
  // a result of it.
  const first = !recalcsHeld(port) || !fields.every((f) => readsOwnDataOnly(schema, table, f));
  let row = first ? yield* recalcRecord(env, table, rid, { primary: true }) : null;
  row ??= ((yield port.get(table, rid)) as RecordRow | null | undefined) ?? null;
  if (!row) return;
  const inserted = row;
  const todo = fields.filter(
    (f) => f.autoEnter?.overwrite === true || isBlank(inserted[port.col(table, f.name)]),
  );
  const collected: RecordValues = {};
  for (let pass = 0; pass < AUTO_ENTER_PASSES; pass++) {
    const results: RecordValues = {};
    for (const field of todo) {
      try {
        Object.assign(
          results,
          yield* evalAutoEnter(env, {
            table,
            row,
            field,
            ctx: someTO(schema, table, field.autoEnter?.context),
            skipIfEmpty: field.autoEnter?.alwaysEvaluate !== true,
          }),
        );
      } catch {
        // The field stays as inserted.
      }
    }
    if (Object.keys(results).length === 0) break;
    applyTo(port, table, row, results);
    Object.assign(collected, results);
  }
  if (Object.keys(collected).length > 0) {
    yield port.storeCalcs?.(table, rid, collected, { primary: true, autoEnter: true });
  }
}
