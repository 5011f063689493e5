// The session globals that a relationship path keys on, sent with requests for related records.
import { sessionKey } from './session-value.js';
import type { SessionGlobals } from './types.js';

/** What is read of a relationship's predicate. */
export interface PathGlobalsPredicate {
  type: string;
  left: string;
  right: string;
}

/** One hop of a path: the occurrence it reaches, the relationship it crosses, and which way. */
export interface PathGlobalsHop {
  to: string;
  rel: { predicates: readonly PathGlobalsPredicate[] };
  /** "lr" from the relationship's left occurrence to its right one, "rl" the other way. */
  dir: 'lr' | 'rl';
}

export type BaseTableOf = (occurrence: string) => string | null | undefined;
export type FieldDefOf = (table: string, field: string) => { global?: boolean } | null | undefined;

export function pathGlobals(
  path: readonly PathGlobalsHop[] | null | undefined,
  start: string,
  globals: SessionGlobals | null | undefined,
  baseOf: BaseTableOf,
  fieldDef: FieldDefOf,
): SessionGlobals {
  const found: SessionGlobals = {};
  if (!globals || !path) return found;
  let from = start;
  for (const hop of path) {
    const table = baseOf(from);
    if (table) {
      for (const predicate of hop.rel.predicates) {
        if (predicate.type === 'CartesianProduct') continue;
        const field = hop.dir === 'lr' ? predicate.left : predicate.right;
        if (fieldDef(table, field)?.global !== true) continue;
        const key = sessionKey(table, field);
        if (Object.hasOwn(globals, key)) found[key] = globals[key] ?? '';
      }
    }
    from = hop.to;
  }
  return found;
}
