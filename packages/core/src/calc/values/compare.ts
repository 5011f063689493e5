// Comparison of two values, the base of the comparison operators and of Max and Min.
import { firstItem } from './lists.js';
import { isNumberText, num } from './number.js';
import { str } from './text.js';
import { toTemporal } from './temporal.js';
import { isKeptNumber, isTemporal } from './types.js';
import type { FmTemporal, LooseValue } from './types.js';

const DIGIT = /\d/;

function isNumeric(v: LooseValue): boolean {
  if (typeof v === 'number' || typeof v === 'boolean') return true;
  if (typeof v === 'string') return isNumberText(v);
  if (isKeptNumber(v)) return v.text === '' || DIGIT.test(v.text);
  return false;
}

function temporalN(v: LooseValue, type: FmTemporal['type']): number | undefined {
  const t = toTemporal(v, type);
  return t === '' ? undefined : t.n;
}

/**
 * Below, equal to or above 0 as `a` is less than, equal to or greater than `b`; not a number when
 * the error value meets a number or a date.
 */
export function compare(a: LooseValue, b: LooseValue): number {
  // Two texts, the usual comparison with a literal: numerically when both are number text.
  if (typeof a === 'string' && typeof b === 'string') {
    return isNumberText(a) && isNumberText(b) ? num(a) - num(b) : foldedOrder(a, b);
  }
  const x = firstItem(a);
  const y = firstItem(b);
  const xt = isTemporal(x);
  const yt = isTemporal(y);
  if (xt || yt) {
    const type = xt ? x.type : (y as FmTemporal).type;
    const xe = str(x) === '';
    const ye = str(y) === '';
    if (xe || ye) return xe === ye ? 0 : xe ? -1 : 1;
    if (xt && yt) return (temporalN(x, type) ?? 0) - (temporalN(y, type) ?? 0);
    const other = temporalN(xt ? y : x, type);
    if (other !== undefined) return xt ? x.n - other : other - (y as FmTemporal).n;
  } else if (isNumeric(x) && isNumeric(y)) {
    return num(x) - num(y);
  }
  return foldedOrder(str(x), str(y));
}

/** The texts' order by character code without regard to letter case, as lowercasing both gives it. */
function foldedOrder(a: string, b: string): number {
  // Equal texts are equal folded too.
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let c = a.charCodeAt(i);
    let d = b.charCodeAt(i);
    // Beyond ASCII lowercasing may change lengths and depend on neighbours: the full fold decides.
    if (c >= 128 || d >= 128) return fullFold(a, b);
    if (c === d) continue;
    if (c >= 65 && c <= 90) c += 32;
    if (d >= 65 && d <= 90) d += 32;
    if (c !== d) return c < d ? -1 : 1;
  }
  for (let i = n; i < a.length; i++) if (a.charCodeAt(i) >= 128) return fullFold(a, b);
  for (let i = n; i < b.length; i++) if (b.charCodeAt(i) >= 128) return fullFold(a, b);
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function fullFold(a: string, b: string): number {
  const s = a.toLowerCase();
  const t = b.toLowerCase();
  return s < t ? -1 : s > t ? 1 : 0;
}
