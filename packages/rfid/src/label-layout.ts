/*
 * Turns the data of an inventory record into a label made of positioned text, lines and a barcode,
 * measured in printer dots. labelRows first picks and tidies the values for the chosen kind.
 * layoutLabel then works inwards from both ends: title and line at the top, EPC and barcode at the
 * bottom, and the rows share what is left between them. Rows that find no room are reported by
 * name.
 */
import { code39Bars, code39Ok } from './code39.js';
import { RfidError } from './errors.js';

export type LabelKind = 'Fabric' | 'Trim' | 'Finished Goods';

/**
 * Each key names the entry of the data object that fills the row.
 */
export interface KindDefinition {
  title: string;
  rows: readonly { label: string; key: string }[];
}

const row = (label: string, key: string) => ({ label, key });

/** What each kind of inventory label prints, in print order. */
export const KINDS: Readonly<Record<LabelKind, KindDefinition>> = {
  Fabric: {
    title: 'FABRIC',
    rows: [
      row('Mill', 'vendor'),
      row('Fabric #', 'fabricNum'),
      row('Desc.', 'description'),
      row('Color', 'color'),
      row('Finish', 'finish'),
      row('Width', 'width'),
      row('Lot #', 'lot'),
      row('Roll #', 'inventoryNo'),
      row('Yards', 'yards'),
      row('Received On', 'receivedOn'),
    ],
  },
  Trim: {
    title: 'TRIM',
    rows: [
      row('Vendor', 'vendor'),
      row('Trim ID#', 'trimNum'),
      row('Category', 'category'),
      row('Desc.', 'description'),
      row('Finish', 'finish'),
      row('Color', 'color'),
      row('Case #', 'inventoryNo'),
      row('Pieces', 'pieces'),
      row('Received On', 'receivedOn'),
    ],
  },
  'Finished Goods': {
    title: 'FINISHED GOODS',
    rows: [
      row('Vendor', 'vendor'),
      row('Style', 'style'),
      row('Desc.', 'description'),
      row('Color', 'color'),
      row('Size', 'size'),
      row('Lot #', 'lot'),
      row('Qty', 'qty'),
      row('Inventory #', 'inventoryNo'),
      row('Received On', 'receivedOn'),
    ],
  },
};

export interface LabelRow {
  label: string;
  value: string;
}

export interface Label {
  kind: string;
  rows: LabelRow[];
  inventoryNo: string;
  epc: string;
  /** The printer writes the EPC into the tag; a missing flag counts as encoding. */
  encode?: boolean;
}

/**
 * Missing, zero, negative or non-finite values fall back to 4 by 2 inches at 203 dpi.
 */
export interface PrinterSize {
  widthIn?: number | null;
  heightIn?: number | null;
  dpi?: number | null;
}

export type LayoutItem =
  | { type: 'text'; x: number; y: number; h: number; text: string }
  | { type: 'line'; x: number; y: number; w: number }
  | { type: 'barcode'; x: number; y: number; h: number; module: number; ratio: number; text: string };

export interface LabelLayout {
  width: number;
  height: number;
  dpi: number;
  items: LayoutItem[];
  omitted: string[];
}

/** Halves go up, also for negative values. */
export const round = (x: number): number => Math.floor(x + 0.5);
/**
 * Estimated average character width as a share of the text height, used for all fitting.
 */
const CHAR_WIDTH = 0.56;

export function clean(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

export function isKind(kind: unknown): kind is LabelKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(KINDS, kind);
}

export function labelRows(kind: unknown, data: Readonly<Record<string, unknown>>): LabelRow[] {
  if (!isKind(kind)) {
    throw new RfidError(
      'NOKIND',
      "There was no data in the PO item's Type (Fabric, Trim or Finished Goods), so the label cannot be made.",
    );
  }
  return KINDS[kind].rows.map((r) => {
    const value = clean(data[r.key]);
    // Empty values print as N/A, so a kind always has the same rows.
    return { label: r.label, value: value === '' ? 'N/A' : value };
  });
}

/**
 * Shortens to k characters with the dots included: Navy Blue with k = 8 becomes "Navy ...".
 */
function fit(text: string, k: number): string {
  return text.length <= k ? text : `${text.slice(0, Math.max(1, k - 3))}...`;
}

const positive = (v: number | null | undefined, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;

/** Where everything goes on the label, in printer dots from the top left. */
export function layoutLabel(label: Label, printer: PrinterSize): LabelLayout {
  const d = positive(printer.dpi, 203);
  const W = round(positive(printer.widthIn, 4) * d);
  const H = round(positive(printer.heightIn, 2) * d);
  const m = round(0.08 * d);
  const items: LayoutItem[] = [];

  // The title height follows the resolution but is capped by the label height, so low labels keep
  // room for rows. At 4 by 2 inches and 203 dpi it is 35 dots.
  const t = round(Math.min(0.17 * d, 0.12 * H));
  const numberText = label.inventoryNo ? `# ${label.inventoryNo}` : '# N/A';
  const n = Math.ceil(numberText.length * t * CHAR_WIDTH);
  const title = isKind(label.kind) ? KINDS[label.kind].title : String(label.kind ?? '').toUpperCase();
  items.push({
    type: 'text',
    x: m,
    y: m,
    h: t,
    text: fit(title, Math.floor((W - 3 * m - n) / (t * CHAR_WIDTH))),
  });
  items.push({ type: 'text', x: Math.max(m, W - m - n), y: m, h: t, text: numberText });

  let y = m + t + round(0.03 * d);
  items.push({ type: 'line', x: m, y, w: W - 2 * m });
  y += round(0.03 * d);

  const e = Math.max(12, round(0.075 * d));
  // On labels under 1.4 inches high, or when the number does not suit Code 39, the barcode is left
  // out and its space goes to the rows.
  const barcode = code39Ok(label.inventoryNo) && H >= 1.4 * d;
  const b = barcode ? round(Math.min(0.32 * d, 0.18 * H)) : 0;
  const F = e + round(0.02 * d) + (barcode ? b + round(0.04 * d) : 0);
  const A = H - m - F - y;

  const rows = label.rows;
  // The least row height that keeps text about 0.08 inch high, as text takes 0.82 of its row: 20
  // dots at 203 dpi.
  const r = Math.ceil((0.08 * d) / 0.82);
  // On the default label A is 235 dots. Ten Fabric rows would get 23.5 each, under the limit of
  // 24.36, so they go into two columns; nine Trim rows get 26.1 and stay in one.
  const columns = W >= 2.8 * d && rows.length > 0 && A / rows.length < 0.12 * d ? 2 : 1;
  const fits = Math.max(1, Math.floor(A / r)) * columns;
  const kept = rows.slice(0, fits);
  const omitted = rows.slice(fits).map((row) => row.label);
  const p = Math.max(1, Math.ceil(kept.length / columns));
  const h = Math.max(r, Math.floor(A / p));
  const f = Math.min(round(0.82 * h), round((columns === 2 ? 0.125 : 0.15) * d));
  const g = round(0.06 * d);
  const c = Math.floor((W - 2 * m - (columns - 1) * g) / columns);
  const k = Math.max(4, Math.floor(c / (f * CHAR_WIDTH)));
  // Rows run down the first column before the second starts: with p = 5, row 5 opens column 1.
  kept.forEach((row, i) => {
    const column = Math.floor(i / p);
    const place = i % p;
    items.push({
      type: 'text',
      x: m + column * (c + g),
      y: y + place * h,
      h: f,
      text: fit(`${row.label}: ${row.value}`, k),
    });
  });

  const Y = H - m - e;
  if (barcode) {
    // Uses the widest bars that fit, from 1 to 3 dots per module. Twenty characters need 351
    // modules, so 780 dots allow 2.
    const module = Math.max(
      1,
      Math.min(3, Math.floor((W - 2 * m) / (code39Bars(label.inventoryNo).width + 1))),
    );
    items.push({
      type: 'barcode',
      x: m,
      y: Y - round(0.03 * d) - b,
      h: b,
      module,
      ratio: 3,
      text: label.inventoryNo,
    });
  }
  const epcText = label.epc ? `EPC ${label.epc}${label.encode === false ? ' (not encoded)' : ''}` : 'no EPC';
  items.push({ type: 'text', x: m, y: Y, h: e, text: epcText });

  return { width: W, height: H, dpi: d, items, omitted };
}
