/*
 * Runs addQbUi on small layouts and checks what it changes in place: script actions become app
 * actions, and a pull button, a status line or a copied button bar is added. Purchase-order
 * screens take their bar from the Fabric layout's JSON file, so layoutsDir gives each test a
 * temporary folder, with or without that file. Because addQbUi remembers a bar it has found per
 * folder, tests that need a fresh read must not share one. The helper layouts have a Body from 100
 * to 500 and a total height of 540, which the expected positions build on.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addQbUi } from '../../../src/engine/decorations/index.js';
import type { Anchors, LayoutDocument, LayoutObject } from '../../../src/engine/layouts/index.js';
import { allObjects, bodyOf, button, layout, obj, script } from './docs.js';

const PUSH_ENTITY = script('T09_Push Customer/Vendor to QuickBooks v1.6', '"Customer"');
const PUSH_PO = script('T13_ Push PO to Quickbooks');

/**
 * Shared between layoutsDir, which adds each folder it makes, and the afterEach hook, which
 * removes them.
 */
const dirs: string[] = [];
/**
 * Called without an argument it leaves the folder empty, which is how the tests stand for a
 * missing Fabric file.
 */
function layoutsDir(fabric?: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'vx-qb-'));
  dirs.push(dir);
  if (fabric !== undefined) writeFileSync(join(dir, 'Purchase Orders - Fabric.json'), JSON.stringify(fabric));
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so a later test does not try to
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Holds two button bars, of which only the second contains the push script; the bar to copy
 * therefore has to be chosen by its content, not by its type or position. Segment bounds are
 * relative to the bar and abs is relative to the layout: left 125 in a bar at 700 gives 825.
 */
function fabricScreen(): LayoutDocument {
  const other = obj('Button Bar', [110, 10, 135, 260], {
    k: 40,
    children: [button([0, 0, 25, 250], script('T13_Print PO', '"PDF"'), { k: 41 })],
  });
  const bar = obj('Button Bar', [110, 700, 135, 950], {
    k: 42,
    children: [
      button([0, 0, 25, 125], script('T13_Print PO', '"Print"'), { k: 43, abs: [110, 700, 135, 825] }),
      button([0, 125, 25, 250], PUSH_PO, {
        k: 44,
        abs: [110, 825, 135, 950],
        hideWhen: 'IsEmpty ( PO::QB )',
      }),
    ],
  });
  return layout('Purchase Orders - Fabric', [obj('Text', [105, 300, 120, 400], { k: 39 }), other, bar]);
}

function statusOf(doc: LayoutDocument): LayoutObject[] {
  return allObjects(doc).filter((o) => o.panel === 'qbstatus');
}

describe('addQbUi: purchase-order copies', () => {
  it('copies the Fabric screen bar to the Trim screen with keys from 990300 and a status line under it', () => {
    const dir = layoutsDir(fabricScreen());
    const shippedText = readFileSync(join(dir, 'Purchase Orders - Fabric.json'), 'utf8');
    const doc = layout('Purchase Orders - Trim', []);
    addQbUi(doc, dir);
    const [bar, line] = bodyOf(doc).objects;
    // Key and id are both renumbered, while the position stays that of the Fabric bar.
    expect([bar.k, bar.id, bar.bounds]).toEqual([990300, 990300, [110, 700, 135, 950]]);
    expect(bar.children!.map((s) => [s.k, s.id])).toEqual([
      [990301, 990301],
      [990302, 990302],
    ]);
    expect(bar.children![1].action).toEqual({ kind: 'app', name: 'qbPushPO' });
    expect(bar.children![1].qb).toBe(true);
    // The source segment has a hide condition; the converted one must lose it, or the button could
    // still vanish under the old rule.
    expect(bar.children![1].hideWhen).toBeUndefined();
    expect(bar.children![0].action).toEqual(script('T13_Print PO', '"Print"'));
    // The line starts at the bar's left edge, 2 pixels under its bottom (135 + 2 = 137), and is 30
    // high. Its right edge 992 is the same limit the invoice test below reaches.
    expect(line).toMatchObject({
      k: 990320,
      type: 'AppPanel',
      panel: 'qbstatus',
      bounds: [137, 700, 167, 992],
    });
    // The file must stay as it was: converting the copy may change objects in memory but not the
    // source on disk.
    expect(readFileSync(join(dir, 'Purchase Orders - Fabric.json'), 'utf8')).toBe(shippedText);
  });

  it.each(['Purchase Orders - Finished Goods', 'Purchase Orders - Cutting'])(
    'copies the bar to %s',
    (name) => {
      const doc = layout(name, []);
      addQbUi(doc, layoutsDir(fabricScreen()));
      expect(bodyOf(doc).objects.map((o) => o.k)).toEqual([990300, 990320]);
    },
  );

  it('converts the Fabric screen itself in place without a copy', () => {
    const doc = fabricScreen();
    // The folder is empty, so this also shows that converting the Fabric screen does not depend on
    // its file.
    addQbUi(doc, layoutsDir());
    const bar = bodyOf(doc).objects[2];
    expect(bar.k).toBe(42);
    expect(bar.children![1].action).toEqual({ kind: 'app', name: 'qbPushPO' });
    expect(bodyOf(doc).objects.map((o) => o.k)).toEqual([39, 40, 42, 990320]);
  });

  // All three loads use one folder. Neither a missing file nor one without a push bar may be
  // remembered as a result, or the third load would still find nothing.
  it('copies nothing while the Fabric file is missing or has no push bar, and tries again on the next load', () => {
    const dir = layoutsDir();
    const first = layout('Purchase Orders - Trim', []);
    addQbUi(first, dir);
    expect(bodyOf(first).objects).toEqual([]);
    writeFileSync(
      join(dir, 'Purchase Orders - Fabric.json'),
      JSON.stringify(layout('Purchase Orders - Fabric', [])),
    );
    // A new layout for each attempt, since addQbUi changes the one it is given.
    const second = layout('Purchase Orders - Trim', []);
    addQbUi(second, dir);
    expect(bodyOf(second).objects).toEqual([]);
    writeFileSync(join(dir, 'Purchase Orders - Fabric.json'), JSON.stringify(fabricScreen()));
    const third = layout('Purchase Orders - Trim', []);
    addQbUi(third, dir);
    expect(bodyOf(third).objects.map((o) => o.k)).toEqual([990300, 990320]);
  });

  it('reads the Fabric file once per folder', () => {
    const dir = layoutsDir(fabricScreen());
    addQbUi(layout('Purchase Orders - Trim', []), dir);
    // The file no longer parses, so the bar on the second layout can only come from what the first
    // call kept for this folder.
    writeFileSync(join(dir, 'Purchase Orders - Fabric.json'), 'not json');
    const doc = layout('Purchase Orders - Cutting', []);
    addQbUi(doc, dir);
    expect(bodyOf(doc).objects[0].k).toBe(990300);
  });
});

describe('addQbUi: customer and vendor push buttons', () => {
  it('puts a pull button of the same size 8 pixels to the right when there is room', () => {
    const push = button([120, 600, 140, 700], PUSH_ENTITY, { label: 'Push to QB', hideWhen: 'x' });
    const doc = layout('Companies- Customer', [push]);
    addQbUi(doc, layoutsDir());
    expect(push).toMatchObject({
      action: { kind: 'app', name: 'qbPushEntity' },
      qb: true,
      bounds: [120, 600, 140, 700],
    });
    expect(push.hideWhen).toBeUndefined();
    const [, pull, line] = bodyOf(doc).objects;
    // The push button ends at 700, so the pull button starts at 708 and, being equally wide, ends
    // at 808.
    expect(pull).toMatchObject({
      k: 990310,
      id: 990310,
      label: 'Pull all from QB',
      action: { kind: 'app', name: 'qbPullEntities' },
      tooltip: 'Pull all customers / vendors from QuickBooks (preview first)',
      bounds: [120, 708, 140, 808],
      abs: [120, 708, 140, 808],
    });
    // The line spans both buttons, from the push button's left edge 600 to the pull button's right
    // edge 808.
    expect(line).toMatchObject({ k: 990320, bounds: [142, 600, 172, 808], abs: [142, 600, 172, 808] });
  });

  it('shares the free span of the row when the right neighbour is too close', () => {
    const push = button([120, 600, 140, 700], PUSH_ENTITY);
    // Both texts overlap the button's row (115 to 145 against 120 to 140) and so bound the free
    // span. With 4 pixels kept clear on each side it runs from 500 + 4 to 760 - 4, which is 252
    // wide. Less the gap of 8, two buttons of 122 remain: 504 to 626 and 634 to 756.
    const doc = layout('Companies- Vendor', [
      obj('Text', [115, 300, 145, 500]),
      push,
      obj('Text', [115, 760, 145, 900]),
    ]);
    addQbUi(doc, layoutsDir());
    expect([push.bounds, push.abs]).toEqual([
      [120, 504, 140, 626],
      [120, 504, 140, 626],
    ]);
    const pull = bodyOf(doc).objects.find((o) => o.k === 990310)!;
    expect(pull.bounds).toEqual([120, 634, 140, 756]);
    expect(statusOf(doc)[0].bounds).toEqual([142, 504, 172, 756]);
  });

  // The line starts at 142. An object at 155 leaves 13 pixels, so the line shrinks to 12 and ends
  // at 154, one pixel short of it; an object at 400 leaves room for the full 30.
  it.each<[string, number, [number, number, number, number]]>([
    ['at least 13 pixels free', 155, [142, 600, 154, 808]],
    ['plenty of room', 400, [142, 600, 172, 808]],
  ])('fits the status line into the room below with %s', (_what, below, line) => {
    const under = obj('Text', [below, 550, below + 20, 900]);
    const doc = layout('Companies- Customer', [button([120, 600, 140, 700], PUSH_ENTITY), under]);
    addQbUi(doc, layoutsDir());
    expect(statusOf(doc)[0].bounds).toEqual(line);
    expect(under.bounds).toEqual([below, 550, below + 20, 900]);
    // The part below the Body stays at 500, so no strip was inserted.
    expect(doc.parts[2].top).toBe(500);
  });

  it('inserts a strip of 32 pixels when less than 13 are free', () => {
    // Only 154 - 142 = 12 pixels are free, one fewer than the shrunken line needs, so everything
    // below has to make way.
    const under = obj('Text', [154, 550, 174, 900]);
    const crossing = obj('Rectangle', [110, 0, 300, 50]);
    const doc = layout('Companies- Customer', [button([120, 600, 140, 700], PUSH_ENTITY), under, crossing]);
    addQbUi(doc, layoutsDir());
    expect(statusOf(doc)[0].bounds).toEqual([142, 600, 172, 808]);
    expect(under.bounds).toEqual([186, 550, 206, 900]);
    // The rectangle starts above the inserted strip and ends below it, so it grows by 32 instead
    // of moving; otherwise it would no longer enclose the same objects.
    expect(crossing.bounds).toEqual([110, 0, 332, 50]);
    // The 32 pixels have to reach the Body height (400 to 432), the top of the next part (500 to
    // 532) and the layout height (540 to 572) alike, or the parts would overlap.
    expect(bodyOf(doc).height).toBe(432);
    expect(doc.parts[2].top).toBe(532);
    expect(doc.height).toBe(572);
  });

  it('gives two push buttons one pull button and one status line', () => {
    const doc = layout('Companies- Customer', [
      button([120, 100, 140, 200], PUSH_ENTITY),
      button([300, 100, 320, 200], PUSH_ENTITY),
    ]);
    addQbUi(doc, layoutsDir());
    expect(
      bodyOf(doc)
        .objects.map((o) => o.k)
        .filter((k) => k >= 990000),
    ).toEqual([990310, 990320]);
  });

  it('gives the import button of Setup neither a pull button nor a status line', () => {
    const pull = button(
      [120, 100, 140, 200],
      script('T09_Pull ALL Customers or Vendors from Quickbooks 1.5'),
    );
    const doc = layout('Setup', [pull]);
    addQbUi(doc, layoutsDir());
    expect(pull.action).toEqual({ kind: 'app', name: 'qbPullChoose' });
    // The action is replaced, but the button remains the only object in the Body.
    expect(bodyOf(doc).objects).toHaveLength(1);
  });

  it('puts the status line under the group that holds an invoice push button, no wider than the layout', () => {
    // These bounds are relative to the group. The status line has to be placed from the group's
    // own bounds, or it would land near the layout's top left corner.
    const inner = button([0, 0, 20, 100], script('T15_ Push Invoice to Quickbooks'));
    const group = obj('Grouped Button', [120, 800, 140, 900], { children: [inner] });
    const doc = layout('Invoicing', [group]);
    addQbUi(doc, layoutsDir());
    expect(inner.action).toEqual({ kind: 'app', name: 'qbPushInvoice' });
    expect(bodyOf(doc).objects.map((o) => o.k)).toEqual([group.k, 990320]);
    expect(statusOf(doc)[0].bounds).toEqual([142, 800, 172, 992]);
  });

  // Each pair is the button's anchors and the line's. The line is held at the top and never at the
  // bottom, so it does not stretch in height. An object anchored left and right passes on only the
  // left, a right anchor alone is kept, and no anchors at all count as left and top.
  it.each<[Anchors | undefined, Anchors]>([
    [undefined, { l: true, t: true, r: false, b: false }],
    [
      { l: true, t: true, r: true, b: true },
      { l: true, t: true, r: false, b: false },
    ],
    [
      { l: false, t: true, r: true, b: false },
      { l: false, t: true, r: true, b: false },
    ],
    [
      { l: false, t: false, r: false, b: true },
      { l: false, t: true, r: false, b: false },
    ],
  ])('anchors the status line after its button: %j', (anchors, expected) => {
    // Without anchors the property is left out rather than set to undefined.
    const push = button([120, 100, 140, 200], PUSH_ENTITY, anchors ? { anchors } : {});
    const doc = layout('Companies- Customer', [push]);
    addQbUi(doc, layoutsDir());
    expect(statusOf(doc)[0].anchors).toEqual(expected);
  });

  it('ignores buttons outside the Body and layouts without one', () => {
    const top = button([10, 10, 30, 100], PUSH_ENTITY);
    const doc = layout('Companies- Customer', []);
    // Parts[0] lies above the Body; the button there would be converted if it stood in the Body.
    doc.parts[0].objects = [top];
    addQbUi(doc, layoutsDir());
    expect(top.action).toEqual(PUSH_ENTITY);
    // The name and the folder would both call for a copied bar here, so the missing Body is the
    // only thing that prevents it.
    const noBody: LayoutDocument = { name: 'Purchase Orders - Trim', parts: [doc.parts[0]] };
    addQbUi(noBody, layoutsDir(fabricScreen()));
    expect(noBody.parts).toHaveLength(1);
    expect(noBody.parts[0].objects).toEqual([top]);
  });
});
