// The script host operations of the App that read the session and the screen, show dialogs and
// set window requests. The script runtime calls them while a step runs.
import { driveSync, script } from '@velmora/core';
import type { Later } from '@velmora/core';
import type { ClickContext } from './types.js';
import type { AppHooks } from './hooks.js';
import type { AppLayout, AppSettings, ScreenState, UiRequests } from './types.js';

/** A value of the calculation language, as scripts hold it. */
export type ScriptValue = script.Variables extends Map<string, infer V> ? V : never;

export interface HostContext {
  readonly settings: AppSettings;
  readonly clickCtx: ClickContext | null;
  ui: UiRequests;
  state(): ScreenState | null;
  currentLayout(): AppLayout | null;
}

export function userContext(host: Pick<HostContext, 'settings'>): script.UserContext {
  const s = host.settings;
  return {
    privilegeSet: s.privilegeSet ?? null,
    accountName: s.accountName ?? null,
    currentUser: s.currentUser ?? null,
    role: s.role ?? null,
  };
}

export function scriptState(host: HostContext): script.ScriptState {
  const state = host.state();
  const click = host.clickCtx;
  return {
    layoutName: state?.layout.name ?? null,
    layoutTable: state?.layout.table ?? null,
    rid: state?.rid ?? null,
    recordNumber: state?.recordNumber ?? 0,
    foundCount: state?.foundCount ?? 0,
    portalRid: click?.rowRid ?? null,
    portalTO: click?.portalTO ?? null,
  };
}

/** A one-button dialog: title and message, leaving out an empty one, as a notice line. */
export function showDialog(title: unknown, message: unknown, notes: string[]): void {
  notes.push(
    [title, message]
      .map((part) => textOf(part))
      .filter((part) => part !== '')
      .join(': '),
  );
}

export function ask(
  hooks: Pick<AppHooks, 'askDialog' | 'dialogsOff'>,
  title: string,
  message: string,
  buttons: readonly string[],
): Later<number> {
  // With dialogs off (an edit waiting for its OnObjectEnter, a capture) the box's answer could
  // not be waited for: the first button is taken, as an input dialog takes its default.
  if (hooks.askDialog === undefined || hooks.dialogsOff) return 1;
  return hooks.askDialog(
    title,
    message,
    buttons.filter((label) => textOf(label) !== ''),
  );
}

const DEFAULT_ANSWER: script.DialogAnswer = Object.freeze({ choice: 1, values: null });

export function askInput(
  hooks: Pick<AppHooks, 'inputDialog' | 'dialogsOff'>,
  spec: script.DialogSpec,
): script.DialogAnswer | Promise<script.DialogAnswer> {
  if (hooks.inputDialog === undefined || hooks.dialogsOff) return { ...DEFAULT_ANSWER };
  return hooks.inputDialog(spec);
}

export function choose(host: Pick<HostContext, 'ui'>, request: script.ChooseRequest): void {
  host.ui.choose = request;
}

export function closePopover(host: Pick<HostContext, 'ui'>): void {
  host.ui.popover = null;
}

export function layoutFields(host: Pick<HostContext, 'currentLayout'>): script.LayoutFieldRef[] {
  return host.currentLayout()?.fieldRefs.map((ref) => ({ ...ref })) ?? [];
}

/** A calculation in the script context, run to its end at once; any failure gives empty text. */
export function calc(
  host: script.ScriptHost,
  text: string | null | undefined,
  param: ScriptValue = '',
  locals?: script.Variables,
): ScriptValue {
  try {
    return driveSync(script.scriptCalc(host, text, param, locals), 'calc');
  } catch {
    return '';
  }
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
