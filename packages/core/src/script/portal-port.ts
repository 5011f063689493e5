// A run started from a portal row sees that row as the portal's related record: calculations
// through the portal's occurrence, or through occurrences that hang off it, read the clicked row.
import { isThenable } from '../driver.js';
import type { DataPort, Later, RecordRow, RelatedOptions } from '../port/index.js';
import { relationshipPath } from '../port/index.js';
import type { Schema } from '../schema/index.js';

/**
 * The occurrences from one to another, both included, over the relationship graph taken as
 * undirected (neighbours in schema order); null when they are not connected. Cached per schema.
 */
export function pathTOs(schema: Schema, from: string, to: string): string[] | null {
  const hops = relationshipPath(schema, from, to);
  return hops === null ? null : [from, ...hops.map((hop) => hop.to)];
}

function then<T, U>(answer: Later<T>, next: (value: T) => Later<U>): Later<U> {
  return isThenable(answer) ? Promise.resolve(answer).then(next) : next(answer);
}

// One wrapper per port and clicked row: a script asks for one for each of its calculations.
const wrappers = new WeakMap<DataPort, Map<string, DataPort>>();
const MAX_WRAPPERS = 64;

/** A port that answers as `port` does, except related records seen through the clicked portal row. */
export function withPortalRow(port: DataPort, portalTO: string, portalRid: number): DataPort {
  let byRow = wrappers.get(port);
  if (byRow === undefined) {
    byRow = new Map();
    wrappers.set(port, byRow);
  }
  const key = `${portalTO}\u0000${portalRid}`;
  let wrapper = byRow.get(key);
  if (wrapper === undefined) {
    // A long session clicks many rows; only the recent ones are asked for again.
    if (byRow.size >= MAX_WRAPPERS) byRow.clear();
    wrapper = portalPort(port, portalTO, portalRid);
    byRow.set(key, wrapper);
  }
  return wrapper;
}

function portalPort(port: DataPort, portalTO: string, portalRid: number): DataPort {
  const portalRow = (): Later<RecordRow | null> => {
    const table = port.baseOf(portalTO);
    return table === undefined ? null : port.get(table, portalRid);
  };

  const related = (
    from: string,
    row: RecordRow | null | undefined,
    to: string,
    options?: RelatedOptions,
  ): Later<RecordRow[]> => {
    if (from !== to && to === portalTO) return then(portalRow(), (clicked) => (clicked ? [clicked] : []));
    if (from !== portalTO) {
      const path = pathTOs(port.schema, from, to);
      const at = path === null ? -1 : path.indexOf(portalTO);
      if (path !== null && at > 0 && at < path.length - 1) {
        return then(portalRow(), (clicked) => (clicked ? port.related(portalTO, clicked, to, options) : []));
      }
    }
    return port.related(from, row, to, options);
  };

  // Each method bound once, and again only when the port's own method was replaced.
  const bound = new Map<PropertyKey, { own: unknown; fn: unknown }>();
  return new Proxy(port, {
    get(target, key) {
      if (key === 'related') return related;
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      const known = bound.get(key);
      if (known !== undefined && known.own === value) return known.fn;
      const fn = (value as (...args: unknown[]) => unknown).bind(target);
      bound.set(key, { own: value, fn });
      return fn;
    },
    set(target, key, value) {
      return Reflect.set(target, key, value, target);
    },
  });
}
