// The server's routes as operations of one connection. Names in paths are percent-encoded here;
// record ids are written as numbers.
import type { RecordValues } from '@velmora/core';
import { ApiError, networkError } from './api-error.js';
import {
  isChanges,
  isImportReport,
  isLock,
  isObject,
  isRecordPage,
  isRelatedBatch,
  isRelatedPage,
  isRoleList,
  isScriptResult,
  isSerial,
  isSession,
  isTextList,
  isUserList,
  isUserLog,
  isWireRecord,
  shaped,
  wrongShape,
} from './answer-shapes.js';
import { dispositionFileName } from './download-name.js';
import { readEvents } from './event-stream.js';
import { ApiTransport } from './transport.js';
import type { Download, SavedDownload } from './transport.js';
import type {
  ChangeRecord,
  ChangesAnswer,
  FileAnswer,
  FindQuery,
  HealthRecord,
  LockRecord,
  RecordPage,
  RelatedPage,
  RelatedQuery,
  RoleRecord,
  SerialRecord,
  SessionRecord,
  UserChanges,
  UserLogEntry,
  UserRecord,
  WireRecord,
} from './wire.js';

/** The largest page that GET of records answers. */
export const PAGE = 1000;

/** More records than this in one `findAll` is a runaway answer, not a query result. */
export const MAX_FIND_ALL = 2_000_000;

/** The bound of the answers that are always small: health, login, a lock. */
export const SMALL_ANSWER_BYTES = 1024 * 1024;

/**
 * Milliseconds. Each HttpApi copies these into its own `timeouts`, so changing one connection's
 * values leaves the defaults as they are.
 */
export const TIMEOUTS = {
  health: 8000,
  script: 120000,
  import: 600000,
  container: 120000,
} as const;

const enc = encodeURIComponent;

/**
 * Turns a record id into the text used in paths, and throws a plain Error, not an ApiError, before
 * a request goes out. "0042" becomes "42"; "abc", "", 0, -3 and 1.5 are refused, as is a number
 * beyond the safe integer range, where two ids could round to the same value.
 */
function ridText(rid: number | string): string {
  const n = Number(rid);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`Not a record id: ${String(rid)}`);
  return String(n);
}

/**
 * Used by `health` and `login` when the answer lacks the expected shape, which usually means that
 * the address leads to some other web server.
 */
function notVelmora(base: string): ApiError {
  return new ApiError(`${base} is not a Velmora server.`, { kind: 'protocol', code: 'not_velmora' });
}

/** A file saved to disk, with the name the server gave it. */
export interface SavedFile {
  file: string;
  size: number;
  contentType: string;
  filename: string;
}

/** The record that a change of record `rid` answers: that record, as stored after the change. */
function sameRecord(value: unknown, rid: number | string, path: string): WireRecord {
  // The shape is checked first, so `recordId` can be read on the next line. Ids are compared as
  // numbers, which lets 7 match "7". An answer about a different record counts as a wrong shape
  // and not as a result.
  const record = shaped(value, isWireRecord, 'a record', path);
  if (Number(record.recordId) !== Number(rid)) throw wrongShape(`record ${String(rid)}`, path);
  return record;
}

/**
 * Each operation builds its path and sends it through the inherited transport. Answers that carry
 * data are mostly passed through a shape check before they get their type, so a caller gets a
 * typed value or an exception. `login` stores the token on this object, so one instance stands for
 * one session at a time.
 */
export class HttpApi extends ApiTransport {
  /** This connection's time-outs of the long requests; tests shorten them. */
  readonly timeouts: { -readonly [K in keyof typeof TIMEOUTS]: number } = { ...TIMEOUTS };

  async health(): Promise<HealthRecord> {
    const answer = await this.request('GET', '/health', {
      timeoutMs: this.timeouts.health,
      maxBytes: SMALL_ANSWER_BYTES,
    });
    // An answer without status "ok" or without an API version is taken as coming from a different
    // kind of server, not as an unhealthy one.
    if (
      !isObject(answer) ||
      answer.status !== 'ok' ||
      answer.apiVersion === undefined ||
      answer.apiVersion === null
    )
      throw notVelmora(this.baseUrl);
    const version = String(answer.apiVersion);
    // Only the part before the first dot counts: "1.4" gives "1" and passes, "2.0" gives "2" and
    // fails with code `version`. The `String` call above lets a numeric 1 pass as well.
    if (version.split('.')[0] !== '1')
      throw new ApiError(
        `The server speaks API version ${version}; this app needs version 1. Update the app or the server.`,
        { kind: 'protocol', code: 'version' },
      );
    return answer as HealthRecord;
  }

  // ---- session ----

  async login(username: string, password: string): Promise<SessionRecord> {
    const answer = await this.request('POST', '/auth/login', {
      body: { username, password },
      maxBytes: SMALL_ANSWER_BYTES,
    });
    // The token is stored only after this check, so an unusable answer leaves the previous token
    // untouched.
    if (!isSession(answer)) throw notVelmora(this.baseUrl);
    this.token = answer.token;
    return answer;
  }

  async logout(): Promise<void> {
    // Without a token there is no session to end, so no request is sent.
    if (!this.token) return;
    try {
      await this.request('POST', '/auth/logout');
    } finally {
      // The token is dropped even when the request fails; the failure still reaches the caller.
      this.token = null;
    }
  }

  async setFirstPassword(username: string, newPassword: string): Promise<void> {
    // The request is made with no token set, since the user is named in the body instead. The
    // earlier token comes back afterwards on success and on failure alike.
    const token = this.token;
    this.token = null;
    try {
      await this.request('POST', '/auth/password', { body: { username, newPassword } });
    } finally {
      this.token = token;
    }
  }

  /**
   * Uses the same route as `setFirstPassword`. Here the body holds the current password in place
   * of a user name, and the token stays set.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.request('POST', '/auth/password', { body: { currentPassword, newPassword } });
  }

  // ---- roles and users ----

  async roles(): Promise<RoleRecord[]> {
    return shaped(await this.request('GET', '/roles'), isRoleList, 'a list of roles', '/roles');
  }

  async users(): Promise<UserRecord[]> {
    return shaped(await this.request('GET', '/users'), isUserList, 'a list of users', '/users');
  }

  async addUser(name: string, role: string): Promise<void> {
    await this.request('POST', '/users', { body: { name, role } });
  }

  async updateUser(name: string, changes: UserChanges): Promise<void> {
    // Encoding keeps the name inside one path segment: "a/b" is sent as "a%2Fb" and not as two
    // segments.
    await this.request('PATCH', `/users/${enc(name)}`, { body: changes });
  }

  async setUserPassword(name: string, password: string): Promise<void> {
    await this.request('PUT', `/users/${enc(name)}/password`, { body: { password } });
  }

  async clearUserPassword(name: string): Promise<void> {
    await this.request('DELETE', `/users/${enc(name)}/password`);
  }

  async userLog(limit = 200): Promise<UserLogEntry[]> {
    const answer = await this.request('GET', '/userlog', { query: { limit } });
    return shaped(answer, isUserLog, 'a list of log entries', '/userlog');
  }

  // ---- records ----

  async find(table: string, query: FindQuery = {}): Promise<RecordPage> {
    // An empty `where` is left out, just like a missing one.
    const where = query.where && query.where.length > 0 ? query.where : undefined;
    // A list is joined with commas, so ['name', 'city'] becomes "name,city"; a string goes through
    // as it is.
    const fields = Array.isArray(query.fields)
      ? query.fields.join(',')
      : (query.fields as string | undefined);
    const path = `/records/${enc(table)}`;
    // The `??` operators turn null into undefined but keep zero, so an offset of 0 is still passed
    // on.
    const answer = await this.request('GET', path, {
      query: {
        where,
        sort: query.sort ?? undefined,
        limit: query.limit ?? undefined,
        offset: query.offset ?? undefined,
        fields,
      },
    });
    return shaped(answer, isRecordPage, 'a page of records', path);
  }

  /**
   * Collects the pages of one query in order. The caller cannot set limit or offset, because the
   * loop controls both. If a page fails, the whole call fails and the records gathered so far are
   * dropped.
   */
  async findAll(table: string, query: Omit<FindQuery, 'limit' | 'offset'> = {}): Promise<WireRecord[]> {
    const all: WireRecord[] = [];
    for (let offset = 0; ; offset += PAGE) {
      const page = await this.find(table, { ...query, limit: PAGE, offset });
      for (const record of page.data) all.push(record);
      // Checked after a page is added, so exactly 2,000,000 records still pass, and the list may
      // run somewhat over the bound before the call throws.
      if (all.length > MAX_FIND_ALL)
        throw new ApiError(
          `The server sent more than ${MAX_FIND_ALL} ${table} records for one query; narrow the query.`,
          { kind: 'protocol', code: 'too_many' },
        );
      const limit = typeof page.limit === 'number' && page.limit > 0 ? page.limit : PAGE;
      // A page that is not full is the last one: with 2300 records and a page limit of 1000, the
      // third page holds 300 and ends the loop.
      if (page.data.length === 0 || page.data.length < limit) break;
      // When the server gives a total, this saves a request after a full last page: 2000 records
      // of 2000 stop after page two. Without a total, a third, empty page would end the loop.
      if (typeof page.total === 'number' && all.length >= page.total) break;
    }
    return all;
  }

  async recordIds(table: string): Promise<number[]> {
    // Asks for no field but the id, to keep the pages small. Rows whose id is not a positive safe
    // integer are left out and do not fail the call.
    const rows = await this.findAll(table, { fields: 'recordId' });
    return rows.map((row) => Number(row.recordId)).filter((rid) => Number.isSafeInteger(rid) && rid > 0);
  }

  /**
   * Reading gets the same id check as changing: an answer about another record throws.
   */
  async get(table: string, rid: number | string): Promise<WireRecord> {
    const path = `/records/${enc(table)}/${ridText(rid)}`;
    return sameRecord(await this.request('GET', path), rid, path);
  }

  async create(
    table: string,
    values: RecordValues,
    overrideValidation?: readonly string[],
  ): Promise<WireRecord> {
    // The override list travels in the same object as the field values. It is spread in last, so
    // it wins over a value of the same name; an empty list adds nothing.
    const body = overrideValidation?.length ? { ...values, overrideValidation } : values;
    const path = `/records/${enc(table)}`;
    // The new id is not known beforehand, so only the shape can be checked here, unlike in
    // `update`.
    return shaped(await this.request('POST', path, { body }), isWireRecord, 'a record', path);
  }

  async update(
    table: string,
    rid: number | string,
    values: RecordValues,
    options: { ifMatch?: number | null; overrideValidation?: readonly string[] } = {},
  ): Promise<WireRecord> {
    const body = options.overrideValidation?.length
      ? { ...values, overrideValidation: options.overrideValidation }
      : values;
    const headers: Record<string, string> = {};
    // The type test lets 0 through as a real value, while null, undefined and NaN send no header.
    // With the header, the change is conditional on the record's current state; without it, the
    // change is unconditional.
    if (typeof options.ifMatch === 'number' && Number.isFinite(options.ifMatch))
      headers['If-Match'] = String(options.ifMatch);
    const path = `/records/${enc(table)}/${ridText(rid)}`;
    return sameRecord(await this.request('PATCH', path, { body, headers }), rid, path);
  }

  async remove(table: string, rid: number | string): Promise<void> {
    await this.request('DELETE', `/records/${enc(table)}/${ridText(rid)}`);
  }

  async lock(table: string, rid: number | string, ttlSeconds?: number): Promise<void> {
    // Without a ttl the body is an empty object, so the request names no lifetime for the lock.
    const body = ttlSeconds === undefined ? {} : { ttlSeconds };
    await this.request('POST', `/records/${enc(table)}/${ridText(rid)}/lock`, { body });
  }

  async lockInfo(table: string, rid: number | string): Promise<LockRecord | null> {
    const path = `/records/${enc(table)}/${ridText(rid)}/lock`;
    let answer: unknown;
    try {
      answer = await this.request('GET', path, { maxBytes: SMALL_ANSWER_BYTES });
    } catch (error) {
      // A 404 is read as "nobody holds a lock" and becomes null, the same result as a null answer.
      // Other failures go on to the caller.
      if (error instanceof ApiError && error.status === 404) return null;
      throw error;
    }
    return answer === null ? null : shaped(answer, isLock, 'a lock', path);
  }

  async unlock(table: string, rid: number | string): Promise<void> {
    await this.request('DELETE', `/records/${enc(table)}/${ridText(rid)}/lock`);
  }

  async related(query: RelatedQuery): Promise<RelatedPage> {
    // An object without entries is left out of the query, as if no globals had been given.
    const globals = query.globals && Object.keys(query.globals).length > 0 ? query.globals : undefined;
    const answer = await this.request('GET', '/related', {
      query: {
        fromTO: query.fromTO,
        recordId: query.recordId,
        toTO: query.toTO,
        sort: query.sort ?? undefined,
        limit: query.limit ?? undefined,
        globals,
      },
    });
    return shaped(answer, isRelatedPage, 'a page of related records', '/related');
  }

  async relatedBatch(queries: readonly RelatedQuery[]): Promise<(RelatedPage | undefined)[]> {
    const body = queries.map((q) => {
      const one: Record<string, unknown> = {
        fromTO: q.fromTO,
        recordId: q.recordId,
        toTO: q.toTO,
        limit: q.limit,
      };
      // The key is added only when there are globals, so the entry does not carry an empty object.
      if (q.globals && Object.keys(q.globals).length > 0) one.globals = q.globals;
      return one;
    });
    const answer = await this.request('POST', '/related/batch', { body });
    // The number of queries is part of the check, so the answer is tested against what was asked.
    if (!isRelatedBatch(answer, queries.length))
      throw wrongShape('a list of related pages', '/related/batch');
    // Null entries become undefined but keep their place, so indexes in the result match those in
    // the answer.
    return answer.map((page) => page ?? undefined);
  }

  async nextSerial(table: string, field: string): Promise<SerialRecord> {
    const path = `/serials/${enc(table)}/${enc(field)}/next`;
    return shaped(await this.request('POST', path), isSerial, 'a serial number', path);
  }

  async valueList(name: string): Promise<string[]> {
    const path = `/valuelists/${enc(name)}`;
    const answer = shaped(await this.request('GET', path), isTextList, 'a value list', path);
    // Converts entry by entry, so callers get strings whatever kinds of value the check lets
    // through.
    return answer.map(String);
  }

  // ---- scripts, files and imports ----

  async runScript(name: string, body: unknown): Promise<unknown> {
    const path = `/scripts/${enc(name)}/run`;
    // Scripts get their own time-out, 120000 ms unless this connection's value was changed.
    const answer = await this.request('POST', path, { body, timeoutMs: this.timeouts.script });
    return shaped(answer, isScriptResult, 'a script result', path);
  }

  /**
   * Returns the whole file in memory; `mediaToFile` writes it to disk instead. The cast relies on
   * `binary: true` making the transport answer with a Download.
   */
  async media(id: string): Promise<FileAnswer> {
    return fileAnswer(
      (await this.request('GET', `/media/${enc(id)}`, {
        binary: true,
        headers: { Accept: '*/*' },
      })) as Download,
    );
  }

  /** The media file written into `file`; the answer names its type and original name. */
  async mediaToFile(id: string, file: string): Promise<SavedFile> {
    return savedFile(await this.download(`/media/${enc(id)}`, file, { headers: { Accept: '*/*' } }));
  }

  async importRecords(table: string, body: unknown): Promise<unknown> {
    const path = `/records/${enc(table)}/import`;
    // Imports have the longest time-out, 600000 ms or ten minutes by default.
    const answer = await this.request('POST', path, { body, timeoutMs: this.timeouts.import });
    return shaped(answer, isImportReport, 'an import report', path);
  }

  async putContainer(
    table: string,
    rid: number | string,
    field: string,
    data: Uint8Array,
    fileName: string,
    contentType?: string,
  ): Promise<WireRecord> {
    const path = `/records/${enc(table)}/${ridText(rid)}/containers/${enc(field)}`;
    // The bytes are the body itself, so the file name has to go in the query. `||` makes an empty
    // content type fall back to the generic one too.
    const answer = await this.request('PUT', path, {
      raw: data,
      query: { filename: fileName },
      headers: { 'Content-Type': contentType || 'application/octet-stream' },
      timeoutMs: this.timeouts.container,
    });
    // The answer is the record that owns the container, not the file, so it gets the same id check
    // as an update.
    return sameRecord(answer, rid, path);
  }

  async getContainer(table: string, rid: number | string, field: string): Promise<FileAnswer> {
    const path = `/records/${enc(table)}/${ridText(rid)}/containers/${enc(field)}`;
    return fileAnswer(
      (await this.request('GET', path, { binary: true, headers: { Accept: '*/*' } })) as Download,
    );
  }

  /** The container's file written into `file`. */
  async containerToFile(
    table: string,
    rid: number | string,
    field: string,
    file: string,
  ): Promise<SavedFile> {
    const path = `/records/${enc(table)}/${ridText(rid)}/containers/${enc(field)}`;
    return savedFile(await this.download(path, file, { headers: { Accept: '*/*' } }));
  }

  // ---- the change feed ----

  async changes(
    since?: number | null,
    options: { tables?: readonly string[]; limit?: number } = {},
  ): Promise<ChangesAnswer> {
    // A missing or null `since` becomes 0. Table names are joined with commas, and an empty list
    // is left out, which sends no table filter.
    const answer = await this.request('GET', '/changes', {
      query: {
        since: since ?? 0,
        tables: options.tables && options.tables.length > 0 ? options.tables.join(',') : undefined,
        limit: options.limit,
      },
    });
    const checked = shaped(answer, isChanges, 'a list of changes', '/changes');
    // Returns just these two properties. `lastSeq` is made a number, and a missing one becomes 0.
    return { changes: checked.changes, lastSeq: Number(checked.lastSeq ?? 0) };
  }

  /** Calls onChange with each change until the server ends the stream or the signal aborts it. */
  async stream(
    since: number | null | undefined,
    onChange: (change: ChangeRecord) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    const path = '/changes/stream';
    let response: Response;
    try {
      // The time-out is passed as 0 because a feed has no natural end; the signal is the caller's
      // way to stop it.
      response = await this.open('GET', path, {
        query: { since: since ?? 0 },
        headers: { Accept: 'text/event-stream' },
        timeoutMs: 0,
        signal,
      });
    } catch (error) {
      // Ended by the caller before the server answered.
      if (signal?.aborted) return;
      throw error;
    }
    if (!response.ok || response.body === null) {
      // The unread body is cancelled so that its connection is not held open. A failure to cancel
      // is ignored, because the error thrown next matters more.
      await response.body?.cancel().catch(() => undefined);
      throw new ApiError(`change stream not available (HTTP ${response.status})`, {
        kind: 'http',
        status: response.status,
        code: response.status === 501 ? 'not_implemented' : 'http',
      });
    }
    try {
      await readEvents(response.body, (data) => {
        let change: unknown;
        // A piece of data that is not valid JSON is skipped and reading goes on, so one bad event
        // does not end the feed.
        try {
          change = JSON.parse(data);
        } catch {
          return;
        }
        // The cast checks nothing at run time, so `onChange` has to cope with any JSON value.
        onChange(change as ChangeRecord);
      });
    } catch (failure) {
      // An abort is the caller's own wish and ends the call normally. An ApiError passes
      // unchanged, and anything else is wrapped by `networkError` together with the URL.
      if (signal?.aborted) return;
      if (failure instanceof ApiError) throw failure;
      throw networkError(failure, this.url(path));
    }
  }
}

/**
 * Keeps the path and size of the written file and derives the display name from the disposition
 * that came with the download.
 */
function savedFile(download: SavedDownload): SavedFile {
  return {
    file: download.file,
    size: download.size,
    contentType: download.contentType,
    filename: dispositionFileName(download.disposition),
  };
}

/**
 * The in-memory counterpart of `savedFile`: it carries the bytes in place of a path and size.
 */
function fileAnswer(download: Download): FileAnswer {
  return {
    data: download.data,
    contentType: download.contentType,
    filename: dispositionFileName(download.disposition),
  };
}
