// The layout builder of the generator: keys in document order, boxes relative to their
// containers, and the geometry mistakes that must fail the build.
import { describe, expect, it } from 'vitest';
import { buildLayout } from '../../tools/solution/layouts/builder.js';
import type { LayoutSrc, Src } from '../../tools/solution/layouts/builder.js';
import { field, popoverButton, portal, tabs, text } from '../../tools/solution/layouts/widgets.js';

/**
 * The Header is 50 high, so the Body starts at 50 and, at the default height, ends at 350. The
 * boxes given below are [top, left, bottom, right] in layout coordinates, not counted from the
 * Body's own top.
 */
const layout = (objects: Src[], height = 300): LayoutSrc => ({
  id: 1,
  name: 'Test',
  table: 'T',
  folder: 'Tests',
  width: 600,
  theme: { id: 4 },
  parts: [
    { type: 'Header', themeClass: 'header', height: 50, objects: [] },
    { type: 'Body', themeClass: 'body', height, objects },
  ],
});

describe('buildLayout', () => {
  it('numbers objects in document order and makes nested boxes relative to their container', () => {
    const doc = buildLayout(
      layout(
        [
          ...portal([100, 10, 160, 300], 'Rows', 2, [{ header: 'Name', w: 100, ref: 'Rows::Name' }]),
          tabs([170, 10, 340, 590], [{ label: 'One', children: [text([200, 20, 220, 120], 'inside')] }]),
          popoverButton([60, 400, 80, 500], 'More', {
            box: [90, 400, 150, 560],
            title: 'More',
            name: 'More',
            children: [field([100, 410, 120, 550], 'T::Note')],
          }),
        ],
        300,
      ),
    );
    // portal() yields two objects, its heading and its list, which is why four names come out of
    // three calls. A tab panel takes a key of its own (4), while a popover does not: its button
    // has 6 and its first child 7.
    const [heading, list, tab, pop] = doc.parts[1]?.objects ?? [];
    expect([
      heading?.k,
      list?.k,
      list?.children?.[0]?.k,
      tab?.k,
      tab?.panels?.[0]?.k,
      tab?.panels?.[0]?.children?.[0]?.k,
      pop?.k,
      pop?.popover?.children?.[0]?.k,
    ]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Bounds are abs less the top left corner of the portal at [100, 10]: 102 - 100 = 2 and 14 -
    // 10 = 4.
    expect(list?.children?.[0]).toMatchObject({ bounds: [2, 4, 28, 104], abs: [102, 14, 128, 114] });
    // A panel adds no offset; its children count from the tab control at [170, 10], so 200 - 170 =
    // 30 and 20 - 10 = 10.
    expect(tab?.panels?.[0]?.children?.[0]).toMatchObject({
      bounds: [30, 10, 50, 110],
      abs: [200, 20, 220, 120],
    });
    // The popover keeps its layout coordinates, and only its children become relative: 100 - 90 =
    // 10 and 410 - 400 = 10.
    expect(pop?.popover).toMatchObject({
      bounds: [90, 400, 150, 560],
      children: [{ bounds: [10, 10, 30, 150] }],
    });
    expect(doc.parts.map((p) => [p.top, p.height])).toEqual([
      [0, 50],
      [50, 300],
    ]);
    expect(doc.height).toBe(350);
  });

  it('places an object at its fixed key and skips the keys before it', () => {
    const doc = buildLayout(
      layout([
        text([60, 10, 80, 100], 'a'),
        { ...text([90, 10, 110, 100], 'b'), key: 28 },
        text([120, 10, 140, 100], 'c'),
      ]),
    );
    // Counting goes on from the fixed key, so the object after 28 gets 29 and the keys 1 to 27
    // stay unused.
    expect(doc.parts[1]?.objects.map((o) => o.k)).toEqual([0, 28, 29]);
  });

  // Each case breaks one rule by its numbers. Two texts have used keys 0 and 1 before key 1 is
  // asked for; 360 passes the Body's end at 350; 620 passes the width of 600; the two fields share
  // rows 70 to 80 and columns 100 to 200; and the row field ends at 260 in a portal that ends at
  // 200.
  it.each([
    [
      'a fixed key that comes too late',
      [
        text([60, 10, 80, 100], 'a'),
        text([60, 110, 80, 200], 'b'),
        { ...text([90, 10, 110, 100], 'c'), key: 1 },
      ],
      /before key 1/,
    ],
    ['an object below its part', [text([340, 10, 360, 100], 'low')], /outside/],
    ['an object beyond the layout width', [text([60, 550, 80, 620], 'wide')], /outside/],
    [
      'two fields over each other',
      [field([60, 10, 80, 200], 'T::A'), field([70, 100, 90, 300], 'T::B')],
      /overlap/,
    ],
    [
      'a portal row object outside its portal',
      [
        {
          type: 'Portal',
          box: [60, 10, 100, 200],
          portal: { to: 'R' },
          children: [field([60, 150, 80, 260], 'R::A')],
        } as Src,
      ],
      /outside/,
    ],
  ])('fails the build for %s', (_, objects, message) => {
    expect(() => buildLayout(layout(objects as Src[]))).toThrow(message);
  });
});
