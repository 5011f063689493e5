// The client of the RFRain SmartReader API: GET requests with the parameters in the query, a
// session key from a sign-in, time limits, retries and plain-language errors. Its messages never
// hold a request URL, the credentials or the session key, since the URLs carry them.

export const DEFAULT_BASE = 'https://smartreader.rfrain.com/ZoneManager/rfrainapi.php/';
export const DEFAULT_DB = 'RfrainDB';

/**
 * `code` and `retryable` steer the client and are more than information: request repeats only
 * retryable errors, call signs in again on SESSION, and login turns some codes into LOGIN.
 * Changing a code where it is thrown changes that behaviour.
 */
export class RfrainError extends Error {
  readonly code: string;
  readonly status: number | undefined;
  readonly retryable: boolean;

  constructor(message: string, code = 'RFRAIN', options: { status?: number; retryable?: boolean } = {}) {
    super(message);
    this.name = 'RfrainError';
    this.code = code;
    this.status = options.status;
    this.retryable = options.retryable ?? false;
  }
}

/**
 * The fields are optional because saved settings may be incomplete; login checks them before it
 * sends anything.
 */
export type RfrainCredentials =
  { type: 'password'; email?: string; password?: string; cname?: string } | { type: 'key'; key?: string };

export interface FetchAnswer {
  status: number;
  text(): Promise<string>;
}

export type RfrainFetch = (
  url: string,
  init: { method: string; signal: AbortSignal; headers: Record<string, string> },
) => Promise<FetchAnswer>;

export interface RfrainOptions {
  fetch?: RfrainFetch;
  /**
   * A function is called at each sign-in, so credentials saved later take effect without a new
   * client.
   */
  auth?: RfrainCredentials | (() => RfrainCredentials | null | undefined) | null;
  baseUrl?: string;
  dbname?: string;
  timeoutMs?: number;
  retries?: number;
  sleep?: (ms: number) => Promise<void>;
  maxPages?: number;
}

/**
 * listTags guarantees text for tagnumb and tagname; the other fields stay as the server sent them.
 */
export interface RfrainTag {
  tagnumb: string;
  tagname: string;
  [field: string]: unknown;
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, so the entry needs them too.
 */
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function checkBase(value: unknown): string {
  let url: URL;
  try {
    url = new URL(String(value ?? ''));
  } catch {
    throw new RfrainError('The RFRain address is not a valid URL.', 'BADURL');
  }
  const local = LOCAL_HOSTS.has(url.hostname);
  // Plain http is accepted for this computer alone, because the query of each request carries the
  // credentials or the session key.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local))
    throw new RfrainError('The RFRain address must start with https://', 'BADURL');
  // URL reports an empty search or hash for an address that ends in a bare "?" or "#", so the raw
  // text is tested as well. Either sign would break the query that request appends.
  if (url.username || url.password || url.search || url.hash || /[?#]/.test(String(value)))
    throw new RfrainError('The RFRain address must not contain a user name, password, ? or #.', 'BADURL');
  const href = url.href;
  // request joins the method name directly to the base, so the closing slash is required: "/api"
  // becomes "/api/" and then "/api/add_tag".
  return href.endsWith('/') ? href : `${href}/`;
}

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
const textOf = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

/**
 * Finds a failure reported inside a JSON answer and returns its text; an empty string means no
 * error was found. Arrays and plain values pass as good answers.
 */
export function errorIn(answer: unknown): string {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return '';
  const a = answer as Record<string, unknown>;
  // An explicit failure flag is checked first, because it makes the answer a failure even when no
  // message comes with it.
  if (a.success === false || a.success === 'false' || a.status === 'error' || a.status === 'ERROR') {
    for (const key of ['message', 'error', 'errors', 'results']) if (isSet(a[key])) return textOf(a[key]);
    return 'the request failed';
  }
  for (const key of ['error', 'errors', 'err']) {
    const v = a[key];
    if (!isSet(v)) continue;
    // An empty list or object under an error key is no error: `errors: []` passes, `errors: ["x"]`
    // fails.
    if (typeof v !== 'object' || (v !== null && Object.keys(v).length > 0)) return textOf(v);
  }
  // Only a results value that is itself text is searched, so a tag whose name contains "error"
  // does not turn a good tag list into a failure.
  if (typeof a.results === 'string' && /error|invalid|expired|denied|not found/i.test(a.results))
    return a.results;
  return '';
}

/**
 * The subject comes first and the complaint follows within 40 characters, as in "Session key has
 * expired". A full stop ends the search, so words from two sentences are not combined. The second
 * pattern takes the reverse order, as in "invalid session".
 */
const EXPIRED_A =
  /(?:session|key)[^.]{0,40}?(?:invalid|expired|not valid|timeout|timedout|time out|timed out|unknown)/i;
const EXPIRED_B = /(?:invalid|expired|no)\s+(?:session|key)/i;

export function readsExpired(text: string): boolean {
  return EXPIRED_A.test(text) || EXPIRED_B.test(text);
}

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * Both parts must be escaped: base64 text can contain "+", "/" and "=", and a raw "+" is commonly
 * read as a space in a query.
 */
function query(params: [string, string][]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class RfrainClient {
  private readonly fetch: RfrainFetch;
  private readonly auth: RfrainOptions['auth'];
  readonly baseUrl: string;
  readonly dbname: string;
  private readonly timeoutMs: number;
  private readonly retries: number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly maxPages: number;
  /**
   * Null means not signed in; the first call then signs in by itself.
   */
  private sessionKey: string | null = null;
  /**
   * Set by login. With a saved key, signing in again would only yield the same key, so call does
   * not try it after SESSION.
   */
  private keyAccount = false;

  constructor(options: RfrainOptions) {
    if (typeof options.fetch !== 'function') throw new Error('RfrainClient needs a fetch function.');
    this.fetch = options.fetch;
    this.auth = options.auth;
    // Only a missing base takes the default. An empty text goes to checkBase and fails there with
    // BADURL.
    this.baseUrl = checkBase(options.baseUrl ?? DEFAULT_BASE);
    // Unlike the base address, a blank database name also takes the default.
    this.dbname = options.dbname || DEFAULT_DB;
    this.timeoutMs = options.timeoutMs ?? 15_000;
    // Counts the repeats after the first attempt, as a whole number from 0 to 5: 2.7 becomes 2, 9
    // becomes 5 and -1 becomes 0.
    this.retries = Math.max(0, Math.min(5, Math.floor(options.retries ?? 2)));
    this.sleep = options.sleep ?? defaultSleep;
    this.maxPages = options.maxPages ?? 50;
  }

  /** Host and port of the base address, as the messages name it. */
  get host(): string {
    return new URL(this.baseUrl).host;
  }

  private credentials(): RfrainCredentials | null {
    const auth = this.auth;
    const value = typeof auth === 'function' ? auth() : auth;
    return value ?? null;
  }

  /**
   * Makes one attempt and sorts its outcome into error codes: first no answer at all, then the
   * HTTP status, then a body that is not JSON, last an error inside the JSON. request decides
   * whether to repeat.
   */
  private async once(method: string, url: string): Promise<unknown> {
    const controller = new AbortController();
    // An aborted fetch rejects like any other network failure; this flag is what tells TIMEOUT
    // from NETWORK.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let status: number;
    let body: string;
    try {
      const answer = await this.fetch(url, {
        method: 'GET',
        signal: controller.signal,
        headers: { Accept: 'application/json' },
      });
      status = answer.status;
      // The timer is still running here, so the time limit covers reading the body as well as
      // waiting for the answer.
      body = await answer.text();
    } catch (err) {
      if (timedOut)
        throw new RfrainError(
          `RFRain did not answer within ${Math.round(this.timeoutMs / 1000)} seconds (${method}).`,
          'TIMEOUT',
          { retryable: true },
        );
      throw new RfrainError(
        `Could not reach RFRain (${this.host}). Check this PC's internet connection. (${networkReason(err)})`,
        'NETWORK',
        { retryable: true },
      );
    } finally {
      clearTimeout(timer);
    }
    // These states may pass by themselves, so they are marked retryable. The refusals below are
    // not, since the same request would be refused again.
    if (status === 429 || status >= 500)
      throw new RfrainError(
        `RFRain is busy or has a problem (HTTP ${status}). Try again in a few minutes.`,
        'HTTP',
        {
          status,
          retryable: true,
        },
      );
    if (status === 401 || status === 403)
      throw new RfrainError(
        `RFRain refused the request (HTTP ${status}). Check the account in Setup → RFID.`,
        'AUTH',
        {
          status,
        },
      );
    if (status >= 400)
      throw new RfrainError(`RFRain answered HTTP ${status} to ${method}.`, 'HTTP', { status });
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      // An expired session can arrive as plain text. It must be recognised before BADJSON, or call
      // would not sign in again.
      if (readsExpired(body)) throw new RfrainError('The RFRain session has expired.', 'SESSION', { status });
      const hint = /syntax error/i.test(body)
        ? ' (syntax error: check the email, password and company name)'
        : '';
      throw new RfrainError(`RFRain sent an answer that is not JSON for ${method}${hint}.`, 'BADJSON', {
        status,
      });
    }
    const error = errorIn(json);
    if (error !== '') {
      if (readsExpired(error))
        throw new RfrainError('The RFRain session has expired.', 'SESSION', { status });
      throw new RfrainError(`RFRain: ${error.slice(0, 300)}`, 'API', { status });
    }
    return json;
  }

  private async request(method: string, params: [string, string][]): Promise<unknown> {
    const q = query(params);
    const url = `${this.baseUrl}${method}${q ? `?${q}` : ''}`;
    let last: unknown;
    for (let k = 0; k <= this.retries; k++) {
      // There is no wait before the first attempt, then 500, 1000, 2000, 4000 and 4000 ms. With
      // the defaults of two retries and 15 seconds, a silent server costs about 46.5 seconds in
      // all.
      if (k > 0) await this.sleep(Math.min(4000, 500 * 2 ** (k - 1)));
      try {
        return await this.once(method, url);
      } catch (err) {
        if (!(err instanceof RfrainError) || !err.retryable) throw err;
        last = err;
      }
    }
    // Reached only when each attempt failed with a retryable error; the caller sees the last one.
    throw last;
  }

  /**
   * A key account makes no request here and just adopts the saved key, so a wrong key shows up
   * only at the next call. A password account exchanges its data for a session key.
   */
  async login(): Promise<string> {
    const creds = this.credentials();
    if (creds?.type === 'key') {
      this.keyAccount = true;
      if (!creds.key)
        throw new RfrainError('No RFRain session key is saved. Enter it in Setup → RFID.', 'NOCREDENTIALS');
      this.sessionKey = creds.key;
      return creds.key;
    }
    this.keyAccount = false;
    // Missing credentials become empty texts and end in NOCREDENTIALS below. The company name may
    // stay empty.
    const email = creds?.type === 'password' ? (creds.email ?? '') : '';
    const password = creds?.type === 'password' ? (creds.password ?? '') : '';
    const cname = creds?.type === 'password' ? (creds.cname ?? '') : '';
    if (!email || !password)
      throw new RfrainError(
        'No RFRain email / password is saved on this PC. Enter them in Setup → RFID.',
        'NOCREDENTIALS',
      );
    const refused = (): RfrainError =>
      new RfrainError(
        'RFRain refused the sign-in. Check the email, password and company name (cname) in Setup → RFID.',
        'LOGIN',
      );
    let answer: unknown;
    try {
      answer = await this.request('get_sessionkey', [
        ['email', base64(email)],
        ['password', base64(password)],
        ['cname', cname],
      ]);
    } catch (err) {
      // During sign-in these three codes mean that the account data was not accepted, so they
      // become LOGIN. Network, timeout and HTTP errors pass unchanged, because they say nothing
      // about the password.
      if (err instanceof RfrainError && ['SESSION', 'API', 'BADJSON'].includes(err.code)) throw refused();
      throw err;
    }
    const results = (answer as { results?: unknown } | null)?.results;
    const key = (results as { sessionkey?: unknown } | null | undefined)?.sessionkey;
    // The key field itself can hold an error text, so it is tested before it is stored as a
    // session key.
    if (typeof key !== 'string' || key === '' || /error|invalid/i.test(key)) throw refused();
    this.sessionKey = key;
    return key;
  }

  private async call(method: string, params: [string, string][]): Promise<unknown> {
    if (this.sessionKey === null) await this.login();
    // The key is read each time `run` is called, not when it is defined. The second run after a
    // new sign-in therefore sends the new key.
    const run = (): Promise<unknown> =>
      this.request(method, [['sessionkey', this.sessionKey ?? ''], ['dbname', this.dbname], ...params]);
    try {
      return await run();
    } catch (err) {
      if (!(err instanceof RfrainError) || err.code !== 'SESSION') throw err;
      if (this.keyAccount)
        throw new RfrainError(
          'The RFRain session key is no longer valid. Enter a new one in Setup → RFID.',
          'SESSION',
        );
      this.sessionKey = null;
      await this.login();
      // This run is outside the try, so a second SESSION error goes to the caller and cannot start
      // an endless round of sign-ins.
      return run();
    }
  }

  /**
   * Collects the pages one after another, at most maxPages of them. When that limit is reached,
   * the tags read so far are returned without an error.
   */
  async listTags(): Promise<RfrainTag[]> {
    const tags: RfrainTag[] = [];
    let offset = 0;
    for (let page = 0; page < this.maxPages; page++) {
      const answer = (await this.call(
        'get_list_of_tags',
        page === 0 ? [] : [['offset', String(offset)]],
      )) as Record<string, unknown> | null;
      const results = answer?.results;
      // The rows may come as a list or as an object whose values are the rows; any other form
      // counts as an empty page.
      const rows: unknown[] = Array.isArray(results)
        ? results
        : results !== null && typeof results === 'object'
          ? Object.values(results).filter((v) => v !== null && typeof v === 'object')
          : [];
      for (const row of rows) {
        if (row === null || typeof row !== 'object') continue;
        const r = row as Record<string, unknown>;
        if (r.tagnumb === undefined || r.tagnumb === null) continue;
        tags.push({ ...r, tagnumb: String(r.tagnumb), tagname: r.tagname == null ? '' : String(r.tagname) });
      }
      // An explicit next_offset wins, then a `more` flag, then the total. With a total of 250 and
      // pages of 100 full rows, the offsets are 0, 100 and 200, and the third page ends the loop.
      let next: number | null = null;
      if (answer && 'next_offset' in answer) next = Number(answer.next_offset);
      else if (isSet(answer?.more)) next = offset + rows.length;
      else if (answer && 'total' in answer && tags.length < Number(answer.total) && rows.length > 0)
        next = offset + rows.length;
      // The offset must grow and the page must hold rows; otherwise a server that repeats an
      // offset would have the same tags collected again.
      if (next === null || !Number.isFinite(next) || next <= offset || rows.length === 0) break;
      offset = next;
    }
    return tags;
  }

  /**
   * "ERROR" is the text that TagItem treats as an unusable tag number. It is refused here, before
   * a sign-in or request is made.
   */
  private static checkTag(tagnumb: unknown): string {
    const t = typeof tagnumb === 'string' ? tagnumb : '';
    if (t === '' || t === 'ERROR')
      throw new RfrainError('No tag number (print the RFID label first).', 'BADINPUT');
    return t;
  }

  async addTag(tagnumb: string, tagname?: string): Promise<unknown> {
    const t = RfrainClient.checkTag(tagnumb);
    const answer = await this.call('add_tag', [
      ['tagnumb', t],
      ['tagname', tagname ?? ''],
    ]);
    const results = (answer as { results?: unknown } | null)?.results;
    return results === undefined ? answer : results;
  }

  async tagStatus(tagnumb: string): Promise<{ status: string; present: boolean }> {
    const t = RfrainClient.checkTag(tagnumb);
    const answer = await this.call('get_tag_status_by_tagnumb', [['tagnumb', t]]);
    const raw = ((answer as { results?: unknown } | null)?.results as { status?: unknown } | null | undefined)
      ?.status;
    const status = raw === undefined || raw === null ? '' : String(raw).trim();
    // Anything but PRES, in either letter case, is not present; that includes an answer without a
    // status, which gives an empty text.
    return { status, present: status.toUpperCase() === 'PRES' };
  }

  /**
   * Signs in explicitly even when a session key is held, so the current credentials are tested.
   * For a key account the tag list is the real proof, since login sends nothing.
   */
  async test(): Promise<{ tags: number }> {
    await this.login();
    return { tags: (await this.listTags()).length };
  }
}

function networkReason(err: unknown): string {
  const e = err as { cause?: { code?: unknown }; code?: unknown; message?: unknown } | null;
  // Node's fetch usually puts the system error under `cause`, for example ECONNREFUSED. A code is
  // preferred to the message because it is short and quotes no address.
  if (typeof e?.cause?.code === 'string' && e.cause.code) return e.cause.code;
  if (typeof e?.code === 'string' && e.code) return e.code;
  // A fetch error's message can quote the URL, and with it the session key.
  if (typeof e?.message === 'string' && e.message) return scrubUrls(e.message);
  return 'network error';
}

function scrubUrls(text: string): string {
  // Whole addresses go first, then query pairs left without one: "GET /path?a=1&b=2 failed"
  // becomes "GET /path failed".
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '(address)').replace(/[?&][^\s=&]+=[^\s&]*/g, '');
}
