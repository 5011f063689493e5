// Find mode: the requests the user types criteria into, and the find bar that adds requests,
// turns omit over, cancels or performs the find through a one-step Perform Find.
import { FmCalc, isThenable, script } from '@velmora/core';
import type { FindRequest } from '@velmora/core';
import type { StoreReader } from '../store/index.js';
import type { FieldBinding } from '../view/index.js';
import type { Answer, FindActions } from './actions.js';
import { fieldObject, readBinding } from './bindings.js';
import { leaveFindMode } from './find-mode-state.js';
import type { ScriptValue } from './host.js';
import type { AppLayout, FindModeState, OperationResult } from './types.js';

export const FIND_ACTIONS: ReadonlySet<string> = new Set([
  'performFind',
  'cancelFind',
  'newRequest',
  'omitRequest',
]);

export interface FindModeHost extends script.ScriptHost {
  findMode: FindModeState | null;
  readonly current: string | null;
  readonly store: Pick<StoreReader, 'baseOf'>;
  currentLayout(): AppLayout | null;
  runSteps(steps: readonly script.ScriptStep[], param?: ScriptValue, notes?: string[]): Answer<ScriptValue>;
}

export interface FindAnswer {
  notice?: string | null;
}

const PERFORM_FIND: script.ScriptStep = { step: 'Perform Find', enabled: true };

function emptyRequest(): FindRequest {
  return { omit: false, criteria: [] };
}

/**
 * Copies down to each criterion object, so typing into one list never changes the other; a missing
 * omit becomes false.
 */
function copyRequests(requests: readonly FindRequest[]): FindRequest[] {
  return requests.map((r) => ({ omit: r.omit === true, criteria: r.criteria.map((c) => ({ ...c })) }));
}

/**
 * Starts with a copy of the given requests. Null or an empty list gives one blank request instead,
 * because setCriterion needs a last request to write into and drops the value without one.
 */
export function enterFindMode(host: FindModeHost, requests?: readonly FindRequest[] | null): void {
  const given = Array.isArray(requests) && requests.length > 0 ? copyRequests(requests) : [emptyRequest()];
  host.findMode = { layout: host.current ?? '', requests: given };
}

/** A criterion typed into a find field of the find-mode layout; anything else is dropped. */
export function setCriterion(host: FindModeHost, raw: unknown, value: unknown): Record<string, never> {
  const mode = host.findMode;
  const binding = readBinding(raw);
  // Typing goes into the last request, so after newRequest the earlier ones are no longer changed
  // by it.
  const request = mode?.requests[mode.requests.length - 1];
  const layout = host.currentLayout();
  if (mode === null || request === undefined || binding === null || layout === null) return {};
  if (layout.name !== mode.layout || !isFindField(host, layout, binding)) return {};
  const to = binding.to ?? '';
  // A field holds at most one criterion per request, so the old one is removed before the new one
  // is added. A criterion without an occurrence counts as the layout's own. Typing "A" and then
  // "B" leaves only "B"; typing blanks leaves none.
  request.criteria = request.criteria.filter(
    (c) => !((c.to ?? layout.table) === to && c.field === binding.field),
  );
  const text = criterionText(value).trim();
  if (text !== '') request.criteria.push({ to, field: binding.field, value: text });
  return {};
}

/**
 * Null, undefined and objects become empty text, which clears the field's criterion.
 */
function criterionText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? FmCalc.str(value) : '';
}

/** The binding is the one the find view gives its object: a field outside portals. */
function isFindField(host: FindModeHost, layout: AppLayout, binding: FieldBinding): boolean {
  const bound = fieldObject(layout, binding.k);
  if (bound === null || bound.portal !== null) return false;
  return (
    binding.to === bound.to &&
    binding.field === bound.object.field?.name &&
    host.store.baseOf(bound.to) !== undefined
  );
}

/**
 * Outside find mode, or for an unknown name, nothing changes and the answer is empty.
 */
export function findAction(host: FindModeHost, name: string): Answer<FindAnswer> {
  const mode = host.findMode;
  if (mode === null) return {};
  switch (name) {
    case 'newRequest':
      mode.requests.push(emptyRequest());
      return {};
    case 'omitRequest': {
      const request = mode.requests[mode.requests.length - 1];
      // Flips the last request only: missing or false becomes true, true becomes false.
      if (request !== undefined) request.omit = request.omit !== true;
      return {};
    }
    case 'cancelFind':
      host.findMode = null;
      leaveFindMode(host);
      return {};
    case 'performFind':
      return performFind(host, mode);
    default:
      return {};
  }
}

/**
 * Hands the requests to the step through the script run state and keeps the mode object, so finish
 * can put the same requests back on screen.
 */
function performFind(host: FindModeHost, mode: FindModeState): Answer<FindAnswer> {
  host.findMode = null;
  const rs = script.runState(host);
  rs.findRequests = copyRequests(mode.requests);
  const capture = rs.errorCapture;
  // Error capture is off only for this step; finish and both failure paths restore the earlier
  // setting, since later scripts share this run state.
  rs.errorCapture = false;
  const notes: string[] = [];
  const finish = (): FindAnswer => {
    rs.errorCapture = capture;
    // Nothing found or nothing asked: back to the same requests, so the user can change them.
    if (notes.length > 0) host.findMode = mode;
    return { notice: notes.length > 0 ? notes.join('\n') : null };
  };
  let run: Answer<ScriptValue>;
  try {
    run = host.runSteps([PERFORM_FIND], '', notes);
  } catch (error) {
    // A throw skips finish, so the setting has to be restored here as well.
    rs.errorCapture = capture;
    throw error;
  }
  // A step that answers later keeps error capture off until its promise settles.
  if (!isThenable(run)) return finish();
  return run.then(finish, (error: unknown) => {
    rs.errorCapture = capture;
    throw error;
  });
}

/** The find bar's actions as the App's built-in call answers them. */
export function findActions(host: FindModeHost): FindActions {
  return {
    names: FIND_ACTIONS,
    run: (name): OperationResult => {
      const answer = findAction(host, name);
      // This result must be ready at once. Spreading a promise would give an empty object and
      // silently lose the notice, so a late answer throws instead.
      if (isThenable(answer)) throw new Error(`The find bar's ${name} waited for an answer`);
      return { ...answer };
    },
  };
}
