// Key paths: dots between object keys, [n] for an array index, [+] for the end of an array.
import type { JsonValue } from './document.js';

export type PathSegment =
  | { readonly kind: 'key'; readonly key: string }
  /** `digits` is the index without leading zeros: the key it reads on an object. */
  | { readonly kind: 'index'; readonly index: number; readonly digits: string }
  | { readonly kind: 'append' };

const INDEX = /\[(\d+)\]/y;
const APPEND = /\[\+\]/y;
const KEY = /\.?([^.[\]]+)/y;

/** Not empty and without ".", "[" or "]". */
function isPlainKey(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2e || c === 0x5b || c === 0x5d) return false;
  }
  return text.length > 0;
}

/** The segments of a key text, left to right; characters that fit no segment are skipped. */
export function parsePath(text: string): PathSegment[] {
  // The common key text of one plain name reads as that one key.
  if (isPlainKey(text)) return [{ kind: 'key', key: text }];
  const segments: PathSegment[] = [];
  let pos = 0;
  while (pos < text.length) {
    let m: RegExpExecArray | null;
    if ((m = match(INDEX, text, pos)) !== null) {
      const digits = m[1].replace(/^0+(?=\d)/, '');
      segments.push({ kind: 'index', index: Number(digits), digits });
    } else if ((m = match(APPEND, text, pos)) !== null) {
      segments.push({ kind: 'append' });
    } else if ((m = match(KEY, text, pos)) !== null) {
      segments.push({ kind: 'key', key: m[1] });
    } else {
      pos++;
      continue;
    }
    pos += m[0].length;
  }
  return segments;
}

function match(pattern: RegExp, text: string, pos: number): RegExpExecArray | null {
  pattern.lastIndex = pos;
  return pattern.exec(text);
}

/** The key an object member is reached by for this segment. */
export function objectKey(segment: PathSegment): string {
  if (segment.kind === 'key') return segment.key;
  return segment.kind === 'index' ? segment.digits : '+';
}

/** The element at the path, or undefined when it is missing. */
export function elementAt(doc: JsonValue, path: readonly PathSegment[]): JsonValue | undefined {
  let current: JsonValue | undefined = doc;
  for (const segment of path) {
    if (Array.isArray(current)) {
      current =
        segment.kind === 'index' && segment.index < current.length ? current[segment.index] : undefined;
    } else if (current instanceof Map) {
      current = current.get(objectKey(segment));
    } else {
      return undefined;
    }
  }
  return current;
}
