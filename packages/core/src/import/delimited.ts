// Comma- or tab-separated text to rows of cells, with FileMaker's quoting: a quote opens only at
// the start of a cell, two quotes inside stand for one, and a line break inside quotes stays.
import type { ImportFormat, ParsedText } from './types.js';

/**
 * Cells kept per row: the widest sheet a spreadsheet saves. Cells past it are read but dropped,
 * so one hostile line of separators cannot make a mapping of millions of columns.
 */
export const MAX_COLUMNS = 16384;

/**
 * Rows read: the longest sheet a spreadsheet saves. Every row costs an array whatever its
 * length, so a file of line ends alone would otherwise take many times its size in memory.
 */
export const MAX_ROWS = 1_048_576;

const QUOTE = 0x22;
const CR = 0x0d;
const LF = 0x0a;
const QUOTED_STRETCH = /"(?:[^"]|"")*"/g;

/** The text before the first line end, or the whole text when it has none or begins with one. */
function firstLine(text: string): string {
  const lf = text.indexOf('\n');
  if (lf < 0) return text;
  const end = lf > 0 && text.charCodeAt(lf - 1) === CR ? lf - 1 : lf;
  return end === 0 ? text : text.slice(0, end);
}

function count(text: string, char: string): number {
  let n = 0;
  for (let i = text.indexOf(char); i >= 0; i = text.indexOf(char, i + 1)) n++;
  return n;
}

/** A tab when the first line, quoted stretches left out, has more tabs than commas. */
export function detectSeparator(text: string): '\t' | ',' {
  const line = firstLine(text).replace(QUOTED_STRETCH, '');
  return count(line, '\t') > count(line, ',') ? '\t' : ',';
}

function finishCell(cell: string): string {
  // FileMaker writes a line break inside a field as a vertical tab.
  return cell.includes('\v') ? cell.replaceAll('\v', '\n') : cell;
}

/** The rows of the text; the separator of the format, or detected on the first line. Never fails. */
export function parseDelimited(input: string | null | undefined, format?: ImportFormat | null): ParsedText {
  let text = input ?? '';
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const separator = format === 'tsv' ? '\t' : format === 'csv' ? ',' : detectSeparator(text);
  const sep = separator.charCodeAt(0);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;

  const endCell = (): void => {
    if (row.length < MAX_COLUMNS) row.push(finishCell(cell));
    cell = '';
    quoted = false;
  };
  const endRow = (): void => {
    endCell();
    rows.push(row);
    row = [];
  };

  const n = text.length;
  let i = 0;
  while (i < n) {
    if (rows.length >= MAX_ROWS) return { rows, format: formatName(separator), more: true };
    const c = text.charCodeAt(i);
    if (c === QUOTE && !quoted && cell === '') {
      quoted = true;
      i++;
      // Inside quotes up to the closing quote; one that never closes takes the rest of the text.
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) {
          cell += text.slice(i);
          i = n;
          break;
        }
        cell += text.slice(i, q);
        if (text.charCodeAt(q + 1) === QUOTE) {
          cell += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      continue;
    }
    if (c === sep) {
      endCell();
      i++;
    } else if (c === CR || c === LF) {
      endRow();
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
    } else {
      // An ordinary run up to the next separator, line end or quote.
      let j = i + 1;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d === sep || d === CR || d === LF || d === QUOTE) break;
        j++;
      }
      // A quote after text of the cell is an ordinary character.
      if (j < n && text.charCodeAt(j) === QUOTE) j++;
      cell += text.slice(i, j);
      i = j;
    }
  }
  if (cell !== '' || row.length > 0 || quoted) endRow();
  if (rows.length > MAX_ROWS)
    return { rows: rows.slice(0, MAX_ROWS), format: formatName(separator), more: true };
  return { rows, format: formatName(separator) };
}

function formatName(separator: string): ImportFormat {
  return separator === '\t' ? 'tsv' : 'csv';
}
