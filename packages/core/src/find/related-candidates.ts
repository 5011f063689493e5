// What a store may test for a criterion on a related field: that the record has a related record
// whose value may match. Only one hop over "Equal" predicates on stored keys qualifies, since
// the store can then compare the keys as its relationships do; the matcher judges each candidate.
import { relationshipPath } from '../port/index.js';
import type { CandidateTest, DataPort } from '../port/index.js';
import { constantCalc, fieldDef, isLive } from '../schema/index.js';
import { candidateTest } from './candidates.js';
import type { FieldSource } from './fields.js';

/** A key field whose stored value is what relationships compare: no global, no computed value. */
function storedKey(port: DataPort, table: string, field: string): boolean {
  const def = fieldDef(port.schema, table, field);
  if (def === undefined || def.global === true || (def.reps ?? 1) > 1) return false;
  if (def.type === undefined || def.type === 'Normal') return true;
  return (
    def.type === 'Calculated' &&
    def.unstored !== true &&
    !isLive(port.schema, table, def) &&
    constantCalc(def) === undefined
  );
}

/**
 * The store test for a criterion on a field of `source` read through related records of the
 * find's occurrence `findTo` (base table `findBase`), or null when it cannot narrow.
 */
export function relatedCandidateTest(
  port: DataPort,
  findTo: string,
  findBase: string,
  source: FieldSource,
  text: string,
  todayDay: number,
): CandidateTest | null {
  // "=" also matches a record without any related record.
  if (text === '=') return null;
  const path = relationshipPath(port.schema, findTo, source.to);
  if (path === null || path.length !== 1) return null;
  const { rel, dir } = path[0];
  const predicates = rel.predicates ?? [];
  if (predicates.length === 0) return null;
  const keys: { near: string; far: string }[] = [];
  for (const p of predicates) {
    if (p.type !== 'Equal') return null;
    const near = dir === 'lr' ? p.left : p.right;
    const far = dir === 'lr' ? p.right : p.left;
    if (!storedKey(port, findBase, near) || !storedKey(port, source.base, far)) return null;
    keys.push({ near, far });
  }
  // Without a test of the value (a repeating field, duplicates), a related record must exist.
  const test =
    source.repsCol === null && text !== '!'
      ? candidateTest(text, source.field, source.datatype, todayDay)
      : null;
  return { kind: 'related', table: source.base, keys, tests: test === null ? [] : [test] };
}
