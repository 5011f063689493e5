// Small readers over statement text: white space, keywords, names and comma lists. Each reads
// forward once, so any statement is read in time proportional to its length.

/** White space of a statement: blanks, tabs and line breaks. */
export function isSpace(ch: string | undefined): boolean {
  return ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r';
}

export function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text[i])) i++;
  return i;
}

export function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text[start])) start++;
  while (end > start && isSpace(text[end - 1])) end--;
  return text.slice(start, end);
}

function isWordChar(ch: string | undefined): boolean {
  return ch !== undefined && /[A-Za-z0-9_]/.test(ch);
}

/** The end of `word` (ASCII, any letter case) at `at`, when it stands there as a whole word. */
export function wordAt(text: string, at: number, word: string): number | null {
  if (text.slice(at, at + word.length).toUpperCase() !== word) return null;
  return isWordChar(text[at + word.length]) ? null : at + word.length;
}

/**
 * The end of a keyword phrase ("ORDER BY") at `at`: its words separated by white space and
 * followed by white space. Null when it does not stand there.
 */
export function phraseAt(text: string, at: number, phrase: readonly string[]): number | null {
  let i = at;
  for (let w = 0; w < phrase.length; w++) {
    if (w > 0) {
      const next = skipSpace(text, i);
      if (next === i) return null;
      i = next;
    }
    const end = wordAt(text, i, phrase[w]);
    if (end === null) return null;
    i = end;
  }
  return isSpace(text[i]) ? i : null;
}

export interface Found {
  /** Where the phrase begins. */
  at: number;
  /** Just past the phrase (white space follows). */
  end: number;
  phrase: readonly string[];
}

/** The first of the phrases that stands, after white space, at or after `from`. */
export function findPhrase(
  text: string,
  from: number,
  phrases: readonly (readonly string[])[],
): Found | null {
  for (let i = Math.max(from, 1); i < text.length; i++) {
    if (!isSpace(text[i - 1]) || isSpace(text[i])) continue;
    for (const phrase of phrases) {
      const end = phraseAt(text, i, phrase);
      if (end !== null) return { at: i, end, phrase };
    }
  }
  return null;
}

/**
 * A name at `at`: a letter or "_" then letters, digits or "_", or a double-quoted name of at
 * least one character in which "" stands for one double quote.
 */
export function nameAt(text: string, at: number): { name: string; end: number } | null {
  if (text[at] === '"') {
    let name = '';
    for (let i = at + 1; i < text.length; i++) {
      if (text[i] !== '"') {
        name += text[i];
        continue;
      }
      if (text[i + 1] === '"') {
        name += '"';
        i++;
        continue;
      }
      return name === '' ? null : { name, end: i + 1 };
    }
    return null;
  }
  if (!/[A-Za-z_]/.test(text[at] ?? '')) return null;
  let end = at + 1;
  while (isWordChar(text[end])) end++;
  return { name: text.slice(at, end), end };
}

/** The text as exactly one name (white space around it allowed), or null. */
export function onlyName(text: string): string | null {
  const trimmed = trimSpace(text);
  const name = nameAt(trimmed, 0);
  return name !== null && name.end === trimmed.length ? name.name : null;
}

/** Splits at commas that stand outside single or double quotes and outside parentheses. */
export function splitList(text: string): string[] {
  const items: string[] = [];
  let quote: string | null = null;
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote !== null) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '(') {
      depth++;
    } else if (ch === ')') {
      depth--;
    } else if (ch === ',' && depth === 0) {
      items.push(text.slice(start, i));
      start = i + 1;
    }
  }
  items.push(text.slice(start));
  return items;
}
