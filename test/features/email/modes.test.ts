// The wiring's sign-in through the identity stand-in, capture mode and the reply timer.
import { afterAll, beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { setupEmail } from '../../../src/features/email/setup.js';
import { startIdentity, type IdentityStandIn } from '../../support/mail/identity.js';
import { tempDir } from '../../engine/email/support.js';
import { openDemoCompany, smallPdf, type DemoCompany, testSecureStore } from './support.js';

const CLIENT = '0f0f0f0f-1111-2222-3333-444444444444';

let demo: DemoCompany;
let identity: IdentityStandIn;
beforeAll(async () => {
  demo = openDemoCompany();
  // The preview test expects PO 1001, which is the order open on this layout, so the client goes
  // there first.
  await demo.client.goto('Purchase Orders - Fabric');
  identity = await startIdentity();
}, 60000);
afterAll(async () => {
  demo.close();
  await identity.close();
});
// Runs even after a failed test, so faked interval functions do not leak into the next one.
afterEach(() => vi.useRealTimers());

type Handlers = Record<string, (...a: unknown[]) => Promise<Record<string, unknown>>>;

/**
 * Builds a separate wiring with its own data folder, so saved settings do not pass between tests,
 * while the demo company and the identity server are shared. Passing false means normal operation,
 * and an object, even an empty one, turns capture mode on.
 */
function wire(capture: false | { printLog?: string } = false, print?: (line: string) => void) {
  const opened: string[] = [];
  const wiring = setupEmail(
    { getClient: () => demo.client, dataDir: tempDir(), capture },
    {
      secureStore: testSecureStore,
      documentsDir: tempDir(),
      authority: identity.authority,
      print,
      opener: {
        openPath: async (f) => void opened.push(f),
        showInFolder: async (f) => void opened.push(f),
        openLink: async (url) => {
          opened.push(url);
          // Plays the user's browser: it follows the sign-in link at the identity server, without
          // which the sign-in would wait for an answer.
          await identity.browse(url);
        },
      },
      printing: {
        renderPdf: async () => ({ pdf: smallPdf(), text: 'PO text' }),
        printDocument: async (_d, what) => ({ ok: true, message: `${what} sent to the printer.` }),
      },
    },
  );
  return { wiring, h: wiring.handlers as Handlers, opened };
}

describe('Microsoft sign-in through the bridge', () => {
  it('signs in with the saved registration and the from address as hint, then signs out', async () => {
    identity.user = 'buyer@velmora.test';
    const { h, wiring } = wire();
    // The address must be saved before the sign-in, because the login hint is taken from it.
    await h.save({ fromAddress: 'buyer@velmora.test' });
    // The spaces around the client ID must be trimmed, and an empty tenant must become common, as
    // the answer below shows.
    const answer = await h.oauthSignIn({ clientId: ` ${CLIENT} `, tenant: '' });
    expect(answer).toMatchObject({
      ok: true,
      message: 'Signed in with Microsoft as buyer@velmora.test. Save, then Test SMTP / Test IMAP.',
      auth: {
        type: 'oauth2',
        clientId: CLIENT,
        tenant: 'common',
        user: 'buyer@velmora.test',
        signedIn: true,
      },
      smtp: { user: 'buyer@velmora.test' },
    });
    expect(identity.authorizeQueries.at(-1)?.get('login_hint')).toBe('buyer@velmora.test');
    // The answer goes back over the bridge to the window, so no token text may be in it.
    expect(JSON.stringify(answer)).not.toMatch(/at-|rt-/);
    expect(await h.oauthSignOut()).toMatchObject({ ok: true, auth: { type: 'oauth2', signedIn: false } });
    // Signing out must delete the stored refresh token as well as change the signedIn flag.
    expect(wiring.account.settings().auth.refreshTokenEnc).toBeUndefined();
  });

  it('keeps the method oauth2 when the user refuses', async () => {
    identity.mode = 'deny';
    const { h, wiring } = wire();
    expect(await h.oauthSignIn({ clientId: CLIENT, tenant: 'organizations' })).toMatchObject({
      ok: false,
      code: 'OAUTH_DENIED',
    });
    // The method and the tenant are kept although the sign-in failed, so the user can try again
    // without entering them anew.
    expect(wiring.account.settings().auth).toMatchObject({ type: 'oauth2', tenant: 'organizations' });
    // The identity server is shared, so its mode has to go back for the tests that follow.
    identity.mode = 'ok';
  });
});

describe('capture mode', () => {
  it('never signs in or opens anything; a preview answers its file', async () => {
    const { h, opened } = wire({});
    expect(await h.oauthSignIn({ clientId: CLIENT })).toEqual({
      ok: false,
      error: 'Sign-in is not available in capture mode.',
    });
    const preview = await h.preview(true);
    expect(preview).toMatchObject({
      ok: true,
      name: 'PO 1001.pdf',
      pages: 1,
      pdfHead: '%PDF-',
      file: expect.stringMatching(/PO 1001\.pdf$/),
    });
    expect(await h.savePdf()).toEqual({ ok: false, canceled: true });
    // Covers the sign-in, the preview and the PDF saving above: none of them reached the opener.
    expect(opened).toEqual([]);
  });
});

describe('the reply timer', () => {
  it('checks every interval while configured, reports replies, and stops at 0', async () => {
    // Only the interval functions are faked, so promises, timeouts and the file work behind save
    // run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const lines: string[] = [];
    const { h, wiring } = wire(false, (line) => lines.push(line));
    let checks = 0;
    // Replaced after the wiring was built, so the timer must look the method up on the service
    // when it fires. The running count serves as the number found, which gives one reply and then
    // two, and so both the singular and the plural message.
    wiring.service.checkReplies = async () => {
      checks++;
      return { ok: true, found: checks, warnings: [], message: '' };
    };
    await h.save({
      fromAddress: 'po@x.test',
      smtp: { host: 'smtp.x.test' },
      imap: { enabled: true, autoCheckMinutes: 2 },
    });
    // Two minutes are 120,000 ms. One millisecond short of that nothing may run, and the next one
    // sets off the first check.
    vi.advanceTimersByTime(119_999);
    expect(checks).toBe(0);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(lines).toEqual(['email: 1 new vendor reply logged']));
    vi.advanceTimersByTime(120_000);
    await vi.waitFor(() => expect(lines.at(-1)).toBe('email: 2 new vendor replies logged'));
    // Only the interval is sent and the other settings stay. Ten minutes would have held five more
    // checks at the old interval.
    await h.save({ imap: { autoCheckMinutes: 0 } });
    vi.advanceTimersByTime(600_000);
    expect(checks).toBe(2);
    // Now an interval is set but IMAP is off, so a whole day must pass without a check.
    await h.save({ imap: { autoCheckMinutes: 5000, enabled: false } });
    vi.advanceTimersByTime(1440 * 60_000);
    expect(checks).toBe(2);
    wiring.stop();
  });
});
