// The body of a server script run: a run request in, a script result out. Every run builds a
// new headless host from the request; a re-run after a confirmation or a dialog answer is the
// same request with `confirmed` (the user agreed), `declined` (the user refused) or more
// `dialogAnswers`. A run whose result the client replaces by a re-run's (one that asks a
// question, stops at a dialog or meets an answer of another dialog) leaves no writes behind.
import type { Routine } from '../../driver.js';
import { drive } from '../../driver.js';
import { str } from '../../calc/values/index.js';
import type { Permit } from '../../env.js';
import { CoreError } from '../../errors.js';
import type { DataPort, Later, RecordChange } from '../../port/index.js';
import { runScript } from '../interpreter.js';
import { DialogMismatch, DialogPending } from './dialogs.js';
import type { HeadlessEnv, HeadlessUser, LayoutLookup } from './host.js';
import { HeadlessHost } from './host.js';
import type { ScriptRunRequest } from './request.js';
import { checkRunRequest, checkScriptName } from './request.js';
import type { ScriptAction } from './actions.js';
import type { BuiltinOutcome, ScriptResult } from './result.js';

/** Script names of this form run the built-in action named after the prefix. */
export const BUILTIN_PREFIX = 'builtin:';

/** What a built-in action is told of the click: the clicked portal row. */
export interface BuiltinClick {
  rowRid: number | null;
}

export type BuiltinRunner = (
  host: HeadlessHost,
  name: string,
  args: string,
  click: BuiltinClick,
) => Routine<BuiltinOutcome | null | undefined | void>;

export interface ScriptRunOptions {
  port: DataPort;
  /** A run for a client always acts for a user, so its permit is required. */
  env: HeadlessEnv & { permit: Permit };
  user?: HeadlessUser;
  layouts?: LayoutLookup | null;
  /** Runs "builtin:" names; without it they answer that the action is not available. */
  builtin?: BuiltinRunner;
  /**
   * Undoes the writes of a run that asked a question, stopped at a dialog or met an answer of
   * another dialog, listed in the order made; the re-run makes them again, so keeping them
   * would make them twice.
   */
  discard(changes: readonly RecordChange[]): Later<void>;
}

export interface RunRefusal {
  code: string;
  message: string;
}

export type ScriptRunAnswer = { status: 200; body: ScriptResult } | { status: number; body: RunRefusal };

function refusal(status: number, code: string, message: string): ScriptRunAnswer {
  return { status, body: { code, message } };
}

/** Runs the script or built-in action `name` for a run request; refusals are answers, not errors. */
export async function runScriptRequest(
  name: unknown,
  body: unknown,
  options: ScriptRunOptions,
): Promise<ScriptRunAnswer> {
  let request: ScriptRunRequest;
  let script: string;
  try {
    script = checkScriptName(name);
    request = checkRunRequest(body);
  } catch (error) {
    if (error instanceof CoreError) return refusal(error.status, error.code, error.message);
    throw error;
  }
  const host = new HeadlessHost({
    port: options.port,
    env: options.env,
    user: options.user,
    layouts: options.layouts,
    context: request.context,
    vars: new Map(Object.entries(request.variables)),
    globals: request.globals,
    confirmed: request.confirmed === true,
    declined: request.declined === true,
    dialogAnswers: request.dialogAnswers ?? null,
  });
  try {
    const result = await run(host, script, request, options);
    const question = request.confirmed || request.declined ? undefined : result.actions.find(isConfirm);
    if (question === undefined) return { status: 200, body: result };
    await options.discard(host.result().changes);
    return { status: 200, body: questionResult(request, question) };
  } catch (error) {
    if (error instanceof DialogPending) {
      await options.discard(host.result().changes);
      return { status: 200, body: pendingResult(request, error) };
    }
    if (error instanceof DialogMismatch) {
      await options.discard(host.result().changes);
      return refusal(error.status, error.code, error.message);
    }
    if (error instanceof CoreError) return refusal(error.status, error.code, error.message);
    throw error;
  }
}

async function run(
  host: HeadlessHost,
  script: string,
  request: ScriptRunRequest,
  options: ScriptRunOptions,
): Promise<ScriptResult> {
  const notes: string[] = [];
  if (script.startsWith(BUILTIN_PREFIX)) {
    const action = script.slice(BUILTIN_PREFIX.length);
    if (options.builtin === undefined)
      return host.result(notes, { notice: `Action "${action}" is not available` });
    const click: BuiltinClick = { rowRid: request.context.portalRecordId ?? null };
    const outcome = await drive(options.builtin(host, action, str(request.parameter), click));
    return host.result(notes, outcome ?? {});
  }
  const value = await drive(runScript(host, script, request.parameter, notes));
  return { ...host.result(notes), result: str(value) };
}

function isConfirm(action: ScriptAction): boolean {
  return action.type === 'confirm';
}

// The run's effects were discarded: the client asks the question alone, then sends the request
// again with `confirmed` or `declined` and performs that result.
function questionResult(request: ScriptRunRequest, question: ScriptAction): ScriptResult {
  return {
    actions: [question],
    notices: [],
    changes: [],
    variables: { ...request.variables },
    globals: { ...request.globals },
  };
}

// The run's effects were discarded, so the client keeps its own variables and globals.
function pendingResult(request: ScriptRunRequest, pending: DialogPending): ScriptResult {
  return {
    actions: [],
    notices: [],
    changes: [],
    variables: { ...request.variables },
    globals: { ...request.globals },
    dialog: pending.dialog,
  };
}
