// The change feed of a server login: a pass every 2 seconds (every 3 while offline) polls the
// server's numbered changes, or its event stream when it offers one, drops the changed records
// from the cache, keeps the found sets in step and pushes a fresh view when the screen changed.
// The same loop frees records another user held and brings the client back online.
import type { RecordChange } from '@velmora/core';
import { ApiError, isErrorAnswer } from './api-error.js';
import { FoundSets } from './found-sync.js';
import type { App, OperationResult } from '../../engine/app/index.js';
import type { ClientView } from '../data-client.js';
import type { FieldLocks } from './field-locks.js';
import type { HttpApi } from './http-api.js';
import type { LiveEvents, OperationQueue } from './live-events.js';
import type { Offline } from './messages.js';
import type { RemoteStore } from './remote-store.js';
import type { HealthRecord } from './wire.js';
import type { ChangeRecord } from './wire.js';

/**
 * Also the test for more to come: a page with 500 changes makes `pollOnce` ask again, one with 499
 * ends the round.
 */
export const PAGE_LIMIT = 500;
export const BATCH_MS = 150;
export const STREAM_PAUSE_MS = 60000;

/** What the change feed reads and moves of the Connected client. */
export interface FeedHost {
  readonly api: HttpApi;
  readonly options: { offlineRetryMs: number; pollMs: number; push: boolean };
  readonly queue: OperationQueue;
  readonly events: LiveEvents;
  readonly found: FoundSets;
  readonly locks: Pick<FieldLocks, 'lockedBy'>;
  readonly app: App | null;
  readonly store: RemoteStore | null;
  readonly closed: boolean;
  offline: Offline | null;
  health: HealthRecord | null;
  /**
   * `pushView` compares this before and after `_view` to learn whether the screen changed, so
   * `_view` has to keep it current.
   */
  _lastView: string;
  sleep(ms: number): Promise<void>;
  _view(extra: OperationResult, withLayout: boolean): Promise<ClientView>;
  _failure(error: unknown): OperationResult & { needLogin?: true };
  _setOffline(reason: string): void;
  _sessionEnded(): void;
}

export class ChangeFeed {
  /**
   * The highest change number taken in so far, or null before the first successful pass. Polling
   * and the stream share it, which lets either carry on where the other stopped. The steps in this
   * class move it only upwards.
   */
  cursor: number | null = null;
  /** How long the feed polls after a stream ended before it opens another. */
  pauseMs = STREAM_PAUSE_MS;
  /**
   * Also serves as the identity of the current stream: `ended` compares its own controller with
   * this field.
   */
  private stream: AbortController | null = null;
  /**
   * The earliest time, in milliseconds since the epoch, at which another stream may be opened.
   */
  private notBefore = 0;
  private batch: ChangeRecord[] = [];
  private flush: ReturnType<typeof setTimeout> | null = null;
  private running = false;

  constructor(private readonly c: FeedHost) {}

  get streaming(): boolean {
    return this.stream !== null;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.loop();
  }

  /**
   * The loop sees the cleared flag at its next check, so a pass or sleep already under way still
   * finishes.
   */
  stop(): void {
    this.running = false;
    this.abortStream();
    if (this.flush !== null) clearTimeout(this.flush);
    this.flush = null;
  }

  /** Offline or closed: the stream ends, and a new one may start at once afterwards. */
  abortStream(): void {
    const stream = this.stream;
    // Cleared before the abort, so that the `ended` handler of this stream finds another value and
    // returns without setting the pause.
    this.stream = null;
    this.notBefore = 0;
    stream?.abort();
  }

  /**
   * The wait starts after the pass has finished, so passes of one loop do not overlap however slow
   * the server is.
   */
  private async loop(): Promise<void> {
    while (this.running && !this.c.closed) {
      await this.pollOnce();
      const wait = this.c.offline !== null ? this.c.options.offlineRetryMs : this.c.options.pollMs;
      await this.c.sleep(wait);
    }
  }

  async pollOnce(): Promise<void> {
    const c = this.c;
    if (c.closed || c.app === null) return;
    try {
      // The health request doubles as the probe. If it throws, the client stays offline and the
      // rest of the pass is skipped.
      if (c.offline !== null) {
        c.health = await c.api.health();
        this.setOnline();
      }
      if (this.cursor === null) {
        // The first pass asks just for the latest number, so older changes are not replayed: with
        // a `lastSeq` of 840, polling begins after 840.
        this.cursor = (await c.api.changes(0, { limit: 1 })).lastSeq;
      }
      if (c.options.push && c.health?.push === true && this.stream === null && Date.now() >= this.notBefore) {
        this.startStream();
      }
      // A stream opened just above already fills `this.stream`, so the same pass does not poll as
      // well.
      if (this.stream === null) {
        for (;;) {
          const page = await c.api.changes(this.cursor, { limit: PAGE_LIMIT });
          if (page.changes.length > 0) {
            // Takes the maximum, so the order within the page does not matter. A `seq` that is not
            // a number counts as 0 and cannot spoil the cursor.
            this.cursor = Math.max(
              this.cursor ?? 0,
              ...page.changes.map((change) => Number(change.seq) || 0),
            );
            await this.onChanges(page.changes);
          } else if (page.lastSeq > (this.cursor ?? 0)) {
            // An empty page can still report a higher number; moving there avoids asking for the
            // same range again.
            this.cursor = page.lastSeq;
          }
          if (page.changes.length < PAGE_LIMIT || c.closed) break;
        }
      }
      await this.checkLocks();
    } catch (error) {
      // Only a network failure turns the client offline, and only a 401 ends the session. Other
      // errors end this pass quietly, and the next one tries again.
      if (error instanceof ApiError && error.kind === 'network') c._setOffline(error.message);
      else if (isErrorAnswer(error) && error.status === 401) c._sessionEnded();
    }
  }

  private startStream(): void {
    const controller = new AbortController();
    this.stream = controller;
    const ended = (): void => {
      // A stream that was aborted or replaced must not clear its successor or impose a pause.
      if (this.stream !== controller) return;
      this.stream = null;
      this.notBefore = Date.now() + this.pauseMs;
    };
    this.c.api
      .stream(
        this.cursor,
        (change) => {
          const seq = Number(change?.seq);
          // Drops repeats and unreadable entries: at cursor 12, a change numbered 12 is ignored
          // and 13 is taken. A null change gives NaN and is dropped too.
          if (!Number.isFinite(seq) || seq <= (this.cursor ?? 0)) return;
          this.cursor = seq;
          this.batch.push(change);
          // The first change starts the timer and later ones join its batch. The timer is not
          // restarted, so a steady flow cannot put off the update beyond 150 ms.
          if (this.flush === null) {
            this.flush = setTimeout(() => {
              this.flush = null;
              const list = this.batch.splice(0);
              this.onChanges(list).catch(() => undefined);
            }, BATCH_MS);
            // In Node this keeps the timer from holding the process open; browser timers are plain
            // numbers without `unref`.
            this.flush.unref?.();
          }
        },
        controller.signal,
      )
      .then(ended, ended);
  }

  /** Applies feed changes of the tables the cache or the current layout uses. */
  async onChanges(changes: readonly ChangeRecord[]): Promise<void> {
    const c = this.c;
    if (c.app === null || c.store === null || c.closed || changes.length === 0) return;
    const watched = c.store.cachedTables();
    const to = c.app.currentLayout()?.table;
    const base = to ? c.store.baseOf(to) : undefined;
    // The table on screen counts even when nothing of it is cached, since a new record there may
    // change the view.
    if (base !== undefined) watched.add(base);
    const kept = changes.filter((change) => watched.has(change.table));
    if (kept.length === 0) return;
    await c.queue.run(async () => {
      // Read again because the store may have gone, or the client closed, while this task waited
      // in the queue.
      const store = c.store;
      if (store === null || c.closed) return;
      const list: RecordChange[] = kept.map((change) => ({
        table: change.table,
        recordId: Number(change.recordId),
        op: change.op,
      }));
      // Invalidation comes before the found sets and the view, so that the rebuilt view does not
      // draw on the old records.
      for (const change of list) store.invalidate(change.table, change.recordId);
      for (const [table, group] of FoundSets.grouped(list)) c.found.sync(table, group);
      await this.pushView();
    });
  }

  /** Builds the view and emits it when the screen looks different; runs inside the queue. */
  async pushView(): Promise<void> {
    const c = this.c;
    if (c.offline !== null || c.closed || c.app === null) return;
    const before = c._lastView;
    try {
      const answer = await c._view({}, false);
      if (c._lastView !== before) c.events.emit({ ...answer, type: 'view' });
    } catch (error) {
      c._failure(error);
    }
  }

  private async checkLocks(): Promise<void> {
    const c = this.c;
    const marks = c.locks.lockedBy;
    if (marks.size === 0) return;
    let freed = false;
    // Loops over a copy, since marks are deleted along the way and others may be added during the
    // awaited requests.
    for (const [key, mark] of [...marks]) {
      const lock = await c.api.lockInfo(mark.table, mark.rid);
      // A record counts as free when nobody holds it or when this session holds the lock itself.
      if (lock === null || lock.mine === true) {
        marks.delete(key);
        freed = true;
      }
    }
    // One view for all freed records, built in the queue so that it does not run in the middle of
    // another operation.
    if (freed) await c.queue.run(() => this.pushView());
  }

  private setOnline(): void {
    const c = this.c;
    if (c.offline === null) return;
    // Must be reset before the view is pushed, because `pushView` returns at once while `offline`
    // is set. The cache and lock marks are dropped since they were not kept up to date during the
    // gap.
    c.offline = null;
    c.store?.clear();
    c.locks.lockedBy.clear();
    c.events.emit({ type: 'online' });
    void c.queue.run(() => this.pushView());
  }
}
