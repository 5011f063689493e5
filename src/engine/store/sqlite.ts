// The part of better-sqlite3 the store uses, typed here: the package ships no type declarations.
import { createRequire } from 'node:module';

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface SqliteStatement {
  /** True when the statement returns rows. */
  readonly reader: boolean;
  /** True when the statement does not change the database. */
  readonly readonly: boolean;
  readonly source: string;
  run(...params: unknown[]): RunResult;
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  pluck(on?: boolean): this;
  raw(on?: boolean): this;
  /** Integers answered as bigint, so an integer result is told from a real one. */
  safeIntegers(on?: boolean): this;
}

export interface SqliteFunctionOptions {
  deterministic?: boolean;
  varargs?: boolean;
}

export interface SqliteDatabase {
  readonly open: boolean;
  readonly inTransaction: boolean;
  readonly name: string;
  prepare(sql: string): SqliteStatement;
  exec(sql: string): this;
  pragma(source: string, options?: { simple?: boolean }): unknown;
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
  function(name: string, options: SqliteFunctionOptions, fn: (...args: unknown[]) => unknown): this;
  close(): this;
}

export interface OpenOptions {
  /** Refuse to create the file. */
  fileMustExist?: boolean;
  readonly?: boolean;
}

type DatabaseConstructor = new (file: string, options?: OpenOptions) => SqliteDatabase;

const require = createRequire(import.meta.url);
const BetterSqlite = require('better-sqlite3') as DatabaseConstructor;

export function openDatabase(file: string, options: OpenOptions = {}): SqliteDatabase {
  return new BetterSqlite(file, options);
}

// The store names and binds exactly as the shared port does.
export { bindValue as bindable, quoteId } from '@velmora/core/adapters/index';
