// Shipped layouts drawn by the real page and compared pixel by pixel with the committed reference
// images: five screens of the demo company, its Calendar month, and a new company's Fabric PO
// after New. `npm run references:renderer` writes new references; look at each changed image
// before committing it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { script } from '@velmora/core';
import { haveChromium, launch, openPage } from './support/page.js';
import { openDemoCompany } from './support/demo.js';
import type { DemoCompany } from './support/demo.js';
import { openNewCompany } from './support/new-company.js';
import { MAX_DIFFERING, comparePng } from './support/pixels.js';

const REFERENCE_DIR = path.join(import.meta.dirname, 'reference');
/**
 * Only screens that fail the comparison leave files here: the new shot and a picture of the
 * differences.
 */
const OUT_DIR = path.resolve(import.meta.dirname, '../../build/renderer-shots');
const UPDATE = process.env.VX_UPDATE_REFERENCES === '1';
const SCREENS = [
  'Splash Screen',
  'Companies- Customer',
  'Purchase Orders - Fabric',
  'Pattern Style Card',
  'Sewing',
];
/**
 * Each run of other characters becomes one hyphen, so "Companies- Customer" gives
 * companies-customer.png. Names that differ only in punctuation or case would share a reference.
 */
const fileOf = (name: string) => `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.png`;

/** A screen reached as a user reaches it: its name (the reference's file) and how its answer is made. */
interface Journey {
  name: string;
  /**
   * A function and not a ready answer, because the list is built while tests are being collected,
   * before beforeAll has opened the demo company.
   */
  answer: () => Promise<unknown>;
}
const DEJAVU = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

let browser: Browser;
let demo: DemoCompany;

describe.skipIf(!haveChromium)('shipped screens on the demo company', () => {
  beforeAll(async () => {
    browser = await launch();
    demo = openDemoCompany();
    fs.mkdirSync(OUT_DIR, { recursive: true });
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    demo?.close();
  });

  // Another font would change the text's pixels on the screens, so a missing one is reported here
  // by name and not just as image differences.
  it('has the fixed font the references were drawn with', () => {
    expect(fs.existsSync(DEJAVU), `${DEJAVU} is missing: the set-up installs fonts-dejavu-core`).toBe(true);
  });

  const journeys = (): Journey[] => [
    ...SCREENS.map((name) => ({ name, answer: () => demo.client.show(name) })),
    {
      // The month of the demo's fixed today, whatever month the test runs in.
      name: 'Calendar month',
      // The store and the run state are given the same globals object, so the month and year set
      // next are seen through both. They must be set before the layout is shown.
      answer: () => {
        const globals = script.runState(demo.app).globals;
        demo.store.sessionGlobals = globals;
        globals['Calendar Interface::gMonth'] = 1;
        globals['Calendar Interface::gYear'] = 2026;
        return demo.client.show('Calendar');
      },
    },
    {
      name: 'Purchase Orders - Fabric new company after New',
      answer: async () => {
        const company = openNewCompany();
        try {
          // The await matters: without it, finally would close the database while the clicks are
          // still running. The company is gone by the time the page draws the answer.
          return await company.fabricPoAfterNew();
        } finally {
          company.close();
        }
      },
    },
  ];

  it.each(journeys().map((j) => [j.name, j] as const))('%s matches its reference', async (name, journey) => {
    // The size is fixed because images of different sizes count as wholly different.
    const w = await openPage(browser, { width: 1024, height: 768 });
    try {
      await w.render(await journey.answer());
      const shot = await w.page.screenshot();
      const reference = path.join(REFERENCE_DIR, fileOf(name));
      // In update mode the shot becomes the reference and the test ends without comparing
      // anything; finally still closes the page.
      if (UPDATE) {
        fs.mkdirSync(REFERENCE_DIR, { recursive: true });
        fs.writeFileSync(reference, shot);
        return;
      }
      expect(fs.existsSync(reference), `no reference ${reference}: run npm run references:renderer`).toBe(
        true,
      );
      const result = comparePng(fs.readFileSync(reference), shot);
      // The pictures are written before the assertion below, which throws and would otherwise
      // leave nothing to look at.
      if (result.ratio > MAX_DIFFERING) {
        fs.writeFileSync(path.join(OUT_DIR, fileOf(name)), shot);
        fs.writeFileSync(path.join(OUT_DIR, fileOf(name).replace(/\.png$/, '.diff.png')), result.diff);
      }
      expect(
        result.ratio,
        `${result.differing} of ${result.total} pixels differ; see ${OUT_DIR}`,
      ).toBeLessThanOrEqual(MAX_DIFFERING);
    } finally {
      await w.close();
    }
  });
});

// Needs no browser, so it runs even where the screen tests are skipped.
describe('pixel comparison', () => {
  // Builds an opaque image of 20 by 10 pixels. Each pixel takes four bytes, so the one at x 3, y 4
  // starts at (4 · 20 + 3) · 4 = 332.
  const png = (fill: (x: number, y: number) => [number, number, number]) => {
    const image = new PNG({ width: 20, height: 10 });
    for (let y = 0; y < 10; y++)
      for (let x = 0; x < 20; x++) image.data.set([...fill(x, y), 255], (y * 20 + x) * 4);
    return PNG.sync.write(image);
  };
  const white = png(() => [255, 255, 255]);

  // Pins the tolerance per channel: 255 to 239 is 16 levels and ignored, 255 to 238 is 17 and
  // counted. The second case changes only column 0, hence 10 pixels, one for each row.
  it.each([
    ['a change of 16 levels', png(() => [239, 255, 255]), 0],
    ['a change of 17 levels in one channel', png((x) => (x === 0 ? [255, 255, 238] : [255, 255, 255])), 10],
    ['one black pixel', png((x, y) => (x === 3 && y === 4 ? [0, 0, 0] : [255, 255, 255])), 1],
  ])('counts %s', (_label, other, differing) => {
    expect(comparePng(white, other).differing).toBe(differing);
  });

  it('counts every pixel of images of different sizes', () => {
    const small = new PNG({ width: 10, height: 10 });
    expect(comparePng(white, PNG.sync.write(small)).ratio).toBe(1);
  });
});
