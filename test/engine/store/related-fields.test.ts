// Related reads limited to some fields: the same records in the same order with the same values,
// and stored sums over them equal to what the full rows give.
import { describe, expect, it } from 'vitest';
import { SqlitePort } from '@velmora/core/adapters/index';
import { SYSTEM_WRITES, driveSync, updateRecord } from '@velmora/core';
import type { RecordRow, WriteEnv } from '@velmora/core';
import { equal, number, schemaOf, text, useTempFiles } from './support.js';

/**
 * The relationship sorts by Color while the tests also ask for other fields, so a limited read
 * still needs Color to put its rows in the same order as a full one.
 */
const schema = schemaOf({
  tables: {
    Orders: [
      number('ID'),
      { name: 'cQty', type: 'Calculated', datatype: 'Number', calc: 'Sum ( ORD_LIN::Qty )' },
      { name: 'cList', type: 'Calculated', datatype: 'Text', calc: 'List ( ORD_LIN::Qty )' },
    ],
    Lines: [number('OrderID'), number('Qty'), text('Color'), number('Sizes', { reps: 3 })],
  },
  occurrences: { ORD_LIN: 'Lines' },
  relationships: [
    equal(1, 'Orders', 'ID', 'ORD_LIN', 'OrderID', { sort: [{ field: 'Color', dir: 'Descending' }] }),
  ],
});

describe('related reads of some fields', () => {
  const files = useTempFiles();

  function make(): SqlitePort {
    const port = new SqlitePort(files.create(schema), { collect: false });
    port.create('Orders', { ID: 1 });
    const lines: [number, string, string][] = [
      [2, 'red', '1'],
      [3, 'blue', '1.50'],
      [5, 'Red', ''],
      [7, 'green', '007'],
    ];
    // Sizes is written as its first repetition plus the whole list under 'Sizes[reps]', three
    // entries to match reps: 3.
    for (const [qty, color, size] of lines)
      port.create('Lines', {
        OrderID: 1,
        Qty: qty,
        Color: color,
        Sizes: size,
        'Sizes[reps]': [size, '9', null],
      });
    // This line belongs to order 2 and must stay out: with it there would be five rows and a sum
    // 100 too high.
    port.create('Lines', { OrderID: 2, Qty: 100, Color: 'x' });
    return port;
  }

  it.each([[['Qty']], [['Sizes']], [['Qty', 'Color']]])('reads %j as the full rows hold them', (fields) => {
    const port = make();
    const order = port.get('Orders', 1) as RecordRow;
    const full = port.related('Orders', order, 'ORD_LIN');
    const some = port.related('Orders', order, 'ORD_LIN', { fields });
    expect(some.map((r) => r.__rid)).toEqual(full.map((r) => r.__rid));
    // A limited row may hold the asked fields, their [reps] columns, __rid and the sort field
    // Color. For ['Sizes'] that is __rid, Color, Sizes and Sizes[reps]; one more column fails the
    // loop below.
    const cols = new Set(['__rid', 'Color', ...fields, ...fields.map((f) => `${f}[reps]`)]);
    for (const [i, row] of some.entries()) {
      for (const key of Object.keys(row)) expect(cols.has(key)).toBe(true);
      for (const field of fields) expect(row[field]).toEqual(full[i][field]);
    }
    expect(some.length).toBe(4);
    // OrderID decides which lines match, but nobody asked for it, so it must not turn up in the
    // rows.
    expect(Object.keys(some[0])).not.toContain('OrderID');
  });

  it('stores sums and lists over the limited reads equal to the full rows', () => {
    const port = make();
    const env: WriteEnv = { port, permit: SYSTEM_WRITES, userName: 'test' };
    const line = port.find('Lines', [['Color', '=', 'green']])[0];
    // Raising the green line from 7 to 11 moves the sum from 17 to 21 (2 + 3 + 5 + 11), so a
    // stored sum left over from before the update fails.
    driveSync(updateRecord(env, 'Lines', line.__rid, { Qty: 11 }), 'test');
    const order = port.get('Orders', 1) as RecordRow;
    const full = port.related('Orders', order, 'ORD_LIN');
    expect(Number(order.cQty)).toBe(full.reduce((s, r) => s + Number(r.Qty), 0));
    expect(order.cList).toBe(full.map((r) => String(r.Qty)).join('\n'));
  });
});
