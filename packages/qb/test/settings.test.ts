/*
 * Exercises the settings and the sync state against real files in a temporary directory that is
 * new for each test. Settings are read back after damage, refused without being written, and saved
 * with the administrator's rights checked. The sync state is written in steps to show that patches
 * merge per record. Both must survive a file they cannot use by falling back to empty or default
 * values.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QbState } from '../src/service.js';
import { DEFAULTS, QbSettings } from '../src/settings.js';

let dir: string;
beforeEach(() => {
  // A fresh directory means that no settings file exists at the start, which the check that a
  // refusal writes nothing relies on.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-qb-settings-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const failure = (fn: () => unknown): { message: string; code: string } => {
  try {
    fn();
  } catch (err) {
    return { message: (err as Error).message, code: (err as { code: string }).code };
  }
  // Stands outside the try block; inside it, the catch would take this error for the refusal being
  // tested.
  throw new Error('no refusal');
};

describe('settings', () => {
  it('reads damaged files as defaults and repairs bad values', () => {
    const s = new QbSettings(dir);
    expect(s.get()).toEqual(DEFAULTS);
    fs.writeFileSync(s.file, '{not json');
    expect(s.get()).toEqual(DEFAULTS);
    // The string "false" is not a boolean, so dry run falls back to true and stays on. The unknown
    // key survives reading, whereas save drops one passed to it.
    fs.writeFileSync(s.file, JSON.stringify({ dryRun: 'false', version: '11.0', extra: 1 }));
    expect(s.get()).toMatchObject({ dryRun: true, version: 'auto', extra: 1 });
  });

  it.each([
    [
      { dryRun: false },
      false,
      'Only an administrator ([Full Access]) can turn dry run on or off.',
      'FORBIDDEN',
    ],
    [
      { companyFile: 'C:\\Books\\A.QBW' },
      false,
      'Only an administrator ([Full Access]) can change the company file.',
      'FORBIDDEN',
    ],
    [
      { companyFile: 'C:\\Books\\A.QBB' },
      true,
      /^The company file must be a QuickBooks company file \(\.QBW\)/,
      'BADINPUT',
    ],
    [{ companyFile: '-Command x.qbw' }, true, /may not begin with "-" or hold a double quote/, 'BADINPUT'],
    [{ companyFile: 'C:\\a" -X ".qbw' }, true, /may not begin with "-" or hold a double quote/, 'BADINPUT'],
    [{ appName: '-NoExit' }, true, /application name may not begin with "-"/, 'BADINPUT'],
    [{ appName: 'Vel"mora' }, true, /application name may not/, 'BADINPUT'],
    [{ version: '14.0' }, true, 'Unknown qbXML version.', 'BADINPUT'],
    [{ version: undefined }, true, 'Unknown qbXML version.', 'BADINPUT'],
  ])('refuses %j (admin %s) and writes nothing', (input, admin, message, code) => {
    const s = new QbSettings(dir);
    // A valid change goes along with every bad one, so the missing file proves that a save is all
    // or nothing.
    const refusal = failure(() => s.save({ defaultItem: 'changed', ...input }, { admin }));
    expect(refusal.code).toBe(code);
    expect(refusal.message).toMatch(message);
    expect(fs.existsSync(s.file)).toBe(false);
  });

  it('saves what passes, trimmed and cut, and lets a non-administrator keep dry run as it is', () => {
    const s = new QbSettings(dir);
    const saved = s.save(
      {
        dryRun: true,
        companyFile: '',
        appName: '   ',
        defaultItem: ` ${'i'.repeat(200)} `,
        version: '12.0',
        other: 'x',
      },
      { admin: false },
    );
    expect(saved).toMatchObject({ dryRun: true, appName: 'Velmora', version: '12.0', companyFile: '' });
    // The surrounding spaces go first and the cut comes after, leaving 159 of the 200 letters.
    expect(saved.defaultItem).toHaveLength(159);
    expect(saved).not.toHaveProperty('other');
    const admin = s.save({ dryRun: false, companyFile: ' C:\\Books\\Our Company.qBw ' }, { admin: true });
    expect(admin).toMatchObject({ dryRun: false, companyFile: 'C:\\Books\\Our Company.qBw' });
    // Sending back the stored path unchanged is allowed without administrator rights, so a form
    // can submit all its fields.
    expect(s.save({ companyFile: 'C:\\Books\\Our Company.qBw' }, { admin: false }).companyFile).toBe(
      'C:\\Books\\Our Company.qBw',
    );
    expect(fs.readFileSync(s.file, 'utf8')).toContain('\n "dryRun": false');
  });
});

describe('sync state', () => {
  it('merges patches, keeps fields a later write does not name, and survives a damaged file', () => {
    // The folder "q" does not exist yet: reading gives an empty state, and the first update has to
    // create it.
    const state = new QbState(path.join(dir, 'q', 'sync-state.json'));
    expect(state.read()).toEqual({ records: {} });
    state.update('Company|u1', { lastError: 'boom', lastErrorAt: 't1', lastErrorBy: 'ann' });
    // An empty string is a value and overwrites the old error, while lastErrorBy, which the patch
    // does not name, keeps "ann".
    const after = state.update('Company|u1', { lastPushed: 't2', lastError: '', lastErrorAt: '' });
    expect(after).toEqual({ lastError: '', lastErrorAt: '', lastErrorBy: 'ann', lastPushed: 't2' });
    state.set('lastPullVendor', { at: 't3', created: 1, updated: 0, skipped: 0 });
    expect(state.read()).toMatchObject({
      lastPullVendor: { created: 1 },
      records: { 'Company|u1': { lastPushed: 't2' } },
    });
    // This is valid JSON of the wrong shape, so a parse check alone would let it through.
    fs.writeFileSync(state.file, '[1,2]');
    expect(state.record('Company|u1')).toBeNull();
  });
});
