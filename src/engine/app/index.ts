// The App: the screen state machine of one session over a database store.
export { App } from './app.js';
export type { AppOptions, ClickContext } from './app.js';
export { ALLOW_ALL, DENY_ALL, layoutAllowed, layoutEditable, recordAllowed } from './permits.js';
export { LIST_MAX, NO_LAYOUT_NOTICE, readOnlyView, viewAnswer } from './view-answer.js';
export { CARD_LAYOUTS, CARD_TITLE } from './card-window.js';
export { engineDecorations, engineViews, resolveParts } from './parts.js';
export type { GivenParts } from './parts.js';
export { indexLayout } from './layout-indexes.js';
export { loadLayout } from './layout-loading.js';
export { goLayout, layoutRefusal, queueLayoutTriggers } from './layout-switch.js';
export type { GoLayoutOptions } from './layout-switch.js';
export { clampIndex, foundSetOf, getFoundSet, refreshFound, setFoundSet, showRecords } from './found-sets.js';
export type { FoundSetHost } from './found-sets.js';
export { goRecord } from './navigation.js';
export { historyGo } from './history.js';
export { leaveFindMode } from './find-mode-state.js';
export { FIND_ACTIONS, enterFindMode, findAction, findActions, setCriterion } from './find-mode.js';
export type { FindAnswer, FindModeHost } from './find-mode.js';
export { setField } from './field-edits.js';
export type { FieldEditAnswer, FieldEditHost } from './field-edits.js';
export { fieldObject, matchesObject, readBinding } from './bindings.js';
export type { BoundObject } from './bindings.js';
export type * from './types.js';
export { INDEX_MEMBERS } from './types.js';
export { builtin, click, runAction, runScript, runSteps } from './actions.js';
export type { ActionContext, ActionHost, Answer, FindActions } from './actions.js';
export {
  TRIGGER_PASSES,
  enterTriggers,
  objectEnter,
  objectModified,
  runTriggers,
  takeTriggers,
} from './triggers.js';
export type { EnterAnswer, TriggerHost } from './triggers.js';
export { goObject } from './go-object.js';
export type { AppHooks, FileDialogs, ImportPreviewRequest } from './hooks.js';
export { PO_LAYOUTS, isPoPrint } from './output.js';
export { NOT_A_CONTAINER, NO_FILE, NO_PICK, NO_SAVE } from './containers.js';
export type { ScriptValue } from './host.js';
