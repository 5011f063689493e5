// The qbXML versions the link writes and how one is chosen from what QuickBooks reports.

export const OURS = ['13.0', '12.0'] as const;
export const MIN = '12.0';
export const DEFAULT = '13.0';
export const HOSTQUERY_VERSION = '1.0';

export const LABELS: readonly { value: string; label: string }[] = [
  { value: 'auto', label: 'Auto (ask QuickBooks with HostQuery)' },
  { value: '13.0', label: '13.0 (QuickBooks 2014 - 2017 and later)' },
  { value: '12.0', label: '12.0 (QuickBooks 2013)' },
];

/**
 * Both ends are anchored, so an entry such as "CA3.0" or a bare "13" fails the test and is not
 * considered when a version is picked.
 */
const SHAPE = /^\d+\.\d+$/;

/**
 * Makes versions comparable as numbers: "13.0" weighs 13000 and "9.5" weighs 9005, although "9.5"
 * sorts higher as a string. The order holds while the minor part stays below 1000; a part that
 * does not parse counts as 0.
 */
function weight(v: string): number {
  const [major, minor] = String(v).split('.');
  const n = (part: string | undefined): number => {
    const x = parseInt(part ?? '', 10);
    return Number.isFinite(x) ? x : 0;
  };
  return n(major) * 1000 + n(minor);
}

export function cmp(a: string, b: string): number {
  return weight(a) - weight(b);
}

export function valid(v: unknown): boolean {
  return v === 'auto' || (OURS as readonly unknown[]).includes(v);
}

export function pickVersion(supported: readonly string[] | null | undefined): string | null {
  const kept = (supported ?? []).map((s) => String(s).trim()).filter((s) => SHAPE.test(s));
  if (kept.length === 0) return null;
  const highest = kept.reduce((a, b) => (cmp(b, a) > 0 ? b : a));
  for (const v of OURS) if (cmp(v, highest) <= 0 && kept.includes(v)) return v;
  // Reached when none of ours was reported itself: ["16.0"] gives "13.0", ["12.5"] gives "12.0",
  // and ["11.0"] falls through to null.
  for (const v of OURS) if (cmp(v, highest) <= 0) return v;
  return null;
}

/** The last reported version that begins with a digit, for messages; "?" without one. */
export function highestReported(supported: readonly string[]): string {
  const digits = supported.filter((s) => /^\d/.test(s));
  return digits[digits.length - 1] ?? '?';
}
