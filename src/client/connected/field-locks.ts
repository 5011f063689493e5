// Field edits over a server: the record lock held while a field is in edit (renewed, released
// 300 ms after the record's last field is left), another user's lock shown on screen, commits
// with the record's modification count, and FileMaker's validation question when a rule the
// user may override refuses the value.
import {
  canOverride,
  directEdge,
  drive,
  fieldDef,
  overrideKeys,
  overrideQuestion,
  repValues,
  sessionKey,
  script,
} from '@velmora/core';
import type { RecordValues, ValidationAnswer, ValidationQuestion } from '@velmora/core';
import type { OperationResult } from '../../engine/app/index.js';
import { readBinding } from '../../engine/app/index.js';
import type { FieldBinding, ViewModel } from '../../engine/view/index.js';
import type { ClientView, EditReply } from '../data-client.js';
import { ApiError, isErrorAnswer } from './api-error.js';
import type { FilesHost } from './files.js';
import type { Offline } from './messages.js';
import type { OperationQueue } from './live-events.js';
import type { ScriptRuns } from './script-runs.js';
import { markHeld, seenCount, stampCounts } from './view-bindings.js';
import { HttpPort } from './http-port.js';
import { CONFLICT_MESSAGE, holderOf, lockMessage, offlineMessage } from './messages.js';
import { insertFileInto } from './files.js';

/**
 * Moving from one field to another of the same record ends one edit and begins the next. A
 * beginEdit inside this delay cancels the pending release, so the lock stays held with no unlock
 * and new lock in between.
 */
export const RELEASE_MS = 300;
export const NOT_EDITABLE = 'This field is not editable';
export const NO_FILE_HERE = 'This field cannot take a file.';

/**
 * One entry per locked record, however many of its fields are in edit. It exists only after the
 * server has granted the lock.
 */
interface HeldLock {
  table: string;
  rid: number;
  /**
   * How many edits are open on the record. The lock is due for release when this reaches 0.
   */
  n: number;
  /** The record's modification count as the user saw it when the edit began. */
  seen: number | undefined;
  timer: ReturnType<typeof setInterval>;
  /**
   * The pending release, or null while none has been scheduled since the last beginEdit.
   */
  release: ReturnType<typeof setTimeout> | null;
}

export interface Holder {
  owner: string;
  table: string;
  rid: number;
}

/**
 * The store's record cache uses the same "table|rid" form, so one key finds the cached row, the
 * held lock, the mark and the own writes of a record.
 */
const keyOf = (table: string, rid: number): string => `${table}|${rid}`;

/** The records whose own writes are remembered; the oldest are forgotten past this. */
const OWN_WRITES_MAX = 1000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Empty values become empty text and objects become JSON, so { a: 1 } is sent as '{"a":1}'.
 * Numbers, booleans and text pass unchanged.
 */
function textValue(value: unknown): unknown {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return value;
}

/** What field edits and their locks need of the Connected client. */
export interface LocksHost extends FilesHost {
  readonly offline: Offline | null;
  readonly loggedIn: boolean;
  readonly options: { lockTtl: number; renewMs: number };
  readonly queue: OperationQueue;
  readonly runs: Pick<ScriptRuns, 'trigger'>;
  /**
   * Only 'allow' writes again and 'cancel' returns to the field; any other answer gives up the
   * value.
   */
  readonly validationPrompt: (question: ValidationQuestion) => Promise<ValidationAnswer>;
  _failure(error: unknown): OperationResult & { needLogin?: true };
  _view(extra: OperationResult, withLayout: boolean): Promise<ClientView>;
  _setOffline(reason: string): void;
}

/**
 * An edit runs beginEdit, then set or endEdit, then scheduleRelease and release. The locks and
 * counts live here, while the records live in the host's store, so a commit has to keep both in
 * step.
 */
export class FieldLocks {
  readonly locks = new Map<string, HeldLock>();
  /**
   * Marks of records another user holds, which decorate puts on screen. Within this class only a
   * lock granted in beginEdit clears one.
   */
  readonly lockedBy = new Map<string, Holder>();
  /**
   * Per record, the counts this client's own commits moved it between (before → after): a
   * screen painted before such a commit may still start the next edit, and only another user's
   * change in between is a conflict.
   */
  private readonly ownWrites = new Map<string, Map<number, number>>();

  constructor(private readonly c: LocksHost) {}

  // ---- held-by marks ----

  markHeld(table: string, rid: number, owner: string | null): void {
    this.lockedBy.set(keyOf(table, rid), { owner: owner ?? 'another user', table, rid });
  }

  decorate(model: ViewModel): void {
    const records = this.c.theStore.records;
    // The counts are stamped before the early return below, because a commit needs them even when
    // no record is marked. A cached row without a count is stamped 0, an uncached one undefined.
    stampCounts(model, (table, rid) => {
      const row = records.get(keyOf(table, rid));
      return row ? Number(row.__mod ?? 0) : undefined;
    });
    if (this.lockedBy.size === 0) return;
    markHeld(model, (table, rid) => this.lockedBy.get(keyOf(table, rid))?.owner);
  }

  /** The count a commit sends: what the user saw, moved past this client's own commits since. */
  private ifMatchOf(key: string, binding: unknown): number | undefined {
    // The nearest evidence of what the user saw wins: the count on the binding, then the one kept
    // with the lock, and only then the cached row, which may be newer than the screen.
    let seen = seenCount(binding) ?? this.locks.get(key)?.seen;
    if (seen === undefined) {
      const cached = this.c.theStore.records.get(key);
      seen = cached ? Number(cached.__mod ?? 0) : undefined;
    }
    const own = this.ownWrites.get(key);
    // With own commits 4 → 5 and 5 → 6, an edit begun on a screen showing 4 sends 6. If another
    // user has since moved the record to 7, 6 is still sent and the server can answer with a
    // conflict. The hop limit ends the walk should the links ever form a circle.
    for (let hops = 0; seen !== undefined && own?.has(seen) === true && hops <= own.size; hops++)
      seen = own.get(seen);
    return seen;
  }

  private rememberOwn(key: string, before: number | undefined, after: unknown): void {
    const next = Number(after);
    // A missing count gives NaN and is not remembered. An unchanged count would link to itself.
    if (before === undefined || !Number.isSafeInteger(next) || next === before) return;
    let own = this.ownWrites.get(key);
    if (own === undefined) {
      // A Map keeps insertion order, so its first key is the record first remembered, even if that
      // record was written again later.
      if (this.ownWrites.size >= OWN_WRITES_MAX)
        this.ownWrites.delete(this.ownWrites.keys().next().value as string);
      own = new Map();
      this.ownWrites.set(key, own);
    }
    own.set(before, next);
  }

  // ---- entering and leaving fields ----

  async beginEdit(raw: unknown): Promise<EditReply> {
    const c = this.c;
    if (!c.loggedIn) return { ok: false, needLogin: true };
    if (c.offline !== null) return { ok: false, notice: offlineMessage(c.offline.message) };
    if (!isObject(raw) || raw.find === true) return { ok: true };
    const binding = raw as Partial<FieldBinding>;
    const app = c.theApp;
    // Enter triggers run before any lock is asked for, so a trigger that refuses entry leaves
    // nothing to release. A trigger that throws blocks entry only when a login is needed; after
    // other failures the next one runs.
    for (const entry of app.enterTriggers(binding)) {
      let run: OperationResult;
      try {
        run = await c.runs.trigger(entry, false);
      } catch (error) {
        const mapped = c._failure(error);
        if (mapped.needLogin === true) return { ok: false, needLogin: true, notice: mapped.notice };
        continue;
      }
      if (run.notice && run.committed === true) {
        return { ...(await this.viewOr(run.notice)), ok: false };
      }
    }
    const rid = Number(binding.rid);
    // A row still to be created, or a binding without a positive whole record id, has no record to
    // lock, so the edit may begin at once.
    if (!binding.rid || !Number.isSafeInteger(rid) || rid <= 0 || binding.create) return { ok: true };
    const table = String(binding.table ?? '');
    const key = keyOf(table, rid);
    // Taken before the lock request is awaited, so a newer row reaching the cache meanwhile cannot
    // pass for what the user saw.
    const seen = this.ifMatchOf(key, binding);
    const held = this.locks.get(key);
    // Another field of a record already locked here: the release is called off and the count
    // raised, with no request to the server. The count seen at the first edit is kept if there is
    // one.
    if (held !== undefined) {
      if (held.release !== null) clearTimeout(held.release);
      held.release = null;
      held.n += 1;
      held.seen ??= seen;
      return { ok: true };
    }
    try {
      await c.api.lock(table, rid, c.options.lockTtl);
    } catch (error) {
      // Status 423 means another holder has the record. The mark is set before the view is built,
      // so that view can already show it.
      if (isErrorAnswer(error) && error.status === 423) {
        const owner = holderOf(error.lock);
        this.markHeld(table, rid, owner);
        // The refusal comes after the spread, so nothing in the view can turn it into a success.
        return { ...(await this.viewOr(lockMessage(owner))), ok: false };
      }
      return { ...c._failure(error), ok: false } as EditReply;
    }
    this.lockedBy.delete(key);
    const timer = setInterval(() => void this.renew(table, rid), c.options.renewMs);
    // In Node an unreferenced timer does not keep the process running; the optional call allows
    // for timers that have no such method.
    timer.unref?.();
    this.locks.set(key, { table, rid, n: 1, seen, timer, release: null });
    return { ok: true };
  }

  private async renew(table: string, rid: number): Promise<void> {
    try {
      // Renewing is the same lock call again with the full lifetime. A network failure also
      // switches the client to offline.
      await this.c.api.lock(table, rid, this.c.options.lockTtl);
    } catch (error) {
      if (error instanceof ApiError && error.kind === 'network') this.c._setOffline(error.message);
    }
  }

  /** The current view with the notice, or only the notice when the view cannot be built. */
  private async viewOr(notice: string): Promise<Partial<EditReply>> {
    try {
      return await this.c._view({ notice }, false);
    } catch {
      return { notice };
    }
  }

  endEdit(raw: unknown): EditReply {
    // A binding without a usable record id makes a key that matches no lock, so nothing is
    // scheduled.
    if (isObject(raw)) this.scheduleRelease(String(raw.table ?? ''), Number(raw.rid));
    return { ok: true };
  }

  scheduleRelease(table: string, rid: number): void {
    const held = this.locks.get(keyOf(table, rid));
    if (held === undefined) return;
    // Both set and endEdit come here, so the count is kept from falling below 0 when a lock is
    // already waiting for its release.
    held.n = Math.max(0, held.n - 1);
    if (held.n > 0) return;
    if (held.release !== null) clearTimeout(held.release);
    held.release = setTimeout(() => {
      // The release waits its turn in the operation queue. An edit may begin during that wait,
      // which is why release checks the count again when not told to act now.
      void this.c.queue.run(() => this.release(keyOf(table, rid), false));
    }, RELEASE_MS);
    held.release.unref?.();
  }

  async release(key: string, now: boolean): Promise<void> {
    const held = this.locks.get(key);
    if (held === undefined || (!now && held.n > 0)) return;
    clearInterval(held.timer);
    if (held.release !== null) clearTimeout(held.release);
    // Removed before the unlock is awaited, so a beginEdit arriving meanwhile asks for a new lock
    // instead of joining one that is ending.
    this.locks.delete(key);
    try {
      await this.c.api.unlock(held.table, held.rid);
    } catch {
      // The lock ends by itself when its time is up.
    }
  }

  async releaseAll(): Promise<void> {
    // The keys are copied first, so a lock taken during these awaits is not part of this round.
    for (const key of [...this.locks.keys()]) await this.release(key, true);
  }

  /** Closing: the timers stop; the locks on the server are left to expire. */
  forget(): void {
    for (const held of this.locks.values()) {
      clearInterval(held.timer);
      if (held.release !== null) clearTimeout(held.release);
    }
    this.locks.clear();
  }

  // ---- committing a field ----

  async set(raw: unknown, value: unknown): Promise<OperationResult> {
    const c = this.c;
    const app = c.theApp;
    if (isObject(raw) && raw.find === true) return app.setCriterion(raw, value);
    const binding = readBinding(raw);
    if (
      binding === null ||
      !binding.editable ||
      typeof binding.table !== 'string' ||
      typeof binding.field !== 'string'
    )
      return { notice: NOT_EDITABLE };
    const given = textValue(value);
    const def = fieldDef(c.schema, binding.table, binding.field);
    // A global field's value stays in this client's script state: no lock, no count and no
    // request. Numbers are kept as numbers, anything else becomes text.
    if (binding.global === true || def?.global === true) {
      script.runState(app).globals[sessionKey(binding.table, binding.field)] =
        typeof given === 'number' ? given : String(given);
      app._objectModified(binding);
      return {};
    }
    if ((binding.rid === null || binding.rid === undefined) && binding.create) {
      return this.createRelated(binding, given);
    }
    const rid = Number(binding.rid);
    if (!Number.isSafeInteger(rid) || rid <= 0) return { notice: NOT_EDITABLE };
    try {
      // The await matters: without it the finally block would start the release while the commit
      // is still under way.
      return await this.commit(binding, rid, given, this.ifMatchOf(keyOf(binding.table, rid), raw));
    } finally {
      // Runs after refusals and failures too, so a failed commit does not keep the lock from being
      // released.
      this.scheduleRelease(binding.table, rid);
    }
  }

  private async commit(
    binding: FieldBinding,
    rid: number,
    value: unknown,
    ifMatch: number | undefined,
  ): Promise<OperationResult> {
    const c = this.c;
    const store = c.theStore;
    const table = binding.table;
    // Worked out before the try block, so a failure here reaches the caller unchanged instead of
    // being read as a conflict or lock on the write.
    const values: RecordValues = await drive(repValues(new HttpPort(c.api, store), binding, rid, value));
    try {
      const answer = await this.withValidation(async (override) => {
        const record = await c.api.update(table, rid, values, {
          ifMatch: ifMatch ?? null,
          overrideValidation: override,
        });
        // Links the count that was sent to the one the server answered, which ifMatchOf follows
        // for a screen painted before this commit.
        this.rememberOwn(keyOf(table, rid), ifMatch, record?.modCount);
        store.put(table, record);
        store.invalidateRelated(table);
        store.invalidateNeighbours(table);
        return {};
      });
      // Each of these three marks means that nothing was stored, so the object counts as modified
      // only when none is set.
      if (answer.reedit !== true && answer.notice === undefined && answer.reverted !== true) {
        c.theApp._objectModified(binding);
      }
      delete answer.reverted;
      return answer;
    } catch (error) {
      if (isErrorAnswer(error) && error.status === 409) {
        // The write was refused because the record has moved on, so the cached row no longer
        // matches the server.
        store.invalidate(table, rid);
        return { notice: CONFLICT_MESSAGE };
      }
      if (isErrorAnswer(error) && error.status === 423) {
        this.markHeld(table, rid, holderOf(error.lock));
        store.invalidate(table, rid);
        return { notice: lockMessage(holderOf(error.lock)) };
      }
      throw error;
    }
  }

  /** Writes; an overridable validation refusal asks the question and writes again on Allow. */
  async withValidation(
    write: (override?: string[]) => Promise<OperationResult>,
  ): Promise<OperationResult & { reverted?: true }> {
    try {
      return await write();
    } catch (error) {
      // Only a validation refusal that names its rule or errors is handled here; everything else
      // goes on to the caller.
      if (!isErrorAnswer(error) || error.status !== 422 || error.code !== 'validation') throw error;
      const failure = { message: error.message, ...error.details };
      if (!('rule' in failure) && !('errors' in failure)) throw error;
      if (!canOverride(failure)) return { notice: error.message, reverted: true };
      const choice = await this.c.validationPrompt(overrideQuestion(failure));
      // This second write is outside the try block, so a further refusal is thrown and the
      // question is not asked twice.
      if (choice === 'allow') return write(overrideKeys(failure));
      if (choice === 'cancel') return { reedit: true };
      return { reverted: true };
    }
  }

  private async createRelated(binding: FieldBinding, value: unknown): Promise<OperationResult> {
    const c = this.c;
    const store = c.theStore;
    const create = binding.create;
    if (!create) return { notice: NOT_EDITABLE };
    const edge = directEdge(c.schema, create.fromTO, create.to);
    if (edge === null) return { notice: `Cannot create ${create.to} records here` };
    const parentTable = store.baseOf(create.fromTO) ?? create.fromTO;
    let parent = store.records.get(`${parentTable}|${create.parentRid}`) ?? null;
    if (!parent) parent = store.put(parentTable, await c.api.get(parentTable, create.parentRid));
    const values: RecordValues = {};
    // Only an equality fixes the child's value. For id = customerId read left to right, a parent
    // with id 7 gives the new row customerId 7. An empty parent key is written as empty text.
    for (const predicate of edge.rel.predicates) {
      if (predicate.type !== 'Equal') continue;
      const own = edge.dir === 'lr' ? predicate.left : predicate.right;
      const child = edge.dir === 'lr' ? predicate.right : predicate.left;
      const key = parent?.[own];
      values[child] = key === null || key === undefined ? '' : key;
    }
    // Set after the match fields, so the typed value wins when the edited field is itself one of
    // them.
    values[binding.field] = value;
    const table = binding.table;
    const answer = await this.withValidation(async (override) => {
      const record = await c.api.create(table, values, override);
      const row = store.put(table, record);
      store.invalidateRelated(table);
      store.invalidateNeighbours(table);
      // The new row joins the table's found sets without a reload; sync leaves out those that do
      // not show all records.
      if (row !== null && store.hasFoundSet(table))
        c.found.sync(table, [{ recordId: row.__rid, op: 'create' }]);
      // The window types the rest of the new row into this record.
      return row === null ? {} : { created: row.__rid };
    });
    // The mark serves only the code in this class and is taken off before the answer leaves it.
    delete answer.reverted;
    return answer;
  }

  insertFile(raw: unknown): Promise<OperationResult> | OperationResult {
    if (!isObject(raw)) return { notice: NO_FILE_HERE };
    const rid = Number(raw.rid);
    // An upload needs an existing record to go into, so unlike set this does not create a related
    // row.
    if (
      !Number.isSafeInteger(rid) ||
      rid <= 0 ||
      typeof raw.table !== 'string' ||
      typeof raw.field !== 'string'
    )
      return { notice: NO_FILE_HERE };
    return insertFileInto(this.c, { table: raw.table, recordId: rid, field: raw.field });
  }
}
