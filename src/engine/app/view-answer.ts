// The answer of every data operation that shows the screen: the view model of the current
// layout and record, list rows, the history counts, the card window and remembered panels,
// with the operation's own result merged in.
import type { Permit } from '@velmora/core';
import { leaveFindMode } from './find-mode-state.js';
import { layoutEditable } from './permits.js';
import { LIST_MAX, addListRows } from '../view/index.js';
import type { FieldBinding, ObjectViews, PortalRowView, ViewModel } from '../view/index.js';
import type {
  AppParts,
  CardWindow,
  FindModeState,
  FoundSetState,
  HistoryState,
  OperationResult,
  ScreenState,
  ViewAnswer,
  ViewBuilderLike,
} from './types.js';

export { LIST_MAX };

export const NO_LAYOUT_NOTICE = 'No layout is open. Your role may not have access to the home layout.';

/**
 * The members without readonly, findMode and card, are the ones viewAnswer resets itself when they
 * belong to another layout; the rest it reads.
 */
export interface ViewHost {
  readonly current: string | null;
  readonly permit: Permit | null;
  readonly history: HistoryState;
  readonly views: ViewBuilderLike;
  readonly parts: Pick<AppParts, 'isListView'>;
  readonly tabs: Record<string, Record<string, number>>;
  findMode: FindModeState | null;
  card: CardWindow | null;
  state(): ScreenState | null;
  foundSetOfCurrent(): FoundSetState;
  displayName(key: string): string;
}

/**
 * Building the answer also tidies the host: find mode or a card window that belongs to a layout
 * other than the current one is dropped here. With no state, emptyAnswer takes over and no view is
 * built.
 */
export function viewAnswer(host: ViewHost, result: OperationResult = {}): ViewAnswer {
  const state = host.state();
  const history = { back: host.history.back.length, fwd: host.history.fwd.length };
  if (state === null) return emptyAnswer(host, history, result);
  const key = state.layout.name;
  // This must run before `finding` is computed, so that a find started on another layout no longer
  // counts and the current layout is built from its record.
  if (host.findMode !== null && host.findMode.layout !== key) {
    host.findMode = null;
    leaveFindMode(host);
  }
  const finding = host.findMode !== null;
  // findView is optional. Without it the ordinary view is built, yet `finding` stays true, so the
  // list rows and the read-only step below are still skipped.
  const model =
    finding && host.views.findView
      ? host.views.findView(state.layout, state, host.findMode?.requests ?? [])
      : host.views.build(state.layout, state);
  // In find mode the fields take search criteria, so a read-only layout is not locked then.
  // Outside it, list rows go in first because readOnlyView also locks the rows of model.list.
  if (!finding) {
    if (host.parts.isListView(state.layout)) {
      addListRows(host.views, model, state.layout, state, host.foundSetOfCurrent().rids);
    }
    // On a layout that gives the role's records read-only, nothing can be typed into.
    if (!layoutEditable(host.permit, host.displayName(key))) readOnlyView(model);
  }
  // The result is spread last, so a layoutName, view or history it carries replaces the one
  // computed here.
  const answer: ViewAnswer = { layoutName: key, view: model, history, ...result };
  if (host.card !== null && host.card.layout !== key) host.card = null;
  if (host.card !== null) {
    answer.card = {
      name: host.card.name,
      from: host.card.from,
      ...(host.card.fit ? { fit: true as const } : {}),
    };
  }
  // Object.hasOwn keeps a layout named like an inherited member, such as "constructor", from
  // finding something in the prototype. Panels the result already names win over the remembered
  // ones.
  const remembered = Object.hasOwn(host.tabs, key) ? host.tabs[key] : undefined;
  if (answer.tabs === undefined && remembered !== undefined && Object.keys(remembered).length > 0) {
    answer.tabs = { ...remembered };
  }
  return answer;
}

/** With no layout current there is nothing to build: an empty screen that says why. */
function emptyAnswer(host: ViewHost, history: ViewAnswer['history'], result: OperationResult): ViewAnswer {
  const view: ViewModel = {
    layout: '',
    rid: null,
    recordNumber: 0,
    foundCount: 0,
    objects: {},
    portals: {},
    warnings: [],
  };
  const answer: ViewAnswer = { layoutName: '', view, history, ...result };
  // The operation's own notice wins; an empty string counts as one, since just undefined and null
  // are replaced.
  if (answer.notice === undefined || answer.notice === null) answer.notice = NO_LAYOUT_NOTICE;
  host.card = null;
  return answer;
}

/** Makes every field binding of the model not editable, in place. */
export function readOnlyView(model: ViewModel): void {
  lockObjects(model.objects);
  lockPortals(model.portals);
  if (Array.isArray(model.list)) {
    for (const row of model.list) {
      lockObjects(row.objects);
      lockPortals(row.portals);
    }
  }
}

function lockPortals(portals: Record<string, PortalRowView[]> | undefined): void {
  if (!portals) return;
  for (const rows of Object.values(portals)) {
    if (Array.isArray(rows)) for (const row of rows) lockObjects(row?.objects);
  }
}

function lockObjects(objects: ObjectViews | undefined): void {
  if (!objects) return;
  for (const view of Object.values(objects)) {
    if (!view) continue;
    // A repeating field has a binding per repetition besides its own, so both are locked.
    lock(view.bind);
    if (Array.isArray(view.reps)) for (const cell of view.reps) lock(cell?.bind);
  }
}

function lock(bind: FieldBinding | undefined): void {
  if (bind && typeof bind === 'object') bind.editable = false;
}
