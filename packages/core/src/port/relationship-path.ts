// The shortest way between two table occurrences over the relationship graph. Every port that
// answers related records, and every sender of a path's session globals, walks the same path.
import type { RelationshipDefinition, Schema } from '../schema/index.js';

/** One hop: the occurrence reached, the relationship crossed, and which way. */
export interface PathHop {
  to: string;
  rel: RelationshipDefinition;
  /** "lr" from the relationship's left occurrence to its right one, "rl" the other way. */
  dir: 'lr' | 'rl';
}

interface Graph {
  /** Occurrence → its hops, in relationship order. */
  edges: Map<string, PathHop[]>;
  /** "from\0to" → path, remembered per pair. */
  paths: Map<string, readonly PathHop[] | null>;
}

const GRAPHS = new WeakMap<Schema, Graph>();

function graphOf(schema: Schema): Graph {
  let graph = GRAPHS.get(schema);
  if (graph) return graph;
  const edges = new Map<string, PathHop[]>();
  const add = (from: string, hop: PathHop): void => {
    const list = edges.get(from);
    if (list) list.push(hop);
    else edges.set(from, [hop]);
  };
  for (const rel of schema.relationships ?? []) {
    const left = rel?.left?.to;
    const right = rel?.right?.to;
    if (typeof left !== 'string' || typeof right !== 'string' || left === right) continue;
    add(left, { to: right, rel, dir: 'lr' });
    add(right, { to: left, rel, dir: 'rl' });
  }
  graph = { edges, paths: new Map() };
  GRAPHS.set(schema, graph);
  return graph;
}

/**
 * The hops from one occurrence to another, fewest first (among equals, the one whose
 * relationships come first in schema order); [] for the same occurrence; null when unconnected.
 */
export function relationshipPath(schema: Schema, from: string, to: string): readonly PathHop[] | null {
  if (from === to) return [];
  const graph = graphOf(schema);
  const key = `${from}\u0000${to}`;
  const known = graph.paths.get(key);
  if (known !== undefined) return known;
  const path = search(graph.edges, from, to);
  graph.paths.set(key, path);
  return path;
}

function search(edges: ReadonlyMap<string, readonly PathHop[]>, from: string, to: string): PathHop[] | null {
  const cameBy = new Map<string, { prev: string; hop: PathHop } | null>([[from, null]]);
  let frontier = [from];
  while (frontier.length > 0) {
    const next: string[] = [];
    for (const at of frontier) {
      for (const hop of edges.get(at) ?? []) {
        if (cameBy.has(hop.to)) continue;
        cameBy.set(hop.to, { prev: at, hop });
        if (hop.to === to) return unwind(cameBy, to);
        next.push(hop.to);
      }
    }
    frontier = next;
  }
  return null;
}

function unwind(cameBy: ReadonlyMap<string, { prev: string; hop: PathHop } | null>, to: string): PathHop[] {
  const hops: PathHop[] = [];
  for (let step = cameBy.get(to); step; step = cameBy.get(step.prev)) hops.unshift(step.hop);
  return hops;
}
