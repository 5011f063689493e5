// Password hashes: scrypt with a random salt per hash, compared in constant time. The
// parameters are stored beside the hash so that they can be raised later.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface ScryptParameters {
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

export const SCRYPT: Readonly<ScryptParameters> = Object.freeze({ N: 16384, r: 8, p: 1, keyLength: 64 });
export const SALT_BYTES = 16;
export const MIN_PASSWORD = 8;
/** Longer texts are refused before hashing: nobody types more, and hashing 50 MB takes long. */
export const MAX_PASSWORD = 1024;

export const TOO_LONG = `A password can have at most ${MAX_PASSWORD} characters.`;
export const NOT_STORABLE = 'This password holds a character that cannot be stored.';

// A surrogate without its partner has no UTF-8 form: the hash would be of another text.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why a password can never be stored, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length > MAX_PASSWORD) return TOO_LONG;
  if (LONE_SURROGATE.test(password)) return NOT_STORABLE;
  return null;
}

export interface PasswordHash {
  /** Standard base64 of the derived key. */
  hash: string;
  /** Standard base64 of the salt. */
  salt: string;
  /** The cost parameters, "scrypt:<N>:<r>:<p>". */
  params: string;
}

/** Bounds on parameters read from a file, so a damaged row cannot demand unbounded memory. */
const MAX_N = 1 << 20;
const MAX_R = 32;
const MAX_P = 16;
const MAX_MEMORY = 512 * 1024 * 1024;

export function paramsText(params: Pick<ScryptParameters, 'N' | 'r' | 'p'> = SCRYPT): string {
  return `scrypt:${params.N}:${params.r}:${params.p}`;
}

/** The stored parameters; none (a file made before they were stored) means the original ones. */
export function parseParams(text: string | null | undefined): Pick<ScryptParameters, 'N' | 'r' | 'p'> | null {
  if (text === null || text === undefined) return { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p };
  const m = /^scrypt:(\d{1,8}):(\d{1,3}):(\d{1,3})$/.exec(text);
  if (!m) return null;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const powerOfTwo = N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > MAX_N || r < 1 || r > MAX_R || p < 1 || p > MAX_P) return null;
  if (128 * N * r > MAX_MEMORY) return null;
  return { N, r, p };
}

function derive(
  password: string,
  salt: Buffer,
  keyLength: number,
  params: Pick<ScryptParameters, 'N' | 'r' | 'p'>,
): Buffer {
  const { N, r, p } = params;
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decode(text: string): Buffer | null {
  return BASE64.test(text) ? Buffer.from(text, 'base64') : null;
}

/** The hash of a password with the given salt (base64), or with a new random one. */
export function hashPassword(password: string, salt?: string): PasswordHash {
  const saltBytes = salt === undefined ? randomBytes(SALT_BYTES) : Buffer.from(salt, 'base64');
  const key = derive(password, saltBytes, SCRYPT.keyLength, SCRYPT);
  return { hash: key.toString('base64'), salt: saltBytes.toString('base64'), params: paramsText() };
}

let dummy: PasswordHash | null = null;

/**
 * Hashes the password against a hash no password gives, so that refusing an unknown user takes
 * as long as refusing a wrong password; always false.
 */
export function verifyNothing(password: string): false {
  dummy ??= hashPassword(randomBytes(32).toString('base64'));
  verifyPassword(password, dummy.hash, dummy.salt, dummy.params);
  return false;
}

/**
 * True when the password gives the stored hash. A damaged hash (not 64 bytes), a short salt
 * or unreadable parameters never verify: an empty hash must not accept an empty result.
 */
export function verifyPassword(
  password: string,
  hash: string | null | undefined,
  salt: string | null | undefined,
  params?: string | null,
): boolean {
  if (!hash || !salt) return false;
  const stored = decode(hash);
  const saltBytes = decode(salt);
  const cost = parseParams(params);
  if (!stored || !saltBytes || !cost) return false;
  if (stored.length !== SCRYPT.keyLength || saltBytes.length < SALT_BYTES) return false;
  try {
    return timingSafeEqual(derive(password, saltBytes, stored.length, cost), stored);
  } catch {
    return false;
  }
}
