// Runs the shared logic's routines over ports that answer at once or later. A routine yields
// what each port or host call returned and is resumed with the final answer, so one routine
// serves the synchronous desktop and the asynchronous server ports alike.

/** A resumable routine: yields call answers (plain or deferred), returns its result. */
export type Routine<T = unknown> = Generator<unknown, T, unknown>;

/** True for a deferred answer: a non-null object or function with a callable `then`. */
export function isThenable(value: unknown): value is PromiseLike<unknown> {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return false;
  return typeof (value as { then?: unknown }).then === 'function';
}

/**
 * Runs a routine. Answers its result directly while every yield is plain; from the first
 * deferred yield on, answers a promise of the result.
 */
export function drive<T>(routine: Routine<T>): T | Promise<T> {
  let step = routine.next();
  while (!step.done) {
    if (isThenable(step.value)) return finish(routine, step.value);
    step = routine.next(step.value);
  }
  return step.value;
}

// One loop waits for each deferred answer in turn, so thousands of them build no chain of
// promises and plain yields in between never touch the microtask queue.
async function finish<T>(routine: Routine<T>, first: PromiseLike<unknown>): Promise<T> {
  let pending = first;
  for (;;) {
    let answer: unknown;
    let failed = false;
    try {
      answer = await pending;
    } catch (err) {
      answer = err;
      failed = true;
    }
    // A failed answer is raised inside the routine at its yield, where its own handler sees it.
    let step = failed ? routine.throw(answer) : routine.next(answer);
    for (;;) {
      if (step.done) return step.value;
      const value = step.value;
      if (isThenable(value)) {
        pending = value;
        break;
      }
      step = routine.next(value);
    }
  }
}

/**
 * Runs a routine whose port and host answer at once, answering its result directly.
 * A deferred answer is a fault of the caller; `name` labels the routine in that refusal.
 */
export function driveSync<T>(routine: Routine<T>, name?: string): T {
  let step = routine.next();
  while (!step.done) {
    const value = step.value;
    if (isThenable(value)) {
      // The refusal reports the fault; a later failure of the abandoned answer must not
      // surface again as an unhandled rejection.
      try {
        value.then(undefined, () => undefined);
      } catch {
        // a broken thenable: nothing to silence
      }
      try {
        routine.return(undefined as T);
      } catch {
        // its own cleanup failed; the refusal below is the fault to report
      }
      const label = name === undefined || name === '' ? 'a routine' : `the routine "${name}"`;
      throw new Error(
        `driveSync: ${label} yielded a deferred answer; a port or host that answers later needs drive`,
      );
    }
    step = routine.next(value);
  }
  return step.value;
}
