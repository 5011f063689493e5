// The tree walk of the calculation engine.
export type { CalcContext, FieldReadOptions, FieldRef } from './context.js';
export { aggArgs } from './aggregate.js';
export { call } from './walk.js';
export { callCustom, customNesting, CUSTOM_NESTING_LIMIT } from './custom.js';
export { evaluateNesting, evaluateTextStep } from './evaluate-text.js';
export { deref, isFieldRef } from './refs.js';
export { ev } from './request.js';
export type { CallNode, Eval, EvalRequest } from './request.js';
export { drive, evaluate, evaluateText, STEP_LIMIT, stepsTaken, withStepLimit } from './run.js';
export { EMPTY_SCOPE, Scope } from './scope.js';
export type { BoundRef, FieldNode } from './scope.js';
export { typed } from './typed.js';
export { readVariable, varKey } from './variables.js';
