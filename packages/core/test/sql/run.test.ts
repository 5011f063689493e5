/*
 * Shows how a parsed query is split between the record API and the local finishing step. The query
 * becomes one findAll call with conditions, sort and field list; the records that come back are
 * then grouped, totalled or paged here. A stub records the calls and supplies fixed records.
 */
import { describe, expect, it } from 'vitest';
import { format, parse, recordQuery, run } from '../../src/sql/index.js';
import type { SqlQuery } from '../../src/sql/index.js';
import { findAllStub } from '../support/find-all-stub.js';

/**
 * Throws on null, so a mistyped statement fails as such, and callers get a non-null query.
 */
function query(statement: string, args: unknown[] = []): SqlQuery {
  const q = parse(statement, args);
  if (q === null) throw new Error(`not in the subset: ${statement}`);
  return q;
}

describe('recordQuery', () => {
  // COUNT(*) reads no field, so recordId is requested in place of an empty list. A grouped query
  // sends no sort, as its order applies to the groups; a paged one keeps its sort.
  it.each([
    [
      'SELECT a, b FROM t WHERE a > ? ORDER BY b DESC',
      [3],
      { where: [['a', '>', 3]], sort: '-b', fields: 'a,b' },
    ],
    ['SELECT COUNT(*) FROM t', [], { where: [], sort: '', fields: 'recordId' }],
    ['SELECT a, COUNT(b) FROM t GROUP BY a ORDER BY a', [], { where: [], sort: '', fields: 'a,b' }],
    ['SELECT a FROM t ORDER BY a FETCH FIRST 2 ROWS ONLY', [], { where: [], sort: 'a', fields: 'a' }],
  ])('%s', (statement, args, expected) => {
    expect(recordQuery(query(statement, args))).toEqual(expected);
  });
});

describe('run', () => {
  const records = {
    Orders: [{ Status: 'Open', Total: 5 }, { Status: 'Open', Total: '7' }, { Status: 'Shut' }],
  };

  // The table comes from the third argument, not from the ORD in the statement. The stub still
  // returns the Shut record without a Total, and its row appears with an empty sum, so conditions
  // are left to findAll. Open adds 5 and the text "7" to 12.
  it('asks findAll once with the record query and finishes on its answer', async () => {
    const api = findAllStub(records);
    const q = query(
      'SELECT Status, SUM(Total) FROM ORD WHERE Status != ? AND Total IS NOT NULL GROUP BY Status',
      ['x'],
    );
    const rows = await run(api, q, 'Orders');
    expect(api.calls).toEqual([
      {
        table: 'Orders',
        where: [
          ['Status', '!=', 'x'],
          ['Total', 'notempty'],
        ],
        sort: '',
        fields: 'Status,Total',
      },
    ]);
    expect(format(rows ?? [], '', '')).toBe('Open,12\nShut,');
  });

  it('hands the sort of a plain query to findAll', async () => {
    const api = findAllStub(records);
    await run(api, query('SELECT Total, Status FROM Orders ORDER BY Status DESC, Total'), 'Orders');
    expect(api.calls[0]).toMatchObject({ sort: '-Status,Total', fields: 'Total,Status' });
  });

  // toBe compares identity, so the error must arrive unwrapped.
  it('passes failures of the API through', async () => {
    const failure = new Error('refused');
    await expect(
      run(findAllStub(records, failure), query('SELECT Status FROM Orders'), 'Orders'),
    ).rejects.toBe(failure);
  });
});
