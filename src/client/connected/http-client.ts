// The Connected ("Server") client: the desktop's own App and view builder over the record cache
// of a server login. Scripts run on the server and their results are applied here; a field in
// edit holds the server's record lock; the change feed keeps the screen current. Every view
// operation waits its turn in one queue and never fails: failures become answers.
import { CoreError, script, startupGlobals } from '@velmora/core';
import type { Schema, ValidationAnswer, ValidationQuestion } from '@velmora/core';
import { App, readOnlyView } from '../../engine/app/index.js';
import type { AppSettings, OperationResult, ViewAnswer } from '../../engine/app/index.js';
import type { LayoutEntry } from '../../engine/layouts/index.js';
import type {
  ClientView,
  DataClient,
  EditReply,
  EmailHost,
  LiveEvent,
  NeedLogin,
  ViewReply,
} from '../data-client.js';
import { NEED_LOGIN } from '../data-client.js';
import { ApiError, isErrorAnswer } from './api-error.js';
import { connectedHost } from './data-host.js';
import { HttpApi } from './http-api.js';
import type { FetchFn } from './transport.js';
import { LiveEvents, OperationQueue } from './live-events.js';
import {
  CONFLICT_MESSAGE,
  MAX_PASSES,
  SESSION_ENDED,
  holderOf,
  lockMessage,
  offlineMessage,
} from './messages.js';
import type { Offline } from './messages.js';
import { RemoteStore } from './remote-store.js';
import { ServerUsers, permitFromRole, serverAuthState } from './roles.js';
import type { UsersAnswer } from './roles.js';
import type { HealthRecord, SessionRecord, UserChanges } from './wire.js';
import { ScriptRuns } from './script-runs.js';
import type { PendingDialog } from './script-runs.js';
import { FieldLocks } from './field-locks.js';
import { ChangeFeed } from './change-feed.js';
import type { ConnectedFiles } from './files.js';
import { containerPdfOp } from './files.js';
import { FoundSets } from './found-sync.js';

export { CONFLICT_MESSAGE, lockMessage, offlineMessage };
export type { Offline };

/**
 * When `api` is given, `baseUrl` and `fetch` are not used. The constructor fills in defaults for
 * the optional settings.
 */
export interface HttpClientOptions {
  api?: HttpApi;
  baseUrl?: string;
  fetch?: FetchFn;
  schema: Schema;
  layoutsDir: string;
  settings?: AppSettings;
  mediaDir?: string | null;
  confirm?: (message: string) => boolean | Promise<boolean>;
  validationPrompt?: (question: ValidationQuestion) => ValidationAnswer | Promise<ValidationAnswer>;
  files?: ConnectedFiles | null;
  home?: string;
  pollMs?: number;
  offlineRetryMs?: number;
  lockTtl?: number;
  renewMs?: number;
  push?: boolean;
  autoFeed?: boolean;
  sleep?: (ms: number) => Promise<void>;
}

export interface ServerUser {
  name: string;
  role: string;
  developer: boolean;
}

/**
 * What a view operation runs during its turn. Null or undefined counts as an empty answer: nothing
 * to report, just build the view.
 */
type Action = () => OperationResult | Promise<OperationResult | null | undefined> | null | undefined;

/**
 * Zero, negative numbers, NaN and Infinity all give the fallback, so a `pollMs` of 0 means 2000
 * and not a loop without pauses.
 */
function positive(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

function defaultSleep(ms: number): Promise<void> {
  // In Node, `unref` keeps a waiting timer from holding the process open. The call is optional
  // because timers elsewhere may not have it.
  return new Promise((resolve) => setTimeout(resolve, ms).unref?.());
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A view answer without the parts that are shown once. */
function remembered(answer: ClientView): ClientView {
  // The keys are deleted from a shallow copy, so the answer being returned keeps them.
  // `_offlineAnswer` builds on this copy, which is why an old dialog or notice must not stay in
  // it.
  const kept: ClientView = { ...answer };
  for (const key of ['layout', 'notice', 'choose', 'reedit', 'dialog'] as const) delete kept[key];
  return kept;
}

/**
 * A view operation goes through `_op` into the queue, then `_opTurn` runs its action and `_view`
 * builds the answer. `login` must succeed first, since `_start` creates the app and store that
 * these steps use. The helper objects each hold this client and share its state. `close` sets
 * `closed`, after which operations answer that a login is needed.
 */
export class HttpClient implements DataClient {
  readonly mode = 'server' as const;
  readonly api: HttpApi;
  readonly schema: Schema;
  readonly layoutsDir: string;
  readonly settings: AppSettings;
  readonly mediaDir: string | null;
  readonly home: string;
  readonly options: {
    pollMs: number;
    offlineRetryMs: number;
    lockTtl: number;
    renewMs: number;
    push: boolean;
    autoFeed: boolean;
  };
  readonly confirm: (message: string) => Promise<boolean>;
  readonly validationPrompt: (question: ValidationQuestion) => Promise<ValidationAnswer>;
  readonly files: ConnectedFiles | null;
  readonly sleep: (ms: number) => Promise<void>;

  app: App | null = null;
  store: RemoteStore | null = null;
  user: ServerUser | null = null;
  session: SessionRecord | null = null;
  canManageUsers = false;
  health: HealthRecord | null = null;
  offline: Offline | null = null;
  closed = false;
  readonly events: LiveEvents;
  readonly queue = new OperationQueue();
  _last: ClientView | null = null;
  _lastView = '';

  /**
   * Field initialisers run before the constructor body, so these helpers receive a client whose
   * `api`, `schema` and `options` are not set yet. Their constructors may keep the reference but
   * must not read those fields.
   */
  readonly found = new FoundSets(this);
  readonly runs = new ScriptRuns(this);
  readonly locks = new FieldLocks(this);
  readonly feed = new ChangeFeed(this);
  private readonly users: ServerUsers;

  constructor(options: HttpClientOptions) {
    this.api = options.api ?? new HttpApi(options.baseUrl ?? '', options.fetch ?? fetch);
    this.schema = options.schema;
    this.layoutsDir = options.layoutsDir;
    // A copy, because `_start` writes the user and role into it; the caller's object stays as it
    // was.
    this.settings = { ...options.settings };
    this.mediaDir = options.mediaDir ?? null;
    this.home = options.home ?? 'Splash Screen';
    this.options = {
      pollMs: positive(options.pollMs, 2000),
      offlineRetryMs: positive(options.offlineRetryMs, 3000),
      lockTtl: positive(options.lockTtl, 120),
      renewMs: positive(options.renewMs, 30000),
      push: options.push !== false,
      autoFeed: options.autoFeed !== false,
    };
    const confirm = options.confirm ?? (() => true);
    // Only an exact true counts as consent, whether it is given at once or through a promise.
    // Without a `confirm` option, every question is answered yes.
    this.confirm = async (message) => (await confirm(message)) === true;
    // With nobody to ask, a validation question is answered with 'revert'.
    const prompt = options.validationPrompt ?? (() => 'revert' as const);
    this.validationPrompt = async (question) => prompt(question);
    this.files = options.files ?? null;
    this.sleep = options.sleep ?? defaultSleep;
    // Passed as a function so that the current value of `closed` is read at each call, not the one
    // from construction.
    this.events = new LiveEvents(() => this.closed);
    this.users = new ServerUsers(this.api);
    // Lets the transport end the session on its own. `_failure` may report the same 401 again, but
    // `_sessionEnded` does nothing once the client is closed.
    this.api.onUnauthorized = () => this._sessionEnded();
  }

  get loggedIn(): boolean {
    return this.app !== null && this.user !== null && !this.closed;
  }

  get server(): string {
    return this.api.baseUrl;
  }

  /** The App, while logged in; every caller checked `loggedIn` first. */
  get theApp(): App {
    if (this.app === null) throw new Error('Not logged in');
    return this.app;
  }

  get theStore(): RemoteStore {
    if (this.store === null) throw new Error('Not logged in');
    return this.store;
  }

  get pendingDialog(): PendingDialog | null {
    return this.runs.pending;
  }

  // ---- session ----

  async connect(): Promise<HealthRecord> {
    this.health = await this.api.health();
    return this.health;
  }

  async login(name: string, password: string): Promise<{ user: ServerUser }> {
    // Health is asked once and then kept. Doing it first means a wrong server or API version is
    // found before the password is sent.
    if (this.health === null) await this.connect();
    // Must come before `_start`, which asks for the roles and needs the token stored by this call.
    const answer = await this.api.login(name, password);
    await this._start(answer);
    const user = this.user as ServerUser;
    // A copy, so the caller cannot change `this.user` through it.
    return { user: { ...user } };
  }

  private async _start(answer: SessionRecord): Promise<void> {
    // A session answer without a user still starts, with blank names and no developer rights. Only
    // an exact true makes a developer.
    const given = answer.user ?? { name: '', role: '', developer: false };
    const user: ServerUser = { name: given.name, role: given.role, developer: given.developer === true };
    this.session = answer;
    this.canManageUsers = answer.permissions?.manageAccounts === true;
    let role = null;
    try {
      role = (await this.api.roles()).find((entry) => entry.name === user.role) ?? null;
    } catch {
      // A failed role request does not stop the login. The role is then null, as when the name is
      // not in the list, and `permitFromRole` decides what that permits.
      role = null;
    }
    const settings = this.settings;
    settings.currentUser = user.name;
    settings.accountName = user.name;
    settings.privilegeSet = user.role;
    // The settings object may already hold a role from the options, so it is removed for a user
    // who is not a developer.
    if (user.developer) settings.role = 'developer';
    else delete settings.role;
    const store = new RemoteStore({ schema: this.schema, mediaDir: this.mediaDir });
    const app = new App({ store, layoutsDir: this.layoutsDir, settings });
    app.permit = permitFromRole(role);
    const globals = script.runState(app).globals;
    // Filled in place, not replaced: the app's run state and the store must share this one object,
    // so that a global set on one side is seen on the other.
    Object.assign(globals, startupGlobals(user.name, new Date()));
    store.sessionGlobals = globals;
    // Reads the settings at each call, so later changes to them show up in the context.
    store.getContext = () => ({
      privilegeSet: settings.privilegeSet ?? undefined,
      accountName: settings.accountName ?? undefined,
      currentUser: settings.currentUser ?? undefined,
      role: settings.role ?? undefined,
    });
    app.goLayout(this.home, { record: false });
    // These fields are set only after the app is built and on its home layout. If an earlier step
    // throws, they keep their old values and `loggedIn` does not turn true half way. The feed
    // starts last because it works with this client's state.
    this.store = store;
    this.app = app;
    this.user = user;
    if (this.options.autoFeed) this.feed.start();
  }

  async logout(): Promise<void> {
    // Locks go first, while the token is still there; `api.logout` drops it.
    await this.locks.releaseAll();
    try {
      await this.api.logout();
    } catch {
      // The server lets the session expire.
    }
    this.close();
  }

  close(): void {
    // A second call does nothing, so the 'closed' event is sent once, even when a session end and
    // a logout meet.
    if (this.closed) return;
    this.closed = true;
    this.feed.stop();
    this.locks.forget();
    this.events.emit({ type: 'closed' });
  }

  /** The server ended the session: logged out first, then closed. */
  _sessionEnded(): void {
    if (this.closed) return;
    this.events.emit({ type: 'loggedOut', message: SESSION_ENDED });
    this.close();
  }

  _setOffline(reason: string): void {
    // The first reason and its time are kept. Later failures while offline neither replace them
    // nor send a second event.
    if (this.offline !== null || this.closed) return;
    this.offline = { message: reason, since: Date.now() };
    this.feed.abortStream();
    this.events.emit({ type: 'offline', message: offlineMessage(reason) });
  }

  // ---- the failure mapping and the offline answer ----

  _failure(error: unknown): OperationResult & { needLogin?: true } {
    // The order matters: an ended session and a lost connection change the client's state, while
    // the cases below only produce a notice. Errors of an unexpected kind are also written to the
    // console, because the notice alone would lose the stack.
    if (isErrorAnswer(error) && error.status === 401) {
      this._sessionEnded();
      return { needLogin: true, notice: SESSION_ENDED };
    }
    if (error instanceof ApiError && error.kind === 'network') {
      this._setOffline(error.message);
      return { notice: offlineMessage(error.message) };
    }
    if (isErrorAnswer(error) && error.status === 423) return { notice: lockMessage(holderOf(error.lock)) };
    if (isErrorAnswer(error) && error.status === 501) {
      const details = error.details ?? {};
      // A step "Print" in a script "Daily" gives: Not ported yet: script step "Print" in "Daily".
      // A missing or empty step shows as "?", and a missing script name drops the last part.
      const step = typeof details.step === 'string' && details.step !== '' ? details.step : '?';
      const where =
        typeof details.script === 'string' && details.script !== '' ? ` in "${details.script}"` : '';
      return { notice: `Not ported yet: script step "${step}"${where}` };
    }
    if (error instanceof ApiError || error instanceof CoreError) return { notice: error.message };
    console.error(error);
    return { notice: `Error: ${messageOf(error)}` };
  }

  _connection(): ClientView['connection'] {
    return {
      mode: 'server',
      server: this.server,
      user: this.user?.name ?? null,
      online: this.offline === null,
      offlineMessage: this.offline === null ? null : offlineMessage(this.offline.message),
    };
  }

  _offlineAnswer(notice?: string | null): ClientView {
    // Before the first view has been built there is nothing to repeat, so the answer has a null
    // layout name and view.
    const base = this._last ?? ({ layoutName: null, view: null } as unknown as ClientView);
    const answer: ClientView = { ...base, connection: this._connection() };
    delete answer.layout;
    // Without a given notice the offline message is used, or null when the client is online.
    answer.notice = notice ?? (this.offline ? offlineMessage(this.offline.message) : null);
    return answer;
  }

  // ---- view operations ----

  /** Runs an action as one queued view operation; see the class comment. */
  _op(
    action: Action,
    options: { answering?: boolean; withLayout?: boolean; dialogsOff?: boolean } = {},
  ): Promise<ViewReply> {
    return this.queue.run(async (): Promise<ViewReply> => {
      // Set inside the queued turn and not when `_op` is called; otherwise a waiting operation
      // would change the setting for the one still running. The `finally` resets it for the next
      // turn.
      this.runs.dialogsOff = options.dialogsOff === true;
      try {
        return await this._opTurn(action, options);
      } finally {
        this.runs.dialogsOff = false;
      }
    });
  }

  private async _opTurn(
    action: Action,
    options: { answering?: boolean; withLayout?: boolean },
  ): Promise<ViewReply> {
    // Checked when the turn comes and not when it is queued, so a logout or a lost connection in
    // the meantime is noticed. While offline the action is not run, and the last view is repeated.
    if (!this.loggedIn) return { ...NEED_LOGIN };
    if (this.offline !== null) return this._offlineAnswer();
    const pending = this.runs.pending;
    // While a dialog waits, other operations do not run their action; they show the same dialog
    // again. Only an operation marked `answering` gets past this.
    if (pending !== null && options.answering !== true) {
      try {
        // A page started anew (a reload) needs the layout under the dialog to draw anything.
        return await this._view({ dialog: pending.spec }, options.withLayout === true);
      } catch (error) {
        return this._offlineAnswer(this._failure(error).notice);
      }
    }
    const app = this.theApp;
    // Remembered for two uses: to see whether the action changed the layout, and to go back if the
    // new view cannot be built.
    const before = app.current;
    let answer: OperationResult & { needLogin?: true };
    try {
      answer = (await action()) ?? {};
      // Triggers run after the action, but not when it ended in a dialog, since the user has to
      // answer that first.
      if (answer.dialog === undefined) answer = await this.runs.triggers(answer);
    } catch (error) {
      answer = this._failure(error);
    }
    app.ui = {};
    if (answer.needLogin === true) return { ...NEED_LOGIN, ...answer } as NeedLogin;
    try {
      // The layout is sent only when asked for, forced by the answer, or different from before;
      // otherwise the caller is expected to have it already.
      return await this._view(
        answer,
        options.withLayout === true || answer.forceLayout === true || app.current !== before,
      );
    } catch (error) {
      const mapped = this._failure(error);
      if (mapped.needLogin === true) return { ...NEED_LOGIN, ...mapped } as NeedLogin;
      // Goes back to the layout the user still sees, because the answer repeats the last view that
      // was built.
      app.current = before;
      return this._offlineAnswer(mapped.notice);
    }
  }

  /** Builds the view, loading what each pass missed, at most ten loads. */
  async _view(extra: OperationResult, withLayout: boolean): Promise<ClientView> {
    const app = this.theApp;
    const store = this.theStore;
    await this.found.ensure();
    let built: ViewAnswer;
    // A build reads from the local store and notes what is missing; after a load it is built
    // again, since new records can lead to further misses. A view with everything at hand is built
    // once with no load, one with a single round of misses twice with one load. At MAX_PASSES
    // loads, the last build is used as it is.
    for (let loads = 0; ; loads++) {
      store.resetMisses();
      built = app.view(extra);
      if (!store.hasMisses() || loads === MAX_PASSES) break;
      await store.load(this.api);
    }
    store.resetMisses();
    this.locks.decorate(built.view);
    // The connection can be lost while the loads are awaited, after the check in `_opTurn`, so it
    // is looked at again here.
    if (this.offline !== null) readOnlyView(built.view);
    const answer: ClientView = { ...built, connection: this._connection() };
    if (withLayout && app.current !== null) answer.layout = app.layoutJson(app.current);
    // Warnings move into this one view and are then cleared, so they are shown once. A new array
    // is made, leaving the view's own list unchanged.
    if (store.warnings.length > 0) {
      answer.view.warnings = [...(answer.view.warnings ?? []), ...store.warnings];
      store.warnings = [];
    }
    this._last = remembered(answer);
    // Covers only the layout name and the view, so a different notice or connection state does not
    // change this text.
    this._lastView = JSON.stringify([answer.layoutName, answer.view]);
    return answer;
  }

  /** A calculation in the current context, loading what it misses. */
  async _calc(text: string): Promise<ReturnType<App['calc']>> {
    const app = this.theApp;
    const store = this.theStore;
    await this.found.ensure();
    let value: ReturnType<App['calc']>;
    // The same build-and-load loop as in `_view`. The calculation may run several times, and the
    // value of the last run counts.
    for (let loads = 0; ; loads++) {
      store.resetMisses();
      value = app.calc(text);
      if (!store.hasMisses() || loads === MAX_PASSES) break;
      await store.load(this.api);
    }
    store.resetMisses();
    return value;
  }

  init(): Promise<ViewReply> {
    return this._op(
      () => {
        const app = this.theApp;
        // Going home is skipped when home is already open. The layout is included either way, so a
        // freshly loaded page has something to draw.
        if (app.current !== this.home) app.goLayout(this.home, { record: false });
        return {};
      },
      { withLayout: true },
    );
  }

  goto(layout: unknown): Promise<ViewReply> {
    return this._op(() => {
      if (typeof layout !== 'string') return { notice: 'Layout name must be text' };
      return this.theApp.goLayout(layout);
    });
  }

  history(dir: unknown): Promise<ViewReply> {
    return this._op(() => {
      // Anything other than 'back' goes forward.
      this.theApp.historyGo(dir === 'back' ? 'back' : 'fwd');
      return {};
    });
  }

  record(which: unknown): Promise<ViewReply> {
    return this._op(async () => {
      // The found set has to be in place before moving within it. A number becomes text, so 3 is
      // passed as "3"; values that are neither number nor text become an empty string.
      await this.found.ensure();
      this.theApp.goRecord(
        typeof which === 'number' ? String(which) : typeof which === 'string' ? which : '',
      );
      return {};
    });
  }

  refresh(): Promise<ViewReply> {
    // The empty action still goes through the triggers and a full build, so the view picks up what
    // changed in the store.
    return this._op(() => ({}));
  }

  /**
   * Opens a layout with cleared variables and, if given, a certain record. Dialogs are off for
   * this turn. An empty string as record means none, while the number 0 is still passed on.
   */
  async show(layout: unknown, options?: unknown): Promise<ClientView> {
    const record =
      options !== null && typeof options === 'object' ? (options as { record?: unknown }).record : undefined;
    const answer = await this._op(
      async () => {
        const app = this.theApp;
        app.vars.clear();
        app.goLayout(typeof layout === 'string' ? layout : '', { record: false });
        if (typeof record === 'number' || (typeof record === 'string' && record !== '')) {
          await this.found.ensure();
          app.goRecord(String(record));
        }
        return {};
      },
      { withLayout: true, dialogsOff: true },
    );
    return answer as ClientView;
  }

  closeCard(): Promise<ViewReply> {
    return this._op(() => this.theApp.closeCard());
  }

  click(k: unknown, rowRid?: unknown): Promise<ViewReply> {
    return this._op(() => this.runs.click(k, rowRid));
  }

  builtin(name: unknown, args?: unknown): Promise<ViewReply> {
    return this._op(() => this.runs.builtin(name, args));
  }

  dialogAnswer(answer: unknown): Promise<ViewReply> {
    // Marked as answering, because otherwise `_opTurn` would just show the pending dialog again.
    return this._op(() => this.runs.answer(answer), { answering: true });
  }

  set(binding: unknown, value: unknown): Promise<ViewReply> {
    return this._op(() => this.locks.set(binding, value));
  }

  insertFile(binding: unknown): Promise<ViewReply> {
    return this._op(() => this.locks.insertFile(binding));
  }

  containerPdf(place: unknown, bytes: unknown): Promise<ViewReply> {
    return this._op(() => containerPdfOp(this, place, bytes));
  }

  beginEdit(binding: unknown): Promise<EditReply> {
    // Takes its turn in the queue but not through `_op`, so no view is built and the reply comes
    // straight from `locks`. `endEdit` does the same, which keeps the two in order with the view
    // operations.
    return this.queue.run(() => this.locks.beginEdit(binding));
  }

  endEdit(binding: unknown): Promise<EditReply> {
    return this.queue.run(() => this.locks.endEdit(binding));
  }

  /**
   * Runs outside the queue, so it does not wait for a long operation. On failure `_failure` is
   * called for its effects, such as ending the session or going offline; its notice is dropped and
   * the list is empty.
   */
  async valueList(name: unknown): Promise<string[] | NeedLogin> {
    if (!this.loggedIn) return { ...NEED_LOGIN };
    if (typeof name !== 'string') return [];
    try {
      return await this.api.valueList(name);
    } catch (error) {
      this._failure(error);
      return [];
    }
  }

  layouts(): Promise<LayoutEntry[] | NeedLogin> {
    if (!this.loggedIn) return Promise.resolve({ ...NEED_LOGIN });
    // Each entry is copied, so callers cannot change the app's index.
    return Promise.resolve(this.theApp.index.layouts.map((entry) => ({ ...entry })));
  }

  nextEvent(timeoutMs?: number): Promise<LiveEvent> {
    // Not queued: waiting for an event would otherwise hold up the view operations behind it.
    return this.events.next(timeoutMs);
  }

  emailHost(): EmailHost | null {
    return this.loggedIn ? connectedHost(this) : null;
  }

  // ---- the users of the server ----

  authState(): ReturnType<typeof serverAuthState> & Record<string, unknown> {
    return { ...serverAuthState(this.server, this.session, this.loggedIn) };
  }

  changePassword(current: string, next: string): Promise<void> {
    // This and the user operations below go straight to `users`, outside the queue and without
    // `_failure`, so they return no view and callers must handle a rejected promise.
    return this.users.changePassword(current, next);
  }

  listUsers(): Promise<UsersAnswer> {
    return this.users.listUsers();
  }

  addUser(name: string, role: string): Promise<void> {
    return this.users.addUser(name, role);
  }

  updateUser(name: string, changes: Record<string, unknown>): Promise<void> {
    // The cast only satisfies the type; the changes are passed on as given.
    return this.users.updateUser(name, changes as UserChanges);
  }

  resetUser(name: string): Promise<void> {
    return this.users.resetUser(name);
  }

  setUserPassword(name: string, password: string): Promise<void> {
    return this.users.setUserPassword(name, password);
  }
}
