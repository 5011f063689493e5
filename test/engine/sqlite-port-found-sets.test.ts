// Whole-table found-set steps over the SQLite port: Show All Records and Show Omitted Only read
// record ids alone, Perform Quick Find reads only the fields it searches, and each answers what
// the same step answers over whole-row reads.
import { describe, expect, it } from 'vitest';
import { SqlitePort } from '@velmora/core/adapters/index';
import type { DataPort } from '@velmora/core';
import { drive } from '../../packages/core/src/driver.js';
import { runState, runSteps } from '../../packages/core/src/script/index.js';
import type { LayoutFieldRef, ScriptStep } from '../../packages/core/src/script/index.js';
import { createTestHost } from '../../packages/core/test/support/test-host.js';
import { equal, number, schemaOf, text, useTempFiles } from './store/support.js';

/**
 * The position sets the other values: index i becomes ID i + 1 with Qty i * 100, so 'Denim 5000'
 * is record 6 with Qty 500. Reordering the names changes the ids expected below.
 */
const NAMES = ['Acme Denim', 'Bolt Knit', '', 'acme wool', 'Élan Coat', 'Denim 5000'];

/**
 * Builds a store in which items 2 and 6 have one related line each. `Secret` is a global field,
 * there to show that a search over every field leaves it out.
 */
function make(files: ReturnType<typeof useTempFiles>): SqlitePort {
  const store = files.create(
    schemaOf({
      tables: {
        Items: [number('ID'), text('Name'), number('Qty'), text('Secret', { global: true })],
        Lines: [number('ItemID'), text('Color')],
      },
      relationships: [equal(1, 'Items', 'ID', 'Lines', 'ItemID')],
    }),
  );
  const port = new SqlitePort(store, { collect: false });
  NAMES.forEach((Name, i) => port.create('Items', { ID: i + 1, Name, Qty: i * 100 }));
  port.create('Lines', { ItemID: 2, Color: 'navy' });
  port.create('Lines', { ItemID: 6, Color: 'Navy blue' });
  // Leaves a gap in the ids, so a step that counted from 1 to the number of records would answer
  // wrongly.
  port.remove('Items', 3);
  return port;
}

/** The port with every read counted by kind; whole rows are `find` calls without conditions. */
function counted(port: SqlitePort): { port: DataPort; reads: string[] } {
  const reads: string[] = [];
  // The spy inherits everything from the port and overrides two reads, which note themselves and
  // then call the real port. `recordIds` is not overridden, so reading ids alone leaves the list
  // empty.
  const spy = Object.create(port) as SqlitePort;
  spy.find = (...args: Parameters<SqlitePort['find']>) => {
    reads.push('find');
    return port.find(...args);
  };
  spy.readFields = (...args: Parameters<SqlitePort['readFields']>) => {
    reads.push(`readFields ${args[1].join(',')}`);
    return port.readFields(...args);
  };
  return { port: spy, reads };
}

/** The same port without its optional reads: every step reads whole rows. */
function plainOf(port: SqlitePort): DataPort {
  // An own property with the value undefined hides the inherited method, while the port itself
  // stays as it was.
  return Object.create(port, {
    candidates: { value: undefined },
    readFields: { value: undefined },
    readColumns: { value: undefined },
    recordIds: { value: undefined },
  }) as DataPort;
}

/**
 * Runs one step on a new host whose found set is `found`, and answers the set it leaves. `current`
 * is null when that set is empty, since no id stands at its position.
 */
async function run(
  port: DataPort,
  step: ScriptStep,
  found: number[],
  fields: LayoutFieldRef[] = [],
): Promise<{ rids: number[]; current: number | null; lastError: number }> {
  const host = createTestHost({
    port,
    layouts: { Items: 'Items' },
    layout: 'Items',
    found: { Items: found },
    answers: { layoutFields: () => fields },
  });
  await drive(runSteps(host, [step], '', []));
  const set = host.foundOf('Items');
  return {
    rids: set?.rids ?? [],
    current: set === undefined ? null : (set.rids[set.i] ?? null),
    lastError: runState(host).lastError,
  };
}

describe('found-set steps over the SQLite port', () => {
  const files = useTempFiles();

  it('answers every record id in record-id order, without reading records', () => {
    const port = make(files);
    expect(port.recordIds('Items')).toEqual([1, 2, 4, 5, 6]);
    expect(port.recordIds('Lines')).toEqual([1, 2]);
    port.remove('Lines', 1);
    port.remove('Lines', 2);
    expect(port.recordIds('Lines')).toEqual([]);
  });

  it.each<[string, ScriptStep, number[], number[], number | null, number]>([
    ['Show All Records', { step: 'Show All Records' }, [5, 2], [1, 2, 4, 5, 6], 5, 0],
    ['Show Omitted Only', { step: 'Show Omitted Only' }, [5, 2], [1, 4, 6], 1, 0],
    ['Show Omitted Only of every record', { step: 'Show Omitted Only' }, [1, 2, 4, 5, 6], [], null, 401],
  ])('%s reads ids alone', async (_, step, found, rids, current, lastError) => {
    // Show All Records keeps record 5 current although it moves from first to fourth place. Show
    // Omitted Only takes the complement of 5 and 2 and starts at its first record; with nothing
    // omitted the set is empty and the error is 401.
    const { port, reads } = counted(make(files));
    const answer = await run(port, step, found);
    expect(answer).toEqual({ rids, current, lastError });
    expect(reads).toEqual([]);
    // A second store is built, so this answer cannot depend on anything the first run left behind.
    expect(await run(plainOf(make(files)), step, found)).toEqual(answer);
  });

  it.each<[string, string, LayoutFieldRef[], number[], string[]]>([
    ['the layout fields', 'acme', [{ field: 'Name' }, { field: 'Qty' }], [1, 4], ['readFields Name,Qty']],
    ['a number word', '500', [{ field: 'Name' }, { field: 'Qty' }], [6], ['readFields Name,Qty']],
    ['every field of the table, no global', 'coat 400', [], [5], ['readFields ID,Name,Qty']],
    ['a related field, through whole rows', 'navy', [{ to: 'Lines', field: 'Color' }], [2, 6], ['find']],
  ])('Perform Quick Find on %s', async (_, words, fields, rids, expected) => {
    // The words of one search may match in different fields: 'coat 400' finds record 5 by its Name
    // and its Qty. The search starts from a found set of record 1 alone, yet finds records outside
    // it.
    const step: ScriptStep = { step: 'Perform Quick Find', args: [`Calculation: "${words}"`] };
    const { port, reads } = counted(make(files));
    const answer = await run(port, step, [1], fields);
    expect(answer.rids).toEqual(rids);
    expect(reads).toEqual(expected);
    expect(await run(plainOf(make(files)), step, [1], fields)).toEqual(answer);
  });
});
