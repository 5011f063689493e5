// A table of awkward values (blank edges, letters that fold beyond ASCII, typed number texts,
// repetitions, several kinds of relationships) and the finds and sorts that every port's narrowed
// reads must answer as its whole-table reads do.
import type { DataPort, Schema } from '@velmora/core';
import type { FindRequest, SortSpec } from '../../packages/core/src/find/index.js';
import { date, equal, number, schemaOf, text } from '../engine/store/support.js';

/**
 * The first seven differ only in case, in blank edges, or in a tab where a space was. U+212A
 * lower-cases to a plain "k" and "İ" to "i" plus a combining dot, while SQLite's built-in lower()
 * folds ASCII letters only. "ab_cd" and "ab%cd" hold the two LIKE wildcards as ordinary text, and
 * the emoji is one character but two UTF-16 units, which matters for the find "x@y".
 */
export const NAMES = [
  'abbey coat 5',
  'Abbey Coat 5',
  '  abbey coat 5  ',
  'abbey\tcoat 5',
  '\u00a0abbey coat 5',
  'abbey coat 5\u00a0',
  '\tabbey coat 5\n',
  'Élan Coat',
  'élan coat',
  'ÉLAN',
  'Kelvin \u212a',
  'straße',
  'STRASSE',
  '',
  ' ',
  'ab_cd',
  'ab%cd',
  'x😀y',
  '42',
  'İstanbul',
  'able-bodied knit',
  'b',
  'Delta',
  'd~',
  'e',
  // LIKE and GLOB read a text only up to its first NUL.
  'x\u0000 abbey coat',
];
/**
 * Numbers and typed texts are mixed on purpose: 5 and "5.0" are the same number in two forms, and
 * "n/a" and the empty text hold none. 100 and 800 are the exact ends of the range find
 * "100...800", with 1000 beyond it; -3 is the only value below zero, and Infinity has to turn up
 * in ">=1000".
 */
export const QTYS: unknown[] = [
  5,
  '5.0',
  '1.50',
  'n/a',
  '',
  100,
  -3,
  1000,
  800,
  ' 7 ',
  0,
  '.5',
  Infinity,
  2.25,
];
/**
 * Real dates stand beside an impossible one (2/30/2026), a word, a two-digit year, one with a time
 * of day, and ones with blanks or a line end at the edge. 12/31/2023 is also the upper bound of a
 * range find, so a comparison that leaves out the end would show.
 */
export const DAYS = [
  '1/2/2020',
  '2/30/2026',
  '12/31/2023',
  '',
  '2023-06-01',
  'soon',
  '1/1/49',
  '6/15/2021 10:00',
  '  3/4/2022',
  '3.4.22\n',
];
/**
 * "007", "7" and "7.0" are one number but three texts, and "A7" and "a7 " differ only in case and
 * a trailing blank. "7\n10" is a text of two lines, each of which is also a code by itself.
 */
export const CODES = ['007', '7', '10', 'A7', '', '7.0', 'é7', 'a7 ', '7\n10'];
/**
 * Arrays fill the repetitions in order, while a plain value or null sets just the field. In the
 * second entry the first repetition is empty and only the next one holds "Red", so reading the
 * first alone would miss it.
 */
export const TAGS: unknown[] = [['red', 'blue', null], ['', 'Red'], 'green', null, ['navy']];
export const COLORS = ['blue', 'Blue', 'BLÜE', '', 'red'];
/** A Number key holding numbers, typed texts, text, several lines and blank edges. */
export const REFS: unknown[] = [
  7,
  '007',
  'A7',
  '7\n10',
  '',
  10,
  1.5,
  'é7',
  '  a7  ',
  'a7',
  '7.0',
  'A7\u0000 ',
];
/** A value list giving a custom order. */
export const ORDER = ['red', 'Blue', 'A7', '10'];
/**
 * Enough records to use each of the 26 names at least six times. Names and the 14 quantities come
 * back into step only after 182 records, so no pairing of their positions repeats within 160.
 */
export const N = 160;

/**
 * CodesByText and CodesByNum are two occurrences of one table, so the same rows are reached by a
 * text key and by a number key, and Parent joins Items to itself. Relationship 5 holds only when
 * both predicates do. Relationship 6 is the only one that is not "Equal", and a find through it
 * alone is marked as not narrowed in `FIND_CASES`.
 */
export function candidateSchema(): Schema {
  return schemaOf({
    tables: {
      Items: [
        number('ID'),
        text('Name'),
        number('Qty'),
        date('Day'),
        text('Code'),
        text('Tags', { reps: 3 }),
        { name: 'Stamp', type: 'Normal', datatype: 'Timestamp' },
        number('Ref'),
        number('ParentID'),
      ],
      Lines: [number('ItemID'), text('Color')],
      Codes: [text('Code'), number('Num'), text('Label'), text('Notes', { reps: 2 })],
      Pairs: [number('ItemID'), text('Code'), text('Note')],
      Limits: [number('Max'), text('Label')],
      Notes: [text('ItemCode'), text('Body')],
    },
    occurrences: { CodesByText: 'Codes', CodesByNum: 'Codes', Parent: 'Items' },
    valueLists: { Order: { source: 'Custom', values: ORDER } },
    relationships: [
      equal(1, 'Items', 'ID', 'Lines', 'ItemID'),
      equal(2, 'Items', 'Code', 'CodesByText', 'Code'),
      equal(3, 'Items', 'Ref', 'CodesByNum', 'Num'),
      equal(4, 'Items', 'ParentID', 'Parent', 'ID'),
      {
        id: 5,
        left: { to: 'Items' },
        right: { to: 'Pairs' },
        predicates: [
          { type: 'Equal', left: 'ID', right: 'ItemID' },
          { type: 'Equal', left: 'Code', right: 'Code' },
        ],
      },
      {
        id: 6,
        left: { to: 'Items' },
        right: { to: 'Limits' },
        predicates: [{ type: 'LessThan', left: 'Qty', right: 'Max' }],
      },
      // Walked from Items, this one runs from its right side to its left.
      equal(7, 'Notes', 'ItemCode', 'Items', 'Code'),
    ],
  });
}

/** Fills the tables of `candidateSchema` through a port that answers at once. */
export function fillCandidates(port: DataPort): void {
  // Each list is walked by the remainder of `i`: record 27 takes name 1, quantity 13 and code 0,
  // which are "Abbey Coat 5", 2.25 and "007". Lengthening a list therefore shifts the later
  // pairings of that column, and with them what the finds hit.
  for (let i = 0; i < N; i++) {
    const tags = TAGS[i % TAGS.length];
    // Stamp is blank for every third record and "later" for a few; i = 2 gives "3/3/2022 2:15:00
    // PM", the day one find looks for. 3/4/2022 never occurs, as it would need `i % 12` to be 2
    // and `i % 27` to be 3, which disagree modulo 3. Hour 0 is never written either, since those
    // records are blank. ParentID is blank or 1 to 13, so it points at an existing record, and
    // records such as ID 2 are their own parent.
    port.create('Items', {
      ID: i + 1,
      Name: NAMES[i % NAMES.length],
      Qty: QTYS[i % QTYS.length] as string,
      Day: DAYS[i % DAYS.length],
      Code: CODES[i % CODES.length],
      ...(Array.isArray(tags) ? { 'Tags[reps]': tags, Tags: tags[0] as string } : { Tags: tags as string }),
      Stamp:
        i % 3 === 0 ? '' : i % 17 === 5 ? 'later' : `${1 + (i % 12)}/${1 + (i % 27)}/2022 ${i % 12}:15:00 PM`,
      Ref: REFS[i % REFS.length] as string,
      ParentID: i % 9 === 0 ? '' : (i % 13) + 1,
    });
    // Every fourth item, starting with ID 1, has no line, which the related "=" find depends on.
    // Where `i % 10` is 1 the key is typed text: item 12 is stored as "12.0" and still has to
    // match the number 12.
    if (i % 4 !== 0)
      port.create('Lines', { ItemID: i % 10 === 1 ? `${i + 1}.0` : i + 1, Color: COLORS[i % COLORS.length] });
    if (i % 5 === 0) {
      // This row agrees with the item in both keys and says "blue" only for every tenth record.
      port.create('Pairs', {
        ItemID: i + 1,
        Code: CODES[i % CODES.length],
        Note: i % 10 === 0 ? 'blue' : 'red',
      });
      // A decoy that shares the ID but not the code. For i = 5 the matching row says "red" and
      // this one "blue", so a port comparing only ItemID would wrongly return item 6 for "blue".
      port.create('Pairs', { ItemID: i + 1, Code: 'zz', Note: 'blue' });
    }
  }
  // Columns are Code, Num, Label and the repetitions of Notes. The code spellings vary in case, a
  // trailing blank and a NUL, and the Num column mixes real numbers with typed text. The label
  // "seven" stands on two rows, and in the "ten" row "blue" is only in the second repetition.
  const codes: [string, unknown, string, unknown[]][] = [
    ['a7', 7, 'seven', ['blue', null]],
    ['10', '10', 'ten', ['red', 'blue']],
    ['é7', 1.5, 'accent', [null, null]],
    ['007', '007', 'double oh', ['green', null]],
    ['A7 ', '', 'padded', ['blue', null]],
    ['', 'A7', 'text number', [null, 'red']],
    ['7', 10, 'Blue Seven', ['navy', null]],
    ['A7', 'a7', 'seven', [null, null]],
    ['a7\u0000', 'A7\u0000', 'nul seven', [null, null]],
  ];
  for (const [Code, Num, Label, notes] of codes) {
    // The plain field gets the first repetition and the "[reps]" key the full list, the same pair
    // of keys as for Tags above.
    port.create('Codes', {
      Code,
      Num: Num as string,
      Label,
      Notes: notes[0] as string,
      'Notes[reps]': notes,
    });
  }
  // Quantity 2.25 lies below both 5 and 100 and so has two related rows, while 800 lies below
  // neither; "abc" is a bound without a number.
  for (const [Max, Label] of [
    [5, 'blue'],
    ['100', 'red'],
    ['abc', 'blue'],
  ]) {
    port.create('Limits', { Max: Max as string, Label: Label as string });
  }
  // The keys are spelled exactly like three of the item codes, and two of the three bodies contain
  // "blue".
  for (const [ItemCode, Body] of [
    ['7', 'blue note'],
    ['A7', 'red'],
    ['é7', 'blue'],
  ]) {
    port.create('Notes', { ItemCode, Body });
  }
}

/**
 * `to` is left out altogether when not given, rather than set to undefined. The result carries no
 * `omit`, so cases can spread it into an omit request.
 */
export const one = (field: string, value: string, to?: string): FindRequest => ({
  criteria: [{ field, value, ...(to === undefined ? {} : { to }) }],
});

/** [name, requests, narrowed: true when the SQLite port reads no whole table for it] */
export const FIND_CASES: [string, FindRequest[], boolean][] = [
  ['exact text', [one('Name', '==abbey coat 5')], true],
  ['exact text with non-ASCII letters', [one('Name', '==élan coat')], true],
  ['exact text with a wildcard', [one('Name', '==ab*5')], true],
  ['plain words', [one('Name', 'abbey')], true],
  ['a plain prefix with a wildcard', [one('Name', 'ab*')], true],
  ['a folded sign', [one('Name', 'k')], true],
  ['a folded sign in an exact match', [one('Name', '==kelvin k')], true],
  ['a dotted capital in an exact match', [one('Name', '==i̇stanbul')], true],
  ['a dotted capital', [one('Name', 'i̇stanbul')], true],
  ['sharp s', [one('Name', 'strasse')], true],
  ['a hyphenated term', [one('Name', 'bodied-able')], true],
  ['"=" words', [one('Name', '=coat')], true],
  ['quoted underscore', [one('Name', '"ab_c"')], true],
  ['quoted percent', [one('Name', '"b%"')], true],
  ['one character', [one('Name', 'x@y')], true],
  ['empty', [one('Name', '=')], true],
  ['not empty', [one('Name', '*')], true],
  ['a number', [one('Qty', '5')], true],
  ['a number range', [one('Qty', '100...800')], true],
  ['a number below', [one('Qty', '<0')], true],
  ['a number at least', [one('Qty', '>=1.5')], true],
  ['an exact number', [one('Qty', '==5')], true],
  ['a number field by text', [one('Qty', 'n/a')], true],
  ['an invalid number', [one('Qty', '?')], true],
  ['an invalid date', [one('Day', '?')], true],
  ['an invalid timestamp', [one('Stamp', '?')], true],
  ['"?" on a text field', [one('Name', '?')], true],
  ['a number compared with no number', [one('Qty', '>abc')], true],
  ['a date range to no date', [one('Day', '1/1/2020...soon')], true],
  ['a date range', [one('Day', '1/1/2020...12/31/2023')], true],
  ['a date after', [one('Day', '>1/1/2020')], true],
  ['a date range open above', [one('Day', '1/1/2021...')], true],
  ['a date range open below', [one('Day', '...12/31/2021')], true],
  ['a timestamp range', [one('Stamp', '3/1/2022...6/30/2022')], true],
  [
    'a date range beside a text criterion',
    [
      {
        criteria: [
          { field: 'Name', value: 'coat' },
          { field: 'Day', value: '1/1/2020...12/31/2023' },
        ],
      },
    ],
    true,
  ],
  ['a date range in one of two requests', [one('Day', '1/1/2020...12/31/2023'), one('Name', 'élan')], true],
  [
    'a date range omitted',
    [one('Name', 'coat'), { omit: true, ...one('Day', '1/1/2020...12/31/2023') }],
    true,
  ],
  ['an impossible date', [one('Day', '2/30/2026')], true],
  ['a two-digit year', [one('Day', '=1/1/2049')], true],
  ['a timestamp day', [one('Stamp', '3/4/2022')], true],
  ['a timestamp day that records hold', [one('Stamp', '3/3/2022')], true],
  ['numbers as text', [one('Code', '7')], true],
  ['exact numbers as text', [one('Code', '==007')], true],
  ['a repeating field', [one('Tags', 'red')], false],
  [
    'a repeating field beside a text criterion',
    [
      {
        criteria: [
          { field: 'Name', value: 'coat' },
          { field: 'Tags', value: 'blue' },
        ],
      },
    ],
    true,
  ],
  ['duplicates', [one('Code', '!')], true],
  ['duplicates of names', [one('Name', '!')], true],
  ['duplicates of a repeating field', [one('Tags', '!')], false],
  ['duplicates omitted', [one('Name', 'coat'), { omit: true, ...one('Code', '!') }], true],
  ['a text range', [one('Name', 'b...d')], true],
  ['a text range with an open end', [one('Name', 'd...')], true],
  ['a text range up to', [one('Name', '...abbey')], true],
  ['a text range over LIKE characters', [one('Name', 'ab_...ab~')], true],
  ['a text range with blanks in the bounds', [one('Name', '  a...b')], true],
  ['a text range with a non-ASCII bound', [one('Name', 'é...z')], false],
  ['a text below', [one('Name', '<b')], true],
  ['a text range over a dotted capital', [one('Name', 'h...l')], true],
  ['a text below a dotted capital', [one('Name', '<j')], true],
  ['a text at most', [one('Code', '<=7')], true],
  ['a text above', [one('Name', '>d')], true],
  ['a text at least', [one('Code', '>=a7')], true],
  ['a text above a folded sign', [one('Name', '>kelvin')], true],
  ['a text compared with a non-ASCII bound', [one('Name', '>=élan')], false],
  ['numbers as text in a range', [one('Code', '10...7')], true],
  ['an infinite number in a range', [one('Qty', '>=1000')], true],
  ['exact text with trailing blanks in the data', [one('Name', '==Abbey Coat 5')], true],
  ['exact text with LIKE characters', [one('Name', '==ab_cd')], true],
  ['exact text of one blank', [one('Name', '==')], true],
  [
    'a related criterion beside an own one',
    [
      {
        criteria: [
          { field: 'Name', value: 'abbey' },
          { to: 'Lines', field: 'Color', value: 'blue' },
        ],
      },
    ],
    true,
  ],
  ['a related criterion alone', [one('Color', 'blue', 'Lines')], true],
  ['a related "=": also records without related records', [one('Color', '=', 'Lines')], false],
  ['a related "*"', [one('Color', '*', 'Lines')], true],
  ['a related range', [one('Color', 'a...c', 'Lines')], true],
  ['a related "?" on text', [one('Color', '?', 'Lines')], true],
  ['a related key with typed text', [one('ItemID', '12', 'Lines')], true],
  ['related over text keys', [one('Label', 'seven', 'CodesByText')], true],
  ['related over text keys, exact', [one('Label', '==padded', 'CodesByText')], true],
  ['related over text keys, exact and found', [one('Label', '==seven', 'CodesByText')], true],
  ['related over a number key stored as text', [one('Label', 'seven', 'CodesByNum')], true],
  ['related over a number key, by a text number', [one('Label', 'text number', 'CodesByNum')], true],
  ['related over a number key, by typed text', [one('Label', 'double', 'CodesByNum')], true],
  ['related over a number key, a real number', [one('Label', 'accent', 'CodesByNum')], true],
  ['related over a repeating field', [one('Notes', 'blue', 'CodesByText')], true],
  ['related duplicates', [one('Label', '!', 'CodesByText')], true],
  ['related in the same table', [one('Name', 'abbey', 'Parent')], true],
  ['related over two predicates', [one('Note', 'blue', 'Pairs')], true],
  ['related over a relationship walked right to left', [one('Body', 'blue', 'Notes')], true],
  ['related over a relationship that is not "Equal"', [one('Label', 'blue', 'Limits')], false],
  [
    'related, not "Equal", beside an own criterion',
    [
      {
        criteria: [
          { field: 'Name', value: 'coat' },
          { to: 'Limits', field: 'Label', value: 'red' },
        ],
      },
    ],
    true,
  ],
  [
    'related in an omit request',
    [one('Name', 'abbey'), { omit: true, ...one('Color', 'blue', 'Lines') }],
    true,
  ],
  ['related omitted first', [{ omit: true, ...one('Label', 'seven', 'CodesByText') }], true],
  ['a single omit', [{ omit: true, ...one('Name', 'coat') }], true],
  ['find, omit, find', [one('Name', 'ab*'), { omit: true, ...one('Qty', '5') }, one('Code', '10')], true],
  ['omit first, then find', [{ omit: true, ...one('Day', '>1/1/2021') }, one('Name', 'élan')], true],
  [
    'two criteria in one request',
    [
      {
        criteria: [
          { field: 'Name', value: 'abbey' },
          { field: 'Qty', value: '5' },
        ],
      },
    ],
    true,
  ],
];

/**
 * Sorting by Day alone leaves ties of 16 records, ten values over 160, so the full order also
 * shows how ties are placed. Of the value list "Order" only "A7" and "10" occur as codes; "red"
 * and "Blue" match none, and codes such as "007" are not on the list. Items without a line have no
 * Color to sort by, and the ID after it settles ties. In the last case ID is unique, so the keys
 * after it cannot change the order and only add ranks.
 */
export const SORT_CASES: [string, SortSpec][] = [
  ['text then number descending', [{ field: 'Name' }, { field: 'Qty', dir: 'Descending' }]],
  ['a date', [{ field: 'Day' }]],
  ['numbers as text', [{ field: 'Code', dir: 'desc' }, { field: 'Qty' }]],
  ['a timestamp', [{ field: 'Stamp' }]],
  ['a related key', [{ to: 'Lines', field: 'Color' }, { field: 'ID' }]],
  [
    'a value list',
    [
      { field: 'Code', valueList: 'Order' },
      { field: 'Name', dir: 'Descending' },
    ],
  ],
  [
    // So many ranks that they cannot be packed into one number per record.
    'more keys than one number holds',
    [
      { field: 'Name' },
      { field: 'Stamp' },
      { field: 'Stamp', dir: 'Descending' },
      { field: 'ID', dir: 'Descending' },
      { field: 'ID' },
      { field: 'ID' },
      { field: 'Qty' },
      { field: 'Day' },
    ],
  ],
];
