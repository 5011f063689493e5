// What the window sends to store a rendered PDF in a container field.
export interface PdfPlace {
  table: string;
  rid: number;
  field: string;
  fileName: string;
}

export const DEFAULT_PDF_NAME = 'document.pdf';

/**
 * Checks an untyped value from the window and gives null unless table, field and record id are all
 * usable.
 */
export function containerPlace(raw: unknown): PdfPlace | null {
  if (raw === null || typeof raw !== 'object') return null;
  const given = raw as Record<string, unknown>;
  const { table, field, fileName } = given;
  const rid = Number(given.rid);
  if (typeof table !== 'string' || table === '' || typeof field !== 'string' || field === '') return null;
  // Number(null) and Number('') are both 0, which would pass as a safe integer, so these two are
  // refused by name. '12' gives 12, while '1.5' and a missing rid (NaN) give null.
  if (given.rid === null || given.rid === '' || !Number.isSafeInteger(rid)) return null;
  const name = typeof fileName === 'string' && fileName !== '' ? fileName : DEFAULT_PDF_NAME;
  return { table, rid, field, fileName: name };
}

export function pdfBytes(raw: unknown): Uint8Array | null {
  // An ArrayBuffer is wrapped as a view on the same memory, without a copy. Other kinds, and
  // content of zero bytes, give null.
  const bytes = raw instanceof Uint8Array ? raw : raw instanceof ArrayBuffer ? new Uint8Array(raw) : null;
  return bytes === null || bytes.length === 0 ? null : bytes;
}
