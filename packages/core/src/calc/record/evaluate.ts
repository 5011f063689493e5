// A calculation evaluated for one record through any port. Over a port that answers at once
// every field is read inline and one pass gives the result; over a port that answers later a
// pass answers empty for what it lacks, the misses are loaded, and the text is evaluated again.
import type { Routine } from '../../driver.js';
import type { CoreEnv } from '../../env.js';
import { evalCalc, resultAs } from '../entry.js';
import { unwrap } from '../values/index.js';
import type { PlainValue, Value } from '../values/types.js';
import { RecordEvaluation } from './evaluation.js';
import type { CalcOptions } from './options.js';
import { MAX_PASSES } from './options.js';

const NOT_BLANK = /\S/;

type Outcome = { ok: true; value: Value } | { ok: false; error: unknown };

/**
 * The value of the calculation for the record: converted by `resultType` when given, else in
 * its plain form. With `strict` false every error answers empty text.
 *
 * Let's writes to $ and $$ variables take effect once per call, however many passes the loading
 * takes: over a port that answers later each pass writes into copies, and only the last pass's
 * writes (with those of calculated fields loaded between passes) reach the caller's maps.
 */
export function* evaluate(
  env: CoreEnv,
  text: string | null | undefined,
  options: CalcOptions = {},
): Routine<PlainValue> {
  if (text === null || text === undefined || !NOT_BLANK.test(text)) return '';
  const strict = options.strict !== false;
  const run = new RecordEvaluation(env, options, evaluate);
  const inline = env.port.sync;

  // Over a waiting port the variables stay untouched until the last pass.
  const vars = env.vars;
  const locals = options.locals;
  const varsBefore = inline || vars === undefined ? undefined : new Map(vars);
  const localsBefore = inline || locals === undefined ? undefined : new Map(locals);
  const working = inline ? vars : new Map(vars ?? []);
  const loadEnv = inline ? env : { ...env, vars: working };

  if (options.skipIfEmpty === true) {
    let empty: boolean;
    if (inline && !strict) {
      // Over a port that answers at once the reads are part of the evaluation and fail with it.
      try {
        empty = yield* run.allEmpty(text, loadEnv);
      } catch {
        return '';
      }
    } else {
      empty = yield* run.allEmpty(text, loadEnv);
    }
    if (empty) {
      commit(vars, varsBefore, working);
      return '';
    }
  }

  for (let pass = 0; ; pass++) {
    run.misses.clear();
    const passVars = inline ? vars : new Map(working);
    const passLocals = inline || locals === undefined ? locals : new Map(locals);
    const outcome = once(text, run, passVars, passLocals);
    if (run.misses.size === 0 || pass === MAX_PASSES) {
      commit(vars, varsBefore, passVars);
      commit(locals, localsBefore, passLocals);
      if (!outcome.ok) {
        if (strict) throw outcome.error;
        return '';
      }
      return options.resultType === undefined
        ? unwrap(outcome.value)
        : resultAs(outcome.value, options.resultType);
    }
    // An error in a pass that still missed something is not reported: the next pass decides.
    yield* run.load(loadEnv);
  }
}

function once(
  text: string,
  run: RecordEvaluation,
  vars: Map<string, Value> | undefined,
  locals: Map<string, Value> | undefined,
): Outcome {
  try {
    return { ok: true, value: evalCalc(text, run.context(vars, locals), { raw: true }) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Copies into the caller's map what the evaluation wrote into its own copy. */
function commit(
  target: Map<string, Value> | undefined,
  before: Map<string, Value> | undefined,
  written: Map<string, Value> | undefined,
): void {
  if (target === undefined || before === undefined || written === undefined || written === target) return;
  for (const [key, value] of written) if (before.get(key) !== value) target.set(key, value);
}
