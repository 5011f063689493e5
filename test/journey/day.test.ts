// A morning's work of a small apparel business, in the real window as `npm start` starts it, on a
// fresh demo company, driven only with real mouse and key events: a fabric PO typed in, its PDF
// saved and read, the PO mailed to the SMTP stand-in with one refused recipient (the Sent copy on
// Dovecot), two of its lines received and a roll's label printed in dry run, its barcode decoded
// from the preview shown. Each step is its own `it`; the last reads the company database.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EmailAccount } from '../../src/engine/email/account.js';
import { secureStrings } from '../../src/features/email/setup.js';
import { KeyFileStore } from '../../src/platform/secure-store/key-file.js';
import { canJourney, nextRecordUntil, startJourney } from '../support/journey.js';
import type { Journey } from '../support/journey.js';
import { mailCerts, type MailCerts } from '../support/mail/certs.js';
import { dovecotMissing, startDovecot, type DovecotStandIn } from '../support/mail/dovecot.js';
import { connectImap } from '../support/mail/imap-client.js';
import { startSmtp, type SmtpStandIn } from '../support/mail/smtp.js';
import { hasProgram } from '../window/support.js';

const PASSWORD = 'journey-day-1';
const MAIL_USER = 'po@velmora.test';
const MAIL_PASS = 'mail-Pass-4471';
const VENDOR = 'Pacific Loom Textiles';
const VENDOR_MAIL = 'teresa.alvarez@pacificloom.example';
/**
 * The only recipient the SMTP server refuses; other addresses are accepted, so one mail has both
 * outcomes.
 */
const REFUSED = 'bounce@pacificloom.example';
/** Typed without a price: the price comes from the fabric's colour in the fabric master. */
const LINES = [
  { item: 'FA 0041', color: 'Khaki', qty: 100, price: 6.85 },
  { item: 'FA 0044', color: 'Rinse', qty: 40, price: 7.9 },
  { item: 'FA 0042', color: 'White', qty: 60, price: 5.2 },
];
const FREIGHT = 45;
/** The PO's figures after its last line is deleted. */
const SUBTOTAL = 685 + 316;
/**
 * 685 + 316 + 45 = 1046, the total after the White line is gone. Before that the PO stands at 685
 * + 316 + 312 + 45 = 1358, the figure in the PDF and the mail.
 */
const TOTAL = SUBTOTAL + FREIGHT;
const CUSTOMER = 'Harbor & Pine Boutique';
/** An order line by size (XS to XL) of a style whose price comes from the style. */
const ORDER_LINE = {
  style: 'DA-101',
  description: 'Relaxed Poplin Shirt',
  color: 'White',
  sizes: [1, 2, 2, 1, 1],
};
/** The rolls of the first line as they arrived. */
const ROLLS = [
  { lot: 'L-2207', yards: 52 },
  { lot: 'L-2208', yards: 48 },
];

/**
 * Without a window, a mail server or the two programs that read the PDF and the barcode, the whole
 * suite is skipped instead of failing.
 */
const ready = canJourney && dovecotMissing() === null && hasProgram('pdftotext') && hasProgram('zbarimg');

/**
 * One window and one company for the whole file. The steps build on each other in the order
 * written, so a single step cannot run alone.
 */
let app: Journey;
let certs: MailCerts;
let smtp: SmtpStandIn;
let imap: DovecotStandIn;
/**
 * Row counts per table taken before the login; the last step subtracts them from the counts at the
 * end.
 */
let before: Record<string, number>;
/**
 * Read from the screen when the PO is made and used by the later steps to find it again; empty if
 * that step failed.
 */
let poNumber = '';
let orderNumber = '';

type Counts = Record<string, number>;

function tableCounts(): Counts {
  return app.readDb((db) => {
    // Asks the database for its own tables, so a table nobody thought of is counted too. SQLite's
    // internal tables are left out.
    const tables = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .all() as { name: string }[];
    const counts: Counts = {};
    // Table names contain spaces and cannot be bound as parameters, so they are quoted, with any
    // quote inside doubled.
    for (const { name } of tables)
      counts[name] = (
        db.prepare(`SELECT count(*) AS n FROM "${name.replace(/"/g, '""')}"`).get() as { n: number }
      ).n;
    return counts;
  });
}

/** The fields of the portal's new row, left to right. */
async function newRowStart(): Promise<string> {
  // The row for a new record has ids containing |new. Returning null keeps waitForFunction polling
  // until such a field is drawn; the sort then picks the leftmost by its position on the screen,
  // not by its order in the document.
  const fid = await app.page.waitForFunction(() => {
    const fields = [...document.querySelectorAll<HTMLElement>('#fmroot [data-fid*="|new"]')];
    fields.sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
    return fields[0]?.dataset.fid ?? null;
  });
  // waitForFunction gives a handle to the value in the page; this fetches the text itself.
  return (await fid.jsonValue()) as string;
}

/** Waits until a field edits and has the keyboard. */
const fieldOpen = (timeout = 5000) =>
  app.page.waitForFunction(() => document.activeElement?.closest('#fmroot .editing') != null, undefined, {
    timeout,
  });

/** A click into the field drawn right of a label; typing starts once the field edits. */
async function clickBeside(label: string, dx = 60): Promise<void> {
  const b = await app.textBox(label);
  // Aims at the middle of the label's height, dx pixels past its right edge. The default of 60
  // must land inside the field; a wider gap needs its own dx.
  await app.page.mouse.click(b.x + b.width + dx, b.y + b.height / 2);
  await fieldOpen();
}

/**
 * A real click at a point, then waits until a field there edits and has the keyboard. A click
 * that lands while the screen is redrawn after a pick is sometimes not taken: clicked again.
 */
async function clickToEdit(x: number, y: number): Promise<void> {
  await app.page.mouse.click(x, y);
  // A timeout here counts as a click not taken and becomes false instead of an error. Only the
  // second attempt below may fail the step, so a lost click costs up to 5 seconds before the
  // retry.
  const opened = await fieldOpen()
    .then(() => true)
    .catch(() => false);
  if (opened) return;
  await app.page.mouse.click(x, y);
  await fieldOpen();
}

/** The boxes of every element showing exactly this text, top to bottom. */
async function allBoxes(text: string): Promise<{ x: number; y: number; width: number; height: number }[]> {
  // Runs in the page and returns plain numbers, because elements cannot cross back to the test.
  // Boxes without width or height are skipped, since they show nothing.
  return app.page.evaluate((t) => {
    const hits = [...document.querySelectorAll<HTMLElement>('#fmroot *')].filter((e) => {
      if (e.textContent?.trim() !== t) return false;
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
    // An element and its wrapper can hold the same text. Keeping only hits that contain no other
    // hit leaves the innermost one, so a button with a span inside counts once and row indexes
    // stay right.
    return hits
      .filter((e) => !hits.some((o) => o !== e && e.contains(o)))
      .map((e) => e.getBoundingClientRect())
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }))
      .sort((a, b) => a.y - b.y);
  }, text);
}

/** The text of the notice shown, then its OK pressed. */
async function takeNotice(): Promise<string> {
  // Reads the text before pressing OK and returns only once the notice is hidden, so the next call
  // cannot pick up the same notice again.
  await app.page.waitForSelector('#notice:not([hidden]) .vx-notice-text', { timeout: 30_000 });
  const text = (await app.page.textContent('#notice .vx-notice-text')) ?? '';
  await app.clickText('OK', '#notice');
  await app.page.waitForSelector('#notice', { state: 'hidden' });
  return text;
}

/**
 * The text of all fields and labels run together without separators, which is how the expected
 * strings below are written.
 */
const screenText = async () => (await app.page.textContent('#fmroot')) ?? '';

describe.skipIf(!ready)('a morning of work in the real window', () => {
  beforeAll(async () => {
    certs = await mailCerts();
    // Both mail servers are started before the window, because prepare writes their ports into the
    // account settings.
    smtp = await startSmtp({
      security: 'none',
      certs,
      user: MAIL_USER,
      password: MAIL_PASS,
      refuse: (address) => address === REFUSED,
    });
    imap = await startDovecot({ certs, users: { [MAIL_USER]: MAIL_PASS }, specialSent: true });
    app = await startJourney({
      company: 'demo',
      // The mail account was set up on this PC before the day began, sealed with the PC's key.
      prepare: ({ userDataDir, home }) => {
        // The key file is made at this path under the journey's home, where the application must
        // find the same key; with another key it could not open the sealed password.
        const store = new KeyFileStore(path.join(home, '.config', 'velmora-keys', 'secure-store.key'));
        new EmailAccount(path.join(userDataDir, 'email-settings.json'), secureStrings(store)).save({
          fromName: 'Purchasing',
          fromAddress: MAIL_USER,
          smtp: {
            host: '127.0.0.1',
            port: smtp.port,
            security: 'none',
            user: MAIL_USER,
            password: MAIL_PASS,
          },
          imap: { enabled: true, host: '127.0.0.1', port: imap.port, security: 'none', appendToSent: true },
        });
      },
    });
    // Taken after the start and before the login, so the user log rows of the login belong to the
    // changes counted at the end.
    before = tableCounts();
  }, 240_000);

  // A failing step leaves a picture of the window, for looking into it.
  afterEach(async (context) => {
    // app is still unset when the start itself failed, and then there is no window to photograph.
    if (context.task.result?.state !== 'fail' || !app) return;
    const dir = path.join(import.meta.dirname, '../../build/journey-shots');
    fs.mkdirSync(dir, { recursive: true });
    // A picture that cannot be taken is ignored, so the report keeps the step's own failure.
    await app.shot(path.join(dir, `day - ${context.task.name.slice(0, 40)}.png`)).catch(() => undefined);
  });

  afterAll(async () => {
    // The application's output is kept only when the variable names a file for it. It is written
    // before closing, while the journey is still there to ask.
    if (app && process.env.VX_JOURNEY_LOG) fs.writeFileSync(process.env.VX_JOURNEY_LOG, app.output());
    await app?.close();
    await smtp?.close();
    await imap?.close();
  });

  it('creates a fabric PO for a vendor with three lines typed through the new row', async () => {
    await app.login(PASSWORD);
    await app.clickText('POs');
    await app.waitLayout('Purchase Order Selection');
    await app.clickText('Fabric PO');
    await app.waitLayout('Purchase Orders - Fabric');
    // The screen before New is pressed. The wait below compares with it, so the number of the PO
    // shown earlier is not mistaken for the new one.
    const shown = await screenText();
    await app.clickText('New');
    await app.page.waitForFunction(
      (old) => {
        const m = /Fabric PO (\d+)/.exec(document.querySelector('#fmroot')?.textContent ?? '');
        return m !== null && !old.includes(`Fabric PO ${m[1]}`) ? m[1] : null;
      },
      shown,
      { timeout: 15_000 },
    );
    // Falls back to an empty text rather than undefined; the checks with the number in later steps
    // would then fail.
    poNumber = /Fabric PO (\d+)/.exec(await screenText())?.[1] ?? '';

    await clickBeside('Vendor');
    // The Tab leaves the field, which commits the vendor.
    await app.typeKeys(`${VENDOR}\t`);
    // Item Tab colour Tab quantity Tab: the unit price is looked up, not typed.
    for (const line of LINES) {
      // Looked up again for each line: once a line is typed it is a record, and a new empty row
      // stands below it.
      const start = await newRowStart();
      await app.click(`[data-fid="${start}"]`);
      await app.page.waitForSelector(`[data-fid="${start}"].editing`);
      // For the first line this types FA 0041, Khaki and 100. Its price of 6.85 is not typed, so a
      // shown total of $685.00 proves both the lookup and the sum.
      await app.typeKeys(`${line.item}\t${line.color}\t${line.qty}\t`);
      // The line is a record with its price looked up once its total shows.
      await app.page.waitForFunction(
        (total) => document.querySelector('#fmroot')?.textContent?.includes(total),
        `$${(line.qty * line.price).toFixed(2)}`,
      );
    }
    await clickBeside('Freight');
    // The lines come to 685 + 316 + 312 = 1313; with 45 for freight the PO must read $1,358.00,
    // which the wait below looks for.
    await app.typeKeys(`${FREIGHT}\t`);
    await app.page.waitForFunction(
      (total) => document.querySelector('#fmroot')?.textContent?.includes(total),
      '$1,358.00',
    );
    const text = await screenText();
    for (const figure of ['$6.85', '$7.90', '$5.20', '$685.00', '$316.00', '$312.00', '$1,313.00'])
      expect(text).toContain(figure);
  }, 60_000);

  it('saves the PO as a PDF whose first page reads as a purchase order', async () => {
    const file = path.join(app.dir, `PO ${poNumber}.pdf`);
    // The answer must be in place before the click, because the save dialog is asked as soon as
    // the button is pressed. Status 0 with a path stands for a user who picked that file.
    app.answerDialogs([{ match: '--file-selection', status: 0, stdout: file }]);
    await app.clickText('Save PDF');
    expect(await takeNotice()).toBe(`Saved PO ${poNumber}.pdf.`);
    // Only page 1 is read, written to standard output. The layout option keeps the columns of a
    // table row on one line, which the row patterns below need.
    const page1 = execFileSync('pdftotext', ['-f', '1', '-l', '1', '-layout', file, '-'], {
      encoding: 'utf8',
    });
    for (const heading of ['PURCHASE ORDER', `PO # ${poNumber}`, 'Vendor', 'Ship to', 'Subtotal', 'Freight'])
      expect(page1).toContain(heading);
    // The street has to follow on the next line after the vendor's name, so the name alone
    // somewhere on the page is not enough.
    expect(page1).toMatch(/Pacific Loom Textiles\s*\n\s*2600 E 8th Street/);
    expect(page1).toContain('Los Angeles, CA 90023');
    expect(page1).toMatch(/Total\s+\$1,358\.00/);
    expect(page1).toMatch(/FA 0044\s+Rinse\s+40\s+\$7\.90\s+\$316\.00/);
    const dialog = app.dialogsShown().find((args) => args.includes('--file-selection'));
    expect(dialog).toContain('--title=Save PO as PDF');
  }, 60_000);

  it('e-mails the PO: the vendor gets it, the refused address is named, the Sent copy is filed', async () => {
    await app.clickText('Email PO');
    await app.page.waitForSelector('.vx-email-dialog');
    const to = await app.page.locator('.vx-email-dialog input').first().boundingBox();
    if (!to) throw new Error('no To field drawn');
    // A click near the right edge followed by End puts the caret behind the address already filled
    // in, so the second one is added after a comma instead of replacing the first.
    await app.page.mouse.click(to.x + to.width - 5, to.y + to.height / 2);
    await app.page.keyboard.press('End');
    await app.typeKeys(`, ${REFUSED}`);
    await app.clickText('Send', '.vx-email-dialog');
    // The dialog closes before the result is shown; the notice then has to report three things:
    // who got the mail, who was refused, and where the copy lies.
    await app.page.waitForSelector('.vx-email-dialog', { state: 'detached', timeout: 30_000 });
    const notice = await takeNotice();
    expect(notice).toContain(`Sent PO ${poNumber}.pdf to ${VENDOR_MAIL}.`);
    expect(notice).toContain(`refused the address ${REFUSED}`);
    expect(notice).toContain('A copy is in the "Sent" folder.');

    expect(smtp.received).toHaveLength(1);
    const mail = smtp.received[0];
    // One message went out, and its envelope lists only the accepted recipient. The refusal of the
    // other did not stop the mail.
    expect(mail.to).toEqual([VENDOR_MAIL]);
    // latin1 maps each byte to one character, so the pattern works on the raw mail without
    // changing anything in it.
    const raw = mail.raw.toString('latin1');
    expect(raw).toMatch(new RegExp(`Subject: Purchase Order ${poNumber} from Demo Apparel Co\\.`));
    // Finds the attachment by its file name, skips to the blank line that ends the part's headers
    // and takes the base64 behind it. The match stops at the dash of the next boundary, since a
    // dash is not in the character set.
    const attached = new RegExp(
      `filename="PO ${poNumber}\\.pdf"[\\s\\S]*?\\r\\n\\r\\n([A-Za-z0-9+/=\\r\\n]+)`,
    ).exec(raw);
    // Buffer ignores the line breaks inside the base64. A missing attachment gives an empty
    // buffer, which fails on the next check.
    const pdf = Buffer.from(attached?.[1] ?? '', 'base64');
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const sentFile = path.join(app.dir, 'sent.pdf');
    // pdftotext reads a file, so the attachment is written out and read the same way as the saved
    // PDF. The vendor's copy must show the same number and total.
    fs.writeFileSync(sentFile, pdf);
    const sentText = execFileSync('pdftotext', ['-f', '1', '-l', '1', '-layout', sentFile, '-'], {
      encoding: 'utf8',
    });
    expect(sentText).toContain(`PO # ${poNumber}`);
    expect(sentText).toMatch(/Total\s+\$1,358\.00/);

    const client = await connectImap(imap, certs.ca, MAIL_USER, MAIL_PASS);
    try {
      const lock = await client.getMailboxLock('Sent');
      try {
        // The star stands for the last message of the folder, which is the copy just filed.
        const filed = await client.fetchOne('*', { source: true });
        // Byte for byte the message the SMTP server received, not one composed a second time; 0
        // means that the buffers are equal.
        expect(filed && Buffer.compare(filed.source as Buffer, mail.raw)).toBe(0);
      } finally {
        // The lock is released before the logout, each in its own finally, so a failed check still
        // ends the session properly.
        lock.release();
      }
    } finally {
      await client.logout();
    }
  }, 60_000);

  it('receives two lines on Receivers and prints a roll label in dry run whose barcode reads', async () => {
    await app.clickText('Receiving');
    await app.waitLayout('Receivers');
    await app.page.waitForSelector(`text="Receiving · PO ${poNumber}"`);

    // Two rolls on the first line, one on the second; each asks how many and who received them.
    for (const [row, count] of [
      [0, ROLLS.length],
      [1, 1],
    ] as const) {
      // Read again in each round, because receiving the first line redraws the screen. The boxes
      // come top to bottom, so row 0 is the first PO line and row 1 the second.
      const rolls = await allBoxes('Rolls');
      await app.page.mouse.click(rolls[row].x + rolls[row].width / 2, rolls[row].y + rolls[row].height / 2);
      await app.page.waitForSelector('.vx-dialog input[data-slot="1"]');
      // Typed without a click, so the dialog must have put the keyboard into its field on opening.
      await app.typeKeys(String(count));
      await app.clickText('OK', '.vx-dialog');
      await app.page.waitForSelector('.vx-dialog', { state: 'detached' });
    }
    // The first line's rolls: lot and yards of each as the tickets on them say.
    await app.page.waitForFunction(() => document.querySelectorAll('#fmroot .fm-button').length > 0);
    // The script's screens have settled when the first line's units show (one label button each);
    // the second line's unit may show below them, after them in unit number.
    await app.waitLayout('Receivers');
    await expect
      .poll(async () => (await allBoxes('Print Label')).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(ROLLS.length);
    // The column comes from the heading and the height from the label button of the same unit,
    // because the fields themselves carry no text to aim at while they are empty.
    const lot = await app.textBox('Lot');
    const units = await allBoxes('Print Label');
    for (const [i, roll] of ROLLS.entries()) {
      await clickToEdit(lot.x + 20, units[i].y + units[i].height / 2);
      // Lot, Tab, yards, Tab. The yards of the two rolls, 52 and 48, add up to the 100 ordered;
      // the last step checks that sum as the line's received quantity.
      await app.typeKeys(`${roll.lot}\t${roll.yards}\t`);
    }
    // A click on an empty part of the screen leaves the last field, so its value is written. The
    // wait then confirms that no field is still editing.
    await app.page.mouse.click(1400, 820);
    await app.page.waitForFunction(() => document.querySelector('#fmroot .editing') === null);

    // No label printer yet: the message leads to the printers, where one is added.
    const labels = await allBoxes('Print Label');
    await app.page.mouse.click(labels[0].x + labels[0].width / 2, labels[0].y + labels[0].height / 2);
    await app.clickText('Open RFID Printers', 'body');
    await app.click('input[placeholder^="e.g. Receiving"]');
    await app.typeKeys('Receiving ZD621R');
    await app.click('input[placeholder^="192.168"]');
    // Nothing has to listen at this address: dry run writes the label to a file and opens no
    // connection.
    await app.typeKeys('127.0.0.1');
    await app.clickText('Add printer', 'body');
    await app.page.waitForSelector('text="Receiving ZD621R"');
    await app.clickText('Receiving');
    await app.waitLayout('Receivers');
    await app.page.waitForSelector(`text="Receiving · PO ${poNumber}"`);
    // The positions are read again, since the screen was left and opened anew in between.
    const again = await allBoxes('Print Label');
    await app.page.mouse.click(again[0].x + again[0].width / 2, again[0].y + again[0].height / 2);

    // The preview shown: a dry run, and its barcode carries the roll's inventory number.
    await app.page.waitForSelector('.vx-rfid-overlay img');
    const overlay = await app.page.textContent('.vx-rfid-overlay');
    expect(overlay).toContain('DRY RUN');
    // The inventory number as the dialog states it. The barcode, the file name and this text must
    // all agree on it.
    const roll = /Fabric #(\d+)/.exec(overlay ?? '')?.[1] ?? '';
    const shot = path.join(app.dir, 'label.png');
    // Photographs the picture as it is drawn in the window, so the barcode has to be readable at
    // the size the user sees.
    await app.page.locator('.vx-rfid-overlay img').first().screenshot({ path: shot });
    // The raw option prints the decoded content without the name of the barcode type, and trim
    // takes off the line end.
    const decoded = execFileSync('zbarimg', ['-q', '--raw', shot], { encoding: 'utf8' }).trim();
    expect(decoded).toBe(roll);
    await app.clickText('Write ZPL file (dry run)', 'body');
    await app.page.waitForSelector('.vx-rfid-overlay >> text="Close"');
    const labelsDir = path.join(app.userDataDir, 'rfid', 'labels');
    // The name also holds the time and the printer, which the test does not need to know; the end
    // with the inventory number is enough to find the label.
    const written = fs.readdirSync(labelsDir).filter((f) => f.endsWith(`INV ${roll}.zpl`));
    expect(written).toHaveLength(1);
    const zpl = fs.readFileSync(path.join(labelsDir, written[0]), 'utf8');
    expect(zpl).toContain('^XA');
    // The lot typed on the first roll shows up on its label, so the label was built from the
    // values just entered.
    expect(zpl).toContain(ROLLS[0].lot);
    await app.clickText('Close', '.vx-rfid-overlay');
    await app.page.waitForSelector('.vx-rfid-overlay', { state: 'detached' });
  }, 90_000);

  it('enters a customer order by size; its invoice waits for shipping; a shipped invoice goes to QuickBooks in dry run', async () => {
    await app.clickText('Orders');
    await app.waitLayout('Order Entry');
    // The same guard as for the PO: the text before New tells the new order's number from the one
    // shown earlier.
    const shown = await screenText();
    await app.clickText('New');
    await app.page.waitForFunction(
      (old) => {
        const m = /Order (\d+)/.exec(document.querySelector('#fmroot')?.textContent ?? '');
        return m !== null && !old.includes(`Order ${m[1]}`) ? m[1] : null;
      },
      shown,
      { timeout: 15_000 },
    );
    orderNumber = /Order (\d+)/.exec(await screenText())?.[1] ?? '';
    await clickBeside('Customer');
    await app.typeKeys(`${CUSTOMER}\t`);
    // The style from its pop-up in the new row, then colour and the quantities by size with Tab.
    const styleHead = await app.textBox('Style');
    // The new row has no text to aim at, so the click goes 30 pixels below the heading of its
    // column.
    await app.page.mouse.click(styleHead.x + 20, styleHead.y + 30);
    await app.clickText(ORDER_LINE.style, 'body');
    await app.page.waitForFunction(
      (d) => document.querySelector('#fmroot')?.textContent?.includes(d),
      ORDER_LINE.description,
    );
    const colorHead = await app.textBox('Color');
    const style = await app.textBox(ORDER_LINE.style);
    // By now the style is written in the row, so its text gives the height of the row and the
    // heading gives the column.
    await clickToEdit(colorHead.x + 20, style.y + style.height / 2);
    // Types White, then 1, 2, 2, 1, 1, with a Tab after each entry. The final Tab leaves the last
    // size, so that it is written as well.
    await app.typeKeys(`${ORDER_LINE.color}\t${ORDER_LINE.sizes.join('\t')}\t`);
    const comments = await app.textBox('Comments');
    // Far enough below the Comments label to leave the row that was being typed. The wait after it
    // makes sure that no field is still open.
    await app.page.mouse.click(comments.x + 30, comments.y + 150);
    await app.page.waitForFunction(() => document.querySelector('#fmroot .editing') === null);
    // The row shows the quantities' total once every size is written.
    await app.page.waitForFunction(
      (row) => document.querySelector('#fmroot')?.textContent?.includes(row),
      `${ORDER_LINE.color}XSSMLXL${ORDER_LINE.sizes.join('')}7$44.88`,
      { timeout: 10_000 },
    );

    // The lines point to their order by its __UUID, not by the number on the screen, so the order
    // is read first.
    const stored = app.readDb((db) => {
      const order = db
        .prepare(`SELECT "__UUID", "BillToCompany" FROM "Order Entry" WHERE "_ID_OrderEntry" = ?`)
        .get(Number(orderNumber)) as { __UUID: string; BillToCompany: string };
      const lines = db
        .prepare(
          `SELECT "Color", "Qty[reps]" AS reps, "cTotalQty", "_lu_SellingPriceProd", "QBDescription" FROM "Order Entry Items" WHERE "_kf_IDOrderEntry" = ?`,
        )
        .all(order.__UUID) as Record<string, unknown>[];
      const sizes = db
        .prepare(`SELECT "SizeAttribute[reps]" AS reps FROM "Sizes" WHERE "SizeName" = 'Alpha XS-XL'`)
        .get() as {
        reps: string;
      };
      return { order, lines, sizes };
    });
    expect(stored.order.BillToCompany).toBe(CUSTOMER);
    // The quantities are one JSON list of eleven places: the five sizes as text, then six nulls.
    // The total is 1 + 2 + 2 + 1 + 1 = 7. Comparing with a list of one also shows that no second
    // line was made.
    expect(stored.lines).toEqual([
      {
        Color: ORDER_LINE.color,
        reps: JSON.stringify([...ORDER_LINE.sizes.map(String), ...Array(6).fill(null)]),
        cTotalQty: 7,
        _lu_SellingPriceProd: 44.88,
        QBDescription: `${ORDER_LINE.description} - ${ORDER_LINE.color}`,
      },
    ]);
    // The size range the quantities were typed under is as it was.
    expect(JSON.parse(stored.sizes.reps).slice(0, 5)).toEqual(['XS', 'S', 'M', 'L', 'XL']);

    // Its invoice: nothing has shipped, so there is nothing to send to QuickBooks yet.
    await app.clickText('Invoice');
    await app.waitLayout('Invoicing');
    await app.page.waitForSelector(`text="Invoice · Order ${orderNumber}"`);
    // The refusal must come as a notice before any preview opens, because the order typed above
    // has no shipped inventory.
    await app.clickText('Push Invoice to QuickBooks');
    expect(await takeNotice()).toBe(
      'This invoice has no items assigned to inventory (shipped), so there is nothing to invoice.',
    );
    // The demo's shipped invoice: previewed, then its request file written in dry run.
    for (let i = 0; i < 10 && !(await app.page.isVisible('text="Invoice · Order 5001"')); i++) {
      // Steps back at most ten records and pauses after each so the screen can follow. The loop
      // ends early once order 5001 shows; if it does not, the missing request file fails the step.
      await app.clickText('Previous');
      await app.page.waitForTimeout(300);
    }
    await app.clickText('Push Invoice to QuickBooks');
    await app.page.waitForSelector('.vx-qb-overlay');
    expect(await app.page.textContent('.vx-qb-overlay')).toContain('DRY RUN');
    await app.clickText('Write request file (dry run)', 'body');
    await app.page.waitForSelector('.vx-qb-overlay >> text=/Dry run: nothing was sent/');
    const requests = path.join(app.userDataDir, 'quickbooks', 'requests');
    // The name contains the request type and the invoice number, which sets this file apart from
    // other requests in the folder.
    const file = fs.readdirSync(requests).find((f) => f.includes('InvoiceAdd Invoice 5001'));
    if (!file) throw new Error('no InvoiceAdd request written');
    const xml = fs.readFileSync(path.join(requests, file), 'utf8');
    // Takes the description and quantity of each invoice line in file order. The quantities become
    // numbers so that they compare with those from the database.
    const lines = [
      ...xml.matchAll(/<InvoiceLineAdd>\s*<Desc>(.*?)<\/Desc>\s*<Quantity>(.*?)<\/Quantity>/g),
    ].map((m) => [m[1], Number(m[2])]);
    const shipped = app.readDb(
      (db) =>
        db
          .prepare(
            `SELECT i."QBDescription" AS d, i."cTotalShipped" AS q FROM "Order Entry Items" i JOIN "Order Entry" o ON o."__UUID" = i."_kf_IDOrderEntry" WHERE o."_ID_OrderEntry" = 5001 ORDER BY i."__rid"`,
          )
          .all() as { d: string; q: number }[],
    );
    // The first comparison ties the request to the shipped totals in the database. The fixed list
    // after it makes sure that both are not simply empty or wrong in the same way.
    expect(lines).toEqual(shipped.map((l) => [l.d, l.q]));
    expect(lines).toEqual([
      ['Relaxed Poplin Shirt - White', 10],
      ['Relaxed Poplin Shirt - Sky Blue', 7],
    ]);
    await app.clickText('Close', '.vx-qb-overlay');
    await app.page.waitForSelector('.vx-qb-overlay', { state: 'detached' });
  }, 90_000);

  it('finds the day’s POs with the calendar, sorts the order list, deletes a line and a record after confirming', async () => {
    await app.clickText('POs');
    await app.waitLayout('Purchase Order Selection');
    await app.clickText('Fabric PO');
    await app.waitLayout('Purchase Orders - Fabric');
    await app.clickText('Find');
    await app.page.waitForSelector('.fm-findbar');
    // Opening a date field in find mode brings up the calendar, so the date is picked, not typed.
    await clickBeside('Created');
    await app.page.waitForSelector('.vx-calendar');
    await app.clickText('Today', '.vx-calendar');
    await app.clickText('Perform Find', 'body');
    await app.page.waitForSelector('.fm-findbar', { state: 'detached', timeout: 15_000 });
    // The expected set comes from the database. The creation date is stored as text, so today is
    // written the same way, without leading zeros, as in 1/20/2026.
    const today = app.readDb(
      (db) =>
        db
          .prepare(`SELECT "_ID_PurchaseOrder" AS n FROM "Purchase Orders" WHERE "zCreationDate" = ?`)
          .all(
            new Date().toLocaleDateString('en-US', { month: 'numeric', day: 'numeric', year: 'numeric' }),
          ) as { n: number }[],
    );
    // The find runs on the purchase orders of every kind (this screen shows each as it is).
    expect(today.map((r) => String(r.n))).toContain(poNumber);
    // The found count on the screen must equal the number of rows with today's date.
    expect(await screenText()).toContain(`of ${today.length}`);

    // The PO typed this morning: its last line deleted, Delete confirmed in the question.
    await nextRecordUntil(app, `Fabric PO ${poNumber}`);
    // Agrees to the question in advance; status 0 is the answer of a user who pressed the
    // confirming button.
    app.answerDialogs([{ match: '--question', status: 0 }]);
    const deletes = await allBoxes('Delete');
    // The boxes are sorted from top to bottom, so the last one belongs to the lowest line, the
    // White one.
    const lastLine = deletes[deletes.length - 1];
    await app.page.mouse.click(lastLine.x + lastLine.width / 2, lastLine.y + lastLine.height / 2);
    await app.page.waitForFunction(
      (item) => !document.querySelector('#fmroot')?.textContent?.includes(item),
      LINES[2].item,
    );
    // 1358 − 312 = 1046: the subtotal and the total were computed again after the deletion, with
    // the freight unchanged.
    expect(await screenText()).toContain('$1,046.00');

    // The order list sorted by customer reads in customer order.
    await app.clickText('Orders');
    await app.waitLayout('Order Entry');
    await app.clickText('Order list');
    await app.waitLayout('Order Entry LIST VIEW');
    await app.clickText('Sort by customer');
    // A fixed pause, because the list shows no sign of its own when the sorting is done.
    await app.page.waitForTimeout(500);
    // Collects the customer column by position: fields whose box spans a point 10 pixels into the
    // heading and which start below it, read from top to bottom. Only the rows drawn on the screen
    // are seen.
    const customers = await app.page.evaluate(() => {
      const head = [...document.querySelectorAll<HTMLElement>('#fmroot *')].find(
        (e) => e.textContent?.trim() === 'Customer' && e.children.length === 0,
      );
      const x = head ? head.getBoundingClientRect().left + 10 : 0;
      return [...document.querySelectorAll<HTMLElement>('#fmroot [data-fid]')]
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return r.left <= x && r.right >= x && r.top > (head?.getBoundingClientRect().bottom ?? 0);
        })
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((e) => e.textContent ?? '');
    });
    // A list of one or two names could look sorted by chance, so more than three are required.
    expect(customers.length).toBeGreaterThan(3);
    // Sorted on a copy, since sort changes the array in place and would otherwise compare it with
    // itself.
    expect(customers).toEqual([...customers].sort((a, b) => a.localeCompare(b)));
    expect(customers).toContain(CUSTOMER);

    // This morning's order, opened from its row and deleted after confirming.
    const row = (await allBoxes(orderNumber))[0];
    // Every row has its own Open button; the right one lies within 6 pixels of the height at which
    // the order number stands.
    const opens = (await allBoxes('Open')).filter((b) => Math.abs(b.y - row.y) < 6);
    const open = opens[opens.length - 1];
    await app.page.mouse.click(open.x + open.width / 2, open.y + open.height / 2);
    await app.waitLayout('Order Entry');
    await app.page.waitForSelector(`text="Order ${orderNumber}"`);
    app.answerDialogs([{ match: '--question', status: 0 }]);
    await app.clickText('Delete');
    await app.page.waitForSelector(`text="Order ${orderNumber}"`, { state: 'detached' });
    // Both deletions of this step must have asked, in this order: first the PO line, then the
    // whole order record.
    const asked = app.dialogsShown().filter((args) => args.includes('--question'));
    expect(asked.map((args) => args.find((a) => a.startsWith('--text=')))).toEqual([
      expect.stringMatching(/^--text=.*delete/i),
      '--text=Permanently delete this ENTIRE record?',
    ]);
  }, 90_000);

  it('closes the pick ticket of order 5003: its back order owes each size it did not ship', async () => {
    await app.clickText('Picking');
    await app.waitLayout('Pick Ticket');
    // Pages through the records until the screen shows this order, which comes with the demo
    // company.
    await nextRecordUntil(app, '5003');
    await app.clickText('Close Pick Ticket', 'body');
    // Done once the order reads Shipped in the file: the script writes that last.
    await expect
      .poll(
        () =>
          app.readDb(
            (db) =>
              (
                db.prepare(`SELECT "Status" FROM "Order Entry" WHERE "_ID_OrderEntry" = 5003`).get() as {
                  Status: string;
                }
              ).Status,
          ),
        { timeout: 15_000 },
      )
      .toBe('Shipped');
    const held = app.readDb((db) => {
      // Turns a stored list of sizes into five numbers. A null place counts as 0, and so does a
      // list that was not stored at all.
      const sizes = (text: unknown) =>
        (JSON.parse(String(text ?? '[]')) as unknown[]).slice(0, 5).map((q) => Number(q ?? 0));
      const order = db
        .prepare(`SELECT "__UUID", "Status" FROM "Order Entry" WHERE "_ID_OrderEntry" = 5003`)
        .get() as { __UUID: string; Status: string };
      // The back order's number is not known beforehand, so it is found by the comment that names
      // the order it came from.
      const back = db
        .prepare(
          `SELECT "__UUID", "Comments" FROM "Order Entry" WHERE "Comments" LIKE 'Back order of order 5003%'`,
        )
        .get() as { __UUID: string; Comments: string };
      const lines = (id: string) =>
        (
          db
            .prepare(
              `SELECT "__UUID", "_kf_BackOrderOf", "Color", "Qty[reps]" AS q, "Shipped[reps]" AS s FROM "Order Entry Items" WHERE "_kf_IDOrderEntry" = ? ORDER BY "__rid"`,
            )
            .all(id) as {
            __UUID: string;
            _kf_BackOrderOf: string | null;
            Color: string;
            q: unknown;
            s: unknown;
          }[]
        ).map((l) => ({ ...l, q: sizes(l.q), s: sizes(l.s) }));
      return { order, back, from: lines(order.__UUID), to: lines(back.__UUID) };
    });
    // For each line the back order must keep the color, point to the original line and hold
    // ordered minus shipped per size, not below zero. Ordered 5 and shipped 3 leaves 2; shipped 6
    // leaves 0, not −1. The lines are also compared in the order of their creation.
    expect(held.order.Status).toBe('Shipped');
    expect(held.to.map((l) => [l._kf_BackOrderOf, l.Color, l.q])).toEqual(
      held.from.map((l) => [l.__UUID, l.Color, l.q.map((q, i) => Math.max(0, q - (l.s[i] ?? 0)))]),
    );
    const owed = held.to.flatMap((l) => l.q).reduce((a, b) => a + b, 0);
    // Guards the comparison above, which would also pass if nothing were owed or there were no
    // lines at all.
    expect(owed).toBeGreaterThan(0);
    expect(held.back.Comments).toContain(`${owed} unit(s) still to ship`);
  }, 90_000);

  it('stored exactly what was typed and computed, and nothing else', () => {
    const after = tableCounts();
    // Keeps only the tables whose row count differs, with the difference. A table that was not
    // there at the start counts from 0.
    const changed = Object.fromEntries(
      Object.keys(after)
        .filter((t) => after[t] !== before[t])
        .map((t) => [t, after[t] - (before[t] ?? 0)]),
    );
    // An exact match, so a stray row in any other table fails the step. Inventory grows by three
    // units: two rolls of the first line and one of the second. The mail leaves two log rows, one
    // per recipient.
    expect(changed).toEqual({
      'Purchase Orders': 1,
      // Three typed, the last deleted; the order typed and deleted leaves nothing.
      'Purchase Orders Line Items': LINES.length - 1,
      Inventory: ROLLS.length + 1,
      'Communication Log': 2,
      // The first password and the login.
      _user_log: 2,
      // The back order of 5003 and its lines.
      'Order Entry': 1,
      'Order Entry Items': 2,
    });

    // Follows the PO through the file: its lines by the PO's __UUID, the units by the __UUID of
    // each line, and the mail log by the PO again. Sorting by __rid gives the order in which the
    // rows were made.
    const stored = app.readDb((db) => {
      const po = db
        .prepare(
          `SELECT "__UUID", "POType", "VendorName", "SubTotal", "Frieght", "Total" FROM "Purchase Orders" WHERE "_ID_PurchaseOrder" = ?`,
        )
        .get(Number(poNumber)) as Record<string, unknown> & { __UUID: string };
      const lines = db
        .prepare(
          `SELECT "__UUID", "ItemFabric", "Color", "Qty", "UnitPriceFabric", "Total", "Received", "ReceivedBy" FROM "Purchase Orders Line Items" WHERE "_kf_IDPurchaseOrder" = ? ORDER BY "__rid"`,
        )
        .all(po.__UUID) as (Record<string, unknown> & { __UUID: string })[];
      // One placeholder per line, so the ids are bound as values and not written into the
      // statement.
      const units = db
        .prepare(
          `SELECT "_kf_IDPOItem", "VendorName", "Color", "LotNum", "YardsPerRoll" FROM "Inventory" WHERE "_kf_IDPOItem" IN (${lines.map(() => '?').join(',')}) ORDER BY "__rid"`,
        )
        .all(...lines.map((l) => l.__UUID)) as Record<string, unknown>[];
      const log = db
        .prepare(
          `SELECT "Direction", "ToAddress", "PONumber", "Attachments", "Error" FROM "Communication Log" WHERE "_kf_IDPurchaseOrder" = ? ORDER BY "__rid"`,
        )
        .all(po.__UUID) as Record<string, unknown>[];
      return { po, lines, units, log };
    });
    // Frieght is the column's name in the database and has to be spelled like that here too.
    expect(stored.po).toMatchObject({
      POType: 'Fabric',
      VendorName: VENDOR,
      SubTotal: SUBTOTAL,
      Frieght: FREIGHT,
      Total: TOTAL,
    });
    // Only the first two lines remain, and their unit prices are the ones looked up, since no
    // price was typed.
    expect(stored.lines.map((l) => [l.ItemFabric, l.Color, l.Qty, l.UnitPriceFabric])).toEqual(
      LINES.slice(0, 2).map((l) => [l.item, l.color, l.qty, l.price]),
    );
    // Compared with a tolerance, because a product such as 100 × 6.85 is computed in floating
    // point and may miss 685 by a tiny amount.
    for (const line of stored.lines)
      expect(line.Total).toBeCloseTo(Number(line.Qty) * Number(line.UnitPriceFabric), 6);
    // The vendor and the color are copied to each unit from its PO line. The Rinse unit has no lot
    // and no yards because nothing was typed for it, and those places must be null, not 0 or empty
    // text.
    expect(stored.units).toEqual([
      ...ROLLS.map((r) => ({
        _kf_IDPOItem: stored.lines[0].__UUID,
        VendorName: VENDOR,
        Color: 'Khaki',
        LotNum: r.lot,
        YardsPerRoll: r.yards,
      })),
      {
        _kf_IDPOItem: stored.lines[1].__UUID,
        VendorName: VENDOR,
        Color: 'Rinse',
        LotNum: null,
        YardsPerRoll: null,
      },
    ]);
    // The line's received quantity is the yards of its rolls.
    expect(stored.lines[0]).toMatchObject({ Received: 100, ReceivedBy: 'Admin' });
    // Each recipient has a row of its own: the delivered one without an error, the refused one as
    // Failed with the address in its error text. Both name the attachment that was sent along.
    expect(stored.log).toEqual([
      {
        Direction: 'Sent',
        ToAddress: VENDOR_MAIL,
        PONumber: poNumber,
        Attachments: `PO ${poNumber}.pdf`,
        Error: null,
      },
      {
        Direction: 'Failed',
        ToAddress: REFUSED,
        PONumber: poNumber,
        Attachments: `PO ${poNumber}.pdf`,
        Error: expect.stringContaining(REFUSED),
      },
    ]);
  });
});
