// A script's Save Records as PDF and Insert from URL on a screen of the demo company, through the
// App's output requests, to the print members and real files.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM_WRITES, createRecord, drive, driveSync, script } from '@velmora/core';
import { pageCount, withPageToken } from '../../../src/engine/print/index.js';
import { hiddenWindowHost, setupPrint } from '../../../src/features/print/index.js';
import { BROWSER, hiddenWindows, openDemo, tempDir } from '../../engine/print/support.js';
import type { Demo } from '../../engine/print/support.js';

const LAYOUT = 'Companies- Vendor';

describe.skipIf(BROWSER === null)('a script prints a screen layout', () => {
  let demo: Demo;
  let windows: ReturnType<typeof hiddenWindows>;
  let root: string;

  beforeAll(() => {
    demo = openDemo();
    windows = hiddenWindows();
    root = tempDir();
  }, 120_000);
  // The guard matters when the setup failed before root was assigned, because rmSync would throw
  // on undefined.
  afterAll(async () => {
    await windows?.close();
    demo?.close();
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  // Makes the print members anew over the shared demo client, with output under this run's
  // temporary folder.
  function printing() {
    return setupPrint({
      getClient: () => demo.client,
      documentsDir: path.join(root, 'Velmora'),
      windowHost: hiddenWindowHost(() => windows),
      capture: false,
      tmpDir: path.join(root, 'velmora-pdf'),
    });
  }

  // Runs the steps to their end. A print step only leaves its request in demo.app.ui; no file
  // exists until the test passes that request to printLayout.
  async function run(steps: script.ScriptStep[]): Promise<void> {
    await drive(script.runSteps(demo.app, steps, '', [], 0));
  }

  it('saves the found set as a PDF of as many pages as the renderer counts', async () => {
    expect(demo.app.goLayout(LAYOUT, { record: true })).toEqual({});
    // Cleared so that a print request found afterwards can only come from the script step.
    demo.app.ui = {};
    await run([{ step: 'Save Records as PDF', args: ['Records being browsed'] }]);
    const request = demo.app.ui.print!;
    expect(request).toMatchObject({ pdf: true, layout: LAYOUT });
    expect(request.rids.length).toBeGreaterThan(1);

    const answer = await printing().printLayout(request);
    // Narrows the answer to the saved-file form for the lines below, and shows the whole answer
    // when the save failed.
    if (!answer.ok || !('file' in answer)) throw new Error(`not saved: ${JSON.stringify(answer)}`);
    const layout = demo.app.layoutJson(LAYOUT)!;
    // Three counts must agree: the one computed from the layout and the number of records, the one
    // in the answer, and the one pdfinfo reads from the file.
    expect(answer.pages).toBe(pageCount(withPageToken(layout), request.rids.length));
    const info = execFileSync('pdfinfo', [answer.file], { encoding: 'utf8' });
    // The m flag lets ^ match at the start of the Pages line. Without a match the value is NaN,
    // which fails the comparison.
    expect(Number(/^Pages:\s+(\d+)/m.exec(info)?.[1])).toBe(answer.pages);
    // Takes the company name of the first printed record, so finding it in the PDF shows that real
    // record data was drawn.
    const vendor = String(
      demo.app.port.get('Company', request.rids[0])?.[demo.app.port.col('Company', 'Company')],
    );
    expect(execFileSync('pdftotext', [answer.file, '-'], { encoding: 'utf8' })).toContain(vendor);
  }, 60_000);

  it('stores the PDF of a print in a container field under its cleaned name', async () => {
    const port = demo.app.port;
    // A new record keeps the test from overwriting a container of the demo data.
    const rid = driveSync(createRecord({ port, permit: SYSTEM_WRITES } as const, 'Documents', {}));
    const answer = await printing().containerPdf({
      table: 'Documents',
      rid,
      field: 'Image',
      fileName: 'Vendors: Q1\n.pdf',
      print: { pdf: true, layout: LAYOUT, rids: [1, 2] },
    });
    // A request that cannot be served answers with a notice; success with the real client carries
    // a view instead.
    expect(answer).not.toHaveProperty('notice');
    expect(answer).toHaveProperty('view');
    const stored = port.getContainer!('Documents', rid, 'Image') as { file: string; original: string };
    // The colon and the line break each became an underscore, while the space stayed.
    expect(stored.original).toBe('Vendors_ Q1_.pdf');
    // The stored path may be absolute or relative to the media folder, so both are resolved.
    const file = path.isAbsolute(stored.file) ? stored.file : path.join(demo.dir, 'media', stored.file);
    expect(fs.readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  }, 60_000);
});
