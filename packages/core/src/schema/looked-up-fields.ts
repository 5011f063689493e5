// The plan of the solution's "Looked-up value" fields: from which occurrence of its own table each
// field reaches its source, and which own fields redo the lookup when they change.
import { info } from './schema-index.js';
import type { LookedUpField, ModuleLookup, Schema } from './types.js';

interface Edge {
  to: string;
  /** The match fields on this edge's own side. */
  fields: string[];
}

interface Start {
  start: string;
  triggers: string[];
}

const NO_LOOKUPS: readonly ModuleLookup[] = Object.freeze([]);

/** The lookups of the new modules; empty when the schema has none. */
export function lookups(schema: Schema): readonly ModuleLookup[] {
  return schema.lookups ?? NO_LOOKUPS;
}

/** Base table → its looked-up fields; tables without one are absent. */
export function fmLookups(schema: Schema): Readonly<Record<string, readonly LookedUpField[]>> {
  const index = info(schema);
  if (!index.fmLookups) index.fmLookups = buildPlan(schema, index.baseByTo);
  return index.fmLookups;
}

function buildPlan(schema: Schema, baseByTo: ReadonlyMap<string, string>): Record<string, LookedUpField[]> {
  const graph = adjacency(schema);
  const plan = Object.create(null) as Record<string, LookedUpField[]>;
  const starts = new Map<string, Start | undefined>();
  for (const [table, list] of Object.entries(schema.fields ?? {})) {
    if (!Array.isArray(list)) continue;
    for (const field of list) {
      if ((field.type ?? 'Normal') !== 'Normal') continue;
      const from = field.autoEnter?.type === 'Looked_up' ? field.autoEnter.from : undefined;
      if (typeof from !== 'string') continue;
      const cut = from.indexOf('::');
      // Without "::" there is no source field to copy.
      if (cut < 0) continue;
      const source = from.slice(0, cut);
      if (!baseByTo.has(source)) continue;
      const memo = `${source}\u0000${table}`;
      if (!starts.has(memo)) starts.set(memo, findStart(graph, baseByTo, source, table));
      const found = starts.get(memo);
      if (!found || found.triggers.length === 0) continue;
      (plan[table] ??= []).push({
        field: field.name,
        from: { to: source, field: from.slice(cut + 2) },
        start: found.start,
        triggers: [...found.triggers],
      });
    }
  }
  return plan;
}

/** Each occurrence's edges, in relationship order; each relationship gives one edge each way. */
function adjacency(schema: Schema): Map<string, Edge[]> {
  const graph = new Map<string, Edge[]>();
  const edges = (to: string): Edge[] => {
    let list = graph.get(to);
    if (!list) graph.set(to, (list = []));
    return list;
  };
  for (const rel of schema.relationships ?? []) {
    const predicates = rel.predicates ?? [];
    const own = (side: 'left' | 'right'): string[] =>
      predicates.map((p) => p[side]).filter((f): f is string => typeof f === 'string' && f !== '');
    edges(rel.left.to).push({ to: rel.right.to, fields: own('left') });
    edges(rel.right.to).push({ to: rel.left.to, fields: own('right') });
  }
  return graph;
}

/** Breadth first from the source: the first occurrence of the table reached, and its way back. */
function findStart(
  graph: ReadonlyMap<string, Edge[]>,
  baseByTo: ReadonlyMap<string, string>,
  source: string,
  table: string,
): Start | undefined {
  const seen = new Set<string>([source]);
  const queue = [source];
  for (let head = 0; head < queue.length; head++) {
    const at = queue[head];
    for (const edge of graph.get(at) ?? []) {
      if (seen.has(edge.to)) continue;
      seen.add(edge.to);
      if (baseByTo.get(edge.to) === table) {
        const back = graph.get(edge.to)?.find((e) => e.to === at);
        return { start: edge.to, triggers: back?.fields ?? [] };
      }
      queue.push(edge.to);
    }
  }
  return undefined;
}
