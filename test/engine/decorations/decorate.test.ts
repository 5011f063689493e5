import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decoratedCopy, decorateLayout } from '../../../src/engine/decorations/index.js';
import type { LayoutDocument, LayoutObject, ObjectAction } from '../../../src/engine/layouts/index.js';
import { allObjects, bodyOf, button, layout, obj, script } from './docs.js';

/**
 * Made while the module loads, before any test runs, because the layout file is written into it at
 * load time too. It is removed after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'vx-decorate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sendMail: ObjectAction = { kind: 'step', step: 'Send Mail', args: [] };
const goTo = (name: string): ObjectAction => ({
  kind: 'step',
  step: 'Go to Layout',
  args: [`layout: ${name}`],
});

/**
 * Seven segments, each 130 wide, with the keys 29 to 35 after the bar's own 28. Their bounds count
 * from the bar's corner, so they start at 0 and not at 154 and 55.
 */
function setupStrip(): LayoutObject {
  const labels = ['Company', 'Care', 'Sizes', 'Serial', 'Employees', 'Parts', 'About'];
  return obj('Button Bar', [154, 55, 179, 970], {
    k: 28,
    children: labels.map((label, i) =>
      button([0, i * 130, 25, i * 130 + 130], goTo(label), { k: 29 + i, label }),
    ),
  });
}

/**
 * A function and not a constant, so the document saved to the folder and the one in the list share
 * no objects.
 */
function fabric(): LayoutDocument {
  const bar = obj('Button Bar', [110, 700, 135, 950], {
    k: 50,
    children: [button([0, 0, 25, 250], script('T13_ Push PO to Quickbooks'), { k: 51 })],
  });
  return layout('Purchase Orders - Fabric', [bar]);
}
// The file is named after the layout, with .json added.
writeFileSync(join(dir, 'Purchase Orders - Fabric.json'), JSON.stringify(fabric()));

/**
 * Each document needs something the decorations act on, since the tests below expect a change and
 * at least one added object. The order matters as well: tests take Users as index 0 and Setup as
 * index 8.
 */
const shipped: LayoutDocument[] = [
  layout('Users', [setupStrip(), obj('AppPanel', [185, 63, 605, 962], { k: 990000, panel: 'users' })], {
    id: 900002,
  }),
  layout(
    'About Velmora',
    [setupStrip(), obj('AppPanel', [185, 63, 605, 962], { k: 990000, panel: 'about' })],
    { id: 900008 },
  ),
  layout('About', [obj('Text', [120, 10, 140, 100], { k: 1 })]),
  layout('Splash Screen', [obj('Text', [120, 10, 140, 100], { k: 1 })]),
  layout('Purchase Orders - Trim', [
    button([110, 10, 130, 100], sendMail, { k: 1 }),
    button([200, 10, 220, 100], script('T13_Print PO Trim', '"PDF"'), { k: 2 }),
  ]),
  fabric(),
  layout('Companies- Vendor', [
    button([120, 600, 140, 700], script('T09_Push Customer/Vendor to QuickBooks v1.6'), { k: 1 }),
    obj('Tab Control', [200, 0, 480, 900], {
      k: 2,
      panels: [
        obj('Panel', [0, 0, 280, 900], {
          k: 3,
          label: 'Communication Log',
          children: [
            obj('Edit Box', [10, 10, 200, 410], {
              k: 4,
              abs: [210, 10, 400, 410],
              field: { name: 'CommLog' },
            }),
          ],
        }),
      ],
    }),
  ]),
  layout('Inventory', [button([120, 10, 140, 100], script('T22_Read All RFID Tags v1.0'), { k: 1 })]),
  layout('Setup', [
    setupStrip(),
    button([200, 10, 220, 100], script('T00_Import from Previous Version v1.5'), { k: 40 }),
  ]),
];

describe('decoratedCopy', () => {
  it.each(shipped.map((doc) => [doc.name, doc] as const))('leaves the shipped %s unchanged', (_name, doc) => {
    const before = structuredClone(doc);
    const decorated = decoratedCopy(doc, dir);
    expect(doc).toEqual(before);
    // Guards against an empty pass: an unchanged original proves little if the copy was not
    // decorated either.
    expect(decorated).not.toEqual(before);
  });

  it.each(shipped.map((doc) => [doc.name, doc] as const))(
    'keys the objects added to %s from 990000, unique',
    (_name, doc) => {
      const before = new Set(allObjects(doc).map((o) => o.k));
      const keys = allObjects(decoratedCopy(doc, dir)).map((o) => o.k);
      expect(new Set(keys).size).toBe(keys.length);
      // Users and About Velmora already hold an object keyed 990000, so what was added is found by
      // comparing with the keys from before and not by the size of the key.
      const added = keys.filter((k) => !before.has(k));
      expect(added.length).toBeGreaterThan(0);
      expect(added.every((k) => k >= 990000)).toBe(true);
    },
  );

  it.each(shipped.map((doc) => [doc.name, doc] as const))(
    'decorates %s the same on every load',
    (_name, doc) => {
      expect(decoratedCopy(doc, dir)).toEqual(decoratedCopy(doc, dir));
    },
  );

  it('runs the owner policy: the previous-version import hides from other roles', () => {
    // Index 8 is Setup; its import button was given the key 40.
    const doc = decoratedCopy(shipped[8], dir);
    const imp = bodyOf(doc).objects.find((o) => o.k === 40)!;
    expect(imp.hideWhen).toBe('Get ( AccountPrivilegeSetName ) <> "[Full Access]"');
    expect(imp.policyHidden).toBe(true);
  });

  it('converts a grouped e-mail button and drops its copy beside the group', () => {
    // The member and the loose button share the id 77 but have different keys, and the loose one
    // covers the same box as the group. That makes it a copy.
    const member = button([0, 0, 20, 90], sendMail, { k: 2, id: 77 });
    const group = obj('Grouped Button', [110, 10, 130, 100], {
      k: 1,
      id: 70,
      action: sendMail,
      children: [member],
    });
    const copy = button([110, 10, 130, 100], sendMail, { k: 3, id: 77 });
    const doc = decoratedCopy(layout('Purchase Orders - Cutting', [group, copy]), dir);
    const objects = bodyOf(doc).objects;
    // Key 3, the copy, is gone. The group stays first and the added panels follow it.
    expect(objects.map((o) => o.k)).toEqual([1, 990200, 990300, 990320]);
    expect(objects[0].action).toEqual({ kind: 'app', name: 'emailPO' });
    expect(objects[0].children![0].action).toEqual({ kind: 'app', name: 'emailPO' });
  });
});

describe('decorateLayout', () => {
  it('changes the document it is given and answers it', () => {
    // Cloned, because decorateLayout writes into its argument and the list is used by the other
    // tests.
    const doc = structuredClone(shipped[0]);
    expect(decorateLayout(doc, dir)).toBe(doc);
    // The strip grows from seven segments to twelve, and only the one for the current layout is
    // checked.
    expect(bodyOf(doc).objects[0].children).toHaveLength(12);
    expect(
      bodyOf(doc)
        .objects[0].children!.filter((s) => s.checked)
        .map((s) => s.label),
    ).toEqual(['Users']);
  });
});
