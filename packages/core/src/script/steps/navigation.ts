// Moving around the screen: related records, objects, fields and popovers; and the pause step,
// which does not pause.
import { str } from '../../calc/values/index.js';
import { relatedSteps } from './navigation-related.js';
import { E } from '../step-errors.js';
import type { StepFamily } from './types.js';
import { immediate } from './types.js';

/**
 * The parts of this family are merged before joinSteps sees them, so a name repeated inside it is
 * not reported there: the later entry replaces the earlier one.
 */
export const navigationSteps: StepFamily = {
  ...relatedSteps,

  'Go to Object': function* (ctx, step) {
    const host = ctx.host;
    // Either source is calculation text, so a fixed object name has to be a quoted string in it.
    const text = typeof step.object === 'string' ? step.object : ctx.argOf(step, 'Calculation:');
    const name = text === undefined ? '' : str(yield* ctx.calc(text));
    let shown = false;
    // An empty name never reaches the host, and only an answer of exactly true counts as shown.
    if (name !== '' && host.goObject !== undefined) shown = (yield host.goObject(name)) === true;
    ctx.rs.lastError = shown ? E.ok : E.unavailable;
  },

  'Go to Field': immediate((ctx) => {
    ctx.rs.lastError = E.ok;
  }),

  'Close Popover': function* (ctx) {
    if (ctx.host.closePopover !== undefined) yield ctx.host.closePopover();
    ctx.rs.lastError = E.ok;
  },

  'Pause/Resume Script': immediate((ctx) => {
    ctx.rs.lastError = E.ok;
  }),
};
