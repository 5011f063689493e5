// Whether decoded file text is plausibly text at all. Decoding never fails, so a picture or an
// executable picked by mistake would otherwise be imported as rows of noise.

/** Share of control characters above which a text is taken for something else. */
export const MAX_CONTROL_SHARE = 0.01;

/**
 * True for text that holds no NUL and at most 1 % control characters other than tab, line
 * feed, carriage return and the vertical tab (FileMaker's line break inside a field).
 */
export function looksLikeText(text: string): boolean {
  let controls = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c !== 0x7f) continue;
    if (c === 0) return false;
    if (c === 0x09 || c === 0x0a || c === 0x0b || c === 0x0d) continue;
    controls++;
  }
  return controls <= text.length * MAX_CONTROL_SHARE;
}

/** The refusal of a file that is not text. */
export function notTextMessage(fileName: string): string {
  return `${fileName} does not look like a text file: nothing was imported.`;
}

/** The refusal of a file with more rows than are read. */
export function tooManyRowsMessage(fileName: string, maxRows: number): string {
  return `${fileName} has more than ${maxRows} rows: nothing was imported.`;
}
