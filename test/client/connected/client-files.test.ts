// Container files and imports of a Connected client: uploads with their content types, exports
// written on this PC, and Import Records sent to the server.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contentTypeOf } from '../../../src/client/connected/index.js';
import type { ConnectedFiles } from '../../../src/client/connected/index.js';
import { applyResult } from '../../../src/client/connected/apply-result.js';
import { tempDir } from '../../engine/support/fixture-store.js';
import type { ClientFixture } from './support/client.js';
import { K, startClientFixture, viewOf } from './support/client.js';

let t: ClientFixture;
/**
 * Holds the files the tests pick and export. It lives as long as the test file and is not emptied
 * between tests.
 */
let dir: string;

beforeAll(async () => {
  t = await startClientFixture();
  dir = tempDir();
});

afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  t.closeClients();
  t.fx.server.reset();
});

/**
 * Writes a file into the shared folder and returns its full path, as a file dialog would. An
 * existing file of that name is overwritten, so tests can use X.JPG with different contents.
 */
function file(name: string, content: string | Uint8Array): string {
  const where = path.join(dir, name);
  fs.writeFileSync(where, content);
  return where;
}

/**
 * A container binding written by hand, so the tests need no such field on the screen. It points at
 * record 1.
 */
const LOGO = { table: 'Companies', rid: 1, field: 'Logo', editable: true, k: 99 };

describe('uploads', () => {
  // The last extension decides, in upper or lower case: a.b.PDF counts as a PDF. An unlisted
  // extension or none at all falls back to the general binary type.
  it.each([
    ['X.JPG', 'image/jpeg'],
    ['scan.jpeg', 'image/jpeg'],
    ['logo.png', 'image/png'],
    ['a.b.PDF', 'application/pdf'],
    ['anim.gif', 'image/gif'],
    ['notes.txt', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('%s goes up as %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });

  it('Insert File into a container field uploads the picked file under its own name and type', async () => {
    const picked = file('X.JPG', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    const titles: string[] = [];
    const client = await t.login({
      files: {
        pick: ({ title }) => {
          titles.push(title);
          return picked;
        },
      },
    });
    await client.goto('Companies');
    const answer = viewOf(await client.insertFile(LOGO));
    expect(answer.notice ?? null).toBeNull();
    expect(titles).toEqual(['Insert a file into Logo']);
    const put = t.fx.server.requests.find((r) => r.method === 'PUT');
    expect(put?.path).toBe('/records/Companies/1/containers/Logo');
    expect(put?.query).toEqual({ filename: 'X.JPG' });
    // Takes the first stored file and relies on the reset having emptied the media of earlier
    // tests.
    const [media] = [...t.fx.server.state.media.values()];
    // Spreading the data gives a plain list of numbers, so the comparison is about the bytes and
    // not about the kind of array the server keeps them in.
    expect([media.contentType, media.filename, [...media.data]]).toEqual([
      'image/jpeg',
      'X.JPG',
      [0xff, 0xd8, 0xff, 1, 2, 3],
    ]);
  });

  it.each([
    ['without file hooks', null, 'Files cannot be picked or saved here.'],
    ['on a binding without a record', {}, 'This field cannot take a file.'],
  ])('Insert File %s says so', async (_case, files, notice) => {
    const client = await t.login({ files: files as ConnectedFiles | null });
    await client.goto('Companies');
    // One thing is wrong in each case: without hooks the binding is good, and with hooks the
    // record is missing. The empty hooks object has no pick either, yet the notice speaks of the
    // field, so the binding is what gets refused.
    const binding = files === null ? LOGO : { ...LOGO, rid: null };
    expect(viewOf(await client.insertFile(binding)).notice).toBe(notice);
  });
});

describe('Export Field Contents', () => {
  it('proposes the stored file name in the exports folder and replaces a file of that name', async () => {
    const exports = path.join(dir, 'Exports');
    const target = path.join(exports, 'X.JPG');
    fs.mkdirSync(exports, { recursive: true });
    // An older file already sits at the target. Its content differs from the picked one, so the
    // last check shows that it was replaced.
    fs.writeFileSync(target, 'old content');
    const asked: { title: string; defaultPath: string }[] = [];
    const client = await t.login({
      files: {
        pick: () => file('X.JPG', 'new picture'),
        exportsDir: () => exports,
        save: (options) => {
          asked.push(options);
          return target;
        },
      },
    });
    await client.goto('Companies');
    // Fills the container first, since the export takes its proposed name from the stored file.
    await client.insertFile(LOGO);
    const answer = viewOf(await client.click(K.exporter));
    // The proposed path is the exports folder joined with the stored name X.JPG. The result is
    // written to the path that save returns, here the same one.
    expect(asked).toEqual([{ title: 'Export Field Contents', defaultPath: target }]);
    expect(answer.exported).toBe(target);
    expect(fs.readFileSync(target, 'utf8')).toBe('new picture');
  });
});

describe('a container PDF of a script', () => {
  it("stores the rendered PDF under the print layout's name when the action names no file", async () => {
    const rendered: { layout: string; rids: number[] }[] = [];
    const client = await t.login({
      files: {
        renderPdf: async (request) => {
          rendered.push(request);
          return new Uint8Array([0x25, 0x50, 0x44, 0x46]);
        },
      },
    });
    await client.goto('Companies');
    // The action is written by hand, as a script result would carry it, to reach the container
    // step without a script. The constant type lets TypeScript pick the matching kind of action.
    const action = {
      type: 'containerPdf' as const,
      table: 'Companies',
      recordId: 2,
      field: 'Logo',
      fileName: '',
      print: { layout: 'Companies', table: 'Companies', recordIds: [2, 1] },
    };
    const result = { actions: [action], notices: [], changes: [], variables: {}, globals: {} };
    // The result is applied directly and not through a click, so the test itself puts the work
    // into the client's queue.
    await client.queue.run(() => applyResult(client, result, null));
    // The record ids arrive in the order of the action, 2 before 1, and are not sorted.
    expect(rendered).toEqual([{ layout: 'Companies', rids: [2, 1] }]);
    const [media] = [...t.fx.server.state.media.values()];
    // The layout is called Companies, which makes the file name Companies.pdf.
    expect([media.filename, media.contentType]).toEqual(['Companies.pdf', 'application/pdf']);
  });
});

describe('Import Records on the server', () => {
  it('names the FileMaker source in the picker title of an import of a FileMaker file', async () => {
    const titles: string[] = [];
    const client = await t.login({
      files: {
        pickImport: ({ title }) => {
          titles.push(title);
          // Null ends the import right after the picker, which is enough here because the title is
          // all that is checked.
          return null;
        },
      },
    });
    await client.goto('Companies');
    const action = {
      type: 'importRecords' as const,
      table: 'Companies',
      mode: 'add',
      withDialog: false,
      addRemaining: false,
      fileType: 'FMPR',
    };
    const result = { actions: [action], notices: [], changes: [], variables: {}, globals: {} };
    await client.queue.run(() => applyResult(client, result, null));
    expect(titles).toEqual([
      'Import Records into Companies (the original imports a FileMaker file; choose a CSV or tab-separated export of this table)',
    ]);
  });

  it('sends the picked file and makes the found set exactly the imported records', async () => {
    // A header line and two records. The header names match fields of the table, which gives the
    // mapping of column 0 to Name and column 1 to City.
    const csv = file('new-companies.csv', 'Name,City\nNorth Co,Oslo\nSouth Co,Lima\n');
    const previews: { modes: string[]; mode: string; file: string }[] = [];
    const titles: string[] = [];
    const client = await t.login({
      files: {
        pickImport: ({ title }) => {
          titles.push(title);
          return csv;
        },
        importPreview: (request) => {
          previews.push({ modes: request.modes, mode: request.mode, file: request.file });
          return 'add';
        },
      },
    });
    await client.goto('Companies');
    const answer = viewOf(await client.click(K.importer));
    expect(titles).toEqual(['Import Records into Companies']);
    // The preview gets the bare file name although the picker returned a full path.
    expect(previews).toEqual([{ modes: ['add', 'replace'], mode: 'add', file: 'new-companies.csv' }]);
    const post = t.fx.server.requests.find((r) => r.path === '/records/Companies/import');
    expect(post?.body).toMatchObject({
      format: 'csv',
      header: true,
      mode: 'add',
      addRemaining: true,
      matchFields: [],
      mapping: [
        { column: 0, field: 'Name' },
        { column: 1, field: 'City' },
      ],
    });
    // The partial match above ignores additional properties, so the absence of foundSet needs a
    // check of its own.
    expect(post?.body).not.toHaveProperty('foundSet');
    expect(answer.importReport).toMatch(/2/);
    // The two cities pick out the imported rows. Sorting by rowid gives the order in which they
    // were added, and the found set is compared in that order.
    const imported = t.fx.server.state.store.db
      .prepare('SELECT rowid AS rid FROM "Companies" WHERE "City" IN (\'Oslo\', \'Lima\') ORDER BY rowid')
      .all() as { rid: number }[];
    expect(client.app?.found.get('Companies')?.rids).toEqual(imported.map((r) => r.rid));
    expect(answer.view.foundCount).toBe(2);
    // The screen has moved to the first imported record, not stayed on the company shown before.
    expect(answer.view.objects[String(K.name)].value).toBe('North Co');
  });

  it('refuses a file of another kind and sends nothing', async () => {
    const xlsx = file('book.xlsx', 'PK');
    const client = await t.login({ files: { pickImport: () => xlsx } });
    await client.goto('Companies');
    const answer = viewOf(await client.click(K.importer));
    expect(answer.notice).toMatch(/^Import Records: /);
    expect(answer.notice).toMatch(/Excel/i);
    // Looks through all logged requests, so the refusal has to happen on the client, before
    // anything is sent.
    expect(t.fx.server.requests.some((r) => r.path.endsWith('/import'))).toBe(false);
  });

  it('a cancelled file dialog ends the action without a notice', async () => {
    const client = await t.login({ files: { pickImport: () => null } });
    await client.goto('Companies');
    const answer = viewOf(await client.click(K.importer));
    // A missing notice may be null or undefined and both pass. The report must be undefined, which
    // tells a cancelled import from one that ran.
    expect([answer.notice ?? null, answer.importReport]).toEqual([null, undefined]);
  });
});
