/*
 * Checks the JSON functions through the registry: reading, writing, deleting, listing, formatting
 * and building arrays. A document travels as text between calls, and each call answers a value,
 * new text or one fixed error text. The cases also pin the key order of each kind of output, the
 * limits on nesting and array filling, and that reading a text that was just built agrees with
 * what was written.
 */
import { describe, it, expect } from 'vitest';
import { lookupFunction } from '../../../src/calc/functions/index.js';
import type { Value } from '../../../src/calc/values/index.js';

const ERR = '? * Line 1, Column 1\n  Syntax error: value, object or array expected.\n';

/**
 * Calls the implementation directly with an empty second argument. The helper does not check the
 * number of arguments, so a test can leave some out.
 */
function call(name: string, ...args: Value[]): Value {
  const def = lookupFunction(name);
  if (def === undefined) throw new Error(`no function ${name}`);
  return def.fn(args, {});
}

/**
 * After the document, the arguments are read in threes: key, value and type code.
 */
const set = (...args: Value[]): Value => call('JSONSetElement', ...args);
const get = (json: string, key: string): Value => call('JSONGetElement', json, key);
const typeOf = (json: string, key: string): Value => call('JSONGetElementType', json, key);

describe('examples', () => {
  // JSONListKeys orders keys as text, so 10 comes before 2, whereas the JSON written by
  // JSONSetElement puts whole-number keys first by value, so 2 comes before 10.
  it.each<[string, Value[], Value]>([
    ['JSONGetElement', ['{"a":true}', 'a'], 1],
    ['JSONGetElement', ['{"a":true}', 'b'], ''],
    ['JSONGetElementType', ['{"a":true}', 'b'], 0],
    ['JSONGetElement', ['{', ''], ERR],
    ['JSONGetElement', ['', 'a'], ERR],
    ['JSONGetElement', [' \n\t', 'a'], ERR],
    ['JSONSetElement', ['', 'a.b[1]', 'x', 1], '{"a":{"b":[null,"x"]}}'],
    ['JSONSetElement', ['[1]', '[+]', 2, 2], '[1,2]'],
    ['JSONSetElement', ['[1]', '[3]', 2, 2], '[1,null,null,2]'],
    ['JSONSetElement', ['{}', 'a', '[1]', 3], '{"a":[1]}'],
    ['JSONSetElement', ['{}', 'a', 'abc', 3], '{"a":{}}'],
    ['JSONSetElement', ['{}', 'a', '12', 0], '{"a":12}'],
    ['JSONSetElement', ['{}', 'a', 'abc', 0], '{"a":"abc"}'],
    ['JSONSetElement', ['5', 'a', 1, 2], ERR],
    ['JSONSetElement', ['', 'b', 1, 2, '10', 1, 2, '2', 1, 2], '{"2":1,"10":1,"b":1}'],
    ['JSONListKeys', ['{"b":1,"10":1,"2":1}', ''], '10\n2\nb'],
    ['JSONDeleteElement', ['[1,2,3]', '[1]'], '[1,3]'],
    ['JSONDeleteElement', ['[1,2,3]', '[5]'], '[1,2,3]'],
    ['JSONMakeArray', ['1,2,,3', ',', 2], '[1,2,0,3]'],
    ['JSONMakeArray', ['1,2,,3', ',', 1], '["1","2","","3"]'],
    ['JSONFormatElements', ['{"b":[1],"a":1}'], '{\n\t"a" : 1,\n\t"b" : [\n\t\t1\n\t]\n}'],
  ])('%s %j', (name, args, expected) => {
    expect(call(name, ...args)).toEqual(expected);
  });
});

describe('invalid and blank json', () => {
  const invalid = [
    '',
    '   ',
    '{',
    '[1,]',
    "{'a':1}",
    '01',
    '[1] x',
    '"\\x"',
    '"a\tb"',
    'NaN',
    'tru',
    '1.',
    '.5',
    '-',
    '\uFEFF[]',
    '{"a" 1}',
    '"\\u12g4"',
  ];
  const readers = [
    'JSONGetElement',
    'JSONGetElementType',
    'JSONListKeys',
    'JSONListValues',
    'JSONFormatElements',
    'JSONDeleteElement',
  ];

  it.each(readers)('%s answers the error text for every invalid or blank text', (name) => {
    // The key a exists in none of these texts, so the error must win over the empty text that a
    // missing key gives.
    for (const text of invalid) expect(call(name, text, 'a')).toBe(ERR);
  });

  // Scalars are valid JSON and the reading functions accept them, but JSONSetElement needs an
  // object or array to write into.
  it.each(['{', '"s"', '12', 'true', 'null', '[1]x'])(
    'JSONSetElement over %j answers the error text',
    (text) => {
      expect(set(text, 'a', 1, 2)).toBe(ERR);
    },
  );

  it.each(['', ' \r\n'])('JSONSetElement over blank %j starts with no document', (text) => {
    // With no document yet, the first path segment decides what is created: a key makes an object,
    // an index or the append marker makes an array.
    expect(set(text, 'a', 1, 2)).toBe('{"a":1}');
    expect(set(text, '[0]', 1, 2)).toBe('[1]');
    expect(set(text, '[+]', 1, 2)).toBe('[1]');
  });
});

describe('reading elements', () => {
  const doc =
    '{"s":"t\\u00e9\\ud83d\\ude00","n":1.5,"f":false,"z":null,"o":{"b":2,"a":[1,{"x":"y"}]},"7":"seven","+":"plus"}';

  // The type codes are 0 absent, 1 text, 2 number, 3 object, 4 array, 5 boolean and 6 null. Null
  // and a missing element both read as empty text, so only the type tells them apart. On an
  // object, [007] means the key 7 and [+] the key +; on an array, [+] reads nothing.
  it.each<[string, Value, number]>([
    ['', '{"7":"seven","+":"plus","f":false,"n":1.5,"o":{"a":[1,{"x":"y"}],"b":2},"s":"té😀","z":null}', 3],
    ['s', 'té😀', 1],
    ['n', 1.5, 2],
    ['f', 0, 5],
    ['z', '', 6],
    ['o', '{"a":[1,{"x":"y"}],"b":2}', 3],
    ['o.a', '[1,{"x":"y"}]', 4],
    ['o.a[1].x', 'y', 1],
    ['.o.a[01]x', 'y', 1],
    ['o.a[2]', '', 0],
    ['o.a.x', '', 0],
    ['o.a[+]', '', 0],
    ['[7]', 'seven', 1],
    ['[007]', 'seven', 1],
    ['[+]', 'plus', 1],
    ['s.x', '', 0],
    ['missing.deeper', '', 0],
  ])('at %j', (key, scalar, type) => {
    expect(get(doc, key)).toEqual(scalar);
    expect(typeOf(doc, key)).toBe(type);
  });

  it('reads a scalar document at the empty path', () => {
    expect(get('  5 ', '')).toBe(5);
    expect(get('"x"', '')).toBe('x');
    expect(get('true', '')).toBe(1);
    expect(typeOf('null', '')).toBe(6);
    expect(typeOf('5', 'a')).toBe(0);
  });

  it('keeps the last of duplicate keys', () => {
    expect(get('{"a":1,"a":2}', 'a')).toBe(2);
  });

  it('treats a missing key argument as the empty path', () => {
    expect(call('JSONGetElement', '{"b":1,"a":2}')).toBe('{"a":2,"b":1}');
  });

  // Array positions count from 0. Object keys sort by character code, so B comes before a. A
  // scalar has no keys and gives empty text, just like a missing element.
  it.each<[string, string, string]>([
    ['[1,"a",null]', '', '0\n1\n2'],
    ['{"b":1,"a":{"c":1},"B":2}', '', 'B\na\nb'],
    ['{"a":{"c":1,"d":2}}', 'a', 'c\nd'],
    ['{"a":1}', 'a', ''],
    ['{"a":1}', 'b', ''],
    ['[]', '', ''],
  ])('JSONListKeys %s at %j', (json, key, expected) => {
    expect(call('JSONListKeys', json, key)).toBe(expected);
  });

  // Numbers appear as calculation text, .5 and not 0.5, and 1e21 is written out in full. Null
  // leaves an empty line, which keeps the lines in step with the listed keys.
  it.each<[string, string, string]>([
    [
      '[0.5,1e21,true,false,null,"x",[1, 2],{"b":1,"a":2}]',
      '',
      '.5\n1000000000000000000000\n1\n0\n\nx\n[1,2]\n{"a":2,"b":1}',
    ],
    ['{"b":"B","10":"ten","2":"two"}', '', 'ten\ntwo\nB'],
    ['{"a":"x"}', 'a', ''],
    ['{"a":1}', 'b', ''],
  ])('JSONListValues %s at %j', (json, key, expected) => {
    expect(call('JSONListValues', json, key)).toBe(expected);
  });
});

describe('JSONSetElement', () => {
  // Types 3 and 4 accept either kind of container, and anything else becomes an empty container of
  // the requested kind. Type 0, like an unknown code, parses the value as JSON and falls back to a
  // string. That is why 0.5 is stored as text: it prints as .5, which is not valid JSON.
  it.each<[string, Value, Value, string]>([
    ['text', 12, 1, '"12"'],
    ['text of a list', ['a', 'b'], 1, '"a\\nb"'],
    ['number from text', '$12.50', 2, '12.5'],
    ['number from empty text', '', 2, '0'],
    ['the error value as a number', NaN, 2, 'null'],
    ['object from an array text', '[1]', 3, '[1]'],
    ['array from an object text', '{"k":1}', 4, '{"k":1}'],
    ['array from invalid text', '{', 4, '[]'],
    ['array from a scalar text', '5', 4, '[]'],
    ['boolean from TRUE', 'TRUE', 5, 'true'],
    ['boolean from 2', 2, 5, 'true'],
    ['boolean from 0', 0, 5, 'false'],
    ['boolean from abc', 'abc', 5, 'false'],
    ['null', 'anything', 6, 'null'],
    ['raw true', 'true', 0, 'true'],
    ['raw string', '"s"', 0, '"s"'],
    ['raw object', '{"b":1,"a":[]}', 0, '{"a":[],"b":1}'],
    ['raw blank', '  ', 0, '""'],
    ['raw from an unknown code', '12', 7, '12'],
    ['raw from a fractional code', '12', 1.5, '12'],
    ['raw from a code text', '12', 'x', '12'],
    ['raw of a number that prints without a leading zero', 0.5, 0, '".5"'],
  ])('converts %s', (_, value, type, written) => {
    expect(set('{}', 'v', value, type)).toBe(`{"v":${written}}`);
  });

  // Lists count as one write each only when every argument after the document is a list; otherwise
  // a list is simply a value, joined by line breaks. Scalars and null on the way to the target are
  // replaced by containers, but an array met by a key is left alone, and that write has no effect.
  it.each<[string, Value[], string]>([
    ['a group without a type writes raw', ['{}', 'a', '12'], '{"a":12}'],
    ['a lone key at the end is ignored', ['{}', 'a', 1, 2, 'b'], '{"a":1}'],
    ['writes apply in order', ['{}', 'a', 1, 2, 'a', 2, 2], '{"a":2}'],
    ['lists give one write each', ['{}', ['a', 1, 2], ['b', 'x', 1], ['c', '7']], '{"a":1,"b":"x","c":7}'],
    ['a list with only a key is ignored', ['{}', ['a']], '{}'],
    ['lists mixed with plain arguments are read in threes', ['{}', 'a', ['x', 'y'], 1], '{"a":"x\\ny"}'],
    ['an empty path replaces the document', ['{"a":1}', '', '[1,2]', 4], '[1,2]'],
    ['a scalar may replace the document', ['[1]', '', 'x', 1], '"x"'],
    ['a path after a scalar document starts a new one', ['[1]', '', 'x', 1, '[1]', 2, 2], '[null,2]'],
    ['a scalar on the way becomes an object', ['{"a":5}', 'a.b', 1, 2], '{"a":{"b":1}}'],
    ['null on the way becomes an array', ['{"a":null}', 'a[1]', 1, 2], '{"a":[null,1]}'],
    ['existing members on the way are kept', ['{"a":{"c":3}}', 'a.b', 1, 2], '{"a":{"b":1,"c":3}}'],
    ['an index on an object is a key', ['{}', '[2]', 1, 2], '{"2":1}'],
    [
      'the append marker on an object is the key +',
      ['{"b":{}}', 'a[+]', 1, 2, 'b[+]', 1, 2],
      '{"a":[1],"b":{"+":1}}',
    ],
    ['append goes to the end', ['{"a":[1]}', 'a[+]', 2, 2, 'a[+]', 3, 2], '{"a":[1,2,3]}'],
    ['an index inside the array replaces', ['[1,2,3]', '[1]', 'x', 1], '[1,"x",3]'],
    ['a key on an array leaves the document', ['[1]', 'a', 1, 2], '[1]'],
    ['a key inside an array leaves the document', ['{"a":[1]}', 'a.b.c', 1, 2], '{"a":[1]}'],
    ['no writes answer the document', ['{"b":1,"a":1}'], '{"a":1,"b":1}'],
  ])('%s', (_, args, expected) => {
    expect(set(...args)).toBe(expected);
  });
});

describe('compact text', () => {
  it.each<[string, string]>([
    ['{"b":1,"a":1,"B":1,"é":1,"😀":1,"ｚ":1}', '{"B":1,"a":1,"b":1,"é":1,"😀":1,"ｚ":1}'],
    [
      '{"x":1,"10":1,"9":1,"0":1,"01":1,"-1":1,"4294967294":1,"4294967295":1}',
      '{"0":1,"9":1,"10":1,"4294967294":1,"-1":1,"01":1,"4294967295":1,"x":1}',
    ],
    ['[1e21,1e-7,0.000001,123.456,-0,1E400,100,2.50]', '[1e+21,1e-7,0.000001,123.456,0,null,100,2.5]'],
    [
      '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0001\\u001F\\u00e9\\u2028"',
      '"\\"\\\\/\\b\\f\\n\\r\\t\\u0001\\u001fé\u2028"',
    ],
    [' [ 1 , { "a" : [ ] } ] ', '[1,{"a":[]}]'],
    ['["\\ud800\\u0001\\"x","\\ud83d\\ude00\\t"]', '["\ud800\\u0001\\"x","😀\\t"]'],
  ])('of %s', (json, compact) => {
    // Deleting at the empty path removes nothing and answers the whole document. JSONGetElement
    // would not do here, because it unwraps a string document.
    expect(call('JSONDeleteElement', json, '')).toBe(compact);
  });
});

describe('JSONDeleteElement', () => {
  // A path that leads nowhere leaves the document as it was. Deleting from an array closes the
  // gap, so [2,3] without position 0 is [3].
  it.each<[string, string, string]>([
    ['{"b":1,"a":{"x":1,"y":2}}', 'a.x', '{"a":{"y":2},"b":1}'],
    ['{"a":1}', 'b', '{"a":1}'],
    ['{"a":1}', 'a.b.c', '{"a":1}'],
    ['{"2":1,"a":1}', '[2]', '{"a":1}'],
    ['[1,2]', 'a', '[1,2]'],
    ['[1,[2,3]]', '[1][0]', '[1,[3]]'],
    ['5', 'a', '5'],
  ])('%s at %j', (json, key, expected) => {
    expect(call('JSONDeleteElement', json, key)).toBe(expected);
  });
});

describe('JSONFormatElements', () => {
  // Keys are in text order here, 10 before 2, unlike in the compact text. Empty containers stay on
  // one line at any depth.
  it.each<[string, string]>([
    ['5', '5'],
    ['"a\\nb"', '"a\\nb"'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['[1,[],{},[2]]', '[\n\t1,\n\t[],\n\t{},\n\t[\n\t\t2\n\t]\n]'],
    ['{"2":1,"10":{"k":null}}', '{\n\t"10" : {\n\t\t"k" : null\n\t},\n\t"2" : 1\n}'],
  ])('%s', (json, formatted) => {
    expect(call('JSONFormatElements', json)).toBe(formatted);
  });
});

describe('JSONMakeArray', () => {
  // An empty separator splits at line breaks, and one break at the end adds no item, so two breaks
  // after abc add a single empty string. Another separator at the end does add one. Empty text
  // gives no items in the first case and one in the second.
  it.each<[Value, Value, Value, string]>([
    ['1\n2\n', '', 2, '[1,2]'],
    ['1\r\nx\r3', '\n', 1, '["1","x","3"]'],
    ['1\n{"a":1}\nabc\n\n', '', '', '[1,{"a":1},"abc",""]'],
    ['a::b::', '::', 1, '["a","b",""]'],
    ['', '', 1, '[]'],
    ['', ',', 1, '[""]'],
    ['x,true', ',', 5, '[false,true]'],
  ])('%j split by %j with type %j', (text, separator, type, expected) => {
    expect(call('JSONMakeArray', text, separator, type)).toBe(expected);
  });
});

describe('untrusted input', () => {
  it('keeps __proto__, constructor and prototype as ordinary keys', () => {
    // Writing through __proto__.x on an ordinary object would change Object.prototype. The checks
    // below look for that on a fresh object, and for all three names in the result.
    const written = set('{}', '__proto__.x', 1, 2, 'constructor', 'c', 1, 'prototype[0]', 1, 2);
    expect(written).toBe('{"__proto__":{"x":1},"constructor":"c","prototype":[1]}');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    expect(get(written as string, '__proto__.x')).toBe(1);
    expect(call('JSONListKeys', written, '')).toBe('__proto__\nconstructor\nprototype');
    expect(call('JSONDeleteElement', written, '__proto__')).toBe('{"constructor":"c","prototype":[1]}');
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'finds no %s in an empty object',
    (key) => {
      expect(typeOf('{}', key)).toBe(0);
      expect(get('{}', key)).toBe('');
    },
  );

  it('reads __proto__ from JSON text as an ordinary key', () => {
    expect(call('JSONFormatElements', '{"__proto__":{"polluted":1}}')).toBe(
      '{\n\t"__proto__" : {\n\t\t"polluted" : 1\n\t}\n}',
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // 10^300 still fits a double as a finite number, unlike the 400 digits used further down, which
  // overflow to Infinity.
  const huge = '[1' + '0'.repeat(300) + ']';

  // Padding nulls are counted over the whole call: two writes at index 600000 need 1.2 million
  // together, past the limit of a million that each one alone would meet. 1e300 is not all digits,
  // so it is a key, and 51 zeros are simply index 0.
  it.each<[string, Value[], string]>([
    ['an index of 10^9', ['[]', '[1000000000]', 1, 2], ERR],
    ['an index of 10^300', ['[]', huge, 1, 2], ERR],
    ['an index past 400 digits', ['{}', 'a[' + '9'.repeat(400) + ']', 1, 2], ERR],
    ['fill shared by the writes of one call', ['{}', 'a[600000]', 1, 2, 'b[600000]', 1, 2], ERR],
    ['1e300 in brackets is a key', ['{}', '[1e300]', 1, 2], '{"1e300":1}'],
    ['a huge index inside the array', ['[1]', '[0' + '0'.repeat(50) + ']', 2, 2], '[2]'],
  ])('refuses or bounds %s', (_, args, expected) => {
    expect(set(...args)).toBe(expected);
  });

  it('fills up to a million nulls', () => {
    // Index 1000000 needs exactly a million nulls before it, the most allowed; one index more is
    // refused.
    const answer = set('[]', '[1000000]', 1, 2) as string;
    expect(answer.length).toBe('['.length + 'null,'.length * 1_000_000 + '1]'.length);
    expect(answer.endsWith('null,1]')).toBe(true);
    expect(set('[]', '[1000001]', 1, 2)).toBe(ERR);
  });

  it('reads and deletes at a huge index without allocating', () => {
    expect(typeOf('[1]', huge)).toBe(0);
    expect(call('JSONDeleteElement', '[1]', huge)).toBe('[1]');
  });

  // Such depth would overflow the call stack of a parser that recursed without a bound. As a value
  // of type 3 the same text counts as invalid, so an empty object is stored.
  it.each([
    ['100,000 open brackets', '['.repeat(100_000)],
    ['100,000 balanced brackets', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['100,000 nested objects', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)],
  ])('answers the error text for %s', (_, text) => {
    for (const name of ['JSONGetElement', 'JSONFormatElements', 'JSONListKeys', 'JSONDeleteElement']) {
      expect(call(name, text, '')).toBe(ERR);
    }
    expect(set(text, 'a', 1, 2)).toBe(ERR);
    expect(set('{}', 'a', text, 3)).toBe('{"a":{}}');
  });

  it('reads nesting up to a thousand levels', () => {
    const text = '['.repeat(1000) + ']'.repeat(1000);
    expect(call('JSONDeleteElement', text, '')).toBe(text);
    // The outermost bracket has no indent, so the innermost of 1000 levels sits behind 999 tabs.
    expect(call('JSONFormatElements', text)).toContain('\n' + '\t'.repeat(999) + '[]\n');
    expect(get('['.repeat(1001) + ']'.repeat(1001), '')).toBe(ERR);
  });

  it('writes a document nested by a 100,000-segment path', () => {
    // The nesting bound holds for reading text, not for building it by a path. The last dot adds
    // no segment, so the length is 5 * 100,000 + 1 + 100,000 = 600,001.
    const answer = set('', 'a.'.repeat(100_000), 1, 2) as string;
    expect(answer.startsWith('{"a":{"a":')).toBe(true);
    expect(answer.length).toBe('{"a":'.length * 100_000 + 1 + 100_000);
  });
});

describe('reading a text just built', () => {
  // A built text is read back from the document that printed it; answers must equal a fresh read.
  it.each<[string, Value[], string, Value]>([
    ['minus zero reads as 0', ['{}', 'a', '-0', 2], 'a', 0],
    ['a deep path past the nesting bound is invalid text', ['', 'a.'.repeat(1000) + 'a', 1, 2], 'a', ERR],
    ['a path at the nesting bound reads', ['', 'a.'.repeat(999) + 'a', 1, 2], 'a.'.repeat(999) + 'a', 1],
    ['a container member', ['{}', 'a.b', 'x', 1], 'a', '{"b":"x"}'],
  ])('%s', (_name, args, key, expected) => {
    const text = set(...args) as string;
    // toBe tells -0 from 0, so the minus-zero row fails if the document as written is used without
    // the change that printing makes. The second read shows that the first one altered nothing.
    expect(get(text, key)).toBe(expected);
    expect(get(text, key)).toBe(expected);
  });

  it('changing a text read before leaves later reads of it unchanged', () => {
    const text = set('{}', 'a', 1, 2) as string;
    expect(get(text, 'a')).toBe(1);
    // Both changes start from the same text. If they worked on the document kept for reading, the
    // later reads would see 2 or no member at all.
    expect(set(text, 'a', 2, 2)).toBe('{"a":2}');
    expect(call('JSONDeleteElement', text, 'a')).toBe('{}');
    expect(get(text, 'a')).toBe(1);
    expect(call('JSONListKeys', text, '')).toBe('a');
  });
});
