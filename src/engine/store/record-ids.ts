// Record ids are never handed out twice. Tables made with AUTOINCREMENT get that from SQLite;
// for tables made without it (files built elsewhere, older module tables) the highest id ever
// given is kept in a bookkeeping table and new ids continue above it.
import { RECORD_IDS_TABLE, RID } from './file-layout.js';
import { quoteId } from './sqlite.js';
import type { SqliteDatabase, SqliteStatement } from './sqlite.js';

const AUTOINCREMENT = /\bAUTOINCREMENT\b/i;

export class RecordIds {
  private readonly auto = new Map<string, boolean>();
  private tableMade = false;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly prepare: (sql: string) => SqliteStatement,
  ) {}

  /** True when SQLite itself never reuses the table's ids. */
  autoIncrements(table: string): boolean {
    let known = this.auto.get(table);
    if (known === undefined) {
      const sql = this.prepare(
        `SELECT "sql" FROM "main"."sqlite_schema" WHERE "type" = 'table' AND "name" = ?`,
      )
        .pluck()
        .get(table);
      known = typeof sql === 'string' && AUTOINCREMENT.test(sql);
      this.auto.set(table, known);
    }
    return known;
  }

  /** The id for a new record of a table without AUTOINCREMENT, recorded as given. Call inside a transaction. */
  allocate(table: string): number {
    this.ensureTable();
    const highest = Number(
      this.prepare(`SELECT MAX(${quoteId(RID)}) FROM ${quoteId(table)}`)
        .pluck()
        .get() ?? 0,
    );
    const kept = Number(
      this.prepare(`SELECT "high" FROM "${RECORD_IDS_TABLE}" WHERE "tbl" = ?`).pluck().get(table) ?? 0,
    );
    const id = Math.max(highest, kept) + 1;
    this.keep(table, id);
    return id;
  }

  /** Remembers an id about to be deleted, so that it is not given again. */
  noteDeleted(table: string, rid: number): void {
    if (this.autoIncrements(table)) return;
    this.ensureTable();
    this.keep(table, rid);
  }

  /** Remembers the highest id of a table about to be emptied. */
  noteEmptied(table: string): void {
    if (this.autoIncrements(table)) return;
    const highest = this.prepare(`SELECT MAX(${quoteId(RID)}) FROM ${quoteId(table)}`)
      .pluck()
      .get();
    if (typeof highest !== 'number') return;
    this.ensureTable();
    this.keep(table, highest);
  }

  private keep(table: string, rid: number): void {
    this.prepare(
      `INSERT INTO "${RECORD_IDS_TABLE}" ("tbl", "high") VALUES (?, ?)
       ON CONFLICT ("tbl") DO UPDATE SET "high" = MAX("high", excluded."high")`,
    ).run(table, rid);
  }

  private ensureTable(): void {
    if (this.tableMade) return;
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS "${RECORD_IDS_TABLE}" ("tbl" TEXT PRIMARY KEY, "high" INTEGER NOT NULL)`,
    );
    // A rollback would take a table made inside the transaction away again.
    if (!this.db.inTransaction) this.tableMade = true;
  }
}
