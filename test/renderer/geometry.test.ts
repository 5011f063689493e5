/*
 * Checks the pure calculations behind the window page with worked numbers, without a browser:
 * where anchored objects go, how the frame, cards, portals and tabs share out space, what a choice
 * set sends and which addresses count as PDFs. Each table row is one call with its expected
 * answer; comparisons by toMatchObject look at the listed properties only.
 */
import { describe, expect, it } from 'vitest';
import { anchorBox, cardGeometry, movedCard, resizedCard } from '../../src/renderer/geometry.js';
import { portalGeometry } from '../../src/renderer/portal.js';
import { tabWidths } from '../../src/renderer/tabs.js';
import { choiceValue } from '../../src/renderer/fields.js';
import { isPdfAddress } from '../../src/renderer/container.js';
import { frameGeometry } from '../../src/renderer/screen.js';

describe('anchoring', () => {
  // Top, left, bottom, right: a box 100 wide and 20 high at left 50, top 100. The table grows it
  // by 300 across and 40 down. Both side anchors widen it to 400, right alone moves it to 350, and
  // no anchor moves it by half, to 200.
  const bounds: [number, number, number, number] = [100, 50, 120, 150];
  it.each([
    ['left and top', { l: true, t: true }, { left: 50, top: 100, w: 100, h: 20 }],
    ['left and right', { l: true, r: true, t: true }, { left: 50, w: 400 }],
    ['right only', { r: true, t: true }, { left: 350, w: 100 }],
    ['no horizontal anchor', { t: true }, { left: 200, w: 100 }],
    ['top and bottom', { l: true, t: true, b: true }, { top: 100, h: 60 }],
    ['bottom only', { l: true, b: true }, { top: 140, h: 20 }],
    ['no vertical anchor', { l: true }, { top: 120, h: 20 }],
    ['none given', undefined, { left: 50, top: 100 }],
  ])('%s', (_label, anchors, expected) => {
    expect(anchorBox(bounds, anchors, 300, 40, 0, 0)).toMatchObject(expected);
  });

  it('measures from the part and answers the growth unclamped', () => {
    // The part starts at 250, so a designed top of 300 becomes 50 within the part.
    expect(anchorBox([300, 10, 320, 20], { l: true, r: true, t: true }, 0, 0, 250, 0)).toMatchObject({
      top: 50,
    });
    // A negative designed size stays in the answer; only the drawn box is clamped.
    expect(anchorBox([10, 30, 5, 20], { l: true, t: true }, 0, 0, 0, 0)).toMatchObject({
      w: -10,
      h: -5,
      dw: 0,
    });
    // Half of a growth of 25 stays 12.5; the position is not rounded.
    expect(anchorBox([0, 0, 10, 10], { t: true }, 25, 0, 0, 0).left).toBe(12.5);
  });
});

// In the first row the body grows by 700 - 80 - 300 = 320. In the third, 80 + 330 exceeds the
// height of 300, so the growth is 0 and 17 pixels of width go to the scroll bar: 900 - 17 = 883.
it.each([
  // window, layout width, navigation, middle → dx, body growth, part width
  [900, 700, 600, 80, 300, { dx: 300, bodyGrowth: 320, partWidth: 900 }],
  [400, 700, 600, 80, 300, { dx: 0, bodyGrowth: 320, partWidth: 600 }],
  [900, 300, 600, 80, 330, { dx: 283, bodyGrowth: 0, partWidth: 883 }],
])('frame %i × %i over a layout %i wide', (FW, FH, width, nav, middle, expected) => {
  expect(frameGeometry(FW, FH, width, nav, middle)).toEqual(expected);
});

describe('card windows', () => {
  // A fitted card adds 2 pixels to the layout width, and 2 plus the 26-pixel title bar to its
  // height: 400 × 200 gives 402 × 228. It sits 10 pixels above the centre, and at least 20 pixels
  // stay free at each edge.
  it.each([
    [true, 400, 200, { x: 311, y: 226, w: 402, h: 228 }],
    [true, 400, undefined, { x: 311, y: 176, w: 402, h: 328 }],
    [true, 2000, 2000, { x: 20, y: 20, w: 984, h: 660 }],
    [false, 400, 200, { x: 72, y: 53, w: 881, h: 574 }],
  ])('fit %s, layout %i × %s', (fit, layoutWidth, layoutHeight, expected) => {
    expect(cardGeometry(1024, 700, { fit, layoutWidth, layoutHeight }, 26)).toEqual(expected);
  });

  // At least 80 pixels of the card stay inside the window sideways (80 - 400 = -320, 1024 - 80 =
  // 944), and its title bar stays inside vertically (700 - 26 = 674).
  it.each([
    [-5000, 0, { x: -320, y: 100 }],
    [5000, 5000, { x: 944, y: 674 }],
    [10, -500, { x: 110, y: 0 }],
  ])('moving by %i, %i keeps the card reachable', (mx, my, expected) => {
    expect(movedCard({ x: 100, y: 100, w: 400 }, mx, my, 1024, 700, 26)).toEqual(expected);
  });

  // The limits are 160 × 100 at the small end and, at the large end, the space from the card's
  // corner to the window's edge: 1024 - 100 and 700 - 100.
  it.each([
    [-5000, -5000, { w: 160, h: 100 }],
    [5000, 5000, { w: 924, h: 600 }],
    [50, 20, { w: 450, h: 320 }],
  ])('resizing by %i, %i', (mx, my, expected) => {
    expect(resizedCard({ x: 100, y: 100, w: 400, h: 300 }, mx, my, 1024, 700)).toEqual(expected);
  });
});

// Whole rows are counted: 105 / 20 gives 5 and 90 / 20 gives 4. A row height that comes out as 0
// keeps the designed count instead of dividing by it.
it.each([
  // height, designed rows, growth → rows of R, V visible, box
  [60, 3, 45, { R: 20, V: 5, boxHeight: 105 }],
  [60, 3, 0, { R: 20, V: 3, boxHeight: 60 }],
  [80, 4, 10, { R: 20, V: 4, boxHeight: 90 }],
  [60, undefined, 30, { D: 1, R: 60, V: 1, boxHeight: 90 }],
  [2, 4, 50, { R: 0, V: 4, boxHeight: 50 }],
])('a portal %i high with %s rows growing %i', (height, rows, dh, expected) => {
  expect(portalGeometry(height, rows, dh)).toMatchObject(expected);
});

// Tabs grow in proportion but do not shrink: 250 designed pixels double in 500 and stay as they
// are in 200. A missing width shares the space, while a width of 0 stays 0.
it.each([
  [[{ tabWidth: 100 }, { tabWidth: 150 }], 500, [200, 300]],
  [[{ tabWidth: 100 }, { tabWidth: 150 }], 200, [100, 150]],
  [[{}, {}], 400, [200, 200]],
  [[{ tabWidth: 0 }, { tabWidth: 0 }], 400, [0, 0]],
])('tabs %j in %i pixels', (panels, width, expected) => {
  expect(tabWidths(panels, width)).toEqual(expected);
});

const OPTIONS = [{ value: 'A' }, { value: 'B' }, { value: 'C' }];
// The result follows the order of the options and is joined by CR whatever line break came in. A
// value missing from the options, such as Gone, is dropped at the next click.
it.each<['radio' | 'check', string, string, string]>([
  ['check', 'A\rC', 'B', 'A\rB\rC'],
  ['check', 'A\rC', 'A', 'C'],
  ['check', 'A\r\nGone\nC', 'B', 'A\rB\rC'],
  ['check', '', 'C', 'C'],
  ['radio', 'A', 'A', 'A'],
  ['radio', 'A', 'B', 'B'],
])('a %s set holding %j, clicked on %s, sends %j', (kind, current, clicked, sent) => {
  expect(choiceValue(kind, OPTIONS, current, clicked)).toBe(sent);
});

// The ending is judged on the path alone, ignoring case; a query or fragment neither hides it nor
// supplies it.
it.each([
  ['file:///m/Spec.PDF?v=2', true],
  ['file:///m/spec.pdf#page=2', true],
  ['file:///m/spec.pdf.png', false],
  ['file:///m/pdf?x=.pdf', false],
])('%s is a PDF: %s', (src, pdf) => {
  expect(isPdfAddress(src)).toBe(pdf);
});
