// Go to Layout and Go to Record/Request/Page: moving the screen to another layout, or to
// another record of the current found set.
import type { Routine } from '../../driver.js';
import { num, str } from '../../calc/values/index.js';
import type { StepContext } from '../step-context.js';
import { E } from '../step-errors.js';
import type { FoundSetView, LayoutAnswer, ScriptState, ScriptStep } from '../types.js';
import type { StepFamily } from './types.js';

/** FileMaker's "layout is missing". */
export const LAYOUT_MISSING = 105;

const DIRECTIONS: ReadonlySet<string> = new Set(['first', 'previous', 'next', 'last']);

/** The layout key for a name and FileMaker layout id, where the host can tell it; else the name. */
export function* layoutKeyOf(ctx: StepContext, name: string, id: number | undefined): Routine<string> {
  const host = ctx.host;
  if (typeof id !== 'number' || host.layoutKey === undefined) return name;
  const key = (yield host.layoutKey(name, id)) as string | null | undefined;
  return typeof key === 'string' && key !== '' ? key : name;
}

/** Asks the host for the layout; a notice instead of the move gives LastError 105. */
export function* showLayout(ctx: StepContext, key: string): Routine<boolean> {
  const answer = (yield ctx.host.goLayout(key)) as LayoutAnswer | null | undefined;
  const notice = answer?.notice;
  if (typeof notice === 'string' && notice !== '') {
    ctx.notes.push(notice);
    ctx.rs.lastError = LAYOUT_MISSING;
    return false;
  }
  return true;
}

function* layoutTarget(ctx: StepContext, step: ScriptStep): Routine<string | null> {
  const option = ctx.argOf(step, 'layout:');
  if (option === undefined) return null;
  if (option === '#1' || option === 'original layout') return ctx.originalLayout;
  if (step.layoutCalc === true) {
    const name = str(yield* ctx.calc(option));
    return name === '' ? null : name;
  }
  if (option === '' || option.startsWith('#')) return null;
  return yield* layoutKeyOf(ctx, option, step.layoutId);
}

function directionOf(step: ScriptStep): string | undefined {
  if (!Array.isArray(step.args)) return undefined;
  for (const arg of step.args) {
    if (typeof arg !== 'string') continue;
    const word = arg.trim();
    if (DIRECTIONS.has(word.toLowerCase())) return word;
  }
  return undefined;
}

function* foundSet(ctx: StepContext): Routine<FoundSetView | null> {
  const host = ctx.host;
  if (host.getFoundSet === undefined) return null;
  return ((yield host.getFoundSet()) as FoundSetView | null | undefined) ?? null;
}

/** "Next" past the last record, or "Previous" before the first. */
function pastAnEnd(word: string, found: FoundSetView): boolean {
  const count = found.rids.length;
  if (word === 'next') return count === 0 || found.i >= count - 1;
  if (word === 'previous') return count > 0 && found.i <= 0;
  return false;
}

function* goRecordNumber(ctx: StepContext, text: string): Routine<void> {
  const value = yield* ctx.calc(text);
  const n = str(value).trim() === '' ? NaN : Math.floor(num(value));
  const found = yield* foundSet(ctx);
  // Past the safe integers the number has no exact text form; it is beyond any last record.
  const beyond = n > Number.MAX_SAFE_INTEGER;
  if (beyond || (found !== null && !(n >= 1 && n <= found.rids.length))) {
    ctx.rs.lastError = E.recordMissing;
    return;
  }
  // Not a number: the step moves nowhere.
  if (!Number.isFinite(n)) return;
  yield ctx.host.goRecord(String(Math.max(1, n)));
  ctx.rs.lastError = E.ok;
}

export const layoutSteps: StepFamily = {
  'Go to Layout': function* (ctx, step) {
    const target = yield* layoutTarget(ctx, step);
    if (target === null) return;
    const st = (yield ctx.host.scriptState()) as ScriptState;
    if (st.layoutName === target) {
      ctx.rs.lastError = E.ok;
      return;
    }
    if (yield* showLayout(ctx, target)) ctx.rs.lastError = E.ok;
  },

  'Go to Record/Request/Page': function* (ctx, step) {
    const direction = directionOf(step);
    if (direction === undefined) {
      const text = ctx.argOf(step, 'Calculation:');
      if (text !== undefined) yield* goRecordNumber(ctx, text);
      return;
    }
    const found = yield* foundSet(ctx);
    if (found !== null && pastAnEnd(direction.toLowerCase(), found)) {
      ctx.rs.lastError = E.recordMissing;
      if (step.flags?.['Exit after last'] === true) ctx.flow.exitLoop();
      return;
    }
    yield ctx.host.goRecord(direction);
    ctx.rs.lastError = found !== null && found.rids.length === 0 ? E.recordMissing : E.ok;
  },
};
