/*
 * Checks the search for a chain of relationships between two table occurrences, first on the
 * fixture solution and then on a small hand-made graph. Expected hops are written as relationship
 * id, direction and the occurrence reached.
 */
import { describe, expect, it } from 'vitest';
import { relationshipPath } from '../../src/port/index.js';
import type { Schema } from '../../src/schema/index.js';
import { loadSchema } from '../fixtures/solution/index.js';

const hops = (path: ReturnType<typeof relationshipPath>) => path?.map((h) => [h.rel.id, h.dir, h.to]);

describe('relationshipPath', () => {
  const schema = loadSchema();

  it.each([
    [
      'Order Lines',
      'LIN_ORD_COM_Customer',
      [
        [10, 'lr', 'LIN_ORD_Order'],
        [11, 'lr', 'LIN_ORD_COM_Customer'],
      ],
    ],
    [
      'LIN_ORD_COM_Customer',
      'Order Lines',
      [
        [11, 'rl', 'LIN_ORD_Order'],
        [10, 'rl', 'Order Lines'],
      ],
    ],
    ['COM_CON_Contacts', 'Companies', [[1, 'rl', 'Companies']]],
    ['Companies', 'Companies', []],
    ['Products', 'Companies', null],
    ['Nowhere', 'Companies', null],
  ])('from %s to %s', (from, to, expected) => {
    const path = relationshipPath(schema, from, to);
    // null means no route, while an empty array means that start and target are the same, so the
    // two answers must stay apart.
    if (expected === null) expect(path).toBeNull();
    else expect(hops(path)).toEqual(expected);
  });

  it('takes the fewest hops, the earlier relationship among equals, and remembers the path', () => {
    const side = (to: string) => ({ to });
    const rel = (id: number, left: string, right: string) => ({
      id,
      left: side(left),
      right: side(right),
      predicates: [],
    });
    // Two routes of equal length lead from A to D, by way of B (1, 2) or C (3, 4). E is one hop
    // from A by 6 and three by way of D.
    const graph = {
      baseTables: [],
      tableOccurrences: [],
      fields: {},
      relationships: [
        rel(1, 'A', 'B'),
        rel(2, 'B', 'D'),
        rel(3, 'A', 'C'),
        rel(4, 'C', 'D'),
        rel(5, 'D', 'E'),
        rel(6, 'A', 'E'),
      ],
    } as Schema;
    expect(hops(relationshipPath(graph, 'A', 'D'))).toEqual([
      [1, 'lr', 'B'],
      [2, 'lr', 'D'],
    ]);
    expect(hops(relationshipPath(graph, 'A', 'E'))).toEqual([[6, 'lr', 'E']]);
    // toBe compares identity, so the second call must hand back the very same array, not just an
    // equal one.
    expect(relationshipPath(graph, 'A', 'D')).toBe(relationshipPath(graph, 'A', 'D'));
  });
});
