// A record created through a relationship: its match fields take the parent's keys.
import type { Routine } from '../driver.js';
import { baseOf, constantCalc, fieldDef } from '../schema/index.js';
import type { RelationshipDefinition, Schema } from '../schema/index.js';
import type { RecordRow, RecordValues } from '../port/index.js';
import { createRecord } from './record-writes.js';
import type { WriteEnv } from './write-env.js';
import type { WriteOptions } from './write-rules.js';

export interface DirectEdge {
  rel: RelationshipDefinition;
  /** "lr" when the from occurrence is the relationship's left side. */
  dir: 'lr' | 'rl';
}

/** The first relationship of the schema that joins the two occurrences directly, or null. */
export function directEdge(schema: Schema, from: string, to: string): DirectEdge | null {
  for (const rel of schema.relationships ?? []) {
    if (rel.left.to === from && rel.right.to === to) return { rel, dir: 'lr' };
    if (rel.right.to === from && rel.left.to === to) return { rel, dir: 'rl' };
  }
  return null;
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The child's match fields → the parent's keys, for each "Equal" predicate. */
function keysOf(env: WriteEnv, edge: DirectEdge, fromTable: string, parent: RecordRow | null): RecordValues {
  const port = env.port;
  const keys: RecordValues = {};
  for (const predicate of edge.rel.predicates) {
    if (predicate.type !== 'Equal') continue;
    const own = edge.dir === 'lr' ? predicate.left : predicate.right;
    const child = edge.dir === 'lr' ? predicate.right : predicate.left;
    let key: unknown = parent ? parent[port.col(fromTable, own)] : '';
    if (isBlank(key)) {
      // A constant calculation is exported without values; its formula is the key.
      const def = fieldDef(port.schema, fromTable, own);
      const constant = def ? constantCalc(def) : undefined;
      if (constant !== undefined) key = constant;
    }
    keys[child] = key ?? '';
  }
  return keys;
}

/**
 * Creates a record of the target occurrence's base table whose match fields take the parent's
 * keys; the values win on a shared field. Answers the new record id.
 */
export function* createRelated(
  env: WriteEnv,
  fromTO: string,
  parent: RecordRow | null,
  toTO: string,
  values: Readonly<RecordValues>,
  options: WriteOptions = {},
): Routine<number> {
  const schema = env.port.schema;
  const edge = directEdge(schema, fromTO, toTO);
  const fromTable = baseOf(schema, fromTO);
  const toTable = baseOf(schema, toTO);
  if (!edge || fromTable === undefined || toTable === undefined) {
    throw new Error(`cannot create ${toTO} records from ${fromTO}`);
  }
  // A key is set even when empty, so the field's plain auto-enter does not apply.
  const keys = keysOf(env, edge, fromTable, parent);
  return yield* createRecord(env, toTable, { ...keys, ...values }, options);
}
