// The record that holds a container field for the container steps: the current record, the
// first related one (the clicked portal row first), or one created through the relationship.
import type { Routine } from '../driver.js';
import type { RecordRow } from '../port/index.js';
import { createRelated, directEdge } from '../rules/index.js';
import { baseOf, fieldDef } from '../schema/index.js';
import type { Schema } from '../schema/index.js';
import { splitRef } from './field-ref.js';
import { scriptWriteEnv } from './script-writes.js';
import type { StepContext } from './step-context.js';

export interface ContainerRecord {
  to: string;
  table: string;
  field: string;
  /** The holding record's id; null when no record holds the field. */
  rid: number | null;
  row: RecordRow | null;
  /** The field's stored value in that record. */
  value: unknown;
}

/** Records of the field's side may be created through the relationship from the layout's side. */
function mayCreate(schema: Schema, layoutTO: string, to: string): boolean {
  const edge = directEdge(schema, layoutTO, to);
  if (edge === null) return false;
  const side = edge.dir === 'lr' ? edge.rel.right : edge.rel.left;
  return side.cascadeCreate === true;
}

/**
 * The container field a reference names and the record that holds it; null for no reference,
 * an unknown field or one that is not a container. With `create`, a missing related record is
 * made through a relationship that allows it.
 */
export function* containerRecord(
  ctx: StepContext,
  reference: string | undefined,
  create: boolean,
): Routine<ContainerRecord | null> {
  if (reference === undefined || reference.trim() === '') return null;
  const sc = yield* ctx.context();
  const layoutTO = sc.st.layoutTable ?? null;
  const parts = splitRef(reference, layoutTO);
  if (parts === null) return null;
  const { to, field } = parts;
  const schema = ctx.host.port.schema;
  const table = baseOf(schema, to);
  if (table === undefined || fieldDef(schema, table, field)?.datatype !== 'Binary') return null;

  // The context's port answers the clicked portal row first.
  const port = sc.env.port;
  let row: RecordRow | null = null;
  if (to === layoutTO) {
    row = sc.row;
  } else if (sc.row !== null && layoutTO !== null) {
    const related = (yield port.related(layoutTO, sc.row, to)) as RecordRow[] | null | undefined;
    row = related?.[0] ?? null;
  }
  if (row === null && create && sc.row !== null && layoutTO !== null && to !== layoutTO) {
    if (mayCreate(schema, layoutTO, to)) {
      const rid = yield* createRelated(scriptWriteEnv(ctx.host), layoutTO, sc.row, to, {});
      row = ((yield port.get(table, rid)) as RecordRow | null | undefined) ?? null;
    }
  }
  return {
    to,
    table,
    field,
    rid: row === null ? null : Number(row.__rid),
    row,
    value: row === null ? undefined : row[port.col(table, field)],
  };
}
