// Everything the test server holds besides the company file: logins, users, record locks,
// modification counts, the change feed, media files, fault switches and request counters.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ChangeOp, PrivilegeSetDefinition, Schema, script } from '@velmora/core';
import { RecordQueries } from './queries.js';
import type { DataStore } from '../../../src/engine/store/index.js';
import type { ChangeRecord, UserLogEntry } from '../../../src/client/connected/index.js';

export interface ServerUser {
  name: string;
  role: string;
  enabled: boolean;
  developer: boolean;
  /** scrypt salt and hash; null: the user chooses a password at the next login. */
  password: { salt: string; hash: string } | null;
  lastLogin: string | null;
}

export interface Login {
  token: string;
  user: string;
}

export interface HeldLock {
  owner: string;
  token: string;
  expires: number;
}

export interface StoredMedia {
  data: Uint8Array;
  contentType: string;
  filename: string;
}

/** Switches that make the server fail the way real servers and networks do. */
export interface Faults {
  /** Accept requests and never answer them. */
  hang: boolean;
  /** Close every connection as soon as it opens. */
  refuse: boolean;
  /** Answer 401 to every request that needs a login. */
  unauthorized: boolean;
  /** Answer 501 on the change stream. */
  noStream: boolean;
  /** The health record's apiVersion. */
  apiVersion: string;
  /** Wait this long before answering. */
  delayMs: number;
}

export interface RequestEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** The If-Match header, when sent. */
  ifMatch?: string;
}

export function defaultFaults(): Faults {
  return { hang: false, refuse: false, unauthorized: false, noStream: false, apiVersion: '1.9', delayMs: 0 };
}

export function hashPassword(password: string): { salt: string; hash: string } {
  const salt = crypto.randomBytes(16).toString('hex');
  return { salt, hash: crypto.scryptSync(password, salt, 32).toString('hex') };
}

export function passwordMatches(stored: ServerUser['password'], password: string): boolean {
  if (stored === null) return false;
  const hash = crypto.scryptSync(password, stored.salt, 32);
  return crypto.timingSafeEqual(hash, Buffer.from(stored.hash, 'hex'));
}

const key = (table: string, rid: number): string => `${table}|${rid}`;

export class ServerState {
  store: DataStore;
  readonly users = new Map<string, ServerUser>();
  readonly logins = new Map<string, Login>();
  readonly locks = new Map<string, HeldLock>();
  readonly mods = new Map<string, number>();
  readonly feed: ChangeRecord[] = [];
  readonly listeners = new Set<(change: ChangeRecord) => void>();
  /** Ends every open change stream, as a server restart or a proxy would. */
  readonly streamEnds = new Set<() => void>();
  readonly userLog: UserLogEntry[] = [];
  readonly media = new Map<string, StoredMedia>();
  faults: Faults = defaultFaults();
  /** False: every If-Match is accepted (a suite that sends counts no record ever had). */
  checkIfMatch = true;
  /** The layouts script runs may go to; none: runs know no layouts. */
  layouts: script.LayoutLookup | null = null;
  readonly requests: RequestEntry[] = [];
  private seq = 0;
  /** Grows with every write and every reopening of the file: kept query answers are stale then. */
  private version = 0;
  readonly queries = new RecordQueries(
    () => this.store,
    () => this.dataVersion(),
  );

  constructor(
    private readonly openStore: () => DataStore,
    readonly dbFile: string,
  ) {
    this.store = openStore();
  }

  /**
   * Changes with every write, also one made straight on the file by a test or another
   * connection: SQLite counts this connection's changes and sees other connections' commits.
   */
  dataVersion(): string {
    const db = this.store.db as { prepare(sql: string): { pluck(): { get(): unknown } } };
    const changes = db.prepare('SELECT total_changes()').pluck().get();
    const others = db.prepare('PRAGMA data_version').pluck().get();
    return `${this.version}:${String(changes)}:${String(others)}`;
  }

  get schema(): Schema {
    return this.store.schema;
  }

  roleOf(name: string): PrivilegeSetDefinition | undefined {
    return (this.schema.privilegeSets ?? []).find((set) => set.name === name);
  }

  findUser(name: string): ServerUser | undefined {
    const lower = name.toLowerCase();
    for (const user of this.users.values()) if (user.name.toLowerCase() === lower) return user;
    return undefined;
  }

  log(user: string, event: string, detail = ''): void {
    this.userLog.push({ ts: new Date().toISOString(), user, event, detail });
  }

  // ---- records ----

  modCount(table: string, rid: number): number {
    return this.mods.get(key(table, rid)) ?? 0;
  }

  lockOf(table: string, rid: number): HeldLock | undefined {
    const lock = this.locks.get(key(table, rid));
    if (lock && lock.expires <= Date.now()) {
      this.locks.delete(key(table, rid));
      return undefined;
    }
    return lock;
  }

  setLock(table: string, rid: number, lock: HeldLock | null): void {
    if (lock === null) this.locks.delete(key(table, rid));
    else this.locks.set(key(table, rid), lock);
  }

  /** A write: the record's count goes up and the feed gets the change, unless it is quiet. */
  wrote(table: string, rid: number, op: ChangeOp, quiet = false): void {
    this.version += 1;
    if (op === 'delete') this.mods.delete(key(table, rid));
    else this.mods.set(key(table, rid), this.modCount(table, rid) + 1);
    if (quiet) return;
    const change: ChangeRecord = { seq: ++this.seq, table, recordId: rid, op };
    this.feed.push(change);
    for (const listener of this.listeners) listener(change);
  }

  get lastSeq(): number {
    return this.seq;
  }

  /** Drops the feed entries after the mark: the writes they name were undone. */
  dropFeedAfter(mark: number): void {
    while (this.feed.length > 0 && this.feed[this.feed.length - 1].seq > mark) this.feed.pop();
  }

  addMedia(data: Uint8Array, filename: string, contentType = 'application/octet-stream'): string {
    const id = crypto.randomBytes(16).toString('hex');
    this.media.set(id, { data, filename, contentType });
    return id;
  }

  /** Reopens the company file, e.g. after the file was replaced or a run was rolled back. */
  reopen(): void {
    this.store.close();
    this.store = this.openStore();
    this.version += 1;
  }

  /** The file as it was when the server started, and nothing else of what happened since. */
  restore(snapshot: string): void {
    this.store.close();
    for (const suffix of ['-wal', '-shm']) fs.rmSync(this.dbFile + suffix, { force: true });
    fs.copyFileSync(snapshot, this.dbFile);
    this.store = this.openStore();
    this.version += 1;
    this.locks.clear();
    this.mods.clear();
    this.feed.length = 0;
    this.media.clear();
    this.requests.length = 0;
    this.faults = defaultFaults();
    this.seq = 0;
  }

  close(): void {
    this.store.close();
  }
}

/** A copy of the company file beside it, taken while nothing has it open. */
export function snapshotOf(dbFile: string): string {
  const snapshot = path.join(path.dirname(dbFile), `.${path.basename(dbFile)}.snapshot`);
  fs.copyFileSync(dbFile, snapshot);
  return snapshot;
}
