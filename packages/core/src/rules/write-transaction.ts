// One user action's writes (the record, its lookups, its recalculated dependents) commit
// together or not at all. A port that answers at once and offers `transaction` runs the whole
// write inside it; a port that answers later keeps its own atomicity on the server.
import { driveSync } from '../driver.js';
import type { Routine } from '../driver.js';
import type { DataPort } from '../port/index.js';

/** Runs `fn` as one transaction: every write inside it commits, or a throw undoes them all. */
export type Transaction = <T>(fn: () => T) => T;

/** A port that can run a group of writes as one transaction. */
export interface TransactionalPort {
  transaction: Transaction;
}

/** The port's transaction, when it answers at once and has one. */
export function transactionOf(port: DataPort): Transaction | null {
  const tx = (port as DataPort & Partial<TransactionalPort>).transaction;
  if (!port.sync || typeof tx !== 'function') return null;
  return <T>(fn: () => T): T => tx.call(port, fn) as T;
}

/**
 * Runs the write routine inside the port's transaction when it has one (every call answers at
 * once there, so the routine runs to its end inside it); else as it is.
 */
export function* atomically<T>(port: DataPort, write: () => Routine<T>): Routine<T> {
  const tx = transactionOf(port);
  if (tx === null) return yield* write();
  return tx(() => driveSync(write(), 'record write'));
}
