/*
 * Covers how a store chooses the next serial number of a field: one step above the highest stored
 * value, the field's start value when nothing is stored, or a value given through setNextSerial(),
 * which the next insert uses up. nextSerial() just looks and takes nothing; it is the insert that
 * spends a number. Failed inserts and rolled-back transactions must leave the answer as if they
 * had not happened.
 */
import { describe, expect, it } from 'vitest';
import { loadSchema, number, schemaOf, text, useTempFiles } from './support.js';

describe('serial numbers', () => {
  const files = useTempFiles();
  const serialSchema = () =>
    schemaOf({
      tables: {
        T: [
          number('No', { autoEnter: { type: 'SerialNumber', next: 1, increment: 1 } }),
          text('Code', { autoEnter: { type: 'SerialNumber', next: 'FA 0041', increment: 1 } }),
          text('Plain'),
        ],
      },
    });

  it('continues from the highest stored value', () => {
    const store = files.create(serialSchema());
    // The highest value sits in the middle, so following the last record would give 4 instead of
    // 8.
    for (const No of [1, 7, 3]) store.insertRecord('T', { No, Code: '' });
    expect(store.nextSerial('T', 'No')).toBe(8);
  });

  it('hands a value set by a script out once, then follows the data again', () => {
    const store = files.create(serialSchema());
    store.insertRecord('T', { No: 8 });
    store.setNextSerial('T', 'No', 5);
    // The set value wins once although 8 is already stored. After that the highest value counts
    // again, so 9 comes next and not 6.
    expect(store.record('T', store.insertRecord('T', {}))?.No).toBe(5);
    expect(store.nextSerial('T', 'No')).toBe(9);
    // A number given as text works too, and once 100 is stored it is itself the highest value,
    // hence 101.
    store.setNextSerial('T', 'No', '100');
    expect(store.insertRecord('T', {})).toBeGreaterThan(0);
    expect(store.nextSerial('T', 'No')).toBe(101);
  });

  it('keeps a text format with its prefix and zero padding', () => {
    const store = files.create(serialSchema());
    expect(store.nextSerial('T', 'Code')).toBe('FA 0041');
    store.insertRecord('T', {});
    expect(store.nextSerial('T', 'Code')).toBe('FA 0042');
  });

  it('gives back the value set by a script when the insert that took it fails', () => {
    const store = files.create(serialSchema());
    store.setNextSerial('T', 'No', 50);
    // The trigger makes the database refuse the insert itself, so a set value already taken for
    // the new record has to be given back.
    store.db.exec(`CREATE TRIGGER "fail" BEFORE INSERT ON "T" BEGIN SELECT RAISE(ABORT, 'injected'); END`);
    expect(() => store.insertRecord('T', {})).toThrow('injected');
    store.db.exec(`DROP TRIGGER "fail"`);
    expect(store.nextSerial('T', 'No')).toBe(50);
  });

  it('follows the data again when the transaction that set a value is rolled back', () => {
    const store = files.create(serialSchema());
    // db.transaction() just returns a function; the body runs when toThrow calls it below.
    const undone = store.db.transaction(() => {
      store.setNextSerial('T', 'No', 5);
      throw new Error('undo');
    });
    expect(undone).toThrow('undo');
    // The set value 5 goes with the rollback, and the empty table answers its start value 1.
    // Setting it again afterwards must still work.
    expect(store.nextSerial('T', 'No')).toBe(1);
    store.setNextSerial('T', 'No', 5);
    expect(store.nextSerial('T', 'No')).toBe(5);
  });

  it.each([
    ['nextSerial', 'Plain'],
    ['nextSerial', 'Nope'],
    ['setNextSerial', 'Plain'],
  ])('%s refuses the field %s', (op, field) => {
    const store = files.create(serialSchema());
    const call = () =>
      op === 'nextSerial' ? store.nextSerial('T', field) : store.setNextSerial('T', field, 1);
    // A field that is no serial and a field that does not exist are refused with the same message.
    expect(call).toThrow(`T::${field} is not a serial-number field`);
  });

  it("answers the fixture solution's serials in both formats", () => {
    const store = files.create(loadSchema());
    const row = store.record('Orders', store.insertRecord('Orders', {}));
    expect(row).toMatchObject({ _ID_Order: 1001, OrderNumber: 'SO-0041', Status: 'Open' });
    expect(store.nextSerial('Orders', 'OrderNumber')).toBe('SO-0042');
  });
});
