// Wildcard patterns matched by hand: "*" is any run of characters other than line breaks, "@"
// exactly one. User text never becomes a regular expression, so no criterion can be slow or
// change what is matched.

function isLineBreak(ch: string): boolean {
  return ch === '\n' || ch === '\r' || ch === '\u2028' || ch === '\u2029';
}

/** True when a criterion text holds a wildcard. */
export function hasWildcard(text: string): boolean {
  return text.includes('*') || text.includes('@');
}

/** A compiled pattern: its characters (code points), and the runs between its "*"s. */
export interface WildcardPattern {
  chars: readonly string[];
  /** The runs of characters between the "*"s, "@" standing for any one character. */
  segments: readonly (readonly string[])[];
  /** The pattern holds a line break of its own (only then can a text with one match). */
  lineBreak: boolean;
  /** Characters every matching text has at least. */
  minLength: number;
}

export function wildcardPattern(pattern: string): WildcardPattern {
  const all = Array.from(pattern);
  // Runs of "*" mean the same as one.
  const chars = all.filter((ch, i) => ch !== '*' || all[i - 1] !== '*');
  const segments: string[][] = [[]];
  for (const ch of chars) {
    if (ch === '*') segments.push([]);
    else segments[segments.length - 1].push(ch);
  }
  const minLength = chars.length - (segments.length - 1);
  return { chars, segments, lineBreak: chars.some(isLineBreak), minLength };
}

function hasLineBreak(text: string): boolean {
  return text.includes('\n') || text.includes('\r') || text.includes('\u2028') || text.includes('\u2029');
}

/** A text as characters: the string itself when every character is one code unit. */
type Chars = string | readonly string[];

const SURROGATE = /[\uD800-\uDFFF]/;

function segmentAt(segment: readonly string[], text: Chars, at: number): boolean {
  for (let k = 0; k < segment.length; k++) {
    const p = segment[k];
    if (p !== '@' && text[at + k] !== p) return false;
  }
  return true;
}

/** The first place from `from` where the run fits before `end`, or -1. */
function findSegment(segment: readonly string[], text: Chars, from: number, end: number): number {
  if (typeof text === 'string' && !segment.includes('@')) {
    const found = text.indexOf(segment.join(''), from);
    return found >= 0 && found + segment.length <= end ? found : -1;
  }
  for (let at = from; at + segment.length <= end; at++) if (segmentAt(segment, text, at)) return at;
  return -1;
}

// With no line break in the text for a "*" or "@" to refuse, the first run must begin the text,
// the last end it, and the others follow in order: taking each at its first place is enough,
// so the time is about the text's length (times a run's length where a run holds "@").
function matchSegments(segments: readonly (readonly string[])[], text: Chars): boolean {
  const last = segments.length - 1;
  const n = text.length;
  const head = segments[0];
  if (last === 0) return n === head.length && segmentAt(head, text, 0);
  const tail = segments[last];
  if (n < head.length + tail.length || !segmentAt(head, text, 0) || !segmentAt(tail, text, n - tail.length))
    return false;
  let at = head.length;
  const end = n - tail.length;
  for (let i = 1; i < last; i++) {
    const found = findSegment(segments[i], text, at, end);
    if (found < 0) return false;
    at = found + segments[i].length;
  }
  return true;
}

/**
 * True when `text` as a whole matches the pattern. Both are compared as given (callers lower-case
 * them). A text without line breaks takes about linear time; one with them can only match a
 * pattern that holds a line break itself, and that rare case takes at most the pattern's length
 * times the text's.
 */
export function matchWildcard(pattern: WildcardPattern, text: string): boolean {
  // A code point takes one or two units, so fewer units than the pattern needs cannot match.
  if (text.length < pattern.minLength) return false;
  if (!hasLineBreak(text))
    return matchSegments(pattern.segments, SURROGATE.test(text) ? Array.from(text) : text);
  if (!pattern.lineBreak) return false;
  const chars = Array.from(text);
  const n = chars.length;
  // reach[j]: the pattern so far matches the first j characters.
  let reach = new Uint8Array(n + 1);
  let next = new Uint8Array(n + 1);
  reach[0] = 1;
  for (const p of pattern.chars) {
    next.fill(0);
    let any = false;
    if (p === '*') {
      for (let j = 0; j <= n; j++) {
        if (reach[j] === 1 || (j > 0 && next[j - 1] === 1 && !isLineBreak(chars[j - 1]))) {
          next[j] = 1;
          any = true;
        }
      }
    } else {
      for (let j = 1; j <= n; j++) {
        if (reach[j - 1] !== 1) continue;
        const ch = chars[j - 1];
        if (p === '@' ? !isLineBreak(ch) : ch === p) {
          next[j] = 1;
          any = true;
        }
      }
    }
    if (!any) return false;
    [reach, next] = [next, reach];
  }
  return reach[n] === 1;
}
