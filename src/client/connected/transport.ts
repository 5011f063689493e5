// The transport of one server connection: the base address, the login's bearer token and the
// default time-out; JSON requests, raw-byte uploads and downloads under "/api/v1", every failure
// turned into an ApiError. The time-out of a JSON request covers the whole answer, content
// included, and every answer is read within a size bound; a file download is watched for stalls
// instead, so a large file that keeps arriving is not cut off.
import { ApiError, networkError } from './api-error.js';
import { normalizeServerUrl } from './address.js';
import { MAX_ANSWER_BYTES, MAX_FILE_BYTES, readBytes, readText, writeToFile } from './answer-body.js';
import type { Progress } from './answer-body.js';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export type QueryValue = string | number | boolean | null | undefined | readonly unknown[] | object;

export interface RequestOptions {
  /** Sent as JSON. */
  body?: unknown;
  /** Sent unchanged; the caller names the Content-Type. */
  raw?: Uint8Array;
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  /** The answer is a file. */
  binary?: boolean;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** A tighter bound than the connection's for an answer that is always small. */
  maxBytes?: number;
}

/** A file answer. */
export interface Download {
  data: Uint8Array;
  contentType: string;
  disposition: string;
}

/** A file answer written to disk. */
export interface SavedDownload {
  file: string;
  size: number;
  contentType: string;
  disposition: string;
}

/** The bounds of one connection's answers; tests narrow them. */
export interface AnswerLimits {
  /** Bytes of a JSON (or in-memory file) answer. */
  answerBytes: number;
  /** Bytes of a file written to disk. */
  fileBytes: number;
  /** A download that sends nothing for this long has stalled. */
  stallMs: number;
  /** The longest a download may take once it has started. */
  downloadMs: number;
}

export const DEFAULT_LIMITS: Readonly<AnswerLimits> = Object.freeze({
  answerBytes: MAX_ANSWER_BYTES,
  fileBytes: MAX_FILE_BYTES,
  stallMs: 60_000,
  downloadMs: 30 * 60_000,
});

export const DEFAULT_TIMEOUT_MS = 20000;
export const API_ROOT = '/api/v1';

/** The requests whose 401 is only a refused login, not the end of one. */
const LOGIN_PATHS = new Set(['/auth/login', '/auth/password']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function queryText(value: QueryValue): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** One request's abort with its timers; `expired` tells a time-out from the caller's abort. */
class Watch {
  readonly controller = new AbortController();
  expired = false;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private stallTimer: ReturnType<typeof setTimeout> | null = null;

  private expire = (): void => {
    this.expired = true;
    this.controller.abort();
  };

  /** Aborts after `ms` unless cleared; 0 or less sets nothing. */
  after(ms: number): ReturnType<typeof setTimeout> | null {
    if (ms <= 0) return null;
    const timer = setTimeout(this.expire, ms);
    this.timers.push(timer);
    return timer;
  }

  /** A stall watch: every call of the answer starts the wait again. */
  stall(ms: number): Progress {
    const restart = (): void => {
      if (this.stallTimer !== null) clearTimeout(this.stallTimer);
      this.stallTimer = ms > 0 ? setTimeout(this.expire, ms) : null;
    };
    restart();
    return restart;
  }

  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }
}

const TIMED_OUT = Object.freeze({ name: 'AbortError', message: 'The request timed out.' });

export class ApiTransport {
  readonly baseUrl: string;
  readonly root: string;
  readonly fetch: FetchFn;
  token: string | null;
  readonly timeoutMs: number;
  onUnauthorized: ((error: ApiError) => void) | null = null;
  readonly limits: AnswerLimits = { ...DEFAULT_LIMITS };

  constructor(
    baseAddress: string,
    fetch: FetchFn,
    token: string | null = null,
    timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {
    this.baseUrl = normalizeServerUrl(baseAddress);
    this.root = this.baseUrl + API_ROOT;
    this.fetch = fetch;
    this.token = token ?? null;
    this.timeoutMs = timeoutMs;
  }

  url(path: string, query?: Record<string, QueryValue>): string {
    const entries = Object.entries(query ?? {}).filter(
      ([, value]) => value !== null && value !== undefined && value !== '',
    );
    const search = entries
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`)
      .join('&');
    return this.root + path + (search === '' ? '' : `?${search}`);
  }

  headersFor(extra?: Record<string, string>): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', ...extra };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  private async send(method: string, path: string, options: RequestOptions, watch: Watch): Promise<Response> {
    const url = this.url(path, options.query);
    const headers = this.headersFor(options.headers);
    let body: RequestInit['body'];
    if (options.raw !== undefined) body = options.raw as unknown as RequestInit['body'];
    else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    const signal = options.signal
      ? AbortSignal.any([watch.controller.signal, options.signal])
      : watch.controller.signal;
    try {
      return await this.fetch(url, { method, headers, body, signal });
    } catch (failure) {
      throw this.failed(failure, url, watch);
    }
  }

  private failed(failure: unknown, url: string, watch: Watch): ApiError {
    if (failure instanceof ApiError) return failure;
    return networkError(watch.expired ? TIMED_OUT : failure, url);
  }

  /** Opens a request without a time-out of its own, for the change stream; the caller reads it. */
  async open(method: string, path: string, options: RequestOptions = {}): Promise<Response> {
    const watch = new Watch();
    const timer = watch.after(options.timeoutMs ?? this.timeoutMs);
    try {
      return await this.send(method, path, options, watch);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    const url = this.url(path, options.query);
    const watch = new Watch();
    const ms = options.timeoutMs ?? this.timeoutMs;
    // A file may take long once it has started; JSON answers are timed whole.
    const headerTimer = watch.after(ms);
    try {
      const response = await this.send(method, path, options, watch);
      if (options.binary === true && response.ok && response.status !== 204) {
        if (headerTimer !== null) clearTimeout(headerTimer);
        watch.after(this.limits.downloadMs);
        const data = await readBytes(response, this.limits.answerBytes, watch.stall(this.limits.stallMs));
        return {
          data,
          contentType: response.headers.get('content-type') ?? '',
          disposition: response.headers.get('content-disposition') ?? '',
        } satisfies Download;
      }
      return await this.answer(response, path, options.maxBytes);
    } catch (failure) {
      throw this.failed(failure, url, watch);
    } finally {
      watch.clear();
    }
  }

  /**
   * A file answer written into `file` (replaced when it exists), watched for stalls and bounded
   * by the file limit; a failed download leaves no file. Error statuses fail as in `request`.
   */
  async download(path: string, file: string, options: RequestOptions = {}): Promise<SavedDownload> {
    const url = this.url(path, options.query);
    const watch = new Watch();
    const headerTimer = watch.after(options.timeoutMs ?? this.timeoutMs);
    try {
      const response = await this.send('GET', path, options, watch);
      if (!response.ok || response.status === 204) {
        await this.answer(response, path);
        throw new ApiError(`The server sent no file at ${path}.`, {
          kind: 'protocol',
          status: response.status,
          code: 'not_velmora',
        });
      }
      if (headerTimer !== null) clearTimeout(headerTimer);
      watch.after(this.limits.downloadMs);
      const size = await writeToFile(response, file, this.limits.fileBytes, watch.stall(this.limits.stallMs));
      return {
        file,
        size,
        contentType: response.headers.get('content-type') ?? '',
        disposition: response.headers.get('content-disposition') ?? '',
      };
    } catch (failure) {
      throw this.failed(failure, url, watch);
    } finally {
      watch.clear();
    }
  }

  /** The parsed JSON of an answer, or its failure; the content is read within the bound. */
  private async answer(response: Response, path: string, maxBytes?: number): Promise<unknown> {
    if (response.status === 204) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    const limit = Math.min(this.limits.answerBytes, maxBytes ?? Number.POSITIVE_INFINITY);
    const content = await readText(response, limit);
    let parsed: unknown = null;
    let json = true;
    if (content !== '') {
      try {
        parsed = JSON.parse(content);
      } catch {
        json = false;
      }
    }
    if (response.ok) {
      const type = response.headers.get('content-type') ?? '';
      if (!json || !/json/i.test(type)) {
        throw new ApiError(
          `${this.baseUrl} answered, but not like a Velmora server (no JSON at ${path}). Check the address.`,
          { kind: 'protocol', status: response.status, code: 'not_velmora' },
        );
      }
      return parsed;
    }
    throw this.errorAnswer(response.status, path, json ? parsed : null);
  }

  private errorAnswer(status: number, path: string, parsed: unknown): ApiError {
    const error = isObject(parsed) ? parsed.error : undefined;
    if (!isObject(error)) {
      if (status === 404)
        return new ApiError(`${this.baseUrl} is not a Velmora server (or the address is missing a path).`, {
          kind: 'protocol',
          status,
          code: 'not_velmora',
        });
      return new ApiError(`The server answered with an error (HTTP ${status}).`, {
        kind: 'http',
        status,
        code: 'http',
      });
    }
    const { code, message, lock, ...rest } = error;
    const failure = new ApiError(typeof message === 'string' && message !== '' ? message : `HTTP ${status}`, {
      kind: 'http',
      status,
      code: typeof code === 'string' ? code : '',
      lock: isObject(lock) ? lock : null,
      details: Object.keys(rest).length > 0 ? rest : null,
    });
    if (status === 401 && this.token && this.onUnauthorized && !LOGIN_PATHS.has(path)) {
      try {
        this.onUnauthorized(failure);
      } catch {
        // The caller still gets the refusal; a faulty listener must not replace it.
      }
    }
    return failure;
  }
}
