import { RfidError } from './errors.js';

/** Record type codes of the EPC; inventory is the only type. */
export const TYPES: Readonly<Record<string, string>> = { inventory: '01' };
export const DEFAULT_PREFIX = '5658';

const MAX_SERIAL = (1n << 72n) - 1n;

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The inventory number as a whole number from 1 to 2^72 − 1 (beyond 64 bits, so a bigint), or none. */
export function serialOf(value: unknown): bigint | null {
  const text = asText(value).trim().replace(/\.0+$/, '');
  if (!/^\d{1,22}$/.test(text)) return null;
  const n = BigInt(text);
  return n > 0n && n <= MAX_SERIAL ? n : null;
}

export function validPrefix(value: unknown): boolean {
  return /^[0-9A-F]{4}$/.test(asText(value).toUpperCase());
}

export interface EpcOptions {
  prefix?: unknown;
  type?: string;
}

/** Prefix (16 bits), record type (8 bits) and serial (72 bits) as 24 upper-case hexadecimal characters. */
export function encodeEpc(serial: unknown, options: EpcOptions = {}): string {
  const prefix = asText(options.prefix === undefined ? DEFAULT_PREFIX : options.prefix).toUpperCase();
  if (!/^[0-9A-F]{4}$/.test(prefix)) {
    throw new RfidError(
      'BADPREFIX',
      `The EPC prefix must be 4 hexadecimal characters (0-9, A-F), e.g. ${DEFAULT_PREFIX}.`,
    );
  }
  const type = options.type ?? 'inventory';
  const code = Object.prototype.hasOwnProperty.call(TYPES, type) ? TYPES[type] : undefined;
  if (code === undefined) throw new RfidError(null, `Unknown EPC record type ${type}.`);
  const n = serialOf(serial);
  if (n === null) {
    throw new RfidError(
      'NOSERIAL',
      `This record has no usable inventory number (got "${asText(serial).slice(0, 30)}"), so no tag number can be made for it.`,
    );
  }
  return `${prefix}${code}${n.toString(16).toUpperCase().padStart(18, '0')}`;
}

/** The dashed form RFRain knows a tag by, or "ERROR" for a UID that is not 24 characters. */
export function rfrainTagNumb(uid: unknown): string {
  const text = asText(uid);
  if (text.length !== 24) return 'ERROR';
  return text.match(/.{2}/g)!.join('-');
}

/** The tag UID of a record: the last line of its RFIDTagUID field. */
export function lastLine(value: unknown): string {
  const lines = asText(value).split(/\r\n|\r|\n/);
  return lines[lines.length - 1];
}

export function labelPrinted(uid: unknown): 0 | 1 {
  const text = asText(uid);
  return text === '' || /^(unknown|error)$/i.test(text) ? 0 : 1;
}
