// Container files in the media folder. Every path is built from cleaned segments and checked
// to lie inside the media folder, whatever the table, field or file names hold.
import fs from 'node:fs';
import path from 'node:path';

const UNSAFE_PRINTABLE = '\\/:*?"<>|';

/** Separators, wildcards and control characters (U+0000 to U+001F) become "_". */
function replaceUnsafe(name: string): string {
  let out = '';
  for (const ch of name) out += ch.charCodeAt(0) < 0x20 || UNSAFE_PRINTABLE.includes(ch) ? '_' : ch;
  return out;
}
const MAX_NAME = 180;
// Windows opens a device, not a file, for these base names, whatever the extension.
const DEVICE_NAME = /^(?:CON|PRN|AUX|NUL|CONIN\$|CONOUT\$|COM[0-9¹²³]|LPT[0-9¹²³])(?:\..*)?$/i;

/** At most `units` UTF-16 units of the text, never half of a surrogate pair. */
function cutUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  const cut = text.slice(0, units);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The name a file is kept under: separators, wildcards and control characters become "_". */
export function cleanFileName(name?: string | null): string {
  const cleaned = cutUnits(replaceUnsafe(String(name ?? 'file')), MAX_NAME);
  return cleaned === '' ? 'file' : cleaned;
}

/** The longest file name, in UTF-8 bytes, that the file systems the application runs on take. */
export const MAX_NAME_BYTES = 255;
const MAX_EXTENSION_BYTES = 32;

function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** The name cut to at most `bytes` UTF-8 bytes, keeping its extension when the extension is short. */
export function fitName(name: string, bytes: number): string {
  if (byteLength(name) <= bytes) return name;
  const ext = path.extname(name);
  const keep = ext !== '' && byteLength(ext) <= Math.min(MAX_EXTENSION_BYTES, bytes) ? ext : '';
  let stem = '';
  let used = byteLength(keep);
  for (const ch of keep === '' ? name : name.slice(0, -keep.length)) {
    const size = byteLength(ch);
    if (used + size > bytes) break;
    stem += ch;
    used += size;
  }
  return stem + keep;
}

/** One path segment that names exactly one entry of its folder on every platform. */
export function safeSegment(name: string): string {
  let segment = replaceUnsafe(name);
  // Windows drops trailing dots and blanks, which would make "a." and "a" one file.
  segment = segment.replace(/[. ]+$/, (tail) => '_'.repeat(tail.length));
  if (segment === '') return '_';
  if (DEVICE_NAME.test(segment.trimEnd())) return `_${segment}`;
  return segment;
}

/** The folder of a field's files: the table name without white space, "_" and the field name. */
export function containerFolder(table: string, field: string): string {
  return safeSegment(`${table.replace(/\s/g, '')}_${field}`);
}

/** The full path of a media-relative path, or null when it would lead outside the media folder. */
export function insideMedia(mediaDir: string, relative: string): string | null {
  if (relative.includes('\0')) return null;
  const root = path.resolve(mediaDir);
  const full = path.resolve(root, relative);
  const rel = path.relative(root, full);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return full;
}

let temps = 0;

/** Writes bytes under a temporary name, then moves them into place. */
export function writeFileAtomic(file: string, data: Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // A short name of its own: the file's name plus a suffix could pass the length limit.
  const temp = path.join(path.dirname(file), `.part-${process.pid}-${++temps}`);
  try {
    fs.writeFileSync(temp, data);
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

export interface StoredFile {
  /** Relative to the media folder, "/" between folder and file. */
  relative: string;
  full: string;
  original: string;
}

/** Where a file put into a container is stored. */
export function containerPath(
  mediaDir: string,
  table: string,
  field: string,
  rid: number,
  fileName: string | null | undefined,
  now: number,
): StoredFile {
  const original = cleanFileName(fileName);
  const prefix = `${rid}-${now}_`;
  const onDisk = fitName(original, MAX_NAME_BYTES - byteLength(prefix));
  const relative = `${containerFolder(table, field)}/${safeSegment(`${prefix}${onDisk}`)}`;
  const full = insideMedia(mediaDir, relative);
  if (full === null) throw new Error(`${table}::${field}: the file name leads outside the media folder`);
  return { relative, full, original };
}
