// The e-mail wiring over the demo company and real mail servers: the bridge handlers, secrets,
// the send path with its Sent copy and log row, reply checks with attachments and file opening.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imapFactory, smtpFactory } from '../../../src/engine/email/clients.js';
import { setupEmail, type EmailWiring } from '../../../src/features/email/setup.js';
import type { SecureStore } from '../../../src/platform/secure-store/contract.js';
import { UnavailableStore } from '../../../src/platform/secure-store/unavailable.js';
import { mailCerts, type MailCerts } from '../../support/mail/certs.js';
import { dovecotMissing, startDovecot, type DovecotStandIn } from '../../support/mail/dovecot.js';
import { connectImap } from '../../support/mail/imap-client.js';
import { startSmtp, type SmtpStandIn } from '../../support/mail/smtp.js';
import { tempDir } from '../../engine/email/support.js';
import { openDemoCompany, smallPdf, type DemoCompany, testSecureStore } from './support.js';

const PASS = 'app-Pass-4417';
/**
 * Without Dovecot only the purchase-order group is skipped. The settings tests still run, so the
 * setup below must work without an IMAP server.
 */
const skip = dovecotMissing();

let certs: MailCerts;
let smtp: SmtpStandIn;
let imap: DovecotStandIn;
let demo: DemoCompany;

beforeAll(async () => {
  certs = await mailCerts();
  smtp = await startSmtp({ security: 'starttls', certs, user: 'po@velmora.test', password: PASS });
  // The account has a folder marked as the Sent folder, where the copies of sent orders are
  // expected.
  if (!skip) imap = await startDovecot({ certs, users: { 'po@velmora.test': PASS }, specialSent: true });
  demo = openDemoCompany();
}, 60_000);

afterAll(async () => {
  await smtp?.close();
  await imap?.close();
  demo?.close();
});

/**
 * Keeps the three ways out of the application apart, so a test can tell a file that was opened
 * from one only shown in its folder.
 */
interface Opened {
  paths: string[];
  shown: string[];
  links: string[];
}

/**
 * Builds a wiring with its own folders and recorders, while the demo company and the mail servers
 * are shared. Log rows and received mail therefore outlive a single test, but settings do not
 * unless a test passes its own dataDir.
 */
function wire(options: { loggedIn?: boolean; secureStore?: SecureStore; dataDir?: string } = {}) {
  const opened: Opened = { paths: [], shown: [], links: [] };
  const printed: string[] = [];
  const dataDir = options.dataDir ?? tempDir('vx-email-data-');
  const documentsDir = tempDir('vx-email-docs-');
  const wiring: EmailWiring = setupEmail(
    {
      // Asked through a function, so the handlers can find out at the time of a call whether
      // somebody is logged in. Null means nobody is.
      getClient: () => (options.loggedIn === false ? null : demo.client),
      dataDir,
      capture: false,
    },
    {
      secureStore: options.secureStore ?? testSecureStore,
      documentsDir,
      opener: {
        openPath: async (f) => void opened.paths.push(f),
        showInFolder: async (f) => void opened.shown.push(f),
        openLink: async (u) => void opened.links.push(u),
      },
      printing: {
        // The PDF is marked doc only if the document really had HTML, otherwise empty.
        renderPdf: async (doc) => ({ pdf: smallPdf(doc.html.length > 0 ? 'doc' : 'empty'), text: 'PO text' }),
        printDocument: async (_doc, what) => {
          printed.push(what);
          return { ok: true, message: `${what} sent to the printer.` };
        },
      },
      createTransport: smtpFactory({ ca: certs.ca }),
      createImap: imapFactory({ ca: certs.ca }),
    },
  );
  return {
    wiring,
    h: wiring.handlers as Record<string, (...a: unknown[]) => Promise<Record<string, unknown>>>,
    opened,
    printed,
    dataDir,
    documentsDir,
  };
}

/**
 * A function and not a constant, because the server ports are known only once beforeAll has run.
 * Without Dovecot the IMAP port is a placeholder, which the settings tests do not connect to. Each
 * call also gives a new object that a test can change.
 */
const form = () => ({
  provider: 'custom',
  fromName: 'Purchasing',
  fromAddress: 'po@velmora.test',
  sameCredentials: true,
  smtp: { host: '127.0.0.1', port: smtp.port, security: 'starttls', user: 'po@velmora.test', password: PASS },
  imap: {
    enabled: true,
    host: '127.0.0.1',
    port: skip ? 1 : imap.tlsPort,
    security: 'ssl',
    appendToSent: true,
    autoCheckMinutes: 0,
  },
  auth: { type: 'password' },
});

describe('settings through the bridge', () => {
  it('answers Log in first. without a user', async () => {
    const { h } = wire({ loggedIn: false });
    for (const op of [
      'settings',
      'save',
      'test',
      'oauthSignIn',
      'compose',
      'emailPO',
      'print',
      'check',
      'log',
    ])
      expect(await h[op]({})).toEqual({ ok: false, error: 'Log in first.', code: 'NOLOGIN' });
    // Opening a file gives its own refusal instead of the login message, and a path outside the
    // application's folders is refused in any case.
    expect(await h.openFile('/etc/passwd')).toEqual({ ok: false, error: 'That file is not available.' });
  });

  it('keeps the password out of the file and the answer, and cleans the form', async () => {
    const { h, wiring } = wire();
    // Three bad values at once: the unknown provider becomes custom, port 99999 is cut to 65535,
    // and the unknown security falls back to starttls.
    const saved = await h.save({
      ...form(),
      provider: 'hotmail-ish',
      smtp: { ...form().smtp, port: 99999, security: 'tls1' },
    });
    expect(saved).toMatchObject({
      ok: true,
      configured: true,
      provider: 'custom',
      smtp: { port: 65535, security: 'starttls', hasPassword: true },
    });
    expect(fs.readFileSync(wiring.account.file, 'utf8')).not.toContain(PASS);
    expect(JSON.stringify(saved)).not.toContain(PASS);
    // An empty port or password means unchanged, so 65535 and the saved password stay. The
    // interval of 5000 minutes is cut to 1440, which is one day.
    const again = await h.save({
      smtp: { port: '', password: '' },
      imap: { autoCheckMinutes: 5000, port: 'x' },
    });
    expect(again).toMatchObject({
      smtp: { port: 65535, hasPassword: true },
      imap: { autoCheckMinutes: 1440 },
    });
    // Zero, unlike an empty port, asks for the default: 587 for SMTP and 993 for IMAP.
    expect(await h.save({ smtp: { port: 0 }, imap: { port: 0 } })).toMatchObject({
      smtp: { port: 587 },
      imap: { port: 993 },
    });
    // IMAP is on with an interval of a day, so the timer has to be stopped before the test ends.
    wiring.stop();
  });

  it('refuses a password where the secure store is unavailable, with no built-in key', async () => {
    const { h, wiring } = wire({ secureStore: new UnavailableStore() });
    expect(await h.save(form())).toEqual({
      ok: false,
      error: 'Windows secure storage is not available, so the password cannot be saved safely.',
    });
    // The refusal comes before anything is written, so the other fields of the form are not saved
    // either.
    expect(fs.existsSync(wiring.account.file)).toBe(false);
    // The settings can still be read and tell the window that secure storage is missing.
    expect(await h.settings()).toMatchObject({ ok: true, secureStorage: false });
  });

  it('refuses a bad client ID on sign-in and signs out keeping the registration', async () => {
    const { h } = wire();
    expect(await h.oauthSignIn({ clientId: 'nope', tenant: '' })).toMatchObject({
      ok: false,
      code: 'OAUTH_CONFIG',
    });
    // Signing out also succeeds when nobody is signed in.
    expect(await h.oauthSignOut()).toMatchObject({
      ok: true,
      message: 'Signed out: the Microsoft tokens were deleted from this PC.',
      auth: { signedIn: false },
    });
  });
});

describe.skipIf(skip)('a purchase order by e-mail', () => {
  it('composes, sends the PDF, files the copy in Sent and logs the row', async () => {
    const { h } = wire();
    await h.save(form());
    await demo.client.goto('Purchase Orders - Fabric');
    const draft = await h.compose();
    expect(draft).toMatchObject({
      ok: true,
      configured: true,
      to: 'teresa.alvarez@pacificloom.example',
      subject: expect.stringMatching(/^Purchase Order 1001 from /),
      attachment: 'PO 1001.pdf',
    });
    // One bad address refuses the whole message, and the error names only that address and not the
    // good one beside it.
    expect(await h.emailPO({ ...draft, to: 'teresa.alvarez@pacificloom.example, not an address' })).toEqual({
      ok: false,
      error: 'This does not look like an email address: not an address',
    });
    const before = smtp.received.length;
    const sent = await h.emailPO({ to: draft.to, cc: '', subject: draft.subject, body: draft.body });
    // The form asks for a copy in Sent, so sending takes both servers. Empty warnings mean that
    // the steps after the SMTP delivery raised no complaint.
    expect(sent).toMatchObject({
      ok: true,
      message: 'Sent PO 1001.pdf to teresa.alvarez@pacificloom.example. A copy is in the "Sent" folder.',
      sentFolder: 'Sent',
      warnings: [],
    });
    const raw = smtp.received[before].raw.toString('latin1');
    expect(raw).toContain('filename="PO 1001.pdf"');
    // The first 40 characters of base64 stand for 30 bytes and fit within one encoded line, so a
    // line break in the message cannot split them.
    expect(raw).toContain(Buffer.from(smallPdf('doc')).toString('base64').slice(0, 40));
    const log = await h.log();
    expect(log).toMatchObject({ ok: true, scope: 'PO 1001' });
    // The newest row comes first, and the message id ties it to the mail just sent.
    expect((log.rows as { direction: string; messageId: string }[])[0]).toMatchObject({
      direction: 'Sent',
      messageId: sent.messageId,
    });
  });

  it('files replies once, with attachments, and opens only documents from its own folders', async () => {
    const { h, opened, dataDir } = wire();
    await h.save(form());
    await demo.client.goto('Purchase Orders - Fabric');
    // Sent first because the reply below has to quote the id of this message.
    const sent = await h.emailPO({
      to: 'teresa.alvarez@pacificloom.example',
      subject: 'PO 1001',
      body: 'Hi',
    });
    // A second connection to the same mailbox puts messages into the inbox, as if they had been
    // delivered.
    const c = await connectImap(imap, certs.ca, 'po@velmora.test', PASS);
    // Builds one attachment as a MIME part with a base64 body. Its opening boundary must match the
    // b declared in the message header.
    const attach = (name: string, body: string) =>
      `--b\r\nContent-Type: application/octet-stream\r\nContent-Disposition: attachment; filename="${name}"\r\nContent-Transfer-Encoding: base64\r\n\r\n${Buffer.from(body).toString('base64')}\r\n`;
    // The reply quotes the sent id in upper case and carries two attachments with the same name
    // and one program. All three must be kept as separate files.
    await c.append(
      'INBOX',
      `From: teresa.alvarez@pacificloom.example\r\nTo: po@velmora.test\r\nSubject: Re: PO 1001\r\nMessage-ID: <reply-1@pacificloom.example>\r\nIn-Reply-To: ${String(sent.messageId).toUpperCase()}\r\nContent-Type: multipart/mixed; boundary="b"\r\n\r\n--b\r\nContent-Type: text/plain\r\n\r\nConfirmed, ships Friday.\r\n${attach('invoice.pdf', '%PDF-1.4 a')}${attach('invoice.pdf', '%PDF-1.4 b')}${attach('run.exe', 'MZ')}--b--\r\n`,
    );
    await c.append(
      'INBOX',
      'From: teresa.alvarez@pacificloom.example\r\nTo: po@velmora.test\r\nSubject: no id\r\n\r\nA reply without a Message-ID.\r\n',
    );
    // Comes from the account's own address, so it must not count as a vendor reply. Of the three
    // messages added, two are therefore found.
    await c.append(
      'INBOX',
      'From: po@velmora.test\r\nTo: teresa.alvarez@pacificloom.example\r\nSubject: my own copy\r\nMessage-ID: <own@velmora.test>\r\n\r\nx\r\n',
    );
    await c.logout();
    expect(await h.check()).toMatchObject({
      ok: true,
      found: 2,
      message: '2 new replies from vendors saved in the communication log.',
    });
    // A second check over the same inbox must not log anything again.
    expect(await h.check()).toMatchObject({ ok: true, found: 0, message: 'No new replies from vendors.' });
    const state = JSON.parse(fs.readFileSync(path.join(dataDir, 'email-state.json'), 'utf8')) as {
      lastCheck: string;
      loggedNoId: string[];
    };
    // A message without an id cannot be recognised by one, so the state file remembers it
    // separately. Only one of the three messages is of that kind.
    expect(state.loggedNoId).toHaveLength(1);
    const rows = (await h.log()).rows as {
      direction: string;
      subject: string;
      attachments: { name: string; path: string }[];
    }[];
    const reply = rows.find((r) => r.subject === 'Re: PO 1001');
    // Sorted so that the order of the log does not matter. Capital letters sort before small ones,
    // which puts Re before no.
    expect(
      rows
        .filter((r) => r.direction === 'Received')
        .map((r) => r.subject)
        .sort(),
    ).toEqual(['Re: PO 1001', 'no id']);
    const files = reply?.attachments.map((a) => path.basename(a.path)) ?? [];
    expect(files).toHaveLength(3);
    // Each name begins with a timestamp. The second invoice.pdf gets a (2) after it, so it does
    // not overwrite the first.
    expect(files[0]).toMatch(/^\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d invoice\.pdf$/);
    expect(files[1]).toMatch(/^\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d \(2\) invoice\.pdf$/);
    const [pdf, , exe] = reply?.attachments.map((a) => a.path) ?? [];
    expect(await h.openFile(pdf)).toEqual({ ok: true });
    // The program also answers ok, but it is only shown in its folder and not started, as the two
    // lists below confirm.
    expect(await h.openFile(exe)).toEqual({ ok: true });
    expect(opened.paths).toEqual([pdf]);
    expect(opened.shown).toEqual([exe]);
    // The cases are a settings file above the attachment folder, a file that does not exist, a
    // system file and a value that is not a string. path.join resolves the dots, so the first
    // arrives as an ordinary path and must be refused for where it lies.
    for (const bad of [
      path.join(path.dirname(pdf), '..', '..', '..', 'email-settings.json'),
      `${pdf}.gone`,
      '/etc/passwd',
      42,
    ])
      expect(await h.openFile(bad)).toEqual({ ok: false, error: 'That file is not available.' });
  });

  it('hands the PO to the mail program and opens that PDF from the log', async () => {
    const { h, opened } = wire();
    await h.save(form());
    await demo.client.goto('Purchase Orders - Fabric');
    const answer = await h.mailApp({
      to: 'a@b.test',
      cc: 'c@d.test',
      subject: 'PO 1001',
      body: 'x'.repeat(2000),
    });
    expect(answer).toMatchObject({
      ok: true,
      message: expect.stringMatching(
        /^Your email app opens a new message\. Attach PO 1001\.pdf from the folder/,
      ),
    });
    // The addresses and the subject are percent-encoded, with %20 for a space, and the body of
    // 2000 characters is cut to 1500 to keep the link short.
    expect(opened.links[0]).toBe(
      `mailto:a%40b.test?cc=c%40d.test&subject=PO%201001&body=${'x'.repeat(1500)}`,
    );
    // A mailto link carries no attachment, so the PDF is shown in its folder for the user to add
    // by hand.
    expect(opened.shown).toEqual([answer.file]);
    // The saved PDF lies in one of the application's own folders, so openFile accepts it.
    expect(await h.openFile(answer.file)).toEqual({ ok: true });
    expect(opened.paths).toEqual([answer.file]);
    expect(await h.print()).toEqual({ ok: true, message: 'PO 1001 sent to the printer.' });
  });
});
