// Runs without a window: the headless host, the script result it writes and the dialog protocol.
export type * from './actions.js';
export type { BuiltinOutcome, PendingDialog, ScriptResult } from './result.js';
export { chooseAction } from './result.js';
export { DialogMismatch, DialogPending, dialogStep, mismatchMessage } from './dialogs.js';
export type { GivenDialogAnswer } from './dialog-answers.js';
export { MAX_DIALOG_ANSWERS, parseDialogAnswers } from './dialog-answers.js';
export { RunRequestInvalid } from './request-error.js';
export type { RequestContext, ScriptRunRequest } from './request.js';
export { checkRunRequest, checkScriptName } from './request.js';
export { buttonAnswers } from './buttons.js';
export type { ButtonAnswers } from './buttons.js';
export type { HeadlessEnv, HeadlessHostOptions, HeadlessUser, LayoutLookup } from './host.js';
export { HeadlessHost } from './host.js';
export type { BuiltinClick, BuiltinRunner, RunRefusal, ScriptRunAnswer, ScriptRunOptions } from './run.js';
export { BUILTIN_PREFIX, runScriptRequest } from './run.js';
