/*
 * Decides whether a document carries a valid Ed25519 signature. canonicalJson() gives equal
 * documents one fixed text whatever their member order, and verifySignature() checks the signature
 * over that text without the signature member itself. Success returns nothing; failures throw an
 * UpdateError.
 */
import { createPublicKey, verify } from 'node:crypto';
import { UpdateError } from './errors.js';

/** The canonical form of RFC 8785: members sorted by UTF-16 code units, no white space. */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new UpdateError('bad-manifest', 'Numbers must be finite');
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) {
    return `[${value.map((v) => (v === undefined ? 'null' : canonicalJson(v))).join(',')}]`;
  }
  if (typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    // Undefined members are left out and the rest sorted, as in {b: 1, a: [2]} becoming
    // {"a":[2],"b":1}.
    const members = Object.keys(obj)
      .filter((k) => obj[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson(obj[k])}`);
    return `{${members.join(',')}}`;
  }
  throw new UpdateError('bad-manifest', 'The update information is not valid JSON.');
}

const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;

/** Verifies the Ed25519 signature over the canonical JSON of every other member of the document. */
export function verifySignature(document: Record<string, unknown>, publicKeyPem: string): void {
  const signature = document.signature;
  if (typeof signature !== 'string' || signature.trim() === '') {
    throw new UpdateError('unsigned', 'The update information is not signed.');
  }
  const bad = (): UpdateError =>
    new UpdateError('bad-signature', 'The signature of the update information is not valid.');
  const compact = signature.replace(/\s+/g, '');
  if (!BASE64_RE.test(compact)) throw bad();
  const bytes = Buffer.from(compact, 'base64');
  // An Ed25519 signature has exactly 64 bytes.
  if (bytes.length !== 64) throw bad();
  const { signature: _omit, ...rest } = document;
  const data = Buffer.from(canonicalJson(rest), 'utf8');
  let ok = false;
  try {
    // The algorithm is null because Ed25519 fixes its own hash. An unreadable key throws here and
    // is reported like a wrong signature.
    ok = verify(null, data, createPublicKey(publicKeyPem), bytes);
  } catch {
    throw bad();
  }
  if (!ok) throw bad();
}
