// The e-mail account of this PC: one settings file with every secret encrypted by the secure
// store, the public view for the window, and connection options with the sign-in resolved.
import fs from 'node:fs';
import path from 'node:path';
import { checkConfig, refresh, type TokenFetch, type Tokens } from './oauth.js';
import { explain, PRESETS, type MailKind, type Security } from './presets.js';

/** The user-bound encryption as base64 texts. */
export interface SecureStrings {
  /**
   * EmailAccount takes an exception from this call as false.
   */
  available(): boolean;
  encrypt(text: string): string;
  decrypt(blob: string): string;
}

/**
 * The password is kept only as the encrypted text from SecureStrings, and publicView replaces it
 * with a hasPassword flag.
 */
export interface SideSettings {
  host: string;
  port: number;
  security: Security;
  user: string;
  passwordEnc?: string;
}

export interface ImapSettings extends SideSettings {
  enabled: boolean;
  sentFolder: string;
  appendToSent: boolean;
  /**
   * save turns a negative or unreadable number into 0.
   */
  autoCheckMinutes: number;
}

/**
 * Both tokens are stored encrypted. expiresAt is in milliseconds on the same clock as
 * EmailAccount's now.
 */
export interface AuthSettings {
  type: 'password' | 'oauth2';
  clientId?: string;
  tenant?: string;
  user?: string;
  accessTokenEnc?: string;
  refreshTokenEnc?: string;
  expiresAt?: number;
}

export interface EmailSettings {
  provider: string;
  fromName: string;
  fromAddress: string;
  sameCredentials: boolean;
  auth: AuthSettings;
  smtp: SideSettings;
  imap: ImapSettings;
  /**
   * Keys this code does not know are carried along from the settings file and written back by
   * save.
   */
  [other: string]: unknown;
}

/** The account form as the bridge cleaned it. */
export interface SideInput {
  /**
   * A field left undefined keeps the stored value. An empty password also keeps the stored one;
   * removing it takes clearPassword.
   */
  host?: string;
  port?: number;
  security?: Security;
  user?: string;
  password?: string;
  clearPassword?: boolean;
}
export interface AccountInput {
  provider?: string;
  fromName?: string;
  fromAddress?: string;
  sameCredentials?: boolean;
  auth?: { type?: string; clientId?: string; tenant?: string };
  smtp?: SideInput;
  imap?: SideInput & {
    enabled?: boolean;
    appendToSent?: boolean;
    sentFolder?: string;
    autoCheckMinutes?: number;
  };
}

/**
 * The freeze covers only the top level, so the nested objects could still be changed. settings
 * therefore works on a clone.
 */
export const DEFAULTS: EmailSettings = Object.freeze({
  provider: 'custom',
  fromName: '',
  fromAddress: '',
  sameCredentials: true,
  auth: { type: 'password' },
  smtp: { host: '', port: 587, security: 'starttls', user: '' },
  imap: {
    enabled: true,
    host: '',
    port: 993,
    security: 'ssl',
    user: '',
    sentFolder: '',
    appendToSent: true,
    autoCheckMinutes: 0,
  },
}) as EmailSettings;

export const NO_SECURE_PASSWORD =
  'Windows secure storage is not available, so the password cannot be saved safely.';
export const NO_SECURE_SIGNIN =
  'Windows secure storage is not available, so the sign-in cannot be saved safely.';

/**
 * The code lets a caller tell cases apart without reading the message: NOPASS, OAUTH_REAUTH or
 * OAUTH_ASYNC. Some errors carry none.
 */
export class AccountError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Options for the SMTP client (nodemailer's shape) and the IMAP client (imapflow's shape). */
export interface SmtpOptions {
  host: string;
  port: number;
  secure: boolean;
  requireTLS: boolean;
  ignoreTLS: boolean;
  connectionTimeout: number;
  greetingTimeout: number;
  socketTimeout: number;
  logger: false;
  auth?: { user: string; pass: string } | { type: 'OAuth2'; user: string; accessToken: string };
}
export interface ImapOptions {
  host: string;
  port: number;
  secure: boolean;
  doSTARTTLS: boolean | undefined;
  connectionTimeout: number;
  logger: false;
  auth?: { user: string; pass: string } | { user: string; accessToken: string };
}

/**
 * Copying through JSON suits the plain settings data; undefined members and functions would be
 * lost.
 */
function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/**
 * Null and arrays also have the type 'object', so both are ruled out by hand.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A port given as text, 0 or NaN takes the fallback, and a fraction is rounded, so 587.4 becomes
 * 587.
 */
function portOf(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? Math.round(v) : fallback;
}

export class EmailAccount {
  private readonly fetchFn: TokenFetch;
  private readonly now: () => number;
  private readonly authority?: string;

  constructor(
    readonly file: string,
    private readonly secure: SecureStrings,
    options: { fetch?: TokenFetch; now?: () => number; authority?: string } = {},
  ) {
    // The global fetch is looked up at each call, not when the account is made.
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
    this.now = options.now ?? Date.now;
    this.authority = options.authority;
  }

  /**
   * The file is read anew on each call, so there is no cached state to keep in step. A file that
   * is absent, unreadable or not a JSON object gives the defaults.
   */
  settings(): EmailSettings {
    const base = clone(DEFAULTS);
    let raw: unknown;
    try {
      raw = JSON.parse(fs.readFileSync(this.file, 'utf8'));
    } catch {
      return base;
    }
    if (!isRecord(raw)) return base;
    const merged: EmailSettings = { ...base, ...raw } as EmailSettings;
    // The three nested groups are merged one by one, since the spread above would replace them
    // whole. A file with only smtp.host thus keeps port 587 and starttls. A group that is present
    // but not an object makes the whole file count as unusable.
    for (const key of ['smtp', 'imap', 'auth'] as const) {
      const own = raw[key];
      if (own !== undefined && !isRecord(own)) return base;
      (merged as Record<string, unknown>)[key] = { ...base[key], ...(own ?? {}) };
    }
    return merged;
  }

  /**
   * The text goes to a temporary file in the same folder, which is then renamed over the real one,
   * so a write that breaks off does not leave half a settings file. The process id keeps two
   * processes from sharing the temporary name.
   */
  private write(s: EmailSettings): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const temp = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, `${JSON.stringify(s, null, 2)}\n`, 'utf8');
    fs.renameSync(temp, this.file);
  }

  private available(): boolean {
    try {
      return this.secure.available();
    } catch {
      return false;
    }
  }

  /**
   * Builds the settings for display: encrypted passwords and tokens are taken out and replaced by
   * flags. The cleaned groups must follow the spread of s, or the stored ones would overwrite
   * them.
   */
  publicView(s: EmailSettings = this.settings()) {
    const side = <T extends SideSettings>(x: T) => {
      const { passwordEnc, ...rest } = x;
      return { ...rest, hasPassword: typeof passwordEnc === 'string' && passwordEnc !== '' };
    };
    // Being signed in depends on the refresh token alone; an access token without one does not
    // count.
    const { accessTokenEnc: _a, refreshTokenEnc, expiresAt: _e, ...auth } = s.auth;
    return {
      ...s,
      smtp: side(s.smtp),
      imap: side(s.imap),
      auth: { ...auth, signedIn: typeof refreshTokenEnc === 'string' && refreshTokenEnc !== '' },
      presets: PRESETS,
      secureStorage: this.available(),
    };
  }

  /**
   * Tells only whether a server and a sender address are set. Credentials are not looked at, so
   * auth can still throw NOPASS.
   */
  configured(s: EmailSettings = this.settings()): boolean {
    return s.smtp.host.trim() !== '' && s.fromAddress.trim() !== '';
  }

  /**
   * Merges the form into the stored settings, normalises the result and answers the public view.
   * The file is written at the very end, so an error on the way leaves it as it was.
   */
  save(input: AccountInput) {
    const s = this.settings();
    if (input.provider !== undefined) s.provider = input.provider;
    if (input.fromName !== undefined) s.fromName = input.fromName;
    if (input.fromAddress !== undefined) s.fromAddress = input.fromAddress;
    if (input.sameCredentials !== undefined) s.sameCredentials = input.sameCredentials;
    const auth = input.auth ?? {};
    // A type the form does not offer is ignored, and an unknown type from the file falls back to
    // password.
    if (auth.type === 'password' || auth.type === 'oauth2') s.auth.type = auth.type;
    else if (s.auth.type !== 'password' && s.auth.type !== 'oauth2') s.auth.type = 'password';
    if (auth.clientId !== undefined || auth.tenant !== undefined) {
      // Whichever of the two the form omits is taken from the stored settings, so the pair is
      // checked together.
      const checked = checkConfig({
        clientId: auth.clientId ?? s.auth.clientId,
        tenant: auth.tenant ?? s.auth.tenant ?? 'common',
      });
      // Tokens belong to the client and tenant they were issued for, so a change of either drops
      // them and a new sign-in is needed.
      if (checked.clientId !== s.auth.clientId || checked.tenant !== s.auth.tenant) {
        delete s.auth.accessTokenEnc;
        delete s.auth.refreshTokenEnc;
        delete s.auth.expiresAt;
        delete s.auth.user;
      }
      s.auth.clientId = checked.clientId;
      s.auth.tenant = checked.tenant;
    }
    const smtp = input.smtp ?? {};
    // Only undefined means unchanged here; an empty text does overwrite the stored value.
    for (const key of ['host', 'security', 'user'] as const)
      if (smtp[key] !== undefined) (s.smtp as unknown as Record<string, unknown>)[key] = smtp[key];
    if (smtp.port !== undefined) s.smtp.port = smtp.port;
    const imap = input.imap ?? {};
    for (const key of ['enabled', 'host', 'security', 'user', 'sentFolder', 'appendToSent'] as const)
      if (imap[key] !== undefined) (s.imap as unknown as Record<string, unknown>)[key] = imap[key];
    if (imap.port !== undefined) s.imap.port = imap.port;
    if (imap.autoCheckMinutes !== undefined) s.imap.autoCheckMinutes = imap.autoCheckMinutes;
    // Ports are normalised after the merge, so that a bad value from the file is caught as well as
    // one from the form.
    s.smtp.port = portOf(s.smtp.port, 587);
    s.imap.port = portOf(s.imap.port, 993);
    const minutes = Number(s.imap.autoCheckMinutes);
    s.imap.autoCheckMinutes = Number.isFinite(minutes) ? Math.max(0, minutes) : 0;
    for (const [side, given] of [
      [s.smtp, smtp],
      [s.imap, imap],
    ] as const) {
      // Clearing comes first, so a form that both clears and gives a password ends with the new
      // one.
      if (given.clearPassword === true) delete side.passwordEnc;
      if (typeof given.password === 'string' && given.password !== '') {
        if (!this.available()) throw new AccountError(NO_SECURE_PASSWORD);
        side.passwordEnc = this.secure.encrypt(given.password);
      }
    }
    // The shared sign-in is copied to the IMAP side too, although auth reads the SMTP side while
    // sameCredentials is on. Switching it off later then starts from the same user and password.
    if (s.sameCredentials) {
      s.imap.user = s.smtp.user;
      if (s.smtp.passwordEnc) s.imap.passwordEnc = s.smtp.passwordEnc;
    }
    this.write(s);
    return this.publicView(s);
  }

  /**
   * Switches the account to OAuth and stores what a sign-in or a refresh brought. A missing
   * refresh token leaves the stored one in place, as a refresh need not bring a new one.
   */
  storeTokens(tokens: Partial<Tokens> & { accessToken: string }) {
    if (!this.available()) throw new AccountError(NO_SECURE_SIGNIN);
    const s = this.settings();
    s.auth.type = 'oauth2';
    s.auth.accessTokenEnc = this.secure.encrypt(tokens.accessToken);
    if (typeof tokens.expiresAt === 'number') s.auth.expiresAt = tokens.expiresAt;
    if (tokens.refreshToken) s.auth.refreshTokenEnc = this.secure.encrypt(tokens.refreshToken);
    if (tokens.user) s.auth.user = tokens.user;
    // The signed-in user fills the SMTP user only when that is blank, so a mailbox entered by hand
    // stays.
    if (s.smtp.user === '' && tokens.user) s.smtp.user = tokens.user;
    this.write(s);
    return this.publicView(s);
  }

  /**
   * The sign-in type, client and tenant stay, so signing in again needs no new setup.
   */
  clearTokens() {
    const s = this.settings();
    delete s.auth.accessTokenEnc;
    delete s.auth.refreshTokenEnc;
    delete s.auth.expiresAt;
    delete s.auth.user;
    this.write(s);
    return this.publicView(s);
  }

  /**
   * Answers a usable access token, from the store when it lasts long enough and otherwise through
   * a refresh. OAUTH_REAUTH means that only a new sign-in by the user helps.
   */
  async accessToken(): Promise<string> {
    const s = this.settings();
    const { accessTokenEnc, refreshTokenEnc, expiresAt } = s.auth;
    if (!accessTokenEnc && !refreshTokenEnc)
      throw new AccountError(
        'Not signed in with Microsoft yet: Setup → Email → Sign in with Microsoft.',
        'OAUTH_REAUTH',
      );
    // A token must have more than two minutes left: one with 300 seconds is used, one with 90 is
    // refreshed. Without a known expiry it is refreshed too.
    if (accessTokenEnc && typeof expiresAt === 'number' && expiresAt - this.now() > 120_000)
      return this.secure.decrypt(accessTokenEnc);
    if (!refreshTokenEnc)
      throw new AccountError(
        'The Microsoft sign-in has expired: sign in with Microsoft again (Setup → Email).',
        'OAUTH_REAUTH',
      );
    const tokens = await refresh(
      { clientId: s.auth.clientId, tenant: s.auth.tenant },
      this.secure.decrypt(refreshTokenEnc),
      { fetch: this.fetchFn, authority: this.authority, now: this.now },
    );
    // The new tokens are stored before the answer, so the next call can use them without another
    // refresh.
    this.storeTokens(tokens);
    return tokens.accessToken;
  }

  /** The credentials of the strategy of the current sign-in method. */
  auth(kind: 'smtp' | 'imap'): { user: string; pass: string } {
    const s = this.settings();
    const side = s.sameCredentials || kind === 'smtp' ? s.smtp : s.imap;
    if (s.auth.type === 'password') {
      if (!side.passwordEnc) throw new AccountError('No password saved for this account yet', 'NOPASS');
      return { user: side.user, pass: this.secure.decrypt(side.passwordEnc) };
    }
    // This method is synchronous and cannot refresh a token. connectOptions handles OAuth by
    // asking for options without auth and adding the token itself.
    if (s.auth.type === 'oauth2')
      throw new AccountError('Microsoft sign-in needs a fresh access token.', 'OAUTH_ASYNC');
    throw new AccountError(`Sign-in method "${String(s.auth.type)}" is not supported yet`);
  }

  /**
   * With ssl the connection is encrypted from the start. With starttls the upgrade is required, so
   * a server without it causes a failure instead of a plain session. With none the upgrade is not
   * tried.
   */
  smtpOptions(options: { auth?: boolean } = {}): SmtpOptions {
    const s = this.settings();
    const out: SmtpOptions = {
      host: s.smtp.host,
      port: s.smtp.port,
      secure: s.smtp.security === 'ssl',
      requireTLS: s.smtp.security === 'starttls',
      ignoreTLS: s.smtp.security === 'none',
      connectionTimeout: 15_000,
      greetingTimeout: 15_000,
      socketTimeout: 30_000,
      logger: false,
    };
    if (options.auth !== false) out.auth = this.auth('smtp');
    return out;
  }

  /**
   * For doSTARTTLS, true demands the upgrade and false forbids it; ssl leaves it undefined, as
   * that connection is already encrypted.
   */
  imapOptions(options: { auth?: boolean } = {}): ImapOptions {
    const s = this.settings();
    const out: ImapOptions = {
      host: s.imap.host,
      port: s.imap.port,
      secure: s.imap.security === 'ssl',
      doSTARTTLS: s.imap.security === 'starttls' ? true : s.imap.security === 'none' ? false : undefined,
      connectionTimeout: 15_000,
      logger: false,
    };
    if (options.auth !== false) out.auth = this.auth('imap');
    return out;
  }

  /**
   * The entry for both sign-in methods; any kind other than 'imap' is treated as SMTP.
   */
  async connectOptions(kind: string): Promise<SmtpOptions | ImapOptions> {
    const imap = kind === 'imap';
    const s = this.settings();
    if (s.auth.type !== 'oauth2') return imap ? this.imapOptions() : this.smtpOptions();
    const token = await this.accessToken();
    const own = s.sameCredentials ? s.smtp.user : imap ? s.imap.user : s.smtp.user;
    // The user entered for the side wins, then the one known from the sign-in, then the sender
    // address.
    const user = own || s.auth.user || s.fromAddress;
    // The two libraries expect different shapes: nodemailer needs the type OAuth2, while imapflow
    // takes the token beside the user.
    if (imap) return { ...this.imapOptions({ auth: false }), auth: { user, accessToken: token } };
    return { ...this.smtpOptions({ auth: false }), auth: { type: 'OAuth2', user, accessToken: token } };
  }

  /** The secrets this account holds in plain, so that no error sentence can echo them. */
  secrets(): string[] {
    const s = this.settings();
    const out: string[] = [];
    for (const enc of [
      s.smtp.passwordEnc,
      s.imap.passwordEnc,
      s.auth.accessTokenEnc,
      s.auth.refreshTokenEnc,
    ]) {
      if (!enc) continue;
      try {
        out.push(this.secure.decrypt(enc));
      } catch {
        // A blob of another user or key cannot be echoed either.
      }
    }
    return out;
  }

  /**
   * The inner call goes to the imported function, not back to this method, and hands it the
   * decrypted secrets.
   */
  explain(error: unknown, provider: string, kind: MailKind): string {
    return explain(error, provider, kind, { secrets: this.secrets() });
  }
}
