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

/**
 * The quotient of two finite numbers to sixteen decimals, truncated: the float when its text shows the
 * same, else an exact `FmNumber` with the longer text (2 / 3 is ".6666666666666666").
 */
export function exactQuotient(x: number, y: number): number | FmNumber {
  const q = x / y;
  if (!Number.isFinite(q)) return q;
  if (q === 0) return 0;
  if (Number.isInteger(x) && Number.isInteger(y) && x % y === 0) return q;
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
