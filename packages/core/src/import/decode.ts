// A file's bytes to text: a byte-order mark decides first, then UTF-16 told by its zero bytes,
// then strict UTF-8, and Windows-1252 for everything else (FileMaker's text exports on Windows).

const SNIFF_BYTES = 400;

// Byte 0x80 + i of Windows-1252 (WHATWG); Node 20's decoder gives these bytes as Latin-1 controls.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decode(encoding: string, bytes: Uint8Array, fatal = false): string {
  // ignoreBOM: the marks were judged above; a decoder must not drop another one silently.
  return new TextDecoder(encoding, { fatal, ignoreBOM: true }).decode(bytes);
}

function utf16(bytes: Uint8Array, encoding: 'utf-16le' | 'utf-16be'): string {
  // A last odd byte is no character.
  return decode(encoding, bytes.subarray(0, bytes.length - (bytes.length % 2)));
}

function windows1252(bytes: Uint8Array): string {
  return decode('latin1', bytes).replace(
    /[\u0080-\u009f]/g,
    (c: string) => CP1252_HIGH[c.charCodeAt(0) - 0x80],
  );
}

function startsWith(bytes: Uint8Array, ...mark: number[]): boolean {
  return bytes.length >= mark.length && mark.every((b, i) => bytes[i] === b);
}

/** UTF-16 without a byte-order mark, told by where the zero bytes of the first bytes stand. */
function sniffUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const n = Math.min(bytes.length, SNIFF_BYTES) & ~1;
  if (n < 4) return null;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  if (odd > n / 4 && even === 0) return 'utf-16le';
  if (even > n / 4 && odd === 0) return 'utf-16be';
  return null;
}

/** The file's text; a text is answered unchanged. Never fails. */
export function decodeText(input: Uint8Array | ArrayBuffer | string | null | undefined): string {
  if (input === null || input === undefined) return '';
  if (typeof input === 'string') return input;
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  if (startsWith(bytes, 0xef, 0xbb, 0xbf)) return decode('utf-8', bytes.subarray(3));
  if (startsWith(bytes, 0xff, 0xfe)) return utf16(bytes.subarray(2), 'utf-16le');
  if (startsWith(bytes, 0xfe, 0xff)) return utf16(bytes.subarray(2), 'utf-16be');
  const wide = sniffUtf16(bytes);
  if (wide !== null) return utf16(bytes, wide);
  try {
    return decode('utf-8', bytes, true);
  } catch {
    return windows1252(bytes);
  }
}
