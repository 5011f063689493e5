// The binary operators other than the short-circuit ones.
import { add, compare, divide, num, str } from '../values/index.js';
import type { Value } from '../values/types.js';
import { MAX_TEXT_LENGTH } from '../functions/args.js';

function comparison(op: string, c: number): number {
  switch (op) {
    case '=':
      return c === 0 ? 1 : 0;
    case '≠':
    case '<>':
      // The error value is equal to nothing, so it is unequal to everything.
      return c === 0 ? 0 : 1;
    case '<':
      return c < 0 ? 1 : 0;
    case '>':
      return c > 0 ? 1 : 0;
    case '<=':
    case '≤':
      return c <= 0 ? 1 : 0;
    default:
      return c >= 0 ? 1 : 0;
  }
}

export function binary(op: string, l: Value, r: Value): Value {
  switch (op) {
    case '&': {
      const a = str(l);
      const b = str(r);
      // Joins repeated through a custom function or Evaluate must not grow a text without bound.
      return a.length + b.length > MAX_TEXT_LENGTH ? NaN : a + b;
    }
    case '+':
      return add(l, r, 1);
    case '-':
      return add(l, r, -1);
    case '*':
      return num(l) * num(r);
    case '/':
      return num(r) === 0 ? NaN : divide(l, r);
    case '^':
      return Math.pow(num(l), num(r));
    case 'xor':
      return (num(l) !== 0) !== (num(r) !== 0) ? 1 : 0;
    case 'and':
      return num(l) !== 0 && num(r) !== 0 ? 1 : 0;
    case 'or':
      return num(l) !== 0 || num(r) !== 0 ? 1 : 0;
    default:
      return comparison(op, compare(l, r));
  }
}
