// The transport of one server connection: the base address, the login's bearer token and the
// default time-out; JSON requests, raw-byte uploads and downloads under "/api/v1", every failure
// turned into an ApiError.
import { ApiError, networkError } from './api-error.js';
import { normalizeServerUrl } from './address.js';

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
}

/** A file answer. */
export interface Download {
  data: Uint8Array;
  contentType: string;
  disposition: string;
}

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

export class ApiTransport {
  readonly baseUrl: string;
  readonly root: string;
  readonly fetch: FetchFn;
  token: string | null;
  readonly timeoutMs: number;
  onUnauthorized: ((error: ApiError) => void) | null = null;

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

  /** Opens the request; the time-out covers the wait for status and headers, not the content. */
  async open(method: string, path: string, options: RequestOptions = {}): Promise<Response> {
    const url = this.url(path, options.query);
    const headers = this.headersFor(options.headers);
    let body: RequestInit['body'];
    if (options.raw !== undefined) body = options.raw as unknown as RequestInit['body'];
    else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    const controller = new AbortController();
    const ms = options.timeoutMs ?? this.timeoutMs;
    const timer = ms > 0 ? setTimeout(() => controller.abort(), ms) : null;
    // The caller's signal keeps working while the content is read; the time-out does not.
    const signal = options.signal ? AbortSignal.any([controller.signal, options.signal]) : controller.signal;
    try {
      return await this.fetch(url, { method, headers, body, signal });
    } catch (failure) {
      throw networkError(failure, url);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    const url = this.url(path, options.query);
    const response = await this.open(method, path, options);
    if (response.status === 204) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    if (response.ok && options.binary === true) {
      let data: Uint8Array;
      try {
        data = new Uint8Array(await response.arrayBuffer());
      } catch (failure) {
        throw networkError(failure, url);
      }
      return {
        data,
        contentType: response.headers.get('content-type') ?? '',
        disposition: response.headers.get('content-disposition') ?? '',
      } satisfies Download;
    }
    let content: string;
    try {
      content = await response.text();
    } catch (failure) {
      throw networkError(failure, url);
    }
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
