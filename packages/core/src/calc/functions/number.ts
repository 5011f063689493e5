// Number functions; arguments are read as numbers.
import { roundTo, str } from '../values/index.js';
import type { Value } from '../values/types.js';
import { arg, emptyArg, numArg, wholeArg } from './args.js';
import type { FunctionDef } from './types.js';

interface Decimal {
  units: bigint;
  scale: number;
}

/** The exact value of a number's printed text: units × 10^-scale. */
function decimal(x: number): Decimal {
  const text = str(x);
  const negative = text.startsWith('-');
  const body = negative ? text.slice(1) : text;
  const point = body.indexOf('.');
  const whole = point < 0 ? body : body.slice(0, point);
  const fraction = point < 0 ? '' : body.slice(point + 1);
  const units = BigInt((whole || '0') + fraction);
  return { units: negative ? -units : units, scale: fraction.length };
}

function decimalText(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const cut = digits.length - scale;
  return `${negative ? '-' : ''}${digits.slice(0, cut)}.${digits.slice(cut)}`;
}

/**
 * The quotient rounded down and the remainder with the divisor's sign, worked in decimal so that
 * Mod ( 0.3 ; 0.1 ) is 0 and Div ( 0.3 ; 0.1 ) is 3, as the printed numbers say.
 */
function floorDivide(n: number, d: number): { div: number; mod: number } {
  if (d === 0 || Number.isNaN(n) || Number.isNaN(d)) return { div: NaN, mod: NaN };
  if (Number.isSafeInteger(n) && Number.isSafeInteger(d)) {
    let mod = n % d;
    if (mod !== 0 && mod < 0 !== d < 0) mod += d;
    return { div: (n - mod) / d, mod: mod === 0 ? 0 : mod };
  }
  if (!Number.isFinite(n) || !Number.isFinite(d)) {
    const div = Math.floor(n / d);
    return { div, mod: n - d * div };
  }
  const a = decimal(n);
  const b = decimal(d);
  const scale = Math.max(a.scale, b.scale);
  const x = a.units * 10n ** BigInt(scale - a.scale);
  const y = b.units * 10n ** BigInt(scale - b.scale);
  let q = x / y;
  let r = x - q * y;
  if (r !== 0n && r < 0n !== y < 0n) {
    q -= 1n;
    r += y;
  }
  return { div: Number(q), mod: Number(decimalText(r, scale)) };
}

function log(fn: (n: number) => number): (args: Value[]) => number {
  return (args) => {
    const n = numArg(args, 0);
    return n > 0 ? fn(n) : NaN;
  };
}

function rounded(mode: 'round' | 'trunc'): (args: Value[]) => Value {
  return (args) => (emptyArg(args, 0) ? '' : roundTo(arg(args, 0), arg(args, 1), mode));
}

/** n × (n − 1) × …, at most `factors` of them, never a factor below 2; stops once it overflows. */
function factorial(args: Value[]): number {
  const n = wholeArg(args, 0);
  if (Number.isNaN(n)) return NaN;
  const lowest = emptyArg(args, 1) ? 2 : Math.max(2, n - wholeArg(args, 1) + 1);
  if (Number.isNaN(lowest)) return NaN;
  let product = 1;
  // Every factor is at least 2, so the product overflows within about a thousand steps.
  for (let k = n; k >= lowest && Number.isFinite(product); k--) product *= k;
  return product;
}

function combination(args: Value[]): number {
  const n = wholeArg(args, 0);
  const k = wholeArg(args, 1);
  if (!Number.isFinite(n) || !Number.isFinite(k)) return NaN;
  if (k < 0 || k > n) return 0;
  // C(n, k) = C(n, n − k): the shorter run grows at least twofold per step, so a huge n
  // overflows within about a thousand steps instead of taking millions.
  const steps = Math.min(k, n - k);
  let r = 1;
  for (let i = 1; i <= steps && Number.isFinite(r); i++) r = (r * (n - steps + i)) / i;
  return Math.round(r);
}

function oneNumber(fn: (n: number) => number): (args: Value[]) => number {
  return (args) => fn(numArg(args, 0));
}

export const numberFunctions: readonly FunctionDef[] = [
  { name: 'Abs', minArgs: 1, maxArgs: 1, fn: oneNumber(Math.abs) },
  { name: 'Int', minArgs: 1, maxArgs: 1, fn: oneNumber(Math.trunc) },
  { name: 'Ceiling', minArgs: 1, maxArgs: 1, fn: oneNumber(Math.ceil) },
  { name: 'Floor', minArgs: 1, maxArgs: 1, fn: oneNumber(Math.floor) },
  { name: 'Sign', minArgs: 1, maxArgs: 1, fn: oneNumber(Math.sign) },
  { name: 'Sqrt', minArgs: 1, maxArgs: 1, fn: oneNumber(Math.sqrt) },
  { name: 'Exp', minArgs: 1, maxArgs: 1, fn: oneNumber(Math.exp) },
  { name: 'Ln', minArgs: 1, maxArgs: 1, fn: log(Math.log) },
  { name: 'Log', minArgs: 1, maxArgs: 1, fn: log(Math.log10) },
  { name: 'Lg', minArgs: 1, maxArgs: 1, fn: log(Math.log2) },
  { name: 'Round', minArgs: 2, maxArgs: 2, fn: rounded('round') },
  { name: 'Truncate', minArgs: 2, maxArgs: 2, fn: rounded('trunc') },
  { name: 'SetPrecision', minArgs: 2, maxArgs: 2, fn: (args) => numArg(args, 0) },
  { name: 'Mod', minArgs: 2, maxArgs: 2, fn: (args) => floorDivide(numArg(args, 0), numArg(args, 1)).mod },
  { name: 'Div', minArgs: 2, maxArgs: 2, fn: (args) => floorDivide(numArg(args, 0), numArg(args, 1)).div },
  { name: 'Random', minArgs: 0, maxArgs: 0, fn: () => Math.random() },
  { name: 'Factorial', minArgs: 1, maxArgs: 2, fn: factorial },
  { name: 'Combination', minArgs: 2, maxArgs: 2, fn: combination },
];
