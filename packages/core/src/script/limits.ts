// The bounds of a run.

/** The most times one loop body runs per entry of its Loop step. */
export const MAX_LOOP = 100000;

/** Script levels that run: the top-level script and nine levels of Perform Script below it. */
export const NESTING_LIMIT = 10;
