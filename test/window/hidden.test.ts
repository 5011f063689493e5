/*
 * Checks that HiddenWindows turns HTML into PDF and PNG bytes with a real browser. One instance
 * serves the rendering tests and is closed after them, while the failure test makes its own
 * without a browser. Results are judged from the output itself: the page count by pdfinfo, colours
 * by decoding the PNG, and network silence by a local server that counts requests.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { HiddenWindows } from '../../src/main/hidden/hidden-windows.js';
import { findBrowser } from '../../src/main/window/find-browser.js';

const browser = findBrowser();
const hasPdfinfo = (() => {
  try {
    // Throws when the program is missing or fails, which skips the PDF page test and leaves the
    // others running.
    execFileSync('pdfinfo', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  // Pixels are four bytes each, red, green, blue and alpha, so pixel i starts at i * 4; 255 makes
  // it opaque.
  for (let i = 0; i < width * height; i++) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png);
}

describe.skipIf(browser === null)('hidden windows', () => {
  const hidden = new HiddenWindows({ executablePath: browser });
  afterAll(() => hidden.close());

  it.skipIf(!hasPdfinfo)('renders a document to PDF bytes with its pages', async () => {
    const pages = ['One', 'Two', 'Three']
      .map((t) => `<section style="break-after: page">${t}</section>`)
      .join('');
    // Each section asks for a break after itself, yet the last must not add an empty page: three
    // sections give exactly three pages.
    const bytes = await hidden.pdf({ html: `<!doctype html><body>${pages}</body>` });
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const file = join(mkdtempSync(join(tmpdir(), 'vx-pdf-')), 'out.pdf');
    writeFileSync(file, bytes);
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/^Pages:\s+3$/m);
  });

  it('renders to PNG at the size times the scale, with files beside the document', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vx-png-'));
    // The document names this image by a relative path, so it is found only if baseDir is
    // honoured.
    writeFileSync(join(dir, 'red.png'), solidPng(4, 4, [255, 0, 0]));
    const html =
      '<body style="margin:0;background:#fff"><img src="red.png" style="width:50px;height:50px;display:block">';
    const png = PNG.sync.read(
      Buffer.from(await hidden.png({ html, baseDir: dir }, { width: 300, height: 200, scale: 2 })),
    );
    expect([png.width, png.height]).toEqual([600, 400]);
    // Coordinates are output pixels, not CSS pixels. In the 600-wide picture, (20, 20) starts at
    // byte (20 * 600 + 20) * 4 = 48080.
    const at = (x: number, y: number) =>
      Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3));
    // At scale 2 the 50-pixel image covers output pixels 0 to 99 both ways, so (20, 20) is inside
    // it and (300, 300) is on the white background.
    expect(at(20, 20)).toEqual([255, 0, 0]);
    expect(at(300, 300)).toEqual([255, 255, 255]);
  });

  it('lets a document reach no address', async () => {
    let hits = 0;
    const server = createServer((_req, res) => {
      hits++;
      res.end('x');
    });
    // The server really listens, so a request that got through would be counted and not just fail
    // to connect.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      await hidden.pdf({
        html: `<img src="http://127.0.0.1:${port}/x.png"><link rel="stylesheet" href="http://127.0.0.1:${port}/a.css">`,
      });
      expect(hits).toBe(0);
    } finally {
      server.close();
    }
  });

  it('fails clearly without a browser', async () => {
    // Creating the object without a browser is allowed; the failure comes with the first
    // rendering, as a rejected promise.
    const none = new HiddenWindows({ executablePath: null });
    await expect(none.pdf({ html: 'x' })).rejects.toThrow('No Chromium browser is installed on this PC.');
  });
});
