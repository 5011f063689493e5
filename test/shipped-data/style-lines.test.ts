// The line portals of the style and spec cards each show one kind of line. A row typed into a
// portal's new row is a line of that kind, so it stays in the portal it was typed into.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedEnv, writeRows } from '../../src/engine/new-company/index.js';
import type { FieldBinding } from '../../src/engine/view/types.js';
import { ROOT } from './load.js';
import { openShippedApp } from './shipped-app.js';
import type { ShippedApp } from './shipped-app.js';

/**
 * One app and one style record serve all the tests, so lines pile up on the style from test to
 * test; each test therefore looks for the id it created, not for a row count.
 */
let shipped: ShippedApp;
let styleRid: number;
beforeAll(() => {
  shipped = openShippedApp();
  // The fixed __UUID lets the tests compare a new line's foreign key with a known value. writeRows
  // gives back the record ids, of which the first is the style's.
  [styleRid] = writeRows(shipped.store, seedEnv(shipped.store, 'Test'), 'Style Sheet', [
    { __UUID: 'style-lines', Prefix: 'JK', Description: 'Field Jacket' },
  ]) as number[];
});
afterAll(() => shipped.close());

interface LayoutNode {
  k?: number;
  type?: string;
  portal?: { to: string; filter?: string };
  [key: string]: unknown;
}

/** The line portals of a layout: key and occurrence, in the layout's order. */
function linePortals(layout: string): { k: number; to: string }[] {
  const found: { k: number; to: string }[] = [];
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!node || typeof node !== 'object') return;
    const o = node as LayoutNode;
    // Picks portals by the occurrence name, and needs a numeric k because the view's portals are
    // looked up by that key.
    if (o.type === 'Portal' && o.portal?.to.includes('_sty_SLI_') && typeof o.k === 'number')
      found.push({ k: o.k, to: o.portal.to });
    // Goes on into every value, including those of a portal just found, so the depth of nesting
    // doesn't matter.
    Object.values(o).forEach(walk);
  };
  walk(JSON.parse(fs.readFileSync(path.join(ROOT, 'layouts', `${layout}.json`), 'utf8')));
  return found;
}

/**
 * The second entry does double duty: it is the ending of the portal's occurrence name and the
 * value expected in the new line's Type field.
 */
const lineCases = [
  ['Pattern Style Card', 'Pieces'],
  ['Pattern Style Card', 'Fabric'],
  ['Pattern Style Card', 'Trim'],
  ['Pattern Style Card', 'Labor'],
  ['Spec Sheet', 'SpecUpper'],
  ['Spec Sheet', 'SpecLower'],
] as const;

describe('a line typed into a style portal’s new row', () => {
  it.each(lineCases)('on %s is a %s line and shows in that portal', (layout, kind) => {
    const { app, store } = shipped;
    // For 'Fabric' this finds the line portal whose occurrence ends in '_Fabric'.
    const portal = linePortals(layout).find((p) => p.to.endsWith(`_${kind}`));
    expect(portal).toBeDefined();
    expect(app.goLayout(layout).notice).toBeUndefined();
    // Makes the style the only record shown and the current one, so the portals list its lines.
    app.showRecords('Style Sheet', [styleRid], styleRid);
    const rows = app.view().view.portals[String(portal!.k)] ?? [];
    // The new row is the one without a record id, as no record exists until something is typed
    // into it.
    const blank = rows.find((r) => r.rid === null);
    // Takes the first object in the new row that can be edited, has a create entry and is not tied
    // to a repetition.
    const bind = Object.values(blank?.objects ?? {})
      .map((o) => o.bind as FieldBinding | undefined)
      .find((b) => b?.create !== undefined && b.editable && b.rep === undefined);
    expect(bind).toBeDefined();

    // Setting the value through the new row's binding is what creates the line; the answer carries
    // its record id.
    const answer = app.setField(bind, '2') as { created?: number; notice?: string };
    expect(answer.notice).toBeUndefined();
    expect(answer.created).toEqual(expect.any(Number));
    const line = store.record('Style Sheet Line Items', answer.created!);
    // Only '2' was entered, so the Type and the link to the style must have been filled in by the
    // creation itself.
    expect(line).toMatchObject({ Type: kind, _kf_IDStyleSheet: 'style-lines' });

    // The view is asked for again because the rows taken earlier date from before the line
    // existed.
    const shown = app.view().view.portals[String(portal!.k)] ?? [];
    expect(shown.map((r) => r.rid)).toContain(answer.created);
    // Each line shows in its own kind's portal only.
    for (const other of linePortals(layout).filter((p) => p.k !== portal!.k))
      expect((app.view().view.portals[String(other.k)] ?? []).map((r) => r.rid)).not.toContain(
        answer.created,
      );
  });
});

describe('the cost sheet', () => {
  it('lists the lines without a new row, since a line of no kind would show in no portal', () => {
    const { app } = shipped;
    expect(app.goLayout('Cost Sheet').notice).toBeUndefined();
    app.showRecords('Style Sheet', [styleRid], styleRid);
    const portals = Object.values(app.view().view.portals);
    // Without this check the loop below would pass on a layout with no portals at all.
    expect(portals.length).toBeGreaterThan(0);
    for (const rows of portals) expect(rows.filter((r) => r.rid === null)).toEqual([]);
  });
});
