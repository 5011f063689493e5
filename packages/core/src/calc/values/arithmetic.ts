// Addition and subtraction with date and time typing, and decimal division.
import { num } from './number.js';
import { exactQuotient } from './quotient.js';
import { FmTemporal, isTemporal } from './types.js';
import type { FmNumber, LooseValue } from './types.js';

const DAY = 86400;

/** `a` plus (sign 1) or minus (sign -1) `b`: date + 1 is the next day, date - date a number of days. */
export function add(a: LooseValue, b: LooseValue, sign: 1 | -1): number | FmTemporal {
  const at = isTemporal(a);
  const bt = isTemporal(b);
  if (at && !bt) return new FmTemporal(a.type, a.n + sign * num(b));
  if (!at && bt) return sign === 1 ? new FmTemporal(b.type, b.n + num(a)) : num(a) - b.n;
  if (at && bt) {
    if (a.type === 'time' && b.type === 'time') return new FmTemporal('time', a.n + sign * b.n);
    if (sign === 1) {
      if (a.type === 'date' && b.type === 'time') return dateAtTime(a.n, b.n);
      if (a.type === 'time' && b.type === 'date') return dateAtTime(b.n, a.n);
    }
    return a.n + sign * b.n;
  }
  return num(a) + sign * num(b);
}

function dateAtTime(day: number, seconds: number): FmTemporal {
  return new FmTemporal('timestamp', (Math.floor(day) - 1) * DAY + seconds);
}

/** The quotient of two values (the caller has made a divisor of 0 the error value). */
export function divide(a: LooseValue, b: LooseValue): number | FmNumber {
  const x = num(a);
  const y = num(b);
  if (isTemporal(a) || isTemporal(b)) return x / y;
  return exactQuotient(x, y);
}
