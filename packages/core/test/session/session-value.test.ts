/*
 * Looks up one global by table and field and reports whether the session holds it, apart from what
 * its value is.
 */
import { describe, it, expect } from 'vitest';
import { sessionValue, type SessionGlobals } from '../../src/session/index.js';

describe('sessionValue', () => {
  const globals: SessionGlobals = {
    'Home::gDate': '',
    'Home::gCount': 0,
    'Home::gNone': null,
    'Home::gName': 'Ann',
  };

  // Empty text, 0 and null are set values, so presence must be decided by the key and not by
  // truthiness.
  it.each([
    ['gDate', ''],
    ['gCount', 0],
    ['gNone', null],
    ['gName', 'Ann'],
  ])('a key the session set (%s) counts as set', (field, value) => {
    expect(sessionValue(globals, 'Home', field)).toEqual({ has: true, value });
  });

  it.each([
    [null, 'Home', 'gName'],
    [undefined, 'Home', 'gName'],
    [globals, 'Home', 'gOther'],
    [globals, 'Other', 'gName'],
  ])('has nothing without the key (%o, %s::%s)', (map, table, field) => {
    expect(sessionValue(map, table, field)).toEqual({ has: false });
  });

  it('counts only the map’s own entries', () => {
    // The entry sits on the prototype, where an `in` test or a plain read would find it.
    const inherited = Object.create({ 'Home::gName': 'Bob' }) as SessionGlobals;
    expect(sessionValue(inherited, 'Home', 'gName')).toEqual({ has: false });
  });
});
