// The built-in actions of the Sewing module: the table, the role checks and the entry.
export type { BuiltinFamily, BuiltinHandler, BuiltinNeed, BuiltinResult, ClickContext } from './types.js';
export type { CurrentRow } from './current-row.js';
export { currentRow } from './current-row.js';
export type { ActionTable } from './actions.js';
export { ACTIONS, NEEDS, has, joinActions, names } from './actions.js';
export { runBuiltin } from './run.js';
export { NEW_MODULE_NOTICE } from './new-module.js';
export type { SamplePlan } from './sample-plans.js';
export { SAMPLE_COLOURS, SAMPLE_NOTE, SAMPLE_PLANS } from './sample-plans.js';
export { Forbidden } from '../errors.js';
