// Microsoft sign-in against the identity stand-in: PKCE, the authorize URL, the loopback
// listener's outcomes and the token endpoint's refusals.
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  authorizeUrl,
  checkConfig,
  loopback,
  pkce,
  refresh,
  signIn,
  tokenRequest,
  userOf,
  type TokenFetch,
} from '../../../src/engine/email/oauth.js';
import { startIdentity, type IdentityStandIn } from '../../support/mail/identity.js';

/**
 * Mixed case on purpose: `checkConfig` has to hand the ID back with its letters unchanged.
 */
const CLIENT = 'AAAAAAAA-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const plainFetch: TokenFetch = (url, init) => fetch(url, init);
let identity: IdentityStandIn;

beforeAll(async () => {
  identity = await startIdentity();
});
afterAll(() => identity.close());
afterEach(() => {
  identity.mode = 'ok';
  identity.lifetime = 3600;
  identity.issueRefresh = true;
  vi.useRealTimers();
});

/**
 * Builds the three dot-separated parts of a JWT. The claims sit in the middle one; "h" and "s"
 * merely fill the places of header and signature.
 */
function idToken(claims: unknown): string {
  return `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;
}

describe('configuration', () => {
  // Blanks around the client ID are cut off and an empty tenant becomes "common". A named tenant,
  // a domain or a tenant ID passes through as written, capital letters included.
  it.each([
    [
      { clientId: ` ${CLIENT} `, tenant: '' },
      { clientId: CLIENT, tenant: 'common' },
    ],
    [
      { clientId: CLIENT, tenant: 'Organizations' },
      { clientId: CLIENT, tenant: 'Organizations' },
    ],
    [
      { clientId: CLIENT, tenant: 'contoso.onmicrosoft.com' },
      { clientId: CLIENT, tenant: 'contoso.onmicrosoft.com' },
    ],
    [
      { clientId: CLIENT, tenant: CLIENT.toLowerCase() },
      { clientId: CLIENT, tenant: CLIENT.toLowerCase() },
    ],
  ])('accepts %j', (input, want) => {
    expect(checkConfig(input)).toEqual(want);
  });

  it.each([
    [{ clientId: 'not-a-guid' }, /^Enter the Application \(client\) ID/],
    [
      { clientId: CLIENT, tenant: 'bad tenant!' },
      /^Tenant: "common", "organizations", "consumers", your tenant ID or your domain \(/,
    ],
  ])('refuses %j with OAUTH_CONFIG', (input, message) => {
    // Checks code and message together, so the tenant case can't pass by failing on the client ID.
    expect(() => checkConfig(input)).toThrow(
      expect.objectContaining({ code: 'OAUTH_CONFIG', message: expect.stringMatching(message) }),
    );
  });
});

describe('PKCE and the authorize URL', () => {
  it('makes a 43-character verifier whose S256 challenge verifies', () => {
    const pair = pkce();
    // 43 is the length of 32 bytes in base64url without padding: 256 bits at 6 per character,
    // rounded up.
    expect(pair.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The hash is taken over the verifier's text, not over the bytes it encodes, as S256 requires.
    expect(pair.challenge).toBe(crypto.createHash('sha256').update(pair.verifier).digest('base64url'));
    expect(pair.method).toBe('S256');
  });

  it('puts the parameters in order, the login hint last', () => {
    const url = new URL(
      authorizeUrl({
        tenant: 'common',
        clientId: CLIENT,
        redirectUri: 'http://localhost:5000/',
        state: 'st',
        challenge: 'ch',
        loginHint: 'buyer@x.test',
      }),
    );
    expect(url.origin + url.pathname).toBe('https://login.microsoftonline.com/common/oauth2/v2.0/authorize');
    // `keys()` keeps the order of the query string, so the comparison covers the order as well as
    // the names.
    expect([...url.searchParams.keys()]).toEqual([
      'client_id',
      'response_type',
      'redirect_uri',
      'response_mode',
      'scope',
      'state',
      'code_challenge',
      'code_challenge_method',
      'prompt',
      'login_hint',
    ]);
    // Reads the raw query because `searchParams` would decode "+" back to a space. The "+" at the
    // end shows that more scopes follow these four.
    expect(url.search).toContain('scope=offline_access+openid+email+profile+');
    expect(url.searchParams.get('prompt')).toBe('select_account');
  });
});

describe('sign-in', () => {
  // A function, not a constant: `identity` is assigned in `beforeAll`, after this block has been
  // collected, so reading its authority here directly would fail.
  const options = () => ({
    fetch: plainFetch,
    openBrowser: (u: string) => identity.browse(u),
    authority: identity.authority,
  });

  it('exchanges the code with the verifier and reads the user', async () => {
    identity.user = 'buyer@velmora.test';
    const before = Date.now();
    const tokens = await signIn(
      { clientId: CLIENT, tenant: 'common' },
      { ...options(), loginHint: 'buyer@velmora.test' },
    );
    expect(tokens).toMatchObject({ user: 'buyer@velmora.test', refreshToken: expect.stringMatching(/^rt-/) });
    expect(tokens.expiresAt).toBeGreaterThanOrEqual(before + 3_600_000);
    const form = identity.tokenForms.at(-1);
    expect(form?.get('grant_type')).toBe('authorization_code');
    expect(form?.get('code_verifier')).toHaveLength(43);
    expect(identity.authorizeQueries.at(-1)?.get('login_hint')).toBe('buyer@velmora.test');
  });

  it.each([
    ['wrong-state', 'OAUTH_STATE', 'The sign-in answer did not match (state). Please sign in again.'],
    ['deny', 'OAUTH_DENIED', 'Microsoft sign-in failed: The user <b>declined</b> the consent.'],
    ['no-code', 'OAUTH_NOCODE', 'No sign-in code was received.'],
  ] as const)('a %s redirect fails with %s at once', async (mode, code, message) => {
    identity.mode = mode;
    let page = '';
    const failed = signIn(
      { clientId: CLIENT },
      {
        fetch: plainFetch,
        authority: identity.authority,
        // Keeps the page the user would see. `void` drops the value of the assignment, so the
        // callback resolves to nothing.
        openBrowser: async (u) => void (page = (await identity.browse(u)).body),
      },
    );
    await expect(failed).rejects.toMatchObject({ code, message });
    // The error message carries the server's text as it came, while the page must show it escaped,
    // or the markup in it would be rendered.
    if (mode === 'deny') expect(page).toContain('The user &lt;b&gt;declined&lt;/b&gt; the consent.');
  });

  it('answers 404 for other paths and times out after 5 minutes, closing the listener', async () => {
    // Fakes just these two timer functions; the requests in this test go over a real socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const listener = await loopback({ state: 's' });
    // Uses the numeric address because "localhost" may resolve to the IPv6 loopback first. The 404
    // must not settle `listener.code`: browsers ask for a favicon unprompted, and the timeout
    // below shows the listener was still waiting.
    const favicon = await fetch(
      new URL('/favicon.ico', listener.redirectUri.replace('localhost', '127.0.0.1')),
    );
    expect(favicon.status).toBe(404);
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(listener.code).rejects.toMatchObject({ code: 'OAUTH_TIMEOUT' });
    vi.advanceTimersByTime(300_000);
    await outcome;
    // A failed connection, not an error status, proves that the port was closed.
    await expect(fetch(listener.redirectUri.replace('localhost', '127.0.0.1'))).rejects.toThrow();
  });

  it('refreshes, and a revoked grant asks to sign in again', async () => {
    const tokens = await signIn({ clientId: CLIENT }, options());
    const fresh = await refresh({ clientId: CLIENT }, tokens.refreshToken as string, {
      fetch: plainFetch,
      authority: identity.authority,
    });
    expect(fresh.accessToken).not.toBe(tokens.accessToken);
    // From here on the newest refresh token is refused as well, and the code tells the caller that
    // trying again won't help without a new sign-in.
    identity.revokeRefreshTokens();
    await expect(
      refresh({ clientId: CLIENT }, fresh.refreshToken as string, {
        fetch: plainFetch,
        authority: identity.authority,
      }),
    ).rejects.toMatchObject({ code: 'OAUTH_REAUTH' });
  });
});

describe('token answers', () => {
  // Gives a fixed answer whatever the URL and form, with `ok` derived from the status, so each
  // case below depends on status and body alone.
  const answering =
    (status: number, body: string): TokenFetch =>
    async () => ({ ok: status < 400, status, text: async () => body });

  // The description is cut at its first line break, which drops the trace ID. A body that isn't
  // JSON leaves the bare status to report. The last case shows that a 200 without an access token
  // counts as a refusal too.
  it.each([
    [
      400,
      '{"error":"invalid_request","error_description":"AADSTS900144: bad\\nTrace ID: x"}',
      'OAUTH_TOKEN',
      'Microsoft refused the token request: AADSTS900144: bad',
    ],
    [
      400,
      '{"error":"interaction_required"}',
      'OAUTH_REAUTH',
      /^The Microsoft sign-in has expired or was revoked/,
    ],
    [502, '<html>bad gateway</html>', 'OAUTH_TOKEN', 'Microsoft refused the token request: 502'],
    [200, '{"token_type":"Bearer"}', 'OAUTH_TOKEN', 'Microsoft refused the token request: 200'],
  ])('status %i %s fails with %s', async (status, body, code, message) => {
    // The form holds a recognisable code; where the message is given as a string, it is compared
    // in full, so the code can't have slipped into it.
    await expect(
      tokenRequest(answering(status, body), 'http://t', { code: 'SECRET-CODE' }),
    ).rejects.toMatchObject({
      code,
      message: typeof message === 'string' ? message : expect.stringMatching(message),
    });
  });

  it('defaults the lifetime to an hour and the refresh token to null', async () => {
    // The last argument is the current time in ms, which makes the expiry exact: 1000 + 3,600,000
    // = 3,601,000.
    const t = await tokenRequest(answering(200, '{"access_token":"a"}'), 'http://t', {}, 1000);
    expect(t).toEqual({ accessToken: 'a', refreshToken: null, expiresAt: 1000 + 3_600_000, user: '' });
  });

  // `preferred_username` goes before `email`, and `email` before `upn`. A token that can't be read
  // gives an empty user instead of an exception.
  it.each([
    [idToken({ preferred_username: 'p@x.test', email: 'e@x.test' }), 'p@x.test'],
    [idToken({ email: 'e@x.test', upn: 'u@x.test' }), 'e@x.test'],
    [idToken({ upn: 'u@x.test' }), 'u@x.test'],
    ['nodots', ''],
    ['a.!!!notjson.b', ''],
    [undefined, ''],
  ])('userOf %s → %s', (token, user) => {
    expect(userOf(token)).toBe(user);
  });
});
