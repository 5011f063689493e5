/*
 * Turns the update document into a decision for the running version. Parsing limits the size,
 * requires a JSON object and normalises the optional fields, but leaves the critical ones as
 * unknown values. Evaluation then judges those in a fixed order: schema, signature, product,
 * channel, version, and last the download details. Ordinary outcomes come back as a result kind,
 * whereas a document that breaks a rule raises an UpdateError with a code. Nothing is fetched or
 * stored here.
 */
import type { OfferView } from '../shared/update/index.js';
import { UpdateError } from './errors.js';
import { verifySignature } from './signature.js';
import { checkFileName, checkTrustedUrl, makeTrust, normGuid, type Trust } from './trust.js';
import { compareSemver, parseSemver } from './version.js';

export const PRODUCT = 'velmora';
export const SCHEMA = 1;
export const MAX_MANIFEST_BYTES = 65536;
export const DEFAULT_MAX_SIZE = 536870912;
/** The installer family of this product; the site's installers carry the same code. */
export const UPGRADE_CODE = '{6B1F2C3D-7E4A-4F5B-9C8D-1A2B3C4D5E6F}';

const MAX_NOTES = 20000;
const DEFAULT_INTERVAL = 24;

/**
 * Fields typed unknown have not been validated yet; evaluateManifest must check them before use.
 * The typed ones have already been reduced to a usable value, a default or null.
 */
export interface UpdateManifest {
  schema: unknown;
  product: unknown;
  channel: string;
  version: unknown;
  releasedAt: string | null;
  generatedAt: string | null;
  downloadUrl: unknown;
  filename: unknown;
  size: unknown;
  sha256: unknown;
  notes: string;
  productCode: string | null;
  upgradeCode: string | null;
  minimumVersion: string | null;
  releasePage: string | null;
  mandatory: boolean;
  checkIntervalHours: number;
  signature?: unknown;
  /**
   * The parsed object as received, kept because the signature is verified over it and not over the
   * normalised fields.
   */
  raw: Record<string, unknown>;
}

export interface UpdateOffer extends OfferView {
  signed: boolean;
}

interface ResultBase {
  releasePage: string | null;
  checkIntervalHours: number;
  generatedAt: string | null;
  channel: string;
}

/**
 * Only the available kind carries an offer, so code must test kind before reading it.
 */
export type ManifestResult =
  | (ResultBase & { kind: 'unsupported' | 'other-channel' | 'none' })
  | (ResultBase & { kind: 'up-to-date'; version: string })
  | (ResultBase & { kind: 'available'; offer: UpdateOffer });

export type ResultKind = ManifestResult['kind'];

export interface EvaluateOptions {
  currentVersion: string;
  channel?: string;
  trust?: Trust;
  maxSize?: number | null;
  upgradeCode?: string;
  requireSignature?: boolean;
  publicKeyPem?: string | null;
}

const nonBlank = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
const orNull = (v: unknown): unknown => (v === undefined ? null : v);

function isoTime(v: unknown): string | null {
  // The pattern demands a leading year-month-day, since Date.parse alone also accepts looser
  // forms. The original text is returned, not a reformatted date.
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(v)) return null;
  return Number.isNaN(Date.parse(v)) ? null : v;
}

function interval(v: unknown): number {
  // Zero, negative and non-numeric values fall back to 24 hours; valid ones are held between 1 and
  // 168, so 0.5 becomes 1 and 500 becomes 168.
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) return DEFAULT_INTERVAL;
  return Math.min(168, Math.max(1, v));
}

export function parseManifest(input: string | Uint8Array): UpdateManifest {
  const tooLarge = (): UpdateError => new UpdateError('bad-manifest', 'The update information is too large.');
  let text: string;
  if (typeof input === 'string') {
    // Measured in UTF-8 bytes rather than characters, so text and byte input meet the same limit,
    // and checked before any parsing work.
    if (Buffer.byteLength(input, 'utf8') > MAX_MANIFEST_BYTES) throw tooLarge();
    text = input;
  } else {
    if (input.byteLength > MAX_MANIFEST_BYTES) throw tooLarge();
    text = new TextDecoder('utf-8').decode(input);
  }
  // Matters for string input: TextDecoder already drops a byte-order mark by default, but
  // JSON.parse would reject one left in a string.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new UpdateError('bad-manifest', 'The update information is not valid JSON.');
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new UpdateError('bad-manifest', 'The update information is not a JSON object.');
  }
  const d = raw as Record<string, unknown>;
  const manifest: UpdateManifest = {
    schema: d.schema,
    product: d.product,
    channel: nonBlank(d.channel) ?? 'stable',
    version: d.version === '' ? null : orNull(d.version),
    releasedAt: isoTime(d.released_at),
    generatedAt: isoTime(d.generated_at),
    downloadUrl: orNull(d.download_url),
    filename: orNull(d.filename),
    size: orNull(d.size),
    sha256: d.sha256 === '' ? null : orNull(d.sha256),
    notes: typeof d.release_notes === 'string' ? d.release_notes : '',
    productCode: nonBlank(d.product_code),
    upgradeCode: nonBlank(d.upgrade_code),
    minimumVersion: nonBlank(d.minimum_version),
    releasePage: nonBlank(d.release_page),
    mandatory: d.mandatory === true,
    checkIntervalHours: interval(d.check_interval_hours),
    raw: d,
  };
  // Copied only when the key exists, so that a signature of null still counts as present and is
  // verified when a key is installed, instead of passing as unsigned.
  if ('signature' in d) manifest.signature = d.signature;
  return manifest;
}

/** Line ends unified, control characters other than tab and line feed removed, length bounded. */
export function cleanNotes(text: string): string {
  // Line ends must be unified first: the carriage return lies in the removed range, so a lone one
  // would otherwise vanish and join two lines. The cut comes last and so counts only characters
  // that are kept.
  return (
    text
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex -- removing control characters is the point
      .replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, '')
      .slice(0, MAX_NOTES)
  );
}

function fileNameOf(m: UpdateManifest, url: URL): string {
  // Only a missing filename falls back to the address; an empty string is still passed to the
  // check.
  if (m.filename !== null) return checkFileName(m.filename);
  const last = url.pathname.split('/').pop() ?? '';
  let name: string;
  try {
    // Decoded before the check, because an encoded %2F turns into a slash only here. A malformed
    // escape throws and ends in the bad-file refusal below.
    name = decodeURIComponent(last);
  } catch {
    name = '';
  }
  if (name === '') throw new UpdateError('bad-file', 'The download address does not end in a file name.');
  return checkFileName(name);
}

function sizeOf(v: unknown, maxSize: number): number | null {
  // Null means the size was not stated, which is allowed; a stated size of 0, a fraction or a
  // numeric string is refused.
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > Number.MAX_SAFE_INTEGER) {
    throw new UpdateError('bad-size', 'The installer size is not valid.');
  }
  if (v > maxSize) {
    // With the default limit of 536870912 bytes the message says 512 MB.
    throw new UpdateError('bad-size', `The installer is larger than ${Math.round(maxSize / 1048576)} MB.`);
  }
  return v;
}

function hashOf(v: unknown): string | null {
  if (v === null) return null;
  const t = typeof v === 'string' ? v.trim() : '';
  if (!/^[0-9a-fA-F]{64}$/.test(t))
    throw new UpdateError('bad-hash', 'The SHA-256 of the installer is not valid.');
  // Lower case matches the hex digest that Node's crypto produces, so the two can be compared as
  // plain strings.
  return t.toLowerCase();
}

/** Decides what a parsed document offers the running application. */
export function evaluateManifest(m: UpdateManifest, options: EvaluateOptions): ManifestResult {
  const trust = options.trust ?? makeTrust();
  // Both null and undefined select the default limit.
  const maxSize = options.maxSize ?? DEFAULT_MAX_SIZE;
  const channel = nonBlank(options.channel) ?? 'stable';
  let releasePage: string | null = null;
  if (m.releasePage !== null) {
    // The release page is only extra information, so an unacceptable address is dropped and the
    // rest of the document still counts.
    try {
      releasePage = checkTrustedUrl(m.releasePage, trust, { what: 'release page', anyPath: true }).href;
    } catch {
      releasePage = null;
    }
  }
  const base: ResultBase = {
    releasePage,
    checkIntervalHours: m.checkIntervalHours,
    generatedAt: m.generatedAt,
    channel: m.channel,
  };

  if (typeof m.schema !== 'number' || !Number.isInteger(m.schema) || m.schema < 1) {
    throw new UpdateError('bad-manifest', 'The update information has no valid "schema".');
  }
  // Comes before the signature and all later fields, since a higher schema may give them another
  // meaning. Schema 2 ends here as unsupported, while 0 or 1.5 is already refused above.
  if (m.schema > SCHEMA) return { ...base, kind: 'unsupported' };

  const key = options.publicKeyPem ?? null;
  let signed = false;
  if (options.requireSignature) {
    if (!key) throw new UpdateError('no-key', 'Signed updates are required but no public key is installed.');
    verifySignature(m.raw, key);
    signed = true;
  } else if (m.signature !== undefined && key) {
    // A signature that is present is verified even when none is required, provided a key is
    // installed. Without a key, signed stays false.
    verifySignature(m.raw, key);
    signed = true;
  }

  if (typeof m.product !== 'string' || m.product.toLowerCase() !== PRODUCT) {
    throw new UpdateError(
      'wrong-product',
      `The update information is for another product (${String(m.product).slice(0, 40)}).`,
    );
  }
  // Channel and empty version are settled before the version is parsed, so a document for another
  // channel is never refused over its version.
  if (m.channel.toLowerCase() !== channel.toLowerCase()) return { ...base, kind: 'other-channel' };
  if (m.version === null) return { ...base, kind: 'none' };
  if (typeof m.version !== 'string' || !parseSemver(m.version)) {
    throw new UpdateError('bad-version', `Not a version number: ${String(m.version).slice(0, 40)}`);
  }
  // The result carries the number without a leading v, so v2.1.0 becomes 2.1.0.
  const version = m.version.trim().replace(/^v/, '');
  // An equal or older version stops here, so incomplete download details cause an error only when
  // there is something newer to offer.
  if (compareSemver(version, options.currentVersion) <= 0) return { ...base, kind: 'up-to-date', version };

  const ownCode = options.upgradeCode ?? UPGRADE_CODE;
  // A missing code is accepted; a stated one must match after both sides are normalised.
  if (m.upgradeCode !== null && normGuid(m.upgradeCode) !== normGuid(ownCode)) {
    throw new UpdateError(
      'wrong-upgrade-code',
      "This installer is for a different product (its upgrade code is not Velmora's).",
    );
  }
  if (m.downloadUrl === null) throw new UpdateError('bad-url', 'The update has no download address.');
  const url = checkTrustedUrl(m.downloadUrl, trust, { what: 'download address' });
  // A URL ending in a bare # has an empty hash property, so the original text is searched too.
  if (url.hash !== '' || String(m.downloadUrl).includes('#')) {
    throw new UpdateError('bad-url', 'The download address must not contain a fragment.');
  }
  const filename = fileNameOf(m, url);
  const size = sizeOf(m.size, maxSize);
  const sha256 = hashOf(m.sha256);
  let belowMinimum = false;
  if (m.minimumVersion !== null) {
    if (!parseSemver(m.minimumVersion)) {
      throw new UpdateError('bad-version', 'minimum_version is not a version number.');
    }
    // Running 1.2.0 with a minimum of 1.5.0 gives true, which makes the offer required even if it
    // is not mandatory.
    belowMinimum = compareSemver(options.currentVersion, m.minimumVersion) < 0;
  }
  const warnings: string[] = [];
  // A missing hash or size does not block the offer; it is passed on as a warning code.
  if (sha256 === null) warnings.push('no-sha256');
  if (size === null) warnings.push('no-size');
  return {
    ...base,
    kind: 'available',
    offer: {
      version,
      url: url.href,
      filename,
      size,
      sha256,
      notes: cleanNotes(m.notes),
      releasedAt: m.releasedAt,
      productCode: m.productCode,
      upgradeCode: m.upgradeCode,
      required: m.mandatory || belowMinimum,
      mandatory: m.mandatory,
      belowMinimum,
      minimumVersion: m.minimumVersion,
      signed,
      warnings,
    },
  };
}
