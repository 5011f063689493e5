// The outcome of a run without a window, which the side that holds the window performs.
import type { PlainValue } from '../../calc/values/types.js';
import type { RecordChange } from '../../port/index.js';
import type { SessionGlobals } from '../../session/index.js';
import type { ChooseRequest, DialogSpec, UnportedStep } from '../types.js';
import type { ChooseAction, ScriptAction } from './actions.js';

/** The first input dialog that had no answer: its id and how many dialogs the run passed before it. */
export interface PendingDialog extends DialogSpec {
  step: string;
  index: number;
}

/** What a built-in action answers, as far as a result reads it. */
export interface BuiltinOutcome {
  notice?: string;
  choose?: ChooseRequest;
}

export interface ScriptResult {
  actions: ScriptAction[];
  notices: string[];
  /** Every write made through the run's port since the host was created, in order. */
  changes: RecordChange[];
  /** The $$ variables as the run left them. */
  variables: Record<string, PlainValue>;
  globals: SessionGlobals;
  /** The first step at which a script stopped because it is not supported. */
  unported?: UnportedStep;
  /** Present only when the run performed Commit Records/Requests. */
  committed?: true;
  /** The script's result, when the runner adds it. */
  result?: string;
  /** A result with a dialog stands for a run that changed nothing. */
  dialog?: PendingDialog;
}

/** The "choose" action of a pick list: every member but `builtin`, which becomes `script`. */
export function chooseAction(request: ChooseRequest): ChooseAction {
  const { builtin, ...rest } = request;
  return { type: 'choose', ...rest, options: [...rest.options], script: `builtin:${builtin}` };
}
