/*
 * Checks that Insert from URL puts a PDF into a container field only when the same run saved it.
 * Save Records as PDF steps come first; the insert then picks one of them by the file name in its
 * address, or the latest if the address gives none, and passes its print spec to the host's
 * insertPdf. Web and mail addresses are refused, as are PDFs of an earlier run. The other cases
 * cover the target field, the record, the host and the role.
 */
import { describe, expect, it } from 'vitest';
import { Forbidden } from '../../src/errors.js';
import type { ContainerRequest, PrintSpec, ScriptStep } from '../../src/script/index.js';
import { MODES, bench, s, setVar } from './harness.js';
import { onlyCall, permit } from './output-support.js';

const ALLOW = { env: { permit: permit() } };

function savePdf(path: string): ScriptStep {
  return { step: 'Save Records as PDF', path };
}

function fromUrl(url: string | undefined, ...args: string[]): ScriptStep {
  const step = s('Insert from URL', ...args);
  // The url is a calculation, not plain text, which is why callers write quotes inside the string.
  return url === undefined ? step : { ...step, url };
}

const TO_LOGO = 'field: Companies::Logo';

describe.each(MODES)('Insert from URL (%s)', (mode) => {
  // Two PDFs are saved, so pick is an index into the print calls: "First.pdf" matches index 0,
  // while an empty or absent address takes the latest, index 1.
  it.each([
    {
      name: 'whose file name matches the first',
      url: '"file:/C:/Out/First.pdf"',
      pick: 0,
      fileName: 'First.pdf',
    },
    { name: 'without a file name: the latest', url: '""', pick: 1, fileName: 'Second.pdf' },
    { name: 'none at all: the latest', url: undefined, pick: 1, fileName: 'Second.pdf' },
  ])('inserts the saved PDF for an address $name', async ({ url, pick, fileName }) => {
    const b = bench(mode, {}, ALLOW);
    await b.runSteps([savePdf('file:First.pdf'), savePdf('file:Second.pdf'), fromUrl(url, TO_LOGO)]);
    const specs = b.host.callsOf('print').map((call) => call[0] as PrintSpec);
    const request = onlyCall(b, 'insertPdf') as ContainerRequest;
    expect(request).toEqual({
      to: 'Companies',
      table: 'Companies',
      rid: 1,
      field: 'Logo',
      fileName,
      print: specs[pick],
    });
    // The request must hold the same spec object the host was given for printing, not merely an
    // equal one.
    expect(request.print).toBe(specs[pick]);
    // The host's pending record is the request itself.
    expect(b.rs.containerInserts).toEqual([request]);
    expect(b.rs.lastError).toBe(0);
  });

  it('names a PDF saved without a file name after its layout', async () => {
    const b = bench(mode, {}, ALLOW);
    // $Unset has no value, so the PDF has no name of its own and takes the layout's: Companies
    // becomes "Companies.pdf".
    await b.runSteps([savePdf('$Unset'), fromUrl(undefined, TO_LOGO)]);
    expect((onlyCall(b, 'insertPdf') as ContainerRequest).fileName).toBe('Companies.pdf');
  });

  it('records the insert itself when the host answers nothing', async () => {
    // With no pending record from the host, the step notes its own request, so a later rename
    // still has an entry to work on.
    const b = bench(mode, {}, { ...ALLOW, answers: { insertPdf: () => undefined } });
    await b.runSteps([savePdf('file:A.pdf'), fromUrl(undefined, TO_LOGO)]);
    expect(b.rs.containerInserts).toEqual([onlyCall(b, 'insertPdf')]);
  });

  it('refuses a PDF that only an earlier run saved', async () => {
    // Two separate runs on one bench: the file names match, but the list of saved PDFs does not
    // outlive the run that made them.
    const b = bench(
      mode,
      { Save: [savePdf('file:A.pdf')], Insert: [fromUrl('"file:A.pdf"', TO_LOGO)] },
      ALLOW,
    );
    await b.run('Save');
    await b.run('Insert');
    expect(b.rs.lastError).toBe(3);
    expect(b.notes).toEqual(['Insert from URL: only a PDF made by this script can be inserted.']);
    expect(b.host.callsOf('insertPdf')).toEqual([]);
  });

  // A missing field option gives 3 and the same notice as an unknown PDF, unlike Insert File,
  // which gives 102 for it.
  it.each([
    { name: 'no PDF of that name', steps: [savePdf('file:A.pdf'), fromUrl('"B.pdf"', TO_LOGO)] },
    { name: 'no field option', steps: [savePdf('file:A.pdf'), fromUrl('"A.pdf"')] },
  ])('refuses with $name', async ({ steps }) => {
    const b = bench(mode, {}, ALLOW);
    await b.runSteps(steps);
    expect(b.rs.lastError).toBe(3);
    expect(b.notes).toEqual(['Insert from URL: only a PDF made by this script can be inserted.']);
  });

  it.each([
    '"https://example.com/A.pdf"',
    '"  HTTP://example.com/A.pdf"',
    '"mailto:a@b.test"',
    '"ftps://h/A.pdf"',
    '"data:application/pdf;base64,AAAA"',
    '"httpspost://h/A.pdf"',
  ])('never loads the web or mail address %s, even when a saved PDF has its file name', async (url) => {
    const b = bench(mode, {}, ALLOW);
    await b.runSteps([s('Set Error Capture', 'On'), savePdf('file:A.pdf'), fromUrl(url, TO_LOGO)]);
    expect(b.rs.lastError).toBe(3);
    expect(b.notes).toEqual(['Insert from URL: this edition does not load web addresses from scripts.']);
    expect(b.host.callsOf('insertPdf')).toEqual([]);
    expect(b.rs.containerInserts).toEqual([]);
  });

  it.each([
    { name: 'a text field', field: 'field: Companies::Name', code: 102 },
    { name: 'no current record', field: TO_LOGO, code: 101, found: [] },
  ])('gives $code for $name', async ({ field, code, found }) => {
    // An empty found set leaves no current record and gives 101; undefined keeps the bench's
    // default found set.
    const b = bench(mode, {}, { ...ALLOW, found: found === undefined ? undefined : { Companies: found } });
    await b.runSteps([savePdf('file:A.pdf'), fromUrl(undefined, field)]);
    expect(b.rs.lastError).toBe(code);
    expect(b.host.callsOf('insertPdf')).toEqual([]);
  });

  it('on a host without insertPdf gives 3 and its notice', async () => {
    const b = bench(mode, {}, { ...ALLOW, without: ['insertPdf'] });
    await b.runSteps([
      savePdf('file:A.pdf'),
      fromUrl(undefined, TO_LOGO),
      setVar('$$err', 'Get ( LastError )'),
    ]);
    expect(b.v('$$err')).toEqual(3);
    expect(b.notes).toEqual(['Insert from URL: not available here.']);
  });

  it('ends the run for a role that may not change the table', async () => {
    const b = bench(mode, {}, { env: { permit: permit('edit'), privilegeSet: 'Sales' } });
    const run = b.runSteps([savePdf('file:A.pdf'), fromUrl(undefined, TO_LOGO)]);
    // Both expectations await the same promise, so the script runs once and its one rejection is
    // checked for type and for text.
    await expect(run).rejects.toThrow(Forbidden);
    await expect(run).rejects.toThrow('Your role (Sales) is not allowed to change Companies records.');
  });
});
