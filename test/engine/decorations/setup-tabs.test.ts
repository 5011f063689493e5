/*
 * Checks addSetupTabs, which extends the button bar of the setup screens in place by five segments
 * and marks the one for the current screen as checked, and opensLayout, which decides whether an
 * action leads to a given layout. The helpers build a bar of seven segments whose actions carry
 * both a layout name and an id. Setup leaves the layout's id undefined unless a test passes one,
 * so most cases match by name.
 */
import { describe, expect, it } from 'vitest';
import { addSetupTabs, opensLayout } from '../../../src/engine/decorations/index.js';
import type { Box, LayoutDocument, LayoutObject, ObjectAction } from '../../../src/engine/layouts/index.js';
import { layout, obj } from './docs.js';

const LABELS = ['Company', 'Care', 'Sizes', 'Serial', 'Employees', 'Parts', 'About'];
/**
 * The widths add up to 913, the total that twelve segments have to share afterwards.
 */
const WIDTHS = [130, 131, 130, 131, 130, 131, 130];
const IDS = [11, 12, 13, 14, 15, 16, 17];

/**
 * The id is set only when given, because a step with an id and one without are compared
 * differently.
 */
function goTo(name: string, layoutId?: number): ObjectAction {
  const step: ObjectAction = { kind: 'step', step: 'Go to Layout', args: [`layout: ${name}`] };
  if (layoutId !== undefined) step.layoutId = layoutId;
  return step;
}

/**
 * Bounds are relative to the bar and abs adds its origin (154, 55). A label beyond the seventh
 * gets width 130 and no layout id.
 */
function strip(labels = LABELS, barKey = 28): LayoutObject {
  let left = 0;
  const children = labels.map((label, i) => {
    const w = WIDTHS[i] ?? 130;
    const bounds: Box = [0, left, 25, left + w];
    left += w;
    return obj('Button', bounds, {
      k: 29 + i + 100,
      label,
      abs: [154, 55 + bounds[1], 179, 55 + bounds[3]],
      action: goTo(label.trim(), IDS[i]),
      css: [
        { state: 'normal', part: 'self', css: 'color: black' },
        {
          state: 'pressed',
          part: 'self',
          css: 'border: 1px solid red; background-color: rgba(9,8,7,1); color: white',
        },
      ],
      hideWhen: 'Get ( AccountName ) = ""',
    });
  });
  return obj('Button Bar', [154, 55, 179, 970], { k: barKey, children });
}

/**
 * Extra is spread last, so an id passed by a test replaces the undefined one.
 */
function setup(name: string, bar = strip(), extra: Partial<LayoutDocument> = {}): LayoutDocument {
  return layout(name, [bar], { id: undefined, ...extra });
}

function segments(doc: LayoutDocument): LayoutObject[] {
  return doc.parts[1].objects[0].children ?? [];
}

describe('addSetupTabs', () => {
  it('lays twelve segments across the designed total of seven', () => {
    const doc = setup('Care');
    addSetupTabs(doc);
    const segs = segments(doc);
    expect(segs.map((s) => s.label)).toEqual([...LABELS, 'Users', 'Email', 'QuickBooks', 'RFID', 'Backup']);
    // Each left edge is the rounded multiple of 913 / 12, about 76.08: the sixth step is 456.5 and
    // gives 457. Rounding edges instead of widths keeps the segments free of gaps and lets the
    // last one end exactly at 913.
    expect(segs.map((s) => s.bounds[1])).toEqual([0, 76, 152, 228, 304, 380, 457, 533, 609, 685, 761, 837]);
    expect(segs[11].bounds[3]).toBe(913);
    expect(segs.every((s) => s.bounds[0] === 0 && s.bounds[2] === 25)).toBe(true);
    expect(segs[7].abs).toEqual([154, 55 + 533, 179, 55 + 609]);
  });

  // The keys follow 990100 + 10 * bar key + 1 to 5, so bar 28 starts at 990381. Each bar has ten
  // keys to itself and uses five, which keeps bars with neighbouring keys apart.
  it.each([
    [28, [990381, 990382, 990383, 990384, 990385]],
    [29, [990391, 990392, 990393, 990394, 990395]],
  ])('keys the new segments of bar %i from its key', (barKey, keys) => {
    const doc = setup('Care', strip(LABELS, barKey));
    addSetupTabs(doc);
    expect(
      segments(doc)
        .slice(7)
        .map((s) => s.k),
    ).toEqual(keys);
  });

  it('copies the last segment with a new label and action and without its hide condition', () => {
    const doc = setup('Care');
    addSetupTabs(doc);
    const users = segments(doc)[7];
    expect(users.action).toEqual({ kind: 'builtin', name: 'gotoLayout', args: 'Users' });
    expect(users.hideWhen).toBeUndefined();
    // The id is copied along with the style; only k tells the new segment from its source.
    expect(users.id).toBe(segments(doc)[6].id);
    expect(users.css).toEqual(segments(doc)[6].css);
    // Removing the condition from the copies must not reach the segment they were made from.
    expect(segments(doc)[6].hideWhen).toBe('Get ( AccountName ) = ""');
  });

  it('adds nothing to a strip that has "Users" but still highlights the current screen', () => {
    // A "Users" segment marks the strip as already extended. Highlighting must not depend on
    // segments having been added.
    const doc = setup('Sizes', strip([...LABELS, 'Users']));
    addSetupTabs(doc);
    const segs = segments(doc);
    expect(segs).toHaveLength(8);
    expect(segs.filter((s) => s.checked).map((s) => s.label)).toEqual(['Sizes']);
  });

  it.each(['Users', 'Email', 'QuickBooks', 'RFID', 'Backup'])('highlights the new segment on %s', (name) => {
    const doc = setup(name, strip(), { id: 900002 });
    addSetupTabs(doc);
    expect(
      segments(doc)
        .filter((s) => s.checked)
        .map((s) => s.label),
    ).toEqual([name]);
  });

  it('highlights "About" on the About Velmora screen, also with white space around the label', () => {
    // The segment's action names "About" with id 17, while the layout is "About Velmora" with id
    // 900008. The action alone would not match, and the white space must not get in the way of the
    // label.
    const doc = setup('About Velmora', strip(LABELS.map((l) => (l === 'About' ? ' About ' : l))), {
      id: 900008,
    });
    addSetupTabs(doc);
    const segs = segments(doc);
    expect(segs).toHaveLength(12);
    expect(segs.filter((s) => s.checked).map((s) => s.label)).toEqual([' About ']);
  });

  it('highlights a segment by FileMaker id even when its name differs', () => {
    // IDS[1] is 12, the id in the action of "Care"; the layout name matches no segment.
    const doc = setup('Care Renamed', strip(), { id: IDS[1] });
    addSetupTabs(doc);
    expect(
      segments(doc)
        .filter((s) => s.checked)
        .map((s) => s.label),
    ).toEqual(['Care']);
  });

  // Only the background color is taken from the pressed rule, wherever it stands in the text;
  // border and text color are dropped. A rule without one falls back to a fixed blue.
  it.each([
    [
      'border: 1px solid red; background-color: rgba(9,8,7,1); color: white',
      'background-color: rgba(9,8,7,1)',
    ],
    ['color: white; background-color: #123', 'background-color: #123'],
    ['color: white', 'background-color: rgba(0,68,254,1)'],
  ])('gives the checked style from the pressed rule %j', (pressed, background) => {
    const bar = strip();
    // Segment 1 is "Care", the current screen. Its rules are cut down to one, so a length of 2
    // later shows that exactly one was added.
    bar.children![1].css = [{ state: 'pressed', part: 'self', css: pressed }];
    const doc = setup('Care', bar);
    addSetupTabs(doc);
    const css = segments(doc)[1].css!;
    expect(css.at(-1)).toEqual({
      state: 'checked',
      part: 'self',
      css: `${background}; background-image: none; font-weight: bold; color: rgba(255,255,255,1)`,
    });
    expect(css).toHaveLength(2);
  });

  // A bar needs both labels to count as the setup strip; with one of them missing it gets neither
  // new segments nor a highlight.
  it.each([
    ['without an "About" segment', LABELS.filter((l) => l !== 'About')],
    ['without a "Company" segment', LABELS.filter((l) => l !== 'Company')],
  ])('leaves a bar %s alone', (_what, labels) => {
    const doc = setup('Care', strip(labels));
    // addSetupTabs changes its argument, so without a deep copy the layout would be compared with
    // itself.
    const before = structuredClone(doc);
    addSetupTabs(doc);
    expect(doc).toEqual(before);
  });

  it('finds a strip inside a group but not on a tab panel', () => {
    const inGroup = strip();
    // Both bars have the same labels, so only their place, group or tab panel, decides which one
    // is extended.
    const onTab = strip(LABELS, 40);
    const group = obj('Group', [154, 55, 179, 970], { children: [inGroup] });
    const tabs = obj('Tab Control', [200, 0, 400, 1000], {
      panels: [obj('Panel', [200, 0, 400, 1000], { children: [onTab] })],
    });
    const doc = layout('Care', [group, tabs]);
    addSetupTabs(doc);
    expect(inGroup.children).toHaveLength(12);
    expect(onTab.children).toHaveLength(7);
  });
});

describe('opensLayout', () => {
  // Name and displayName differ on purpose: gotoLayout has to match the name "Sizes #42", the Go
  // to Layout step the display name "Sizes".
  const target: LayoutDocument = { id: 42, name: 'Sizes #42', displayName: 'Sizes', parts: [] };
  // When step and layout both have an id, the id decides alone: 42 matches despite the name
  // "Other", and 43 fails despite the right name. Without an id in the step the "layout:" argument
  // is compared, trimmed and at any position in the list.
  it.each<[string, ObjectAction | undefined, boolean]>([
    ['no action', undefined, false],
    ['gotoLayout by key', { kind: 'builtin', name: 'gotoLayout', args: 'Sizes #42' }, true],
    ['gotoLayout of another key', { kind: 'builtin', name: 'gotoLayout', args: 'Sizes' }, false],
    ['a script', { kind: 'script', script: 'Sizes' }, false],
    ['another step', { kind: 'step', step: 'Go to Record/Request/Page', args: ['layout: Sizes'] }, false],
    ['the same id', { kind: 'step', step: 'Go to Layout', layoutId: 42, args: ['layout: Other'] }, true],
    ['another id', { kind: 'step', step: 'Go to Layout', layoutId: 43, args: ['layout: Sizes'] }, false],
    [
      'the FileMaker name',
      { kind: 'step', step: 'Go to Layout', args: ['animation: none', 'layout:  Sizes '] },
      true,
    ],
    ['no layout argument', { kind: 'step', step: 'Go to Layout', args: ['animation: none'] }, false],
  ])('%s', (_what, action, expected) => {
    expect(opensLayout(action, target)).toBe(expected);
  });

  it('compares by name when the layout has no id', () => {
    // The step has an id but the layout has none, so the comparison falls back to the name instead
    // of failing.
    const action: ObjectAction = { kind: 'step', step: 'Go to Layout', layoutId: 42, args: ['layout: Care'] };
    expect(opensLayout(action, { name: 'Care', parts: [] })).toBe(true);
  });
});
