/*
 * Checks two lookups by script name: the layout that replaces a script call, and whether the
 * schema knows a script.
 */
import { describe, expect, it } from 'vitest';
import { NAV, isKnownScript, overrideTarget } from '../../src/script/index.js';
import { loadSchema } from '../fixtures/solution/index.js';

describe('overrideTarget', () => {
  // The parameter may be text or a number, and it is matched as a whole: "16" hits, "160" does
  // not. In the JSON form neither spacing nor the letter case of the action matters.
  it.each<[string, unknown, string | null, string | null]>([
    [NAV, '16', 'Home', 'Sewing'],
    [NAV, 16, null, 'Sewing'],
    [NAV, '15', 'Home', null],
    [NAV, '160', 'Home', null],
    [NAV, '', 'Home', null],
    ['Under Construction', 'Menu 2018', 'Purchase Order Selection', 'Sewing'],
    ['Under Construction', 'Menu 2018', 'Home', null],
    ['Under Construction', 'Menu 2017', 'Purchase Order Selection', null],
    ['T13_POS [action]', '{"action": "Sewing"}', null, 'Sewing'],
    ['T13_POS [action]', '{ "id": 3, "action"  :"SEWING" }', null, 'Sewing'],
    ['T13_POS [action]', '{"action":"cutting"}', null, null],
    ['Other script', '16', 'Home', null],
  ])('answers for %s with %j on %s: %s', (name, param, layout, target) => {
    expect(overrideTarget(name, param as string, layout)).toBe(target);
  });
});

describe('isKnownScript', () => {
  // Names are case-sensitive, and "constructor" must not be found through the properties every
  // object inherits.
  it.each([
    ['New Order', true],
    ['Under Construction', true],
    ['Go Browser NAV back', true],
    ['new order', false],
    ['constructor', false],
    ['Nope', false],
  ])('answers %s: %s', (name, known) => {
    expect(isKnownScript(loadSchema(), name)).toBe(known);
  });
});
