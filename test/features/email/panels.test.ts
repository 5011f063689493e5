// The e-mail window code in headless Chromium over the real e-mail handlers, the demo company and
// a real SMTP server: the Setup → Email panel, the Email PO dialog and the log panel.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imapFactory, smtpFactory } from '../../../src/engine/email/clients.js';
import { setupEmail, type EmailWiring } from '../../../src/features/email/setup.js';
import { mailCerts, type MailCerts } from '../../support/mail/certs.js';
import { startSmtp, type SmtpStandIn } from '../../support/mail/smtp.js';
import { bundleScript, launchChromium } from '../../support/page-harness.js';
import { tempDir } from '../../engine/email/support.js';
import { openDemoCompany, smallPdf, type DemoCompany, testSecureStore } from './support.js';

const CHROMIUM = '/usr/bin/chromium';
/**
 * Running as root counts as having Chromium even if the path does not exist, so there the tests
 * run instead of being skipped. The optional call covers platforms without getuid, such as
 * Windows.
 */
const haveChromium = fs.existsSync(CHROMIUM) || process.getuid?.() === 0;
const ROOT = path.resolve(import.meta.dirname, '../../..');
const PASS = 'app-Pass-5521';

let certs: MailCerts;
let smtp: SmtpStandIn;
let demo: DemoCompany;
let browser: Browser;
let bundle: string;
let wiring: EmailWiring;
/**
 * Collects the notices of all pages, so a test that looks at the last one empties the list first.
 */
const notices: string[] = [];

beforeAll(async () => {
  // Without Chromium nothing is started, and the optional calls in afterAll then find nothing to
  // close.
  if (!haveChromium) return;
  certs = await mailCerts();
  smtp = await startSmtp({ security: 'starttls', certs, user: 'po@velmora.test', password: PASS });
  demo = openDemoCompany();
  // One wiring serves all tests, so settings saved by one are still there for the next. Each test
  // therefore sets or removes what it depends on.
  wiring = setupEmail(
    { getClient: () => demo.client, dataDir: tempDir('vx-email-panels-'), capture: false },
    {
      secureStore: testSecureStore,
      documentsDir: tempDir('vx-email-docs-'),
      printing: {
        renderPdf: async () => ({ pdf: smallPdf('dialog'), text: 'PO' }),
        printDocument: async (_d, what) => ({ ok: true, message: `${what} sent to the printer.` }),
      },
      createTransport: smtpFactory({ ca: certs.ca }),
      createImap: imapFactory({ ca: certs.ca }),
    },
  );
  // Bundled once and added to each page as a script, where its exports are reached through the
  // global VXEmailModule.
  bundle = await bundleScript(path.join(ROOT, 'src/renderer/panels/email/index.ts'), 'VXEmailModule');
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await smtp?.close();
  demo?.close();
});

/**
 * Sets up a page in which the window code talks to the real handlers. A call on vx.email goes
 * through __bridge to the handler of that name in Node, and its result travels back as a promise.
 */
async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  const handlers = wiring.handlers as Record<string, (...a: unknown[]) => Promise<unknown>>;
  await page.exposeFunction('__bridge', async (name: string, args: unknown[]) => {
    // A refresh belongs to the client and not to the e-mail handlers, so it is answered apart from
    // them.
    if (name === 'refresh') return demo.client.refresh();
    return handlers[name](...args);
  });
  await page.exposeFunction('__notice', (text: string) => void notices.push(text));
  await page.setContent('<!doctype html><html><head></head><body><div id="panel"></div></body></html>');
  // The content must be set first, since setting it replaces the document, and the script must be
  // loaded before the next step mounts it.
  await page.addScriptTag({ content: bundle });
  await page.evaluate(() => {
    const w = globalThis as unknown as Record<string, unknown>;
    const call =
      (name: string) =>
      (...args: unknown[]) =>
        (w.__bridge as (n: string, a: unknown[]) => Promise<unknown>)(name, args);
    // The proxy turns each property name into a bridge call, so the handlers need not be listed
    // here. A name without a handler fails in Node when it is called.
    const vx = {
      email: new Proxy({}, { get: (_t, name) => call(String(name)) }),
      refresh: call('refresh'),
    };
    // Stands in for the surrounding application: notices go to the Node list and apply does
    // nothing.
    w.VXApp = { notice: (t: string) => (w.__notice as (t: string) => void)(t), apply: () => undefined };
    (w.VXEmailModule as { mountEmail: (vx: unknown) => void }).mountEmail(vx);
  });
  return page;
}

/**
 * Draws a registered panel into the page's panel element and waits for its promise. The name is
 * passed as an argument because the function runs in the page and cannot see Node variables.
 */
async function drawPanel(page: Page, name: string): Promise<void> {
  await page.evaluate(async (panel) => {
    const w = globalThis as unknown as {
      VXPanels: Record<string, (el: unknown, p: unknown) => Promise<void>>;
      VXApp: unknown;
      document: { getElementById(id: string): unknown };
    };
    await w.VXPanels[panel](w.document.getElementById('panel'), w.VXApp);
  }, name);
}

/**
 * Matches the whole label text, so a short label such as To does not also pick up rows whose label
 * merely contains it.
 */
const rowOf = (page: Page, label: string) =>
  page.locator('.vx-email-row', { has: page.locator(`label:text-is("${label}")`) });

describe.skipIf(!haveChromium)('e-mail window code', () => {
  it('fills a preset, hides what the sign-in does not need, saves and tests SMTP', async () => {
    const page = await openPage();
    await drawPanel(page, 'email');
    // Polled because the panel gets its settings through the asynchronous bridge.
    await expect.poll(() => page.locator('.vx-hint').first().textContent()).toMatch(/^Not set up yet\./);
    // The address is filled in before the preset is chosen, and the SMTP user name is then
    // expected to be the same.
    await rowOf(page, 'Your email address').locator('input').fill('po@velmora.test');
    await rowOf(page, 'Provider').locator('select').selectOption('gmail');
    const smtpCol = page.locator('.vx-email-smtp');
    // The inputs of this column are addressed by position: host, port, then user name.
    expect(await smtpCol.locator('input').first().inputValue()).toBe('smtp.gmail.com');
    expect(await smtpCol.locator('select').inputValue()).toBe('ssl');
    expect(await smtpCol.locator('input').nth(2).inputValue()).toBe('po@velmora.test');
    expect(await page.getByLabel('Save a copy of each sent PO in the Sent folder').isChecked()).toBe(false);
    const imapCol = page.locator('.vx-email-imap');
    expect(await imapCol.locator('.vx-email-row', { hasText: 'Password' }).isHidden()).toBe(true);
    // A Microsoft sign-in takes the place of the password, so the password row must go and the
    // Microsoft block must appear.
    await rowOf(page, 'Sign-in').locator('select').selectOption('oauth2');
    expect(await smtpCol.locator('.vx-email-row', { hasText: 'Password' }).isHidden()).toBe(true);
    expect(await page.locator('.vx-email-ms').isVisible()).toBe(true);
    // Goes back to a password and a custom provider, so that the fields can point to the local
    // test server.
    await rowOf(page, 'Sign-in').locator('select').selectOption('password');
    await rowOf(page, 'Provider').locator('select').selectOption('custom');
    const inputs = smtpCol.locator('input');
    await inputs.nth(0).fill('127.0.0.1');
    await inputs.nth(1).fill(String(smtp.port));
    await smtpCol.locator('select').selectOption('starttls');
    await smtpCol.locator('input[type=password]').fill(PASS);
    await page.getByRole('button', { name: 'Test SMTP' }).click();
    // A TLS handshake with the test server: on a busy machine it takes more than a second.
    await expect
      .poll(() => page.locator('.vx-email-panel .vx-panel-foot > .vx-result').textContent(), {
        timeout: 10_000,
      })
      .toBe(
        `SMTP works: connected to 127.0.0.1:${smtp.port} and logged in as po@velmora.test. Emails can be sent.`,
      );
    // Save was never clicked, so the test button has stored the form itself. The file must exist
    // by now, and the password must not stand in it as plain text.
    expect(fs.readFileSync(wiring.account.file, 'utf8')).not.toContain(PASS);
    // The window learns only that a password is saved, and leaving the field empty keeps it.
    expect(await smtpCol.locator('input[type=password]').getAttribute('placeholder')).toBe(
      'saved (leave empty to keep it)',
    );
    await page.close();
  });

  it('opens the Email PO dialog filled from the PO, sends the PDF, closes and shows the notice', async () => {
    // Saves the account directly, so this test does not rest on what the panel test left behind.
    // With IMAP off, sending needs the SMTP server alone.
    wiring.account.save({
      fromAddress: 'po@velmora.test',
      smtp: {
        host: '127.0.0.1',
        port: smtp.port,
        security: 'starttls',
        user: 'po@velmora.test',
        password: PASS,
      },
      imap: { enabled: false },
    });
    // The dialog is filled from the order the client has open, so this must come before the
    // action.
    await demo.client.goto('Purchase Orders - Fabric');
    const page = await openPage();
    await page.evaluate(() =>
      (globalThis as unknown as { VXEmail: { action(n: string): Promise<void> } }).VXEmail.action('emailPO'),
    );
    const dialog = page.locator('.vx-email-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.vx-panel-title').textContent()).toBe(
      'Email Fabric Purchase Order 1001 to Pacific Loom Textiles',
    );
    expect(await rowOf(page, 'To').locator('input').inputValue()).toBe('teresa.alvarez@pacificloom.example');
    expect(await rowOf(page, 'Subject').locator('input').inputValue()).toMatch(/^Purchase Order 1001/);
    // The server keeps the mail of all tests, so the old length is the index of the next message.
    const before = smtp.received.length;
    notices.length = 0;
    await dialog.getByRole('button', { name: 'Send' }).click();
    // The dialog must be removed from the page and not just hidden. The longer limit leaves time
    // for the TLS connection and the sending.
    await expect.poll(() => page.locator('.vx-email-dialog').count(), { timeout: 10_000 }).toBe(0);
    expect(smtp.received.length).toBe(before + 1);
    // Latin-1 turns each byte into one character, so a raw message can be searched as text
    // whatever it holds.
    expect(smtp.received[before].raw.toString('latin1')).toContain('filename="PO 1001.pdf"');
    await expect
      .poll(() => notices.at(-1))
      .toMatch(/^Sent PO 1001\.pdf to teresa\.alvarez@pacificloom\.example\./);

    await drawPanel(page, 'commlog');
    await expect.poll(() => page.locator('.vx-commlog-scope').textContent()).toBe('· PO 1001');
    // The newest entry comes first, so this is the message sent a moment ago.
    const row = page.locator('.vx-commlog-row').first();
    expect(await row.locator('.vx-commlog-dir').textContent()).toBe('Sent');
    await row.click();
    expect(await page.locator('.vx-commlog-detail pre').textContent()).toMatch(
      /^To: teresa\.alvarez@pacificloom\.example\nSubject: Purchase Order 1001/,
    );
    await page.close();
  });

  it('shows the refusal of a send without e-mail set up and keeps the dialog open', async () => {
    // Removes what the earlier tests saved. The running wiring must notice this, so the account
    // may not go on answering from memory.
    fs.rmSync(wiring.account.file, { force: true });
    const page = await openPage();
    await page.evaluate(() =>
      (globalThis as unknown as { VXEmail: { open(): Promise<void> } }).VXEmail.open(),
    );
    const dialog = page.locator('.vx-email-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The warning is there as soon as the dialog opens, before any attempt to send.
    expect(await dialog.locator('.vx-result.err').first().textContent()).toMatch(
      /^Email is not set up on this PC yet/,
    );
    await dialog.getByRole('button', { name: 'Send' }).click();
    // Looks only at the result right after the buttons, to keep the refusal of the send apart from
    // the warning shown on opening.
    await expect
      .poll(() => dialog.locator('.vx-actions + .vx-result').textContent())
      .toBe('Email is not set up yet. Open Setup → Email, or use "Save PDF" / "Open in my email app".');
    // Escape still closes the dialog after a refused send.
    await page.keyboard.press('Escape');
    expect(await page.locator('.vx-email-dialog').count()).toBe(0);
    await page.close();
  });
});
