/*
 * Checks the driver that runs generator routines, where a routine yields a value and gets its
 * answer back at the same yield. With plain yields drive returns the result directly; after the
 * first deferred one it returns a promise, and failures then arrive as rejections. driveSync
 * accepts plain yields alone and refuses a deferred one. Two long runs check that neither many
 * plain yields nor many deferred ones build up stack frames or promise chains.
 */
import { describe, expect, it } from 'vitest';
import { drive, driveSync, isThenable } from '../src/driver.js';
import type { Routine } from '../src/driver.js';

/**
 * Adds up what the driver hands back, not what it yielded, so a deferred value counts only once it
 * is resolved.
 */
function* sum(values: unknown[]): Routine<number> {
  let total = 0;
  for (const v of values) total += (yield v) as number;
  return total;
}

/** The deepest stack frame count seen during the routine, as a length of Error().stack lines. */
function stackDepth(): number {
  const limit = Error.stackTraceLimit;
  // V8 keeps ten frames by default, which would hide any growth. The old limit is put back
  // afterwards because the setting is global.
  Error.stackTraceLimit = Infinity;
  const depth = (new Error().stack ?? '').split('\n').length;
  Error.stackTraceLimit = limit;
  return depth;
}

describe('isThenable', () => {
  it.each([
    [null, false],
    [undefined, false],
    [3, false],
    ['then', false],
    [{}, false],
    [{ then: 1 }, false],
    [{ then: () => undefined }, true],
    [Object.assign(() => undefined, { then: () => undefined }), true],
    [Promise.resolve(1), true],
  ])('%o → %s', (value, expected) => {
    expect(isThenable(value)).toBe(expected);
  });
});

describe('drive', () => {
  it('answers directly while every yield is plain', () => {
    expect(drive(sum([1, 2, 3]))).toBe(6);
  });

  it('throws at once when the routine fails before anything deferred', () => {
    function* failing(): Routine<number> {
      yield 1;
      throw new Error('no such record');
    }
    expect(() => drive(failing())).toThrow('no such record');
  });

  it('answers a promise once a yield is deferred, and hands plain yields back after it', async () => {
    // Collects the answers in the order they come back. 'c' is a plain yield after a deferred one,
    // so it shows that the driver carries on in the same way once it has switched to a promise.
    const seen: unknown[] = [];
    function* mixed(): Routine<string> {
      seen.push(yield 'a');
      seen.push(yield Promise.resolve('b'));
      seen.push(yield 'c');
      seen.push(yield Promise.resolve('d'));
      return seen.join('');
    }
    const answer = drive(mixed());
    expect(isThenable(answer)).toBe(true);
    await expect(answer).resolves.toBe('abcd');
  });

  it('raises a failed deferred answer inside the routine at its yield', async () => {
    function* guarded(): Routine<string> {
      let got: string;
      try {
        got = (yield Promise.reject(new Error('HTTP 422'))) as string;
      } catch (err) {
        got = `caught ${(err as Error).message}`;
      }
      const after = (yield Promise.resolve(' then on')) as string;
      return got + after;
    }
    // The rejection is caught inside the generator, which then waits for a second promise, so a
    // handled failure must not end the run.
    await expect(drive(guarded())).resolves.toBe('caught HTTP 422 then on');
  });

  it('fails its promise when an error leaves the routine after a deferred answer', async () => {
    function* late(): Routine<never> {
      yield Promise.resolve(1);
      throw new Error('late failure');
    }
    let answer: unknown;
    // The first yield is deferred, so drive has already returned when the error is thrown. It must
    // come out as a rejection, never as a throw from the call itself.
    expect(() => {
      answer = drive(late());
    }).not.toThrow();
    await expect(answer).rejects.toThrow('late failure');
  });

  it('lets an outer routine catch a failure raised in a delegated one', async () => {
    function* inner(): Routine<number> {
      const v = (yield Promise.reject(new Error('related read failed'))) as number;
      return v;
    }
    function* outer(): Routine<string> {
      try {
        return `got ${yield* inner()}`;
      } catch (err) {
        return `no related record (${(err as Error).message})`;
      }
    }
    await expect(drive(outer())).resolves.toBe('no related record (related read failed)');
  });

  it('runs 100,000 plain yields without growing the stack', () => {
    const base = stackDepth();
    let deepest = 0;
    function* long(): Routine<number> {
      let n = 0;
      for (let i = 0; i < 100000; i++) {
        // Adds 1 only if the yielded number comes back unchanged, so the total of 100,000 proves
        // each answer. The depth is sampled every 10,000 yields, and a driver that recursed would
        // show it as growth over base.
        n += (yield i) === i ? 1 : 0;
        if (i % 10000 === 0) deepest = Math.max(deepest, stackDepth());
      }
      return n;
    }
    expect(drive(long())).toBe(100000);
    expect(deepest - base).toBeLessThan(10);
  });

  it('waits for thousands of deferred answers without chaining promises', async () => {
    // Chained promises would each have to settle after the last answer comes; the loop
    // settles its one promise a fixed few microtasks after it.
    let finishLast: (v: number) => void = () => {};
    let atLast = false;
    function* many(): Routine<number> {
      let total = 0;
      for (let i = 0; i < 5000; i++) {
        // Each promise resolves in a later turn of the event loop, so none has settled when it is
        // yielded. 5000 ones, the zeros between them and the final 1 make 5001.
        total += (yield new Promise<number>((resolve) => setImmediate(() => resolve(1)))) as number;
        total += (yield 0) as number;
      }
      atLast = true;
      return total + ((yield new Promise<number>((resolve) => (finishLast = resolve))) as number);
    }
    const base = stackDepth();
    let deepest = 0;
    function* probe(): Routine<number> {
      const n = yield* many();
      deepest = stackDepth();
      return n;
    }
    let settled = false;
    const answer = Promise.resolve(drive(probe())).then((n) => {
      settled = true;
      return n;
    });
    // The routine sets atLast and, in the same synchronous step, stores the resolver in
    // finishLast. Once the flag is seen here, finishLast is therefore the real one and not the
    // empty starter.
    while (!atLast) await new Promise((resolve) => setImmediate(resolve));
    finishLast(1);
    let ticks = 0;
    // Counts the microtask turns from the last answer to the settled result. The cap of 1000 ends
    // the loop if the promise never settles, and the check below then fails.
    while (!settled && ticks < 1000) {
      await Promise.resolve();
      ticks++;
    }
    expect(ticks).toBeLessThan(10);
    await expect(answer).resolves.toBe(5001);
    expect(deepest - base).toBeLessThan(10);
  });
});

describe('driveSync', () => {
  it('answers directly', () => {
    expect(driveSync(sum([2, 3]))).toBe(5);
  });

  it('throws the routine’s own failure to its caller', () => {
    function* failing(): Routine<number> {
      yield 1;
      throw new RangeError('bad');
    }
    expect(() => driveSync(failing())).toThrow(RangeError);
  });

  it('refuses a deferred answer with an error that names the routine, and closes the routine', () => {
    let cleaned = false;
    function* waits(): Routine<number> {
      try {
        // driveSync gives up on this promise, but its rejection must still be handled, or Vitest
        // would report an unhandled error for the run.
        yield Promise.reject(new Error('would be unhandled'));
        return 1;
      } finally {
        cleaned = true;
      }
    }
    expect(() => driveSync(waits(), 'recalculate Invoices')).toThrow(/"recalculate Invoices".*deferred/);
    // The finally block runs only if driveSync closes the suspended generator, so this shows that
    // a refused routine can still release what it holds.
    expect(cleaned).toBe(true);
    expect(() => driveSync(sum([Promise.resolve(1)]))).toThrow(/a routine yielded a deferred answer/);
  });
});
