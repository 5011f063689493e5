/*
 * Parses version text into four numbers plus pre-release identifiers and orders two versions by
 * them. compareSemver parses both sides itself, compares the numbers first and the pre-release
 * part last. Unparsable text gives null from the parser but an UpdateError from the comparison.
 */
import { UpdateError } from './errors.js';

export interface Semver {
  parts: [number, number, number, number];
  major: number;
  minor: number;
  patch: number;
  pre: string[];
}

const MAX_VERSION_LENGTH = 64;
/**
 * A purely numeric identifier may not start with a zero: "01" fails, while "0" and "01a" match.
 */
const PRE_ID = '(?:0|[1-9]\\d*|[0-9A-Za-z-]*[A-Za-z-][0-9A-Za-z-]*)';
const BUILD_ID = '[0-9A-Za-z-]+';
/**
 * The build part after "+" is matched but not captured, so 1.0.0+a and 1.0.0+b compare as equal.
 */
const VERSION_RE = new RegExp(
  `^v?(\\d{1,9})\\.(\\d{1,9})(?:\\.(\\d{1,9}))?(?:\\.(\\d{1,9}))?` +
    `(?:-(${PRE_ID}(?:\\.${PRE_ID})*))?(?:\\+${BUILD_ID}(?:\\.${BUILD_ID})*)?$`,
);

/** Semantic versions and the four-part versions of Windows Installer packages; none for anything else. */
export function parseSemver(text: unknown): Semver | null {
  if (typeof text !== 'string' || text.length > MAX_VERSION_LENGTH) return null;
  const m = VERSION_RE.exec(text.trim());
  if (!m) return null;
  const parts = [m[1], m[2], m[3], m[4]].map((p) => (p === undefined ? 0 : Number(p))) as Semver['parts'];
  return { parts, major: parts[0], minor: parts[1], patch: parts[2], pre: m[5] ? m[5].split('.') : [] };
}

const isNumeric = (id: string): boolean => /^\d+$/.test(id);

function compareIdentifiers(a: string, b: string): number {
  const an = isNumeric(a);
  const bn = isNumeric(b);
  if (an && bn) {
    // No leading zeros, so the longer run is the larger number; no precision limit.
    if (a.length !== b.length) return a.length < b.length ? -1 : 1;
    return a === b ? 0 : a < b ? -1 : 1;
  }
  // A numeric identifier sorts below one with letters: 1.0.0-5 comes before 1.0.0-rc.
  if (an !== bn) return an ? -1 : 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

export function compareSemver(a: string, b: string): -1 | 0 | 1 {
  const pa = parseSemver(a);
  const pb = parseSemver(b);
  for (const [text, parsed] of [
    [a, pa],
    [b, pb],
  ] as const) {
    if (!parsed) throw new UpdateError('bad-version', `Not a version number: ${String(text).slice(0, 40)}`);
  }
  const x = pa as Semver;
  const y = pb as Semver;
  for (let i = 0; i < 4; i++) {
    if (x.parts[i] !== y.parts[i]) return x.parts[i] < y.parts[i] ? -1 : 1;
  }
  // With equal numbers, a version without a pre-release part is the newer one: 1.0.0-rc is below
  // 1.0.0.
  if (x.pre.length === 0 || y.pre.length === 0) {
    if (x.pre.length === y.pre.length) return 0;
    return x.pre.length > 0 ? -1 : 1;
  }
  const n = Math.max(x.pre.length, y.pre.length);
  // The first differing identifier decides, so rc.2 is below rc.10; if one list ends first, it is
  // the lower: rc is below rc.1.
  for (let i = 0; i < n; i++) {
    if (i >= x.pre.length) return -1;
    if (i >= y.pre.length) return 1;
    const c = compareIdentifiers(x.pre[i], y.pre[i]);
    if (c !== 0) return c < 0 ? -1 : 1;
  }
  return 0;
}
