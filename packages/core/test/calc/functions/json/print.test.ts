/*
 * Checks the compact JSON printer by comparing its quick routes with plainer ones: jsonString with
 * escapedString, compactText with framedText, and the key order with the built-in sort. Agreement
 * alone would miss a mistake shared by both sides, so strings are also parsed back.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../../../src/calc/functions/json/document.js';
import {
  compactKeyOrder,
  compactText,
  escapedString,
  framedText,
  jsonString,
} from '../../../../src/calc/functions/json/print.js';

describe('jsonString checked in one pass', () => {
  // Plain texts, each character that needs escaping, surrogate pairs and lone surrogates.
  it.each([
    'status',
    '',
    'a"b',
    'back\\slash',
    'line\nfeed\ttab\r',
    '\u0000\u001f\u0020',
    'émoji 😀',
    'lone \ud800 high',
    'lone \udc00 low',
    'pair 😀 and "quote"',
    '\u2028\u2029',
  ])('%j as escaping each character', (text) => {
    expect(jsonString(text)).toBe(escapedString(text));
    // Parsing back must restore the same code units, lone surrogates included.
    expect(JSON.parse(jsonString(text))).toBe(text);
  });
});

describe('compactText of flat objects', () => {
  // A Map takes the entries in the order given, so rows can present keys out of printing order.
  const object = (entries: [string, JsonValue][]): JsonObject => new Map(entries);
  // Scalars of every kind, keys that need escaping, whole-number keys, and one nested member,
  // which the frame stack must print.
  it.each<[string, JsonObject]>([
    ['empty', object([])],
    [
      'two members',
      object([
        ['status', 'Open'],
        ['qty', 12],
      ]),
    ],
    [
      'every scalar',
      object([
        ['n', null],
        ['t', true],
        ['f', false],
        ['x', -0.5],
        ['inf', Infinity],
        ['s', 'a"b'],
      ]),
    ],
    [
      'keys to escape',
      object([
        ['a"b', 1],
        ['\n', 2],
        ['😀', 3],
      ]),
    ],
    [
      'whole-number keys',
      object([
        ['10', 'a'],
        ['9', 'b'],
        ['x', 'c'],
        ['01', 'd'],
      ]),
    ],
    [
      'nested',
      object([
        ['a', [1, 2]],
        ['b', object([['c', 1]])],
      ]),
    ],
  ])('%s as the frame stack prints it', (_, doc) => {
    // The rows differ in what could make the two routes part: escaping in keys and values,
    // Infinity, whole-number keys that move to the front, and nested members.
    expect(compactText(doc)).toBe(framedText(doc));
  });
});

describe('compactKeyOrder', () => {
  // Few and many keys, keys beyond ASCII and surrogates: code-unit order as the built-in sort.
  const sorted = (keys: string[]): string[] => [...keys].sort();
  it.each<[string[]]>([
    [['status', 'qty']],
    [['b', 'a', 'c', 'B', 'A']],
    [['é', 'e', 'z', '😀', '\uffff', 'Z']],
    [['k9', 'k1', 'k8', 'k2', 'k7', 'k3', 'k6', 'k4', 'k5', 'k0', 'k10']],
    [['x', 'x1', 'x0', '']],
  ])('%j in code-unit order', (keys) => {
    const doc: JsonObject = new Map(keys.map((k) => [k, 1]));
    expect(compactKeyOrder(doc)).toEqual(sorted(keys));
  });

  it('puts whole-number keys first, numerically', () => {
    const doc: JsonObject = new Map(['b', '10', 'a', '2', '007'].map((k) => [k, 1]));
    // 2 precedes 10 by value, though as text it would follow. The leading zeros make 007 an
    // ordinary text key, which comes before a because digits have lower codes than letters.
    expect(compactKeyOrder(doc)).toEqual(['2', '10', '007', 'a', 'b']);
  });
});
