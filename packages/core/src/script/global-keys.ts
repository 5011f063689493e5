// Relationships keyed by global fields: a script reaches the related record through the
// session values of the parent's globals, and may create it there.
import type { Routine } from '../driver.js';
import { str } from '../calc/values/index.js';
import { directEdge } from '../rules/index.js';
import { fieldDef } from '../schema/index.js';
import { sessionValue } from '../session/index.js';
import type { ScriptHost } from './host.js';
import type { RunState } from './run-state.js';

export interface GlobalKey {
  /** The parent's global field. */
  mine: string;
  /** The related table's field it matches. */
  theirs: string;
  /** The global's value as text; empty when it has none. */
  value: string;
}

export interface GlobalKeyEdge {
  /** Base table of the occurrence the relationship is seen from. */
  parent: string;
  keys: GlobalKey[];
  /** Records of the related side may be created through the relationship. */
  create: boolean;
}

function keyText(raw: unknown): string {
  if (typeof raw === 'string' || typeof raw === 'number') return str(raw);
  return raw === null || raw === undefined ? '' : String(raw);
}

/**
 * The relationship between two occurrences when it joins them directly, only by equalities,
 * and every key on `fromTO`'s side is a global field of its base table; else null.
 */
export function* globalKeyEdge(
  host: ScriptHost,
  rs: RunState,
  fromTO: string,
  toTO: string,
): Routine<GlobalKeyEdge | null> {
  const port = host.port;
  const edge = directEdge(port.schema, fromTO, toTO);
  const parent = port.baseOf(fromTO);
  if (edge === null || parent === undefined) return null;
  const predicates = edge.rel.predicates;
  if (predicates.length === 0 || predicates.some((p) => p.type !== 'Equal')) return null;
  const pairs = predicates.map((p) =>
    edge.dir === 'lr' ? { mine: p.left, theirs: p.right } : { mine: p.right, theirs: p.left },
  );
  if (pairs.some((pair) => fieldDef(port.schema, parent, pair.mine)?.global !== true)) return null;

  const keys: GlobalKey[] = [];
  for (const pair of pairs) {
    const session = sessionValue(rs.globals, parent, pair.mine);
    const raw = session.has ? session.value : yield port.globalValue(parent, pair.mine);
    keys.push({ ...pair, value: keyText(raw) });
  }
  const side = edge.dir === 'lr' ? edge.rel.right : edge.rel.left;
  return { parent, keys, create: side.cascadeCreate === true };
}
