// Locale-aware text order at base strength: letter case and accents are ignored. Built once;
// comparisons are on the hot path of every sort.

const WITH_RUNS = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
const WITHOUT_RUNS = new Intl.Collator(undefined, { sensitivity: 'base' });

/** Digit runs compare by value ("A2" before "A10"): the stores' sorts, portal order and value lists. */
export const collateWithRuns: (a: string, b: string) => number = WITH_RUNS.compare;

/** Digits compare as characters ("A10" before "A2"): Sort Records. */
export const collateWithoutRuns: (a: string, b: string) => number = WITHOUT_RUNS.compare;
