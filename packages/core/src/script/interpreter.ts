// Runs converted scripts step by step against a host. Structural steps are visited in every
// region; other steps only in an active one, through the step table; a step nothing handles
// stops its script with a notice.
import type { Routine } from '../driver.js';
import { str } from '../calc/values/index.js';
import type { Value } from '../calc/values/types.js';
import { allowed, scriptPolicy } from '../rules/index.js';
import { limitedGet, scriptCalc, scriptContext } from './context.js';
import { isHalt } from './halt.js';
import type { ScriptHost } from './host.js';
import { Level } from './level.js';
import { NESTING_LIMIT } from './limits.js';
import { isNoopStep } from './no-op-steps.js';
import type { RunState } from './run-state.js';
import { beginRun, runState } from './run-state.js';
import { isBrowserNav, placeholderNotice, scriptStepsOf } from './script-names.js';
import { setField } from './set-field.js';
import type { StepContext } from './step-context.js';
import { argOf } from './step-options.js';
import { STEPS } from './steps/index.js';
import type { ScriptState, ScriptStep, Variables } from './types.js';

/** FileMaker's "insufficient privileges". */
const NO_PRIVILEGES = 9;

/**
 * Runs the script `name` and answers its result (Exit Script's value, else empty text).
 * `depth` is 0 for a top-level run; only Perform Script passes more.
 */
export function* runScript(
  host: ScriptHost,
  name: string,
  param: Value = '',
  notes: string[] = [],
  depth = 0,
): Routine<Value> {
  if (depth > 0) return yield* scriptByName(host, name, param, notes, depth);
  beginRun(runState(host));
  return yield* haltGuard(scriptByName(host, name, param, notes, 0));
}

/** Runs a list of steps as one script level; `scriptName` null for a button's single step. */
export function* runSteps(
  host: ScriptHost,
  steps: readonly ScriptStep[],
  param: Value = '',
  notes: string[] = [],
  depth = 0,
  scriptName: string | null = null,
): Routine<Value> {
  const level = runLevel(host, steps, param, notes, depth, scriptName);
  return depth > 0 ? yield* level : yield* haltGuard(level);
}

// A Halt ends every level of the run at once and stops here; every other failure passes on.
function* haltGuard(run: Routine<Value>): Routine<Value> {
  try {
    return yield* run;
  } catch (error) {
    if (isHalt(error)) return '';
    throw error;
  }
}

function* scriptByName(
  host: ScriptHost,
  name: string,
  param: Value,
  notes: string[],
  depth: number,
): Routine<Value> {
  if (depth >= NESTING_LIMIT) return '';
  if (isBrowserNav(name)) {
    yield host.historyGo(str(param).toLowerCase().startsWith('back') ? 'back' : 'fwd');
    return '';
  }
  const placeholder = placeholderNotice(name);
  if (placeholder !== undefined) {
    notes.push(placeholder);
    return '';
  }
  const rs = runState(host);
  const policy = scriptPolicy(name);
  if (policy !== null) {
    if (!allowed(policy, host.userContext().privilegeSet)) {
      notes.push(policy.refused);
      rs.lastError = NO_PRIVILEGES;
      return '';
    }
    // In force for the rest of the run, also after this script returns to its caller.
    rs.scriptPolicy = policy;
  }
  const steps = scriptStepsOf(host.port.schema, name);
  if (steps === undefined) {
    notes.push(`Script "${name}" not found`);
    return '';
  }
  return yield* runLevel(host, steps as readonly ScriptStep[], param, notes, depth, name);
}

function* runLevel(
  host: ScriptHost,
  steps: readonly ScriptStep[],
  param: Value,
  notes: string[],
  depth: number,
  scriptName: string | null,
): Routine<Value> {
  const rs = runState(host);
  const st = (yield host.scriptState()) as ScriptState;
  const level = new Level(steps, scriptName, depth, (name, p) => runScript(host, name, p, notes, depth + 1));
  const ctx = stepContext(host, rs, notes, level, param, st.layoutName ?? null);
  let position = 0;
  while (level.at(position)) {
    const step = steps[position];
    if (step !== null && typeof step === 'object' && step.enabled !== false) yield* visit(ctx, level, step);
    position = level.following();
  }
  return level.outcome();
}

function* visit(ctx: StepContext, level: Level, step: ScriptStep): Routine<void> {
  const name = typeof step.step === 'string' ? step.step : '';
  const handler = STEPS.get(name);
  if (handler?.structural === true) {
    yield* handler(ctx, step);
    return;
  }
  if (!level.active()) return;
  if (handler !== undefined) {
    const answer = yield* handler(ctx, step);
    if (answer === 'stop') level.end('');
    return;
  }
  if (isNoopStep(name)) return;
  yield* unported(ctx, level, name);
}

// Stops only this level; calling scripts go on with their next step.
function* unported(ctx: StepContext, level: Level, name: string): Routine<void> {
  const script = level.scriptName;
  const where = script === null ? '' : ` in "${script}"`;
  ctx.notes.push(`Not ported yet: script step "${name}"${where}`);
  if (ctx.host.unported !== undefined) yield ctx.host.unported({ step: name, script });
  level.end('');
}

function stepContext(
  host: ScriptHost,
  rs: RunState,
  notes: string[],
  level: Level,
  param: Value,
  originalLayout: string | null,
): StepContext {
  const locals: Variables = new Map();
  const get = limitedGet(host, param);
  return {
    host,
    rs,
    notes,
    locals,
    argOf,
    calc: (text) => scriptCalc(host, text, param, locals),
    originalLayout,
    param,
    setField: (ref, value) => setField(host, ref, value, param, notes),
    context: () => scriptContext(host, param),
    get: (name) => get(name) ?? '',
    flow: level,
    memo: new Map(),
  };
}
