// The e-mail service over the demo company with a mailer that records what it is asked.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommLogRow } from '../../../src/engine/commlog/index.js';
import { EmailService, safeName } from '../../../src/engine/email/service.js';
import { openDemoCompany, smallPdf, type DemoCompany } from '../../features/email/support.js';
import { makeAccount, tempDir } from './support.js';

/**
 * One company for nearly all tests here. Its log grows from test to test and its open screen
 * decides the log's scope, so tests compare counts or read the newest row, and a test that changes
 * the screen has to go back to the fabric purchase orders.
 */
let demo: DemoCompany;
beforeAll(async () => {
  demo = openDemoCompany();
  await demo.client.goto('Purchase Orders - Fabric');
}, 60000);
afterAll(() => demo.close());

const configured = { fromAddress: 'po@velmora.test', smtp: { host: 'smtp.test', password: 'p' } };

/**
 * Builds a service with its own data folder and a mailer that counts its calls. Each option
 * replaces one answer of that mailer; without options a send succeeds, filing is skipped and a
 * check finds nothing. The log isn't fresh, as it lives in the shared company.
 */
function rig(
  options: {
    account?: Parameters<typeof makeAccount>[0];
    send?: () => Promise<unknown>;
    append?: () => Promise<unknown>;
    replies?: (input: { since: Date }) => Promise<unknown>;
    now?: Date;
  } = {},
) {
  const calls: { since?: Date; sends: number; appends: number; checks: number } = {
    sends: 0,
    appends: 0,
    checks: 0,
  };
  const dataDir = tempDir();
  const mailer = {
    send: async () => {
      calls.sends++;
      return (
        options.send ??
        (async () => ({
          ok: true,
          messageId: '<m1@velmora.test>',
          date: new Date(),
          raw: Buffer.from('x'),
          rejected: [],
          response: '250',
        }))
      )();
    },
    appendToSent: async () => {
      calls.appends++;
      return (options.append ?? (async () => ({ ok: true, skipped: true })))();
    },
    checkReplies: async (input: { since: Date }) => {
      calls.checks++;
      // Recorded before the answer is given, so the start date is known even for a check that
      // fails.
      calls.since = input.since;
      return (options.replies ?? (async () => ({ ok: true, messages: [], warnings: [] })))(input);
    },
  };
  // The cast lets a mailer with three methods stand in for the full one; a call to another method
  // would throw and show up in the test.
  const service = new EmailService({
    account: makeAccount(options.account ?? configured),
    mailer: mailer as never,
    // Passed as a function, so the service can ask for the host again after `goto` has changed the
    // screen.
    getHost: () => demo.client.emailHost(),
    renderPdf: async () => ({ pdf: smallPdf(), text: 'x' }),
    dataDir,
    // A fixed time unless a test sets another, which is what makes the look-back dates below
    // exact.
    now: () => options.now ?? new Date('2026-01-20T10:00:00Z'),
  });
  return { service, calls, dataDir };
}

/**
 * Rows for the record on the current screen, newest first; the tests rely on that order when they
 * read row 0.
 */
async function rows(service: EmailService): Promise<CommLogRow[]> {
  return (await service.log()).rows;
}

describe('send', () => {
  // Bad addresses from `to` and `cc` are gathered into one message, and a subject of blanks counts
  // as missing.
  it.each([
    [
      { to: 'a@b.test, nope', cc: 'bad@', subject: 's' },
      'This does not look like an email address: nope, bad@',
    ],
    [{ to: '', subject: 's' }, "Enter the vendor's email address."],
    [{ to: 'a@b.test', subject: '   ' }, 'Enter a subject.'],
  ])('refuses %j before sending or logging', async (fields, error) => {
    const { service, calls } = rig();
    const before = (await rows(service)).length;
    expect(await service.send(fields)).toEqual({ ok: false, error });
    expect(calls.sends).toBe(0);
    expect((await rows(service)).length).toBe(before);
  });

  it('asks to set e-mail up first, while the mail program still works', async () => {
    const { service } = rig({ account: { fromAddress: 'po@velmora.test' } });
    expect(await service.send({ to: 'a@b.test', subject: 's' })).toEqual({
      ok: false,
      error: 'Email is not set up yet. Open Setup → Email, or use "Save PDF" / "Open in my email app".',
    });
    // The mail program doesn't need a valid address: the unusable one is left out of the link for
    // the user to fill in. The hand-over is still logged, under its own direction.
    const handed = await service.mailApp({ to: 'not valid', subject: 'S', body: 'b' }, { dir: tempDir() });
    expect(handed.url).toBe('mailto:?subject=S&body=b');
    expect((await rows(service))[0]).toMatchObject({ direction: 'Mail app', subject: 'S' });
  });

  it('logs a failed send once and answers the mailer’s failure unchanged', async () => {
    const failure = {
      ok: false,
      error: 'Connection refused. Check the SMTP port number and security setting.',
      code: 'ECONNREFUSED',
    };
    const { service, calls } = rig({ send: async () => failure });
    expect(await service.send({ to: 'teresa@x.test', subject: 'PO' })).toEqual(failure);
    // Nothing went out, so no copy may be filed in the Sent folder.
    expect(calls.appends).toBe(0);
    expect((await rows(service))[0]).toMatchObject({
      direction: 'Failed',
      error: failure.error,
      to: 'teresa@x.test',
    });
  });

  // The message has already gone when filing starts. A filing failure is therefore added to the
  // text and leaves `ok` true, since reporting a failed send could make the user send the order
  // twice.
  it.each([
    [{ ok: true, skipped: true }, 'Sent PO 1001.pdf to a@b.test.'],
    [
      { ok: true, folder: 'Sent Items' },
      'Sent PO 1001.pdf to a@b.test. A copy is in the "Sent Items" folder.',
    ],
    [
      { ok: false, error: 'No Sent folder found. Choose one in Setup → Email.', code: 'NOSENT' },
      'Sent PO 1001.pdf to a@b.test. The email was sent, but the copy for the Sent folder could not be saved: No Sent folder found. Choose one in Setup → Email.',
    ],
  ])('filing %j answers %s', async (filed, message) => {
    const { service } = rig({ append: async () => filed });
    expect(await service.send({ to: 'a@b.test', subject: 'PO' })).toMatchObject({ ok: true, message });
  });

  it('names the refused recipients, logs them as refused and stamps the vendor with the others only', async () => {
    const { service } = rig({
      send: async () => ({
        ok: true,
        messageId: '<m2@velmora.test>',
        date: new Date(),
        raw: Buffer.from('x'),
        rejected: ['Bounce@x.test'],
        response: '250',
      }),
    });
    const answer = await service.send({
      to: 'good@x.test, bounce@x.test',
      cc: 'boss@x.test',
      subject: 'PO with a bad address',
    });
    expect(answer).toMatchObject({
      ok: true,
      message:
        'Sent PO 1001.pdf to good@x.test. The mail server refused the address bounce@x.test: the email did not go there.',
    });
    // One send leaves two rows. Newest comes first, so the refusal was logged after the successful
    // part.
    const [failed, sent] = await rows(service);
    expect(sent).toMatchObject({ direction: 'Sent', to: 'good@x.test', cc: 'boss@x.test' });
    expect(failed).toMatchObject({
      direction: 'Failed',
      to: 'bounce@x.test',
      error: 'The mail server refused the address bounce@x.test: the email did not go there.',
    });
    const port = demo.app.port;
    // Reads the vendor's record past the service, to see what was really stored.
    const [vendor] = port.find('Company', [['Company', '=', 'Pacific Loom Textiles']]) as Record<
      string,
      unknown
    >[];
    // The newest stamp is the first line of the field; older lines may come from other tests and
    // are cut off.
    const stamp = String(vendor[port.col('Company', 'CommLog')]).split('\n')[0];
    expect(stamp).toContain('"PO with a bad address"');
    expect(stamp).toContain('good@x.test');
    expect(stamp).not.toContain('bounce');
  });
});

describe('reply checks', () => {
  it('says nothing was sent without touching the state', async () => {
    // The shared company already holds sent mail from the tests above, so the case without any
    // needs a new one.
    const fresh = openDemoCompany();
    await fresh.client.goto('Purchase Orders - Fabric');
    const dataDir = tempDir();
    const service = new EmailService({
      account: makeAccount(configured),
      mailer: { checkReplies: async () => ({ ok: true, messages: [] }) } as never,
      getHost: () => fresh.client.emailHost(),
      renderPdf: async () => ({ pdf: smallPdf(), text: '' }),
      dataDir,
    });
    expect(await service.checkReplies()).toEqual({
      ok: true,
      found: 0,
      message: 'No POs have been emailed yet, so there are no replies to look for.',
    });
    // No state file means no `lastCheck`, so the first real check still gets its full 30 days.
    expect(fs.existsSync(path.join(dataDir, 'email-state.json'))).toBe(false);
    fresh.close();
    // A demo company of its own: on a busy machine its build alone can take most of the default.
  }, 60_000);

  it('looks back 30 days first, then to a day before the last check; overlapping calls share one check', async () => {
    let release: () => void = () => undefined;
    // Holds the first check open until `release()`, which guarantees that the second call comes
    // while it is running.
    const gate = new Promise<void>((r) => (release = r));
    const { service, calls, dataDir } = rig({
      replies: async () => {
        await gate;
        return { ok: true, messages: [], warnings: [] };
      },
    });
    // Needed first: without a sent order the check would end early and never ask the mailer.
    await service.send({ to: 'a@b.test', subject: 'PO' });
    const first = service.checkReplies();
    const second = service.checkReplies();
    release();
    // `toBe` compares identity: both callers get the very same result object, not two equal ones.
    expect(await first).toBe(await second);
    expect(calls.checks).toBe(1);
    // 30 days before the fixed time of 20 January 2026, 10:00, is 21 December 2025, 10:00.
    expect(calls.since?.toISOString()).toBe('2025-12-21T10:00:00.000Z');
    // Written behind the service's back, so the next check has to read the state from disk. One
    // day before 19 January, 08:00, gives 18 January, 08:00; the overlap leaves room for replies
    // near the edge of the last check.
    fs.writeFileSync(
      path.join(dataDir, 'email-state.json'),
      JSON.stringify({ lastCheck: '2026-01-19T08:00:00.000Z', other: 1 }),
    );
    await service.checkReplies();
    expect(calls.since?.toISOString()).toBe('2026-01-18T08:00:00.000Z');
    const state = JSON.parse(fs.readFileSync(path.join(dataDir, 'email-state.json'), 'utf8'));
    // `lastCheck` moves on to the service's own time, and a key it doesn't know survives the
    // rewrite.
    expect(state).toMatchObject({ lastCheck: '2026-01-20T10:00:00.000Z', other: 1 });
  });

  it('keeps lastCheck when the mail server fails', async () => {
    const failure = {
      ok: false,
      error: 'IMAP is not set up: enter the IMAP server in Setup → Email to check for replies.',
    };
    const { service, dataDir } = rig({ replies: async () => failure });
    await service.send({ to: 'a@b.test', subject: 'PO' });
    expect(await service.checkReplies()).toEqual(failure);
    // Were the time saved after a failure, the next check would start too late and could miss
    // replies that were never looked at.
    expect(fs.existsSync(path.join(dataDir, 'email-state.json'))).toBe(false);
  });
});

describe('the log and own files', () => {
  it('scopes the log by purchase order, vendor, or nothing', async () => {
    const { service } = rig();
    expect(await service.log()).toMatchObject({ scope: 'PO 1001' });
    await demo.client.goto('Companies- Vendor');
    const vendor = await service.log();
    expect(vendor.scope).not.toBeNull();
    expect(typeof vendor.scope).toBe('string');
    await demo.client.goto('Inventory');
    // A screen with neither an order nor a vendor gives an empty log with a null scope, not an
    // error.
    expect(await service.log()).toEqual({ ok: true, rows: [], scope: null });
    // Puts the shared company back on the screen the other tests expect.
    await demo.client.goto('Purchase Orders - Fabric');
  });

  // Each forbidden character, control characters included, becomes one underscore, but a run of
  // leading dots becomes a single one. An empty name turns into "file", and anything longer is cut
  // to 120 characters.
  it.each([
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['..hidden', '_hidden'],
    ['tab\there', 'tab_here'],
    ['', 'file'],
    ['x'.repeat(130), 'x'.repeat(120)],
  ])('safeName(%j) = %j', (input, want) => {
    expect(safeName(input)).toBe(want);
  });

  it('counts only existing files inside the attachments folder as its own', () => {
    const { service } = rig();
    const file = path.join(service.attachmentsDir, 'PO 1', 'a.pdf');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    expect(service.isOwnFile(file)).toBe(true);
    // `path.join` resolves the two "..", which lead out of "PO 1" and then out of the attachments
    // folder.
    expect(
      service.isOwnFile(path.join(service.attachmentsDir, 'PO 1', '..', '..', 'email-settings.json')),
    ).toBe(false);
    expect(service.isOwnFile(service.attachmentsDir)).toBe(false);
    // This path merely begins with the same characters as the folder. A plain prefix comparison
    // without a separator would take it for a file inside.
    expect(service.isOwnFile(`${service.attachmentsDir}-other/x`)).toBe(false);
  });
});
