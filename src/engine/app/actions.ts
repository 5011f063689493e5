// Button actions: a click runs its object's action, which is a script, one step or a built-in
// action. Scripts run through the driver; a refusal of the shared logic stops the script and
// becomes a notice line, any other error reaches the client.
import { CoreError, builtins, drive, isThenable, script } from '@velmora/core';
import type { Routine } from '@velmora/core';
import type { ObjectAction } from '../layouts/index.js';
import { showsRow } from './bindings.js';
import type { ScreenHost } from './bindings.js';
import type { ClickContext } from './types.js';
import type { ScriptValue } from './host.js';
import type { AppLayout, OperationResult, UiRequests } from './types.js';

export interface ActionContext {
  rowRid?: number | null;
  object?: unknown;
}

export interface ActionHost extends script.ScriptHost, ScreenHost {
  ui: UiRequests;
  clickCtx: ClickContext | null;
  readonly current: string | null;
  currentLayout(): AppLayout | null;
  goLayout(key: string): { notice?: string };
  calc(text: string | null | undefined, param?: ScriptValue): ScriptValue;
  /** The find bar's actions, answered by the App before any built-in action. */
  readonly findBar?: FindActions;
}

/** The find bar's actions, which the App answers itself. */
export interface FindActions {
  names: ReadonlySet<string>;
  run(name: string, args: unknown): OperationResult;
}

export type Answer<T> = T | Promise<T>;

export function click(host: ActionHost, k: unknown, rowRid?: number | null): Answer<OperationResult> {
  const layout = host.currentLayout();
  const key = Number(k);
  const object = layout?.byK.get(key);
  if (layout === null || object?.action === undefined) return { notice: null };
  const row = rowRid ?? null;
  const portalTO = layout.portalOf.get(key) ?? null;
  // The row comes from the window: a script must not act on a record the screen does not show.
  if (row !== null && (!Number.isSafeInteger(row) || !showsRow(host, layout, portalTO, row))) {
    return { notice: null };
  }
  host.clickCtx = { rowRid: row, portalTO };
  let answer: Answer<OperationResult>;
  try {
    answer = runAction(host, object.action, { rowRid: row, object });
  } catch (error) {
    host.clickCtx = null;
    throw error;
  }
  if (!isThenable(answer)) {
    host.clickCtx = null;
    return answer;
  }
  // A script waits for an input dialog: the clicked row stays the active row until it ends.
  return answer.then(
    (value) => {
      host.clickCtx = null;
      return value;
    },
    (error: unknown) => {
      host.clickCtx = null;
      throw error;
    },
  );
}

export function runAction(
  host: ActionHost,
  action: ObjectAction,
  ctx: ActionContext,
  finds?: FindActions,
): Answer<OperationResult> {
  const notes: string[] = [];
  host.ui = {};
  if (action.kind === 'builtin') return builtin(host, action.name, action.args, ctx, finds);
  const param = 'param' in action && typeof action.param === 'string' ? host.calc(action.param) : '';
  let run: Answer<ScriptValue> | null = null;
  if (action.kind === 'script') {
    const target = script.overrideTarget(action.script, param, host.current);
    if (target !== null) return host.goLayout(target);
    run = runScript(host, action.script, param, notes);
  } else if (action.kind === 'step') {
    run = runSteps(host, [action], '', notes, 0, null);
  }
  const finish = (): OperationResult => ({ notice: notes.length > 0 ? notes.join('\n') : null, ...host.ui });
  return isThenable(run) ? run.then(finish) : finish();
}

export function builtin(
  host: ActionHost,
  name: string,
  args: unknown,
  ctx: ActionContext = {},
  finds?: FindActions,
): Answer<OperationResult> {
  const bar = finds ?? host.findBar;
  if (bar?.names.has(name)) return bar.run(name, args);
  host.ui = {};
  const refused = (error: unknown): OperationResult => {
    if (error instanceof CoreError) return { ...host.ui, notice: error.message };
    throw error;
  };
  const done = (answer: builtins.BuiltinResult): OperationResult => ({ ...host.ui, ...answer });
  let answer: Answer<builtins.BuiltinResult>;
  try {
    // A confirmation of the action may be answered later; the action waits for it.
    answer = drive(builtins.runBuiltin(host, name, args, ctx));
  } catch (error) {
    return refused(error);
  }
  return isThenable(answer) ? answer.then(done, refused) : done(answer);
}

export function runScript(
  host: script.ScriptHost,
  name: string,
  param: ScriptValue,
  notes: string[],
  depth = 0,
): Answer<ScriptValue> {
  return runNotes(script.runScript(host, name, param, notes, depth), notes);
}

export function runSteps(
  host: script.ScriptHost,
  steps: readonly script.ScriptStep[],
  param: ScriptValue,
  notes: string[],
  depth = 0,
  scriptName: string | null = null,
): Answer<ScriptValue> {
  return runNotes(script.runSteps(host, steps, param, notes, depth, scriptName), notes);
}

/** Drives a run; a refusal of the shared logic stops it with its message as a notice line. */
function runNotes(run: Routine<ScriptValue>, notes: string[]): Answer<ScriptValue> {
  const stopped = (error: unknown): ScriptValue => {
    if (!(error instanceof CoreError)) throw error;
    notes.push(error.message);
    return '';
  };
  let result: Answer<ScriptValue>;
  try {
    result = drive(run);
  } catch (error) {
    return stopped(error);
  }
  return isThenable(result) ? result.then((value) => value, stopped) : result;
}
