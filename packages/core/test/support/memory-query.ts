// Checked where conditions and sort keys evaluated in code, the way an SQL store orders and
// compares its columns: empty values (none) first, then numbers, then texts folded case-blind.
// A Number field (and the record id) reads numeric text as its number, every other field reads
// its values as text. Empty values match no comparison, as NULL matches none in SQL.
import { numericValue } from '../../src/storage/index.js';
import { storedText } from '../../src/storage/index.js';
import type { CheckedCondition, RecordRow, SortKey } from '../../src/port/index.js';
import { orderMeets } from '../../src/port/index.js';

type Cell = { kind: 0 } | { kind: 1; n: number } | { kind: 2; t: string };

const EMPTY: Cell = { kind: 0 };

/** ASCII letters only, as SQLite's NOCASE folds them. */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

export function cellOf(value: unknown, numeric: boolean): Cell {
  if (value === null || value === undefined || value === '') return EMPTY;
  if (numeric) {
    if (typeof value === 'boolean') return { kind: 1, n: value ? 1 : 0 };
    const n = numericValue(typeof value === 'string' ? value.trim() : value);
    if (n !== null) return { kind: 1, n };
  }
  return { kind: 2, t: foldCase(storedText(value)) };
}

export function compareCells(a: Cell, b: Cell): number {
  if (a.kind !== b.kind) return a.kind - b.kind;
  if (a.kind === 1 && b.kind === 1) return a.n < b.n ? -1 : a.n > b.n ? 1 : 0;
  if (a.kind === 2 && b.kind === 2) return a.t < b.t ? -1 : a.t > b.t ? 1 : 0;
  return 0;
}

function textOf(cell: Cell): string {
  return cell.kind === 1 ? String(cell.n) : cell.kind === 2 ? cell.t : '';
}

/** Reads a row's value of a condition's or sort key's field. */
export type Reader = (
  row: RecordRow,
  field: string,
  recordId: boolean,
) => { value: unknown; numeric: boolean };

export function matchesCondition(row: RecordRow, c: CheckedCondition, read: Reader): boolean {
  const { value, numeric } = read(row, c.field, c.recordId);
  const cell = cellOf(value, numeric);
  switch (c.op) {
    case 'empty':
      return cell.kind === 0;
    case 'notempty':
      return cell.kind !== 0;
    case 'contains':
    case 'begins': {
      if (cell.kind === 0) return false;
      const text = textOf(cell);
      const part = foldCase(storedText(c.value));
      return c.op === 'contains' ? text.includes(part) : text.startsWith(part);
    }
    case 'in':
      if (cell.kind === 0) return false;
      return c.values.some((v) => {
        const other = cellOf(v, numeric);
        return other.kind !== 0 && compareCells(cell, other) === 0;
      });
    default: {
      const other = cellOf(c.value, numeric);
      if (cell.kind === 0 || other.kind === 0) return false;
      const op = c.op === '=' || c.op === '!=' || c.op === '<' || c.op === '<=' || c.op === '>' ? c.op : '>=';
      return orderMeets(op, compareCells(cell, other));
    }
  }
}

/** Orders rows by the keys, then by record id. */
export function sortRows(rows: RecordRow[], keys: readonly SortKey[], read: Reader): RecordRow[] {
  if (keys.length === 0) return rows.sort((a, b) => a.__rid - b.__rid);
  const decorated = rows.map((row) => ({
    row,
    cells: keys.map((k) => {
      const { value, numeric } = read(row, k.field, k.recordId);
      return cellOf(value, numeric);
    }),
  }));
  decorated.sort((a, b) => {
    for (let i = 0; i < keys.length; i++) {
      const order = compareCells(a.cells[i], b.cells[i]);
      if (order !== 0) return keys[i].desc ? -order : order;
    }
    return a.row.__rid - b.row.__rid;
  });
  return decorated.map((d) => d.row);
}
