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

/** A compiled pattern: its characters (code points), and its literal runs when it has no "@". */
export interface WildcardPattern {
  chars: readonly string[];
  /** The texts between the "*"s; null when the pattern holds "@". */
  segments: readonly string[] | null;
}

export function wildcardPattern(pattern: string): WildcardPattern {
  const all = Array.from(pattern);
  // Runs of "*" mean the same as one.
  const chars = all.filter((ch, i) => ch !== '*' || all[i - 1] !== '*');
  return { chars, segments: pattern.includes('@') ? null : pattern.split('*') };
}

function hasLineBreak(text: string): boolean {
  return text.includes('\n') || text.includes('\r') || text.includes('\u2028') || text.includes('\u2029');
}

// Without "@", and with no line break for a "*" to refuse, the first run must begin the text,
// the last end it, and the others follow in order: taking each at its first place is enough.
function matchSegments(segments: readonly string[], text: string): boolean {
  const last = segments.length - 1;
  if (last === 0) return text === segments[0];
  const head = segments[0];
  const tail = segments[last];
  if (text.length < head.length + tail.length || !text.startsWith(head) || !text.endsWith(tail)) return false;
  let at = head.length;
  const end = text.length - tail.length;
  for (let i = 1; i < last; i++) {
    const found = text.indexOf(segments[i], at);
    if (found < 0 || found + segments[i].length > end) return false;
    at = found + segments[i].length;
  }
  return true;
}

/**
 * True when `text` as a whole matches the pattern. Both are compared as given (callers lower-case
 * them). Time is at most the pattern's length times the text's, whatever the input.
 */
export function matchWildcard(pattern: WildcardPattern, text: string): boolean {
  if (pattern.segments !== null && !hasLineBreak(text)) return matchSegments(pattern.segments, text);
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
