/*
 * Checks where the database, media, settings, log and output folders land, given environment
 * variables, the packaged flag and the arguments. Each case feeds resolvePaths through one helper
 * with fixed folders under a made-up root, so nothing is read from the real user profile. Expected
 * values go through path.resolve because a path such as "/d" gains a drive letter on Windows.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolvePaths, userDataArg } from '../../src/main/paths.js';
import { INFO, testFolders } from './support.js';

const root = path.resolve('/vx');
const appDir = path.join(root, 'app');
const folders = testFolders(root);
/**
 * Defaults to an unpackaged run without arguments, so a case names only what it changes.
 */
const paths = (env: NodeJS.ProcessEnv, packaged = false, argv: string[] = []) =>
  resolvePaths({ argv, env, appDir, info: { ...INFO, packaged }, folders });

describe('the data paths', () => {
  // The cases show the precedence. For the database, VELMORA_DB beats VELMORA_DATA, which beats
  // the default folder. Media follows VELMORA_MEDIA, or else sits beside the database: "/x/a.db"
  // gives "/x/media" even when VELMORA_DATA is "/d". VELMORA_DATA moves the settings in an
  // installed run but not in an unpackaged one, and an empty variable counts as unset.
  it.each<[string, NodeJS.ProcessEnv, boolean, { dbFile: string; mediaDir: string; settingsFile: string }]>([
    [
      'an unpackaged run keeps its data in the app folder',
      {},
      false,
      {
        dbFile: path.join(appDir, 'velmora.db'),
        mediaDir: path.join(appDir, 'media'),
        settingsFile: path.join(appDir, 'config', 'settings.json'),
      },
    ],
    [
      'an installed run keeps it in the user data folder',
      {},
      true,
      {
        dbFile: path.join(root, 'appdata', 'Velmora', 'velmora.db'),
        mediaDir: path.join(root, 'appdata', 'Velmora', 'media'),
        settingsFile: path.join(root, 'appdata', 'Velmora', 'settings.json'),
      },
    ],
    [
      'VELMORA_DB="" counts as unset',
      { VELMORA_DATA: '/d', VELMORA_DB: '' },
      false,
      {
        dbFile: path.resolve('/d/velmora.db'),
        mediaDir: path.resolve('/d/media'),
        settingsFile: path.join(appDir, 'config', 'settings.json'),
      },
    ],
    [
      'VELMORA_DB elsewhere moves the media folder beside it',
      { VELMORA_DATA: '/d', VELMORA_DB: '/x/a.db' },
      false,
      {
        dbFile: path.resolve('/x/a.db'),
        mediaDir: path.resolve('/x/media'),
        settingsFile: path.join(appDir, 'config', 'settings.json'),
      },
    ],
    [
      'VELMORA_MEDIA wins over the folder beside the database',
      { VELMORA_DB: '/x/a.db', VELMORA_MEDIA: '/m', VELMORA_SETTINGS: '/s.json' },
      true,
      {
        dbFile: path.resolve('/x/a.db'),
        mediaDir: path.resolve('/m'),
        settingsFile: path.resolve('/s.json'),
      },
    ],
    [
      'VELMORA_DATA moves the installed data folder',
      { VELMORA_DATA: '/d', VELMORA_SETTINGS: '' },
      true,
      {
        dbFile: path.resolve('/d/velmora.db'),
        mediaDir: path.resolve('/d/media'),
        settingsFile: path.resolve('/d/settings.json'),
      },
    ],
  ])('%s', (_what, env, packaged, expected) => {
    expect(paths(env, packaged)).toMatchObject(expected);
  });

  it('puts exports and backups in Documents/Velmora and the log in the user data folder', () => {
    // Even in an unpackaged run these stay out of the app folder, unlike the database and
    // settings.
    const p = paths({});
    expect(p.exportsDir).toBe(path.join(root, 'Documents', 'Velmora', 'Exports'));
    expect(p.backupsDir).toBe(path.join(root, 'Documents', 'Velmora', 'Backups'));
    expect(p.logFile).toBe(path.join(root, 'appdata', 'Velmora', 'logs', 'velmora.log'));
    expect(p.connectionFile).toBe(path.join(root, 'appdata', 'Velmora', 'connection.json'));
  });
});

describe('--user-data-dir', () => {
  // A relative folder is resolved against the working directory, the first of two arguments wins,
  // and an empty value gives null just like a missing argument.
  it.each<[string[], string | null]>([
    [[], null],
    [['--user-data-dir=rel/ud'], path.resolve('rel/ud')],
    [['--user-data-dir=/a', '--user-data-dir=/b'], path.resolve('/a')],
    [['--user-data-dir='], null],
  ])('%j → %s', (argv, expected) => {
    expect(userDataArg(argv)).toBe(expected);
  });
});
