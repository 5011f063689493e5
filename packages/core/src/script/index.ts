// The script runtime: the host interface, the run state, the interpreter and its step table.
export type * from './types.js';
export type * from './host-records.js';
export type { ScriptHost } from './host.js';
export type { PortalNewRow, RunState, SavedOutput, ScriptWindow, UncommittedEdit } from './run-state.js';
export { beginRun, runState } from './run-state.js';
export type { IfFrame, LevelFlow, LoopFrame, StepContext } from './step-context.js';
export type { ScriptContext } from './context.js';
export { limitedGet, scriptCalc, scriptContext } from './context.js';
export { pathTOs, withPortalRow } from './portal-port.js';
export { argOf, argsText } from './step-options.js';
export type { ReadAnswer } from './dialog.js';
export { dialogButtons, readDialogAnswer } from './dialog.js';
export { UNAVAILABLE, notAvailable, unavailable } from './unavailable.js';
export { Halt, isHalt } from './halt.js';
export { MAX_LOOP, NESTING_LIMIT } from './limits.js';
export { NOOP_STEPS, isNoopStep } from './no-op-steps.js';
export {
  NAV,
  PLACEHOLDER_SCRIPTS,
  isKnownScript,
  overrideTarget,
  placeholderNotice,
  scriptStepsOf,
} from './script-names.js';
export { pairLoops } from './level.js';
export { runScript, runSteps } from './interpreter.js';
export { setField } from './set-field.js';
export { scriptWriteEnv } from './script-writes.js';
export { E, NO_MATCH, STEPS, has, immediate, joinSteps, structural, structuralNow } from './steps/index.js';
export type { StepAnswer, StepFamily, StepHandler, StepTable } from './steps/index.js';
export * from './headless/index.js';
export { FIELD_LOCKED, settableField, splitRef } from './field-ref.js';
export type { FieldRefParts } from './field-ref.js';
export { globalKeyEdge } from './global-keys.js';
export type { GlobalKey, GlobalKeyEdge } from './global-keys.js';
export { RENAME, containerTarget, renameExpression, setContainerField } from './container-field.js';
export type { ContainerTarget } from './container-field.js';
export { validationFailure } from './validation-failure.js';
export type { ValidationFailure } from './validation-failure.js';
