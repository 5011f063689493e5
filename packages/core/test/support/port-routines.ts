// Running port calls the way the shared logic does: inside routines, through the driver, so
// the same test body serves ports that answer at once and ports that answer later.
import { drive, isThenable } from '../../src/driver.js';
import type { Routine } from '../../src/driver.js';
import type { DataPort, Later, RecordRow } from '../../src/port/index.js';
import { FIXTURE_RECORDS } from './fixture-records.js';
import type { FixtureRecords } from './fixture-records.js';

/** Yields one port answer and resumes with its final value. */
export function* ask<T>(answer: Later<T>): Routine<T> {
  return (yield answer) as T;
}

// A port that calls itself synchronous must never hand the driver a deferred answer.
function* guarded<T>(port: DataPort, inner: Routine<T>): Routine<T> {
  let step = inner.next();
  while (!step.done) {
    if (port.sync && isThenable(step.value)) throw new Error('a port with sync true answered later');
    let answer: unknown;
    try {
      answer = yield step.value;
    } catch (err) {
      step = inner.throw(err);
      continue;
    }
    step = inner.next(answer);
  }
  return step.value;
}

/** Drives a routine over the port; a failure, early or late, becomes a rejection. */
export async function run<T>(port: DataPort, body: (port: DataPort) => Routine<T>): Promise<T> {
  return drive(guarded(port, body(port)));
}

/**
 * Creates the records through the port's own `create`, each table's in list order, so that
 * record ids rise in list order. Auto-enter fills what the records leave out.
 */
export function seedPort(port: DataPort, records: FixtureRecords = FIXTURE_RECORDS): Promise<void> {
  return run(port, function* (p) {
    for (const [table, list] of Object.entries(records)) {
      let last = 0;
      for (const values of list) {
        const rid = yield* ask(p.create(table, { ...values }));
        if (!(rid > last)) throw new Error(`seeding ${table}: record id ${rid} does not rise`);
        last = rid;
      }
    }
  });
}

/** The value of a field in a row, read by the field's storage column. */
export function valueOf(port: DataPort, table: string, row: RecordRow, field: string): unknown {
  return row[port.col(table, field)];
}

export function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}
