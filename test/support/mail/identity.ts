// A stand-in for the Microsoft identity platform on 127.0.0.1: the authorize endpoint redirects
// to the loopback listener, the token endpoint checks the code, redirect and PKCE S256 verifier
// and refresh tokens, and an introspection endpoint lets the mail servers check access tokens.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type AuthorizeMode = 'ok' | 'deny' | 'wrong-state' | 'no-code' | 'silent';

/**
 * What the authorize request stated, kept under its code until the token request has to match it.
 */
interface Grant {
  clientId: string;
  redirectUri: string;
  challenge: string;
  method: string;
  user: string;
}

/**
 * `mode`, `user`, `lifetime` and `issueRefresh` are read afresh on each request, so a test can
 * change them between two steps of one sign-in.
 */
export interface IdentityStandIn {
  authority: string;
  introspectUrl: string;
  /** What the authorize endpoint does with the next browser visit. */
  mode: AuthorizeMode;
  user: string;
  /** Seconds of each new access token; null leaves expires_in out. */
  lifetime: number | null;
  issueRefresh: boolean;
  /**
   * Filled before the mode is looked at, so a "silent" or "deny" visit is recorded too.
   */
  authorizeQueries: URLSearchParams[];
  tokenForms: URLSearchParams[];
  /** Valid access tokens → user. */
  readonly accessTokens: Map<string, string>;
  /**
   * Access tokens already issued stay valid; only later refresh requests fail.
   */
  revokeRefreshTokens(): void;
  /** Answers the authorize URL as a browser would: follows the redirect to the listener. */
  browse(url: string): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

/**
 * Header and claims with an empty signature part, hence the final dot. It suits only a reader that
 * takes the claims without verifying a signature.
 */
function jwt(claims: Record<string, unknown>): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(claims)}.`;
}

/**
 * Chunks are joined before decoding, so a multi-byte character split between two of them survives.
 */
function formOf(req: http.IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

export async function startIdentity(): Promise<IdentityStandIn> {
  const codes = new Map<string, Grant>();
  const refreshTokens = new Map<string, { clientId: string; user: string }>();
  const accessTokens = new Map<string, string>();
  const json = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
  // Each call adds new tokens and withdraws none: after a refresh, the earlier refresh token still
  // works until `revokeRefreshTokens` clears them all. `stand` is assigned further down, which is
  // fine because this runs only when a request comes in.
  const issue = (clientId: string, user: string) => {
    const access = `at-${crypto.randomBytes(12).toString('hex')}`;
    accessTokens.set(access, user);
    const body: Record<string, unknown> = {
      token_type: 'Bearer',
      access_token: access,
      id_token: jwt({ preferred_username: user }),
    };
    if (stand.lifetime !== null) body.expires_in = stand.lifetime;
    if (stand.issueRefresh) {
      const refresh = `rt-${crypto.randomBytes(12).toString('hex')}`;
      refreshTokens.set(refresh, { clientId, user });
      body.refresh_token = refresh;
    }
    return body;
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Errors thrown in here, for example by a `redirect_uri` that is not a URL, end in the catch
    // below as a 500 instead of an unhandled rejection.
    void (async () => {
      // The first path segment may be any tenant: `/common/oauth2/v2.0/authorize` matches, while
      // two segments before `oauth2` do not.
      if (req.method === 'GET' && /^\/[^/]+\/oauth2\/v2\.0\/authorize$/.test(url.pathname)) {
        const q = url.searchParams;
        stand.authorizeQueries.push(q);
        const back = new URL(q.get('redirect_uri') ?? 'http://localhost/');
        const state = q.get('state') ?? '';
        // No redirect is sent, so the loopback listener hears nothing and its caller has to deal
        // with the wait.
        if (stand.mode === 'silent') return void res.writeHead(200).end('waiting');
        if (stand.mode === 'deny') {
          back.searchParams.set('error', 'access_denied');
          // The markup shows whether the page that displays this text escapes it.
          back.searchParams.set('error_description', 'The user <b>declined</b> the consent.');
          back.searchParams.set('state', state);
        } else {
          const code = `code-${crypto.randomBytes(8).toString('hex')}`;
          codes.set(code, {
            clientId: q.get('client_id') ?? '',
            redirectUri: back.href,
            challenge: q.get('code_challenge') ?? '',
            method: q.get('code_challenge_method') ?? '',
            user: stand.user,
          });
          if (stand.mode !== 'no-code') back.searchParams.set('code', code);
          back.searchParams.set('state', stand.mode === 'wrong-state' ? 'not-the-state' : state);
        }
        return void res.writeHead(302, { Location: back.href }).end();
      }
      if (req.method === 'POST' && /^\/[^/]+\/oauth2\/v2\.0\/token$/.test(url.pathname)) {
        const form = await formOf(req);
        stand.tokenForms.push(form);
        const clientId = form.get('client_id') ?? '';
        if (form.get('grant_type') === 'authorization_code') {
          const grant = codes.get(form.get('code') ?? '');
          // Removed before the checks, so a code works once at most, and a failed attempt uses it
          // up as well.
          codes.delete(form.get('code') ?? '');
          const verifier = form.get('code_verifier') ?? '';
          // PKCE S256: the base64url SHA-256 of the verifier must equal the challenge sent to the
          // authorize endpoint. A missing verifier is hashed as an empty string.
          const digest = crypto.createHash('sha256').update(verifier).digest('base64url');
          if (
            !grant ||
            grant.clientId !== clientId ||
            grant.redirectUri !== form.get('redirect_uri') ||
            grant.method !== 'S256' ||
            grant.challenge !== digest
          )
            return json(res, 400, {
              error: 'invalid_grant',
              error_description: 'AADSTS70008: The code is not valid.',
            });
          return json(res, 200, issue(clientId, grant.user));
        }
        if (form.get('grant_type') === 'refresh_token') {
          // A refresh token is bound to the client it was issued to. The new tokens go to the user
          // stored with it, even if `stand.user` has changed since.
          const known = refreshTokens.get(form.get('refresh_token') ?? '');
          if (!known || known.clientId !== clientId)
            return json(res, 400, {
              error: 'invalid_grant',
              error_description: 'AADSTS700082: The refresh token has expired.',
            });
          return json(res, 200, issue(clientId, known.user));
        }
        return json(res, 400, {
          error: 'unsupported_grant_type',
          error_description: 'Unsupported grant type.\nTrace: 1',
        });
      }
      if (req.method === 'POST' && url.pathname === '/introspect') {
        const form = await formOf(req);
        // An unknown token is still a 200 answer, with `active` false. Expiry is not applied here:
        // `lifetime` is only reported to the client, so a test ends a token by deleting it from
        // `accessTokens`.
        const user = accessTokens.get(form.get('token') ?? '');
        return json(res, 200, user ? { active: true, username: user } : { active: false });
      }
      res.writeHead(404).end();
    })().catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const stand: IdentityStandIn = {
    authority: `http://127.0.0.1:${port}`,
    introspectUrl: `http://127.0.0.1:${port}/introspect`,
    mode: 'ok',
    user: 'buyer@velmora.test',
    lifetime: 3600,
    issueRefresh: true,
    authorizeQueries: [],
    tokenForms: [],
    accessTokens,
    revokeRefreshTokens: () => refreshTokens.clear(),
    async browse(target) {
      // Redirects are handled by hand so that an answer without a Location, as in "silent" mode,
      // comes back as it is. Otherwise the second request reaches the listener, and the listener's
      // page is returned.
      const first = await fetch(target, { redirect: 'manual' });
      const location = first.headers.get('location');
      if (!location) return { status: first.status, body: await first.text() };
      const second = await fetch(location);
      return { status: second.status, body: await second.text() };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections, such as those `fetch` leaves open, could otherwise hold up
        // the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return stand;
}
