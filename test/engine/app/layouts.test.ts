/*
 * Builds small solutions on disk and checks what an App makes of their layouts: the key each one
 * gets, when its document is read and cached, the lookups built over its objects, and the copy
 * sent to the window. `layout` answers the App's own cached object with the lookups, `layoutJson`
 * a document without them, and `goLayout` applies access rules before it changes `current`. The
 * construction tests cover which files an App can do without and the state it starts from.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { App, INDEX_MEMBERS } from '../../../src/engine/app/index.js';
import type { LayoutObject } from '../../../src/engine/layouts/index.js';
import { AppFixtures, body, field, permit } from './support.js';
import type { SolutionSpec } from './support.js';

const fixtures = new AppFixtures();
afterEach(() => fixtures.closeAll());
afterAll(() => fixtures.cleanup());

/**
 * Two shipped layouts share one name, and a custom layout shares its name with a shipped one. The
 * entries in `screens` go by layout key, so the two `Pattern Pieces` can have different statuses.
 */
const PATTERN_PIECES: SolutionSpec = {
  layouts: [
    { id: 80, name: 'Pattern Pieces', table: 'Products', file: 'pp-80.json' },
    { id: 150, name: 'Pattern Pieces', table: 'Products', file: 'pp-150.json' },
    { id: 10, name: 'Settings', table: 'Settings', file: 'settings.json' },
  ],
  custom: [{ id: 900001, name: 'Settings', table: 'Settings', file: 'settings.json', doc: { custom: true } }],
  screens: { 'Pattern Pieces #150': { status: 'done' }, 'Pattern Pieces': { status: 'todo' } },
};

describe('layout keys and loading', () => {
  it('tells two layouts of one name apart by id', async () => {
    const { app } = await fixtures.app(PATTERN_PIECES);
    // The layout with id 150 gets its id added to the key, while id 80 keeps the bare name.
    // Without an id the bare name is the answer, so it leads to layout 80.
    expect(app.layoutKey('Pattern Pieces', 150)).toBe('Pattern Pieces #150');
    expect(app.layoutKey('Pattern Pieces', 80)).toBe('Pattern Pieces');
    expect(app.layoutKey('Pattern Pieces', null)).toBe('Pattern Pieces');
    const second = app.layout('Pattern Pieces #150');
    // On the loaded document `name` is the unique key, and `displayName` keeps the name to show.
    // The member is left out where the two would be equal, as the next check shows.
    expect(second).toMatchObject({ id: 150, name: 'Pattern Pieces #150', displayName: 'Pattern Pieces' });
    expect(app.layout('Pattern Pieces')).not.toHaveProperty('displayName');
    expect(app.index.layouts.find((e) => e.id === 150)?.key).toBe('Pattern Pieces #150');
    expect(app.layoutJson('Pattern Pieces #150')?.status).toBe('done');
    expect(app.layoutJson('Pattern Pieces')?.status).toBe('todo');
  });

  it('checks access by the FileMaker name and quotes it in the refusal', async () => {
    // The permit lists the plain name as denied, while the call below uses the key. The refusal
    // comes only if the key is turned back into the name before the check.
    const { app } = await fixtures.app(PATTERN_PIECES, { permit: permit({ layouts: ['Pattern Pieces'] }) });
    expect(app.goLayout('Pattern Pieces #150')).toEqual({
      notice: 'Your role (Sales) does not have access to "Pattern Pieces".',
    });
    // A refused move must leave no layout half opened.
    expect(app.current).toBeNull();
  });

  it('opens the custom document of a name it shares with a shipped layout; the index lists both', async () => {
    const { app } = await fixtures.app(PATTERN_PIECES);
    // The custom layout wins when opened by the shared name. The index still lists both, the
    // shipped one first, so neither disappears from it.
    expect(app.layout('Settings')).toMatchObject({ id: 900001, custom: true });
    expect(app.index.layouts.filter((e) => e.name === 'Settings').map((e) => e.id)).toEqual([10, 900001]);
  });

  it('keeps a loaded document for the life of the App', async () => {
    const { app } = await fixtures.app(PATTERN_PIECES);
    const first = app.layout('Pattern Pieces');
    // `toBe` compares identity: the second call gives the same object, not a fresh read. A change
    // made to it is therefore seen by each later caller of `layout`.
    expect(app.layout('Pattern Pieces')).toBe(first);
    expect(app.cache.size).toBe(1);
  });

  it('answers null for a key the catalogue does not hold, and caches nothing', async () => {
    const { app } = await fixtures.app(PATTERN_PIECES);
    // The same miss is null from the two getters but a notice from `goLayout`. A miss leaves no
    // cache entry behind.
    expect(app.layout('Nowhere')).toBeNull();
    expect(app.layoutJson('Nowhere')).toBeNull();
    expect(app.goLayout('Nowhere')).toEqual({ notice: 'Layout "Nowhere" not found' });
    expect(app.cache.size).toBe(0);
  });

  it('lets the error of a document that cannot be parsed reach the caller, caching nothing', async () => {
    const { app } = await fixtures.app(PATTERN_PIECES);
    // The file is broken after the App was built. That works because a document is read on first
    // use, not during construction.
    fs.writeFileSync(path.join(app.layoutsDir, 'pp-80.json'), '{ "name": ');
    expect(() => app.layout('Pattern Pieces')).toThrow();
    // The second call throws as well: the failure was not remembered as an empty layout, and
    // `current` stays null.
    expect(() => app.goLayout('Pattern Pieces')).toThrow();
    expect(app.cache.size).toBe(0);
    expect(app.current).toBeNull();
  });

  it('decorates at load: a button of an administrator-only script is hidden from other roles', async () => {
    const admin: Partial<LayoutObject> = {
      k: 1,
      type: 'Button',
      bounds: [0, 0, 20, 80],
      action: { kind: 'script', script: 'T00_Import from Previous Version v1.5' },
    };
    const { app } = await fixtures.app({
      layouts: [{ id: 1, name: 'Tools', table: 'Settings', doc: { parts: body([admin]) } }],
    });
    // The button stays in `byK` with a mark instead of being removed, so code that looks up object
    // 1 still finds it. The mark is set while loading and is then part of the cached document.
    expect(app.layout('Tools')?.byK.get(1)).toMatchObject({ policyHidden: true });
  });
});

describe('construction', () => {
  it('fails without the shipped index', async () => {
    const layoutsDir = fixtures.solution({ layouts: [] });
    // Takes the index out of a finished folder, so everything else the App needs is present and
    // only this file can cause the failure.
    fs.rmSync(path.join(layoutsDir, '_index.json'));
    // A second solution is built just to borrow its store, which the constructor below requires.
    const { store } = await fixtures.app({ layouts: [] });
    expect(
      () =>
        new App({
          store,
          layoutsDir,
          settings: {},
          parts: {
            // A stub to satisfy the options. Construction fails before a view is built, so its own
            // error must not appear; the pattern below would not match it.
            views: () => ({
              build: () => {
                throw new Error('unused');
              },
            }),
          },
        }),
    ).toThrow(/_index\.json.*does not exist/);
  });

  it('needs neither custom layouts nor a status file', async () => {
    const { app } = await fixtures.app({ layouts: [{ id: 1, name: 'Only', table: 'Settings' }] });
    expect(app.index.layouts.map((e) => e.name)).toEqual(['Only']);
    expect(app.screens).toEqual({});
    // With no status file `screens` is empty, and a layout without an entry there counts as in
    // progress.
    expect(app.layoutJson('Only')?.status).toBe('in-progress');
  });

  it('starts with no current layout, no permit, nothing cached and an empty history', async () => {
    // The permit is set to null explicitly so that the App starts without a role.
    const { app } = await fixtures.app({ layouts: [{ id: 1, name: 'Only' }] }, { permit: null });
    expect(app.current).toBeNull();
    expect(app.permit).toBeNull();
    expect(app.cache.size).toBe(0);
    expect(app.history).toEqual({ back: [], fwd: [] });
    expect(app.vars.size).toBe(0);
    expect(app.card).toBeNull();
  });
});

/**
 * `extra` comes last, so a caller can replace the Text type and the bounds, as the panels and tab
 * controls below do.
 */
function obj(k: number, extra: Partial<LayoutObject>): Partial<LayoutObject> {
  return { k, type: 'Text', bounds: [0, 0, 10, 10], ...extra };
}

/** A portal, a tab control inside a tab control, a popover and duplicate names. */
const INDEXED: SolutionSpec = {
  layouts: [
    {
      id: 1,
      name: 'Orders',
      table: 'Orders',
      doc: {
        parts: [
          {
            type: 'Header',
            top: 0,
            height: 40,
            objects: [field(1, 'OrderNumber', { name: 'number' }) as LayoutObject],
          },
          ...body([
            field(2, 'OrderDate'),
            field(3, 'Name', { field: { to: 'ORD_COM_Customer', name: 'Name' } }),
            {
              k: 4,
              type: 'Portal',
              name: 'lines',
              bounds: [50, 0, 150, 300],
              portal: { to: 'ORD_LIN_Lines' },
              children: [
                field(5, 'Qty', { name: 'number' }) as LayoutObject,
                field(6, 'ProductCode') as LayoutObject,
              ],
            },
            {
              k: 7,
              type: 'Tab Control',
              bounds: [160, 0, 400, 400],
              panels: [
                obj(8, { type: 'Panel', name: 'first panel', children: [] }) as LayoutObject,
                obj(9, {
                  type: 'Panel',
                  children: [
                    obj(10, {
                      type: 'Tab Control',
                      panels: [
                        obj(11, { type: 'Panel', children: [] }) as LayoutObject,
                        obj(12, {
                          type: 'Panel',
                          children: [field(13, 'Status', { name: 'deep' }) as LayoutObject],
                        }) as LayoutObject,
                      ],
                    }) as LayoutObject,
                  ],
                }) as LayoutObject,
              ],
            },
            obj(14, {
              type: 'Popover Button',
              popover: {
                bounds: [0, 0, 50, 50],
                name: 'more',
                children: [obj(15, { name: 'inside' }) as LayoutObject],
              },
            }),
            obj(16, { name: 'more' }),
            // A field whose type the schema gives already keeps it.
            field(17, 'OrderNumber', { dataType: 'Date' }),
          ]),
        ],
      },
    },
  ],
};

describe('the lookups of a loaded layout', () => {
  it('finds every object by key, panels included, and knows the portal and panel that hold it', async () => {
    const { app } = await fixtures.app(INDEXED);
    const layout = app.layout('Orders');
    if (layout === null) throw new Error('not loaded');
    // `keys()` counts from 0, so adding 1 gives 1 to 17. The numeric comparison is needed because
    // a plain sort would compare the keys as text and put 10 before 2.
    expect([...layout.byK.keys()].sort((a, b) => a - b)).toEqual([...Array(17).keys()].map((i) => i + 1));
    expect(Object.fromEntries(layout.portalOf)).toEqual({ 5: 'ORD_LIN_Lines', 6: 'ORD_LIN_Lines' });
    // Holds the nearest tab control only. Object 13 points to control 10, panel index 1; to learn
    // that control 7 must show its panel 1 as well, follow 10 in the same map. Panels have entries
    // of their own.
    expect(Object.fromEntries(layout.parentOf)).toEqual({
      8: { control: 7, index: 0 },
      9: { control: 7, index: 1 },
      10: { control: 7, index: 1 },
      11: { control: 10, index: 0 },
      12: { control: 10, index: 1 },
      13: { control: 10, index: 1 },
    });
  });

  // Objects 1 and 5 are both named `number`, and the header is walked first, so 1 wins. A popover
  // has no key of its own: `more` therefore gives button 14, which also comes before object 16.
  it.each([
    ['number', 1],
    ['lines', 4],
    ['first panel', 8],
    ['deep', 13],
    ['more', 14],
    ['inside', 15],
  ])('byName %s → object %i (the first in walk order; a popover gives its button)', async (name, k) => {
    const { app } = await fixtures.app(INDEXED);
    expect(app.layout('Orders')?.byName.get(name)?.k).toBe(k);
  });

  it('lists the fields outside portals and marks those drawn on one line', async () => {
    const { app } = await fixtures.app(INDEXED);
    const layout = app.layout('Orders');
    // Duplicates stay: `OrderNumber` appears for object 1 and again for object 17. `Status` is
    // found two tab controls deep, while fields 5 and 6 are missing because the portal holds them.
    expect(layout?.fieldRefs).toEqual([
      { to: 'Orders', field: 'OrderNumber' },
      { to: 'Orders', field: 'OrderDate' },
      { to: 'ORD_COM_Customer', field: 'Name' },
      { to: 'Orders', field: 'Status' },
      { to: 'Orders', field: 'OrderNumber' },
    ]);
    // Objects 1 and 17 show the same field, yet only 17 has a type, so its Date comes from the
    // document and not from the schema.
    const types = Object.fromEntries([1, 2, 3, 5, 6, 17].map((k) => [k, layout?.byK.get(k)?.dataType]));
    // Qty is a Number field of the portal's table; a text field gets nothing.
    expect(types).toEqual({ 1: undefined, 2: 'Date', 3: undefined, 5: 'Number', 6: undefined, 17: 'Date' });
  });

  it('sends the window the document without the lookups', async () => {
    const { app } = await fixtures.app(INDEXED);
    const doc = app.layoutJson('Orders') as unknown as Record<string, unknown>;
    // The lookups include Maps, which JSON would turn into empty objects, so they are dropped
    // before the document is sent.
    for (const member of INDEX_MEMBERS) expect(doc).not.toHaveProperty(member);
    expect(doc.name).toBe('Orders');
    // `parts[0]` is the header, so this is object 2, `OrderDate`. Its type was added at load and
    // has to survive the trip through JSON.
    expect(JSON.parse(JSON.stringify(doc)).parts[1].objects[0].dataType).toBe('Date');
    // The lookups stay on the App's own copy.
    expect(app.layout('Orders')?.byK.size).toBe(17);
  });
});

describe('asset files', () => {
  const spec: SolutionSpec = {
    layouts: [{ id: 1, name: 'Pics', doc: { assets: [1, 2, 3, 4, 5] } }],
    assets: {
      '1': { file: 'one.png', name: 'imageZV_default.png', recolor: true },
      '2': { file: 'two.png', name: 'imageZV_defaultX.png' },
      '3': { name: 'no file' },
      '5': { file: 'five.png', name: 'logo.png', recolor: false },
    },
  };

  it('gives each known asset with a file, placeholders marked by their name', async () => {
    const { app } = await fixtures.app(spec);
    // Asset 4 has no entry and asset 3 no file, so both are left out. A missing `recolor` becomes
    // false. Asset 2 shows that a name merely starting like the placeholder's,
    // `imageZV_defaultX.png`, does not count as one.
    expect(app.layoutJson('Pics')?.assetFiles).toEqual({
      '1': { file: 'one.png', recolor: true, placeholder: true },
      '2': { file: 'two.png', recolor: false, placeholder: false },
      '5': { file: 'five.png', recolor: false, placeholder: false },
    });
  });
});
