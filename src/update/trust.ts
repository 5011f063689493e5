/*
 * Decides which addresses and installer file names the updater accepts and reports a refusal as an
 * UpdateError with a code. The rule set from makeTrust is passed to both address checks;
 * validateBaseUrl runs checkTrustedUrl first and then adds the rules for a folder address. The
 * file name check and normGuid need no rule set, and nothing here opens a connection.
 */
import { UpdateError } from './errors.js';

/** The download site's host names: part of the code, so no settings file can widen them. */
export const TRUSTED_HOSTS: readonly string[] = [
  'downloads.velmora.example',
  'www.downloads.velmora.example',
];
export const PATH_PREFIX = '/velmora/';

export interface Trust {
  hosts: readonly string[];
  pathPrefix: string;
  /** Plain HTTP to 127.0.0.1 on this port is trusted too (unpackaged builds only). */
  loopbackPort: number | null;
}

export function makeTrust(options: { loopbackPort?: number | null } = {}): Trust {
  return { hosts: TRUSTED_HOSTS, pathPrefix: PATH_PREFIX, loopbackPort: options.loopbackPort ?? null };
}

export interface TrustedUrlOptions {
  what?: string;
  anyPath?: boolean;
}

export function checkTrustedUrl(address: unknown, trust: Trust, options: TrustedUrlOptions = {}): URL {
  const what = options.what ?? 'address';
  let url: URL;
  try {
    // Thrown inside the try on purpose: a value that is no text ends in the same bad-url error as
    // text that does not parse.
    if (typeof address !== 'string') throw new TypeError('not text');
    url = new URL(address);
  } catch {
    throw new UpdateError('bad-url', `The ${what} is not a valid address.`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new UpdateError('bad-url', `The ${what} must not contain a user name or password.`);
  }
  const loopback =
    url.protocol === 'http:' &&
    url.hostname === '127.0.0.1' &&
    trust.loopbackPort !== null &&
    Number(url.port || '80') === trust.loopbackPort;
  if (!loopback) {
    if (url.protocol !== 'https:') throw new UpdateError('not-https', `The ${what} must start with https://`);
    // The URL parser drops a default port, so https with :443 passes while :8443 is refused as
    // bad-host.
    if (url.port !== '' || !trust.hosts.includes(url.hostname.toLowerCase())) {
      throw new UpdateError('bad-host', `The ${what} is not on ${trust.hosts[0]}.`);
    }
  }
  // The prefix ends in a slash, so "/velmorax/" does not match; the parser has already resolved
  // ".." segments.
  if (!options.anyPath && !url.pathname.startsWith(trust.pathPrefix)) {
    throw new UpdateError('bad-url', `The ${what} is not under ${trust.pathPrefix}.`);
  }
  return url;
}

/** The download folder's address, ending in "/"; the document is read from it plus "latest.json". */
export function validateBaseUrl(address: unknown, trust: Trust): string {
  const url = checkTrustedUrl(address, trust, { what: 'update address' });
  // A bare "?" or "#" at the end leaves search and hash empty, so the text is searched too.
  if (
    url.search !== '' ||
    url.hash !== '' ||
    String(address).includes('?') ||
    String(address).includes('#')
  ) {
    throw new UpdateError('bad-url', 'The update address must not contain a query or fragment.');
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/**
 * The first character is a letter or digit, and no slash or backslash can occur; ".MSI" passes as
 * well.
 */
const FILE_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9 ._()-]{0,150}\.msi$/i;

export function checkFileName(name: unknown): string {
  if (typeof name !== 'string' || !FILE_NAME_RE.test(name) || name.includes('..')) {
    throw new UpdateError(
      'bad-file',
      `Unsafe installer file name: ${JSON.stringify(String(name).slice(0, 80))}`,
    );
  }
  return name;
}

/**
 * Makes two spellings comparable: "{ab-12}" becomes "AB-12", with the hyphens kept.
 */
export function normGuid(text: string): string {
  return text.replace(/[{}\s]/g, '').toUpperCase();
}
