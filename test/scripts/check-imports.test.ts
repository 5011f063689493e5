/*
 * Checks the import rules on small hand-made graphs and then on the project's own sources. A graph
 * maps each file to the files it imports; one function looks for circles in it, the other for
 * imports that cross folders in a forbidden direction.
 */
import { describe, expect, it } from 'vitest';
import { buildGraph, circles, wrongArrows } from '../../scripts/check-imports.mjs';

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('the import check', () => {
  it('finds a circle however long, and a file importing itself, but not a chain', () => {
    const found = circles(
      graph({
        'src/engine/a.ts': ['src/engine/b.ts'],
        'src/engine/b.ts': ['src/engine/c.ts'],
        'src/engine/c.ts': ['src/engine/a.ts'],
        'src/engine/d.ts': ['src/engine/d.ts'],
        'src/engine/e.ts': ['src/engine/a.ts'],
      }),
    );
    // e.ts imports into the circle but nothing leads back to it, so it is not reported.
    expect(found).toEqual([['src/engine/a.ts', 'src/engine/b.ts', 'src/engine/c.ts'], ['src/engine/d.ts']]);
  });

  it.each([
    ['src/engine/x.ts', 'src/client/y.ts', false, true],
    ['src/client/y.ts', 'src/engine/x.ts', false, false],
    ['packages/core/src/a.ts', 'packages/core/modules/b.ts', false, true],
    ['src/features/f.ts', 'src/main/bridge/registry.ts', false, false],
    ['src/features/f.ts', 'src/main/main-process.ts', false, true],
    ['src/renderer/p.ts', 'packages/rfid/src/index.ts', true, false],
    ['src/renderer/p.ts', 'packages/rfid/src/index.ts', false, true],
  ])('%s -> %s (type-only %s): wrong %s', (from, to, typeOnly, wrong) => {
    // Marks the import as type-only for its importing file, which is what makes the same arrow
    // into packages/rfid allowed in one row and wrong in the next.
    const only = new Map([[from, new Set(typeOnly ? [to] : [])]]);
    expect(wrongArrows(graph({ [from]: [to], [to]: [] }), only).length > 0).toBe(wrong);
  });

  it('holds for the shipped code', () => {
    const shipped = buildGraph();
    // An empty graph would pass both checks below, so the size shows that the sources were really
    // found.
    expect(shipped.size).toBeGreaterThan(500);
    expect(circles(shipped)).toEqual([]);
    expect(wrongArrows(shipped)).toEqual([]);
  });
});
