/*
 * Checks what a new record receives for fields its caller leaves out. The clock and time zone are
 * injected, so the expected stamps are fixed texts. Each case creates a fresh store from the same
 * table, inserts a record and reads the stored row back; the last one swaps the built-in entry for
 * a generator routine and watches what the store hands to it.
 */
import { describe, expect, it } from 'vitest';
import type { AutoEnterCall, Routine, Schema } from '@velmora/core';
import type { AutoEnterFn } from '../../../src/engine/store/index.js';
import { date, number, schemaOf, text, useTempFiles } from './support.js';

const schema = () =>
  schemaOf({
    tables: {
      T: [
        number('No', { autoEnter: { type: 'SerialNumber', next: 7, increment: 1 } }),
        { name: 'Created', type: 'Normal', datatype: 'Timestamp', autoEnter: { type: 'CreationTimestamp' } },
        date('Modified', { autoEnter: { type: 'ModificationDate' } }),
        text('By', { autoEnter: { type: 'CreationName' } }),
        text('Status', { autoEnter: { type: 'ConstantData', value: 'Open' } }),
      ],
    },
  });

// 2026-01-02 23:30:05 UTC: still the 2nd in UTC, already the 3rd in Tokyo.
const moment = new Date(Date.UTC(2026, 0, 2, 23, 30, 5));

describe('auto-enter values of a new record', () => {
  const files = useTempFiles();

  it.each([
    ['UTC', '1/2/2026 11:30:05 PM', '1/2/2026'],
    ['Asia/Tokyo', '1/3/2026 8:30:05 AM', '1/3/2026'],
  ])('stamps with the injected clock in %s', (timeZone, created, modified) => {
    const store = files.create(schema(), { now: () => moment, timeZone });
    const rid = store.insertRecord('T', {}, { user: 'Ada' });
    expect(store.record('T', rid)).toMatchObject({
      No: 7,
      Created: created,
      Modified: modified,
      By: 'Ada',
      Status: 'Open',
    });
  });

  it('keeps given values, empty text included, and consumes no serial for them', () => {
    const store = files.create(schema(), { now: () => moment, timeZone: 'UTC' });
    // A field present in the values counts as given even when empty: No ends as null, and the next
    // serial stays 7. By is left out and no user is passed, so it becomes empty text.
    const rid = store.insertRecord('T', { No: '', Status: 'Closed' });
    expect(store.record('T', rid)).toMatchObject({ No: null, Status: 'Closed', By: '' });
    expect(store.nextSerial('T', 'No')).toBe(7);
  });

  it('runs an injected routine with the user, the clock and the store serials', () => {
    const calls: AutoEnterCall[] = [];
    const custom: AutoEnterFn = function* (
      _schema: Schema,
      table: string,
      values: Readonly<Record<string, unknown>>,
      call: AutoEnterCall,
    ): Routine<Record<string, unknown>> {
      calls.push(call);
      const no: unknown = yield call.nextSerial(table, 'No');
      return { No: no, Status: `${call.user ?? ''}:${Object.keys(values).join(',')}` };
    };
    const store = files.create(schema(), { autoEnter: custom, now: () => moment, timeZone: 'UTC' });
    // Giving No 40 here moves the serial on: the next record gets 41, not the schema's 7.
    store.insertRecord('T', { No: 40 });
    const rid = store.insertRecord('T', { By: 'x' }, { user: 'Ada' });
    // Created stays null because the injected routine returns no value for it. By was the one
    // given key, hence the status Ada:By.
    expect(store.record('T', rid)).toMatchObject({ No: 41, Status: 'Ada:By', By: 'x', Created: null });
    expect(calls.map((c) => [c.user, c.now, c.timeZone])).toEqual([
      ['', moment, 'UTC'],
      ['Ada', moment, 'UTC'],
    ]);
  });
});
