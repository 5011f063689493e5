// Microsoft sign-in for SMTP and IMAP: authorization code with PKCE of a public client, the
// redirect caught on a loopback listener, and the token exchange and refresh.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const AUTHORITY = 'https://login.microsoftonline.com';
const EXCHANGE = 'https://outlook.office.com';
/**
 * offline_access asks for a refresh token, and the next three for the identity claims that userOf
 * reads. The last two allow sending and mailbox access. OAuth expects the list separated by
 * spaces.
 */
export const SCOPES = [
  'offline_access',
  'openid',
  'email',
  'profile',
  `${EXCHANGE}/SMTP.Send`,
  `${EXCHANGE}/IMAP.AccessAsUser.All`,
].join(' ');

export interface OAuthConfig {
  clientId: string;
  tenant: string;
}

/**
 * expiresAt is in milliseconds since the epoch. refreshToken is null when the answer held none,
 * and user is empty when no name could be read.
 */
export interface Tokens {
  accessToken: string;
  refreshToken: string | null;
  expiresAt: number;
  user: string;
}

/** The network fetch as far as the token endpoint needs it. */
export type TokenFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

/**
 * The codes used here start with OAUTH_. The explain function in presets.ts relies on that prefix
 * to show the message as it stands, so a new code should keep it.
 */
export class OAuthError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Needs at least one dot, so a single word is accepted as a tenant only if it is one of the names
 * checked in checkConfig.
 */
const DOMAIN = /^[a-z0-9-]+(\.[a-z0-9-]+)+$/i;

/**
 * Takes unchecked input, trims it and returns usable values or throws OAUTH_CONFIG. An empty or
 * non-string tenant becomes "common", while the client id has no default.
 */
export function checkConfig(input: { clientId?: unknown; tenant?: unknown }): OAuthConfig {
  const clientId = typeof input.clientId === 'string' ? input.clientId.trim() : '';
  const tenant = (typeof input.tenant === 'string' ? input.tenant.trim() : '') || 'common';
  if (!GUID.test(clientId))
    throw new OAuthError(
      'Enter the Application (client) ID of your app registration (a GUID like 00000000-0000-0000-0000-000000000000).',
      'OAUTH_CONFIG',
    );
  const word = /^(common|organizations|consumers)$/i.test(tenant);
  if (!word && !GUID.test(tenant) && !DOMAIN.test(tenant))
    throw new OAuthError(
      'Tenant: "common", "organizations", "consumers", your tenant ID or your domain (contoso.onmicrosoft.com).',
      'OAUTH_CONFIG',
    );
  return { clientId, tenant };
}

function b64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

/**
 * PKCE pair for one sign-in. The 32 random bytes become 43 characters, the shortest verifier the
 * standard permits. The challenge is the hash of that text, not of the random bytes, because the
 * server repeats the calculation on the text it receives.
 */
export function pkce(): { verifier: string; challenge: string; method: 'S256' } {
  const verifier = b64url(crypto.randomBytes(32));
  const challenge = b64url(crypto.createHash('sha256').update(verifier).digest());
  return { verifier, challenge, method: 'S256' };
}

/**
 * Trailing slashes of the authority are removed to avoid a double slash. The tenant "common" gives
 * a path of /common/oauth2/v2.0 followed by /authorize or /token.
 */
export function endpoints(
  tenant: string,
  authority: string = AUTHORITY,
): { authorize: string; token: string } {
  const base = `${authority.replace(/\/+$/, '')}/${encodeURIComponent(tenant)}/oauth2/v2.0`;
  return { authorize: `${base}/authorize`, token: `${base}/token` };
}

export interface AuthorizeInput {
  tenant: string;
  clientId: string;
  redirectUri: string;
  state: string;
  challenge: string;
  loginHint?: string;
  authority?: string;
}

/**
 * Carries the challenge but not the verifier, which signIn keeps until the token request.
 */
export function authorizeUrl(input: AuthorizeInput): string {
  const query = new URLSearchParams();
  query.append('client_id', input.clientId);
  query.append('response_type', 'code');
  query.append('redirect_uri', input.redirectUri);
  // The code has to come back in the query string, since that is where the loopback listener reads
  // it.
  query.append('response_mode', 'query');
  query.append('scope', SCOPES);
  query.append('state', input.state);
  query.append('code_challenge', input.challenge);
  query.append('code_challenge_method', 'S256');
  // Makes Microsoft show the account picker even if the browser already has a session, so the user
  // can choose the mailbox account.
  query.append('prompt', 'select_account');
  if (input.loginHint) query.append('login_hint', input.loginHint);
  return `${endpoints(input.tenant, input.authority).authorize}?${query.toString()}`;
}

/**
 * The ampersand is replaced first. Later it would also change the entities that the other
 * replacements have just written.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Inserts both values as they are, so a caller with text from outside has to escape it first, as
 * loopback does for the error description.
 */
function page(title: string, text: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h2>${title}</h2><p>${text}</p></body></html>`;
}

/**
 * code settles exactly once, with the code or with an OAuthError. Calling close after that changes
 * nothing.
 */
export interface Loopback {
  redirectUri: string;
  code: Promise<string>;
  close(): void;
}

/**
 * Starts a small local web server that waits for one redirect from the browser. The outer promise
 * resolves once the port is known, and the inner code promise later, when an answer, a timeout or
 * close arrives.
 */
export function loopback(options: { state: string; timeoutMs?: number; host?: string }): Promise<Loopback> {
  const timeoutMs = options.timeoutMs ?? 300_000;
  const host = options.host ?? '127.0.0.1';
  // Filled at once, since a promise runs its executor synchronously, so finish can settle the
  // promise from outside.
  let settle: { resolve(code: string): void; reject(err: Error): void } | null = null;
  const code = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  // A failed sign-in that nobody awaits yet must not count as unhandled.
  code.catch(() => undefined);
  let timer: NodeJS.Timeout | null = null;
  let done = false;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Browsers also ask for things such as an icon. Those requests get a 404 and do not end the
    // wait, and neither does a second visit after the answer.
    if (url.pathname !== '/' || done) {
      res.writeHead(404).end();
      return;
    }
    const q = url.searchParams;
    let title = 'Signed in';
    let text = 'You are signed in. You can close this browser tab and return to Velmora.';
    let outcome: string | OAuthError;
    // The state is compared first, so an error or code is looked at only if the answer belongs to
    // this sign-in.
    if (q.get('state') !== options.state) {
      title = 'Velmora';
      text = 'This sign-in answer does not belong to Velmora. Please try again from Setup → Email.';
      outcome = new OAuthError(
        'The sign-in answer did not match (state). Please sign in again.',
        'OAUTH_STATE',
      );
    } else if (q.has('error')) {
      // This text comes from the request. It is escaped for the page but kept plain in the error
      // message, which is not HTML.
      const why = q.get('error_description') || q.get('error') || '';
      title = 'Sign-in not completed';
      text = escapeHtml(why);
      outcome = new OAuthError(`Microsoft sign-in failed: ${why}`, 'OAUTH_DENIED');
    } else if (!q.get('code')) {
      title = 'Velmora';
      text = 'No sign-in code was received.';
      outcome = new OAuthError('No sign-in code was received.', 'OAUTH_NOCODE');
    } else outcome = q.get('code') as string;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    // finish closes all connections, so it runs only after the response has been handed over.
    // Called earlier, it could cut off the page before the user sees it.
    res.end(page(title, text), () => finish(outcome));
  });
  // The single exit for answer, timeout and close. The done flag lets the first one win and makes
  // later calls harmless.
  const finish = (outcome: string | Error): void => {
    if (done) return;
    done = true;
    if (timer) clearTimeout(timer);
    server.close();
    // close only stops new connections, and a browser's kept-alive one could hold the server open.
    // The optional call covers Node versions without this method.
    server.closeAllConnections?.();
    if (typeof outcome === 'string') settle?.resolve(outcome);
    else settle?.reject(outcome);
  };
  return new Promise((resolve, reject) => {
    // A failure to listen rejects the outer promise. The handler is removed once the server is
    // listening.
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is then read from the server's address.
    server.listen(0, host, () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      timer = setTimeout(
        () => finish(new OAuthError('The Microsoft sign-in was not completed in time.', 'OAUTH_TIMEOUT')),
        timeoutMs,
      );
      // The pending timeout alone does not keep the process running.
      timer.unref();
      resolve({
        redirectUri: `http://localhost:${port}/`,
        code,
        // Ends the wait early. If nobody awaits code by then, the empty catch above absorbs the
        // rejection.
        close: () => finish(new OAuthError('The Microsoft sign-in was closed.', 'OAUTH_CLOSED')),
      });
    });
  });
}

/**
 * Reads the account name from the middle part of the ID token, taking the first non-empty claim in
 * the order listed. Anything unreadable gives an empty string, so a missing name does not make the
 * sign-in fail.
 */
export function userOf(idToken: unknown): string {
  try {
    if (typeof idToken !== 'string') return '';
    const part = idToken.split('.')[1];
    if (!part) return '';
    const claims = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
    for (const key of ['preferred_username', 'email', 'upn']) {
      const v = claims[key];
      if (typeof v === 'string' && v !== '') return v;
    }
    return '';
  } catch {
    return '';
  }
}

/**
 * Shared by the first exchange and the refresh, which differ only in their fields. The caller
 * takes now before the request goes out, so the calculated expiry is slightly early rather than
 * late.
 */
export async function tokenRequest(
  fetchFn: TokenFetch,
  url: string,
  fields: Record<string, string>,
  now: number = Date.now(),
): Promise<Tokens> {
  const answer = await fetchFn(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams(fields).toString(),
  });
  let body: Record<string, unknown> = {};
  try {
    // An error page that is not JSON leaves body empty, and the status number then serves as the
    // reason below.
    const parsed: unknown = JSON.parse(await answer.text());
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>;
  } catch {
    body = {};
  }
  const access = body.access_token;
  // A successful status is not enough: without a non-empty access token the answer is treated as
  // refused.
  if (!answer.ok || typeof access !== 'string' || access === '') {
    // These two errors mean that repeating the request will not help and the user must sign in
    // again, so they get a code of their own.
    if (body.error === 'invalid_grant' || body.error === 'interaction_required')
      throw new OAuthError(
        'The Microsoft sign-in has expired or was revoked: sign in with Microsoft again (Setup → Email).',
        'OAUTH_REAUTH',
      );
    // Takes the first line of the description, else the error name, else the status. A 503 with an
    // empty body gives "503".
    const why =
      (typeof body.error_description === 'string' && body.error_description.split(/\r?\n/)[0]) ||
      (typeof body.error === 'string' && body.error) ||
      String(answer.status);
    throw new OAuthError(`Microsoft refused the token request: ${why.slice(0, 200)}`, 'OAUTH_TOKEN');
  }
  // Falls back to one hour when the lifetime is missing or not a number. The value is in seconds,
  // so 3600 adds 3,600,000 milliseconds to now.
  const life =
    typeof body.expires_in === 'number' && Number.isFinite(body.expires_in) ? body.expires_in : 3600;
  return {
    accessToken: access,
    refreshToken: typeof body.refresh_token === 'string' ? body.refresh_token : null,
    expiresAt: now + life * 1000,
    user: userOf(body.id_token),
  };
}

export interface SignInOptions {
  fetch: TokenFetch;
  openBrowser(url: string): unknown;
  timeoutMs?: number;
  authority?: string;
  loginHint?: string;
  now?: () => number;
}

/**
 * Runs the whole sign-in: check the settings, start the listener, open the browser, wait for the
 * code, exchange it for tokens. Invalid settings throw before a port is opened.
 */
export async function signIn(
  config: { clientId?: unknown; tenant?: unknown },
  options: SignInOptions,
): Promise<Tokens> {
  const { clientId, tenant } = checkConfig(config);
  const state = b64url(crypto.randomBytes(16));
  const pair = pkce();
  // Must come before the browser is opened, because the sign-in address contains the listener's
  // port.
  const listener = await loopback({ state, timeoutMs: options.timeoutMs });
  try {
    await options.openBrowser(
      authorizeUrl({
        tenant,
        clientId,
        redirectUri: listener.redirectUri,
        state,
        challenge: pair.challenge,
        loginHint: options.loginHint,
        authority: options.authority,
      }),
    );
    const code = await listener.code;
    // redirect_uri must repeat the value sent to the authorize page, and the verifier must belong
    // to the challenge sent there, or the server refuses the code.
    return await tokenRequest(
      options.fetch,
      endpoints(tenant, options.authority).token,
      {
        client_id: clientId,
        grant_type: 'authorization_code',
        code,
        redirect_uri: listener.redirectUri,
        code_verifier: pair.verifier,
        scope: SCOPES,
      },
      (options.now ?? Date.now)(),
    );
  } finally {
    // After a received code this does nothing. If opening the browser fails, it frees the port and
    // stops the timer.
    listener.close();
  }
}

/**
 * Gets a new access token without the browser. If the answer holds no new refresh token, the
 * result has null there and not the one passed in.
 */
export async function refresh(
  config: { clientId?: unknown; tenant?: unknown },
  refreshToken: string,
  options: { fetch: TokenFetch; authority?: string; now?: () => number },
): Promise<Tokens> {
  const { clientId, tenant } = checkConfig(config);
  return tokenRequest(
    options.fetch,
    endpoints(tenant, options.authority).token,
    { client_id: clientId, grant_type: 'refresh_token', refresh_token: refreshToken, scope: SCOPES },
    (options.now ?? Date.now)(),
  );
}
