// Set Field and Set Field By Name: a value calculated in the script context written into one
// field; Set Field on a container field takes the container path.
import { str } from '../../calc/values/index.js';
import { containerTarget, setContainerField } from '../container-field.js';
import type { StepFamily } from './types.js';

export const fieldSteps: StepFamily = {
  'Set Field': function* (ctx, step) {
    const ref = ctx.argOf(step, 'field:') ?? '';
    const text = ctx.argOf(step, 'Calculation:') ?? '';
    const container = yield* containerTarget(ctx.host, ref);
    if (container !== null) {
      yield* setContainerField(ctx, container, text);
      return;
    }
    yield* ctx.setField(ref, yield* ctx.calc(text));
  },

  // Always the plain path, containers included.
  'Set Field By Name': function* (ctx, step) {
    const ref = typeof step.target === 'string' ? str(yield* ctx.calc(step.target)) : '';
    const value = yield* ctx.calc(ctx.argOf(step, 'Calculation:') ?? '');
    yield* ctx.setField(ref, value);
  },
};
