// FileMaker's number display formats, shared by the window and the print renderer. The digits are
// rounded on the decimal text itself, so 1.005 at two decimals is 1.01 as typed, not as binary.

export interface NumberFormat {
  options?: number;
  decimals?: number;
}

export const NUMBER_FORMAT = Object.freeze({
  FIXED_DECIMALS: 0x2,
  THOUSANDS: 0x4,
  CURRENCY: 0x8,
  FORMATTED: 0x200,
  FORMATTED_ALT: 0x1000,
});

// The integer part may be left out, as FileMaker writes numbers below one: ".9", "-.25".
const NUMBER_TEXT = /^(-?)(\d*)(?:\.(\d+))?(?:e([+-]?\d+))?$/i;
/** Values as typed show all their decimals, up to this many. */
const MAX_DECIMALS = 10;
/** An exponent beyond this would only spell out a huge run of zeros: the text shows as typed. */
const MAX_EXPONENT = 400;

interface Decimal {
  negative: boolean;
  int: string;
  frac: string;
}

function readDecimal(text: string): Decimal | null {
  const m = NUMBER_TEXT.exec(text);
  if (!m || (m[2] === '' && m[3] === undefined)) return null;
  const exp = m[4] ? Number(m[4]) : 0;
  if (Math.abs(exp) > MAX_EXPONENT) return null;
  let int = m[2] || '0';
  let frac = m[3] ?? '';
  if (exp > 0) {
    frac = frac.padEnd(exp, '0');
    int += frac.slice(0, exp);
    frac = frac.slice(exp);
  } else if (exp < 0) {
    int = int.padStart(-exp + 1, '0');
    frac = int.slice(int.length + exp) + frac;
    int = int.slice(0, int.length + exp);
  }
  int = int.replace(/^0+(?=\d)/, '');
  return { negative: m[1] === '-', int, frac };
}

/** Rounds half away from zero to `places` decimals, on the digits. */
function roundTo(d: Decimal, places: number): Decimal {
  if (d.frac.length <= places) return { ...d, frac: d.frac.padEnd(places, '0') };
  const up = d.frac.charCodeAt(places) >= 53; // '5'
  let digits = d.int + d.frac.slice(0, places);
  if (up) {
    const chars = digits.split('');
    let i = chars.length - 1;
    for (; i >= 0; i--) {
      if (chars[i] === '9') chars[i] = '0';
      else {
        chars[i] = String(Number(chars[i]) + 1);
        break;
      }
    }
    digits = (i < 0 ? '1' : '') + chars.join('');
  }
  const intLen = digits.length - places;
  return { negative: d.negative, int: digits.slice(0, intLen) || '0', frac: digits.slice(intLen) };
}

const grouped = (int: string) => int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** The text a number field shows for its value; anything that is not number text shows as it is. */
export function formatNumber(format: NumberFormat | null | undefined, text: string): string {
  if (!format || typeof text !== 'string' || text === '') return text;
  const options = Number(format.options) || 0;
  if (!(options & (NUMBER_FORMAT.FORMATTED | NUMBER_FORMAT.FORMATTED_ALT))) return text;
  const parsed = readDecimal(text.trim());
  if (!parsed) return text;
  const currency = (options & NUMBER_FORMAT.CURRENCY) !== 0;
  const fixed = currency || (options & NUMBER_FORMAT.FIXED_DECIMALS) !== 0;
  const given = Number(format.decimals);
  const places = fixed
    ? Number.isInteger(given) && given >= 0
      ? Math.min(given, 20)
      : 2
    : Math.min(parsed.frac.replace(/0+$/, '').length, MAX_DECIMALS);
  const rounded = roundTo({ ...parsed, frac: fixed ? parsed.frac : parsed.frac.replace(/0+$/, '') }, places);
  // Cut to ten decimals, a value as typed drops the zeros that rounding leaves at its end.
  const frac = fixed ? rounded.frac : rounded.frac.replace(/0+$/, '');
  const int = options & NUMBER_FORMAT.THOUSANDS ? grouped(rounded.int) : rounded.int;
  const body = (currency ? '$' : '') + int + (frac ? `.${frac}` : '');
  return (parsed.negative ? '-' : '') + body;
}
