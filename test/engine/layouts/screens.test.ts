/*
 * Writes small JSON texts into one temporary folder, reads them with readScreens and checks what
 * screenStatus answers for a key. A key without a usable status counts as in progress, an absent
 * file as empty, and a file of the wrong shape raises a LayoutFileError. The badge rule is tested
 * on its own, with plain status values.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LayoutFileError, readScreens, screenStatus, showsInProgressBadge } from '../../../src/engine/layouts/index.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-screens-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function file(name: string, text: string): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, text);
  return p;
}

describe('screens.json', () => {
  it('keeps a "__proto__" key as an entry of its own and finds no inherited names', () => {
    const screens = readScreens(
      file('proto.json', '{"layouts": {"__proto__": {"status": "done"}, "Users": {"status": "done"}}}'),
    );
    // JSON.parse makes "__proto__" an own key, but assigning it to an ordinary object would set
    // that object's prototype and lose the entry. With no prototype at all, "constructor" is not
    // found either.
    expect(screenStatus(screens, '__proto__')).toBe('done');
    expect(screenStatus(screens, 'Users')).toBe('done');
    expect(screenStatus(screens, 'Other')).toBe('in-progress');
    expect(screenStatus(screens, 'constructor')).toBe('in-progress');
    expect(Object.getPrototypeOf(screens)).toBeNull();
  });

  it('counts an absent file as empty', () => {
    expect(readScreens(path.join(dir, 'none.json'))).toEqual({});
  });

  it.each([
    ['not JSON', '{', /is not valid JSON/],
    ['a list', '[]', /is not an object/],
    ['layouts as a list', '{"layouts": []}', /has "layouts" that is not an object/],
  ])('refuses a file that is %s with its path', (name, text, message) => {
    const p = file(`${name}.json`, text);
    expect(() => readScreens(p)).toThrow(LayoutFileError);
    // Given a string, toThrow looks for it inside the message, so the error has to name the full
    // path.
    expect(() => readScreens(p)).toThrow(p);
    expect(() => readScreens(p)).toThrow(message);
  });

  // Email has an entry without a status and Backup a bare string where an object belongs; both
  // fall back like RFID, which has no entry.
  it.each([
    ['Sewing', 'done'],
    ['Users', 'ready for review'],
    ['Email', 'in-progress'],
    ['Backup', 'in-progress'],
    ['RFID', 'in-progress'],
    ['constructor', 'in-progress'],
  ])('status of %s is %s', (key, status) => {
    const p = file(
      'status.json',
      JSON.stringify({
        _comment: 'x',
        layouts: { Sewing: { status: 'done' }, Users: { status: 'ready for review' }, Email: { reference: 'r' }, Backup: 'done' },
      }),
    );
    expect(screenStatus(readScreens(p), key)).toBe(status);
  });

  it.each([
    ['done', false],
    ['in-progress', true],
    ['checking', true],
    [undefined, true],
  ])('status %j shows the badge: %s', (status, badge) => {
    expect(showsInProgressBadge(status)).toBe(badge);
  });
});
