// The live events of a Connected client and the long polls that wait for them. Only the newest
// view matters, so a new view event replaces the ones still queued.
import type { LiveEvent } from '../data-client.js';

export const POLL_MS = 25000;

interface Waiter {
  resolve(event: LiveEvent): void;
  timer: ReturnType<typeof setTimeout>;
}

export class LiveEvents {
  private readonly queued: LiveEvent[] = [];
  private readonly waiters: Waiter[] = [];

  constructor(private readonly isClosed: () => boolean) {}

  emit(event: LiveEvent): void {
    if (event.type === 'view') {
      for (let i = this.queued.length - 1; i >= 0; i--)
        if (this.queued[i].type === 'view') this.queued.splice(i, 1);
    }
    const waiter = this.waiters.shift();
    if (waiter === undefined) {
      this.queued.push(event);
      return;
    }
    clearTimeout(waiter.timer);
    waiter.resolve(event);
  }

  next(timeoutMs = POLL_MS): Promise<LiveEvent> {
    const first = this.queued.shift();
    if (first !== undefined) return Promise.resolve(first);
    if (this.isClosed()) return Promise.resolve({ type: 'closed' });
    return new Promise((resolve) => {
      const waiter: Waiter = {
        resolve,
        timer: setTimeout(() => {
          const at = this.waiters.indexOf(waiter);
          if (at >= 0) this.waiters.splice(at, 1);
          resolve({ type: 'idle' });
        }, timeoutMs),
      };
      waiter.timer.unref?.();
      this.waiters.push(waiter);
    });
  }

  /** Queued events, oldest first (tests and the feed's checks). */
  pending(): readonly LiveEvent[] {
    return this.queued;
  }
}

/** One operation at a time, in the order asked; a failure goes to its own caller only. */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T> | T): Promise<T> {
    const turn = this.tail.then(work, work);
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}
