/*
 * Checks how the connected client turns API records into local rows, how it bounds the calls it
 * runs at once, and how it batches a whole load. The gauge sits between the code under test and
 * its answers, counting calls and their highest overlap. The load test first makes a RemoteStore
 * collect misses, then loads once through a stub API, and judges the result both by the gauges and
 * by what the store holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { RemoteStore, pool, rowFromApi } from '../../../src/client/connected/index.js';
import type { LoadApi } from '../../../src/client/connected/index.js';
import { mergeSchema } from '../../../src/engine/migrations/index.js';
import { loadSchema } from '../../../packages/core/test/fixtures/solution/index.js';

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

/** An operation that notes how many of its calls run at once. */
function gauge() {
  let running = 0;
  const seen = { max: 0, calls: 0 };
  const run = async <T>(answer: () => T): Promise<T> => {
    running++;
    seen.calls++;
    seen.max = Math.max(seen.max, running);
    // The wait must stand between the two counter changes. Without it the body would run straight
    // through, and the highest overlap would stay at 1.
    await tick();
    running--;
    return answer();
  };
  return { seen, run };
}

describe('rowFromApi', () => {
  it('keeps fields by name, numbers the id and count, drops stamps and writes repetitions as JSON', () => {
    expect(
      rowFromApi({
        recordId: '7',
        modCount: 3,
        createdAt: 'x',
        modifiedAt: 'y',
        Name: 'A',
        'Sizes[reps]': [1, null],
      }),
    ).toEqual({ __rid: 7, __mod: 3, Name: 'A', 'Sizes[reps]': '[1,null]' });
    expect(rowFromApi({ recordId: 2 })).toEqual({ __rid: 2, __mod: 0 });
    expect(rowFromApi(null)).toBeNull();
  });
});

describe('pool', () => {
  it('runs at most n at once and every item once', async () => {
    const { seen, run } = gauge();
    const done: number[] = [];
    await pool([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 3, (n) => run(() => done.push(n)));
    expect(seen.max).toBe(3);
    // Items are noted as they complete, so they are sorted before the comparison.
    expect(done.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('fails the whole run with the first failure', async () => {
    const started: number[] = [];
    const run = pool([1, 2, 3, 4, 5], 2, async (n) => {
      started.push(n);
      await tick();
      if (n === 2) throw new Error('item 2 failed');
    });
    await expect(run).rejects.toThrow('item 2 failed');
    // Items 1 and 2 start together. By the time 2 has failed, at most the free place has moved on,
    // so the later items stay unstarted.
    expect(started.length).toBeLessThan(5);
  });

  it('completes at once without items', async () => {
    // The operation would reject if called, so resolving also proves that it was not called.
    await expect(pool([], 4, () => Promise.reject(new Error('never')))).resolves.toBeUndefined();
  });
});

describe('the widths of a load', () => {
  it('fetches records by their ids, 400 to a query and six queries at a time, and global values four at a time', async () => {
    const records = gauge();
    const globals = gauge();
    const sizes: number[] = [];
    const api = {
      find: (table: string, query: { where: [string, string, number[]][] }) => {
        const [[, op, ids]] = query.where;
        // Only record queries ask by "in". Anything else counts as a read of global fields and
        // gets an empty answer.
        if (op !== 'in') return globals.run(() => ({ data: [] }));
        sizes.push(ids.length);
        // Record 13 is gone: the answer leaves it out.
        const data = ids
          .filter((rid) => rid !== 13)
          .map((rid) => ({ recordId: rid, Name: `${table} ${rid}` }));
        return records.run(() => ({ data }));
      },
    } as unknown as LoadApi;
    const store = new RemoteStore({ schema: mergeSchema(loadSchema()) });
    // Asking for a record the store does not hold notes it as missing, which is what the load then
    // fetches.
    for (let rid = 1; rid <= 3000; rid++) store.record('Companies', rid);
    store.record('Contacts', 2);
    for (const [table, field] of [
      ['Orders', 'gSelectedProduct'],
      ['Settings', 'gToday'],
      ['Orders', 'x1'],
      ['Orders', 'x2'],
      ['Orders', 'x3'],
      ['Orders', 'x4'],
    ])
      store.misses.globals.set(`${table}::${field}`, { table, field });
    await store.load(api);
    // 3000 companies make seven queries of 400 and one of 200. The single contact needs a ninth,
    // as a query covers one table.
    expect([records.seen.calls, records.seen.max]).toEqual([9, 6]);
    expect(sizes.sort((a, b) => b - a)).toEqual([400, 400, 400, 400, 400, 400, 400, 200, 1]);
    // A record the server left out is held as null, not as unknown, so it no longer counts as a
    // miss.
    expect(store.records.get('Companies|13')).toBeNull();
    expect(store.value('Contacts', store.record('Contacts', 2), 'LastName')).toBe('');
    expect([globals.seen.calls, globals.seen.max]).toEqual([6, 4]);
    expect(store.value('Companies', store.record('Companies', 7), 'Name')).toBe('Companies 7');
    expect(store.globalValue('Settings', 'gToday')).toBe('');
    expect(store.hasMisses()).toBe(false);
  });
});
