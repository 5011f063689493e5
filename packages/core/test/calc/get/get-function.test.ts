/*
 * Checks what getFunction answers for a name, given a context of session facts. Two tables go
 * through the names, one with a filled context and one with an empty one, to fix both the source
 * of each answer and its default. The tests after them cover the special rules: name matching,
 * null values, layout keys, developer and system contexts, UUIDs and time zones.
 */
import { describe, it, expect } from 'vitest';
import { getFunction, GET_NAMES, type GetContext } from '../../../src/calc/get/index.js';
import type { Value } from '../../../src/calc/values/index.js';

// 18:07:09 UTC is 1:07:09 PM in New York (standard time).
const now = new Date(Date.UTC(2024, 2, 5, 18, 7, 9));
/**
 * The third group must start with 4, the version, and the fourth with 8, 9, A or B, the variant.
 * Lower-case hex digits do not match.
 */
const UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;

/**
 * Record number and found count differ, as do account and user name, so an answer taken from the
 * wrong property shows up.
 */
const full: GetContext = {
  layoutName: 'Pattern Pieces #150',
  layoutTable: 'Pattern Pieces',
  recordNumber: 3,
  foundCount: 5,
  scriptParameter: 'style=42',
  scriptResult: 'done',
  lastError: 401,
  windowMode: 1,
  lastMessageChoice: 2,
  privilegeSet: 'Sales',
  accountName: 'jdoe',
  currentUser: 'Jane Doe',
  activeField: 'Qty',
  activeRep: 2,
  calcRep: 3,
  now,
  timeZone: 'America/New_York',
};

/**
 * The host names give the same date and time as the plain ones. This table also serves as the list
 * of tested names below, so a new name needs a row here.
 */
const fullAnswers: [string, Value][] = [
  ['LayoutName', 'Pattern Pieces'],
  ['LayoutTableName', 'Pattern Pieces'],
  ['RecordNumber', 3],
  ['ActiveRecordNumber', 3],
  ['FoundCount', 5],
  ['TotalRecordCount', 5],
  ['AccountPrivilegeSetName', 'Sales'],
  ['CurrentPrivilegeSetName', 'Sales'],
  ['AccountName', 'jdoe'],
  ['UserName', 'Jane Doe'],
  ['CurrentDate', '3/5/2024'],
  ['CurrentTime', '1:07:09 PM'],
  ['CurrentTimestamp', '3/5/2024 1:07:09 PM'],
  ['CurrentHostDate', '3/5/2024'],
  ['CurrentHostTime', '1:07:09 PM'],
  ['CurrentHostTimestamp', '3/5/2024 1:07:09 PM'],
  ['ActiveFieldName', 'Qty'],
  ['ActiveRepetitionNumber', 2],
  ['CalculationRepetitionNumber', 3],
  ['ScriptParameter', 'style=42'],
  ['ScriptResult', 'done'],
  ['LastError', 401],
  ['SystemPlatform', -2],
  ['ApplicationVersion', 'Velmora 0.1'],
  ['WindowMode', 1],
  ['LastMessageChoice', 2],
];

// A user's context with nothing filled in.
const emptyAnswers: [string, Value][] = [
  ['LayoutName', ''],
  ['LayoutTableName', ''],
  ['RecordNumber', 0],
  ['ActiveRecordNumber', 0],
  ['FoundCount', 0],
  ['TotalRecordCount', 0],
  ['AccountPrivilegeSetName', ''],
  ['CurrentPrivilegeSetName', ''],
  ['AccountName', ''],
  ['UserName', ''],
  ['ActiveFieldName', ''],
  ['ActiveRepetitionNumber', 0],
  ['CalculationRepetitionNumber', 1],
  ['ScriptParameter', ''],
  ['ScriptResult', ''],
  ['LastError', 0],
  ['WindowMode', 0],
  ['LastMessageChoice', 1],
];

describe('getFunction', () => {
  it.each(fullAnswers)('Get ( %s ) from a filled context', (name, expected) => {
    expect(getFunction(name, full)).toEqual(expected);
  });

  // Most defaults are 0 or empty text, but the calculation repetition and the last message choice
  // start at 1.
  it.each(emptyAnswers)('Get ( %s ) with nothing given', (name, expected) => {
    expect(getFunction(name, {})).toEqual(expected);
  });

  // UUID is added by hand because its answer changes and cannot stand in the table. The sets would
  // hide a name listed twice, so the length is checked too: 26 rows plus UUID is 27.
  it('answers every listed name, UUID included, and nothing else', () => {
    const tested = new Set([...fullAnswers.map(([name]) => name), 'UUID']);
    expect(new Set(GET_NAMES)).toEqual(tested);
    expect(GET_NAMES).toHaveLength(27);
  });

  it('treats null as missing', () => {
    const nulls: GetContext = {
      recordNumber: null,
      lastMessageChoice: null,
      activeField: null,
      calcRep: null,
    };
    expect(getFunction('RecordNumber', nulls)).toBe(0);
    expect(getFunction('LastMessageChoice', nulls)).toBe(1);
    expect(getFunction('ActiveRepetitionNumber', nulls)).toBe(0);
    expect(getFunction('CalculationRepetitionNumber', nulls)).toBe(1);
  });

  // A space inside the name is not ignored, and an unknown name gives empty text instead of an
  // error. The last two rows make sure that properties every object inherits are not taken for
  // names.
  it.each([
    ['foundcount', 5],
    ['FOUNDCOUNT', 5],
    ['Found Count', ''],
    ['NoSuchName', ''],
    ['constructor', ''],
    ['__proto__', ''],
  ])('matches %s without regard to case only', (name, expected) => {
    expect(getFunction(name, full)).toBe(expected);
  });

  it('answers the found count as the total record count', () => {
    const ctx: GetContext = { foundCount: 5 };
    expect(getFunction('TotalRecordCount', ctx)).toBe(5);
    expect(getFunction('FoundCount', ctx)).toBe(5);
  });

  // The repetition depends on an active field: with a field it defaults to 1, and without one it
  // is 0 even when a repetition is given.
  it.each([
    [{ activeField: 'Qty' }, 1],
    [{ activeField: 'Qty', activeRep: 4 }, 4],
    [{ activeRep: 4 }, 0],
  ])('ActiveRepetitionNumber of %o is %d', (ctx, expected) => {
    expect(getFunction('ActiveRepetitionNumber', ctx)).toBe(expected);
  });

  // A default for null alone would let this 0 through.
  it('answers 1 for a last message choice of 0', () => {
    expect(getFunction('LastMessageChoice', { lastMessageChoice: 0 })).toBe(1);
  });

  // The layout key may end in a space, # and digits, which are cut off. Other text after the #, or
  // anything following the digits, leaves the key whole.
  it.each([
    ['Pattern Pieces #150', 'Pattern Pieces'],
    ['Pattern Pieces', 'Pattern Pieces'],
    ['Styles #abc', 'Styles #abc'],
    ['A #12 B', 'A #12 B'],
  ])('LayoutName of the key %s is %s', (key, expected) => {
    expect(getFunction('LayoutName', { layoutName: key })).toBe(expected);
  });

  // The role decides before the account name is looked at, so a developer's own account name never
  // shows.
  it('answers the developer account for a developer, whatever the account name', () => {
    expect(getFunction('AccountName', { role: 'developer', accountName: 'Admin' })).toBe('STUDIO_SEAT_HOLDR');
    expect(getFunction('AccountName', { role: 'user', accountName: 'Admin' })).toBe('Admin');
  });

  // A given set wins even in a system context. Empty text counts as not given, so there it falls
  // back to full access.
  describe('privilege set without one given', () => {
    it.each([
      [{}, ''],
      [{ privilegeSet: '' }, ''],
      [{ system: true }, '[Full Access]'],
      [{ system: true, privilegeSet: '' }, '[Full Access]'],
      [{ system: true, privilegeSet: 'Sales' }, 'Sales'],
    ])('%o answers %s', (ctx, expected) => {
      expect(getFunction('AccountPrivilegeSetName', ctx)).toBe(expected);
      expect(getFunction('CurrentPrivilegeSetName', ctx)).toBe(expected);
    });
  });

  // Called without a context, which the function must accept.
  it('answers a new upper-case version 4 UUID at every call', () => {
    const a = getFunction('UUID');
    const b = getFunction('uuid');
    expect(a).toMatch(UUID);
    expect(b).toMatch(UUID);
    expect(a).not.toBe(b);
  });

  // One moment read in three zones: 18:07 UTC is already 3:07 the next morning in Tokyo, so the
  // date has to follow the zone as well.
  it.each([
    ['UTC', '3/5/2024', '6:07:09 PM'],
    ['America/New_York', '3/5/2024', '1:07:09 PM'],
    ['Asia/Tokyo', '3/6/2024', '3:07:09 AM'],
  ])('reads the wall clock of %s', (timeZone, date, time) => {
    expect(getFunction('CurrentDate', { now, timeZone })).toBe(date);
    expect(getFunction('CurrentTime', { now, timeZone })).toBe(time);
    expect(getFunction('CurrentHostTimestamp', { now, timeZone })).toBe(`${date} ${time}`);
  });
});
