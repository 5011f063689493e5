// The page's side of the bridge: `vx` with one function per member, each sending one request to
// the main process and answering a promise of exactly its answer. The member layout is built in
// from the main process's member table when this script is bundled.

/** Area ('' for the top level) → member names. */
export type BridgeLayout = Readonly<Record<string, readonly string[]>>;

type Member = (...args: unknown[]) => Promise<unknown>;

const BYTES = '$bytes';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function encode(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES]: toBase64(value) };
  if (value instanceof ArrayBuffer) return { [BYTES]: toBase64(new Uint8Array(value)) };
  if (Array.isArray(value)) return value.map(encode);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = encode(item);
    return out;
  }
  return value;
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === BYTES && typeof record[BYTES] === 'string')
      return fromBase64(record[BYTES]);
    for (const key of keys) record[key] = decode(record[key]);
  }
  return value;
}

/** One request; rejects only when the main process cannot be reached or answers no JSON. */
export async function call(path: string, args: readonly unknown[]): Promise<unknown> {
  const given = [...args];
  while (given.length > 0 && given[given.length - 1] === undefined) given.pop();
  const response = await fetch(`/bridge/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(given.map(encode)),
    credentials: 'same-origin',
    cache: 'no-store',
  });
  const type = response.headers.get('Content-Type') ?? '';
  if (!type.startsWith('application/json'))
    throw new Error(`The application refused the request (${response.status}).`);
  return decode(await response.json());
}

export function makeVx(layout: BridgeLayout, send: typeof call = call): Record<string, unknown> {
  const vx: Record<string, unknown> = {};
  for (const [area, names] of Object.entries(layout)) {
    const target: Record<string, Member> = area === '' ? (vx as Record<string, Member>) : {};
    for (const name of names) {
      const path = area === '' ? name : `${area}.${name}`;
      target[name] = (...args: unknown[]) => send(path, args);
    }
    if (area !== '') vx[area] = Object.freeze(target);
  }
  return Object.freeze(vx);
}
