/*
 * Checks how the current row follows from the layout on show, the found set of its table and the
 * stored records. Each result is flattened to table, `to` and record id, so a row that is missing
 * reads as null.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../src/driver.js';
import { currentRow } from '../../src/builtins/index.js';
import { MODES, bench } from './bench.js';

const TICKETS = 'Sewing Tickets';

describe.each(MODES)('the current row over a %s port and host', (mode) => {
  it.each([
    ['Sewing', { [TICKETS]: [2, 1] }, { table: TICKETS, to: 'SEW__Sewing', rid: 2 }],
    ['Sewing', { [TICKETS]: [] }, { table: TICKETS, to: 'SEW__Sewing', rid: null }],
    // The found set names a record that no longer exists.
    ['Sewing', { [TICKETS]: [9] }, { table: TICKETS, to: 'SEW__Sewing', rid: null }],
    ['Companies', {}, { table: 'Companies', to: 'Companies', rid: null }],
    ['About', {}, { table: null, to: null, rid: null }],
  ])('on %s with the found set %j', async (layout, found, want) => {
    // Record ids count from 1 in list order, so the found set [2, 1] starts on record B, the Teal
    // one.
    const b = bench(mode, {
      layout,
      found,
      records: {
        [TICKETS]: [
          { __UUID: 'A', Color: 'Navy' },
          { __UUID: 'B', Color: 'Teal' },
        ],
      },
    });
    const current = await drive(currentRow(b.host));
    expect({ table: current.table, to: current.to, rid: current.row?.__rid ?? null }).toEqual(want);
    if (want.rid === 2) expect(current.row?.Color).toBe('Teal');
  });
});
