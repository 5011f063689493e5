// A day of data entry on the demo company, in the real window as a user types: three lines of a
// fabric purchase order through the portal's new row with Tab, a click from a changed field
// straight into another, a find by a date from the drop-down calendar with Enter. At the end the
// company database is read: each typed line is one record holding every value, totals agree.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grabDisplay, hasProgram } from '../window/support.js';
import { canJourney, nextRecordUntil, startJourney } from '../support/journey.js';
import type { Journey } from '../support/journey.js';

const PASSWORD = 'journey-pass-1';
const LINES = [
  { item: 'FA 0043', color: 'Natural', qty: 120, price: 5.25 },
  { item: 'FA 0041', color: 'Sand', qty: 75, price: 4.1 },
  { item: 'FA 0044', color: 'Indigo', qty: 40, price: 6 },
];

interface LineRow {
  ItemFabric: string | null;
  Color: string | null;
  Qty: number | null;
  UnitPriceFabric: number | null;
  Total: number | null;
}

interface OrderRow {
  __UUID: string;
  ShipToSelector: string | null;
  Comments: string | null;
  SubTotal: number | null;
  Frieght: number | null;
  Total: number | null;
}

let app: Journey;

/** The first field of the portal's new row: the one furthest left among the new row's fields. */
async function newRowStart(): Promise<string> {
  const fid = await app.page.waitForFunction(() => {
    const fields = [...document.querySelectorAll<HTMLElement>('#fmroot [data-fid*="|new"]')];
    fields.sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
    return fields[0]?.dataset.fid ?? null;
  });
  return (await fid.jsonValue()) as string;
}

/** The field drawn on the same line as a label, right of it. */
async function fieldBeside(label: string): Promise<{ x: number; y: number }> {
  const b = await app.textBox(label);
  return { x: b.x + b.width + 60, y: b.y + b.height / 2 };
}

/**
 * The share of near-white pixels in a band of the screen's top right, where the demo's home
 * screen is dark and Chromium's "Save password?" bubble would be white.
 */
function whiteShareTopRight(display: string): number | null {
  const shot = hasProgram('import') ? grabDisplay(display) : null;
  if (shot === null) return null;
  const png = PNG.sync.read(shot);
  let white = 0;
  let all = 0;
  for (let y = 30; y < 140; y++) {
    for (let x = 1150; x < 1500; x++) {
      const i = (png.width * y + x) * 4;
      all++;
      if (png.data[i] > 230 && png.data[i + 1] > 230 && png.data[i + 2] > 230) white++;
    }
  }
  return white / all;
}

const editingNow = () =>
  app.page.evaluate(() => document.querySelector('#fmroot .editing')?.getAttribute('data-fid') ?? null);

describe.skipIf(!canJourney)('purchase order entry in the real window', () => {
  beforeAll(async () => {
    app = await startJourney({ company: 'demo' });
  }, 180_000);
  afterAll(async () => {
    if (!app) return;
    // The application's own output, for looking into a failure.
    if (process.env.VX_JOURNEY_LOG) fs.writeFileSync(process.env.VX_JOURNEY_LOG, app.output());
    await app.close();
  });

  it('types three lines, moves between fields by clicking, finds by a date, and stores it all', async () => {
    await app.login(PASSWORD);
    // No offer to save the password covers the window after the login.
    await app.page.waitForTimeout(1500);
    const white = whiteShareTopRight(app.display);
    if (white !== null) expect(white).toBeLessThan(0.1);
    await app.clickText('POs');
    await app.waitLayout('Purchase Order Selection');
    await app.clickText('Fabric PO');
    await app.waitLayout('Purchase Orders - Fabric');
    // Ctrl+Down to the purchase order 1003, as shown in its title.
    await nextRecordUntil(app, 'Fabric PO 1003', 8);

    // Three lines through the new row: item Tab colour Tab quantity Tab price, then a click from
    // the changed price straight into the next new row (or the comments after the last line).
    for (const line of LINES) {
      const start = await newRowStart();
      await app.click(`[data-fid="${start}"]`);
      await app.page.waitForSelector(`[data-fid="${start}"].editing`);
      await app.typeKeys(`${line.item}\t${line.color}\t${line.qty}\t${line.price}`);
    }
    const comments = await app.textBox('Comments');
    await app.page.mouse.click(comments.x + comments.width + 120, comments.y + 10);
    await app.page.waitForFunction(() => document.querySelector('#fmroot .editing') !== null);
    await app.typeKeys('Rush order.');

    // From the changed comments straight into the empty ship-to address, typing at once.
    const shipTo = await fieldBeside('Ship-to address');
    await app.page.mouse.click(shipTo.x, shipTo.y);
    await app.typeKeys('Dock 4');
    await app.page.waitForFunction(
      () => document.querySelector('#fmroot .editing .fm-text')?.textContent === 'Dock 4',
    );
    expect(await editingNow()).toMatch(/^\d+\|\d+$/);

    // Find by the due date: the calendar opens, the date is typed, Enter performs the find. The
    // demo dates its orders from the day it is built, so the date is read from the file.
    const dueDate = app.readDb(
      (db) =>
        (
          db.prepare('SELECT "DueDate" FROM "Purchase Orders" WHERE "_ID_PurchaseOrder" = 1003').get() as {
            DueDate: string;
          }
        ).DueDate,
    );
    await app.clickText('Find');
    await app.page.waitForSelector('.fm-findbar');
    const due = await fieldBeside('Due date');
    await app.page.mouse.click(due.x, due.y);
    await app.page.waitForSelector('.vx-calendar');
    await app.typeKeys(`${dueDate}\n`);
    await app.page.waitForSelector('.fm-findbar', { state: 'detached', timeout: 15_000 });
    const notice = await app.page.evaluate(() =>
      document.getElementById('notice')?.hidden
        ? ''
        : (document.querySelector('#notice .vx-notice-text')?.textContent ?? ''),
    );
    expect(notice).not.toContain('no find criteria');
    const foundText = await app.page.textContent('#fmroot', { timeout: 5000 });

    const stored = app.readDb((db) => {
      const order = db
        .prepare('SELECT * FROM "Purchase Orders" WHERE "_ID_PurchaseOrder" = 1003')
        .get() as OrderRow;
      const lines = db
        .prepare(
          'SELECT "ItemFabric", "Color", "Qty", "UnitPriceFabric", "Total" FROM "Purchase Orders Line Items" WHERE "_kf_IDPurchaseOrder" = ? ORDER BY "__rid"',
        )
        .all(order.__UUID) as LineRow[];
      const dueCount = (
        db
          .prepare(`SELECT count(*) AS n FROM "Purchase Orders" WHERE "DueDate" = ? AND "POType" = 'Fabric'`)
          .get(dueDate) as { n: number }
      ).n;
      return { order, lines, dueCount };
    });

    // The two lines the demo had, then exactly one record per typed line, holding every value.
    const typed = stored.lines.slice(2);
    expect(stored.lines).toHaveLength(2 + LINES.length);
    expect(typed.map((l) => [l.ItemFabric, l.Color, l.Qty, l.UnitPriceFabric])).toEqual(
      LINES.map((l) => [l.item, l.color, l.qty, l.price]),
    );
    for (const line of typed)
      expect(line.Total).toBeCloseTo((line.Qty ?? 0) * (line.UnitPriceFabric ?? 0), 6);
    const sum = stored.lines.reduce((total, l) => total + (l.Total ?? 0), 0);
    expect(stored.order.SubTotal).toBeCloseTo(sum, 6);
    expect(stored.order.Total).toBeCloseTo(sum + (stored.order.Frieght ?? 0), 6);
    expect(stored.order.Comments).toBe('Rush order.');
    expect(Object.values(stored.order)).toContain('Dock 4');
    expect(foundText).toContain(`of ${stored.dueCount}`);

    // The window's browser was told never to keep passwords, and kept none.
    const prefs = JSON.parse(
      fs.readFileSync(path.join(app.userDataDir, 'window-profile', 'Default', 'Preferences'), 'utf8'),
    ) as { credentials_enable_service?: boolean; profile?: { password_manager_enabled?: boolean } };
    expect(prefs.credentials_enable_service).toBe(false);
    expect(prefs.profile?.password_manager_enabled).toBe(false);
  }, 240_000);
});
