/*
 * Turns a finished label layout into one ZPL print job. Setup commands come first, then the
 * optional tag write, one line for each layout item, and the copy count. Positions and sizes are
 * taken from the layout as they are, so nothing is measured again here.
 */
import { RfidError } from './errors.js';
import { round, type LabelLayout, type LayoutItem } from './label-layout.js';

export interface ZplOptions {
  epc?: string | null;
  encode?: boolean;
  copies?: unknown;
}

/** ZPL field data: line breaks become blanks, and the escape indicator and command prefixes are escaped. */
export function fd(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  // The backslash has to go first: the later steps insert backslashes of their own, and escaping
  // those again would turn "^" into "\5C5E" instead of "\5E".
  return text
    .replace(/[\r\n]+/g, ' ')
    .replace(/\\/g, '\\5C')
    .replace(/\^/g, '\\5E')
    .replace(/~/g, '\\7E');
}

/**
 * Falls back to one copy for blank, missing or non-numeric input and keeps the rest within 1 to
 * 99: 0 gives 1, "500" gives 99.
 */
function copiesOf(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) return 1;
  const r = round(n);
  return r < 1 ? 1 : Math.min(99, r);
}

function itemLine(item: LayoutItem): string {
  switch (item.type) {
    case 'text':
      // ^FH\ names the backslash as the escape indicator, which is what makes the printer decode
      // the codes from fd.
      return `^FO${item.x},${item.y}^A0N,${item.h},${round(0.9 * item.h)}^FH\\^FD${fd(item.text)}^FS`;
    case 'line':
      return `^FO${item.x},${item.y}^GB${item.w},2,2^FS`;
    case 'barcode':
      return `^FO${item.x},${item.y}^BY${item.module},${item.ratio}.0,${item.h}^B3N,N,${item.h},N,N^FD${fd(item.text)}^FS`;
  }
}

/** The label as ZPL II, writing the EPC into the tag when encoding; every line ends in CR LF. */
export function toZpl(layout: LabelLayout, options: ZplOptions = {}): string {
  const lines = ['^XA', '^CI28', `^PW${layout.width}`, `^LL${layout.height}`, '^LH0,0'];
  // Only an explicit false skips the tag write; with the option left out, a missing EPC throws
  // before any text is returned.
  if (options.encode !== false) {
    const epc = (options.epc ?? '').toUpperCase();
    if (!/^[0-9A-F]{24}$/.test(epc)) {
      throw new RfidError('BADEPC', 'The EPC to encode must be 24 hexadecimal characters (96 bits).');
    }
    lines.push('^RS8', `^RFW,H^FD${epc}^FS`);
  }
  for (const item of layout.items) lines.push(itemLine(item));
  lines.push(`^PQ${copiesOf(options.copies)},0,1,Y`, '^XZ');
  return `${lines.join('\r\n')}\r\n`;
}
