// Named constants and binary-operator precedence of the calculation language.

/** A frozen lookup table without a prototype, so a word like "constructor" finds nothing. */
function table(entries: Record<string, number>): Readonly<Record<string, number>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, number>, entries));
}

/** Words read as constants without parentheses, keyed in lower case. */
export const CONSTANTS: Readonly<Record<string, number>> = table({
  true: 1,
  false: 0,
  jsonraw: 0,
  jsonstring: 1,
  jsonnumber: 2,
  jsonobject: 3,
  jsonarray: 4,
  jsonboolean: 5,
  jsonnull: 6,
  pi: Math.PI,
  posixpath: 1,
  winpath: 2,
  urlpath: 3,
});

/** Binding strength of the binary operators; higher binds tighter. Only "^" associates right. */
export const PREC: Readonly<Record<string, number>> = table({
  or: 1,
  xor: 1,
  and: 2,
  '=': 4,
  '≠': 4,
  '<>': 4,
  '<': 4,
  '>': 4,
  '<=': 4,
  '>=': 4,
  '≤': 4,
  '≥': 4,
  '&': 5,
  '+': 6,
  '-': 6,
  '*': 7,
  '/': 7,
  '^': 8,
});
