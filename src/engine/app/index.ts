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
export type * from './types.js';
export { INDEX_MEMBERS } from './types.js';
