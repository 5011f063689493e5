// Lower case for searching without regard to case, one character for one: a few characters
// lower-case to more code units (U+0130 to "i" and a combining dot), which would move every
// position after them.

/** The text in lower case, of exactly the same length, so positions in it are positions in the text. */
export function foldCase(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = '';
  for (const ch of text) {
    const l = ch.toLowerCase();
    if (l.length === ch.length) {
      out += l;
      continue;
    }
    const first = String.fromCodePoint(l.codePointAt(0) ?? 0);
    out += first.length === ch.length ? first : ch;
  }
  return out;
}
