// Which files can be imported, told by the file name's extension, and why the others cannot.
import type { ImportFormat } from './types.js';

const EXTENSION = /\.([\p{L}\p{N}]+)$/u;

/** The lower-cased run of letters and digits after the name's last point, or null. */
export function extensionOf(name: string): string | null {
  const match = EXTENSION.exec(name);
  return match ? match[1].toLowerCase() : null;
}

/** "csv", "tsv", or null for a file that cannot be imported. */
export function formatOf(name: string): ImportFormat | null {
  const ext = extensionOf(name);
  if (ext === 'csv') return 'csv';
  if (ext === 'tab' || ext === 'tsv' || ext === 'txt') return 'tsv';
  return null;
}

const ONLY_TEXT = 'Only comma-separated (.csv) or tab-separated (.tab, .tsv, .txt) text can be imported';

/** The message that says why the file cannot be imported. */
export function unsupported(name: string): string {
  const ext = extensionOf(name);
  if (ext === null) return `${ONLY_TEXT}.`;
  if (/^fmp\d*$/.test(ext)) {
    return (
      'FileMaker files cannot be read by Velmora. Export the table from FileMaker as Comma-Separated ' +
      'Text (.csv) or Tab-Separated Text (.tab) and import that file.'
    );
  }
  if (ext === 'xls' || ext === 'xlsx' || ext === 'xlsm') {
    return 'Excel files cannot be imported directly. Save the sheet as CSV (File → Save As → CSV) and import that file.';
  }
  return `${ONLY_TEXT}, not .${ext}.`;
}
