// JSON documents as the JSON functions hold them, and the reader of JSON text (RFC 8259).
// Objects are Maps so that keys such as "__proto__" stay ordinary keys.

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** Nesting deeper than this counts as invalid text; it keeps formatted output (tabs per level) bounded. */
export const MAX_DEPTH = 1000;

/** The one answer for JSON text that is blank or does not parse. */
export const JSON_ERROR_TEXT = '? * Line 1, Column 1\n  Syntax error: value, object or array expected.\n';

export function isContainer(value: JsonValue | undefined): value is JsonValue[] | JsonObject {
  return Array.isArray(value) || value instanceof Map;
}

const BLANK = /^[ \t\n\r]*$/;

export function isBlankJson(text: string): boolean {
  // Most texts start with a character that is not JSON white space.
  const c = text.charCodeAt(0);
  if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d && text.length > 0) return false;
  return BLANK.test(text);
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

const ESCAPES: ReadonlyMap<string, string> = new Map([
  ['"', '"'],
  ['\\', '\\'],
  ['/', '/'],
  ['b', '\b'],
  ['f', '\f'],
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
]);

const HEX4 = /^[0-9a-fA-F]{4}$/;

type Frame = { array: JsonValue[] } | { object: JsonObject; key: string };

/**
 * Reads a JSON text; undefined when it is blank or invalid. The reader keeps its own stack, so
 * deep nesting costs no native stack.
 */
export function parseJson(text: string): JsonValue | undefined {
  // The usual start of a built document.
  if (text === '{}') return new Map();
  if (text === '[]') return [];
  const reader = new Reader(text);
  try {
    return reader.document();
  } catch (e) {
    if (e instanceof InvalidJson) return undefined;
    throw e;
  }
}

class InvalidJson extends Error {}

class Reader {
  private pos = 0;

  constructor(private readonly s: string) {}

  document(): JsonValue {
    const stack: Frame[] = [];
    let value: JsonValue;
    this.ws();
    for (;;) {
      // One value, or the opening of a non-empty container.
      const c = this.s.charCodeAt(this.pos);
      if (c === 0x7b /* { */) {
        if (stack.length >= MAX_DEPTH) this.fail();
        this.pos++;
        this.ws();
        if (this.s.charCodeAt(this.pos) === 0x7d /* } */) {
          this.pos++;
          value = new Map();
        } else {
          stack.push({ object: new Map(), key: this.memberKey() });
          continue;
        }
      } else if (c === 0x5b /* [ */) {
        if (stack.length >= MAX_DEPTH) this.fail();
        this.pos++;
        this.ws();
        if (this.s.charCodeAt(this.pos) === 0x5d /* ] */) {
          this.pos++;
          value = [];
        } else {
          stack.push({ array: [] });
          continue;
        }
      } else {
        value = this.scalar(c);
      }
      // Hand the finished value to its container; close containers that end here.
      for (;;) {
        const top = stack[stack.length - 1];
        if (top === undefined) {
          this.ws();
          if (this.pos !== this.s.length) this.fail();
          return value;
        }
        if ('array' in top) top.array.push(value);
        else top.object.set(top.key, value);
        this.ws();
        const next = this.s.charCodeAt(this.pos++);
        if (next === 0x2c /* , */) {
          this.ws();
          if ('object' in top) top.key = this.memberKey();
          break;
        }
        if ('array' in top ? next !== 0x5d : next !== 0x7d) this.fail();
        stack.pop();
        value = 'array' in top ? top.array : top.object;
      }
    }
  }

  private fail(): never {
    throw new InvalidJson();
  }

  private ws(): void {
    const s = this.s;
    let p = this.pos;
    for (;;) {
      const c = s.charCodeAt(p);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++;
      else break;
    }
    this.pos = p;
  }

  /** A member's key, its colon and the white space after it. */
  private memberKey(): string {
    if (this.s.charCodeAt(this.pos) !== 0x22) this.fail();
    const key = this.string();
    this.ws();
    if (this.s.charCodeAt(this.pos) !== 0x3a /* : */) this.fail();
    this.pos++;
    this.ws();
    return key;
  }

  private scalar(c: number): JsonValue {
    if (c === 0x22) return this.string();
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      NUMBER.lastIndex = this.pos;
      const m = NUMBER.exec(this.s);
      if (m === null) this.fail();
      this.pos += m[0].length;
      return Number(m[0]);
    }
    for (const [word, value] of WORDS) {
      if (this.s.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    return this.fail();
  }

  private string(): string {
    const s = this.s;
    let p = this.pos + 1;
    let out = '';
    let start = p;
    for (;;) {
      if (p >= s.length) this.fail();
      const c = s.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return out + s.slice(start, p);
      }
      if (c < 0x20) this.fail();
      if (c !== 0x5c) {
        p++;
        continue;
      }
      out += s.slice(start, p);
      const e = s[p + 1];
      if (e === 'u') {
        const hex = s.slice(p + 2, p + 6);
        if (!HEX4.test(hex)) this.fail();
        out += String.fromCharCode(parseInt(hex, 16));
        p += 6;
      } else {
        const plain = e === undefined ? undefined : ESCAPES.get(e);
        if (plain === undefined) this.fail();
        out += plain;
        p += 2;
      }
      start = p;
    }
  }
}

const WORDS: readonly (readonly [string, JsonValue])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
