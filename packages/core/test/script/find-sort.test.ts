/*
 * Runs the Sort Records and Unsort Records steps against a memory port and a test host, once in
 * each mode of MODES. A test builds a fresh bench, places a found set where it needs one, runs the
 * steps and then checks the ids, the current record, the last error or the calls the host
 * recorded. Placing a set empties the host's call list, so a setFoundSet seen afterwards comes
 * from the steps. The cases cover stored sort orders, keys shared with a preceding find, the field
 * chooser, and hosts or layouts that cannot sort.
 */
import { describe, expect, it } from 'vitest';
import type { SortSpec } from '../../src/find/index.js';
import type { Permit } from '../../src/index.js';
import type { ChooseRequest, LayoutFieldRef, ScriptStep } from '../../src/script/index.js';
import { E } from '../../src/script/steps/index.js';
import { MODES, bench, s } from './harness.js';
import { place, req, shown, withFind } from './find-support.js';

const ALL: Permit = { record: () => true };
/**
 * The stored order is what keeps the step from asking: without `sort` it goes to the host's
 * choose.
 */
const sortBy = (sort: SortSpec) => ({ step: 'Sort Records', sort });

/**
 * Follows the order in which the chooser must list its entries: both directions of one field
 * before the next field, with a leading minus for descending. options('City') gives the values
 * 'City' and '-City'.
 */
function options(...names: string[]): ChooseRequest['options'] {
  return names.flatMap((name) => [
    { value: name, label: `${name} (ascending)` },
    { value: `-${name}`, label: `${name} (descending)` },
  ]);
}

describe.each(MODES)('sorting over a %s port and host', (mode) => {
  // Company types: 1 Customer, 2 Vendor, 3 Both, 4 empty; the value list orders Customer, Vendor, Both.
  it.each<[string, SortSpec, number[]]>([
    ['by text, empty first', [{ field: 'Type', dir: 'Ascending' }], [4, 3, 1, 2]],
    ['by text descending, empty last', [{ field: 'Type', dir: 'Descending' }], [2, 1, 3, 4]],
    ['by a value list', [{ field: 'Type', dir: 'Custom', valueList: 'Company Types' }], [4, 1, 2, 3]],
    [
      'by a value list descending',
      [{ field: 'Type', dir: 'Descending', valueList: 'Company Types' }],
      [3, 2, 1, 4],
    ],
    ['by a number', [{ field: 'CreditLimit', dir: 'Ascending' }], [4, 2, 3, 1]],
    ['by two keys', [{ field: 'City' }, { field: 'Name', dir: 'Descending' }], [4, 3, 2, 1]],
  ])('Sort Records %s keeps the current record current', async (_name, sort, rids) => {
    const b = bench(mode);
    // Record 3 is current before the sort.
    await place(b, 'Companies', [1, 2, 3, 4], 2);
    await b.runSteps([sortBy(sort)]);
    expect(shown(b, 'Companies')).toEqual({ rids, current: 3 });
    // The third argument is the zero-based place of record 3 in the new order, so for [4, 3, 1, 2]
    // it is 1.
    expect(b.host.callsOf('setFoundSet')).toEqual([['Companies', rids, rids.indexOf(3)]]);
    expect(b.rs.lastError).toBe(E.ok);
    expect(b.host.callsOf('choose')).toEqual([]);
  });

  describe('right after a find', () => {
    // City ascending (Boston and boston equal, empties first), then the credit limit descending.
    const spec: SortSpec = [{ field: 'City' }, { field: 'CreditLimit', dir: 'Descending' }];
    const find = withFind('Perform Find', req({ Name: '*' }));
    // Lists the port's operations in call order; baseOf and col are left out so that they do not
    // count as reads in the comparison.
    const reads = (b: ReturnType<typeof bench>): string[] =>
      b.port.log.map((call) => call.op).filter((op) => op !== 'baseOf' && op !== 'col');

    it('sorts by the keys the find read, as a sort reading them orders', async () => {
      // This bench sorts with no find before it, so its sort has to read the keys itself; its
      // order is the yardstick for the combined run.
      const alone = bench(mode);
      await place(alone, 'Companies', [1, 2, 3, 4], 0);
      await alone.runSteps([sortBy(spec)]);
      const findOnly = bench(mode);
      await findOnly.runSteps([find]);
      const b = bench(mode);
      await b.runSteps([find, sortBy(spec)]);
      expect(shown(b, 'Companies')).toEqual({ rids: [3, 4, 1, 2], current: 1 });
      expect(shown(b, 'Companies')).toEqual({ ...shown(alone, 'Companies'), current: 1 });
      // The sort read nothing of its own.
      expect(reads(b)).toEqual(reads(findOnly));
    });

    it.each<[string, ScriptStep[], number[]]>([
      // Company 1 moves to Zurich between the find and the sort: the sort reads the new city.
      [
        'a step in between',
        [find, s('Set Field', 'field: Companies::City', 'Calculation: "Zurich"'), sortBy(spec)],
        [3, 4, 2, 1],
      ],
      ['an extended found set', [withFind('Extend Found Set', req({ Name: 'linen' })), sortBy(spec)], [4, 1]],
    ])('reads the keys itself after %s', async (_name, steps, rids) => {
      const b = bench(mode, {}, { env: { permit: ALL } });
      // Extend Found Set adds to this one-record set: company 1 plus the match 4, and 4 sorts
      // ahead, giving [4, 1]. In the other case the find replaces the set with all four companies.
      await place(b, 'Companies', [1], 0);
      await b.runSteps(steps);
      expect(shown(b, 'Companies').rids).toEqual(rids);
    });
  });

  it('sorts only the found set, by a related field', async () => {
    const b = bench(mode, {}, { layout: 'Orders' });
    await place(b, 'Orders', [3, 1], 0);
    await b.runSteps([sortBy([{ to: 'ORD_COM_Customer', field: 'Name', dir: 'Ascending' }])]);
    // Order 1 belongs to Acme, order 3 to Bolt; order 2 is outside the found set.
    expect(shown(b, 'Orders')).toEqual({ rids: [1, 3], current: 3 });
  });

  // In the first case the field of CON_COM_Company counts although that is another occurrence,
  // because its base table is Companies too; the Contacts field is left out and the second Name
  // adds nothing.
  it.each<[string, LayoutFieldRef[] | null, string, string[]]>([
    [
      'the layout fields of the base table, each once',
      [
        { field: 'Name' },
        { to: 'Companies', field: 'City' },
        { to: 'COM_CON_Contacts', field: 'LastName' },
        { to: 'CON_COM_Company', field: 'Type' },
        { field: 'Name' },
      ],
      'Companies',
      ['Name', 'City', 'Type'],
    ],
    [
      'every field but globals and summaries without layout fields',
      [],
      'Orders',
      [
        '_ID_Order',
        'OrderNumber',
        '__UUID',
        '_kf_CompanyID',
        'CustomerName',
        'OrderDate',
        'DueDate',
        'ShipTime',
      ].concat(['Status', 'zCreatedAccount', 'zModificationDate', 'cTotal', 'cTax']),
    ],
    [
      'every field on a host without layout fields, as on the server',
      null,
      'Settings',
      ['_ID_Setting', 'CompanyName', 'TaxRate', 'LastBackup', 'cVersion'],
    ],
  ])('Sort Records without a stored order offers %s', async (_name, fields, layout, names) => {
    // The layouts map replaces the harness default, which has no Settings layout; null fields
    // build a host that lacks layoutFields altogether.
    const b = bench(
      mode,
      {},
      fields === null
        ? { layout, layouts: { [layout]: layout }, without: ['layoutFields'] }
        : { layout, layouts: { [layout]: layout }, answers: { layoutFields: () => fields } },
    );
    // Starts from an error, so the ok at the end must have been written by the run.
    b.rs.lastError = 9;
    await b.runSteps([s('Sort Records', 'With dialog: On'), s('Show All Records')]);
    expect(b.host.callsOf('choose')).toEqual([
      [
        {
          title: 'Sort Records',
          message: 'Sort the found set by:',
          builtin: 'sortBy',
          options: options(...names),
        },
      ],
    ]);
    // The script went on at once.
    expect(b.host.callsOf('setFoundSet')).toHaveLength(1);
    expect(b.rs.lastError).toBe(E.ok);
  });

  // Each row takes away something the step needs; the run must then set the error without asking
  // and without touching the found set.
  it.each<[string, Partial<Parameters<typeof bench>[2]>, ReturnType<typeof sortBy> | { step: string }]>([
    ['no choose on the host', { without: ['choose'] }, s('Sort Records')],
    ['a layout without a table', { layout: 'About' }, sortBy([{ field: 'Name' }])],
    ['a host without found sets', { without: ['getFoundSet', 'setFoundSet'] }, sortBy([{ field: 'Name' }])],
    ['Unsort Records on a layout without a table', { layout: 'About' }, s('Unsort Records')],
  ])('Sort Records gives 3 with %s', async (_name, opts, step) => {
    const b = bench(mode, {}, opts);
    await b.runSteps([step]);
    expect(b.rs.lastError).toBe(E.unavailable);
    expect(b.host.callsOf('choose')).toEqual([]);
    expect(b.host.callsOf('setFoundSet')).toEqual([]);
  });

  it('Unsort Records puts the found set back in creation order', async () => {
    const b = bench(mode);
    // Index 1 makes record 2 current; in the restored order it stands at index 0 and is still
    // current.
    await place(b, 'Companies', [4, 2, 3], 1);
    await b.runSteps([s('Unsort Records')]);
    expect(shown(b, 'Companies')).toEqual({ rids: [2, 3, 4], current: 2 });
    expect(b.rs.lastError).toBe(E.ok);
  });
});
