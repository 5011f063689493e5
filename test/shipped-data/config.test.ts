// The seed, the shipped settings and the porting status of the screens.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fieldDef } from '@velmora/core';
import { NOT_DONE_SCREENS, ORDER_TYPES, SCREEN_COUNT, SCREEN_KEYS } from './checklist.js';
import { loadSchema, readJson, ROOT } from './load.js';

/**
 * Read once while the module loads; the field-name check on the seed tables uses it.
 */
const schema = loadSchema();

describe('seed.json', () => {
  // The describe body runs while tests are collected, before any of them starts, so the tests
  // below share this one parsed object and should not change it.
  const seed = readJson<Record<string, Record<string, unknown>[]>>('config/seed.json');

  it('holds a comment and one row for each of its two tables', () => {
    // The default sort goes by character code: capitals, then the underscore, then small letters.
    // So '_comment' comes last here but first among the lower-case settings keys further down.
    expect(Object.keys(seed).sort()).toEqual(['Developer Preferences', 'Licensee', '_comment']);
    expect(typeof seed._comment).toBe('string');
    expect(seed['Developer Preferences']).toHaveLength(1);
    expect(seed.Licensee).toHaveLength(1);
  });

  it('shows every module button but the seventeenth, with a current-user placeholder', () => {
    const [prefs] = seed['Developer Preferences'] ?? [];
    expect(prefs?.__UUID).toBe('1');
    const flags = Object.keys(prefs ?? {}).filter((k) => k.startsWith('NavBar'));
    // The count protects the loop below, which would pass without checking anything if no key
    // started with NavBar. Values must be the numbers 0 and 1, since toBe rejects '1' and true.
    expect(flags).toHaveLength(18);
    for (const k of flags) expect(prefs?.[k]).toBe(k === 'NavBar17' ? 0 : 1);
    expect(typeof prefs?.gCurrentUser === 'string' && prefs.gCurrentUser !== '').toBe(true);
  });

  it('fills the company record with placeholder details and workflow switches', () => {
    const [lic] = seed.Licensee ?? [];
    expect(lic?.__UUID).toBe('1');
    expect(lic?.OrderTypes).toBe(ORDER_TYPES.join('\r'));
    for (const k of [
      'Company',
      'StreetAddress',
      'City',
      'State',
      'ZipCode',
      'Country',
      'Phone',
      'Fax',
      'Email',
    ]) {
      expect(typeof lic?.[k] === 'string' && lic[k] !== '', k).toBe(true);
    }
    // These four must be present as strings but may be empty, unlike the group above.
    for (const k of ['Website', 'PrimaryContact', 'RNNum', 'UCCCode'])
      expect(typeof lic?.[k], k).toBe('string');
    for (const k of ['WorkflowRFID', 'WorkflowTallyfix', 'WorkflowPlastic'])
      expect(['On', 'Off']).toContain(lic?.[k]);
    expect(typeof lic?._comment).toBe('string');
    expect(lic?.Company).not.toBe('Demo Apparel Co.');
  });

  it.each(['Developer Preferences', 'Licensee'])('names only fields of %s', (table) => {
    const keys = Object.keys(seed[table]?.[0] ?? {}).filter((k) => k !== '_comment');
    // Filtering to the unknown names and comparing with an empty list makes a failure print the
    // names at fault.
    expect(keys.filter((k) => fieldDef(schema, table, k) === undefined)).toEqual([]);
  });
});

describe('settings.default.json', () => {
  const settings = readJson('config/settings.default.json');

  it('ships the user fields empty, full access, no role and all six update keys', () => {
    expect(Object.keys(settings).sort()).toEqual([
      '_comment',
      'accountName',
      'currentUser',
      'privilegeSet',
      'updates',
    ]);
    // toMatchObject ignores extra keys, so the exact key list above is what catches an added
    // setting.
    expect(settings).toMatchObject({ currentUser: '', accountName: '', privilegeSet: '[Full Access]' });
    expect(settings.updates).toEqual({
      baseUrl: expect.any(String),
      updateChannel: 'stable',
      checkAtStartup: true,
      requireSignature: false,
      requireAuthenticode: false,
      maxSizeMB: 512,
    });
  });

  it('downloads over https from a folder under /velmora/, without user, query or fragment', () => {
    const url = new URL((settings.updates as { baseUrl: string }).baseUrl);
    expect(url.protocol).toBe('https:');
    // The closing slash counts: resolving 'a.zip' against '/velmora/downloads/' keeps the folder,
    // while without the slash it would give '/velmora/a.zip'.
    expect(url.pathname).toBe('/velmora/downloads/');
    expect([url.username, url.password, url.search, url.hash]).toEqual(['', '', '', '']);
  });
});

describe('screens.json', () => {
  const screens = readJson<{
    _comment: unknown;
    layouts: Record<string, { status: string; reference: unknown }>;
  }>('config/screens.json');

  it('lists exactly the finished screens, all done', () => {
    expect(SCREEN_KEYS).toHaveLength(SCREEN_COUNT);
    expect(Object.keys(screens).sort()).toEqual(['_comment', 'layouts']);
    // Neither side is sorted, so the file must list its layouts in the checklist's order too.
    expect(Object.keys(screens.layouts)).toEqual(SCREEN_KEYS);
    for (const entry of Object.values(screens.layouts)) {
      expect(entry.status).toBe('done');
      expect(typeof entry.reference).toBe('string');
    }
  });

  it('leaves out the screens still in progress', () => {
    // Because the layouts equal SCREEN_KEYS, this also fails when a screen is entered in both
    // checklists.
    expect(NOT_DONE_SCREENS.filter((k) => k in screens.layouts)).toEqual([]);
  });
});

describe('files that are not shipped', () => {
  it('keeps the user settings out of the repository and ships no update key', () => {
    // The entry has to be a whole line exactly as written; a leading slash or a trailing space
    // would not match.
    expect(readFileSync(join(ROOT, '.gitignore'), 'utf8').split('\n')).toContain('config/settings.json');
    expect(existsSync(join(ROOT, 'config/update-public-key.pem'))).toBe(false);
  });
});
