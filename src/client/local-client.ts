// The Standalone client: runs the App of this PC's database in process. A script that waits for
// an input dialog suspends its action; until the window answers, every action shows it again.
import { isThenable } from '@velmora/core';
import type { script } from '@velmora/core';
import type { App, OperationResult } from '../engine/app/index.js';
import type { LayoutEntry } from '../engine/layouts/index.js';
import type { FieldBinding } from '../engine/view/index.js';
import type {
  ClientView,
  DataClient,
  EditReply,
  EmailHost,
  LiveEvent,
  NeedLogin,
  ViewReply,
} from './data-client.js';
import { NEED_LOGIN } from './data-client.js';
import { after } from '../engine/app/later.js';
import { normalAnswer } from './dialog-answer.js';
import { localEmailHost } from './email-host.js';
import { chain } from './trigger-chain.js';
import type { Step } from './trigger-chain.js';
import { containerPlace, pdfBytes } from './container-pdf.js';

export const HOME_LAYOUT = 'Splash Screen';
export const NOTHING_TO_STORE = 'Nothing to store.';

export interface LocalClientOptions {
  home?: string;
}

/**
 * The dialog a script is waiting on; calling resolve settles the promise that the hook gave the
 * script, which lets it run on.
 */
interface PendingDialog {
  spec: script.DialogSpec;
  resolve(answer: script.DialogAnswer): void;
}

/**
 * How the wait for a step ended: with its result, or with a dialog opened while the step is still
 * unfinished.
 */
type Outcome = { done: OperationResult | null | undefined } | { asked: true };

export class LocalClient implements DataClient {
  readonly mode = 'local' as const;
  readonly home: string;
  /**
   * Set by the hook and cleared by dialogAnswer. While it is set, actNow shows this dialog and
   * runs no step.
   */
  private pending: PendingDialog | null = null;
  /**
   * The unfinished run behind the pending dialog, kept so that dialogAnswer can wait for the same
   * run again.
   */
  private suspended: Promise<OperationResult> | null = null;
  /**
   * Wakes untilAsked when a dialog opens; null while no action is waiting for a run.
   */
  private signal: (() => void) | null = null;
  /**
   * The tail of the operation chain; it never rejects, because action stores it with the failure
   * swallowed.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly hook = (spec: script.DialogSpec): Promise<script.DialogAnswer> =>
    new Promise((resolve) => {
      this.pending = { spec, resolve };
      this.signal?.();
    });

  constructor(
    readonly app: App,
    options: LocalClientOptions = {},
  ) {
    this.home = options.home ?? HOME_LAYOUT;
  }

  get loggedIn(): boolean {
    return this.app.permit !== null;
  }

  init(): Promise<ViewReply> {
    return this.action(() => {
      // The role may refuse the home layout; the empty screen says so itself.
      if (this.app.current !== this.home) this.app.goLayout(this.home, { record: false });
      return {};
    }, true);
  }

  goto(layout: unknown): Promise<ViewReply> {
    return this.action(() => this.app.goLayout(textOf(layout)));
  }

  record(which: unknown): Promise<ViewReply> {
    // A number becomes text, so 5 is passed as '5'; any other value that is not text becomes ''.
    return this.action(() => {
      this.app.goRecord(typeof which === 'number' ? String(which) : textOf(which));
      return {};
    });
  }

  history(dir: unknown): Promise<ViewReply> {
    return this.action(() => {
      // Every value other than 'back' goes forward.
      this.app.historyGo(dir === 'back' ? 'back' : 'fwd');
      return {};
    });
  }

  click(k: unknown, rowRid?: unknown): Promise<ViewReply> {
    const row = typeof rowRid === 'number' ? rowRid : null;
    return this.action(() => this.app.click(k, row));
  }

  builtin(name: unknown, args?: unknown): Promise<ViewReply> {
    return this.action(() => (typeof name === 'string' ? this.app.builtin(name, args) : {}));
  }

  set(binding: unknown, value: unknown): Promise<ViewReply> {
    return this.action(() => after(this.app.setField(binding, value), (answer) => ({ ...answer })));
  }

  /**
   * Answers outside the action queue, so entering a field does not wait for a running operation. A
   * binding in find mode is allowed without asking the App.
   */
  beginEdit(binding: unknown): Promise<EditReply> {
    if (!this.loggedIn) return Promise.resolve({ ok: false, needLogin: true });
    if (binding === null || typeof binding !== 'object' || (binding as { find?: unknown }).find === true) {
      return Promise.resolve({ ok: true });
    }
    // The window requests of an action waiting for its dialog reach the window with that
    // action's final answer, not with this one.
    const held = this.pending !== null ? this.app.ui : null;
    // finish replaces app.ui with an empty object, which would lose the requests the suspended
    // script has gathered; an empty one stands in until the finally block puts the held one back.
    if (held !== null) this.app.ui = {};
    try {
      let entered;
      try {
        entered = this.app.objectEnter(binding as Partial<FieldBinding>);
      } catch (error) {
        console.error('beginEdit:', error);
        // A failure while entering the field is logged and does not block the edit.
        return Promise.resolve({ ok: true });
      }
      // Plain success needs no redraw. A refusal, or success with a notice, carries a whole view
      // so that the window can show it.
      if (entered.ok && !entered.notice) return Promise.resolve({ ok: true });
      const view = this.finish({ notice: entered.notice ?? null }, false);
      return Promise.resolve({ ...view, ok: entered.ok });
    } finally {
      if (held !== null) this.app.ui = held;
    }
  }

  endEdit(_binding: unknown): Promise<EditReply> {
    return Promise.resolve({ ok: true });
  }

  refresh(): Promise<ViewReply> {
    return this.action(() => ({}));
  }

  valueList(name: unknown): Promise<string[] | NeedLogin> {
    if (!this.loggedIn) return Promise.resolve({ ...NEED_LOGIN });
    return Promise.resolve(typeof name === 'string' ? this.app.store.valueList(name) : []);
  }

  layouts(): Promise<LayoutEntry[] | NeedLogin> {
    if (!this.loggedIn) return Promise.resolve({ ...NEED_LOGIN });
    // Entries are copied, so a caller that sets a member does not change the App's index.
    return Promise.resolve(this.app.index.layouts.map((entry) => ({ ...entry })));
  }

  nextEvent(): Promise<LiveEvent> {
    return Promise.resolve({ type: 'none' });
  }

  /**
   * Runs outside the action queue, with the variables cleared and input dialogs off. A failure is
   * logged, and the view reached so far is still returned.
   */
  async show(layout: unknown, options?: unknown): Promise<ClientView> {
    const app = this.app;
    const record =
      options !== null && typeof options === 'object' ? (options as { record?: unknown }).record : undefined;
    const dialogsOff = app.dialogsOff;
    app.vars.clear();
    app.dialogsOff = true;
    let tabs: Record<string, number> | undefined;
    try {
      app.goLayout(textOf(layout), { record: false });
      // The triggers of the layout change finish before the record is chosen, and the record's own
      // triggers run after that.
      await app.runTriggers();
      if (typeof record === 'number' || typeof record === 'string') {
        app.goRecord(String(record));
        await app.runTriggers();
      }
      // Taken before app.ui is emptied below, since the chosen tabs would be lost with it.
      tabs = app.ui.tabs;
    } catch (error) {
      console.error('show:', error);
    } finally {
      app.dialogsOff = dialogsOff;
    }
    app.ui = {};
    return this.withLayout(this.view(tabs === undefined ? {} : { tabs }));
  }

  insertFile(binding: unknown): Promise<ViewReply> {
    return this.action(() => this.app.insertFileInto(binding as Partial<FieldBinding>));
  }

  containerPdf(place: unknown, bytes: unknown): Promise<ViewReply> {
    return this.action(() => {
      const where = containerPlace(place);
      const data = pdfBytes(bytes);
      if (where === null || data === null) return { notice: NOTHING_TO_STORE };
      this.app.storeContainer(where, { data, fileName: where.fileName });
      return {};
    });
  }

  closeCard(): Promise<ViewReply> {
    return this.action(() => this.app.closeCard());
  }

  close(): void {
    // Nothing is held: the App belongs to the main process.
  }

  dialogAnswer(answer: unknown): Promise<ViewReply> {
    const pending = this.pending;
    const suspended = this.suspended;
    if (pending === null || suspended === null || !this.loggedIn) return this.refresh();
    // Cleared before the action starts: with pending still set, actNow would show the old dialog
    // again and the script would never resume.
    this.pending = null;
    this.suspended = null;
    return this.action(
      () => {
        // Resolving only schedules the script's next part, so untilAsked is already listening when
        // that part opens a second dialog. The suspended run already includes its trigger chain,
        // hence chained is false here.
        pending.resolve(normalAnswer(answer));
        return suspended;
      },
      false,
      false,
    );
  }

  emailHost(): EmailHost | null {
    return this.loggedIn ? localEmailHost(this.app) : null;
  }

  /**
   * Runs one operation's step and the triggers due after it; see the class comment. Operations
   * run one after another: a step that waits for a native box holds the next ones of this client
   * until it is answered, while the process serves everything else.
   */
  private action(step: Step, withLayout = false, chained = true): Promise<ViewReply> {
    const run = this.queue.then(() => this.actNow(step, withLayout, chained));
    // The next operation waits for this one but not for its success; the caller still receives the
    // rejection through run.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async actNow(step: Step, withLayout: boolean, chained: boolean): Promise<ViewReply> {
    // Tested when the operation's turn comes, not when it was called, so a logout in between is
    // noticed.
    if (!this.loggedIn) return { ...NEED_LOGIN };
    if (this.pending !== null) {
      // A page started anew (a reload) needs the layout under the dialog to draw anything.
      const shown = this.view({ dialog: this.pending.spec });
      return withLayout ? this.withLayout(shown) : shown;
    }
    const app = this.app;
    // A client made later for the same App takes the hook over.
    app.inputDialog = this.hook;
    const before = app.current;
    let result: OperationResult;
    try {
      const run = chained ? chain(app, step) : step();
      // A step that finishes at once is used directly; null or undefined counts as an empty
      // result.
      if (!isThenable(run)) result = run ?? {};
      else {
        const outcome = await this.untilAsked(run);
        // Returning here ends the queued operation although the script is still waiting. If the
        // queue waited for the script, dialogAnswer would never get its turn and both would hang.
        if ('asked' in outcome) return this.askedView(run, before);
        result = outcome.done ?? {};
      }
    } catch (error) {
      result = { notice: errorNotice(error) };
    }
    // The layout document goes along only when asked for or when the step changed the current
    // layout.
    return this.finish(result, withLayout || app.current !== before);
  }

  private untilAsked(run: Promise<OperationResult | null | undefined>): Promise<Outcome> {
    // The script may have opened its dialog before this call, when no signal was set yet, so
    // pending is checked first.
    if (this.pending !== null) return Promise.resolve({ asked: true });
    const asked = new Promise<Outcome>((resolve) => (this.signal = () => resolve({ asked: true })));
    const done = run.then((value): Outcome => ({ done: value }));
    // Whichever comes first decides. A run that fails rejects the race, and actNow turns that into
    // a notice.
    return Promise.race([done, asked]).finally(() => (this.signal = null));
  }

  /** The screen as the script left it so far, with the dialog it waits on. */
  private askedView(run: Promise<OperationResult | null | undefined>, before: string | null): ClientView {
    const kept = run.then((value) => value ?? {});
    // Its failure is answered when it is resumed.
    kept.catch(() => undefined);
    this.suspended = kept;
    const spec = this.pending?.spec;
    // Tabs are read but app.ui is not emptied, so the script's other window requests remain until
    // its final answer.
    const tabs = this.app.ui.tabs;
    const answer = this.view({ ...(spec ? { dialog: spec } : {}), ...(tabs ? { tabs } : {}) });
    return this.app.current !== before ? this.withLayout(answer) : answer;
  }

  private finish(result: OperationResult, withLayout: boolean): ClientView {
    this.app.ui = {};
    const answer = this.view(result);
    return withLayout ? this.withLayout(answer) : answer;
  }

  private view(result: OperationResult): ClientView {
    return { ...this.app.view(result), connection: { mode: 'local' } };
  }

  private withLayout(answer: ClientView): ClientView {
    // With no current layout the answer has no layout key at all.
    return this.app.current === null ? answer : { ...answer, layout: this.app.layoutJson(this.app.current) };
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function errorNotice(error: unknown): string {
  console.error(error);
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}
