// The screen state machine of one open database or server login: the current layout, the found
// sets and their current records, the history, the card window and what the running action asks
// of the window. Records are read through the store and written through the write rules; the
// App keeps nothing but this state. Each operation lives in the module named for it.
import { SqlitePort } from '@velmora/core/adapters/index';
import { script } from '@velmora/core';
import type {
  ContainerFile,
  FindRequest,
  LayoutCatalog,
  Permit,
  PermitAction,
  StoredContainer,
  WriteEnv,
} from '@velmora/core';
import { LayoutLibrary } from '../layouts/index.js';
import type { LayoutIndexFile, ObjectAction, ScreenEntry, WindowLayoutDocument } from '../layouts/index.js';
import type { FieldBinding } from '../view/index.js';
import type { StoreReader } from '../store/index.js';
import { closeCard, closeWindow, newWindow, setWindowTitle } from './card-window.js';
import { foundSetOf, getFoundSet, refreshFound, setFoundSet, showRecords } from './found-sets.js';
import { historyGo } from './history.js';
import { loadLayout } from './layout-loading.js';
import { goLayout, layoutRefusal } from './layout-switch.js';
import type { GoLayoutOptions } from './layout-switch.js';
import { goRecord } from './navigation.js';
import { resolveParts } from './parts.js';
import type { GivenParts } from './parts.js';
import { DENY_ALL, recordAllowed } from './permits.js';
import { INDEX_MEMBERS } from './types.js';
import type {
  AppLayout,
  AppParts,
  AppSettings,
  CardWindow,
  ClickContext,
  FindModeState,
  FoundSetState,
  HistoryState,
  OperationResult,
  ScreenState,
  TriggerEntry,
  UiRequests,
  ViewAnswer,
  ViewBuilderLike,
} from './types.js';
import { viewAnswer } from './view-answer.js';
import { builtin, click, runAction, runScript, runSteps } from './actions.js';
import type { ActionContext, Answer } from './actions.js';
import { exportField, insertFile, insertFileInto, storeContainer } from './containers.js';
import { importRecords } from './import-records.js';
import { goObject } from './go-object.js';
import type { AppHooks, FileDialogs } from './hooks.js';
import * as host from './host.js';
import type { ScriptValue } from './host.js';
import { insertPdf, print, sendMail } from './output.js';
import { enterTriggers, objectEnter, objectModified, runTriggers, takeTriggers } from './triggers.js';
import type { EnterAnswer } from './triggers.js';
import { setField } from './field-edits.js';
import type { FieldEditAnswer } from './field-edits.js';
import { enterFindMode, findAction, findActions, setCriterion } from './find-mode.js';
import type { FindAnswer } from './find-mode.js';

export interface AppOptions {
  store: StoreReader;
  /** The folder of the shipped layout documents. */
  layoutsDir: string;
  settings: AppSettings;
  /** Stand-ins for the engine's view builder, decorations or list rule (tests, other hosts). */
  parts?: GivenParts;
}

/** The clicked portal row while its action or a row trigger runs. */
export type { ClickContext };

export class App implements script.ScriptHost, AppHooks {
  readonly store: StoreReader;
  readonly layoutsDir: string;
  readonly settings: AppSettings;
  readonly parts: AppParts;
  /** The data port of the shared logic over the store, keeping no list of changes. */
  readonly port: SqlitePort;
  /** The shipped and the custom layouts, and the porting status of each. */
  readonly layouts: LayoutLibrary;
  /** The shipped index with the custom layouts appended to its list. */
  readonly index: LayoutIndexFile;
  readonly catalog: LayoutCatalog;
  readonly screens: Record<string, ScreenEntry>;
  readonly views: ViewBuilderLike;
  /** The logged-in user's permit; null while nobody is logged in. */
  permit: Permit | null = null;
  /** Decorated documents by key, kept for the App's life. */
  readonly cache = new Map<string, AppLayout>();
  current: string | null = null;
  /** Found sets by table occurrence. */
  readonly found = new Map<string, FoundSetState>();
  readonly history: HistoryState = { back: [], fwd: [] };
  /** The $$ variables, changed in place by scripts. */
  readonly vars: script.Variables = new Map();
  triggerQueue: TriggerEntry[] = [];
  /** "<layout key>|<record id>" of the screen the last take of triggers saw. */
  loadedKey = '';
  inTrigger = false;
  clickCtx: ClickContext | null = null;
  ui: UiRequests = {};
  findMode: FindModeState | null = null;
  /** The find bar's buttons are the App's own, not built-in actions. */
  readonly findBar = findActions(this);
  /** Per layout key (no prototype), the panels that Go to Object chose: control key → panel index. */
  readonly tabs = Object.create(null) as Record<string, Record<string, number>>;
  card: CardWindow | null = null;
  /** The last print request handed to the window, to know its PDF again. */
  lastPrint: script.PrintSpec | null = null;

  // Hooks: the owner's dialogs; without them every question gets a fixed default.
  confirm: AppHooks['confirm'] = () => true;
  validationPrompt: AppHooks['validationPrompt'] = null;
  askDialog?: AppHooks['askDialog'];
  inputDialog?: AppHooks['inputDialog'];
  dialogsOff = false;
  files?: FileDialogs;
  importPreview?: AppHooks['importPreview'];

  constructor(options: AppOptions) {
    this.store = options.store;
    this.layoutsDir = options.layoutsDir;
    this.settings = options.settings;
    this.parts = resolveParts(options.parts);
    this.port = new SqlitePort(this.store, { collect: false });
    this.layouts = new LayoutLibrary(this.layoutsDir);
    this.index = this.layouts.index;
    this.catalog = this.layouts.catalog;
    this.screens = this.layouts.screens;
    this.views = this.parts.views(this.store, this.settings);
  }

  // Layouts and access

  /** The decorated document of the key, or null when no layout has that key. */
  layout(key: string): AppLayout | null {
    return loadLayout(this, key);
  }

  /** The key of a Go to Layout target: by FileMaker id when known, else the name. */
  layoutKey(name: string, id?: number | string | null): string {
    return this.catalog.key(name, id);
  }

  /** FileMaker's name of a layout key: what the user sees and what access checks use. */
  displayName(key: string): string {
    return this.catalog.displayName(key);
  }

  /** The document of the current layout, or null while none is current. */
  currentLayout(): AppLayout | null {
    return this.current === null ? null : this.layout(this.current);
  }

  /** The permit every write of this session carries: the current layout limits record access. */
  get access(): Permit {
    const permit = this.permit;
    if (permit === null) return DENY_ALL;
    const access: Permit = { record: (table, action) => this.canRecordHere(table, action) };
    if (typeof permit.layout === 'function') access.layout = permit.layout.bind(permit);
    return access;
  }

  canRecordHere(table: string, action: PermitAction): boolean {
    const layout = this.current === null ? null : this.displayName(this.current);
    return recordAllowed(this.permit, layout, table, action);
  }

  /** Whether the logged-in user may open the layout of that key. */
  mayOpen(key: string): boolean {
    return layoutRefusal(this, key) === null;
  }

  goLayout(key: string, options: GoLayoutOptions = {}): { notice?: string } {
    return goLayout(this, key, options);
  }

  /** The rules environment of the session's writes. */
  env(): WriteEnv {
    return {
      port: this.port,
      permit: this.access,
      privilegeSet: this.settings.privilegeSet ?? undefined,
      userName: this.settings.currentUser ?? undefined,
    };
  }

  // Screen state and the view answer

  /** The screen state, or null while no layout is current. */
  state(): ScreenState | null {
    const layout = this.currentLayout();
    if (layout === null) return null;
    const set = foundSetOf(this, layout);
    const rid = set.rids[set.i];
    const state: ScreenState = {
      layout,
      recordNumber: rid === undefined ? 0 : set.i + 1,
      foundCount: set.rids.length,
      vars: this.vars,
      globals: script.runState(this).globals,
    };
    if (rid !== undefined) state.rid = rid;
    return state;
  }

  view(result: OperationResult = {}): ViewAnswer {
    return viewAnswer(this, result);
  }

  /** The document for the window, or null when no layout has that key. */
  layoutJson(key: string): WindowLayoutDocument | null {
    const layout = this.layout(key);
    return layout === null ? null : this.layouts.forWindow(layout, INDEX_MEMBERS);
  }

  // Card window

  newWindow(spec: Partial<script.NewWindowSpec> = {}): void {
    newWindow(this, spec);
  }

  closeWindow(_name?: string): void {
    closeWindow(this);
  }

  setWindowTitle(title: unknown): void {
    setWindowTitle(this, title);
  }

  /** The card's close box: back to the layout it was opened over. */
  closeCard(): { notice?: string } {
    const back = closeCard(this);
    return back === null ? {} : this.goLayout(back);
  }

  /** Whether the key names a layout whose document loads. */
  loads(key: string): boolean {
    return this.layout(key) !== null;
  }

  // Found sets, records and history

  foundSet(layout: AppLayout): FoundSetState {
    return foundSetOf(this, layout);
  }

  /** The current layout's found set; an empty one, not kept, while none is current. */
  foundSetOfCurrent(): FoundSetState {
    const layout = this.currentLayout();
    return layout === null ? { rids: [], i: 0 } : foundSetOf(this, layout);
  }

  getFoundSet(): script.FoundSetView | null {
    return getFoundSet(this);
  }

  setFoundSet(table: string, rids: readonly unknown[], index = 0): void {
    setFoundSet(this, table, rids, index);
  }

  showRecords(table: string, rids: readonly unknown[], current: unknown = null): void {
    showRecords(this, table, rids, current);
  }

  refreshFound(table: string, rid?: unknown): void {
    refreshFound(this, table, rid);
  }

  goRecord(which: unknown): void {
    goRecord(this, which);
  }

  historyGo(dir: unknown): void {
    historyGo(this, dir);
  }

  // Button actions and script triggers

  click(k: unknown, rowRid?: number | null): Answer<OperationResult> {
    return click(this, k, rowRid);
  }

  runAction(action: ObjectAction, ctx: ActionContext = {}): Answer<OperationResult> {
    return runAction(this, action, ctx);
  }

  builtin(name: string, args?: unknown, ctx: ActionContext = {}): Answer<OperationResult> {
    return builtin(this, name, args, ctx);
  }

  runScript(name: string, param: ScriptValue = '', notes: string[] = [], depth = 0): Answer<ScriptValue> {
    return runScript(this, name, param, notes, depth);
  }

  runSteps(
    steps: readonly script.ScriptStep[],
    param: ScriptValue = '',
    notes: string[] = [],
    depth = 0,
    scriptName: string | null = null,
  ): Answer<ScriptValue> {
    return runSteps(this, steps, param, notes, depth, scriptName);
  }

  goObject(name: string): boolean {
    return goObject(this, name);
  }

  takeTriggers(): TriggerEntry[] {
    return takeTriggers(this);
  }

  runTriggers(): Answer<string[]> {
    return runTriggers(this);
  }

  _objectModified(binding: Partial<FieldBinding> | null | undefined): void {
    objectModified(this, binding);
  }

  enterTriggers(binding: Partial<FieldBinding> | null | undefined): TriggerEntry[] {
    return enterTriggers(this, binding);
  }

  objectEnter(binding: Partial<FieldBinding> | null | undefined): EnterAnswer {
    return objectEnter(this, binding);
  }

  // Field edits and find mode

  /** A value typed into a field; the binding is the window's and is checked again. */
  setField(binding: unknown, value: unknown): Answer<FieldEditAnswer> {
    return setField(this, binding, value);
  }

  setCriterion(binding: unknown, value: unknown): Record<string, never> {
    return setCriterion(this, binding, value);
  }

  enterFindMode(requests?: FindRequest[] | null): void {
    enterFindMode(this, requests);
  }

  findAction(name: string): Answer<FindAnswer> {
    return findAction(this, name);
  }

  // Script host operations

  userContext(): script.UserContext {
    return host.userContext(this);
  }

  scriptState(): script.ScriptState {
    return host.scriptState(this);
  }

  calc(text: string | null | undefined, param: ScriptValue = '', locals?: script.Variables): ScriptValue {
    return host.calc(this, text, param, locals);
  }

  showDialog(title: string, message: string, notes: string[]): void {
    host.showDialog(title, message, notes);
  }

  ask(title: string, message: string, buttons: readonly string[]): Answer<number> {
    return host.ask(this, title, message, buttons);
  }

  askInput(spec: script.DialogSpec, _where?: script.DialogWhere): Answer<script.DialogAnswer> {
    return host.askInput(this, spec);
  }

  choose(request: script.ChooseRequest): void {
    host.choose(this, request);
  }

  layoutFields(): script.LayoutFieldRef[] {
    return host.layoutFields(this);
  }

  closePopover(): void {
    host.closePopover(this);
  }

  print(spec: script.PrintSpec): void {
    print(this, spec);
  }

  sendMail(request: script.MailRequest): void {
    sendMail(this, request);
  }

  insertPdf(request: script.ContainerRequest): script.HostWorkAnswer {
    return insertPdf(this, request);
  }

  insertFile(request: script.ContainerRequest): Answer<script.HostWorkAnswer> {
    return insertFile(this, request);
  }

  exportField(request: script.ContainerRequest): Answer<script.HostWorkAnswer> {
    return exportField(this, request);
  }

  storeContainer(place: { table: string; rid: number; field: string }, file: ContainerFile): StoredContainer {
    return storeContainer(this, place, file);
  }

  insertFileInto(binding: Partial<FieldBinding> | null | undefined): Answer<{ notice?: string }> {
    return insertFileInto(this, binding);
  }

  importRecords(spec: script.ImportSpec): Answer<script.HostWorkAnswer> {
    return importRecords(this, spec);
  }
}
