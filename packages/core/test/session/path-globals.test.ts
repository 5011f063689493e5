/*
 * Works out which session globals matter for a path of relationship hops. The path is walked from
 * the start table; at each hop the predicate fields on the near side are looked up, and those that
 * are global and set in the session go into the answer. Keys use base table names, so the fixtures
 * map each occurrence to its base table and each base table to its field definitions.
 */
import { describe, it, expect } from 'vitest';
import { pathGlobals, type PathGlobalsHop, type SessionGlobals } from '../../src/session/index.js';

// Home --(gDate between Begin and End)--> Messages --(Author = Name)--> Users
const base: Record<string, string> = { Home: 'Home', Messages: 'Messages', Authors: 'Users' };
/**
 * Keyed by base table: the occurrence Authors has no entry of its own and is resolved to Users
 * first.
 */
const defs: Record<string, Record<string, { global?: boolean }>> = {
  Home: { gDate: { global: true }, Id: {} },
  Messages: { gUser: { global: true }, Begin: {}, End: {}, Author: {} },
  Users: { Name: {}, gFilter: { global: true } },
};
const baseOf = (to: string): string | undefined => base[to];
const fieldDef = (table: string, field: string): { global?: boolean } | undefined => defs[table]?.[field];

/**
 * Two predicates share gDate, which still gives a single key in the answer, while the Cartesian
 * one adds nothing.
 */
const homeToMessages: PathGlobalsHop = {
  to: 'Messages',
  dir: 'lr',
  rel: {
    predicates: [
      { type: 'GreaterOrEqual', left: 'gDate', right: 'Begin' },
      { type: 'LessOrEqual', left: 'gDate', right: 'End' },
      { type: 'CartesianProduct', left: 'Id', right: 'Author' },
    ],
  },
};
// Crossed from its right side (Messages) to its left side (Users).
const messagesToAuthors: PathGlobalsHop = {
  to: 'Authors',
  dir: 'rl',
  rel: {
    predicates: [
      { type: 'Equal', left: 'Name', right: 'gUser' },
      { type: 'Equal', left: 'gFilter', right: 'Author' },
    ],
  },
};

/**
 * Home::Id has a value but is not defined as global, so it must stay out. The null of gUser comes
 * out as empty text.
 */
const globals: SessionGlobals = {
  'Home::gDate': '3/5/2024',
  'Home::Id': '7',
  'Messages::gUser': null,
  'Users::gFilter': 'x',
};

describe('pathGlobals', () => {
  it('answers the global of the start table that a one-hop path matches', () => {
    expect(pathGlobals([homeToMessages], 'Home', globals, baseOf, fieldDef)).toEqual({
      'Home::gDate': '3/5/2024',
    });
  });

  // The second hop is crossed from right to left, so its near side is the right one and gUser of
  // Messages is collected. gFilter sits on the far side, in Users, and stays out although the
  // session holds a value for it.
  it('collects the start table for the first hop and the middle table for the second', () => {
    expect(pathGlobals([homeToMessages, messagesToAuthors], 'Home', globals, baseOf, fieldDef)).toEqual({
      'Home::gDate': '3/5/2024',
      'Messages::gUser': '',
    });
  });

  it.each([
    ['a Cartesian predicate', { type: 'CartesianProduct', left: 'gDate', right: 'Begin' }],
    ['a field that is not global', { type: 'Equal', left: 'Id', right: 'Author' }],
    ['a global the session has not set', { type: 'Equal', left: 'gOther', right: 'Author' }],
  ])('contributes nothing for %s', (_label, predicate) => {
    const hop: PathGlobalsHop = { to: 'Messages', dir: 'lr', rel: { predicates: [predicate] } };
    // gOther is defined as global here but has no entry in the session map, so that case fails on
    // the missing value and not on the definition.
    const local: Record<string, { global?: boolean }> = { ...defs.Home, gOther: { global: true } };
    expect(
      pathGlobals([hop], 'Home', globals, baseOf, (t, f) => (t === 'Home' ? local[f] : undefined)),
    ).toEqual({});
  });

  it.each([
    [null, [homeToMessages]],
    [undefined, [homeToMessages]],
    [globals, null],
    [globals, undefined],
  ])('answers {} without a map or a path', (map, path) => {
    expect(pathGlobals(path, 'Home', map, baseOf, fieldDef)).toEqual({});
  });

  // baseOf returns undefined for Nowhere, which leaves no table name to build a key from.
  it('skips a hop whose occurrence has no base table', () => {
    expect(pathGlobals([homeToMessages], 'Nowhere', globals, baseOf, fieldDef)).toEqual({});
  });
});
