// The mailer against real servers on 127.0.0.1: smtp-server and Dovecot, TLS from a test CA.
import type { ImapFlow } from 'imapflow';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountInput } from '../../../src/engine/email/account.js';
import { signIn } from '../../../src/engine/email/oauth.js';
import { mailCerts, type MailCerts } from '../../support/mail/certs.js';
import { dovecotMissing, startDovecot, type DovecotStandIn } from '../../support/mail/dovecot.js';
import { connectImap } from '../../support/mail/imap-client.js';
import { startIdentity, type IdentityStandIn } from '../../support/mail/identity.js';
import { startSmtp, type SmtpStandIn } from '../../support/mail/smtp.js';
import { makeAccount, trustingMailer } from './support.js';

const PASS = 'app-pass-1';
/**
 * The tests that create folders or deliver mail use mailboxes of their own, so what one leaves
 * behind can't change the Sent folder search or the reply count of another.
 */
const USERS = ['buyer', 'sent1', 'sent2', 'sent3', 'sent4', 'sent5', 'reply1', 'reply2', 'reply3'];
const CLIENT = '11111111-2222-3333-4444-555555555555';
/**
 * Worked out while the module loads, because `describe.skipIf` needs the value when tests are
 * collected, before `beforeAll` runs.
 */
const skip = dovecotMissing();

let certs: MailCerts;
let identity: IdentityStandIn;
/**
 * Empty until `beforeAll` fills it. `accountFor` reads the ports from here, so it must be called
 * inside a test, not while tests are being collected.
 */
const smtp = {} as Record<'ssl' | 'starttls' | 'none', SmtpStandIn>;
let imap: DovecotStandIn;
let imapSpecial: DovecotStandIn;

// Certificates and the identity server come first, since the mail servers are started with the
// certificates, the token check and the introspection URL.
beforeAll(async () => {
  certs = await mailCerts();
  identity = await startIdentity();
  // Looks the token up at each login rather than copying the map, so tokens issued or cleared
  // later take effect at once.
  const checkToken = (user: string, token: string) => identity.accessTokens.get(token) === user;
  for (const security of ['ssl', 'starttls', 'none'] as const)
    smtp[security] = await startSmtp({
      security,
      certs,
      user: 'buyer@velmora.test',
      password: PASS,
      checkToken,
      // Matches by prefix, so both nobody@ and nobody2@ are refused as recipients.
      refuse: (a) => a.startsWith('nobody'),
    });
  // Placed after the SMTP servers so that the SMTP tests still run on a machine without Dovecot.
  if (skip) return;
  const users = Object.fromEntries(USERS.map((u) => [`${u}@velmora.test`, PASS]));
  // Two servers with the same users: this one can check OAuth tokens through introspection, the
  // next is started with `specialSent` and serves the tests that expect "Sent" to be detected.
  imap = await startDovecot({ certs, users, introspectUrl: identity.introspectUrl });
  imapSpecial = await startDovecot({ certs, users, specialSent: true });
}, 60_000);

// The optional calls matter: without Dovecot both IMAP variables stay undefined, and a setup that
// failed early may not have set `identity` either.
afterAll(async () => {
  await Promise.all(Object.values(smtp).map((s) => s.close()));
  await imap?.close();
  await imapSpecial?.close();
  await identity?.close();
});

/**
 * Builds an account for one security mode. SMTP always logs in as buyer, the one user the SMTP
 * servers are started with, while IMAP logs in as the chosen user; hence `sameCredentials: false`.
 * Values in `extra` are spread last and so override the defaults, for example a wrong password or
 * an empty host.
 */
function accountFor(
  security: 'ssl' | 'starttls' | 'none',
  user = 'buyer',
  extra: AccountInput = {},
  server: () => DovecotStandIn = () => imap,
) {
  const address = `${user}@velmora.test`;
  // `server` is a function and isn't called when Dovecot is missing; the IMAP port is then the
  // filler 1. Otherwise "ssl" takes the TLS port, and both "starttls" and "none" take the plain
  // one.
  const dovecot = skip ? null : server();
  return makeAccount({
    fromName: 'Purchasing',
    fromAddress: address,
    sameCredentials: false,
    smtp: {
      host: '127.0.0.1',
      port: smtp[security].port,
      security,
      user: 'buyer@velmora.test',
      password: PASS,
      ...extra.smtp,
    },
    imap: {
      host: '127.0.0.1',
      port: dovecot ? (security === 'ssl' ? dovecot.tlsPort : dovecot.port) : 1,
      security,
      user: address,
      password: PASS,
      ...extra.imap,
    },
    ...(extra.auth ? { auth: extra.auth } : {}),
  });
}

/**
 * A direct connection that goes around the mailer, used to prepare mailboxes and to look at what
 * was really stored. The caller has to log out.
 */
async function imapClient(user: string, server: DovecotStandIn = imap): Promise<ImapFlow> {
  return connectImap(server, certs.ca, `${user}@velmora.test`, PASS);
}

describe('SMTP', () => {
  it.each(['ssl', 'starttls', 'none'] as const)('testSmtp over %s logs in and says so', async (security) => {
    const mailer = trustingMailer(accountFor(security), certs.ca);
    expect(await mailer.testSmtp()).toEqual({
      ok: true,
      message: `SMTP works: connected to 127.0.0.1:${smtp[security].port} and logged in as buyer@velmora.test. Emails can be sent.`,
    });
  });

  it('explains a wrong password without echoing it, and refuses the untrusted certificate', async () => {
    const account = accountFor('ssl', 'buyer', { smtp: { password: 'wrong-Secret-9' } });
    const answer = await trustingMailer(account, certs.ca).testSmtp();
    // The error is compared as a whole, so a message that repeated the password would fail here.
    expect(answer).toMatchObject({
      ok: false,
      error: 'The server rejected the user name or password.',
      code: 'EAUTH',
    });
    // Without the test CA the product's own factories refuse the certificate.
    const { Mailer } = await import('../../../src/engine/email/mailer.js');
    // The password is right this time, which leaves the certificate as the reason for the failure.
    const untrusted = await new Mailer(accountFor('ssl')).testSmtp();
    expect(untrusted).toMatchObject({ ok: false, error: expect.stringMatching(/^Secure connection failed/) });
  });

  it('sends to two recipients of which one is refused, and refuses when all are', async () => {
    const mailer = trustingMailer(accountFor('starttls'), certs.ca);
    const before = smtp.starttls.received.length;
    const sent = await mailer.send({
      to: ['vendor@fabrics.test', 'nobody@fabrics.test'],
      subject: 'PO 12',
      text: 'Hi',
    });
    // One accepted recipient is enough for `ok: true`; the refused address is reported in
    // `rejected` and is absent from the envelope the server received.
    expect(sent).toMatchObject({ ok: true, rejected: ['nobody@fabrics.test'] });
    expect(smtp.starttls.received.slice(before).map((m) => m.to)).toEqual([['vendor@fabrics.test']]);
    const none = await mailer.send({
      to: ['nobody@a.test'],
      cc: ['nobody2@b.test'],
      subject: 'PO 12',
      text: 'Hi',
    });
    // With no recipient left the send fails, and the error lists the refused addresses from `to`
    // and then `cc`.
    expect(none).toEqual({
      ok: false,
      error: 'The mail server refused the address nobody@a.test, nobody2@b.test.',
    });
  });

  it('refuses to send without a host or from address', async () => {
    // A from address alone, with no SMTP settings given, is not enough: the answer is a setup
    // hint, not a connection error.
    const mailer = trustingMailer(makeAccount({ fromAddress: 'a@b.test' }), certs.ca);
    expect(await mailer.send({ to: ['x@y.test'], subject: 's', text: '' })).toEqual({
      ok: false,
      error:
        'Email is not set up yet. Open Setup → Email, choose your provider and enter your address and app password.',
    });
  });
});

describe.skipIf(skip)('IMAP', () => {
  it.each(['ssl', 'starttls', 'none'] as const)('testImap over %s lists folders', async (security) => {
    const answer = await trustingMailer(
      accountFor(security, 'buyer', {}, () => imapSpecial),
      certs.ca,
    ).testImap();
    expect(answer).toMatchObject({
      ok: true,
      message:
        'IMAP works: logged in to 127.0.0.1 as buyer@velmora.test. Sent folder: "Sent" (found automatically).',
      sentFolder: 'Sent',
      detected: 'Sent',
    });
  });

  it('says IMAP is off', async () => {
    // Host, port and password are still filled in, so the switch alone decides the answer.
    const answer = await trustingMailer(
      accountFor('ssl', 'buyer', { imap: { enabled: false } }),
      certs.ca,
    ).testImap();
    expect(answer).toEqual({
      ok: false,
      error: 'IMAP is turned off. Turn it on to save sent POs in the Sent folder and to check for replies.',
    });
  });

  it('composes with CRLF and files the very bytes that were sent, seen', async () => {
    const mailer = trustingMailer(
      accountFor('ssl', 'buyer', {}, () => imapSpecial),
      certs.ca,
    );
    const before = smtp.ssl.received.length;
    // Both the PDF and the text below contain bare LF line ends, which gives the CRLF check
    // something to catch.
    const pdf = Buffer.from('%PDF-1.4\n%test\n');
    const sent = await mailer.send({
      to: ['vendor@fabrics.test'],
      subject: 'Purchase Order 1001',
      text: 'Hello\nPlease find attached.\n',
      attachments: [{ filename: 'PO 1001.pdf', content: pdf }],
    });
    if (!sent.ok) throw new Error(sent.error);
    const received = smtp.ssl.received[before].raw;
    // latin1 turns each byte into one character, so the pattern looks at the bytes as they arrived
    // and finds an LF that has no CR before it.
    expect(received.toString('latin1')).not.toMatch(/[^\r]\n/);
    expect(received.toString('latin1')).toContain('X-Mailer: Velmora');
    // Files `sent.raw` rather than composing again. A second composition could differ, for
    // instance in its date or boundary, and would no longer be the message the vendor got.
    const filed = await mailer.appendToSent(sent.raw);
    expect(filed).toEqual({ ok: true, folder: 'Sent' });
    const c = await imapClient('buyer', imapSpecial);
    try {
      const lock = await c.getMailboxLock('Sent');
      try {
        // "*" stands for the last message in the folder, which is the one just filed.
        const msg = await c.fetchOne('*', { source: true, flags: true });
        if (!msg) throw new Error('nothing filed');
        expect(Buffer.compare(msg.source as Buffer, received)).toBe(0);
        expect([...(msg.flags ?? [])]).toContain('\\Seen');
      } finally {
        // The lock is given back before the logout in the outer `finally`, also when an
        // expectation fails.
        lock.release();
      }
    } finally {
      await c.logout();
    }
  });

  // An empty `manual` leaves the mailer to find the folder by itself. A folder set by hand is used
  // as given: "Gesendet" doesn't exist, and the case expects the server's error instead of a
  // fallback to another folder. "Archive" alone is no candidate, which gives NOSENT.
  it.each([
    {
      name: 'Sent Items',
      user: 'sent1',
      create: ['Sent Items'],
      manual: '',
      want: { ok: true, folder: 'Sent Items' },
    },
    {
      name: '[Gmail]/Sent Mail',
      user: 'sent2',
      create: ['[Gmail]', '[Gmail]/Sent Mail'],
      manual: '',
      want: { ok: true, folder: '[Gmail]/Sent Mail' },
    },
    {
      name: 'a manual folder the server lacks',
      user: 'sent3',
      create: [],
      manual: 'Gesendet',
      want: { ok: false, error: expect.stringMatching(/Mailbox doesn.t exist: Gesendet/), code: 'error' },
    },
    {
      name: 'none',
      user: 'sent4',
      create: ['Archive'],
      manual: '',
      want: { ok: false, error: 'No Sent folder found. Choose one in Setup → Email.', code: 'NOSENT' },
    },
  ])('Sent folder: $name', async ({ user, create, manual, want }) => {
    const c = await imapClient(user);
    // One at a time and in the listed order, so "[Gmail]" exists before the folder below it.
    for (const folder of create) await c.mailboxCreate(folder);
    await c.logout();
    const mailer = trustingMailer(accountFor('ssl', user, { imap: { sentFolder: manual } }), certs.ca);
    // Composing gives the raw message without sending it, so this test involves no SMTP server.
    const composed = await mailer.compose({ to: ['v@x.test'], subject: 's', text: 't' });
    expect(await mailer.appendToSent(composed.raw)).toEqual(want);
  });

  // Puts messages straight into the INBOX over IMAP, in list order, so later entries are the newer
  // ones. The pattern also accepts lines that already end in CRLF, which would otherwise get a
  // second CR.
  async function inbox(user: string, messages: string[]): Promise<void> {
    const c = await imapClient(user);
    try {
      for (const m of messages) await c.append('INBOX', m.replace(/\r?\n/g, '\r\n'));
    } finally {
      await c.logout();
    }
  }

  // Two different contexts, so a result shows which of the two maps it was matched through.
  const ctxA = { po: 'A' };
  const ctxB = { po: 'B' };

  it('matches through References in another letter case before the address, and reads HTML-only replies', async () => {
    // The first message fits both maps: its sender is a known address (`ctxB`) and its References
    // hold a known ID (`ctxA`). The ID must win, although it is written in mixed case and stands
    // second in the header. The second message has just the address to go by, and the stranger's
    // matches nothing and is left out.
    await inbox('reply1', [
      'From: Vendor <vendor@fabrics.test>\nTo: reply1@velmora.test\nSubject: Re: PO 1\nMessage-ID: <r1@fabrics.test>\nReferences: <other@x.test> <VX.ABC.123@Velmora.Test>\n\nConfirmed.\n',
      'From: vendor@fabrics.test\nTo: reply1@velmora.test\nSubject: Re: PO 2\nMessage-ID: <r2@fabrics.test>\nContent-Type: text/html; charset=utf-8\n\n<p>Ship <b>Friday</b></p><p>Thanks</p>\n',
      'From: stranger@else.test\nTo: reply1@velmora.test\nSubject: Hello\nMessage-ID: <r3@else.test>\n\nSpam.\n',
    ]);
    const mailer = trustingMailer(accountFor('ssl', 'reply1'), certs.ca);
    // The IMAP search by date goes by whole days, so starting a day back keeps messages appended a
    // moment ago in range, also around midnight.
    const answer = await mailer.checkReplies({
      since: new Date(Date.now() - 86_400_000),
      known: {
        messageIds: new Map([['<vx.abc.123@velmora.test>', ctxA]]),
        addresses: new Map([['vendor@fabrics.test', ctxB]]),
      },
    });
    if (!answer.ok) throw new Error(answer.error);
    expect(answer.messages.map((m) => [m.subject, m.ctx, m.matchedBy])).toEqual([
      ['Re: PO 1', ctxA, 'message-id'],
      ['Re: PO 2', ctxB, 'address'],
    ]);
    expect(answer.messages[0]).toMatchObject({
      messageId: '<r1@fabrics.test>',
      from: 'vendor@fabrics.test',
      text: 'Confirmed.\n',
    });
    // The tags are gone but the two paragraphs must stay apart; which white space separates them
    // is left open.
    expect(answer.messages[1].text).toMatch(/Ship Friday\s+Thanks/);
  });

  it('examines only the 300 newest messages', async () => {
    const many = Array.from(
      { length: 310 },
      (_, i) =>
        `From: vendor@fabrics.test\nTo: reply2@velmora.test\nSubject: n${i}\nMessage-ID: <n${i}@fabrics.test>\n\nx\n`,
    );
    // These 310 messages are appended one by one, which is why the test has a 60 second limit.
    await inbox('reply2', many);
    const mailer = trustingMailer(accountFor('ssl', 'reply2'), certs.ca);
    const answer = await mailer.checkReplies({
      since: new Date(Date.now() - 86_400_000),
      known: { messageIds: new Map(), addresses: new Map([['vendor@fabrics.test', ctxB]]) },
    });
    if (!answer.ok) throw new Error(answer.error);
    // Of n0 to n309 the ten oldest are dropped: 310 - 300 = 10, so the answer starts at n10 and
    // runs to n309, oldest first.
    expect(answer.messages).toHaveLength(300);
    expect(answer.messages[0].subject).toBe('n10');
    expect(answer.messages[299].subject).toBe('n309');
  }, 60_000);

  it('refuses a reply check without IMAP', async () => {
    // An empty host is answered with a hint before any search, as a result with `ok: false` rather
    // than an exception.
    const mailer = trustingMailer(accountFor('ssl', 'reply3', { imap: { host: '' } }), certs.ca);
    expect(
      await mailer.checkReplies({
        since: new Date(),
        known: { messageIds: new Map(), addresses: new Map() },
      }),
    ).toEqual({
      ok: false,
      error: 'IMAP is not set up: enter the IMAP server in Setup → Email to check for replies.',
    });
  });

  it('signs in to both servers with XOAUTH2', async () => {
    identity.mode = 'ok';
    identity.user = 'buyer@velmora.test';
    const account = accountFor('ssl', 'buyer', {
      auth: { type: 'oauth2', clientId: CLIENT, tenant: 'common' },
    });
    // `accountFor` keeps the two logins apart; here they are joined, since one Microsoft sign-in
    // has to serve SMTP and IMAP alike.
    account.save({ sameCredentials: true, smtp: { user: 'buyer@velmora.test' } });
    const tokens = await signIn(
      { clientId: CLIENT, tenant: 'common' },
      {
        fetch: (u, i) => fetch(u, i),
        openBrowser: (url) => identity.browse(url),
        authority: identity.authority,
      },
    );
    // Must come before the connection tests below, which log in with the stored access token
    // instead of the password.
    account.storeTokens(tokens);
    const mailer = trustingMailer(account, certs.ca);
    expect(await mailer.testSmtp()).toMatchObject({ ok: true });
    expect(await mailer.testImap()).toMatchObject({
      ok: true,
      message: expect.stringMatching(/^IMAP works: logged in to 127.0.0.1 as buyer@velmora.test/),
    });
    // Takes the token away on the server side while the account still holds it. The mailer then
    // has to report an ordinary login refusal.
    identity.accessTokens.clear();
    expect(await mailer.testImap()).toMatchObject({
      ok: false,
      error: 'The server rejected the user name or password.',
    });
  });
});
