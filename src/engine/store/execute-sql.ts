// ExecuteSQL on the company database. Only one read-only statement over the solution's
// tables and occurrences runs: bookkeeping tables (users and their password hashes among
// them), SQLite's own tables and virtual tables are refused by looking at the tables the
// compiled statement opens. Every refusal and every error answers "?", and so does a statement
// past its time or size budget (see sql-sandbox.ts).
import { BOOKKEEPING_TABLES } from './file-layout.js';
import { cappedText } from './sql-child.js';
import { SQL_BUDGET } from './sql-sandbox.js';
import type { SqlSandbox } from './sql-sandbox.js';
import type { SqliteDatabase, SqliteStatement } from './sqlite.js';

export interface SqlReader {
  readonly db: SqliteDatabase;
  /** Tables that hold the solution's records. */
  isDataTable(table: string): boolean;
  /** Where statements run under the time budget; none: on the store's own connection. */
  readonly sqlSandbox?: SqlSandbox | null;
}

const PAGING =
  /\s(?:OFFSET\s+(\d+)\s+ROWS?(?:\s+FETCH\s+(?:FIRST|NEXT)\s+(\d+)\s+ROWS?\s+ONLY)?|FETCH\s+(?:FIRST|NEXT)\s+(\d+)\s+ROWS?\s+ONLY)\s*(?:;\s*)?$/i;

/** A trailing OFFSET ... ROWS and/or FETCH FIRST ... ROWS ONLY becomes LIMIT and OFFSET. */
export function rewritePaging(sql: string): string {
  const m = PAGING.exec(sql);
  if (!m) return sql;
  const offset = m[1];
  const fetch = m[2] ?? m[3];
  return `${sql.slice(0, m.index)} LIMIT ${fetch ?? -1}${offset === undefined ? '' : ` OFFSET ${offset}`}`;
}

// A read-only statement that returns rows may still be a PRAGMA, which reports on any table.
const QUERY_START = /^(?:SELECT|WITH|VALUES)\b/i;

/** The text after leading blanks and comments. */
function afterComments(sql: string): string {
  let s = sql;
  for (;;) {
    const trimmed = s.trimStart();
    if (trimmed.startsWith('--')) {
      const end = trimmed.indexOf('\n');
      s = end < 0 ? '' : trimmed.slice(end + 1);
    } else if (trimmed.startsWith('/*')) {
      const end = trimmed.indexOf('*/', 2);
      s = end < 0 ? '' : trimmed.slice(end + 2);
    } else {
      return trimmed;
    }
  }
}

interface ExplainRow {
  opcode: string;
  p2: number;
  p3: number;
}

interface SchemaEntry {
  type: string;
  name: string;
  tbl_name: string;
  rootpage: number;
}

/** Root pages of the data tables and their indexes. */
function allowedPages(store: SqlReader): Set<number> {
  const pages = new Set<number>();
  const entries = store.db
    .prepare(
      `SELECT "type", "name", "tbl_name", "rootpage" FROM "main"."sqlite_schema" WHERE "type" IN ('table', 'index')`,
    )
    .all() as SchemaEntry[];
  for (const e of entries) {
    const table = e.tbl_name;
    if (table.toLowerCase().startsWith('sqlite_') || BOOKKEEPING_TABLES.has(table.toLowerCase())) continue;
    if (store.isDataTable(table) && typeof e.rootpage === 'number' && e.rootpage > 0) pages.add(e.rootpage);
  }
  return pages;
}

/** True when the compiled statement opens nothing but data tables of the main database. */
function readsOnlyDataTables(store: SqlReader, sql: string, params: readonly unknown[]): boolean {
  // The text is already known to be one statement, so the prefix explains exactly that one.
  // Its parameters must be bound for it to run, though they do not change which tables it opens.
  const program = store.db.prepare(`EXPLAIN ${sql}`).all(...params) as ExplainRow[];
  let allowed: Set<number> | null = null;
  for (const op of program) {
    if (op.opcode === 'VOpen' || op.opcode === 'OpenWrite') return false;
    if (op.opcode === 'OpenRead' || op.opcode === 'ReopenIdx') {
      allowed ??= allowedPages(store);
      if (op.p3 !== 0 || !allowed.has(op.p2)) return false;
    }
  }
  return true;
}

/** The statement to run, or null when it is refused. Throws for text SQLite cannot prepare. */
export function guardedStatement(
  store: SqlReader,
  sql: string,
  params: readonly unknown[] = [],
): SqliteStatement | null {
  // prepare refuses a text that holds more than one statement
  const stmt = store.db.prepare(sql);
  if (!stmt.reader || !stmt.readonly) return null;
  if (!QUERY_START.test(afterComments(sql))) return null;
  return readsOnlyDataTables(store, sql, params) ? stmt : null;
}

function bindArg(arg: unknown): number | string {
  if (typeof arg === 'number') return arg;
  if (arg === null || arg === undefined) return '';
  return String(arg);
}

const MAX_CACHED = 500;

/** Verified statements by text; null for a refused text. Calculations may build many texts. */
export class SqlCache {
  private readonly entries = new Map<string, SqliteStatement | null>();

  statement(store: SqlReader, sql: string, params: readonly unknown[]): SqliteStatement | null {
    const known = this.entries.get(sql);
    if (known !== undefined) return known;
    const stmt = guardedStatement(store, sql, params);
    if (this.entries.size >= MAX_CACHED) this.entries.clear();
    this.entries.set(sql, stmt);
    return stmt;
  }
}

export function executeSql(
  store: SqlReader,
  cache: SqlCache,
  sql: string,
  columnSeparator?: string | null,
  rowSeparator?: string | null,
  args?: readonly unknown[] | null,
): string {
  try {
    const params = (args ?? []).map(bindArg);
    const stmt = cache.statement(store, rewritePaging(String(sql)), params);
    if (!stmt) return '?';
    const cs = columnSeparator ? columnSeparator : ',';
    const rs = rowSeparator ? rowSeparator : '\n';
    const own = (): string =>
      cappedText(stmt, params, { columnSeparator: cs, rowSeparator: rs, ...SQL_BUDGET }) ?? '?';
    const sandbox = store.sqlSandbox;
    // A child that cannot be started at all (a build without its file) leaves the caps alone.
    if (!sandbox || !sandbox.available) return own();
    const probe = sandbox.run(stmt.source, params, cs, rs);
    if (!store.db.inTransaction) return probe ?? (sandbox.available ? '?' : own());
    // Inside a write the answer must hold the rows not yet committed, which only this connection
    // sees; the child has just shown on the committed rows that the statement ends in time.
    return probe === null && sandbox.available ? '?' : own();
  } catch {
    return '?';
  }
}
