/*
 * Exercises dropGroupedButtonCopies, which edits a layout in place and returns nothing the tests
 * use. A loose button goes when its id also occurs on a button inside a group of the same list.
 * Expectations compare k, which differs for each object, while id ties a copy to its twin.
 */
import { describe, expect, it } from 'vitest';
import { dropGroupedButtonCopies } from '../../../src/engine/decorations/index.js';
import type { LayoutObject } from '../../../src/engine/layouts/index.js';
import { layout, obj } from './docs.js';

/**
 * Two members with the same id but different k stand for one button stored twice.
 */
function member(k: number, id: number): LayoutObject {
  return obj('Button', [0, 0, 10, 10], { k, id });
}

describe('dropGroupedButtonCopies', () => {
  it('drops the copy beside a group and keeps other objects and groups', () => {
    const group = obj('Grouped Button', [0, 0, 20, 20], {
      k: 1,
      id: 50,
      children: [member(2, 7), obj('Group', [0, 0, 5, 5], { k: 3, id: 60, children: [member(4, 8)] })],
    });
    const copy = member(5, 7);
    // Id 8 occurs only two levels down, in the Group within the Grouped Button, so ids have to be
    // gathered through nested groups.
    const deepCopy = member(6, 8);
    const other = member(7, 9);
    // Shares id 7 with a grouped button, yet stays because it is itself a group.
    const secondGroup = obj('Group', [0, 0, 20, 20], { k: 8, id: 7, children: [] });
    const doc = layout('L', [group, copy, other, deepCopy, secondGroup]);
    dropGroupedButtonCopies(doc);
    expect(doc.parts[1].objects.map((o) => o.k)).toEqual([1, 7, 8]);
    expect(group.children!.map((o) => o.k)).toEqual([2, 3]);
  });

  it('leaves a list without groups unchanged', () => {
    // Equal ids alone are no reason to drop: neither button sits in a group.
    const list = [member(1, 7), member(2, 7)];
    const doc = layout('L', list);
    dropGroupedButtonCopies(doc);
    expect(doc.parts[1].objects.map((o) => o.k)).toEqual([1, 2]);
  });

  it.each([
    ['children', (inner: LayoutObject[]) => obj('Portal', [0, 0, 100, 100], { k: 90, children: inner })],
    [
      'panels',
      (inner: LayoutObject[]) =>
        obj('Tab Control', [0, 0, 100, 100], {
          k: 90,
          panels: [obj('Panel', [0, 0, 100, 100], { k: 91, children: inner })],
        }),
    ],
    [
      'popovers',
      (inner: LayoutObject[]) =>
        obj('Popover Button', [0, 0, 10, 10], {
          k: 90,
          popover: { bounds: [0, 0, 100, 100], children: inner },
        }),
    ],
  ])('drops copies inside %s', (_where, holder) => {
    const inner = [
      obj('Group', [0, 0, 10, 10], { k: 10, id: 1, children: [member(11, 2)] }),
      member(12, 2),
      member(13, 3),
    ];
    const outer = holder(inner);
    const doc = layout('L', [outer]);
    dropGroupedButtonCopies(doc);
    const list = outer.children ?? outer.panels?.[0].children ?? outer.popover?.children ?? [];
    expect(list.map((o) => o.k)).toEqual([10, 13]);
  });
});
