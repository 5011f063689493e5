// Division to sixteen decimals on the printed texts of the operands, so 10 / 3 keeps its digits.
import { numberText } from './number.js';
import { FmNumber } from './types.js';

const SCALE = 16;

interface DecimalParts {
  negative: boolean;
  digits: bigint;
  scale: number;
}

function decimalParts(x: number): DecimalParts {
  const text = numberText(x);
  const negative = text.charCodeAt(0) === 45;
  const body = negative ? text.slice(1) : text;
  const dot = body.indexOf('.');
  const digits = dot < 0 ? body : body.slice(0, dot) + body.slice(dot + 1);
  return {
    negative,
    digits: BigInt(digits === '' ? '0' : digits),
    scale: dot < 0 ? 0 : body.length - dot - 1,
  };
}

/** Whole numbers printed with all their digits. */
const WHOLE_LIMIT = 1e15;
const POWERS_OF_TWO_FIVE_LIMIT = 2 ** 53;

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/**
 * The quotient of whole numbers whose decimals end within sixteen places, without the decimal
 * division: reduced, the divisor is 2^i 5^j, so the quotient is m / 10^k with k = max(i, j) and
 * m whole. Up to 15 digits that is what the float prints; more make the exact text. Undefined
 * for quotients that do not end or whose digits leave the exact range.
 */
function wholeQuotient(x: number, y: number, q: number): number | FmNumber | undefined {
  const a = Math.abs(x);
  const b = Math.abs(y);
  if (a >= WHOLE_LIMIT || b >= WHOLE_LIMIT) return undefined;
  const g = gcd(a, b);
  let d = b / g;
  let twos = 0;
  let fives = 0;
  while (d % 2 === 0) {
    d /= 2;
    twos++;
  }
  while (d % 5 === 0) {
    d /= 5;
    fives++;
  }
  const k = Math.max(twos, fives);
  if (d !== 1 || k > SCALE) return undefined;
  const m = (a / g) * 2 ** (k - twos) * 5 ** (k - fives);
  if (!(m < POWERS_OF_TWO_FIVE_LIMIT)) return undefined;
  const digits = String(m);
  if (digits.length <= 15) return q;
  const padded = digits.padStart(k + 1, '0');
  const intPart = padded.slice(0, padded.length - k).replace(/^0+/, '');
  const frac = padded.slice(padded.length - k).replace(/0+$/, '');
  return new FmNumber((q < 0 ? '-' : '') + intPart + (frac === '' ? '' : '.' + frac), true);
}

/** Scaled operands stay below this, so every product and remainder below is exact. */
const EXACT_LIMIT = 2 ** 53;
/** The most decimals `endsShort` tries: prices and percentages end within a few. */
const SHORT_PLACES = 6;

/**
 * True when the whole numbers' quotient ends within a few decimals and has at most 15 digits: the
 * answer `wholeQuotient` gives as the float, found by a few exact remainders instead of reducing.
 */
function endsShort(x: number, y: number): boolean {
  const a = Math.abs(x);
  const b = Math.abs(y);
  if (a >= WHOLE_LIMIT || b >= WHOLE_LIMIT) return false;
  let scaled = a;
  for (let k = 1; k <= SHORT_PLACES; k++) {
    scaled *= 10;
    if (scaled >= EXACT_LIMIT) return false;
    // The first k that leaves no remainder is the one `wholeQuotient` finds.
    if (scaled % b === 0) return scaled / b < WHOLE_LIMIT;
  }
  return false;
}

/**
 * The quotient of two finite numbers to sixteen decimals, truncated: the float when its text shows the
 * same, else an exact `FmNumber` with the longer text (2 / 3 is ".6666666666666666").
 */
export function exactQuotient(x: number, y: number): number | FmNumber {
  const q = x / y;
  if (!Number.isFinite(q)) return q;
  if (q === 0) return 0;
  if (Number.isInteger(x) && Number.isInteger(y)) {
    if (x % y === 0 || endsShort(x, y)) return q;
    const whole = wholeQuotient(x, y, q);
    if (whole !== undefined) return whole;
  }
  return digitQuotient(x, y, q);
}

/** `exactQuotient` by dividing the digits of the printed operands, for any finite, non-zero quotient q. */
export function digitQuotient(x: number, y: number, q: number): number | FmNumber {
  const a = decimalParts(x);
  const b = decimalParts(y);
  if (b.digits === 0n) return q;
  const scaled = (a.digits * 10n ** BigInt(b.scale + SCALE)) / (b.digits * 10n ** BigInt(a.scale));
  if (scaled === 0n) return 0;
  const all = scaled.toString().padStart(SCALE + 1, '0');
  const intPart = all.slice(0, all.length - SCALE).replace(/^0+/, '');
  let frac = all.slice(all.length - SCALE);
  let end = frac.length;
  while (end > 0 && frac.charCodeAt(end - 1) === 48) end--;
  frac = frac.slice(0, end);
  const sign = a.negative !== b.negative ? '-' : '';
  const text = sign + intPart + (frac === '' ? '' : '.' + frac);
  return text === numberText(q) ? q : new FmNumber(text, true);
}
