// Numbers of values, the printed text of numbers, and decimal rounding.
import { isKeptNumber, isTemporal } from './types.js';
import type { LooseValue } from './types.js';

const PLAIN_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** True for plain number text: "12", " -12.5 ", ".5", "12.", "1e3". */
export function isNumberText(text: string): boolean {
  // Plain number text starts with white space, a sign, a digit or a point; most texts do not.
  const c = text.charCodeAt(0);
  if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) return false;
  return PLAIN_NUMBER.test(text);
}

/** Digits with at most one point and an optional leading minus: most number texts, read without a pattern. */
function isDigitText(text: string): boolean {
  let digit = false;
  let point = false;
  for (let i = text.charCodeAt(0) === 45 ? 1 : 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) digit = true;
    else if (c === 46 && !point) point = true;
    else return false;
  }
  return digit;
}

/**
 * The number of a text. Plain number text is read as written; any other text keeps its digits and
 * first point, and a "-" before the first digit makes it negative ("abc-12" is -12, "12-5" is 125).
 */
export function textNumber(text: string): number {
  if (text === '') return 0;
  if (isDigitText(text) || PLAIN_NUMBER.test(text)) return Number(text);
  let collected = '';
  let point = false;
  let digit = false;
  let negative = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      collected += text[i];
      digit = true;
    } else if (c === 46) {
      if (!point) collected += '.';
      point = true;
    } else if (c === 45 && !digit) {
      negative = true;
    }
  }
  if (!digit) return 0;
  const n = Number(collected);
  return negative ? -n : n;
}

/** The number of any value; what cannot be read is 0, the error value stays the error value. */
export function num(value: LooseValue): number {
  let v = value;
  while (Array.isArray(v)) {
    if (v.length === 0) return 0;
    v = v[0];
  }
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return textNumber(v);
  if (isTemporal(v)) return v.n;
  if (isKeptNumber(v)) return textNumber(v.text);
  if (typeof v === 'boolean') return v ? 1 : 0;
  return 0;
}

/**
 * The printed text of a number: 15 significant digits in plain decimal notation, no exponent, no
 * trailing zeros, no zero before the point (0.1 + 0.2 is ".3"); "?" when not finite.
 */
export function numberText(x: number): string {
  if (!Number.isFinite(x)) return '?';
  if (x === 0) return '0';
  if (Number.isInteger(x) && x < 1e15 && x > -1e15) return String(x);
  const short = Number.isInteger(x) ? undefined : shortText(x);
  if (short !== undefined) return short;
  const exp = x.toExponential(14);
  const negative = exp.charCodeAt(0) === 45;
  const body = negative ? exp.slice(1) : exp;
  const e = body.indexOf('e');
  let digits = body[0] + body.slice(2, e);
  const power = Number(body.slice(e + 1));
  let end = digits.length;
  while (end > 1 && digits.charCodeAt(end - 1) === 48) end--;
  digits = digits.slice(0, end);
  let text: string;
  if (power < 0) {
    text = '.' + '0'.repeat(-power - 1) + digits;
  } else if (power + 1 >= digits.length) {
    text = digits + '0'.repeat(power + 1 - digits.length);
  } else {
    text = digits.slice(0, power + 1) + '.' + digits.slice(power + 1);
  }
  return negative ? '-' + text : text;
}

// The shortest round-trip text already is the 15-digit text when it has no more digits than that:
// a non-integer's text holds a point, so 16 characters (17 with a sign) hold at most 15 digits.
function shortText(x: number): string | undefined {
  const s = String(x);
  const negative = x < 0;
  if (s.length > (negative ? 17 : 16) || s.includes('e')) return undefined;
  const body = negative ? s.slice(1) : s;
  const text = body.charCodeAt(0) === 48 ? body.slice(1) : body;
  return negative ? '-' + text : text;
}

export type RoundMode = 'round' | 'trunc';

// Shifting further than this keeps every digit a float can hold, or none of them; it also bounds
// the size of the texts built from a places argument.
const MAX_PLACES = 400;

/** `x` rounded (halves away from zero) or truncated to a number of decimal places, in decimal. */
export function roundTo(x: LooseValue, places: LooseValue, mode: RoundMode): number {
  return rounding(x, places, mode, true);
}

/** `roundTo` always on the decimal text, never by the float shortcut. */
export function roundByDigits(x: LooseValue, places: LooseValue, mode: RoundMode): number {
  return rounding(x, places, mode, false);
}

function rounding(x: LooseValue, places: LooseValue, mode: RoundMode, quickly: boolean): number {
  const n = num(x);
  if (!Number.isFinite(n)) return n;
  const p = Math.trunc(num(places));
  if (Number.isNaN(p)) return p;
  if (n === 0) return 0;
  const shift = Math.max(-MAX_PLACES, Math.min(MAX_PLACES, p));
  const magnitude = Math.abs(n);
  const quick = quickly && mode === 'round' ? quickRound(magnitude, shift) : undefined;
  const rounded =
    quick !== undefined
      ? quick
      : magnitude < 1e-6 || magnitude >= 1e21
        ? floatRound(magnitude, shift, mode)
        : (decimalRound(magnitude, shift, mode) ?? floatRound(magnitude, shift, mode));
  if (rounded === 0) return 0;
  return n < 0 ? -rounded : rounded;
}

const POWERS = [1, 10, 100, 1000, 10000, 100000, 1000000];
/** Shifted values below this are off the float's by far less than NEAR_HALF. */
const QUICK_LIMIT = 1e9;
const NEAR_HALF = 1e-6;

/**
 * Rounding in floats where it provably equals rounding the decimal text: few places, a shifted
 * value well inside the exact range (its error is below 3e-7) and not within NEAR_HALF of a half,
 * where alone the two could differ. The result is the float nearest to units / 10^places, as the
 * decimal text read back is. Undefined where the decimal rounding must decide.
 */
function quickRound(magnitude: number, shift: number): number | undefined {
  if (shift < 0 || shift >= POWERS.length || magnitude < 1e-6) return undefined;
  const scale = POWERS[shift];
  const shifted = magnitude * scale;
  if (!(shifted < QUICK_LIMIT)) return undefined;
  const units = Math.floor(shifted);
  const rest = shifted - units;
  if (Math.abs(rest - 0.5) <= NEAR_HALF) return undefined;
  const rounded = rest > 0.5 ? units + 1 : units;
  return rounded === 0 ? 0 : rounded / scale;
}

/** Rounds by moving the point on the shortest decimal text; undefined when the shifted value is 1e21 or more. */
function decimalRound(magnitude: number, shift: number, mode: RoundMode): number | undefined {
  const text = String(magnitude);
  const dot = text.indexOf('.');
  const intDigits = dot < 0 ? text : text.slice(0, dot);
  const fracDigits = dot < 0 ? '' : text.slice(dot + 1);
  // Already no more places than asked: nothing to round (the common case of money).
  if (shift >= 0 && fracDigits.length <= shift) return magnitude;
  let whole: string;
  let rest: string;
  if (shift >= 0) {
    whole = intDigits + fracDigits.slice(0, shift).padEnd(shift, '0');
    rest = fracDigits.slice(shift);
  } else {
    const k = -shift;
    const cut = intDigits.length - k;
    whole = cut > 0 ? intDigits.slice(0, cut) : '0';
    rest = (cut >= 0 ? intDigits.slice(cut) : intDigits.padStart(k, '0')) + fracDigits;
  }
  // Up to 15 digits a double holds the units exactly; BigInt only past that.
  if (whole.length <= 15) return smallRound(Number(whole), rest, shift, mode);
  let units = BigInt(whole);
  if (mode === 'round') {
    if (rest.charCodeAt(0) >= 53) units += 1n;
  } else if (units >= 1n && rest.startsWith('999999999')) {
    // The 0.000000001 added before rounding down carries into the units.
    units += 1n;
  }
  if (units >= 10n ** 21n) return undefined;
  if (units === 0n) return 0;
  const digits = units.toString();
  if (shift <= 0) return Number(digits + '0'.repeat(-shift));
  const padded = digits.padStart(shift + 1, '0');
  return Number(padded.slice(0, padded.length - shift) + '.' + padded.slice(padded.length - shift));
}

/** `decimalRound` for units below 10^15, in plain numbers. */
function smallRound(whole: number, rest: string, shift: number, mode: RoundMode): number {
  let units = whole;
  if (mode === 'round') {
    if (rest.charCodeAt(0) >= 53) units += 1;
  } else if (units >= 1 && rest.startsWith('999999999')) {
    units += 1;
  }
  if (units === 0) return 0;
  const digits = String(units);
  if (shift <= 0) return Number(digits + '0'.repeat(-shift));
  const padded = digits.padStart(shift + 1, '0');
  return Number(padded.slice(0, padded.length - shift) + '.' + padded.slice(padded.length - shift));
}

function floatRound(magnitude: number, shift: number, mode: RoundMode): number {
  const scale = 10 ** Math.abs(shift);
  const shifted = shift >= 0 ? magnitude * scale : magnitude / scale;
  if (!Number.isFinite(shifted)) return magnitude;
  const units =
    mode === 'round' ? Math.floor(shifted + 0.5) : Math.floor(shifted >= 1 ? shifted + 1e-9 : shifted);
  if (units === 0) return 0;
  const back = shift >= 0 ? units / scale : units * scale;
  return Number.isFinite(back) ? back : magnitude;
}
