// Aggregates over the gathered values of their arguments, empty values left out.
import { compare, isEmpty, num, str } from '../values/index.js';
import type { Value } from '../values/types.js';
import { aggArgs } from '../eval/aggregate.js';
import type { SpecialForm } from './types.js';

/**
 * Starts from 0, so an argument list with nothing filled in sums to 0 rather than to empty text.
 */
function sum(vals: readonly Value[]): number {
  let s = 0;
  for (const v of vals) s += num(v);
  return s;
}

/**
 * Serves Max and Min with one loop: a sign of -1 flips each comparison, so the smallest value
 * wins. No values gives empty text.
 */
function best(vals: readonly Value[], sign: 1 | -1): Value {
  if (vals.length === 0) return '';
  let winner = vals[0];
  // Strictly better only, so the first of equal values wins.
  for (let i = 1; i < vals.length; i++) if (sign * compare(vals[i], winner) > 0) winner = vals[i];
  return winner;
}

/**
 * Mean first, then squared distances from it. For 2, 4, 6 the mean is 4 and the squares add up to
 * 8, giving 8 / 2 = 4 for a sample and 8 / 3 for the population.
 */
function variance(vals: readonly Value[], sample: boolean): number {
  const n = vals.length;
  // Guards the division below: a sample of one value would divide by n - 1 = 0.
  if (n < (sample ? 2 : 1)) return 0;
  const m = sum(vals) / n;
  let squares = 0;
  for (const v of vals) {
    const d = num(v) - m;
    squares += d * d;
  }
  return squares / (sample ? n - 1 : n);
}

function aggregate(name: string, reduce: (vals: Value[]) => Value): SpecialForm {
  return {
    name,
    inline: true,
    *run(node, ctx, scope) {
      const gathered = yield* aggArgs(node, ctx, scope);
      return reduce(gathered.filter((v) => !isEmpty(v)));
    },
  };
}

export const aggregateForms: readonly SpecialForm[] = [
  aggregate('Sum', sum),
  aggregate('Count', (vals) => vals.length),
  aggregate('Max', (vals) => best(vals, 1)),
  aggregate('Min', (vals) => best(vals, -1)),
  aggregate('Average', (vals) => (vals.length === 0 ? '' : sum(vals) / vals.length)),
  aggregate('StDev', (vals) => Math.sqrt(variance(vals, true))),
  aggregate('StDevP', (vals) => Math.sqrt(variance(vals, false))),
  aggregate('Variance', (vals) => variance(vals, true)),
  aggregate('VarianceP', (vals) => variance(vals, false)),
  aggregate('List', (vals) => vals.map(str).join('\n')),
];
