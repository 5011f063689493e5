// The ScriptHost of a run without a window. It shows nothing: every screen effect becomes an
// action of the run's result, confirmations are seen as declined unless the run is a confirmed
// re-run, and input dialogs take the answers the request brought.
import { getFunction as answerGet } from '../../calc/get/index.js';
import type { Value } from '../../calc/values/types.js';
import { unwrap } from '../../calc/values/index.js';
import type { CoreEnv, Permit } from '../../env.js';
import { CoreError } from '../../errors.js';
import type { FindRequest } from '../../find/index.js';
import { displayName } from '../../layouts/index.js';
import type { DataPort, RecordId, RecordRow } from '../../port/index.js';
import { checkLayout } from '../../rules/index.js';
import type { SessionGlobals } from '../../session/index.js';
import type {
  ContainerRequest,
  HostWorkAnswer,
  ImportSpec,
  MailRequest,
  PrintSpec,
} from '../host-records.js';
import type { ScriptHost } from '../host.js';
import { runState } from '../run-state.js';
import type {
  ChooseRequest,
  DialogAnswer,
  DialogSpec,
  DialogWhere,
  FoundSetView,
  LayoutAnswer,
  NewWindowSpec,
  ScriptState,
  UnportedStep,
  UserContext,
  Variables,
} from '../types.js';
import type { ContainerPdfAction, ImportRecordsAction, ScriptAction } from './actions.js';
import { buttonAnswers, dialogLine } from './buttons.js';
import type { GivenDialogAnswer } from './dialog-answers.js';
import { DialogMismatch, DialogPending, dialogStep, mismatchMessage } from './dialogs.js';
import type { RequestContext } from './request.js';
import type { BuiltinOutcome, ScriptResult } from './result.js';
import { chooseAction } from './result.js';
import type { HeldFound, SavedTable, Screen } from './screen.js';
import { movedTo, placeAt, ridOf, ridsOf, screenOf } from './screen.js';

/** The layouts a run may go to. */
export interface LayoutLookup {
  exists(name: string): boolean;
  /** The layout's table occurrence, or null. */
  table(name: string): string | null | undefined;
  /** The key of a Go to Layout target by name and FileMaker id. */
  key?(name: string, id: number): string;
}

/** The write rules' environment without the port. */
export interface HeadlessEnv {
  /**
   * null and absent mean the same: the constructor turns null into undefined, and goLayout then
   * skips its layout check.
   */
  permit?: Permit | null;
  privilegeSet?: string;
  userName?: string;
}

/** What the Get functions answer of the user. */
export interface HeadlessUser {
  accountName?: string | null;
  currentUser?: string | null;
  role?: string | null;
}

export interface HeadlessHostOptions {
  /**
   * Its change list may already hold entries; the constructor notes the length so that result()
   * reports the later ones alone.
   */
  port: DataPort;
  env?: HeadlessEnv;
  user?: HeadlessUser;
  layouts?: LayoutLookup | null;
  context?: RequestContext;
  /**
   * Copied into a new Map, so variables the script sets do not appear in the caller's map.
   */
  vars?: ReadonlyMap<string, Value> | null;
  globals?: SessionGlobals | null;
  /** The user already agreed to the run's confirmations. */
  confirmed?: boolean;
  /** The user already declined: confirmations answer "no" and ask nothing. */
  declined?: boolean;
  /** The answers to the run's input dialogs so far; null: the run cannot ask. */
  dialogAnswers?: readonly GivenDialogAnswer[] | null;
}

/**
 * One instance serves one run. Operations append to the action list and also update the screen and
 * found set held here, so a later step reads the state an earlier one left, although the client
 * has not carried out anything yet. result() gathers it all at the end. An input dialog without an
 * answer leaves the run by an exception instead.
 */
export class HeadlessHost implements ScriptHost {
  readonly port: DataPort;
  readonly vars: Variables;
  /** Notices of the host's owner; the host's operations never add to it. */
  readonly notices: string[] = [];
  /** Present only when the request brought dialog answers. */
  declare readonly askInput?: (spec: DialogSpec, where: DialogWhere) => DialogAnswer;

  private readonly coreEnv: CoreEnv;
  private readonly user: HeadlessUser;
  private readonly layouts: LayoutLookup | null;
  private readonly confirmed: boolean;
  private readonly declined: boolean;
  private readonly answers: readonly GivenDialogAnswer[] | null;
  /**
   * The number of input dialogs reached so far, which is also the index of the next answer. It
   * starts at 0 in each new host, so a re-run takes its answers from the first one again.
   */
  private asked = 0;
  private readonly actions: ScriptAction[] = [];
  private firstUnported: UnportedStep | null = null;
  private readonly changeMark: number;
  /**
   * Edited in place by goLayout, goRecord and the found set methods; readonly protects the
   * reference, not the members.
   */
  private readonly screen: Screen;
  /**
   * null stands for "all records", not yet read. A held set whose own table is null came from the
   * request's context and belongs to no table until heldFor claims it.
   */
  private found: HeldFound | null;
  /**
   * Keyed by base table, not by occurrence: the record, counts and found set each table had when
   * switchTable last left it.
   */
  private readonly saved = new Map<string, SavedTable>();

  constructor(options: HeadlessHostOptions) {
    const { port } = options;
    this.port = port;
    const env = options.env ?? {};
    this.coreEnv = {
      port,
      permit: env.permit ?? undefined,
      privilegeSet: env.privilegeSet,
      userName: env.userName,
    };
    this.user = { ...options.user };
    this.layouts = options.layouts ?? null;
    this.vars = new Map(options.vars ?? []);
    this.confirmed = options.confirmed === true;
    // Agreement wins: if both options are true, this stays false, so the two fields are never true
    // together.
    this.declined = !this.confirmed && options.declined === true;
    // An empty array and null differ. With [] the first input dialog throws DialogPending; with
    // null askInput is not installed at all.
    this.answers = Array.isArray(options.dialogAnswers) ? [...options.dialogAnswers] : null;
    if (this.answers !== null) {
      // The cast gets round readonly. The field is only declared, so without answers the property
      // does not exist, and a caller can test for it to learn whether the run can ask.
      (this as { askInput?: HeadlessHost['askInput'] }).askInput = (spec, where) =>
        this.answerInput(spec, where);
    }
    // One copy is shared by the run state and the port. Both must hold this same object, or a
    // global set by a step would be missed by the port's reads; the caller's object is not written
    // to.
    const globals: SessionGlobals = { ...options.globals };
    runState(this).globals = globals;
    // The port's related reads and global values see what the run's Set Field puts in globals.
    if ('sessionGlobals' in port) port.sessionGlobals = globals;
    // With 3 changes already in the port, the mark is 3 and result() slices from the fourth. A
    // port without a change list counts as 0.
    this.changeMark = port.changes?.length ?? 0;
    const context = options.context ?? {};
    this.screen = screenOf(context, (layout) => this.layouts?.table(layout) ?? null);
    // An absent foundSet means "all records", while an empty array is a real found set with no
    // records, so the test is for undefined and not for length.
    this.found = context.foundSet === undefined ? null : { table: null, rids: ridsOf(context.foundSet) };
  }

  env(): CoreEnv {
    return { ...this.coreEnv };
  }

  userContext(): UserContext {
    // The fallbacks use ??, so an empty account name is kept as it is; null or undefined moves on
    // to the environment's userName, then to null.
    const { privilegeSet, userName } = this.coreEnv;
    return {
      privilegeSet: privilegeSet ?? null,
      accountName: this.user.accountName ?? userName ?? null,
      currentUser: this.user.currentUser ?? userName ?? null,
      role: this.user.role ?? null,
    };
  }

  async scriptState(): Promise<ScriptState> {
    const screen = this.screen;
    // A count already known is used as it is, and the port is asked only when there is none.
    const foundCount = screen.foundCount ?? (await this.countFound());
    // Without a known record number, a current record counts as number 1 and no current record as
    // 0.
    const recordNumber = screen.recordNumber ?? (screen.rid === null ? 0 : 1);
    return { ...screen, recordNumber, foundCount };
  }

  /** Get ( name ) for the user, the given screen state (else the host's) and the parameter. */
  getFunction(name: string, parameter: Value, state?: Partial<ScriptState>): Value {
    // A given state replaces the host's screen entirely; the two are not merged. This method is
    // synchronous and cannot count records, so a foundCount missing from the state stays
    // undefined. The answer of scriptState() has both numbers filled in.
    const st = state ?? this.screen;
    return answerGet(name, {
      ...this.userContext(),
      layoutName: st.layoutName,
      layoutTable: st.layoutTable,
      recordNumber: st.recordNumber,
      foundCount: st.foundCount,
      scriptParameter: parameter,
    });
  }

  layoutKey(name: string, id: number): string {
    return this.layouts?.key?.(name, id) ?? name;
  }

  goLayout(name: string): LayoutAnswer {
    // Both refusals, for a missing layout and for a forbidden one, come before any change, so a
    // refused move leaves the screen, the found set and the action list as they were.
    if (this.layouts === null || !this.layouts.exists(name)) return { notice: `Layout "${name}" not found` };
    const { permit, privilegeSet } = this.coreEnv;
    if (permit !== undefined) {
      try {
        checkLayout({ permit, privilegeSet }, displayName(name));
      } catch (error) {
        // Refusals by the rules become a notice the script can go on from; any other error is a
        // failure and must keep rising.
        if (error instanceof CoreError) return { notice: error.message };
        throw error;
      }
    }
    const to = this.layouts.table(name) ?? null;
    const oldBase = this.baseOf(this.screen.layoutTable);
    const newBase = this.baseOf(to);
    // The bases are compared, not the occurrences: moving between two occurrences of one base
    // table keeps the current record and found set. Both bases are read before the screen is
    // overwritten below, since the old one comes from it.
    if (to !== this.screen.layoutTable && newBase !== oldBase) this.switchTable(oldBase, newBase);
    this.screen.layoutName = name;
    this.screen.layoutTable = to;
    this.record({ type: 'goLayout', layout: name });
    return {};
  }

  async goRecord(which: string): Promise<void> {
    // Recorded before the await, so the action keeps its place in the order of the script's steps.
    // It is also sent when there is no table or the found set is empty; the host's own position
    // then stays unchanged.
    this.record({ type: 'goRecord', which: String(which).toLowerCase() });
    const view = await this.getFoundSet();
    if (view === null || view.rids.length === 0) return;
    placeAt(this.screen, view.rids, movedTo(String(which), view.i, view.rids.length));
  }

  historyGo(direction: 'back' | 'fwd'): void {
    this.record({ type: 'history', direction: direction === 'back' ? 'back' : 'fwd' });
  }

  showDialog(title: string, message: string): void {
    this.record({ type: 'showDialog', title: title ?? '', message: message ?? '' });
  }

  confirm(message: string): boolean {
    // Either flag settles the question without an action. Only a run with neither flag records
    // "confirm", which lets the client ask the user and send the run again.
    if (this.confirmed) return true;
    if (this.declined) return false;
    this.record({ type: 'confirm', message: String(message ?? '') });
    return false;
  }

  ask(title: string, message: string, buttons: readonly string[]): number {
    // For ["Delete", "", "Cancel"] the labels sit in slots 1 and 3: a confirmed run gets 1, any
    // other run gets 3. The action carries the two non-empty labels alone.
    const answers = buttonAnswers(buttons ?? []);
    if (this.confirmed) return answers.agreed;
    if (this.declined) return answers.declined;
    this.record({
      type: 'confirm',
      message: dialogLine(title ?? '', message ?? ''),
      buttons: answers.labels,
    });
    return answers.declined;
  }

  refreshFound(table: string, rid?: RecordId): void | Promise<void> {
    this.record({ type: 'refresh', table });
    const id = ridOf(rid);
    // Without a record id the call means that records may have gone. The result can be a promise,
    // which the caller has to await before reading the screen.
    if (id === null) return this.dropDeleted(table);
    this.record({ type: 'goRecord', table, recordId: id });
    // The table is a base table name. The actions above are recorded in any case, but the host's
    // place moves only when the current layout shows that table.
    if (this.baseOf(this.screen.layoutTable) !== table) return;
    this.screen.rid = id;
    // The record may be new, so the known count can be out of date; without it scriptState()
    // counts again.
    delete this.screen.foundCount;
    const held = this.heldFor(table);
    // The id is added at the end, and only if missing, so the held set gets no duplicate from
    // here.
    if (held !== null && !held.rids.includes(id)) held.rids.push(id);
  }

  showRecords(table: string, rids: readonly RecordId[], current?: RecordId): void {
    const ids = ridsOf(rids);
    // The action gets its own copy, because refreshFound may later push into the held array and
    // would otherwise change an action already recorded.
    this.record({ type: 'showRecords', table, recordIds: [...ids] });
    this.found = { table, rids: ids };
    const wanted = ridOf(current);
    // For ids 4, 7, 9 a current of 7 gives position 1 and a goRecord action. A current of 8 is not
    // found, so -1 is raised to 0 and the first record becomes current without that action.
    const position = wanted === null ? 0 : Math.max(0, ids.indexOf(wanted));
    if (position !== 0) this.record({ type: 'goRecord', table, recordId: ids[position] });
    placeAt(this.screen, ids, position);
  }

  async getFoundSet(): Promise<FoundSetView | null> {
    const to = this.screen.layoutTable;
    const table = this.baseOf(to);
    if (to === null || table === null) return null;
    // "All records" is read from the port on the first request and then held, so later calls see a
    // stable list that refreshFound can extend and dropDeleted can shorten.
    let held = this.heldFor(table);
    if (held === null) {
      held = { table, rids: await this.allRecords(table) };
      this.found = held;
    }
    // An index of 0 also covers no current record, a record outside the set and an empty set, so a
    // caller must check the length before using it.
    const i = this.screen.rid === null ? 0 : Math.max(0, held.rids.indexOf(this.screen.rid));
    // The ids are copied, so a caller can sort or cut its list without touching the held set.
    return { table, to, rids: [...held.rids], i };
  }

  setFoundSet(table: string, rids: readonly RecordId[], i: number): void {
    const ids = ridsOf(rids);
    this.found = { table, rids: ids };
    // Brings the index into range. With 3 ids, 5 becomes 2, -1 becomes 0, 1.9 becomes 1 and NaN
    // becomes 0; an empty set always gives 0.
    const index = ids.length === 0 ? 0 : Math.min(ids.length - 1, Math.max(0, Math.trunc(Number(i) || 0)));
    // Only the very last action is looked at. If a dialog or a layout change came between two
    // found sets, both stay, because the client carries out the list in order.
    const last = this.actions[this.actions.length - 1];
    // Only the last of consecutive found sets of one table matters to the client.
    if (last !== undefined && last.type === 'foundSet' && last.table === table) this.actions.pop();
    this.record({ type: 'foundSet', table, recordIds: [...ids], index });
    placeAt(this.screen, ids, index);
  }

  enterFindMode(requests: FindRequest[]): void {
    this.record({ type: 'enterFindMode', requests: [...(requests ?? [])] });
  }

  goObject(name: string): boolean {
    this.record({ type: 'goObject', name: String(name ?? '') });
    return true;
  }

  closePopover(): void {
    this.record({ type: 'closePopover' });
  }

  newWindow(window: NewWindowSpec): void {
    // Like closeWindow, this is an action and nothing more: the host's layout, record and found
    // set stay those of the screen the run started with or moved to.
    this.record({
      type: 'newWindow',
      name: window?.name ?? '',
      layout: window?.layout ?? null,
      style: window?.style ?? null,
    });
  }

  closeWindow(name: string): void {
    this.record({ type: 'closeWindow', name: name ?? '' });
  }

  setWindowTitle(title: string): void {
    this.record({ type: 'windowTitle', title: title === undefined || title === null ? '' : String(title) });
  }

  choose(request: ChooseRequest): void {
    this.record(chooseAction(request));
  }

  print(spec: PrintSpec): void {
    this.record({
      type: 'print',
      pdf: spec.pdf === true,
      layout: spec.layout ?? null,
      table: spec.table ?? null,
      recordIds: ridsOf(spec.rids),
      scope: spec.scope,
      original: spec.original ?? null,
    });
  }

  sendMail(request: MailRequest): void {
    // The type comes after the spread so that no member of the request can replace it.
    this.record({ ...request, type: 'sendMail' });
  }

  insertFile(request: ContainerRequest): HostWorkAnswer {
    const action: ScriptAction = {
      type: 'insertFile',
      table: request.table,
      recordId: Number(request.rid),
      field: request.field,
    };
    this.record(action);
    // The same object is both recorded and returned as pending: the work is left to whoever
    // carries out the actions, and the step learns that it is not done yet.
    return { pending: action };
  }

  exportField(request: ContainerRequest): HostWorkAnswer {
    const recordId = Number(request.rid);
    // Table and field names are encoded one by one, so a name such as "A/B" becomes "A%2FB" and
    // stays a single path segment.
    const url = `/records/${encodeURIComponent(request.table)}/${recordId}/containers/${encodeURIComponent(request.field)}`;
    this.record({
      type: 'exportField',
      table: request.table,
      recordId,
      field: request.field,
      fileName: request.fileName ?? '',
      url,
    });
    return { ok: true };
  }

  insertPdf(request: ContainerRequest): HostWorkAnswer {
    const print = request.print;
    if (print !== undefined) {
      // The saved PDF goes into the container instead of being shown.
      for (let k = this.actions.length - 1; k >= 0; k -= 1) {
        const action = this.actions[k];
        // The search runs from the end, so the latest PDF of this layout is the one taken. An
        // ordinary printout of the same layout has pdf false and stays.
        if (action.type === 'print' && action.pdf && action.layout === print.layout) {
          this.actions.splice(k, 1);
          // One removal is enough: an earlier PDF of the same layout was a step of its own and is
          // still shown.
          break;
        }
      }
    }
    const action: ContainerPdfAction = {
      type: 'containerPdf',
      table: request.table,
      recordId: Number(request.rid),
      field: request.field,
      fileName: request.fileName ?? '',
      print: { layout: print?.layout ?? null, table: print?.table ?? null, recordIds: ridsOf(print?.rids) },
    };
    this.record(action);
    return { pending: action };
  }

  importRecords(spec: ImportSpec): HostWorkAnswer {
    const action: ImportRecordsAction = {
      type: 'importRecords',
      table: spec.table,
      mode: spec.mode || 'add',
      withDialog: spec.withDialog === true,
      addRemaining: spec.addRemaining === true,
      fileType: spec.fileType ?? '',
    };
    const map = spec.stepMap ?? [];
    if (map.length > 0) {
      // Entries of another kind are dropped, and the 1-based index becomes a 0-based column: index
      // 3 gives column 2. A map whose entries are all dropped yields an empty mapping, whereas an
      // empty map leaves the member out.
      action.mapping = map
        .filter((entry) => String(entry.kind) === '0')
        .map((entry) => ({ column: Number(entry.index) - 1, field: entry.field }));
    }
    this.record(action);
    return { pending: action };
  }

  unported(info: UnportedStep): void {
    // The first such step is kept and later ones are ignored, so the result names where the run
    // first met one.
    if (this.firstUnported === null) this.firstUnported = { step: info.step, script: info.script ?? null };
  }

  /** The run's outcome: actions, notices, changes since the host was made, variables and flags. */
  result(notes?: readonly string[] | null, builtin?: BuiltinOutcome | null): ScriptResult {
    // Lists are copied before anything is added, so calling this does not alter the host. The
    // order is the host's notices, then the notes passed in, then the builtin's own notice.
    const notices = [...this.notices, ...(notes ?? [])];
    if (typeof builtin?.notice === 'string' && builtin.notice !== '') notices.push(builtin.notice);
    const actions = [...this.actions];
    // Added last, so the client offers the choice after all the run's other actions.
    if (builtin?.choose) actions.push(chooseAction(builtin.choose));
    const variables: ScriptResult['variables'] = {};
    for (const [name, value] of this.vars) variables[name] = unwrap(value);
    const rs = runState(this);
    const result: ScriptResult = {
      actions,
      notices,
      changes: (this.port.changes ?? []).slice(this.changeMark).map((change) => ({ ...change })),
      variables,
      globals: { ...rs.globals },
    };
    // Both flags are left out of the result when they do not apply, instead of being sent as null
    // or false.
    if (this.firstUnported !== null) result.unported = { ...this.firstUnported };
    if (rs.committed) result.committed = true;
    return result;
  }

  private answerInput(spec: DialogSpec, where: DialogWhere): DialogAnswer {
    const index = this.asked;
    // The counter moves for every dialog reached, so answers are matched strictly by order. With
    // one answer given, the first dialog uses it and the second throws DialogPending with index 1.
    this.asked += 1;
    const step = dialogStep(where);
    const answer = this.answers?.[index];
    if (answer === undefined) throw new DialogPending({ ...spec, step, index });
    // An answer without a step fits whichever dialog comes up at its position. One that names a
    // step must match exactly, or a script that took another path would receive a reply meant for
    // a different question.
    if (answer.step !== undefined && answer.step !== step) {
      throw new DialogMismatch(mismatchMessage(step, index, answer.step));
    }
    return { choice: answer.choice, values: answer.values === null ? null : [...answer.values] };
  }

  private record(action: ScriptAction): void {
    this.actions.push(action);
  }

  private baseOf(to: string | null): string | null {
    // No occurrence and an occurrence the port does not know both give null, which callers treat
    // as a layout without records.
    return to === null ? null : (this.port.baseOf(to) ?? null);
  }

  /** The held found set when it is this table's; the context's is claimed by the first to ask. */
  private heldFor(table: string): HeldFound | null {
    const held = this.found;
    if (held === null || (held.table !== null && held.table !== table)) return null;
    // Asking has an effect: a context set without a table is bound to this one for good. Callers
    // therefore pass the table on screen, or the one being left, since any other would take the
    // set away from its real table.
    held.table = table;
    return held;
  }

  // Leaving a base table keeps its place for the run's return; between occurrences of one
  // base table nothing changes.
  private switchTable(oldBase: string | null, newBase: string | null): void {
    const screen = this.screen;
    if (oldBase !== null) {
      // Fetched before found is replaced below; this also claims a context set for the table being
      // left. A null found in the saved entry means that the table showed all records.
      const held = this.heldFor(oldBase);
      this.saved.set(oldBase, {
        rid: screen.rid,
        recordNumber: screen.recordNumber,
        foundCount: screen.foundCount,
        found: held === null ? null : [...held.rids],
      });
    }
    // On a first visit there is nothing saved, so the table starts with no current record, no
    // counts and all records. Leaving a table at record 12 of found set 10, 12 and coming back
    // restores exactly that.
    const back = newBase === null ? undefined : this.saved.get(newBase);
    screen.rid = back?.rid ?? null;
    screen.recordNumber = back?.recordNumber;
    screen.foundCount = back?.foundCount;
    if (screen.recordNumber === undefined) delete screen.recordNumber;
    if (screen.foundCount === undefined) delete screen.foundCount;
    // Copied again, so later changes to the held set do not reach the saved entry.
    this.found = back?.found && newBase !== null ? { table: newBase, rids: [...back.found] } : null;
  }

  /** The ids of the table's records this run deleted, from the port's change list. */
  private deletedIds(table: string): Set<number> {
    const gone = new Set<number>();
    for (const c of this.port.changes ?? []) if (c.table === table && c.op === 'delete') gone.add(c.recordId);
    return gone;
  }

  /**
   * Deleted records leave the found set, as on the desktop: the record after the current one
   * (or the new last one) becomes current. Without a held found set, the current record is
   * taken again from all records when it was deleted.
   */
  private dropDeleted(table: string): void | Promise<void> {
    if (this.baseOf(this.screen.layoutTable) !== table) return;
    const gone = this.deletedIds(table);
    if (gone.size === 0) return;
    const screen = this.screen;
    const held = this.heldFor(table);
    if (held !== null) {
      const at = screen.rid === null ? 0 : Math.max(0, held.rids.indexOf(screen.rid));
      // Counted before the filter below, while the old positions still hold. From 1, 2, 3, 4 with
      // 3 current and 1 and 3 deleted, one record survives before it; 2 and 4 remain, and index 1
      // makes 4 current. If only the last record, 4, was current and deleted, index 3 is lowered
      // to 2 and 3 becomes current.
      const before = held.rids.slice(0, at).filter((id) => !gone.has(id)).length;
      held.rids = held.rids.filter((id) => !gone.has(id));
      placeAt(screen, held.rids, Math.min(before, Math.max(0, held.rids.length - 1)));
      return;
    }
    // With all records shown and the current one still there, nothing has to move and the port is
    // not read.
    if (screen.rid === null || !gone.has(screen.rid)) return;
    // The record number is 1-based, and a missing one counts as the first. Number 3 gives position
    // 2; if two records are left, it is lowered to 1.
    const position = Math.max(0, (screen.recordNumber ?? 1) - 1);
    return this.allRecords(table).then((all) => {
      const rids = all.filter((id) => !gone.has(id));
      placeAt(screen, rids, Math.min(position, Math.max(0, rids.length - 1)));
      // all records stay the found set, counted afresh
      delete screen.foundCount;
    });
  }

  private async countFound(): Promise<number> {
    const table = this.baseOf(this.screen.layoutTable);
    if (table === null) return 0;
    // A held found set knows its own size; only "all records" is counted through the port.
    const held = this.heldFor(table);
    if (held !== null) return held.rids.length;
    return await this.port.count(table);
  }

  private async allRecords(table: string): Promise<number[]> {
    // Only the ids are needed: a port that reads single fields reads none.
    const rows = (
      this.port.readFields !== undefined
        ? await this.port.readFields(table, [])
        : await this.port.find(table, null, { sort: 'recordId' })
    ) as RecordRow[];
    // The order of the rows becomes the order of the found set, and so decides what the next or
    // previous record is.
    return rows.map((row) => row.__rid);
  }
}
