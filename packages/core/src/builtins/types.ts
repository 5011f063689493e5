// The shape of the built-in actions: named operations of the new modules that buttons and
// pick lists run instead of scripts, alike on the desktop and on a server.
import type { Routine } from '../driver.js';
import type { PermitAction } from '../env.js';
import type { ChooseRequest, ScriptHost } from '../script/index.js';

/** What an action answers; an action that answers nothing answers {}. */
export interface BuiltinResult {
  notice?: string;
  choose?: ChooseRequest;
}

/** Where the user clicked: the record of the clicked portal row and the clicked object. */
export interface ClickContext {
  rowRid?: number | string | null;
  object?: unknown;
}

/**
 * The role an action needs before it runs: an action word on the current layout's base table,
 * or a table and the action on it.
 */
export type BuiltinNeed = PermitAction | readonly [table: string, action: PermitAction];

export interface BuiltinHandler {
  (host: ScriptHost, args: unknown, ctx: ClickContext): Routine<BuiltinResult | void>;
  readonly needs?: BuiltinNeed;
}

/** One family's actions: action name → handler. */
export type BuiltinFamily = Readonly<Record<string, BuiltinHandler>>;

/** Marks a handler with the role check that runs before it. */
export function needing(
  needs: BuiltinNeed,
  handler: (host: ScriptHost, args: unknown, ctx: ClickContext) => Routine<BuiltinResult | void>,
): BuiltinHandler {
  return Object.assign(handler, { needs });
}
