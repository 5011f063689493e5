/*
 * Runs importRecords against an in-memory port and checks three things: the report, the rows left
 * in the port and the calls the port logged. Each test takes a fresh port from portOf, writes its
 * options by hand or takes them from proposeMapping and proposeMatch, and executes the routine
 * through run, failure or drive. The whole suite runs once per port mode, so results must not
 * depend on whether the port answers at once or later. Companies starts with four fixture records,
 * which is why new ones are expected from index 4 with record ids 5 and up.
 */
import { describe, expect, it } from 'vitest';
import { drive, isThenable } from '../../src/driver.js';
import type { Routine } from '../../src/driver.js';
import type { Permit, PermitAction } from '../../src/env.js';
import { Forbidden, Invalid } from '../../src/errors.js';
import {
  MAX_REPORTED,
  decodeText,
  importRecords,
  parseDelimited,
  proposeMapping,
  proposeMatch,
  summary,
} from '../../src/import/index.js';
import type { ImportOptions, ImportReport } from '../../src/import/index.js';
import type { RecordValues } from '../../src/port/index.js';
import { SYSTEM_WRITES } from '../../src/rules/index.js';
import type { WriteEnv } from '../../src/rules/index.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { FIXTURE_RECORDS } from '../support/fixture-records.js';
import { createMemoryPort } from '../support/memory-port.js';
import type { MemoryPort, PortMode } from '../support/memory-port.js';

/**
 * Since drive may return a plain value or a thenable, the async wrapper turns both, and also a
 * synchronous throw, into one promise that tests can await in either mode.
 */
const run = async <T>(routine: Routine<T>): Promise<T> => drive(routine);

/**
 * Tests that compare a second import with the first call this again, because the first port has
 * already been changed by its writes.
 */
function portOf(mode: PortMode): MemoryPort {
  return createMemoryPort(loadSchema(), FIXTURE_RECORDS, { mode });
}

/**
 * The userName given here is what a created record is expected to show in zCreatedBy.
 */
const systemEnv = (port: MemoryPort): WriteEnv => ({ port, permit: SYSTEM_WRITES, userName: 'Importer' });

/**
 * The permit looks only at the action and ignores the table, so an empty list refuses everything
 * everywhere. The privilege set name is what the refusal message quotes, as in "Your role
 * (Clerk)".
 */
function roleEnv(port: MemoryPort, allowed: PermitAction[]): WriteEnv {
  const permit: Permit = { record: (_table, action) => allowed.includes(action) };
  return { port, permit, privilegeSet: 'Clerk', userName: 'Cleo' };
}

const writes = (port: MemoryPort) => port.log.filter((c) => c.op === 'create' || c.op === 'update');
/**
 * Reads the values as they were handed to the port, not as stored. The difference matters for
 * auto-entered fields: a Type missing here can still be "Customer" in the stored row.
 */
const createdValues = (port: MemoryPort) =>
  port.log
    .filter((c) => c.op === 'create' && c.args[0] === 'Companies')
    .map((c) => c.args[1] as RecordValues);

/**
 * Returns the error instead of asserting on it, so a test can check its class and message and then
 * look at what the port holds.
 */
async function failure(routine: Routine<unknown>): Promise<unknown> {
  try {
    await run(routine);
  } catch (err) {
    return err;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // import had failed.
  throw new Error('the import succeeded');
}

describe.each<PortMode>(['sync', 'later'])('importRecords over a %s port', (mode) => {
  it('imports a file whose header names fields, end to end', async () => {
    const port = portOf(mode);
    // The text combines a byte order mark, a padded upper-case header, CRLF line ends, a blank
    // line and a quoted comma. A total of 2 shows that neither the header nor the blank line
    // counts as a record, and Notes, which names no field, must not stop the import.
    const bytes = new TextEncoder().encode(
      '\ufeff NAME ,city,Notes\r\nNorth Mill,Leeds,x\r\n\r\n"South, Mill",,y\r\n',
    );
    const { rows } = parseDelimited(decodeText(bytes));
    const proposal = proposeMapping(port.schema, 'Companies', rows);
    expect(proposal.header).toBe(true);
    const options: ImportOptions = { mapping: proposal.mapping, header: proposal.header };
    const report = await run(importRecords(systemEnv(port), 'Companies', rows, options));

    expect(report).toEqual<ImportReport>({
      mode: 'add',
      total: 2,
      added: 2,
      updated: 0,
      skipped: 0,
      errors: [],
      recordIds: [5, 6],
    });
    // Skips the four fixture companies. Type is not a column of the text, so "Customer" can only
    // come from the field's own auto-entry.
    const [north, south] = port.rows('Companies').slice(4);
    expect(north).toMatchObject({
      Name: 'North Mill',
      City: 'Leeds',
      Type: 'Customer',
      zCreatedBy: 'Importer',
    });
    expect(south).toMatchObject({ Name: 'South, Mill' });
    // The serial and UUID fields were not mapped; the empty City was written as empty text.
    expect(typeof north._ID_Company).toBe('number');
    expect(south._ID_Company).not.toBe(north._ID_Company);
    expect(createdValues(port)[1]).toMatchObject({ Name: 'South, Mill', City: '' });
    expect(summary('Companies', report)).toBe('Import into Companies: 2 row(s) read, 2 added.');
  });

  it('answers at once over a port that answers at once', () => {
    const port = portOf(mode);
    // Calls drive directly, because run is async and would make every answer a promise, hiding the
    // difference tested here.
    const answer = drive(
      importRecords(systemEnv(port), 'Companies', [['A']], { mapping: [{ column: 0, field: 'Name' }] }),
    );
    expect(isThenable(answer)).toBe(mode === 'later');
  });

  it('leaves out empty values of auto-entered fields and keeps those of plain fields', async () => {
    const port = portOf(mode);
    // Only Name has a value. _ID_Company, __UUID and Type are auto-entered, so their empty cells
    // are not sent and the record gets its own serial, UUID and "Customer". City has no
    // auto-entry, so its empty cell is sent as empty text.
    const rows = [['', '', 'Plain Co', '', '']];
    const mapping = ['_ID_Company', '__UUID', 'Name', 'Type', 'City'].map((field, column) => ({
      column,
      field,
    }));
    await run(importRecords(systemEnv(port), 'Companies', rows, { mapping }));
    expect(createdValues(port)).toEqual([{ Name: 'Plain Co', City: '' }]);
    const record = port.rows('Companies')[4];
    expect(record.Type).toBe('Customer');
    expect(record.__UUID).toMatch(/^[0-9A-F-]{36}$/i);
    expect(record._ID_Company).toBeGreaterThan(4);
  });

  it('keeps empty values of fields auto-entered by a calculation', async () => {
    const port = portOf(mode);
    const mapping = ['_kf_CompanyID', '__UUID', 'Status', 'DueDate'].map((field, column) => ({
      column,
      field,
    }));
    const report = await run(importRecords(systemEnv(port), 'Orders', [['1', '', '', '']], { mapping }));
    expect(report.added).toBe(1);
    // The empty __UUID is passed on here although it is dropped for Companies: what decides is how
    // the field is auto-entered, not its name. Status shows the other side, as its empty cell is
    // left out and the stored row still gets "Open".
    const created = port.log.filter((c) => c.op === 'create').map((c) => c.args[1]);
    // The lookup fills CustomerName; the constant-entered Status is left out of the values.
    expect(created).toEqual([{ _kf_CompanyID: '1', __UUID: '', DueDate: '', CustomerName: 'Acme Apparel' }]);
    expect(port.rows('Orders').at(-1)?.Status).toBe('Open');
  });

  it.each([false, null, true])('adds every row in add mode whatever addRemaining says (%s)', async (flag) => {
    const port = portOf(mode);
    // An add import has no existing records to match, so every row is a row to add; if the flag
    // were obeyed, false would leave nothing to import.
    const options: ImportOptions = { mapping: [{ column: 0, field: 'Name' }], addRemaining: flag };
    const report = await run(importRecords(systemEnv(port), 'Companies', [['A'], ['B']], options));
    expect(report).toMatchObject({ added: 2, skipped: 0, errors: [] });
    expect(
      port
        .rows('Companies')
        .slice(-2)
        .map((r) => r.Name),
    ).toEqual(['A', 'B']);
  });

  it('skips a row that breaks validation and goes on with the next', async () => {
    const port = portOf(mode);
    // Reported row numbers count from 1 and include the header and blank rows. The row of blanks
    // is number 4 and is passed over without an error or a place in the total, so five data rows
    // give a total of 4, and the 61-character name is still reported as row 6.
    const rows = [
      ['Name', 'City'],
      ['Alpha', 'A'],
      ['', 'B'],
      ['   '],
      ['Gamma', 'C'],
      ['x'.repeat(61), 'D'],
    ];
    const mapping = [
      { column: 0, field: 'Name' },
      { column: 1, field: 'City' },
    ];
    const report = await run(importRecords(systemEnv(port), 'Companies', rows, { mapping, header: true }));

    expect(report).toMatchObject({ total: 4, added: 2, skipped: 2, recordIds: [5, 6] });
    expect(report.errors).toEqual([
      { row: 3, reason: '"Name" cannot be empty.' },
      { row: 6, reason: '"Name" may not be longer than 60 characters.' },
    ]);
    // The two null cities belong to fixture companies 3 and 4. Neither "B" nor "D" appears, so a
    // row refused for its Name leaves no partial record behind.
    expect(port.rows('Companies').map((r) => r.City)).toEqual(['Boston', 'boston', null, null, 'A', 'C']);
    expect(summary('Companies', report).split('\n')).toEqual([
      'Import into Companies: 4 row(s) read, 2 added, 2 skipped.',
      'Row 3: "Name" cannot be empty.',
      'Row 6: "Name" may not be longer than 60 characters.',
    ]);
  });

  it('gives a short row empty values and leaves cells past the mapping out', async () => {
    const port = portOf(mode);
    // The header, 48 towns and the short row make exactly 50 rows, the number proposeMapping
    // measures for width. The three-cell row is the 51st, so the mapping stays two columns wide
    // and its last cell has no entry to go through.
    const rows = [
      ['Name', 'City'],
      ...Array.from({ length: 48 }, (_, i) => [`Co ${i}`, 'Town']),
      ['Short Co'],
      ['Wide Co', 'Far', 'not imported'],
    ];
    const proposal = proposeMapping(port.schema, 'Companies', rows);
    expect(proposal.mapping).toHaveLength(2);
    const report = await run(importRecords(systemEnv(port), 'Companies', rows, { ...proposal }));
    expect(report).toMatchObject({ total: 50, added: 50, skipped: 0 });
    expect(createdValues(port).slice(-2)).toEqual([
      { Name: 'Short Co', City: '' },
      { Name: 'Wide Co', City: 'Far' },
    ]);
  });

  it('updates by a match field, adding or skipping the rows without a match', async () => {
    const port = portOf(mode);
    // The codes test how match values are compared: "p-100" must match in spite of its letter case
    // and "P-200 " in spite of its trailing blank. The row with a blank code still has a Name, so
    // it is not a blank row and is reported as skipped.
    const rows = [
      ['ProductCode', 'Name'],
      ['p-100', 'Renamed'],
      ['P-NEW', 'New one'],
      ['  ', 'No code'],
      ['P-200 ', 'Trimmed'],
    ];
    const proposal = proposeMapping(port.schema, 'Products', rows);
    const matchFields = proposeMatch(port.schema, 'Products', proposal.mapping);
    expect(matchFields).toEqual(['ProductCode']);
    const base: ImportOptions = { mode: 'update', mapping: proposal.mapping, header: true, matchFields };

    const report = await run(importRecords(systemEnv(port), 'Products', rows, base));
    expect(report).toMatchObject({ mode: 'update', total: 4, added: 0, updated: 2, skipped: 2 });
    expect(report.errors).toEqual([
      { row: 3, reason: 'no matching record' },
      { row: 4, reason: 'empty match field ProductCode' },
    ]);
    // Indexing by record id lets the check follow recordIds, which lists the updated records in
    // the order of the rows.
    const byId = new Map(port.rows('Products').map((r) => [r.__rid, r]));
    expect(report.recordIds.map((rid) => byId.get(rid)?.Name)).toEqual(['Renamed', 'Trimmed']);
    // The values are written as read, untrimmed.
    expect(byId.get(report.recordIds[1])?.ProductCode).toBe('P-200 ');

    // With addRemaining, the unmatched P-NEW is added, but the row without a code is still
    // skipped: an empty match value is an error of the row, not a missing match.
    const again = portOf(mode);
    const adding = await run(
      importRecords(systemEnv(again), 'Products', rows, { ...base, addRemaining: true }),
    );
    expect(adding).toMatchObject({ added: 1, updated: 2, skipped: 1 });
    expect(again.rows('Products').at(-1)).toMatchObject({ ProductCode: 'P-NEW', Name: 'New one' });
  });

  it('updates only within the found set when one is given', async () => {
    const port = portOf(mode);
    const rows = [['boston', 'Moved']];
    const mapping = [
      { column: 0, field: 'City' },
      { column: 1, field: 'Name' },
    ];
    // Companies 1 and 2 both have Boston as their city in some letter case, but only 2 is in the
    // found set, so company 1 keeps its name.
    const options: ImportOptions = { mode: 'update', mapping, matchFields: ['City'], foundRids: [2, 3] };
    const report = await run(importRecords(systemEnv(port), 'Companies', rows, options));
    expect(report).toMatchObject({ updated: 1, recordIds: [2] });
    expect(port.rows('Companies').map((r) => r.Name)).toEqual([
      'Acme Apparel',
      'Moved',
      '100% Cotton_Co',
      'Linen Co',
    ]);
  });

  it('updates every matching record once per row, stopping at the first that fails', async () => {
    const port = portOf(mode);
    // City matches companies 1 and 2; the id 1 is unchanged for the first and a duplicate for the second.
    const rows = [['BOSTON', '1', 'both@mills.example']];
    const mapping = [
      { column: 0, field: 'City' },
      { column: 1, field: '_ID_Company' },
      { column: 2, field: 'Email' },
    ];
    const options: ImportOptions = { mode: 'update', mapping, matchFields: ['City'] };
    const report = await run(importRecords(systemEnv(port), 'Companies', rows, options));
    // The single row counts as both updated and skipped, since company 1 was written before
    // company 2 failed. The counts therefore need not add up to the total.
    expect(report).toMatchObject({ total: 1, updated: 1, skipped: 1, recordIds: [1] });
    expect(report.errors).toEqual([
      { row: 1, reason: '"_ID_Company" must be unique; the value already exists in another record.' },
    ]);
    // The first record keeps its changes; nothing is rolled back. The second is untouched, even in
    // City, because its values are refused as a whole.
    const [first, second] = port.rows('Companies');
    expect([first.City, first.Email]).toEqual(['BOSTON', 'both@mills.example']);
    expect([second.City, second._ID_Company]).toEqual(['boston', 2]);

    const both = portOf(mode);
    // Without the _ID_Company column neither record fails. The updated count is per row and
    // recordIds is per record, hence 1 against two ids.
    const fine = await run(
      importRecords(systemEnv(both), 'Companies', [['boston', 'x@y']], {
        mode: 'update',
        mapping: [mapping[0], mapping[2]],
        matchFields: ['City'],
      }),
    );
    expect(fine).toMatchObject({ total: 1, updated: 1, skipped: 0, recordIds: [1, 2] });
  });

  it('replaces the found set row by row, skipping rows past its end', async () => {
    const port = portOf(mode);
    const rows = [['R1'], ['R2'], [''], ['R3'], ['R4'], ['R5']];
    // Rows and records are paired by position, in the order of foundRids. The blank third row uses
    // up no record, so R1 goes to record 3, R2 to 1 and R3 to 2, which leaves R4 and R5, rows 5
    // and 6, without a partner.
    const options: ImportOptions = {
      mode: 'replace',
      mapping: [{ column: 0, field: 'Name' }],
      foundRids: [3, 1, 2],
    };
    const report = await run(importRecords(systemEnv(port), 'Companies', rows, options));
    expect(report).toMatchObject({ total: 5, added: 0, updated: 3, skipped: 2, recordIds: [3, 1, 2] });
    expect(report.errors).toEqual([
      { row: 5, reason: 'more rows than records in the found set' },
      { row: 6, reason: 'more rows than records in the found set' },
    ]);
    expect(port.rows('Companies').map((r) => r.Name)).toEqual(['R2', 'R3', 'R1', 'Linen Co']);

    const adding = portOf(mode);
    // The same two surplus rows now become records 5 and 6, listed after the replaced ones.
    const added = await run(
      importRecords(systemEnv(adding), 'Companies', rows, { ...options, addRemaining: true }),
    );
    expect(added).toMatchObject({ added: 2, updated: 3, skipped: 0, recordIds: [3, 1, 2, 5, 6] });
  });

  it('replaces without a found set by adding the rows', async () => {
    const port = portOf(mode);
    // With no foundRids there is nothing to replace, so the row counts as remaining and
    // addRemaining decides what becomes of it.
    const options: ImportOptions = {
      mode: 'replace',
      mapping: [{ column: 0, field: 'Name' }],
      addRemaining: true,
    };
    const report = await run(importRecords(systemEnv(port), 'Companies', [['Only']], options));
    expect(report).toMatchObject({ added: 1, updated: 0 });
  });

  it('counts 250 invalid rows but lists the first 200', async () => {
    const port = portOf(mode);
    // The filled City keeps these rows from being passed over as blank, so each one reaches
    // validation and fails on its empty Name.
    const rows = Array.from({ length: 250 }, () => ['', 'City']);
    const mapping = [
      { column: 0, field: 'Name' },
      { column: 1, field: 'City' },
    ];
    const report = await run(importRecords(systemEnv(port), 'Companies', rows, { mapping }));
    expect(report).toMatchObject({ total: 250, added: 0, skipped: 250 });
    // The error list is capped while skipped goes on counting, which bounds the report for a large
    // bad file without losing the true number.
    expect(report.errors).toHaveLength(MAX_REPORTED);
    const lines = summary('Companies', report).split('\n');
    // One heading, five listed rows and the "more" line. The remainder is taken from the skipped
    // count, 250 - 5 = 245, not from the 200 stored errors.
    expect(lines).toHaveLength(7);
    expect(lines[1]).toBe('Row 1: "Name" cannot be empty.');
    expect(lines[6]).toBe('… and 245 more');
  });

  it('refuses bad options before the role check and before any write', async () => {
    const port = portOf(mode);
    // Both checks would fail here: the role may do nothing and cOne is not importable. Getting
    // Invalid rather than Forbidden fixes the order of the two.
    const err = await failure(
      importRecords(roleEnv(port, []), 'Companies', [['x']], { mapping: [{ column: 0, field: 'cOne' }] }),
    );
    expect(err).toBeInstanceOf(Invalid);
    expect((err as Invalid).message).toBe(
      'Companies::cOne cannot be imported (not a stored data field of the table)',
    );
    expect(writes(port)).toEqual([]);
  });

  it.each<[string, ImportOptions]>([
    ['add', { mode: 'add' }],
    ['update', { mode: 'update', matchFields: ['Name'] }],
  ])('checks the role before any row in %s', async (_name, options) => {
    const port = portOf(mode);
    // Grants everything except the one action the mode depends on, create for add and edit for
    // update, so a refusal can only come from that action.
    const env = roleEnv(
      port,
      ['view', 'create', 'edit'].filter(
        (a) => a !== (options.mode === 'add' ? 'create' : 'edit'),
      ) as PermitAction[],
    );
    const err = await failure(
      importRecords(env, 'Companies', [['x']], { ...options, mapping: [{ column: 0, field: 'Name' }] }),
    );
    expect(err).toBeInstanceOf(Forbidden);
    const verb = options.mode === 'add' ? 'add' : 'change';
    expect((err as Forbidden).message).toBe(`Your role (Clerk) is not allowed to ${verb} Companies records.`);
    // Reads by get are tolerated, but no other call may appear, so the refusal comes before any
    // search or write for a row.
    expect(port.log.filter((c) => c.op !== 'get')).toEqual([]);
  });

  it('ends an update at a row it may not add, keeping the rows written before', async () => {
    const port = portOf(mode);
    const rows = [
      ['Acme Apparel', 'Paris'],
      ['Nobody Inc', 'Rome'],
      ['Linen Co', 'Oslo'],
    ];
    const mapping = [
      { column: 0, field: 'Name' },
      { column: 1, field: 'City' },
    ];
    // The role may edit but not create. That passes the check made at the start of an update, so
    // the refusal comes only when the second row finds no match and has to be added.
    const options: ImportOptions = { mode: 'update', mapping, matchFields: ['Name'], addRemaining: true };
    const err = await failure(importRecords(roleEnv(port, ['view', 'edit']), 'Companies', rows, options));
    expect(err).toBeInstanceOf(Forbidden);
    // Paris was written before the refusal and stays. Linen Co would have matched, but the import
    // had already ended, so its city is still null.
    expect(port.rows('Companies').map((r) => r.City)).toEqual(['Paris', 'boston', null, null]);
  });

  it('skips a row on a 422 from a server port and ends on any other port failure', async () => {
    const port = portOf(mode);
    const create = port.create.bind(port);
    let calls = 0;
    port.create = (table, values, options) => {
      calls++;
      // The 422 status marks a refusal of this one record, so the import skips row A and
      // continues. The third call throws an error without a status, which ends the import before D
      // is tried.
      if (calls === 1) throw Object.assign(new Error('Refused by the server'), { status: 422 });
      if (calls === 3) throw new Error('disk full');
      return create(table, values, options);
    };
    const err = await failure(
      importRecords(systemEnv(port), 'Companies', [['A'], ['B'], ['C'], ['D']], {
        mapping: [{ column: 0, field: 'Name' }],
      }),
    );
    expect((err as Error).message).toBe('disk full');
    expect(
      port
        .rows('Companies')
        .map((r) => r.Name)
        .slice(4),
    ).toEqual(['B']);
  });

  it('does not let field names of Object properties reach the prototype', async () => {
    const port = portOf(mode);
    // The cell under __proto__ holds JSON that would be harmful if it were merged into an object.
    // The column maps to no field, so only Name reaches the port.
    const rows = [
      ['__proto__', 'Name'],
      ['{"polluted":true}', 'Safe Co'],
    ];
    const proposal = proposeMapping(port.schema, 'Companies', rows);
    const report = await run(
      importRecords(systemEnv(port), 'Companies', rows, { mapping: proposal.mapping, header: true }),
    );
    expect(report.added).toBe(1);
    // A fresh object literal would show the property if Object.prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(createdValues(port)).toEqual([{ Name: 'Safe Co' }]);
  });
});
