/*
 * Runs `App.importRecords` against real files in temporary folders, then tests `readImportFile`
 * and `sourcePath` on their own. `start` builds an App with a scripted file picker and, if asked,
 * a scripted preview; it returns the recorded hook calls and a reader of the Company names, so a
 * test sees both what was asked and what was written. Control runs from the step's source to the
 * picker, the content checks, the preview and the write, and the tests stop it at each of these
 * points. Tests that expect a refusal or a cancel mostly compare `names()` before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { importRecords, script } from '@velmora/core';
import type { App, ImportPreviewRequest } from '../../../src/engine/app/index.js';
import {
  FILEMAKER_SOURCE,
  MAX_IMPORT_BYTES,
  NO_IMPORT_PICK,
  readImportFile,
  sourcePath,
} from '../../../src/engine/app/import-records.js';
import { tempDir } from '../support/fixture-store.js';
import { AppFixtures, permit } from './support.js';
import type { SolutionSpec } from './support.js';

/** The answer of a hook-driven step whose hooks answer at once: it is there at once too. */
function now<T>(answer: T | Promise<T>): T {
  // The hooks here return plain values, so a promise means the import became asynchronous.
  // Throwing says so directly; otherwise `answer.report` would be read off a promise as undefined.
  if (answer instanceof Promise) throw new Error('expected an answer at once');
  return answer;
}

const fixtures = new AppFixtures();
const dirs: string[] = [];
afterEach(() => fixtures.closeAll());
afterAll(() => {
  fixtures.cleanup();
  // `force` keeps a folder that is already gone from failing the cleanup.
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const SOLUTION: SolutionSpec = { layouts: [{ id: 1, name: 'Companies', table: 'Companies' }] };

/**
 * A header and two rows, which is why the tests using it expect a total of 2.
 */
const CSV = 'Name,City\nNorth Knits,Oslo\nSouth Silk,Lima\n';

/** Writes the text into a file of that name in a new folder; answers its path. */
function file(name: string, text: string | Uint8Array): string {
  // Each call gets its own folder, so two files of one name cannot overwrite each other; pushing
  // it to `dirs` is what gets it removed at the end.
  const dir = tempDir();
  dirs.push(dir);
  const at = path.join(dir, name);
  fs.writeFileSync(at, text);
  return at;
}

/**
 * `extra` is spread last, so a test names just the members it changes and overrides the defaults
 * with them.
 */
function spec(extra: Partial<script.ImportSpec> = {}): script.ImportSpec {
  return {
    table: 'Companies',
    to: 'Companies',
    mode: 'add',
    source: '',
    fileType: '',
    withDialog: true,
    stepMap: [],
    addRemaining: false,
    ...extra,
  };
}

interface Dialogs {
  picks: { title: string; table: string }[];
  previews: ImportPreviewRequest[];
}

/** An App on Companies whose picker answers `pick` and whose preview answers `choose`. */
async function start(
  pick: string | null | undefined,
  choose?: (request: ImportPreviewRequest) => importRecords.ImportMode | null,
  options: Parameters<AppFixtures['app']>[1] = {},
): Promise<{ app: App; seen: Dialogs; names: () => string[] }> {
  const t = await fixtures.app(SOLUTION, options);
  // An empty answer carries no notice, so the layout did open. The found count read later through
  // `app.state()` belongs to this layout.
  expect(t.app.goLayout('Companies')).toEqual({});
  const seen: Dialogs = { picks: [], previews: [] };
  t.app.files = {
    pickImport: (o) => {
      // Recorded before answering, so a pick that ends in a cancel is counted too.
      seen.picks.push(o);
      return pick;
    },
  };
  // An unset hook and a hook answering null are different cases: without a hook the import runs in
  // the proposed mode, while null cancels it.
  if (choose !== undefined) {
    t.app.importPreview = (request) => {
      seen.previews.push(request);
      return choose(request);
    };
  }
  // Reads the store at the time of the call, in found set order, so calling it before and after an
  // import shows the change.
  const names = (): string[] =>
    t.store.foundSet('Companies').map((rid) => String(t.store.record('Companies', rid)?.Name));
  return { app: t.app, seen, names };
}

describe('Import Records of the App', () => {
  it('imports the picked file, refreshes the found set and shows the summary', async () => {
    const csv = file('new.csv', CSV);
    const { app, seen, names } = await start(csv, (r) => r.mode);
    expect(app.state()?.foundCount).toBe(4);
    const answer = now(app.importRecords(spec()));
    expect(answer.report).toMatchObject({ mode: 'add', total: 2, added: 2, skipped: 0 });
    expect(seen.picks).toEqual([{ title: 'Import Records into Companies', table: 'Companies' }]);
    expect(names().slice(-2)).toEqual(['North Knits', 'South Silk']);
    // The fixture starts with 4 companies and the file adds 2, giving 6. The new records join the
    // found set at its end, in file order.
    expect(app.state()?.foundCount).toBe(6);
    expect(app.ui.importReport).toBe('Import into Companies: 2 row(s) read, 2 added.');
    expect(seen.previews).toHaveLength(1);
    // The preview gets the bare file name, not the path. With neither a mapped key nor
    // `foundRids`, `add` is the one mode offered.
    expect(seen.previews[0]).toMatchObject({
      table: 'Companies',
      file: 'new.csv',
      modes: ['add'],
      mode: 'add',
    });
    expect(seen.previews[0].text).toContain('2 row(s) to import into Companies');
  });

  it.each([
    ['a plain path', (p: string) => p],
    ['a "file:" path', (p: string) => `file:${p}`],
    ['a "FILE://" path', (p: string) => `FILE://${p}`],
  ])('reads the step source given as %s without asking', async (_label, source) => {
    const csv = file('step.csv', CSV);
    // The picker would answer null and so cancel the import. Two added rows therefore prove that
    // the step's own source was read, whatever the case of its prefix.
    const { app, seen } = await start(null);
    const answer = now(app.importRecords(spec({ source: source(csv) })));
    expect(answer.report?.added).toBe(2);
    expect(seen.picks).toEqual([]);
  });

  // A source that cannot be used leads to the picker instead of an error. Just the FileMaker case
  // adds a note to the picker's title.
  it.each([
    ['a missing file', { source: '/no/such/folder/x.csv' }, ''],
    ['an unknown extension', { source: 'KIND.xlsx' }, ''],
    ['a FileMaker source', { source: 'Old.fmp12', fileType: 'FMPR' }, FILEMAKER_SOURCE],
  ])('asks the picker for %s', async (_label, extra, note) => {
    const csv = file('picked.csv', CSV);
    const { app, seen } = await start(csv);
    expect(now(app.importRecords(spec(extra))).report?.added).toBe(2);
    expect(seen.picks.map((p) => p.title)).toEqual([`Import Records into Companies${note}`]);
  });

  it('asks the picker even for a CSV source when the step says it is a FileMaker file', async () => {
    const csv = file('step.csv', CSV);
    const { app, seen } = await start(null);
    // The source exists and is a readable CSV, so this cancel can come only from the picker: the
    // step's file type outweighs the extension.
    expect(app.importRecords(spec({ source: csv, fileType: 'FMPR' }))).toEqual({ canceled: true });
    expect(seen.picks).toHaveLength(1);
  });

  it('answers an error without a picker and changes nothing', async () => {
    const { app, names } = await start(null);
    // Both shapes of a missing picker must give the same error: a `files` object without
    // `pickImport`, and no `files` at all.
    app.files = {};
    const before = names();
    expect(app.importRecords(spec())).toEqual({ error: NO_IMPORT_PICK });
    app.files = undefined;
    expect(app.importRecords(spec())).toEqual({ error: NO_IMPORT_PICK });
    expect(names()).toEqual(before);
  });

  const keep = (): importRecords.ImportMode => 'add';
  const cancel = (): null => null;
  // In the picker cases `keep` would let the import go on, so the cancel must come from the pick.
  // The word `csv` is a marker: the real path exists only once the test body has written the file.
  it.each([
    ['at the picker', null, keep],
    ['at the picker (empty path)', '', keep],
    ['at the preview', 'csv', cancel],
  ])('cancels %s without writing', async (_label, pick, choose) => {
    const csv = file('new.csv', CSV);
    const { app, names } = await start(pick === 'csv' ? csv : pick, choose);
    const before = names();
    expect(app.importRecords(spec())).toEqual({ canceled: true });
    expect(names()).toEqual(before);
    expect(app.ui.importReport).toBeUndefined();
  });

  it.each([
    ['book.xlsx', 'Excel files cannot be imported directly.'],
    ['old.fmp12', 'FileMaker files cannot be read by Velmora.'],
    [
      'notes.json',
      'Only comma-separated (.csv) or tab-separated (.tab, .tsv, .txt) text can be imported, not .json.',
    ],
  ])('refuses the picked file %s', async (name, message) => {
    // The content is the same valid CSV for each name, so the extension alone causes the refusal.
    const { app } = await start(file(name, CSV));
    const answer = now(app.importRecords(spec()));
    expect(answer.error?.startsWith(`Import Records: ${message}`)).toBe(true);
  });

  it('answers a file that cannot be read with its error code', async () => {
    const dir = tempDir();
    dirs.push(dir);
    // A folder with a .csv name passes the extension check and fails only when read. The system's
    // error code ends up in the answer instead of being thrown.
    const folder = path.join(dir, 'folder.csv');
    fs.mkdirSync(folder);
    const { app } = await start(folder);
    expect(app.importRecords(spec())).toEqual({ error: 'Import Records: the file cannot be read (EISDIR).' });
  });

  it.each([
    [
      'a role that may not add records',
      { permit: permit({ records: ['Companies'] }) },
      (r: ImportPreviewRequest) => r.mode,
    ],
    ['an update without a match field', {}, () => 'update' as const],
  ])('answers the refusal of %s as an error', async (_label, options, choose) => {
    const csv = file('new.csv', CSV);
    const { app, names } = await start(csv, choose, options);
    const before = names();
    const answer = now(app.importRecords(spec()));
    expect(answer.error).toMatch(/^Import Records: \S/);
    expect(answer.report).toBeUndefined();
    expect(names()).toEqual(before);
  });

  // The second file has no NUL: 5 control characters among 109 (4 + 5 + 100) are enough to refuse
  // it. The third is plain text of 2,000,000 line feeds, far below the size limit, so it is the
  // row cap of 1,048,576 that stops it.
  it.each([
    [
      'a file with NUL bytes',
      'photo.csv',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x0a, 0x41]),
      'photo.csv does not look like a text file: nothing was imported.',
    ],
    [
      'a file of control characters',
      'noise.txt',
      Buffer.from(`a,b\n${'\u0002'.repeat(5)}${'x'.repeat(100)}`),
      'noise.txt does not look like a text file: nothing was imported.',
    ],
    [
      'a file of line feeds past the row cap',
      'empty.csv',
      Buffer.alloc(2_000_000, 0x0a),
      'empty.csv has more than 1048576 rows: nothing was imported.',
    ],
  ])('refuses %s before the preview and writes nothing', async (_label, name, bytes, message) => {
    // This preview would accept the proposed mode, so the empty `previews` list shows that the
    // content check comes first.
    const { app, seen, names } = await start(file(name, bytes), (r) => r.mode);
    const before = names();
    expect(app.importRecords(spec())).toEqual({ error: `Import Records: ${message}` });
    expect(seen.previews).toEqual([]);
    expect(names()).toEqual(before);
  });

  it('names the missing match field in the refusal', async () => {
    const csv = file('new.csv', CSV);
    const { app } = await start(csv, () => 'update');
    expect(app.importRecords(spec())).toEqual({
      error: 'Import Records: Update matching records needs at least one match field',
    });
  });

  // The columns are label, file text, step settings, offered modes and proposed mode. In these
  // cases `add` is there throughout, `update` needs a mapped serial number, and `replace` needs a
  // found set with at least one record. The step's mode is proposed if it is offered; otherwise
  // `add` is.
  it.each([
    ['no key and no found set', 'Name\nA\n', {}, ['add'], 'add'],
    [
      'a mapped serial number',
      '_ID_Company,Name\n1,A\n',
      { mode: 'update' as const },
      ['add', 'update'],
      'update',
    ],
    ['an empty found set', 'Name\nA\n', { mode: 'replace' as const, foundRids: [] }, ['add'], 'add'],
    ['a found set', 'Name\nA\n', { mode: 'replace' as const, foundRids: [1] }, ['add', 'replace'], 'replace'],
    ['a mode not offered', 'Name\nA\n', { mode: 'update' as const }, ['add'], 'add'],
  ])('offers the modes for %s', async (_label, text, extra, modes, mode) => {
    const csv = file('f.csv', text);
    // Answering null cancels after the request has been recorded, which is all this test needs.
    const { app, seen } = await start(csv, () => null);
    app.importRecords(spec(extra));
    expect(seen.previews.map((p) => [p.modes, p.mode])).toEqual([[modes, mode]]);
  });

  // The preview's answer is checked again, not taken on trust: a mode whose precondition fails is
  // refused with the reason and nothing is written.
  it.each([
    ['replace with an empty found set', 'replace' as const, { foundRids: [] }, /found set/],
    ['update without a match field', 'update' as const, {}, /match field/],
  ])('refuses a preview answer of %s, a mode it did not offer', async (_label, chosen, extra, why) => {
    const csv = file('f.csv', 'Name\nA\n');
    const { app, names } = await start(csv, () => chosen);
    const before = names();
    const answer = now(app.importRecords(spec(extra)));
    expect(answer.error).toMatch(/^Import Records: \S/);
    expect(answer.error).toMatch(why);
    expect(names()).toEqual(before);
  });

  it('updates the matching records in the chosen mode', async () => {
    const csv = file('f.csv', '_ID_Company,City\n2,Leeds\n9,Nowhere\n');
    const { app, names } = await start(csv, () => 'update');
    const before = names();
    const answer = now(app.importRecords(spec({ addRemaining: false })));
    // Row `2,Leeds` updates record 2. Row `9,Nowhere` matches nothing and is skipped because
    // `addRemaining` is false. The report calls it row 3 since the header counts as row 1. Names
    // stay equal because the file has no Name column.
    expect(answer.report).toMatchObject({ mode: 'update', total: 2, updated: 1, skipped: 1 });
    expect(names()).toEqual(before);
    expect(app.ui.importReport).toBe(
      'Import into Companies: 2 row(s) read, 1 updated, 1 skipped.\nRow 3: no matching record',
    );
  });

  it('replaces the found set record by record, adding the rows beyond it', async () => {
    const csv = file('f.csv', 'Name\nFirst\nSecond\n');
    const { app, names } = await start(csv);
    // The found set holds just record 1, so `First` overwrites it. `Second` has no record left to
    // replace and is added because `addRemaining` is true.
    const answer = now(app.importRecords(spec({ mode: 'replace', foundRids: [1], addRemaining: true })));
    expect(answer.report).toMatchObject({ mode: 'replace', updated: 1, added: 1 });
    expect(names()[0]).toBe('First');
    expect(names().at(-1)).toBe('Second');
  });

  it('runs in the proposed mode without a preview hook', async () => {
    const tab = file('f.tab', 'Name\tCity\nTabbed\tRome\n');
    const { app, names } = await start(tab);
    expect(now(app.importRecords(spec())).report?.added).toBe(1);
    expect(names().at(-1)).toBe('Tabbed');
  });
});

describe('reading the import file', () => {
  it('refuses a file beyond 64 MiB before reading it', async () => {
    const big = file('big.csv', '');
    // Extends the empty file to one byte past the limit without building that content in memory.
    fs.truncateSync(big, MAX_IMPORT_BYTES + 1);
    expect(readImportFile(big)).toEqual({
      error: `Import Records: the file is too large to import (${MAX_IMPORT_BYTES + 1} bytes; at most 64 MiB).`,
    });
    const { app, names } = await start(big);
    const before = names();
    // The filler is zero bytes, which the text check would refuse as well, so this message shows
    // that the size is checked earlier.
    expect(now(app.importRecords(spec())).error).toMatch(/too large/);
    expect(names()).toEqual(before);
  });

  // The limit is inclusive: 4 bytes pass a limit of 4 and 5 do not. An empty file is no error
  // here; it gives zero bytes.
  it.each([
    ['within the limit', 'abcd', 4, null],
    [
      'beyond the limit',
      'abcde',
      4,
      'Import Records: the file is too large to import (5 bytes; at most 4 bytes).',
    ],
    ['empty', '', 4, null],
  ])('reads a file %s', (_label, text, limit, error) => {
    const answer = readImportFile(file('f.csv', text), limit);
    if (error === null) expect(Buffer.from(answer as Uint8Array).toString()).toBe(text);
    else expect(answer).toEqual({ error });
  });

  it.each([
    ['file:///C:/x.csv', 'win32', 'C:/x.csv'],
    ['file:C:/x.csv', 'win32', 'C:/x.csv'],
    ['File:x.csv', 'win32', 'x.csv'],
    ['file:///tmp/x.csv', 'linux', '/tmp/x.csv'],
    ['file:/tmp/x.csv', 'darwin', '/tmp/x.csv'],
    ['file:x.csv', 'linux', 'x.csv'],
    ['/tmp/x.csv', 'linux', '/tmp/x.csv'],
  ] as const)('takes the path of %s on %s as %s', (source, platform, file) => {
    expect(sourcePath(source, platform)).toBe(file);
  });
});
