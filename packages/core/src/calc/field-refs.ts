// The field references a calculation reads, for "evaluate only when a referenced field is filled"
// and for recalculating dependent fields.
import type { CalcNode } from './syntax/types.js';

export interface CalcFieldRef {
  /** Absent for the context occurrence. */
  to?: string;
  field: string;
  /** True inside the arguments of an aggregate or Last. */
  aggregate: boolean;
}

const AGGREGATES = new Set([
  'sum',
  'count',
  'max',
  'min',
  'average',
  'list',
  'stdev',
  'stdevp',
  'variance',
  'variancep',
  'last',
]);

/** Let names in force at a point, innermost first. */
interface Bound {
  name: string;
  next: Bound | undefined;
}

function isBound(bound: Bound | undefined, name: string): boolean {
  for (let b = bound; b !== undefined; b = b.next) if (b.name === name) return true;
  return false;
}

interface Pending {
  node: CalcNode;
  bound: Bound | undefined;
  aggregate: boolean;
}

/** Every field reference, depth first and left to right; a field referenced twice is listed twice. */
export function fieldRefs(tree: CalcNode): CalcFieldRef[] {
  const out: CalcFieldRef[] = [];
  // An explicit stack: a long chain of operators makes a tree deeper than the native stack.
  const stack: Pending[] = [{ node: tree, bound: undefined, aggregate: false }];
  const later = (items: readonly CalcNode[], bound: Bound | undefined, aggregate: boolean): void => {
    for (let i = items.length - 1; i >= 0; i--) stack.push({ node: items[i], bound, aggregate });
  };
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const { node, bound, aggregate } = top;
    switch (node.k) {
      case 'field':
        if (node.to !== undefined || !isBound(bound, node.field.toLowerCase())) {
          out.push(
            node.to === undefined
              ? { field: node.field, aggregate }
              : { to: node.to, field: node.field, aggregate },
          );
        }
        if (node.rep !== undefined) later([node.rep], bound, aggregate);
        break;
      case 'var':
        if (node.rep !== undefined) later([node.rep], bound, aggregate);
        break;
      case 'list':
        later(node.items, bound, aggregate);
        break;
      case 'neg':
      case 'not':
        later([node.e], bound, aggregate);
        break;
      case 'bin':
        later([node.l, node.r], bound, aggregate);
        break;
      case 'call':
        later(node.args, bound, aggregate || AGGREGATES.has(node.name));
        break;
      case 'let': {
        // Each value sees only the bindings before it; the body sees them all.
        const scopes: (Bound | undefined)[] = [];
        let inScope = bound;
        for (const b of node.binds) {
          scopes.push(inScope);
          if (!b.name.startsWith('$') && b.rep === undefined)
            inScope = { name: b.name.toLowerCase(), next: inScope };
        }
        stack.push({ node: node.body, bound: inScope, aggregate });
        for (let i = node.binds.length - 1; i >= 0; i--) {
          stack.push({ node: node.binds[i].e, bound: scopes[i], aggregate });
        }
        break;
      }
      case 'lit':
      case 'get':
        break;
    }
  }
  return out;
}
