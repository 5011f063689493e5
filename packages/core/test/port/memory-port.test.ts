/*
 * Runs the shared conformance suite against the in-memory port in three setups: answering at once,
 * answering later, and filled through create instead of given records. The remaining cases cover
 * its call log, its change list, the copies it hands out, and its stored calculations and files.
 * Each of them builds a port of its own.
 */
import { describe, expect, it } from 'vitest';
import { driveSync, isThenable } from '../../src/driver.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { createMemoryPort } from '../support/memory-port.js';
import { describePortConformance, FIXTURE_RECORDS, seedPort } from '../support/port-conformance.js';
import { ask } from '../support/port-routines.js';

describePortConformance('the memory port answering at once', () =>
  createMemoryPort(loadSchema(), FIXTURE_RECORDS, { mode: 'sync' }),
);

describePortConformance('the memory port answering later', () =>
  createMemoryPort(loadSchema(), FIXTURE_RECORDS, { mode: 'later' }),
);

describePortConformance('the memory port seeded through create', async () => {
  // The port starts empty and is handed out only after the seeding has finished, so the suite does
  // not meet half the records.
  const port = createMemoryPort(loadSchema(), {}, { mode: 'later' });
  await seedPort(port);
  return port;
});

describe('the memory port', () => {
  it('logs every call with its arguments', () => {
    const port = createMemoryPort(loadSchema(), FIXTURE_RECORDS);
    port.get('Companies', 1);
    port.find('Companies', [['City', 'empty']], { limit: 1 });
    expect(port.log).toEqual([
      { op: 'get', args: ['Companies', 1] },
      { op: 'find', args: ['Companies', [['City', 'empty']], { limit: 1 }] },
    ]);
  });

  it('answers later on a later tick, and plainly at once in sync mode', async () => {
    const later = createMemoryPort(loadSchema(), FIXTURE_RECORDS, { mode: 'later' });
    const answer = later.count('Companies', []);
    expect(isThenable(answer)).toBe(true);
    expect(await answer).toBe(4);
    // No mode is given here, which shows that answering at once is the default.
    expect(createMemoryPort(loadSchema(), FIXTURE_RECORDS).count('Companies', [])).toBe(4);
  });

  it('relates by a constant calculation key and hands out copies of its rows', () => {
    const port = createMemoryPort(loadSchema(), FIXTURE_RECORDS);
    const row = driveSync(ask(port.get('Companies', 1)));
    expect(row).not.toBeNull();
    const settings = driveSync(ask(port.related('Companies', row, 'COM_SET_Default')));
    expect(settings).toHaveLength(1);
    settings[0].CompanyName = 'changed';
    expect(port.rows('Settings')[0].CompanyName).toBe('Velmora Demo');
  });

  it('hands out copies of repetition arrays, from get and find alike', () => {
    const port = createMemoryPort(loadSchema(), FIXTURE_RECORDS);
    const got = driveSync(ask(port.get('Contacts', 1)));
    const [found] = driveSync(ask(port.find('Contacts', [['_ID_Contact', '=', 1]])));
    // The push reaches the array inside the row, so copying the row alone would not protect the
    // stored values.
    for (const row of [got, found]) (row?.['Phones[reps]'] as unknown[]).push('changed');
    expect(port.rows('Contacts')[0]['Phones[reps]']).toEqual(['555-0101', null, '555-0103']);
  });

  it('keeps no change list when asked not to', () => {
    const port = createMemoryPort(loadSchema(), {}, { collect: false });
    port.create('Settings', { _ID_Setting: 1 });
    // Null, not an empty list, stands for collecting switched off, so readers of the changes have
    // to allow for it.
    expect(port.changes).toBeNull();
  });

  it('stores calculation results and container files', async () => {
    const port = createMemoryPort(loadSchema(), FIXTURE_RECORDS, { mode: 'later' });
    // Name keeps its stored value here, while the call with autoEnter may write the plain field
    // City.
    await port.storeCalcs('Companies', 1, { cDisplayName: 'Acme (Boston)', Name: 'ignored' });
    await port.storeCalcs('Companies', 1, { City: 'Salem' }, { autoEnter: true });
    const stored = await port.setContainer('Companies', 1, 'Logo', {
      data: new Uint8Array([1]),
      fileName: 'C:\\logos\\acme.png',
    });
    // Only the last part of the Windows path is kept, and the row shows that name in Logo.
    expect(stored.original).toBe('acme.png');
    expect(await port.getContainer('Companies', 1, 'Logo')).toEqual(stored);
    expect(await port.getContainer('Companies', 2, 'Logo')).toBeNull();
    const row = port.rows('Companies')[0];
    expect([row.cDisplayName, row.Name, row.City, row.Logo]).toEqual([
      'Acme (Boston)',
      'Acme Apparel',
      'Salem',
      'acme.png',
    ]);
    await expect(
      port.setContainer('Companies', 1, 'Name', { data: new Uint8Array(), fileName: 'x' }),
    ).rejects.toThrow('Companies::Name is not a container field');
    // Two calls of storeCalcs and one stored file make three updates; the refused file adds none.
    expect(port.changes?.map((c) => c.op)).toEqual(['update', 'update', 'update']);
  });
});
