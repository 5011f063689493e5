/*
 * Checks the measuring helpers that find room for new objects, the strip that makes room, and the
 * choice of anchors. A box is top, left, bottom, right throughout. Free room is measured against
 * the objects of one part, while inserting a strip shifts the whole document, nested objects and
 * later parts included. Objects the application added itself are left out of the measuring and of
 * the anchor count.
 */
import { describe, expect, it } from 'vitest';
import { dominantAnchors, freeBelow, freeSpan, insertStrip } from '../../../src/engine/decorations/index.js';
import type { Box } from '../../../src/engine/layouts/index.js';
import { bodyOf, layout, obj, part } from './docs.js';

describe('freeSpan', () => {
  const box: Box = [200, 400, 220, 500];
  // A neighbour leaves a gap of 4: one that ends at 300 gives 304, one that starts at 600 gives
  // 596, and the farther one at 700 has no say. With no neighbour the span runs from 0 to
  // Infinity. Boxes that merely touch the top at 200 or the bottom at 220 are not beside the box,
  // and one that overlaps it sideways counts for neither side.
  it.each<[string, Box[], [number, number]]>([
    ['nothing around', [], [0, Infinity]],
    ['an object ending at 300 to the left', [[190, 100, 230, 300]], [304, Infinity]],
    [
      'objects on both sides',
      [
        [190, 100, 230, 300],
        [205, 700, 215, 800],
        [205, 600, 215, 650],
      ],
      [304, 596],
    ],
    [
      'objects above and below only',
      [
        [100, 0, 200, 1000],
        [220, 0, 300, 1000],
      ],
      [0, Infinity],
    ],
    ['an object overlapping horizontally', [[190, 450, 230, 900]], [0, Infinity]],
    ['a left neighbour ending at the box left', [[190, 100, 230, 400]], [400, Infinity]],
  ])('%s', (_what, boxes, expected) => {
    const body = part(
      'Body',
      100,
      400,
      boxes.map((b) => obj('Rectangle', b)),
    );
    expect(freeSpan(body, box)).toEqual(expected);
  });

  it('ignores the object itself, application objects and objects without a box', () => {
    const self = obj('Button', box);
    // The box itself is passed as the third argument, the panel carries an application key, and
    // the last object has no box at all; none of them may narrow the span.
    const body = part('Body', 100, 400, [
      self,
      obj('AppPanel', [200, 520, 220, 600], { k: 990320 }),
      { k: 5, type: 'Text' } as never,
    ]);
    expect(freeSpan(body, box, self)).toEqual([0, Infinity]);
  });

  it('never answers a span narrower than the box', () => {
    const body = part('Body', 100, 400, [
      obj('Rectangle', [200, 0, 220, 398]),
      obj('Rectangle', [200, 502, 220, 600]),
    ]);
    // With the gap of 4 the span would be 402 to 498, inside the box; it is widened back to the
    // box's own edges.
    expect(freeSpan(body, box)).toEqual([400, 500]);
  });
});

describe('freeBelow', () => {
  // Measured from the line at 200 between left 100 and right 300. An empty Body leaves 500 - 200 =
  // 300, and the nearest object, at 240, leaves 40. One that crosses the line leaves 0. Touching
  // the span's sides or ending exactly at the line does not count.
  it.each<[string, Box[], number]>([
    ['an empty Body', [], 300],
    ['an object crossing the line', [[150, 100, 250, 200]], 0],
    [
      'the nearest object below',
      [
        [260, 100, 280, 200],
        [240, 150, 250, 180],
      ],
      40,
    ],
    [
      'an object outside the span',
      [
        [210, 0, 300, 100],
        [210, 300, 300, 400],
      ],
      300,
    ],
    ['an object ending at the line', [[150, 100, 200, 200]], 300],
  ])('%s', (_what, boxes, expected) => {
    const body = part(
      'Body',
      100,
      400,
      boxes.map((b) => obj('Rectangle', b)),
    );
    expect(freeBelow(body, 200, 100, 300)).toBe(expected);
  });

  it('ignores application objects', () => {
    const body = part('Body', 100, 400, [obj('AppPanel', [150, 100, 250, 200], { k: 990400 })]);
    expect(freeBelow(body, 200, 100, 300)).toBe(300);
  });
});

describe('insertStrip', () => {
  // One object for each case around the line at 200: one ends above it, one crosses it, one starts
  // exactly on it and one lies below with nested contents.
  it('moves what lies below, grows what crosses and leaves the parts above alone', () => {
    const above = obj('Text', [110, 10, 150, 100]);
    const crossing = obj('Rectangle', [150, 10, 300, 100]);
    // The bounds count from the group's corner at 200, 200, so abs has to be given by hand: 200 +
    // 5 = 205.
    const inner = obj('Text', [5, 5, 20, 50], { abs: [205, 205, 220, 250] });
    const below = obj('Group', [200, 200, 240, 300], { children: [inner] });
    const tab = obj('Tab Control', [300, 0, 400, 500], {
      panels: [
        obj('Panel', [0, 0, 100, 500], {
          abs: [300, 0, 400, 500],
          children: [obj('Edit Box', [30, 10, 50, 90], { abs: [330, 10, 350, 90] })],
        }),
      ],
    });
    const navTop = obj('Text', [10, 10, 40, 100]);
    const navBottom = obj('Text', [510, 10, 530, 100]);
    const doc = layout('L', [above, crossing, below, tab]);
    doc.parts[0].objects = [navTop];
    doc.parts[2].objects = [navBottom];
    insertStrip(doc, 200, 32);

    // The Body contains the line and grows by 32; the bottom navigation only moves, from 500 to
    // 532.
    expect(doc.parts.map((p) => [p.type, p.top, p.height])).toEqual([
      ['Top Navigation', 0, 100],
      ['Body', 100, 432],
      ['Bottom Navigation', 532, 40],
    ]);
    expect(doc.height).toBe(572);
    expect(navTop.bounds).toEqual([10, 10, 40, 100]);
    expect([navBottom.bounds, navBottom.abs]).toEqual([
      [542, 10, 562, 100],
      [542, 10, 562, 100],
    ]);
    expect([above.bounds, above.abs]).toEqual([
      [110, 10, 150, 100],
      [110, 10, 150, 100],
    ]);
    // The top stays at 150 and the bottom goes from 300 to 332, so the rectangle still encloses
    // what it enclosed.
    expect([crossing.bounds, crossing.abs]).toEqual([
      [150, 10, 332, 100],
      [150, 10, 332, 100],
    ]);
    expect([below.bounds, below.abs]).toEqual([
      [232, 200, 272, 300],
      [232, 200, 272, 300],
    ]);
    // Only abs moves. The bounds follow the group, which has moved already, so adding 32 there too
    // would shift the text twice.
    expect([inner.bounds, inner.abs]).toEqual([
      [5, 5, 20, 50],
      [237, 205, 252, 250],
    ]);
    expect(tab.panels![0].abs).toEqual([332, 0, 432, 500]);
    expect(tab.panels![0].children![0].abs).toEqual([362, 10, 382, 90]);
    expect(tab.panels![0].children![0].bounds).toEqual([30, 10, 50, 90]);
  });

  it('moves a part that starts at the line', () => {
    const doc = layout('L', []);
    // At 500 the Body ends and the bottom navigation begins. The strip goes to the Body, which
    // grows to 410, and the navigation moves to 510.
    insertStrip(doc, 500, 10);
    expect(doc.parts[2].top).toBe(510);
    expect(bodyOf(doc).height).toBe(410);
  });

  it('leaves a missing layout height missing', () => {
    const doc = layout('L', []);
    // The height is optional; adding to a missing one would give NaN.
    delete doc.height;
    insertStrip(doc, 200, 10);
    expect(doc.height).toBeUndefined();
  });
});

describe('dominantAnchors', () => {
  const lt = { l: true, t: true, r: false, b: false };
  const ltr = { l: true, t: true, r: true, b: false };
  // An object without anchors counts as left and top, so two of those outvote one that is anchored
  // right as well. On a tie the set met first wins.
  it.each<[string, (object | undefined)[], object]>([
    ['no objects', [], lt],
    ['mostly without anchors', [undefined, undefined, ltr], lt],
    ['mostly left, top and right', [ltr, ltr, undefined], ltr],
    ['a tie: the first met wins', [ltr, undefined], ltr],
    [
      'missing edges count as off',
      [
        { l: true, r: true },
        { l: true, r: true },
      ],
      { l: true, t: false, r: true, b: false },
    ],
  ])('%s', (_what, anchors, expected) => {
    const body = part(
      'Body',
      0,
      100,
      anchors.map((a) => obj('Text', [0, 0, 10, 10], a ? { anchors: a } : {})),
    );
    expect(dominantAnchors(body)).toEqual(expected);
  });

  it('does not count application objects', () => {
    // Counted with the rest, the two panels without anchors would win by two to one and the answer
    // would lose its right edge.
    const body = part('Body', 0, 100, [
      obj('Text', [0, 0, 10, 10], { anchors: ltr }),
      obj('AppPanel', [0, 0, 10, 10], { k: 990001 }),
      obj('AppPanel', [0, 0, 10, 10], { k: 990002 }),
    ]);
    expect(dominantAnchors(body)).toEqual(ltr);
  });
});
