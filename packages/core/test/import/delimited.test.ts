/*
 * Checks the reading of comma- and tab-separated text into rows of cells. parseDelimited takes a
 * given format or else detects the separator from the first line, and its answer carries the rows,
 * the format and, when rows were left out, a mark called more. Further groups cover quoting,
 * detection, the limits on columns and rows with time and memory bounds, and looksLikeText, which
 * tells text from binary content by its control characters.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_COLUMNS,
  MAX_ROWS,
  detectSeparator,
  looksLikeText,
  parseDelimited,
} from '../../src/import/index.js';
import type { ImportFormat } from '../../src/import/index.js';

describe('parseDelimited: cells and rows', () => {
  // Quotes have meaning only at the start of a cell. After the closing quote the rest is ordinary,
  // so "x"y"z" gives xy"z". A line end closes a row and does not open another, which is why a
  // final one adds nothing, while an empty line between rows gives a row with one empty cell.
  it.each<[string, string, string[][]]>([
    ['two doubled quotes give one', '"say ""hi""",b', [['say "hi"', 'b']]],
    ['a comma inside quotes belongs to the cell', '"Smith, Ann",NY', [['Smith, Ann', 'NY']]],
    ['characters after the closing quote join the cell', '"x"y,z', [['xy', 'z']]],
    ['a quote after the closing quote is ordinary', '"x"y"z",w', [['xy"z"', 'w']]],
    ['a quote inside an unquoted cell stays', 'ab"c,d"', [['ab"c', 'd"']]],
    [
      'a line break inside quotes stays',
      '"one\r\ntwo",3\n4,5',
      [
        ['one\r\ntwo', '3'],
        ['4', '5'],
      ],
    ],
    ['a vertical tab becomes a line feed', 'a\u000bb,"c\u000bd"', [['a\nb', 'c\nd']]],
    ['a final line end adds no row', 'a,b\r\n', [['a', 'b']]],
    ['an empty line in the middle is one empty cell', 'a,b\n\nc', [['a', 'b'], [''], ['c']]],
    ['a lone carriage return ends a row', 'a\rb\r\nc\n', [['a'], ['b'], ['c']]],
    ['two quotes alone give one empty cell', '""', [['']]],
    ['the empty text gives no rows', '', []],
    ['rows keep their own lengths', 'a,b,c\nd\ne,', [['a', 'b', 'c'], ['d'], ['e', '']]],
    ['a quote that never closes takes the rest', 'a,"b,c\nd', [['a', 'b,c\nd']]],
    ['a leading byte-order mark is dropped', '\ufeffa,b', [['a', 'b']]],
    ['text without a final line end loses nothing', 'a\n,', [['a'], ['', '']]],
    ['an empty quoted last cell still ends the row', 'a,""', [['a', '']]],
  ])('%s', (_name, text, rows) => {
    expect(parseDelimited(text, 'csv').rows).toEqual(rows);
  });

  it('splits on tabs for tsv, leaving commas in the cells', () => {
    // Only the tab outside the quotes splits here. The comparison ignores keys that are undefined,
    // so it says nothing about more.
    expect(parseDelimited('a,b\t"c\td"\n', 'tsv')).toEqual({ rows: [['a,b', 'c\td']], format: 'tsv' });
  });

  it('answers no rows for missing text', () => {
    expect(parseDelimited(null)).toEqual({ rows: [], format: 'csv' });
  });
});

describe('parseDelimited: separator detection', () => {
  // Tabs win only when they outnumber commas, counted outside quotes on the first line. The first
  // case has two such tabs and no such comma, so the commas of its second line do not matter. With
  // a lone carriage return the line runs on: one tab against two commas gives csv.
  it.each<[string, string, ImportFormat]>([
    ['two tabs outside quotes beat two commas inside them', '"a,b"\t"c,d"\tx\n1,2,3,4', 'tsv'],
    ['one tab and one comma is a tie: comma', 'a\tb,c', 'csv'],
    ['only the first line counts', 'a,b\nc\td\te\tf', 'csv'],
    ['a first line of tabs', 'Name\tCity\r\nAnn\tBoston', 'tsv'],
    ['a text beginning with a line end is judged whole', '\na\tb', 'tsv'],
    ['a lone carriage return is no line end for detection', 'a\tb\rc,d,e', 'csv'],
    ['a quoted stretch with doubled quotes is removed whole', '"x"",""y",a\tb\tc', 'tsv'],
  ])('%s', (_name, text, format) => {
    expect(parseDelimited(text).format).toBe(format);
  });

  it('parses with the detected separator', () => {
    expect(parseDelimited('"a,b"\t"c,d"\tx\n1\t2').rows).toEqual([
      ['a,b', 'c,d', 'x'],
      ['1', '2'],
    ]);
  });

  it('reads an unclosed quote on the first line as ordinary text', () => {
    // The open quote hides nothing, which leaves one comma and one tab, and a tie goes to the
    // comma.
    expect(detectSeparator('"a,b\tc')).toBe(',');
  });

  it('takes the given format over detection', () => {
    // Two tabs and no comma would be detected as tsv, but the given format keeps the line as one
    // cell.
    expect(parseDelimited('a\tb\tc', 'csv')).toEqual({ rows: [['a\tb\tc']], format: 'csv' });
  });
});

describe('parseDelimited: hostile input', () => {
  it('keeps at most MAX_COLUMNS cells of a row and reads the rows after it', () => {
    // The first line has far more cells than the limit. The surplus is dropped, yet the parser
    // must still find the line end to read the next row whole.
    const text = `${','.repeat(MAX_COLUMNS * 3)}\nnext,row`;
    const { rows } = parseDelimited(text, 'csv');
    expect(rows[0]).toHaveLength(MAX_COLUMNS);
    expect(rows[1]).toEqual(['next', 'row']);
  });

  it('reads one huge quoted cell in linear time', () => {
    // Each four-character piece ab"" becomes the three characters ab", so 250,000 pieces give a
    // cell of 750,000.
    const body = 'ab""'.repeat(250_000);
    const started = Date.now();
    const { rows } = parseDelimited(`"${body}",x`, 'csv');
    expect(rows).toHaveLength(1);
    expect(rows[0][0]).toHaveLength(750_000);
    expect(rows[0][1]).toBe('x');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('reads a 60 MB file of line feeds within bounded memory and says that rows were left out', () => {
    const before = process.memoryUsage().heapUsed;
    // Each line feed would make a row with one empty cell. Keeping all 60 million would break the
    // memory bound, so reading has to stop storing rows at MAX_ROWS.
    const parsed = parseDelimited('\n'.repeat(60_000_000), 'csv');
    const grown = process.memoryUsage().heapUsed - before;
    expect(parsed.rows).toHaveLength(MAX_ROWS);
    expect(parsed.more).toBe(true);
    expect(grown).toBeLessThan(400 * 1024 * 1024);
  });

  // At exactly the limit the mark is undefined, not false, and the final line end does not count
  // as a further row. A single unfinished row beyond the limit is enough to set it.
  it.each([
    ['exactly the most rows', 'x\n'.repeat(MAX_ROWS), undefined],
    ['one row more, without a final line end', `${'x\n'.repeat(MAX_ROWS)}y`, true],
  ])('marks %s', (_name, text, more) => {
    const parsed = parseDelimited(text, 'csv');
    expect(parsed.rows).toHaveLength(MAX_ROWS);
    expect(parsed.more).toBe(more);
  });
});

describe('looksLikeText', () => {
  const ctl = (n: number): string => '\u0001'.repeat(n);
  // The share may reach 1 % but not pass it: 1 in 100 is accepted, 2 in 100 refused. Tabs, line
  // ends and vertical tabs do not count against the text, but DEL does.
  it.each([
    ['plain CSV with tabs, line ends and vertical tabs', 'a,b\tc\r\nd\ve\n', true],
    ['the empty text', '', true],
    ['a NUL', 'a,b\u0000c', false],
    ['1 % control characters', `${'a'.repeat(99)}${ctl(1)}`, true],
    ['more than 1 % control characters', `${'a'.repeat(98)}${ctl(2)}`, false],
    ['DEL characters', `${'a'.repeat(10)}\u007f\u007f`, false],
  ])('%s: %s', (_name, text, expected) => {
    expect(looksLikeText(text)).toBe(expected);
  });
});
