// The server address as the user types it, turned into the base address every request uses.
import { ApiError } from './api-error.js';

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const PRIVATE_172 = /^172\.(1[6-9]|2\d|3[01])\./;

function refuse(message: string): never {
  throw new ApiError(message, { kind: 'protocol', code: 'url' });
}

/** Plain HTTP for this PC and the office network, HTTPS for everything else. */
function defaultScheme(text: string): string {
  const host = text.split(/[/:]/, 1)[0].toLowerCase();
  const local =
    host.startsWith('localhost') ||
    host.startsWith('127.') ||
    host.startsWith('10.') ||
    host.startsWith('192.168.') ||
    PRIVATE_172.test(host) ||
    !host.includes('.');
  return local ? 'http://' : 'https://';
}

/** The base address: scheme, host with a non-default port, optional path prefix. */
export function normalizeServerUrl(typed: unknown): string {
  const input =
    typeof typed === 'string' ? typed : typed === null || typed === undefined ? '' : String(typed);
  let text = input.trim();
  if (text === '') {
    refuse(
      'Enter the server address, for example http://office-pc:8080 on the office network ' +
        'or https://velmora.example.com over the internet.',
    );
  }
  if (!SCHEME.test(text)) text = defaultScheme(text) + text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return refuse(`"${input}" is not a valid server address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    refuse('The server address must start with http:// or https://');
  if (url.username !== '' || url.password !== '')
    refuse('Do not put a user name or password in the server address');
  const path = url.pathname.replace(/\/+$/, '').replace(/\/api\/v1$/i, '');
  // URL already lower-cases the host and drops the scheme's default port.
  return `${url.protocol}//${url.host.toLowerCase()}${path}`;
}
