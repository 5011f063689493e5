// The whole path in the real window page over the real main process on the demo company:
// Purchase Orders - Fabric → Email → the dialog → Send; the SMTP server receives the PO's PDF,
// Dovecot's Sent folder holds the same message, the log shows the row and a notice shows.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRenderer, rendererStale } from '../../../scripts/build-renderer.mjs';
import { imapFactory, smtpFactory } from '../../../src/engine/email/clients.js';
import { createDemoDatabase } from '../../../src/engine/demo/index.js';
import { emailFeature } from '../../../src/features/email/feature.js';
import { printFeature } from '../../../src/features/print/index.js';
import type { HiddenWindow } from '../../../src/main/hidden/hidden-windows.js';
import { startMain, type Running } from '../../../src/main/start.js';
import { findBrowser } from '../../../src/main/window/find-browser.js';
import { windowRun, type WindowRun } from '../../../src/main/window/launch.js';
import { mailCerts, type MailCerts } from '../../support/mail/certs.js';
import { dovecotMissing, startDovecot, type DovecotStandIn } from '../../support/mail/dovecot.js';
import { connectImap } from '../../support/mail/imap-client.js';
import { startSmtp, type SmtpStandIn } from '../../support/mail/smtp.js';
import { testSecureStore } from './support.js';
import { loginCardDrawn, waitFor } from '../../support/hidden-page.js';

/**
 * Both mail servers accept this one password. The IMAP settings saved below name no user or
 * password of their own, so filing the copy depends on the SMTP login serving for both.
 */
const PASS = 'app-Pass-8830';

/**
 * The intersection lets the page's API be called at two depths, vx.goto(...) and
 * vx.email.save(...). Answers are loosely typed, so each use casts or matches what it reads.
 */
type Vx = Record<string, Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>> &
  Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;

describe.skipIf(findBrowser() === null || dovecotMissing() !== null)('e-mail in the window page', () => {
  let run: WindowRun;
  let running: Running;
  let win: HiddenWindow;
  let certs: MailCerts;
  let smtp: SmtpStandIn;
  let imap: DovecotStandIn;

  beforeAll(async () => {
    // The window loads built output, so a stale build would put old page code under test.
    if (rendererStale()) await buildRenderer();
    certs = await mailCerts();
    smtp = await startSmtp({ security: 'ssl', certs, user: 'po@velmora.test', password: PASS });
    imap = await startDovecot({ certs, users: { 'po@velmora.test': PASS }, specialSent: true });
    const dir = mkdtempSync(join(tmpdir(), 'vx-email-window-'));
    createDemoDatabase(join(dir, 'data', 'velmora.db'), { mediaDir: join(dir, 'data', 'media') });
    // This must exist before startMain, because the callbacks handed over there register on
    // run.registry and start the window through run.
    run = windowRun({ print: () => undefined, onWindowClosed: () => undefined });
    // Data, settings, user profile and documents all lie under one new temporary directory. The
    // process environment is spread first so that the overrides after it win.
    running = startMain({
      argv: [`--user-data-dir=${join(dir, 'user')}`],
      env: {
        ...process.env,
        VELMORA_DATA: join(dir, 'data'),
        VELMORA_SETTINGS: join(dir, 'settings.json'),
        DISPLAY: '',
      },
      features: (main) => {
        // The hidden windows are passed as a function because run.desktop may still be null here;
        // each call reads its value at that moment.
        const printing = printFeature(main, run.registry, { windows: () => run.desktop?.hidden ?? null });
        return {
          email: emailFeature({
            secureStore: testSecureStore,
            documentsDir: join(dir, 'Documents'),
            printing,
            createTransport: smtpFactory({ ca: certs.ca }),
            createImap: imapFactory({ ca: certs.ca }),
            register: (handlers) => run.registry.register('email', handlers),
          }),
        };
      },
      startWindow: (main) => run.startWindow(main),
      main: { quit: () => undefined },
    });
    // run.desktop is read only after the start has settled, and the null check turns a desktop
    // that did not start into a clear error.
    await running.started;
    const desktop = run.desktop;
    if (desktop === null) throw new Error('the desktop did not start');
    win = await desktop.hidden.open({ url: desktop.pageUrl(), width: 1536, height: 868 });
    // The tests call the page's globals directly, so the page has to be up before the first
    // evaluate.
    await loginCardDrawn(win);
  }, 90_000);

  // Optional chaining lets the teardown run after a setup that failed halfway, when the later
  // variables were never assigned.
  afterAll(async () => {
    await run?.close();
    running?.main.closeLocal();
    await smtp?.close();
    await imap?.close();
  });

  it('emails Purchase Orders - Fabric from its Email button', async () => {
    // The function runs inside the page and cannot see this module's variables, so the ports and
    // the password travel as its argument.
    const setup = await win.evaluate(
      async (ports: { smtp: number; imap: number; pass: string }) => {
        const vx = (globalThis as unknown as { vx: Vx }).vx;
        // The page opens at the login card, so the administrator's first password comes before
        // saving the settings.
        await vx.auth.firstPassword('Admin', 'first-pass-1', false);
        return vx.email.save({
          fromName: 'Purchasing',
          fromAddress: 'po@velmora.test',
          smtp: {
            host: '127.0.0.1',
            port: ports.smtp,
            security: 'ssl',
            user: 'po@velmora.test',
            password: ports.pass,
          },
          imap: { enabled: true, host: '127.0.0.1', port: ports.imap, security: 'ssl', appendToSent: true },
        });
      },
      { smtp: smtp.port, imap: imap.tlsPort, pass: PASS },
    );
    expect(setup).toMatchObject({ ok: true, configured: true });

    // The screen, then a press on the button whose action is the application's "emailPO".
    const pressed = await win.evaluate(async () => {
      const g = globalThis as unknown as {
        vx: Vx;
        VXApp: { apply(a: unknown): void };
        document: { querySelector(s: string): { click(): void } | null };
      };
      // goto only answers with the layout; apply hands it to the page to draw, and the same answer
      // is searched below for the button.
      const answer = (await g.vx.goto('Purchase Orders - Fabric')) as { layout?: unknown };
      g.VXApp.apply(answer);
      const found: number[] = [];
      // Walks the layout tree through arrays and objects and stops at null and primitives. An
      // object { k: 7, action: { kind: 'app', name: 'emailPO' } } adds 7, which is then looked up
      // as [data-k="7"].
      const walk = (node: unknown): void => {
        if (Array.isArray(node)) return node.forEach(walk);
        if (!node || typeof node !== 'object') return;
        const o = node as Record<string, unknown>;
        const action = o.action as { kind?: string; name?: string } | undefined;
        if (action?.kind === 'app' && action.name === 'emailPO' && typeof o.k === 'number') found.push(o.k);
        Object.values(o).forEach(walk);
      };
      walk(answer.layout);
      // Gives the page a moment to draw; an element not yet in the document could not be clicked.
      await new Promise((r) => setTimeout(r, 100));
      // A key in the layout may have no element on the page, so the first one that was drawn is
      // taken. With none, el is undefined and the result is false.
      const el = found.map((k) => g.document.querySelector(`[data-k="${k}"]`)).find((e) => e !== null);
      el?.click();
      return found.length > 0 && el !== undefined;
    });
    expect(pressed).toBe(true);

    // The null returned while the dialog is absent keeps the wait going.
    const dialog = await waitFor(() =>
      win.evaluate(() => {
        const d = (
          globalThis as unknown as {
            document: {
              querySelector(s: string): unknown;
              querySelectorAll(s: string): ArrayLike<{ value: string }>;
            };
          }
        ).document;
        const q = (s: string) => d.querySelector(s) as { value?: string; textContent?: string } | null;
        // The fields are read by position, 0 for the recipient and 2 for the subject, so a new
        // input ahead of them shifts both.
        const inputs = d.querySelectorAll('.vx-email-dialog input');
        return q('.vx-email-dialog')
          ? {
              title: q('.vx-email-dialog .vx-panel-title')?.textContent,
              to: inputs[0]?.value,
              subject: inputs[2]?.value,
            }
          : null;
      }),
    );
    expect(dialog).toEqual({
      title: 'Email Fabric Purchase Order 1001 to Pacific Loom Textiles',
      to: 'teresa.alvarez@pacificloom.example',
      subject: expect.stringMatching(/^Purchase Order 1001 from /),
    });

    await win.evaluate(() => {
      const d = (globalThis as unknown as { document: { querySelector(s: string): { click(): void } } })
        .document;
      d.querySelector('.vx-email-dialog .vx-btn-main').click();
    });
    // An empty notice counts as null, so the wait lasts until there is text. The longer limit
    // covers the sending and the filing of the copy.
    const notice = await waitFor(
      () =>
        win.evaluate(() => {
          const d = (
            globalThis as unknown as {
              document: { querySelector(s: string): { textContent: string } | null };
            }
          ).document;
          // the dialog may close a moment before the notice is written
          return d.querySelector('.vx-email-dialog') ? null : d.querySelector('#notice')?.textContent || null;
        }),
      30_000,
    );
    expect(notice).toContain(
      'Sent PO 1001.pdf to teresa.alvarez@pacificloom.example. A copy is in the "Sent" folder.',
    );

    expect(smtp.received).toHaveLength(1);
    const raw = smtp.received[0].raw;
    // Latin-1 keeps one character per byte. The pattern finds the attachment's file name, skips to
    // the blank line ending its headers and captures the base64 text, stopping at the hyphens of
    // the next MIME boundary.
    const pdf = /filename="PO 1001\.pdf"[\s\S]*?\r\n\r\n([A-Za-z0-9+/=\r\n]+)/.exec(raw.toString('latin1'));
    // Without a match the buffer is empty and the comparison fails, rather than the decoding
    // throwing.
    expect(
      Buffer.from(pdf?.[1] ?? '', 'base64')
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');

    const c = await connectImap(imap, certs.ca, 'po@velmora.test', PASS);
    // The lock selects the mailbox, which the fetch needs, and is released before logging out. In
    // the fetch, '*' means the last message.
    const lock = await c.getMailboxLock('Sent');
    const filed = await c.fetchOne('*', { source: true });
    lock.release();
    await c.logout();
    // Zero means the filed copy equals the delivered message byte for byte. A fetch that found
    // nothing gives false, which is not 0 either.
    expect(filed && Buffer.compare(filed.source as Buffer, raw)).toBe(0);

    // No order is passed, yet the answer's scope must be PO 1001, the one just sent.
    const log = await win.evaluate(() => (globalThis as unknown as { vx: Vx }).vx.email.log());
    expect(log).toMatchObject({
      ok: true,
      scope: 'PO 1001',
      rows: [{ direction: 'Sent', to: 'teresa.alvarez@pacificloom.example' }],
    });
  }, 90_000);
});
