/*
 * Checks the values a session starts with: the user name in capitalised form and the current date
 * as text. A moment and a time zone can be passed in, which keeps the date predictable.
 */
import { describe, it, expect } from 'vitest';
import { capitaliseName, startupGlobals } from '../../src/session/index.js';
import { fmDate } from '../../src/calc/get/index.js';

describe('capitaliseName', () => {
  // Hyphen, apostrophe, underscore and space start a new word, but a digit does not: "3rd" stays
  // as it is. The other letters are lowered, and runs of spaces survive.
  it.each([
    ['north-west EAST', 'North-West East'],
    ['admin', 'Admin'],
    ["north o'east-west", "North O'East-West"],
    ['3rd street', '3rd Street'],
    ['mary_ann  SMITH', 'Mary_Ann  Smith'],
    ['élodie DUPRÉ', 'Élodie Dupré'],
    ['ΑΝΝΑ παππα', 'Αννα Παππα'],
    ['иван-петров', 'Иван-Петров'],
    // A combining accent belongs to its letter: it does not start a new word.
    ['rene\u0301e', 'Rene\u0301e'],
    ['', ''],
    ['  ', '  '],
  ])('%s becomes %s', (name, expected) => {
    expect(capitaliseName(name)).toBe(expected);
  });
});

describe('startupGlobals', () => {
  // Months count from 0 in Date.UTC, so 2 is March and the expected text is 3/5/2024.
  const now = new Date(Date.UTC(2024, 2, 5, 12));

  it('sets the capitalised user and the date', () => {
    expect(startupGlobals('north-west EAST', now, 'UTC')).toEqual({
      'Developer Preferences::gCurrentUser': 'North-West East',
      'Developer Preferences::gCurrentDate': '3/5/2024',
    });
  });

  it.each([undefined, null, ''])('gives empty text for the user name %o', (name) => {
    expect(startupGlobals(name, now, 'UTC')['Developer Preferences::gCurrentUser']).toBe('');
  });

  it("uses today's local date without a moment", () => {
    // Taken before the call and compared along with a second reading, so either side of midnight
    // is accepted.
    const before = fmDate(new Date());
    const date = startupGlobals('admin')['Developer Preferences::gCurrentDate'];
    // The day may turn while the test runs.
    expect([before, fmDate(new Date())]).toContain(date);
    expect(date).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
  });
});
