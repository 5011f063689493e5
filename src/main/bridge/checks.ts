// Argument checkers of bridge members. Everything the page sends is untrusted: each checker takes
// one argument as it arrived (parsed JSON) and answers the value the handler gets, or throws.

export class InvalidArgument extends Error {
  readonly code = 'BADINPUT';
}

/** A checker of one argument; `optional` ones accept an absent value. */
export interface Check<T> {
  (value: unknown, label: string): T;
}

const MAX_TEXT = 1_000_000;
const MAX_DEPTH = 32;

function fail(label: string, expected: string): never {
  throw new InvalidArgument(`The request was not valid: ${label} must be ${expected}.`);
}

export function text(max = MAX_TEXT): Check<string> {
  return (value, label) => {
    if (typeof value !== 'string') fail(label, 'text');
    if (value.length > max) fail(label, `text of at most ${max} characters`);
    return value;
  };
}

/** Text, or absent / null (answered as null). */
export function optText(max = MAX_TEXT): Check<string | null> {
  const inner = text(max);
  return (value, label) => (value === undefined || value === null ? null : inner(value, label));
}

/**
 * A one-time preview token: anything but a short text becomes the empty text, which the
 * feature answers as an expired preview rather than as a malformed request.
 */
export const tokenText: Check<string> = (value) =>
  typeof value === 'string' && value.length <= 200 ? value : '';

/** A flag; absent counts as false, and 0 or 1 as their truth values. */
export const flag: Check<boolean> = (value, label) => {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (value === 0 || value === 1) return value === 1;
  return fail(label, 'true or false');
};

export const finiteNumber: Check<number> = (value, label) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(label, 'a number');
  return value;
};

/** A number or a short text, as record numbers and object keys arrive. */
export function numberOrText(max = 200): Check<number | string> {
  const inner = text(max);
  return (value, label) => (typeof value === 'number' ? finiteNumber(value, label) : inner(value, label));
}

export function optional<T>(check: Check<T>): Check<T | null> {
  return (value, label) => (value === undefined || value === null ? null : check(value, label));
}

export function oneOf<const T extends string>(values: readonly T[]): Check<T> {
  return (value, label) => {
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value))
      fail(label, values.map((v) => `"${v}"`).join(' or '));
    return value as T;
  };
}

export function listOf<T>(check: Check<T>, max: number): Check<T[]> {
  return (value, label) => {
    if (!Array.isArray(value)) fail(label, 'a list');
    if (value.length > max) fail(label, `a list of at most ${max} entries`);
    return value.map((item, i) => check(item, `${label} entry ${i + 1}`));
  };
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

type Shape = Record<string, Check<unknown>>;
type ShapeValue<S extends Shape> = { [K in keyof S]?: ReturnType<S[K]> };

/** A record of which only the named keys are kept, each checked when present (null counts as absent). */
export function record<S extends Shape>(shape: S): Check<ShapeValue<S>> {
  return (value, label) => {
    if (!isPlainRecord(value)) fail(label, 'a record');
    const kept: Record<string, unknown> = {};
    for (const key of Object.keys(shape)) {
      if (!Object.hasOwn(value, key)) continue;
      const item = value[key];
      if (item === undefined || item === null) continue;
      kept[key] = shape[key](item, `${label}'s ${key}`);
    }
    return kept as ShapeValue<S>;
  };
}

/** Plain data of bounded depth, passed on for its handler to clean. */
export const json: Check<unknown> = (value, label) => {
  if (!isJsonValue(value, 0)) fail(label, `plain data nested at most ${MAX_DEPTH} deep`);
  return value;
};

export const jsonRecord: Check<Record<string, unknown>> = (value, label) => {
  if (!isPlainRecord(value)) fail(label, 'a record');
  return json(value, label) as Record<string, unknown>;
};

function isJsonValue(value: unknown, depth: number): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (value instanceof Uint8Array) return true;
  if (depth >= MAX_DEPTH) return false;
  if (Array.isArray(value)) return value.every((item) => isJsonValue(item, depth + 1));
  if (isPlainRecord(value)) return Object.values(value).every((item) => isJsonValue(item, depth + 1));
  return false;
}

/** Turns an absent or null argument into none, and refuses nothing else: for names the client checks. */
export const scalar: Check<string | number | boolean | null> = (value, label) => {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return fail(label, 'text or a number');
};
