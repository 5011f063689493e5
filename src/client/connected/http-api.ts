// The server's routes as operations of one connection. Names in paths are percent-encoded here;
// record ids are written as numbers.
import type { RecordValues } from '@velmora/core';
import { ApiError, networkError } from './api-error.js';
import { dispositionFileName } from './download-name.js';
import { readEvents } from './event-stream.js';
import { ApiTransport } from './transport.js';
import type { Download } from './transport.js';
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

export const TIMEOUTS = {
  health: 8000,
  script: 120000,
  import: 600000,
  container: 120000,
} as const;

const enc = encodeURIComponent;

function ridText(rid: number | string): string {
  const n = Number(rid);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`Not a record id: ${String(rid)}`);
  return String(n);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function notVelmora(base: string): ApiError {
  return new ApiError(`${base} is not a Velmora server.`, { kind: 'protocol', code: 'not_velmora' });
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export class HttpApi extends ApiTransport {
  async health(): Promise<HealthRecord> {
    const answer = await this.request('GET', '/health', { timeoutMs: TIMEOUTS.health });
    if (
      !isObject(answer) ||
      answer.status !== 'ok' ||
      answer.apiVersion === undefined ||
      answer.apiVersion === null
    )
      throw notVelmora(this.baseUrl);
    const version = String(answer.apiVersion);
    if (version.split('.')[0] !== '1')
      throw new ApiError(
        `The server speaks API version ${version}; this app needs version 1. Update the app or the server.`,
        { kind: 'protocol', code: 'version' },
      );
    return answer as HealthRecord;
  }

  // ---- session ----

  async login(username: string, password: string): Promise<SessionRecord> {
    const answer = (await this.request('POST', '/auth/login', {
      body: { username, password },
    })) as SessionRecord;
    if (!isObject(answer) || typeof answer.token !== 'string' || answer.token === '')
      throw notVelmora(this.baseUrl);
    this.token = answer.token;
    return answer;
  }

  async logout(): Promise<void> {
    if (!this.token) return;
    try {
      await this.request('POST', '/auth/logout');
    } finally {
      this.token = null;
    }
  }

  async setFirstPassword(username: string, newPassword: string): Promise<void> {
    const token = this.token;
    this.token = null;
    try {
      await this.request('POST', '/auth/password', { body: { username, newPassword } });
    } finally {
      this.token = token;
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.request('POST', '/auth/password', { body: { currentPassword, newPassword } });
  }

  // ---- roles and users ----

  async roles(): Promise<RoleRecord[]> {
    return listOf<RoleRecord>(await this.request('GET', '/roles'));
  }

  async users(): Promise<UserRecord[]> {
    return listOf<UserRecord>(await this.request('GET', '/users'));
  }

  async addUser(name: string, role: string): Promise<void> {
    await this.request('POST', '/users', { body: { name, role } });
  }

  async updateUser(name: string, changes: UserChanges): Promise<void> {
    await this.request('PATCH', `/users/${enc(name)}`, { body: changes });
  }

  async setUserPassword(name: string, password: string): Promise<void> {
    await this.request('PUT', `/users/${enc(name)}/password`, { body: { password } });
  }

  async clearUserPassword(name: string): Promise<void> {
    await this.request('DELETE', `/users/${enc(name)}/password`);
  }

  async userLog(limit = 200): Promise<UserLogEntry[]> {
    return listOf<UserLogEntry>(await this.request('GET', '/userlog', { query: { limit } }));
  }

  // ---- records ----

  async find(table: string, query: FindQuery = {}): Promise<RecordPage> {
    const where = query.where && query.where.length > 0 ? query.where : undefined;
    const fields = Array.isArray(query.fields)
      ? query.fields.join(',')
      : (query.fields as string | undefined);
    const answer = await this.request('GET', `/records/${enc(table)}`, {
      query: {
        where,
        sort: query.sort ?? undefined,
        limit: query.limit ?? undefined,
        offset: query.offset ?? undefined,
        fields,
      },
    });
    if (!isObject(answer)) throw notVelmora(this.baseUrl);
    return { ...answer, data: listOf<WireRecord>(answer.data) } as RecordPage;
  }

  async findAll(table: string, query: Omit<FindQuery, 'limit' | 'offset'> = {}): Promise<WireRecord[]> {
    const all: WireRecord[] = [];
    for (let offset = 0; ; offset += PAGE) {
      const page = await this.find(table, { ...query, limit: PAGE, offset });
      for (const record of page.data) all.push(record);
      if (all.length > MAX_FIND_ALL)
        throw new ApiError(
          `The server sent more than ${MAX_FIND_ALL} ${table} records for one query; narrow the query.`,
          { kind: 'protocol', code: 'too_many' },
        );
      const limit = typeof page.limit === 'number' && page.limit > 0 ? page.limit : PAGE;
      if (page.data.length === 0 || page.data.length < limit) break;
      if (typeof page.total === 'number' && all.length >= page.total) break;
    }
    return all;
  }

  async recordIds(table: string): Promise<number[]> {
    const rows = await this.findAll(table, { fields: 'recordId' });
    return rows.map((row) => Number(row.recordId)).filter((rid) => Number.isSafeInteger(rid) && rid > 0);
  }

  async get(table: string, rid: number | string): Promise<WireRecord> {
    return (await this.request('GET', `/records/${enc(table)}/${ridText(rid)}`)) as WireRecord;
  }

  async create(
    table: string,
    values: RecordValues,
    overrideValidation?: readonly string[],
  ): Promise<WireRecord> {
    const body = overrideValidation?.length ? { ...values, overrideValidation } : values;
    return (await this.request('POST', `/records/${enc(table)}`, { body })) as WireRecord;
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
    if (typeof options.ifMatch === 'number' && Number.isFinite(options.ifMatch))
      headers['If-Match'] = String(options.ifMatch);
    return (await this.request('PATCH', `/records/${enc(table)}/${ridText(rid)}`, {
      body,
      headers,
    })) as WireRecord;
  }

  async remove(table: string, rid: number | string): Promise<void> {
    await this.request('DELETE', `/records/${enc(table)}/${ridText(rid)}`);
  }

  async lock(table: string, rid: number | string, ttlSeconds?: number): Promise<void> {
    const body = ttlSeconds === undefined ? {} : { ttlSeconds };
    await this.request('POST', `/records/${enc(table)}/${ridText(rid)}/lock`, { body });
  }

  async lockInfo(table: string, rid: number | string): Promise<LockRecord | null> {
    try {
      return (await this.request('GET', `/records/${enc(table)}/${ridText(rid)}/lock`)) as LockRecord | null;
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) return null;
      throw error;
    }
  }

  async unlock(table: string, rid: number | string): Promise<void> {
    await this.request('DELETE', `/records/${enc(table)}/${ridText(rid)}/lock`);
  }

  async related(query: RelatedQuery): Promise<RelatedPage> {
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
    if (!isObject(answer)) throw notVelmora(this.baseUrl);
    return { ...answer, data: listOf<WireRecord>(answer.data) } as RelatedPage;
  }

  async relatedBatch(queries: readonly RelatedQuery[]): Promise<(RelatedPage | undefined)[]> {
    const body = queries.map((q) => {
      const one: Record<string, unknown> = {
        fromTO: q.fromTO,
        recordId: q.recordId,
        toTO: q.toTO,
        limit: q.limit,
      };
      if (q.globals && Object.keys(q.globals).length > 0) one.globals = q.globals;
      return one;
    });
    return listOf<RelatedPage | undefined>(await this.request('POST', '/related/batch', { body }));
  }

  async nextSerial(table: string, field: string): Promise<SerialRecord> {
    return (await this.request('POST', `/serials/${enc(table)}/${enc(field)}/next`)) as SerialRecord;
  }

  async valueList(name: string): Promise<string[]> {
    return listOf<string>(await this.request('GET', `/valuelists/${enc(name)}`));
  }

  // ---- scripts, files and imports ----

  async runScript(name: string, body: unknown): Promise<unknown> {
    return this.request('POST', `/scripts/${enc(name)}/run`, { body, timeoutMs: TIMEOUTS.script });
  }

  async media(id: string): Promise<FileAnswer> {
    return fileAnswer(
      (await this.request('GET', `/media/${enc(id)}`, {
        binary: true,
        headers: { Accept: '*/*' },
      })) as Download,
    );
  }

  async importRecords(table: string, body: unknown): Promise<unknown> {
    return this.request('POST', `/records/${enc(table)}/import`, { body, timeoutMs: TIMEOUTS.import });
  }

  async putContainer(
    table: string,
    rid: number | string,
    field: string,
    data: Uint8Array,
    fileName: string,
    contentType?: string,
  ): Promise<WireRecord> {
    return (await this.request('PUT', `/records/${enc(table)}/${ridText(rid)}/containers/${enc(field)}`, {
      raw: data,
      query: { filename: fileName },
      headers: { 'Content-Type': contentType || 'application/octet-stream' },
      timeoutMs: TIMEOUTS.container,
    })) as WireRecord;
  }

  async getContainer(table: string, rid: number | string, field: string): Promise<FileAnswer> {
    const path = `/records/${enc(table)}/${ridText(rid)}/containers/${enc(field)}`;
    return fileAnswer(
      (await this.request('GET', path, { binary: true, headers: { Accept: '*/*' } })) as Download,
    );
  }

  // ---- the change feed ----

  async changes(
    since?: number | null,
    options: { tables?: readonly string[]; limit?: number } = {},
  ): Promise<ChangesAnswer> {
    const answer = await this.request('GET', '/changes', {
      query: {
        since: since ?? 0,
        tables: options.tables && options.tables.length > 0 ? options.tables.join(',') : undefined,
        limit: options.limit,
      },
    });
    if (!isObject(answer)) throw notVelmora(this.baseUrl);
    return { changes: listOf<ChangeRecord>(answer.changes), lastSeq: Number(answer.lastSeq ?? 0) };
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
        try {
          change = JSON.parse(data);
        } catch {
          return;
        }
        onChange(change as ChangeRecord);
      });
    } catch (failure) {
      if (signal?.aborted) return;
      if (failure instanceof ApiError) throw failure;
      throw networkError(failure, this.url(path));
    }
  }
}

function fileAnswer(download: Download): FileAnswer {
  return {
    data: download.data,
    contentType: download.contentType,
    filename: dispositionFileName(download.disposition),
  };
}
