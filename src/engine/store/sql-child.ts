// The process that runs ExecuteSQL statements for a store. SQLite offers no interrupt through
// better-sqlite3, so a statement that runs too long is stopped by killing this process; row and
// answer-size caps are applied here while the rows are read. One JSON request per line on stdin,
// one JSON answer per line on stdout. It opens the file read-only, with the store's date
// function and the same temporary views as the store's own connection.
import readline from 'node:readline';
import { registerDateFunction } from './connection-objects.js';
import { openDatabase } from './sqlite.js';
import type { SqliteDatabase, SqliteStatement } from './sqlite.js';

export interface SqlChildOpen {
  type: 'open';
  file: string;
  /** The CREATE TEMP VIEW texts of the store's connection. */
  views: string[];
}

export interface SqlChildQuery {
  type: 'query';
  sql: string;
  params: (number | string)[];
  columnSeparator: string;
  rowSeparator: string;
  maxRows: number;
  maxChars: number;
}

export type SqlChildAnswer = { ok: true; text: string } | { ok: false; reason: string };

function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string')
    return String(value);
  return '';
}

/** The rows as text, or null past either cap. Shared with the in-process path. */
export function cappedText(
  stmt: SqliteStatement,
  params: readonly unknown[],
  q: Pick<SqlChildQuery, 'columnSeparator' | 'rowSeparator' | 'maxRows' | 'maxChars'>,
): string | null {
  const parts: string[] = [];
  let chars = 0;
  let rows = 0;
  const iterator = (stmt.raw(true) as unknown as { iterate(...p: unknown[]): Iterable<unknown[]> }).iterate(
    ...params,
  );
  for (const row of iterator) {
    rows += 1;
    if (rows > q.maxRows) return stopped(iterator);
    const line = row.map(cellText).join(q.columnSeparator);
    chars += line.length + (rows > 1 ? q.rowSeparator.length : 0);
    if (chars > q.maxChars) return stopped(iterator);
    parts.push(line);
  }
  return parts.join(q.rowSeparator);
}

function stopped(iterator: Iterable<unknown[]>): null {
  (iterator as unknown as Iterator<unknown[]>).return?.();
  return null;
}

const MAX_CACHED = 200;

function main(): void {
  let db: SqliteDatabase | null = null;
  const statements = new Map<string, SqliteStatement>();
  const answer = (a: SqlChildAnswer): void => {
    process.stdout.write(`${JSON.stringify(a)}\n`);
  };
  const lines = readline.createInterface({ input: process.stdin, crlfDelay: Infinity });
  lines.on('line', (line) => {
    try {
      const msg = JSON.parse(line) as SqlChildOpen | SqlChildQuery;
      if (msg.type === 'open') {
        db = openDatabase(msg.file, { readonly: true, fileMustExist: true });
        registerDateFunction(db);
        for (const view of msg.views) {
          try {
            // the schema table keeps a temporary view's text without its TEMP
            db.exec(view.replace(/^\s*CREATE\s+(?:TEMP\s+|TEMPORARY\s+)?VIEW\b/i, 'CREATE TEMP VIEW'));
          } catch {
            // as on the store's connection, a view that cannot be made is passed over
          }
        }
        answer({ ok: true, text: '' });
        return;
      }
      if (!db) {
        answer({ ok: false, reason: 'not open' });
        return;
      }
      let stmt = statements.get(msg.sql);
      if (!stmt) {
        stmt = db.prepare(msg.sql);
        if (!stmt.reader || !stmt.readonly) throw new Error('not a query');
        if (statements.size >= MAX_CACHED) statements.clear();
        statements.set(msg.sql, stmt);
      }
      const text = cappedText(stmt, msg.params, msg);
      answer(text === null ? { ok: false, reason: 'size' } : { ok: true, text });
    } catch (err) {
      answer({ ok: false, reason: err instanceof Error ? err.message : String(err) });
    }
  });
  lines.on('close', () => process.exit(0));
}

if (process.argv.includes('--velmora-sql-child')) main();
