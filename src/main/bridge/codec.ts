// Bridge values are JSON; byte arrays travel tagged as {"$bytes": base64} in both directions.
import { isPlainRecord } from './checks.js';

const BYTES = '$bytes';

/** Maps a container's "file:" URL to the address the page may load, or null to leave it. */
export type SrcMapper = (fileUrl: string) => string | null;

/**
 * The answer as JSON-ready plain data (a copy: cached documents are never changed). With a
 * mapper, every `src` that is a "file:" URL is rewritten: the page is served over HTTP and may
 * not read files itself.
 */
export function encodeValue(value: unknown, mapSrc?: SrcMapper): unknown {
  if (value instanceof Uint8Array) return { [BYTES]: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, mapSrc));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (item === undefined) continue;
      if (mapSrc && key === 'src' && typeof item === 'string' && item.startsWith('file:'))
        out[key] = mapSrc(item) ?? item;
      else out[key] = encodeValue(item, mapSrc);
    }
    return out;
  }
  return value;
}

/** Deeper than any argument of a member may be; the checkers refuse far less. */
export const MAX_DECODE_DEPTH = 64;

export class TooDeep extends Error {}

export function decodeValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DECODE_DEPTH) throw new TooDeep('The request is nested too deeply.');
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, depth + 1));
  if (isPlainRecord(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === BYTES && typeof value[BYTES] === 'string')
      return new Uint8Array(Buffer.from(value[BYTES], 'base64'));
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = decodeValue(value[key], depth + 1);
    return out;
  }
  return value;
}
