/*
 * Exercises the catalogue that turns layout entries into keys, and a name with an optional id back
 * into a key. The first layout of a name gets the bare name, and a later one gets the name plus
 * its id. Lookups try the id first, then the name, and give an unresolved name back unchanged.
 * Most cases fill a small catalogue through add, while the addDir cases read index files from a
 * temporary folder or from the fixture solution.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LayoutCatalog, LayoutIndexError } from '../../src/layouts/index.js';
import { CUSTOM_LAYOUTS_DIR, LAYOUTS_DIR } from '../fixtures/solution/index.js';

const DIR = '/app/layouts';

/**
 * Gives a fresh catalogue on each call, with the keys N, N #7 and N #9. The order of the ids
 * matters, because the layout added first takes the bare name.
 */
function threeOfOneName(): LayoutCatalog {
  const catalog = new LayoutCatalog();
  for (const id of [5, 7, 9]) catalog.add({ id, name: 'N', file: `n${id}.json` }, DIR);
  return catalog;
}

describe('LayoutCatalog keys', () => {
  it('keys three layouts of one name by name, then name and id', () => {
    const catalog = new LayoutCatalog();
    expect([5, 7, 9].map((id) => catalog.add({ id, name: 'N', file: `n${id}.json` }, DIR))).toEqual([
      'N',
      'N #7',
      'N #9',
    ]);
    expect(catalog.file('N #7')).toBe(join(DIR, 'n7.json'));
    expect(catalog.displayName('N #9')).toBe('N');
  });

  it.each([
    [9, 'N #9'],
    [7, 'N #7'],
    [5, 'N'],
    ['9', 'N #9'],
    [undefined, 'N'],
    [null, 'N'],
    [42, 'N'],
  ])('resolves N with id %j to %j', (id, key) => {
    // Id 42 belongs to no layout, so the lookup falls back to the name and answers N, just as it
    // does without an id.
    expect(threeOfOneName().key('N', id)).toBe(key);
  });

  it('resolves by id first, so a renamed target still opens', () => {
    // No layout is called "Old name", so the id alone must lead to the key.
    expect(threeOfOneName().key('Old name', 7)).toBe('N #7');
  });

  it('answers the name unchanged for an unknown id or name', () => {
    const catalog = threeOfOneName();
    expect(catalog.key('Nowhere', 1234)).toBe('Nowhere');
    expect(catalog.key('Nowhere')).toBe('Nowhere');
    expect(catalog.has('Nowhere')).toBe(false);
    expect(catalog.file('Nowhere')).toBeUndefined();
  });

  it('maps an id given as digits like the number', () => {
    const catalog = new LayoutCatalog();
    catalog.add({ id: 3, name: 'A', file: 'a.json' }, DIR);
    // Leading zeros are dropped: "0012" is keyed as 12, so both the number 12 and the text "12"
    // reach it below.
    expect(catalog.add({ id: '0012', name: 'A', file: 'a2.json' }, DIR)).toBe('A #12');
    expect(catalog.key('A', 12)).toBe('A #12');
    expect(catalog.key('A', '12')).toBe('A #12');
  });

  it('does not add the same name and id twice', () => {
    const catalog = new LayoutCatalog();
    expect(catalog.add({ id: 5, name: 'N', file: 'a.json' }, DIR)).toBe('N');
    // The name and id are both taken, so even the name with its id is no way out. The refused
    // entry must leave no extra key and must not replace a.json.
    expect(catalog.add({ id: 5, name: 'N', file: 'b.json' }, DIR)).toBeUndefined();
    expect(catalog.has('N #5')).toBe(false);
    expect(catalog.file('N')).toBe(join(DIR, 'a.json'));
  });

  it('keeps the first layout of an id when another layout gives it again', () => {
    const catalog = new LayoutCatalog();
    catalog.add({ id: 5, name: 'A', file: 'a.json' }, DIR);
    // B is a free name and gets its key, but id 5 stays with A. Asking for B with id 5 therefore
    // answers A, because the id wins over the name.
    expect(catalog.add({ id: 5, name: 'B', file: 'b.json' }, DIR)).toBe('B');
    expect(catalog.key('B', 5)).toBe('A');
  });

  it.each([
    ['without a name', { id: 1, file: 'a.json' }],
    ['with an empty name', { id: 1, name: '', file: 'a.json' }],
    ['without a file', { id: 1, name: 'A' }],
    ['with a file outside its folder', { id: 1, name: 'A', file: '../secrets.json' }],
    ['with an absolute file', { id: 1, name: 'A', file: '/etc/passwd' }],
  ])('does not add an entry %s', (_, entry) => {
    const catalog = new LayoutCatalog();
    // A refused entry answers undefined instead of throwing, so that one bad entry does not stop
    // the loading of the rest of a folder.
    expect(catalog.add(entry, DIR)).toBeUndefined();
    expect(catalog.has('A')).toBe(false);
    expect(catalog.key('A', 1)).toBe('A');
  });

  it('accepts a file in a subfolder', () => {
    const catalog = new LayoutCatalog();
    expect(catalog.add({ name: 'A', file: 'setup/a.json' }, DIR)).toBe('A');
    expect(catalog.file('A')).toBe(join(DIR, 'setup', 'a.json'));
  });

  it('skips a later layout of a taken name that has no id', () => {
    const catalog = new LayoutCatalog();
    catalog.add({ id: 1, name: 'A', file: 'a.json' }, DIR);
    // Without an id there is nothing to tell this layout's key from the first one's, so it is
    // dropped and a.json stays.
    expect(catalog.add({ name: 'A', file: 'b.json' }, DIR)).toBeUndefined();
    expect(catalog.file('A')).toBe(join(DIR, 'a.json'));
  });

  it('skips a layout whose name and id key is taken', () => {
    const catalog = new LayoutCatalog();
    // This layout's plain name occupies the key that name A with id 2 would get. Id 3 then takes
    // the bare A, so id 2 would need "A #2" and finds it taken.
    catalog.add({ id: 1, name: 'A #2', file: 'x.json' }, DIR);
    catalog.add({ id: 3, name: 'A', file: 'a.json' }, DIR);
    expect(catalog.add({ id: 2, name: 'A', file: 'b.json' }, DIR)).toBeUndefined();
    // For a key it holds, the catalogue answers the stored name. Stripping the number here would
    // wrongly give "A".
    expect(catalog.displayName('A #2')).toBe('A #2');
  });

  it('names a key it does not hold by stripping the id', () => {
    expect(new LayoutCatalog().displayName('Pattern Pieces #150')).toBe('Pattern Pieces');
  });
});

describe('LayoutCatalog replacement', () => {
  it('takes over a taken name; the replaced layout’s id resolves to the replacing layout', () => {
    const catalog = new LayoutCatalog();
    // Id 80 takes the bare name and id 150 the key with its id, so the replacement below touches
    // layout 80 and leaves 150 alone.
    catalog.add({ id: 80, name: 'Pattern Pieces', file: 'pp.json' }, '/fm');
    catalog.add({ id: 150, name: 'Pattern Pieces', file: 'pp-setup.json' }, '/fm');
    expect(catalog.add({ id: 900001, name: 'Pattern Pieces', file: 'mine.json' }, '/app', { replace: true })).toBe(
      'Pattern Pieces',
    );
    expect(catalog.file('Pattern Pieces')).toBe(join('/app', 'mine.json'));
    expect(catalog.key('Pattern Pieces', 80)).toBe('Pattern Pieces');
    expect(catalog.key('Pattern Pieces', 900001)).toBe('Pattern Pieces');
    expect(catalog.key('Pattern Pieces', 150)).toBe('Pattern Pieces #150');
    expect(catalog.file('Pattern Pieces #150')).toBe(join('/fm', 'pp-setup.json'));
  });

  it('adds a new name normally', () => {
    const catalog = new LayoutCatalog();
    expect(catalog.add({ id: 900002, name: 'Sewing', file: 's.json' }, '/app', { replace: true })).toBe('Sewing');
    expect(catalog.key('x', 900002)).toBe('Sewing');
  });
});

describe('LayoutCatalog.addDir', () => {
  const root = mkdtempSync(join(tmpdir(), 'layout-catalog-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Leaving out the index makes a folder without _index.json, while an empty text would still
  // write a file.
  function folder(name: string, index?: string): string {
    const dir = join(root, name);
    mkdirSync(dir, { recursive: true });
    if (index !== undefined) writeFileSync(join(dir, '_index.json'), index);
    return dir;
  }

  it('adds every entry of the index in order and answers the entries', () => {
    const dir = folder(
      'good',
      JSON.stringify({
        layouts: [
          { id: 1, name: 'Home', file: 'home.json', table: 'Settings' },
          { id: 2, name: 'Home', file: 'home2.json' },
          { name: 'Broken' },
        ],
        assets: {},
      }),
    );
    const catalog = new LayoutCatalog();
    const entries = catalog.addDir(dir);
    // The answer holds the entries as the index gives them, also the one without a file that the
    // catalogue skips: three entries, but two keys.
    expect(entries.map((e) => e.name)).toEqual(['Home', 'Home', 'Broken']);
    expect(catalog.file('Home')).toBe(join(dir, 'home.json'));
    expect(catalog.file('Home #2')).toBe(join(dir, 'home2.json'));
    expect(catalog.has('Broken')).toBe(false);
  });

  it('answers an empty list for a folder without an index', () => {
    const catalog = new LayoutCatalog();
    expect(catalog.addDir(folder('empty'))).toEqual([]);
    expect(catalog.addDir(join(root, 'no-such-folder'))).toEqual([]);
  });

  it('throws a clear error for a malformed index and adds nothing', () => {
    const dir = folder('bad', '{ "layouts": [ { "name": "A", "file": "a.json" }, 7 ] }');
    const catalog = new LayoutCatalog();
    // Entry 0 is sound, yet A must be absent afterwards, so the whole index has to be checked
    // before its first entry is added.
    expect(() => catalog.addDir(dir)).toThrow(LayoutIndexError);
    expect(() => catalog.addDir(dir)).toThrow(/layout entry 1 is not an object/);
    expect(catalog.has('A')).toBe(false);
  });

  it('builds the shared test solution’s catalogue, its own layouts replacing FileMaker ones', () => {
    const catalog = new LayoutCatalog();
    catalog.addDir(LAYOUTS_DIR);
    // The custom folder has to come second: replacing works on names that are already held.
    catalog.addDir(CUSTOM_LAYOUTS_DIR, { replace: true });
    expect(catalog.key('Companies', 12)).toBe('Companies #12');
    expect(catalog.displayName('Companies #12')).toBe('Companies');
    expect(catalog.file('Settings')).toBe(join(CUSTOM_LAYOUTS_DIR, 'settings.json'));
    expect(catalog.key('Settings', 10)).toBe('Settings');
  });
});
