/*
 * Covers both jobs of addEmailUi: turning e-mail and PDF buttons on order screens into application
 * actions, and placing the log panel. On order screens the panel is docked beside the Body; on the
 * Vendors screen it takes part of the room of the log text inside a tab panel. The function edits
 * the document in place, so the tests keep references to single buttons and fields and look at
 * those afterwards.
 */
import { describe, expect, it } from 'vitest';
import { addEmailUi, PO_LAYOUTS } from '../../../src/engine/decorations/index.js';
import type { Anchors, LayoutObject, ObjectAction } from '../../../src/engine/layouts/index.js';
import { bodyOf, button, layout, obj, script } from './docs.js';

const sendMail: ObjectAction = { kind: 'step', step: 'Send Mail', args: ['to: x'] };

describe('addEmailUi on purchase-order screens', () => {
  // The same button is placed at the top level, in a group, on a tab and in a popover, to show how
  // deep the search goes.
  it.each(PO_LAYOUTS)('turns every Send Mail step on %s into emailPO with its tooltip', (name) => {
    const top = button([120, 10, 140, 90], sendMail, { tooltip: 'Send it' });
    const inGroup = button([0, 0, 20, 80], sendMail);
    const group = obj('Group', [150, 10, 170, 90], { children: [inGroup] });
    const onTab = button([10, 10, 30, 90], sendMail);
    const tabs = obj('Tab Control', [200, 0, 300, 500], {
      panels: [obj('Panel', [0, 0, 100, 500], { children: [onTab] })],
    });
    const inPopover = button([0, 0, 20, 80], sendMail);
    const pop = obj('Popover Button', [310, 10, 330, 90], {
      popover: { bounds: [340, 10, 400, 200], children: [inPopover] },
    });
    const doc = layout(name, [top, group, tabs, pop]);
    addEmailUi(doc);
    for (const o of [top, inGroup, onTab]) {
      expect(o.action).toEqual({ kind: 'app', name: 'emailPO' });
      expect(o.tooltip).toBe('Email this PO to the vendor');
    }
    // The search goes into children and tab panels but not into popovers, so this button keeps its
    // step and its arguments.
    expect(inPopover.action).toEqual(sendMail);
  });

  // An expected action of undefined stands for no change. Rows two to four each miss one
  // condition: the parameter is not PDF, there is no parameter, or the script's name begins
  // differently.
  it.each<[string, ObjectAction, ObjectAction | undefined, string | undefined]>([
    [
      'a PDF print script',
      script('T13_Print PO Fabric v2', '"PDF"'),
      { kind: 'app', name: 'savePOPdf' },
      'Save this PO as PDF',
    ],
    ['a print script without PDF', script('T13_Print PO Fabric v2', '"Print"'), undefined, 'old'],
    ['a print script without parameter', script('T13_Print PO Fabric v2'), undefined, 'old'],
    ['another script with PDF', script('T14_Print PO', '"PDF"'), undefined, 'old'],
  ])('%s', (_what, action, expected, tooltip) => {
    const b = button([120, 10, 140, 90], action, { tooltip: 'old' });
    addEmailUi(layout('Purchase Orders - Trim', [b]));
    expect(b.action).toEqual(expected ?? action);
    expect(b.tooltip).toBe(tooltip);
  });

  // The label has to match exactly, so "Print " with a space at its end is not converted. The last
  // row shows that the label alone is not enough: the same button on the Fabric screen stays as it
  // is.
  it.each([
    ['Sewing', 'Email', { kind: 'app', name: 'emailPO' }],
    ['Sewing', 'Print', { kind: 'app', name: 'savePOPdf' }],
    ['Sewing', 'Print ', undefined],
    ['Sewing', 'Delete', undefined],
    ['Purchase Orders - Fabric', 'Email', undefined],
  ])('on %s an "Under Construction" button labelled %j', (name, label, expected) => {
    const action = script('Under Construction');
    const b = button([120, 10, 140, 90], action, { label, tooltip: 'keep' });
    addEmailUi(layout(name, [b]));
    expect(b.action).toEqual(expected ?? action);
    // The tooltip stays even when the action changes, unlike with the Send Mail and print buttons
    // above.
    expect(b.tooltip).toBe('keep');
  });

  it('docks the log panel at the right of the Body', () => {
    const doc = layout('Purchase Orders - Cutting', []);
    addEmailUi(doc);
    // The panel starts at the Body's top, 100, and is 118 high. Left and right are both 0, so its
    // width does not come from the bounds.
    expect(bodyOf(doc).objects).toEqual([
      {
        k: 990200,
        id: 990200,
        type: 'AppPanel',
        panel: 'commlog',
        dock: 'right',
        bounds: [100, 0, 218, 0],
        abs: [100, 0, 218, 0],
      },
    ]);
    // A docked panel takes no room in the layout, so the height stays 540.
    expect(doc.height).toBe(540);
  });

  it('leaves other layouts alone', () => {
    const doc = layout('Invoicing', [button([120, 10, 140, 90], sendMail)]);
    const before = structuredClone(doc);
    addEmailUi(doc);
    expect(doc).toEqual(before);
  });
});

describe('addEmailUi on the Vendors screen', () => {
  // Builds the log field inside a tab panel, inside a tab control, inside a group, so it has to be
  // found by searching. The field's abs is its bounds moved by 300 and 50, the corner of the tab
  // control. A second field of the same name follows, to show that only the first is treated.
  function vendor(
    anchors?: Anchors,
    panelBounds = true,
  ): { field: LayoutObject; panel: LayoutObject; doc: ReturnType<typeof layout> } {
    const field = obj('Edit Box', [30, 10, 200, 410], {
      abs: [330, 60, 500, 460],
      field: { to: 'CMP__Company', name: 'CommLog' },
    });
    if (anchors) field.anchors = anchors;
    const other = obj('Edit Box', [210, 10, 230, 410], {
      abs: [510, 60, 530, 460],
      field: { name: 'CommLog' },
    });
    const panel = obj('Panel', [20, 0, 400, 800], { label: 'Communication Log', children: [field, other] });
    // The cast is needed because bounds is a required property, which TypeScript does not let be
    // deleted.
    if (!panelBounds) delete (panel as Partial<LayoutObject>).bounds;
    const tabs = obj('Tab Control', [300, 50, 700, 850], {
      panels: [obj('Panel', [20, 0, 400, 800], { label: 'Main' }), panel],
    });
    return {
      field,
      panel,
      doc: layout('Companies- Vendor', [obj('Group', [290, 40, 710, 860], { children: [tabs] })]),
    };
  }

  it('narrows the first log text to 45 % and puts the log panel beside it', () => {
    const { field, panel, doc } = vendor();
    addEmailUi(doc);
    // The text is 410 - 10 = 400 wide and 45 % of that is 180, so its right edge moves to 10 + 180
    // = 190. In abs the same width gives 60 + 180 = 240.
    expect(field.bounds).toEqual([30, 10, 200, 190]);
    expect(field.abs).toEqual([330, 60, 500, 240]);
    expect(field.anchors).toEqual({ l: true, t: true, r: false, b: false });
    // The panel starts 8 to the right of the text, at 198, and ends where the text used to end, at
    // 410. Its bottom is 8 above the tab panel's, 400 - 8 = 392.
    expect(panel.children!.at(-1)).toEqual({
      k: 990201,
      id: 990201,
      type: 'AppPanel',
      panel: 'commlog',
      bounds: [30, 198, 392, 410],
      abs: [330, 248, 692, 460],
      anchors: { l: true, t: true, r: false, b: false },
    });
    expect(panel.children![1].bounds).toEqual([210, 10, 230, 410]);
    // The new panel belongs to the tab panel, so the Body still holds nothing but the group.
    expect(bodyOf(doc).objects).toHaveLength(1);
  });

  // Each row gives the field's anchors before, the field's after and the new panel's. The field
  // lets go of the right edge, so it cannot grow over its neighbour, and the panel takes over the
  // old anchors.
  it.each<[Anchors, Anchors, Anchors]>([
    [
      { l: true, t: true, r: true, b: true },
      { l: true, t: true, r: false, b: true },
      { l: true, t: true, r: true, b: true },
    ],
    [
      { l: false, t: true, r: true, b: false },
      { l: false, t: true, r: false, b: false },
      { l: false, t: true, r: true, b: false },
    ],
  ])('gives the panel the room the text had: field %j', (anchors, fieldAfter, panelAnchors) => {
    const { field, panel, doc } = vendor(anchors);
    addEmailUi(doc);
    expect(field.anchors).toEqual(fieldAfter);
    expect(panel.children!.at(-1)!.anchors).toEqual(panelAnchors);
  });

  it('ends the panel above the text bottom when the tab panel has no bounds', () => {
    const { panel, doc } = vendor(undefined, false);
    addEmailUi(doc);
    // With no container bottom to go by, the text's own is used: 200 - 8 = 192.
    expect(panel.children!.at(-1)!.bounds).toEqual([30, 198, 192, 410]);
  });

  it('adds no second log panel', () => {
    const { panel, doc } = vendor();
    addEmailUi(doc);
    const once = structuredClone(doc);
    addEmailUi(doc);
    // The whole document is compared, which also shows that the text is not narrowed again; 45 %
    // of 180 would put its right edge at 91.
    expect(doc).toEqual(once);
    expect(panel.children!.filter((o) => o.type === 'AppPanel')).toHaveLength(1);
  });
});
