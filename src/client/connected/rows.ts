// Server records as rows of the shared logic, and the bounded-concurrency runner of the loads.
import type { RecordRow } from '@velmora/core';
import type { WireRecord } from './wire.js';

const REPS = '[reps]';

/** A wire record as a `RecordRow`: recordId → __rid, modCount → __mod, stamps dropped. */
export function rowFromApi(record: WireRecord | null | undefined): RecordRow | null {
  if (!record || typeof record !== 'object') return null;
  const row: RecordRow = { __rid: Number(record.recordId), __mod: Number(record.modCount ?? 0) || 0 };
  for (const [key, value] of Object.entries(record)) {
    if (key === 'recordId' || key === 'modCount' || key === 'createdAt' || key === 'modifiedAt') continue;
    row[key] = key.endsWith(REPS) && Array.isArray(value) ? JSON.stringify(value) : value;
  }
  return row;
}

/**
 * Runs the operation over every item, at most n at once. The first failure fails the run at
 * once; items not yet started are then left alone.
 */
export async function pool<T>(
  items: Iterable<T>,
  n: number,
  operation: (item: T) => Promise<unknown>,
): Promise<void> {
  const queue = [...items];
  let next = 0;
  let failed = false;
  const worker = async (): Promise<void> => {
    while (!failed && next < queue.length) {
      const item = queue[next++];
      try {
        await operation(item);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const width = Math.max(1, Math.min(n, queue.length));
  await Promise.all(Array.from({ length: queue.length === 0 ? 0 : width }, worker));
}
