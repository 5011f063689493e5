// The account file, its secrets, the Microsoft tokens and the error sentences.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NO_SECURE_PASSWORD, NO_SECURE_SIGNIN } from '../../../src/engine/email/account.js';
import type { TokenFetch } from '../../../src/engine/email/oauth.js';
import { explain, PRESETS } from '../../../src/engine/email/presets.js';
import { makeAccount, tempDir, testStore } from './support.js';

const CLIENT = '11111111-2222-3333-4444-555555555555';

describe('settings', () => {
  it('reads defaults without a file or from a broken one', () => {
    const dir = tempDir();
    const account = makeAccount({}, { dir });
    const view = account.publicView();
    expect(view).toMatchObject({
      provider: 'custom',
      smtp: { port: 587, security: 'starttls', hasPassword: false },
      imap: { port: 993, security: 'ssl', enabled: true, hasPassword: false },
      auth: { type: 'password', signedIn: false },
      secureStorage: true,
    });
    // Comparing the key array, not the object, also fixes the order in which the presets are
    // offered.
    expect(Object.keys(view.presets)).toEqual([
      'gmail',
      'outlook',
      'm365',
      'yahoo',
      'icloud',
      'aol',
      'custom',
    ]);
    expect(account.configured()).toBe(false);
    // Cut-off JSON cannot be parsed, so the settings fall back to the defaults instead of
    // throwing.
    fs.writeFileSync(account.file, '{"smtp": 5');
    expect(account.settings().smtp.port).toBe(587);
    // This parses, but "smtp" is a string where an object is expected; the member is replaced by
    // its defaults and the host reads as empty.
    fs.writeFileSync(account.file, '{"smtp": "x", "keep": 1}');
    expect(account.settings().smtp.host).toBe('');
  });

  it('never writes a password or token in the clear, and keeps members it does not know', () => {
    const account = makeAccount({
      fromAddress: 'buyer@x.test',
      smtp: { host: 'smtp.x.test', user: 'buyer', password: 'S3cret-pass' },
    });
    // Adds a member by hand that the account code does not know. Storing the tokens then rewrites
    // the file, and the member has to survive that.
    fs.writeFileSync(
      account.file,
      JSON.stringify({ ...JSON.parse(fs.readFileSync(account.file, 'utf8')), extra: { a: 1 } }),
    );
    account.storeTokens({
      accessToken: 'access-TOKEN-1',
      refreshToken: 'refresh-TOKEN-1',
      expiresAt: 5,
      user: 'buyer@x.test',
    });
    const text = fs.readFileSync(account.file, 'utf8');
    for (const secret of ['S3cret-pass', 'access-TOKEN-1', 'refresh-TOKEN-1'])
      expect(text).not.toContain(secret);
    expect(JSON.parse(text).extra).toEqual({ a: 1 });
    const view = JSON.stringify(account.publicView());
    // The view must leave out the encrypted fields and the expiry time as well as the plain
    // secrets, so the pattern looks for member names and values alike.
    expect(view).not.toMatch(/passwordEnc|TokenEnc|S3cret|TOKEN-1|expiresAt/);
    expect(account.configured()).toBe(true);
  });

  it('keeps the stored password on an empty one; clear plus new stores the new one', () => {
    const account = makeAccount({ smtp: { password: 'first' } });
    // An empty password means "unchanged", so saving other settings with a blank password field
    // does not wipe the stored one.
    account.save({ smtp: { password: '' } });
    expect(account.auth('smtp').pass).toBe('first');
    // Clearing takes effect before the new password is stored; in the reverse order this save
    // would end with no password at all.
    account.save({ smtp: { clearPassword: true, password: 'second' } });
    expect(account.auth('smtp').pass).toBe('second');
    account.save({ smtp: { clearPassword: true } });
    expect(() => account.auth('smtp')).toThrow(
      expect.objectContaining({ code: 'NOPASS', message: 'No password saved for this account yet' }),
    );
  });

  it('copies the SMTP login to IMAP with sameCredentials, keeping IMAP’s password when SMTP has none', () => {
    const account = makeAccount({
      sameCredentials: false,
      imap: { user: 'imapuser', password: 'imap-pass' },
    });
    // SMTP has a user but no password here. The user is copied to IMAP, but copying the missing
    // password as well would erase the only one stored.
    account.save({ sameCredentials: true, smtp: { user: 'smtpuser' } });
    expect(account.settings().imap.user).toBe('smtpuser');
    expect(testStore().decrypt(account.settings().imap.passwordEnc as string)).toBe('imap-pass');
    // This save does not mention sameCredentials, so the copy relies on the flag kept from the
    // save before. Now that SMTP has a password, it replaces IMAP's, and the encrypted texts are
    // identical.
    account.save({ smtp: { password: 'smtp-pass' } });
    expect(account.settings().imap.passwordEnc).toBe(account.settings().smtp.passwordEnc);
  });

  // Zero and NaN are not usable ports and fall back to 587 for SMTP and 993 for IMAP; other
  // numbers, such as 2525, are kept even when they are not standard mail ports.
  it.each([
    [0, 0, 587, 993],
    [Number.NaN, Number.NaN, 587, 993],
    [2525, 1143, 2525, 1143],
  ])('ports %s/%s are saved as %s/%s', (smtpPort, imapPort, wantSmtp, wantImap) => {
    const account = makeAccount({ smtp: { port: smtpPort }, imap: { port: imapPort } });
    expect([account.settings().smtp.port, account.settings().imap.port]).toEqual([wantSmtp, wantImap]);
  });

  it('refuses secrets without secure storage, writing nothing, but saves the rest', () => {
    const account = makeAccount({}, { store: testStore(false) });
    // The save is refused as a whole: no file appears, so the sender name passed along with the
    // password is not stored either.
    expect(() => account.save({ fromName: 'A', smtp: { password: 'p' } })).toThrow(NO_SECURE_PASSWORD);
    expect(fs.existsSync(account.file)).toBe(false);
    expect(() => account.storeTokens({ accessToken: 'a' })).toThrow(NO_SECURE_SIGNIN);
    // The same name without a secret is accepted, since it needs no encryption.
    account.save({ fromName: 'A' });
    expect(account.publicView()).toMatchObject({ fromName: 'A', secureStorage: false });
  });

  it('keeps the sign-in for the same registration and drops it for another', () => {
    const account = makeAccount({ auth: { type: 'oauth2', clientId: CLIENT, tenant: 'common' } });
    account.storeTokens({ accessToken: 'a', refreshToken: 'r', expiresAt: 1, user: 'u@x.test' });
    // Saving the client id and tenant again with the same values must not count as a change, or
    // each save of the settings would sign the user out.
    account.save({ auth: { clientId: CLIENT, tenant: 'common' } });
    expect(account.publicView().auth).toMatchObject({ signedIn: true, user: 'u@x.test' });
    // Only the tenant changes. The client id is kept, but tokens issued under the old registration
    // are dropped together with the signed-in user, which is why the exact comparison below lists
    // no user.
    account.save({ auth: { tenant: 'organizations' } });
    expect(account.publicView().auth).toEqual({
      type: 'oauth2',
      clientId: CLIENT,
      tenant: 'organizations',
      signedIn: false,
    });
    // A client id that is not in GUID form is refused with its own error code.
    expect(() => account.save({ auth: { clientId: 'nope' } })).toThrow(
      expect.objectContaining({ code: 'OAUTH_CONFIG' }),
    );
  });
});

describe('access tokens', () => {
  function refreshing(answer: Record<string, unknown>) {
    const calls: URLSearchParams[] = [];
    const fetchFn: TokenFetch = async (_url, init) => {
      calls.push(new URLSearchParams(init.body));
      return { ok: true, status: 200, text: async () => JSON.stringify(answer) };
    };
    return { calls, fetchFn };
  }

  // The two rows sit one millisecond apart on either side of the limit: with 120,001 ms left the
  // token is used as it is, with 120,000 ms it is refreshed.
  it.each([
    ['more than 2 minutes left: used unchanged', 120_001, 'old-access', 0],
    ['2 minutes or less: refreshed first', 120_000, 'new-access', 1],
  ])('%s', async (_name, left, want, refreshes) => {
    const now = 1_000_000;
    const { calls, fetchFn } = refreshing({ access_token: 'new-access', expires_in: 60 });
    // The fixed clock makes the remaining time exact; with the real one the boundary rows could
    // tip over while the test runs.
    const account = makeAccount(
      { auth: { type: 'oauth2', clientId: CLIENT } },
      { fetch: fetchFn, now: () => now },
    );
    account.storeTokens({
      accessToken: 'old-access',
      refreshToken: 'keep-me',
      expiresAt: now + left,
      user: 'u@x.test',
    });
    expect(await account.accessToken()).toBe(want);
    expect(calls).toHaveLength(refreshes);
    // The answer contains no new refresh token and no user, so both must be carried over from the
    // stored sign-in; losing the refresh token would force a new sign-in at the next expiry. The
    // lifetime arrives in seconds and is stored as a time in milliseconds: 60 becomes now +
    // 60,000.
    if (refreshes) {
      expect(calls[0].get('grant_type')).toBe('refresh_token');
      const s = account.settings();
      expect(s.auth.expiresAt).toBe(now + 60_000);
      expect(testStore().decrypt(s.auth.refreshTokenEnc as string)).toBe('keep-me');
      expect(s.auth.user).toBe('u@x.test');
    }
  });

  it('needs a sign-in without tokens, and again once expired without a refresh token', async () => {
    const account = makeAccount({ auth: { type: 'oauth2', clientId: CLIENT } }, { now: () => 10 });
    await expect(account.accessToken()).rejects.toMatchObject({
      code: 'OAUTH_REAUTH',
      message: /^Not signed in with Microsoft yet/,
    });
    // The clock stands at 10 and the token ran out at 5. With no refresh token there is nothing to
    // renew it with, so the error code is the same as before but the sentence speaks of expiry.
    account.storeTokens({ accessToken: 'a', refreshToken: null, expiresAt: 5 });
    await expect(account.accessToken()).rejects.toMatchObject({
      code: 'OAUTH_REAUTH',
      message: /^The Microsoft sign-in has expired/,
    });
  });

  it('resolves the XOAUTH2 user: own, then the signed-in user, then the from address', async () => {
    const account = makeAccount({
      fromAddress: 'from@x.test',
      sameCredentials: false,
      auth: { type: 'oauth2', clientId: CLIENT },
      smtp: { host: 'smtp.x.test', security: 'ssl' },
      imap: { host: 'imap.x.test', user: 'imap@x.test', security: 'starttls' },
    });
    // No clock is passed to this account, so the expiry is set an hour ahead of the real time,
    // well beyond the two-minute limit, and no refresh is attempted. No user is stored with the
    // token either.
    account.storeTokens({ accessToken: 'tok', expiresAt: Date.now() + 3_600_000 });
    // IMAP has its own user, which wins over the from address. Its "starttls" setting becomes a
    // flag to upgrade the connection.
    expect(await account.connectOptions('imap')).toMatchObject({
      host: 'imap.x.test',
      doSTARTTLS: true,
      auth: { user: 'imap@x.test', accessToken: 'tok' },
    });
    // SMTP has no user of its own and the sign-in names none, so the from address is used. Here
    // "ssl" turns into a connection that is encrypted from the start, and the auth object needs an
    // explicit type that the IMAP one does without.
    expect(await account.connectOptions('smtp')).toMatchObject({
      secure: true,
      auth: { type: 'OAuth2', user: 'from@x.test', accessToken: 'tok' },
    });
  });
});

describe('explain', () => {
  // Builds an error with extra members such as code, responseCode or port, in the way the mail and
  // socket libraries attach them.
  const err = (message: string, extra: Record<string, unknown> = {}) =>
    Object.assign(new Error(message), extra);
  const rejected = err('Invalid login: 535 5.7.8 Username and Password not accepted', {
    code: 'EAUTH',
    responseCode: 535,
  });
  // Some rows are recognised by code, others by message text alone. The host "smtp.auth-mail.test"
  // contains "auth" and must still be reported as a name that was not found. Without a port on the
  // error, the firewall sentence ends in plain "port". Unrecognised messages are passed on with
  // anything like "password=..." masked and are cut to 300 characters: "452 " plus 296 of the 400
  // letters. A server response is preferred to the message, and an empty error gives "Unknown
  // error".
  it.each([
    [
      'gmail',
      rejected,
      'SMTP',
      /^Gmail rejected the login\. .*myaccount\.google\.com → Security → App passwords/,
    ],
    ['outlook', rejected, 'SMTP', /^Outlook\.com rejected the login\. .*account\.microsoft\.com/],
    ['m365', rejected, 'SMTP', /^Microsoft 365 rejected the login\./],
    [
      'm365',
      err('535 5.7.139 Authentication unsuccessful, SmtpClientAuthentication is disabled for the Tenant.'),
      'SMTP',
      /^Microsoft 365 has SMTP AUTH \(basic authentication\) turned off.*retiring basic auth/,
    ],
    ['yahoo', rejected, 'SMTP', /^Yahoo rejected the login\./],
    ['icloud', rejected, 'IMAP', /^iCloud rejected the login\. .*account\.apple\.com.*@icloud\.com address/],
    ['aol', rejected, 'SMTP', /^AOL rejected the login\./],
    [
      'custom',
      err('NO [AUTHENTICATIONFAILED] Authentication failed.'),
      'IMAP',
      'The server rejected the user name or password.',
    ],
    [
      'custom',
      err('Command failed', { authenticationFailed: true }),
      'IMAP',
      'The server rejected the user name or password.',
    ],
    [
      'custom',
      err('No password saved for this account yet', { code: 'NOPASS' }),
      'SMTP',
      'No password saved for this account yet',
    ],
    ['custom', err('Please sign in again.', { code: 'OAUTH_REAUTH' }), 'IMAP', 'Please sign in again.'],
    [
      'custom',
      err('getaddrinfo ENOTFOUND smtp.auth-mail.test'),
      'SMTP',
      'Server name not found. Check the SMTP host name (and your internet connection).',
    ],
    [
      'custom',
      err('x', { code: 'ENOTFOUND' }),
      'IMAP',
      'Server name not found. Check the IMAP host name (and your internet connection).',
    ],
    [
      'custom',
      err('connect ECONNREFUSED 127.0.0.1:25'),
      'SMTP',
      'Connection refused. Check the SMTP port number and security setting.',
    ],
    [
      'custom',
      err('Connection timeout', { code: 'ETIMEDOUT', port: 2525 }),
      'SMTP',
      'The SMTP server did not answer. Check host/port; a firewall or antivirus may block port 2525.',
    ],
    [
      'custom',
      err('read ESOCKET'),
      'IMAP',
      'The IMAP server did not answer. Check host/port; a firewall or antivirus may block port.',
    ],
    [
      'custom',
      err('write EPROTO 0A00010B:SSL routines:ssl3_get_record:wrong version number'),
      'SMTP',
      /^Secure connection failed\./,
    ],
    ['custom', err('self-signed certificate in certificate chain'), 'IMAP', /^Secure connection failed\./],
    [
      'gmail',
      err('Your account is not enabled for IMAP use.'),
      'IMAP',
      "IMAP access is turned off for this account. Enable IMAP in the mail provider's settings.",
    ],
    ['custom', err('IMAP protocol is disabled for this user'), 'IMAP', /^IMAP access is turned off/],
    [
      'custom',
      err('550 rejected, password=hunter2; try again'),
      'SMTP',
      '550 rejected, password [hidden]; try again',
    ],
    ['custom', err(`452 ${'x'.repeat(400)}`), 'SMTP', `452 ${'x'.repeat(296)}`],
    ['custom', '', 'SMTP', 'Unknown error'],
    ['custom', { response: '554 Message refused', message: 'ignored' }, 'SMTP', '554 Message refused'],
  ])('%s %s (%s)', (provider, error, kind, want) => {
    const answer = explain(error, provider, kind as 'SMTP' | 'IMAP');
    // Plain strings must match the whole answer, while patterns pin down only the part that
    // matters, such as the provider's name and where to create an app password.
    if (typeof want === 'string') expect(answer).toBe(want);
    else expect(answer).toMatch(want);
  });

  it('replaces the stored password and the access token verbatim wherever they appear', () => {
    // This password appears in the error with no "password=" before it, so only a comparison with
    // the stored value can find it.
    const account = makeAccount({ smtp: { password: 'Xy7-verbatim' } });
    // The token expired long ago by the real clock, yet it still has to be hidden.
    account.storeTokens({ accessToken: 'eyJ0.access.TOKEN', expiresAt: 1 });
    const answer = account.explain(
      err('554 rejected Xy7-verbatim and eyJ0.access.TOKEN in the log'),
      'custom',
      'SMTP',
    );
    expect(answer).toBe('554 rejected [hidden] and [hidden] in the log');
  });

  it('offers every preset with both hosts except custom', () => {
    // "custom" is the one preset with both hosts empty, since the user fills them in.
    for (const [key, p] of Object.entries(PRESETS))
      expect(p.smtp.host === '' && p.imap.host === '').toBe(key === 'custom');
    // Outlook.com and Microsoft 365 share an IMAP host but send through different SMTP hosts, so
    // one preset cannot simply be copied from the other.
    expect(PRESETS.outlook.imap.host).toBe(PRESETS.m365.imap.host);
    expect(PRESETS.outlook.smtp.host).not.toBe(PRESETS.m365.smtp.host);
    // The file name is fixed because settings already saved are found by it; under another name
    // they would read as defaults.
    expect(path.basename(makeAccount().file)).toBe('email-settings.json');
  });
});
