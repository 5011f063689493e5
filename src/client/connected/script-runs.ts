// Scripts, built-in actions and due triggers run on the server with the PC's screen context;
// single steps and the find bar's Perform Find run here over the REST port. A run that stops at
// an input dialog changes nothing on the server: the client shows the dialog and runs the
// script again with every answer given so far.
import { CoreError, drive, script } from '@velmora/core';
import type { App, OperationResult, TriggerEntry } from '../../engine/app/index.js';
import { FIND_ACTIONS } from '../../engine/app/index.js';
import type { ObjectAction } from '../../engine/layouts/index.js';
import { isErrorAnswer } from './api-error.js';
import { applyResult } from './apply-result.js';
import type { ResultHost } from './apply-result.js';
import { HttpPort } from './http-port.js';

/** What script runs need of the Connected client. */
export interface RunsHost extends ResultHost {
  /**
   * Evaluates the calculation text of a script parameter. Button actions and triggers both await
   * it before their run's request is built.
   */
  _calc(text: string): Promise<ReturnType<App['calc']>>;
}

/**
 * What the window needs to draw one input dialog. It is handed out as `dialog` in an operation's
 * result and kept in the pending dialog.
 */
export interface DialogSpecView {
  title: string;
  message: string;
  buttons: script.DialogButton[];
  inputs: (script.DialogInput | null)[];
}

/**
 * One answer as the server receives it. `step` is present when the dialog came with a non-empty
 * step text, and then repeats that text.
 */
export interface GivenAnswer {
  choice: number;
  values: (string | null)[] | null;
  step?: string;
}

export interface PendingDialog {
  spec: DialogSpecView;
  resume(answer: { choice: number; values: (string | null)[] | null }): Promise<OperationResult>;
}

/**
 * A snapshot taken once per server run. Re-runs after a dialog or a question send the same body
 * again, so they start from the same context even if the App has moved on meanwhile.
 */
export interface RunBody {
  parameter: string | number;
  context: script.RequestContext;
  variables: Record<string, PlainValue>;
  globals: Record<string, unknown>;
}

/**
 * Where a run was started. An explicit `portalTO` wins; without one, the portal is looked up from
 * the layout object `k`.
 */
interface ClickPlace {
  rowRid: number | null;
  portalTO?: string | null;
  k?: number | null;
}

/**
 * `confirmed` and `declined` carry the user's reply to a question, while `answers` carries the
 * replies to input dialogs. With `dialogs` false no answer list is sent.
 */
interface PostOptions {
  confirmed?: boolean;
  declined?: boolean;
  dialogs: boolean;
  answers: GivenAnswer[];
}

type ScriptStep = script.ScriptStep;
/** A value a run request carries: text, a number or a list of them. */
export type PlainValue = string | number | PlainValue[];

/**
 * The step holds no criteria; `builtin` puts the find requests into the run state before it runs.
 */
const PERFORM_FIND: ScriptStep = { step: 'Perform Find', enabled: true };

/**
 * Null and empty parts are dropped, so (null, 'a', '', 'b') gives 'a' and 'b' on two lines. With
 * nothing left the result is null, not an empty text.
 */
function joinNotes(...parts: (string | null | undefined)[]): string | null {
  const kept = parts.filter((part): part is string => typeof part === 'string' && part !== '');
  return kept.length > 0 ? kept.join('\n') : null;
}

/**
 * Lists are converted item by item at any depth. Null and undefined become an empty text, other
 * values their string form: true becomes 'true'.
 */
function plain(value: unknown): PlainValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map(plain);
  return value === null || value === undefined ? '' : String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A script result as it came from the network, its members made safe to read. */
function readResult(raw: unknown): script.ScriptResult {
  // An answer that is not an object reads as an empty one, which yields a result without actions,
  // notices or changes.
  const given = isObject(raw) ? raw : {};
  const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
  const result: script.ScriptResult = {
    actions: list<script.ScriptAction>(given.actions).filter(isObject) as script.ScriptAction[],
    notices: list<unknown>(given.notices).filter((n): n is string => typeof n === 'string'),
    changes: list<script.ScriptResult['changes'][number]>(given.changes).filter(isObject),
    variables: isObject(given.variables) ? (given.variables as Record<string, PlainValue>) : {},
    globals: isObject(given.globals) ? (given.globals as script.ScriptResult['globals']) : {},
  };
  // Optional members are set when present in the expected form and otherwise stay absent, since
  // `post` tests `dialog` against undefined. Only the outer object is checked here; `specOf`
  // checks the parts of a dialog.
  if (isObject(given.unported)) result.unported = given.unported as unknown as script.UnportedStep;
  if (given.committed === true) result.committed = true;
  if (isObject(given.dialog)) result.dialog = given.dialog as unknown as script.PendingDialog;
  return result;
}

function specOf(dialog: script.PendingDialog): DialogSpecView {
  return {
    title: typeof dialog.title === 'string' ? dialog.title : '',
    message: typeof dialog.message === 'string' ? dialog.message : '',
    buttons: Array.isArray(dialog.buttons) ? dialog.buttons : [],
    inputs: Array.isArray(dialog.inputs) ? dialog.inputs : [],
  };
}

/** The window's answer: a choice of 1 to 3, at most three values as text or null. */
export function normalDialogAnswer(raw: unknown): { choice: number; values: (string | null)[] | null } {
  const given = isObject(raw) ? raw : {};
  const number = Math.floor(Number(given.choice));
  // Fractions are cut before clamping: 2.7 gives 2, 7 gives 3 and -4 gives 1. Zero, text that is
  // no number and infinity all fall back to 1.
  const choice = Number.isFinite(number) && number !== 0 ? Math.min(Math.max(number, 1), 3) : 1;
  const values = Array.isArray(given.values)
    ? given.values.slice(0, 3).map((v: unknown) => (v === null || v === undefined ? null : String(v)))
    : null;
  return { choice, values };
}

export class ScriptRuns {
  /**
   * One slot for the dialog waiting for its answer. `post` fills it, `wrapInTrigger` replaces it
   * and `answer` empties it.
   */
  pending: PendingDialog | null = null;
  /** The capture's display: every input dialog takes its default answer on the server. */
  dialogsOff = false;

  constructor(private readonly c: RunsHost) {}

  private get app(): App {
    return this.c.theApp;
  }

  /**
   * Finds the clicked object by its key on the current layout. Without a layout, or for an object
   * that has no action, nothing runs and the notice is null.
   */
  click(k: unknown, rowRid: unknown): Promise<OperationResult> | OperationResult {
    const app = this.app;
    const layout = app.currentLayout();
    const key = Number(k);
    const object = layout?.byK.get(key);
    if (layout === null || object?.action === undefined) return { notice: null };
    // Only a non-zero safe integer counts as a portal row; anything else is treated as a click
    // outside a portal.
    const row = typeof rowRid === 'number' && Number.isSafeInteger(rowRid) && rowRid !== 0 ? rowRid : null;
    return this.runAction(object.action, { rowRid: row, k: key });
  }

  /**
   * Built-in actions go to the server with their arguments as text, before any parameter is
   * calculated. Scripts also run there, while a single step runs on this PC.
   */
  async runAction(action: ObjectAction, place: ClickPlace): Promise<OperationResult> {
    const app = this.app;
    if (action.kind === 'builtin') {
      return this.server(`${script.BUILTIN_PREFIX}${action.name}`, argsText(action.args), place);
    }
    const paramText = 'param' in action && typeof action.param === 'string' ? action.param : '';
    const param = paramText === '' ? '' : await this.c._calc(paramText);
    if (action.kind === 'script') {
      // When this yields a layout, the App just goes there and the script is not sent to the
      // server.
      const target = script.overrideTarget(action.script, param, app.current);
      if (target !== null) return app.goLayout(target);
      return this.server(action.script, param, place);
    }
    if (action.kind === 'step') return this.local([action], param, null, place);
    return { notice: null };
  }

  async builtin(name: unknown, args: unknown): Promise<OperationResult> {
    const app = this.app;
    if (typeof name !== 'string') return { notice: 'Unknown action' };
    if (FIND_ACTIONS.has(name)) {
      const mode = app.findMode;
      // Only performFind with find mode open runs through `local`; the other find actions, and
      // performFind outside find mode, are the App's own.
      if (name !== 'performFind' || mode === null) return { ...(await app.findAction(name)) };
      app.findMode = null;
      const requests = mode.requests;
      // The requests and their criteria are copied, so changes the run makes to its copies do not
      // reach the ones kept for restoring find mode.
      const answer = await this.local([PERFORM_FIND], '', (rs) => {
        rs.findRequests = requests.map((r) => ({
          omit: r.omit,
          criteria: r.criteria.map((c) => ({ ...c })),
        }));
        rs.errorCapture = false;
      });
      // A notice means the find did not go through cleanly, so find mode is reopened with the
      // user's requests intact for correction.
      if (answer.notice) app.findMode = { layout: mode.layout, requests };
      return answer;
    }
    return this.server(`${script.BUILTIN_PREFIX}${name}`, argsText(args), { rowRid: null });
  }

  async answer(raw: unknown): Promise<OperationResult> {
    const pending = this.pending;
    if (pending === null) return {};
    // Emptied before resuming, because the resumed run may stop at another dialog and store it
    // here; clearing afterwards would lose that one. A second answer to the same dialog finds null
    // and does nothing.
    this.pending = null;
    return pending.resume(normalDialogAnswer(raw));
  }

  /** The request context of a run, made from the App's state now. */
  context(place: ClickPlace): script.RequestContext {
    const app = this.app;
    const layout = app.currentLayout();
    const state = app.state();
    const context: script.RequestContext = {
      layout: app.current ?? '',
      recordNumber: state?.recordNumber ?? 0,
      foundCount: state?.foundCount ?? 0,
    };
    if (layout?.table) context.table = layout.table;
    if (state?.rid !== undefined) context.recordId = Number(state.rid);
    if (place.rowRid !== null && place.rowRid !== undefined) context.portalRecordId = Number(place.rowRid);
    const portalTO =
      place.portalTO ??
      (place.k === null || place.k === undefined ? undefined : layout?.portalOf.get(place.k));
    if (portalTO) context.portalTable = portalTO;
    const entry = layout?.table ? app.found.get(layout.table) : undefined;
    // The ids are sent only for a narrowed found set. When it holds all records, `foundSet` stays
    // absent.
    if (entry !== undefined && entry.all === false) context.foundSet = entry.rids.map(Number);
    return context;
  }

  /**
   * The context of a run on this PC: the found set goes with it also when it holds all records,
   * since its ids are already here; the run would otherwise read them all again.
   */
  localContext(place: ClickPlace): script.RequestContext {
    const context = this.context(place);
    const table = this.app.currentLayout()?.table;
    const entry = table ? this.app.found.get(table) : undefined;
    if (context.foundSet === undefined && entry !== undefined) context.foundSet = entry.rids.map(Number);
    return context;
  }

  body(parameter: unknown, place: ClickPlace): RunBody {
    const app = this.app;
    const variables: Record<string, PlainValue> = {};
    // Only variables whose name starts with $$ travel with the request; those with a single $ stay
    // behind.
    for (const [name, value] of app.vars) if (name.startsWith('$$')) variables[name] = plain(value);
    // A number stays a number and everything else becomes text: null gives an empty text and the
    // list 'a', 'b' gives 'a,b'.
    return {
      parameter:
        typeof parameter === 'number' ? parameter : plain(parameter) === '' ? '' : String(plain(parameter)),
      context: this.context(place),
      variables,
      globals: { ...script.runState(app).globals },
    };
  }

  /** A server run of a script or built-in action. */
  async server(
    name: string,
    parameter: unknown,
    place: ClickPlace,
    options: { dialogs?: boolean } = {},
  ): Promise<OperationResult> {
    // Must come before `body`, which reads the found set and record position from the App's state.
    await this.c.found.ensure();
    const body = this.body(parameter, place);
    // An empty answer list still goes out when dialogs are on, so the first request differs from
    // one with dialogs off, which has no list at all.
    return this.post(name, body, { dialogs: options.dialogs !== false && !this.dialogsOff, answers: [] });
  }

  /**
   * Sends one run and either parks it at a dialog or applies its result. Both continuations call
   * this method again with the unchanged body and adjusted options.
   */
  private async post(name: string, body: RunBody, options: PostOptions): Promise<OperationResult> {
    const request: Record<string, unknown> = { ...body };
    if (options.confirmed === true) request.confirmed = true;
    if (options.declined === true) request.declined = true;
    if (options.dialogs) request.dialogAnswers = options.answers;
    const result = readResult(await this.c.api.runScript(name, request));
    if (options.dialogs && result.dialog !== undefined) {
      const dialog = result.dialog;
      const spec = specOf(dialog);
      this.pending = {
        spec,
        resume: (answer) => {
          const given: GivenAnswer = { ...answer };
          if (typeof dialog.step === 'string' && dialog.step !== '') given.step = dialog.step;
          // The list grows by one with each dialog: the first request carries no answers, the
          // second carries one, the third two. Spreading the options keeps an earlier confirmation
          // or refusal as well.
          return this.post(name, body, { ...options, answers: [...options.answers, given] });
        },
      };
      return { dialog: spec };
    }
    // The question's run left nothing behind; the user's answer decides which run counts.
    return applyResult(this.c, result, (agreed) =>
      this.post(name, body, {
        dialogs: options.dialogs,
        answers: options.answers,
        confirmed: agreed,
        declined: !agreed,
      }),
    );
  }

  /** Steps run on this PC over the REST port; their result is applied without a re-run. */
  async local(
    steps: readonly ScriptStep[],
    parameter: unknown,
    setup: ((rs: script.RunState) => void) | null,
    place: ClickPlace = { rowRid: null },
  ): Promise<OperationResult> {
    const app = this.app;
    await this.c.found.ensure();
    const port = new HttpPort(this.c.api, this.c.theStore);
    const user = app.userContext();
    const host = new script.HeadlessHost({
      port,
      env: {
        permit: app.access,
        privilegeSet: user.privilegeSet ?? undefined,
        userName: user.currentUser ?? undefined,
      },
      user,
      layouts: {
        // Names are translated to layout keys before the lookup, as steps may refer to a layout by
        // name.
        exists: (layout) => app.layout(app.layoutKey(layout)) !== null,
        table: (layout) => app.layout(app.layoutKey(layout))?.table ?? null,
        key: (layout, id) => app.layoutKey(layout, id),
      },
      context: this.localContext(place),
      vars: app.vars,
      globals: script.runState(app).globals,
    });
    // Runs before the first step, so what it places in the run state is there when the steps read
    // it.
    setup?.(script.runState(host));
    const notes: string[] = [];
    try {
      await drive(script.runSteps(host, steps, parameter as string, notes, 0));
    } catch (error) {
      // Core errors and server error answers become notes, and the result gathered so far is still
      // applied. Status 401 is thrown on, so that a lost login reaches the caller instead of
      // showing as a script message.
      if (error instanceof CoreError || (isErrorAnswer(error) && error.status !== 401))
        notes.push(error.message);
      else throw error;
    }
    return applyResult(this.c, host.result(notes), null);
  }

  /** The triggers that became due after an action, at most three passes. */
  async triggers(answer: OperationResult & { needLogin?: true }): Promise<OperationResult> {
    // Without a login the due scripts could not run, so the answer goes back before any request is
    // made.
    if (answer.needLogin === true) return answer;
    const app = this.app;
    const notes: string[] = [];
    let tabs = answer.tabs;
    // Entries queued during one pass are taken by the next. The limit keeps triggers that lead to
    // further triggers from going round without end.
    for (let pass = 0; pass < 3; pass++) {
      await this.c.found.ensure();
      const due = app.takeTriggers();
      if (due.length === 0) break;
      for (let i = 0; i < due.length; i++) {
        const entry = due[i];
        if (entry.event === 'OnLayoutExit') continue;
        const run = await this.trigger(entry, true);
        if (run.dialog !== undefined) {
          // The entries after the stopped one return to the front of the queue in their order.
          // With four due and a dialog at index 1, entries 2 and 3 go back; entry 1 does not,
          // because its own resume finishes it.
          app.triggerQueue.unshift(...due.slice(i + 1));
          this.wrapInTrigger();
          return { ...answer, notice: joinNotes(answer.notice, ...notes), dialog: run.dialog };
        }
        if (run.notice) notes.push(run.notice);
        // Tabs merge by key, so a later trigger's choice replaces an earlier one.
        if (run.tabs) tabs = { ...tabs, ...run.tabs };
      }
    }
    const result: OperationResult = { ...answer, notice: joinNotes(answer.notice, ...notes) };
    if (tabs !== undefined) result.tabs = tabs;
    return result;
  }

  /** One trigger's script on the server, queueing no triggers of its own. */
  async trigger(entry: TriggerEntry, dialogs: boolean): Promise<OperationResult> {
    const app = this.app;
    app.inTrigger = true;
    try {
      const param = entry.param ? await this.c._calc(entry.param) : '';
      return await this.server(
        entry.script,
        param,
        { rowRid: entry.portalRid ?? null, portalTO: entry.portalTO ?? null },
        { dialogs },
      );
    } finally {
      // Reset on failure too; otherwise the App would go on treating later user actions as part of
      // a trigger.
      app.inTrigger = false;
    }
  }

  /**
   * `trigger` has already cleared `inTrigger` by the time the user answers, so the waiting
   * dialog's resume is wrapped to set the flag again while the script continues.
   */
  private wrapInTrigger(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = {
      spec: pending.spec,
      resume: async (answer) => {
        const app = this.app;
        app.inTrigger = true;
        try {
          return await pending.resume(answer);
        } finally {
          app.inTrigger = false;
        }
      },
    };
  }
}

/**
 * Text passes unchanged and missing arguments become an empty text. Other values are sent as JSON,
 * so an object with a = 1 becomes {"a":1}.
 */
function argsText(args: unknown): string {
  if (args === null || args === undefined) return '';
  return typeof args === 'string' ? args : JSON.stringify(args);
}
