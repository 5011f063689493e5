// The Find button of the screens users search: pressing it leaves the screen in find mode with
// one empty request, and the find bar then performs what the user typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedEnv, writeRows } from '../../src/engine/new-company/index.js';
import { scriptOf, shippedLayouts, visits } from './layout-docs.js';
import { readJson } from './load.js';
import { openShippedApp } from './shipped-app.js';
import type { ShippedApp } from './shipped-app.js';

const SEARCHED = [
  'Companies- Customer',
  'Companies- Vendor',
  'Purchase Orders - Fabric',
  'Purchase Orders - Trim',
  'Purchase Orders - Finished Goods',
  'Purchase Orders - Cutting',
  'Inventory',
  'Order Entry',
  'Fabric Master',
  'Trim Master',
  'Pattern Style Card',
];

const layouts = shippedLayouts();

/**
 * Finds the button by its label in the layout document and returns the object key that click()
 * takes, with the script its action runs. Zero or several matches fail the calling test, so a
 * screen must keep exactly one button labelled Find.
 */
function findButtonOf(name: string): { k: number; script: string } {
  const doc = layouts.find((l) => l.key === name)?.doc;
  if (!doc) throw new Error(`no layout ${name}`);
  const hits = visits(doc).filter((v) => v.obj.type === 'Button' && v.obj.label === 'Find');
  expect(hits, name).toHaveLength(1);
  const hit = hits[0];
  const script = scriptOf(hit?.obj.action);
  if (hit === undefined || script === undefined) throw new Error(`${name}: Find runs no script`);
  return { k: hit.obj.k, script };
}

let shipped: ShippedApp;
// One app serves all the tests here, so its current layout, find mode and stored records carry
// over from one test to the next.
beforeAll(() => {
  shipped = openShippedApp();
});
afterAll(() => shipped.close());

describe('the Find button', () => {
  it('runs a script that pauses in find mode', () => {
    const scripts = readJson<{ scriptSteps: Record<string, { step: string; flags?: unknown }[]> }>(
      'model/schema.json',
    ).scriptSteps;
    const names = new Set(SEARCHED.map((n) => findButtonOf(n).script));
    // With a single script behind the listed screens, checking the steps of that one covers them
    // all.
    expect(names.size).toBe(1);
    const steps = scripts[[...names][0] as string] ?? [];
    expect(steps.filter((s) => s.step !== '# (comment)')).toEqual([
      { step: 'Enter Find Mode', flags: { Pause: true } },
    ]);
  });

  it('sits in the navigation beside the record actions', () => {
    for (const name of SEARCHED) {
      const doc = layouts.find((l) => l.key === name)?.doc;
      const nav = doc?.parts.find((p) => p.type === 'Top Navigation')?.objects ?? [];
      // Looks at the objects listed directly in the navigation part; a layout without that part
      // gives an empty list and fails.
      expect(
        nav.map((o) => o.k),
        name,
      ).toContain(findButtonOf(name).k);
    }
  });

  it.each(SEARCHED)('on %s enters find mode with one empty request', (name) => {
    const { app } = shipped;
    expect(app.goLayout(name).notice).toBeUndefined();
    const result = app.click(findButtonOf(name).k);
    // The click must finish synchronously, since the lines below read findMode without awaiting
    // anything.
    expect(result instanceof Promise).toBe(false);
    expect(app.findMode?.layout).toBe(name);
    expect(app.findMode?.requests).toEqual([{ omit: false, criteria: [] }]);
    // Leaves find mode again so that the next screen, using the same app, does not start inside
    // this one's find.
    app.findAction('cancelFind');
    expect(app.findMode).toBeNull();
  });

  it('leads to a find of what the user typed on Companies- Customer', () => {
    const { app, store } = shipped;
    const env = seedEnv(store, 'Test');
    // Two of the three customers share a salesperson, so a find that returned everything, or
    // nothing, would be noticed.
    writeRows(store, env, 'Company', [
      { Company: 'Find Alpha', Type: 'Customer', Salesperson: 'Quinn' },
      { Company: 'Find Beta', Type: 'Customer', Salesperson: 'Rosa' },
      { Company: 'Find Gamma', Type: 'Customer', Salesperson: 'Quinn' },
    ]);
    const name = 'Companies- Customer';
    app.goLayout(name);
    app.click(findButtonOf(name).k);
    const doc = layouts.find((l) => l.key === name)?.doc;
    // The criterion takes its table occurrence and object key from the layout's own Salesperson
    // field, so it describes the field a user would type into.
    const field = visits(doc as NonNullable<typeof doc>).find((v) => v.obj.field?.name === 'Salesperson');
    expect(field).toBeDefined();
    app.setCriterion(
      {
        table: 'Company',
        to: field?.obj.field?.to,
        field: 'Salesperson',
        k: field?.obj.k,
        editable: true,
        find: true,
      },
      'Quinn',
    );
    expect(app.findAction('performFind')).toMatchObject({ notice: null });
    expect(app.findMode).toBeNull();
    const found = app.foundSetOfCurrent().rids.map((rid) => store.record('Company', rid)?.Company);
    // The found set holds record ids, so the names are read back from the store and sorted,
    // leaving its order untested. The match is exact: another company found for 'Quinn' would fail
    // it.
    expect(found.sort()).toEqual(['Find Alpha', 'Find Gamma']);
  });
});
