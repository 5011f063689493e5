// The window steps. A script's windows are a stack in the run state, each remembering the layout
// it was opened from, so Close Window always closes the last one and goes back there.
import { str } from '../../calc/values/index.js';
import type { ScriptState } from '../types.js';
import { showLayout } from './layout.js';
import { E } from '../step-errors.js';
import type { StepFamily } from './types.js';

export const windowSteps: StepFamily = {
  'New Window': function* (ctx, step) {
    const { host, rs } = ctx;
    const name = typeof step.window === 'string' ? str(yield* ctx.calc(step.window)) : '';
    const st = (yield host.scriptState()) as ScriptState;
    rs.windows.push({ name, from: st.layoutName });
    const layout =
      typeof step.windowLayout === 'string' && step.windowLayout !== '' ? step.windowLayout : null;
    if (host.newWindow !== undefined) {
      yield host.newWindow({ name, layout, style: step.windowStyle ?? null });
    }
    if (layout !== null && layout !== st.layoutName) {
      // A layout that cannot be shown leaves the window on the stack, so Close Window still returns.
      if (!(yield* showLayout(ctx, layout))) return;
    }
    rs.lastError = E.ok;
  },

  'Set Window Title': function* (ctx, step) {
    const host = ctx.host;
    if (typeof step.windowTitle === 'string' && host.setWindowTitle !== undefined) {
      yield host.setWindowTitle(str(yield* ctx.calc(step.windowTitle)));
    }
    ctx.rs.lastError = E.ok;
  },

  // The step's own options are not read: the window opened last is the one closed.
  'Close Window': function* (ctx) {
    const { host, rs } = ctx;
    const window = rs.windows.pop();
    if (window === undefined) {
      rs.lastError = E.windowMissing;
      return;
    }
    if (host.closeWindow !== undefined) yield host.closeWindow(window.name);
    if (window.from !== null && window.from !== '') yield host.goLayout(window.from);
    rs.lastError = E.ok;
  },
};
