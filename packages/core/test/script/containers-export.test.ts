/*
 * Runs Export Field Contents on a test bench, once per entry of MODES, and checks what reaches the
 * host's exportField and what ends up in lastError. A test puts a value into Companies record 1,
 * runs the step, then reads the calls the host recorded. The offered file name comes from the
 * step's path, failing that from the stored value, and failing that is "export".
 */
import { describe, expect, it } from 'vitest';
import type { ContainerRequest, ScriptStep } from '../../src/script/index.js';
import { place } from './find-support.js';
import { MODES, bench, s, setVar } from './harness.js';
import { onlyCall, put } from './output-support.js';

/**
 * The blank is percent-encoded, so a fallback to the stored name has to cut off the folders and
 * decode %20 to reach "Logo Big.png".
 */
const STORED = 'imagewin:/C:/Media/Logo%20Big.png';

function exportStep(path?: string, field = 'Companies::Logo'): ScriptStep {
  const step = s('Export Field Contents', `field: ${field}`);
  return path === undefined ? step : { ...step, path };
}

describe.each(MODES)('Export Field Contents (%s)', (mode) => {
  // A repeated extension is dropped without regard to case: "a.PDF.pdf" becomes "a.PDF", while
  // "a.tar.gz" stays whole. A path of "../.." leaves no name, so the stored one is used.
  it.each([
    { name: 'the path as written', pre: [], path: 'file:/C:/Data/Sheet%201.pdf', fileName: 'Sheet 1.pdf' },
    {
      name: 'a $ variable',
      pre: [setVar('$Path', '"C:\\\\Out\\\\Sheet.pdf"')],
      path: '$Path',
      fileName: 'Sheet.pdf',
    },
    {
      name: 'an extension written twice',
      pre: [setVar('$Path', '"Sheet.pdf.pdf"')],
      path: '$Path',
      fileName: 'Sheet.pdf',
    },
    {
      name: 'a twice-written extension in two cases',
      pre: [setVar('$Path', '"a.PDF.pdf"')],
      path: '$Path',
      fileName: 'a.PDF',
    },
    {
      name: 'two different extensions',
      pre: [setVar('$Path', '"a.tar.gz"')],
      path: '$Path',
      fileName: 'a.tar.gz',
    },
    { name: 'an unset $Path: the stored file name', pre: [], path: undefined, fileName: 'Logo Big.png' },
    {
      name: 'a path that names only a folder climb',
      pre: [setVar('$Path', '"../.."')],
      path: '$Path',
      fileName: 'Logo Big.png',
    },
  ])('offers the file under $name', async ({ pre, path, fileName }) => {
    const b = bench(mode);
    await put(b, 'Companies', 1, { Logo: STORED });
    await b.runSteps([...pre, exportStep(path)]);
    expect(onlyCall(b, 'exportField')).toEqual({
      to: 'Companies',
      table: 'Companies',
      rid: 1,
      field: 'Logo',
      fileName,
    });
    expect(b.rs.lastError).toBe(0);
  });

  it('falls back to "export" when neither path nor stored value gives a name', async () => {
    const b = bench(mode);
    // The value ends in a slash, so it has no last segment that could serve as a name.
    await put(b, 'Companies', 1, { Logo: 'file:/C:/Media/' });
    await b.runSteps([exportStep()]);
    expect((onlyCall(b, 'exportField') as ContainerRequest).fileName).toBe('export');
  });

  it('needs no permit: the step only reads', async () => {
    // An env without a permit is enough here, whereas Insert File with the same env ends in
    // Forbidden.
    const b = bench(mode, {}, { env: {} });
    await put(b, 'Companies', 1, { Logo: STORED });
    await b.runSteps([exportStep()]);
    expect(b.host.callsOf('exportField')).toHaveLength(1);
  });

  it.each([
    { name: 'an empty container', setup: async () => {} },
    { name: 'no current record', setup: null },
  ])('does nothing with $name and gives 0', async ({ setup }) => {
    // The host lacks exportField, yet no notice appears: the step has to find that there is
    // nothing to export before it asks whether the host can do it.
    const b = bench(mode, {}, { without: ['exportField'] });
    if (setup === null) await place(b, 'Companies', []);
    // Starting from 401 shows that the step itself sets 0, rather than leaving an old value alone.
    b.rs.lastError = 401;
    await b.runSteps([exportStep()]);
    expect(b.rs.lastError).toBe(0);
    expect(b.notes).toEqual([]);
  });

  // A text field, an unknown field and an unknown occurrence share one code, and the host is not
  // called.
  it.each(['Companies::Name', 'Companies::Nope', 'Nowhere::Logo'])('gives 102 for %s', async (field) => {
    const b = bench(mode);
    await b.runSteps([exportStep(undefined, field)]);
    expect(b.rs.lastError).toBe(102);
    expect(b.host.callsOf('exportField')).toEqual([]);
  });

  it.each([
    { name: 'cancelled', answer: { canceled: true }, code: 1, notes: [] },
    {
      name: 'failed',
      answer: { error: 'Export Field Contents: this field has no file.' },
      code: 3,
      notes: ['Export Field Contents: this field has no file.'],
    },
  ])('reads the host having $name', async ({ answer, code, notes }) => {
    const b = bench(mode, {}, { answers: { exportField: () => answer } });
    await put(b, 'Companies', 1, { Logo: STORED });
    await b.runSteps([exportStep()]);
    expect(b.rs.lastError).toBe(code);
    expect(b.notes).toEqual(notes);
  });

  it('on a host without exportField gives 3 and its notice', async () => {
    const b = bench(mode, {}, { without: ['exportField'] });
    await put(b, 'Companies', 1, { Logo: STORED });
    // Error capture does not hold back the notice.
    await b.runSteps([s('Set Error Capture', 'On'), exportStep()]);
    expect(b.rs.lastError).toBe(3);
    expect(b.notes).toEqual(['Export Field Contents: not available here.']);
  });
});
