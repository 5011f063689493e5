// The steps that steer a script level: If and Loop blocks, leaving a loop or the script,
// Perform Script, error capture and halting the run.
import type { Routine } from '../../driver.js';
import { truthy } from '../../calc/values/index.js';
import { Halt } from '../halt.js';
import { MAX_LOOP } from '../limits.js';
import type { StepContext } from '../step-context.js';
import { argsText } from '../step-options.js';
import type { ScriptStep } from '../types.js';
import type { StepFamily } from './types.js';
import { immediate, structural, structuralNow } from './types.js';

const QUIT_NOTICE = 'The script asked to quit the application; Velmora stays open.';
const CAPTURE_ON = /true|on/i;

/** The truth of the step's "Calculation:" option; a step without one counts as false. */
function* condition(ctx: StepContext, step: ScriptStep): Routine<boolean> {
  const text = ctx.argOf(step, 'Calculation:');
  if (text === undefined) return false;
  return truthy(yield* ctx.calc(text));
}

function loopNotice(scriptName: string | null): string {
  const where = scriptName === null ? '' : ` in "${scriptName}"`;
  return `Loop stopped after ${MAX_LOOP} iterations${where}`;
}

export const controlSteps: StepFamily = {
  If: structural(function* (ctx, step) {
    // In an inactive region the condition is not evaluated and no branch runs.
    const truth = ctx.flow.active() ? yield* condition(ctx, step) : false;
    ctx.flow.ifs.push({ taken: truth, active: truth });
  }),

  'Else If': structural(function* (ctx, step) {
    const top = ctx.flow.ifs.at(-1);
    if (top === undefined) return;
    if (ctx.flow.outerActive() && !top.taken) {
      top.active = yield* condition(ctx, step);
      if (top.active) top.taken = true;
    } else {
      top.active = false;
    }
  }),

  Else: structuralNow((ctx) => {
    const top = ctx.flow.ifs.at(-1);
    if (top === undefined) return;
    top.active = ctx.flow.outerActive() && !top.taken;
    top.taken = true;
  }),

  'End If': structuralNow((ctx) => {
    ctx.flow.ifs.pop();
  }),

  Loop: structuralNow((ctx) => {
    const flow = ctx.flow;
    if (!flow.active()) {
      const end = flow.loopEnd(flow.position);
      if (end !== undefined) flow.jump(end + 1);
      return;
    }
    flow.loops.push({ start: flow.position, ifDepth: flow.ifs.length, n: 0 });
  }),

  'End Loop': structuralNow((ctx) => {
    const flow = ctx.flow;
    const top = flow.loops.at(-1);
    if (top === undefined || !flow.active()) return;
    top.n += 1;
    if (top.n >= MAX_LOOP) {
      ctx.notes.push(loopNotice(flow.scriptName));
      flow.end('');
      return;
    }
    // The frame stays, so its count keeps growing while the loop repeats.
    flow.jump(top.start + 1);
  }),

  'Exit Loop If': function* (ctx, step) {
    if (ctx.flow.loops.length === 0) return;
    if (yield* condition(ctx, step)) ctx.flow.exitLoop();
  },

  'Exit Script': function* (ctx, step) {
    const text = ctx.argOf(step, 'Calculation:');
    ctx.flow.end(text === undefined ? '' : yield* ctx.calc(text));
  },

  'Set Error Capture': immediate((ctx, step) => {
    ctx.rs.errorCapture = CAPTURE_ON.test(argsText(step));
    ctx.rs.lastError = 0;
  }),

  'Perform Script': function* (ctx, step) {
    const name = ctx.argOf(step, 'script:');
    if (name === undefined) return;
    if (ctx.rs.scriptPolicy?.skipScripts.includes(name) === true) {
      ctx.rs.lastError = 0;
      return;
    }
    const paramText = ctx.argOf(step, 'Parameter:');
    const param = paramText === undefined ? '' : yield* ctx.calc(paramText);
    // LastError stays as the performed script left it.
    ctx.rs.scriptResult = yield* ctx.flow.perform(name, param);
  },

  'Halt Script': immediate(() => {
    throw new Halt();
  }),

  'Exit Application': immediate((ctx) => {
    // The application never quits because of a script.
    ctx.notes.push(QUIT_NOTICE);
    throw new Halt();
  }),
};
