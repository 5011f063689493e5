// The highest number part of each serial field's stored values, kept so that an insert does not
// read the whole column. It lives on the connection: temporary triggers follow every write this
// connection makes to the column, raw SQL included, and because the kept value is a row of a
// temporary table, a rollback takes it back together with the data. A change of the file's
// structure or a commit by another connection makes it read the column afresh.
import { serial } from '@velmora/core';
import type { SerialFormat, SerialOption } from '@velmora/core';
import { quoteId } from './sqlite.js';
import type { SqliteDatabase, SqliteStatement } from './sqlite.js';

const HIGHS = 'vx_serial_highs';
const RAISE = 'vx_serial_raise';
const REACHES = 'vx_serial_reaches';

const HIGHS_TABLE = `"temp".${quoteId(HIGHS)}`;
// What the kept values are valid for: the file's structure, and no other connection's commit.
const STAMP = `(SELECT "schema_version" FROM pragma_schema_version) || ':' || (SELECT "data_version" FROM pragma_data_version)`;

function textLiteral(text: string): string {
  if (text.includes('\0')) throw new Error('A table or field name may not contain a NUL character');
  return `'${text.replaceAll("'", "''")}'`;
}

/** The highest of two number parts; none for neither. */
function higher(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  if (b === null) return a;
  return b > a ? b : a;
}

interface Watched {
  option: SerialOption | null | undefined;
  format: SerialFormat;
  /** Which reading of the column the kept row comes from; a rolled-back reading leaves an older one. */
  reading: number;
}

export class SerialHighs {
  private readonly watched = new Map<string, Watched>();
  private readings = 0;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly prepare: (sql: string) => SqliteStatement,
  ) {
    // Made while no transaction is open, so that no rollback can take the table away.
    db.exec(
      `CREATE TEMP TABLE IF NOT EXISTS ${quoteId(HIGHS)} ("key" TEXT PRIMARY KEY, "high", "stamp" TEXT NOT NULL, "reading" INTEGER NOT NULL)`,
    );
    db.function(RAISE, {}, (key, high, value) => higher(asHigh(high), this.part(key, value)));
    db.function(REACHES, {}, (key, high, value) => {
      const part = this.part(key, value);
      const known = asHigh(high);
      return part !== null && known !== null && part >= known ? 1 : 0;
    });
  }

  /**
   * The highest number part among the non-empty values of the column, as the serial option's
   * format reads them, or null when none has one.
   */
  highest(table: string, col: string, option: SerialOption | null | undefined): number | null {
    const key = `${table}::${col}`;
    const kept = this.prepare(
      `SELECT "high", "reading" FROM ${HIGHS_TABLE} WHERE "key" = ? AND "stamp" = ${STAMP}`,
    ).get(key) as { high: unknown; reading: unknown } | undefined;
    const watched = this.watched.get(key);
    if (kept && watched && watched.option === option && watched.reading === kept.reading)
      return asHigh(kept.high);
    return this.prime(key, table, col, option);
  }

  /**
   * Reads every given column and sets up its triggers in one change of the connection's schema:
   * each change makes every prepared statement prepare again, so a build that is about to use
   * many serial fields pays for that once instead of once per field.
   */
  primeAll(
    columns: readonly { table: string; col: string; option: SerialOption | null | undefined }[],
  ): void {
    const due = columns.filter(({ table, col }) => !this.watched.has(`${table}::${col}`));
    if (due.length === 0) return;
    const keys = due.map(({ table, col }) => `${table}::${col}`);
    this.db.exec(due.map(({ table, col }, i) => this.triggers(keys[i], table, col)).join('\n'));
    due.forEach(({ table, col, option }, i) => this.read(keys[i], table, col, option));
  }

  private prime(
    key: string,
    table: string,
    col: string,
    option: SerialOption | null | undefined,
  ): number | null {
    this.db.exec(this.triggers(key, table, col));
    return this.read(key, table, col, option);
  }

  /** Reads the column's highest number part afresh and keeps it. */
  private read(
    key: string,
    table: string,
    col: string,
    option: SerialOption | null | undefined,
  ): number | null {
    const format = serial.parse(option);
    const reading = ++this.readings;
    this.watched.set(key, { option, format, reading });
    const c = quoteId(col);
    const values = this.prepare(`SELECT ${c} FROM ${quoteId(table)} WHERE ${c} IS NOT NULL AND ${c} <> ''`)
      .pluck()
      .all();
    let high: number | null = null;
    for (const value of values) high = higher(high, serial.numberPart(value, format));
    this.prepare(
      `INSERT OR REPLACE INTO ${HIGHS_TABLE} ("key", "high", "stamp", "reading") VALUES (?, ?, ${STAMP}, ?)`,
    ).run(key, high, reading);
    return high;
  }

  /** The statements that (re)make the triggers keeping the column's highest number part. */
  private triggers(key: string, table: string, col: string): string {
    const k = textLiteral(key);
    const on = `"main".${quoteId(table)}`;
    const c = quoteId(col);
    const name = (what: string): string => quoteId(`${HIGHS}:${key}:${what}`);
    const raise = (row: string): string =>
      `UPDATE ${HIGHS_TABLE} SET "high" = ${RAISE}(${k}, "high", ${row}.${c}) WHERE "key" = ${k};`;
    // Forgetting is enough when a value that may be the highest goes: the next use reads afresh.
    const forget = (cond: string): string => `DELETE FROM ${HIGHS_TABLE} WHERE "key" = ${k} AND ${cond};`;
    const reaches = (row: string): string => `${REACHES}(${k}, "high", ${row}.${c})`;
    return [
      ...['insert', 'update', 'delete'].map((what) => `DROP TRIGGER IF EXISTS "temp".${name(what)};`),
      `CREATE TEMP TRIGGER ${name('insert')} AFTER INSERT ON ${on} BEGIN ${raise('NEW')} END;`,
      `CREATE TEMP TRIGGER ${name('update')} AFTER UPDATE OF ${c} ON ${on} BEGIN ` +
        `${forget(`${reaches('OLD')} AND NOT ${reaches('NEW')}`)} ${raise('NEW')} END;`,
      `CREATE TEMP TRIGGER ${name('delete')} AFTER DELETE ON ${on} BEGIN ${forget(reaches('OLD'))} END;`,
    ].join('\n');
  }

  private part(key: unknown, value: unknown): number | null {
    const format = typeof key === 'string' ? this.watched.get(key)?.format : undefined;
    return format ? serial.numberPart(value, format) : null;
  }
}

function asHigh(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}
