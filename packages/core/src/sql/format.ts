// The ExecuteSQL result text of result rows. Nothing is quoted or escaped.
import { storedText } from '../storage/stored-text.js';
import type { SqlRow } from './types.js';

function separator(value: string | null | undefined, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : value;
}

/** Values joined by the column separator (default ","), rows by the row separator (default "\n"). */
export function format(rows: readonly SqlRow[], colSep?: string | null, rowSep?: string | null): string {
  const col = separator(colSep, ',');
  const row = separator(rowSep, '\n');
  return rows.map((r) => r.map((v) => storedText(v)).join(col)).join(row);
}
