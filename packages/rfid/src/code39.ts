// Code 39 (ISO/IEC 16388): nine elements per character, five bars and four spaces, three wide.

/** Element widths per character, bar first: "n" narrow, "w" wide. */
const PATTERNS: Readonly<Record<string, string>> = {
  '0': 'nnnwwnwnn',
  '1': 'wnnwnnnnw',
  '2': 'nnwwnnnnw',
  '3': 'wnwwnnnnn',
  '4': 'nnnwwnnnw',
  '5': 'wnnwwnnnn',
  '6': 'nnwwwnnnn',
  '7': 'nnnwnnwnw',
  '8': 'wnnwnnwnn',
  '9': 'nnwwnnwnn',
  A: 'wnnnnwnnw',
  B: 'nnwnnwnnw',
  C: 'wnwnnwnnn',
  D: 'nnnnwwnnw',
  E: 'wnnnwwnnn',
  F: 'nnwnwwnnn',
  G: 'nnnnnwwnw',
  H: 'wnnnnwwnn',
  I: 'nnwnnwwnn',
  J: 'nnnnwwwnn',
  K: 'wnnnnnnww',
  L: 'nnwnnnnww',
  M: 'wnwnnnnwn',
  N: 'nnnnwnnww',
  O: 'wnnnwnnwn',
  P: 'nnwnwnnwn',
  Q: 'nnnnnnwww',
  R: 'wnnnnnwwn',
  S: 'nnwnnnwwn',
  T: 'nnnnwnwwn',
  U: 'wwnnnnnnw',
  V: 'nwwnnnnnw',
  W: 'wwwnnnnnn',
  X: 'nwnnwnnnw',
  Y: 'wwnnwnnnn',
  Z: 'nwwnwnnnn',
  '-': 'nwnnnnwnw',
  '.': 'wwnnnnwnn',
  ' ': 'nwwnnnwnn',
  $: 'nwnwnwnnn',
  '/': 'nwnwnnnwn',
  '+': 'nwnnnwnwn',
  '%': 'nnnwnwnwn',
  '*': 'nwnnwnwnn',
};

/** A text the label can show as a barcode: 1 to 20 characters of the set, without the start/stop "*". */
export function code39Ok(text: unknown): boolean {
  if (typeof text !== 'string' || text.length < 1 || text.length > 20) return false;
  return [...text].every((ch) => ch !== '*' && Object.prototype.hasOwnProperty.call(PATTERNS, ch));
}

export interface Code39Bars {
  bars: { x: number; w: number }[];
  width: number;
}

/** The bars of "*" + text + "*" in modules from the left edge; the gap after the last character is not counted. */
export function code39Bars(text: string, ratio = 3): Code39Bars {
  const bars: { x: number; w: number }[] = [];
  let x = 0;
  let end = 0;
  for (const ch of `*${text}*`) {
    const pattern = PATTERNS[ch];
    if (pattern === undefined) throw new Error(`Code 39 has no character ${JSON.stringify(ch)}`);
    for (let i = 0; i < 9; i++) {
      const w = pattern[i] === 'w' ? ratio : 1;
      if (i % 2 === 0) bars.push({ x, w });
      x += w;
    }
    end = x;
    x += 1;
  }
  return { bars, width: end };
}
