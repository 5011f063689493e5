// The one failure type of the server API client. Every failure of a request reaches the caller
// as an ApiError whose message can be shown to the user unchanged.

export type ApiErrorKind = 'http' | 'network' | 'certificate' | 'protocol';

/**
 * Every field may be left out. The constructor fills each gap, so `kind`, `status`, `code`, `lock`
 * and `details` are never undefined on a finished error.
 */
export interface ApiErrorInit {
  kind?: ApiErrorKind;
  status?: number;
  code?: string;
  lock?: Record<string, unknown> | null;
  details?: Record<string, unknown> | null;
  cause?: unknown;
}

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status: number;
  readonly code: string;
  readonly lock: Record<string, unknown> | null;
  readonly details: Record<string, unknown> | null;

  constructor(message: string, init: ApiErrorInit = {}) {
    // The options object is passed only when there is a cause, because `{ cause: undefined }`
    // would still give the error an own `cause` property.
    super(message, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'ApiError';
    // An error built without a kind counts as an HTTP error answer, which is what `isErrorAnswer`
    // tests. A status of 0 means none was given.
    this.kind = init.kind ?? 'http';
    this.status = init.status ?? 0;
    this.code = init.code ?? '';
    this.lock = init.lock ?? null;
    this.details = init.details ?? null;
  }

  /** No answer at all: the client goes offline. */
  get offline(): boolean {
    // Certificate and protocol failures are not offline, although a certificate failure also
    // leaves the request without an answer.
    return this.kind === 'network';
  }
}

/** An error answer: the server answered with an error status. */
export function isErrorAnswer(error: unknown): error is ApiError {
  return error instanceof ApiError && error.kind === 'http';
}

function hostOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    // A relative path makes `new URL` throw. Returning the input keeps the message meaningful and
    // stops a second error from hiding the first.
    return url;
  }
}

/**
 * Gives undefined for null and primitives, so lookups can be chained on a failure that has no
 * `cause`.
 */
function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Objects become empty text, which keeps "[object Object]" out of the matched text and the
 * messages.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function isAbort(error: unknown): boolean {
  const name = member(error, 'name');
  return name === 'AbortError' || name === 'TimeoutError';
}

/**
 * Plain substring matching against upper-cased text, so needles must be in upper case. 'CERT'
 * matches both CERT_HAS_EXPIRED and ERR_CERT_DATE_INVALID.
 */
const has = (haystack: string, needles: readonly string[]): boolean =>
  needles.some((needle) => haystack.includes(needle));

/** Classifies a failed fetch; the host in the messages is the request's. */
export function networkError(failure: unknown, requestUrl: string): ApiError {
  const host = hostOf(requestUrl);
  const cause = member(failure, 'cause');
  // Node's fetch rejects with a general message and puts the real code on `cause`, while Chromium
  // names the code in the message itself. Joining all four texts lets one search cover both.
  const joined = [
    text(member(failure, 'message')),
    text(member(failure, 'code')),
    text(member(cause, 'code')),
    text(member(cause, 'message')),
  ]
    .join(' ')
    .toUpperCase();
  const timeout = `The server ${host} did not answer in time. Check the network connection.`;
  const network = (code: string, message: string): ApiError =>
    new ApiError(message, { kind: 'network', code, cause: failure });

  if (isAbort(failure)) return network('timeout', timeout);
  if (
    has(joined, [
      'CERT',
      'SELF_SIGNED',
      'UNABLE_TO_VERIFY',
      'UNABLE_TO_GET_ISSUER',
      'ERR_TLS',
      'ERR_SSL_PINNED',
      'HOSTNAME_MISMATCH',
    ])
  ) {
    // The first match decides the reason: CERT_HAS_EXPIRED gives "has expired",
    // ERR_TLS_CERT_ALTNAME_INVALID gives the different name, and anything else keeps this default.
    let why = 'is not trusted by this PC (self-signed or unknown certificate authority)';
    if (has(joined, ['EXPIRED', 'DATE_INVALID'])) why = 'has expired';
    else if (has(joined, ['ALTNAME', 'COMMON_NAME', 'HOSTNAME', 'NAME_INVALID']))
      why = `was issued for a different name than "${host}"`;
    // Built directly and not through `network`, since that helper would set the kind that makes
    // `offline` true.
    return new ApiError(
      `Secure connection to ${host} failed: the server's security certificate ${why}. ` +
        'Ask your administrator to install a valid certificate, or use the address they gave you.',
      { kind: 'certificate', code: 'certificate', cause: failure },
    );
  }
  if (has(joined, ['ERR_SSL_PROTOCOL', 'WRONG_VERSION_NUMBER', 'EPROTO']))
    return network(
      'tls',
      `Could not open a secure (HTTPS) connection to ${host}. ` +
        'If the server does not use HTTPS, use an address starting with http://.',
    );
  if (has(joined, ['ECONNREFUSED', 'CONNECTION_REFUSED']))
    return network(
      'refused',
      `Cannot connect to ${host}: the connection was refused. ` +
        'Is the Velmora server running, and is the port number right?',
    );
  if (has(joined, ['ENOTFOUND', 'EAI_AGAIN', 'NAME_NOT_RESOLVED']))
    return network('dns', `The server name "${host}" was not found. Check the address.`);
  if (has(joined, ['ETIMEDOUT', 'TIMED_OUT', 'UND_ERR_CONNECT_TIMEOUT'])) return network('timeout', timeout);
  if (
    has(joined, [
      'INTERNET_DISCONNECTED',
      'ENETUNREACH',
      'EHOSTUNREACH',
      'ADDRESS_UNREACHABLE',
      'NETWORK_CHANGED',
    ])
  )
    return network('unreachable', `This PC is not connected to the network (cannot reach ${host}).`);
  // The code on the cause is more exact than the outer message: "fetch failed" caused by
  // ECONNRESET is shown as "(ECONNRESET)".
  const detail = text(member(cause, 'code')) || text(member(failure, 'message')) || 'network error';
  return network('network', `Cannot reach the server ${host} (${detail}).`);
}
