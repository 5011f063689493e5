// Set Variable: $$ variables live with the host, $ variables with the script level.
import { num } from '../../calc/values/index.js';
import { varKey } from '../../calc/eval/index.js';
import type { StepFamily } from './types.js';

// "$x[2]" names repetition 2 of $x; the repetition may be a calculation.
const REPETITION = /^(\$[^[\]]*)\[(.*)\]$/;

export const variableSteps: StepFamily = {
  'Set Variable': function* (ctx, step) {
    const written = ctx.argOf(step, 'name:');
    const valueText = ctx.argOf(step, 'value:');
    if (written === undefined || valueText === undefined) return;
    const value = yield* ctx.calc(valueText);
    let name = written;
    const rep = REPETITION.exec(written);
    if (rep !== null) {
      const n = /^\s*\d+\s*$/.test(rep[2]) ? Number(rep[2]) : num(yield* ctx.calc(rep[2]));
      name = varKey(rep[1].trim(), Math.floor(n));
    }
    if (name.startsWith('$$')) ctx.host.vars.set(name, value);
    else if (name.startsWith('$')) ctx.locals.set(name, value);
  },
};
