// The mail providers offered in Setup → Email, and the sentences for the mail clients' errors.
export type Security = 'ssl' | 'starttls' | 'none';

/**
 * With ssl the connection is encrypted from the start, while starttls begins in plain text and
 * upgrades. The presets pair ssl with 465 and 993, and starttls with 587.
 */
export interface Endpoint {
  host: string;
  port: number;
  security: Security;
}

export interface Preset {
  label: string;
  smtp: Endpoint;
  imap: Endpoint;
}

/**
 * Shared by the outlook and m365 presets, so a change here affects both.
 */
const MS_IMAP: Endpoint = { host: 'outlook.office365.com', port: 993, security: 'ssl' };

/**
 * The keys are the provider names that loginFailure switches on, so a provider added here gets the
 * general login sentence until it has a case there. The custom entry has empty hosts, which the
 * user must fill in.
 */
export const PRESETS: Readonly<Record<string, Preset>> = Object.freeze({
  gmail: {
    label: 'Gmail / Google Workspace',
    smtp: { host: 'smtp.gmail.com', port: 465, security: 'ssl' },
    imap: { host: 'imap.gmail.com', port: 993, security: 'ssl' },
  },
  outlook: {
    label: 'Outlook.com / Hotmail',
    smtp: { host: 'smtp-mail.outlook.com', port: 587, security: 'starttls' },
    imap: MS_IMAP,
  },
  m365: {
    label: 'Microsoft 365 (work/school)',
    smtp: { host: 'smtp.office365.com', port: 587, security: 'starttls' },
    imap: MS_IMAP,
  },
  yahoo: {
    label: 'Yahoo Mail',
    smtp: { host: 'smtp.mail.yahoo.com', port: 465, security: 'ssl' },
    imap: { host: 'imap.mail.yahoo.com', port: 993, security: 'ssl' },
  },
  icloud: {
    label: 'iCloud Mail',
    smtp: { host: 'smtp.mail.me.com', port: 587, security: 'starttls' },
    imap: { host: 'imap.mail.me.com', port: 993, security: 'ssl' },
  },
  aol: {
    label: 'AOL Mail',
    smtp: { host: 'smtp.aol.com', port: 465, security: 'ssl' },
    imap: { host: 'imap.aol.com', port: 993, security: 'ssl' },
  },
  custom: {
    label: 'Custom / company domain',
    smtp: { host: '', port: 587, security: 'starttls' },
    imap: { host: '', port: 993, security: 'ssl' },
  },
});

/**
 * This and the next three constants are only inserted into the login sentences below.
 */
export const GOOGLE_ACCOUNT = 'myaccount.google.com';
export const MICROSOFT_ACCOUNT = 'account.microsoft.com';
export const APPLE_ACCOUNT = 'account.apple.com';
export const ICLOUD_DOMAIN = '@icloud.com';

export type MailKind = 'SMTP' | 'IMAP';

/** Secrets that must never reach a sentence, whatever the server echoed. */
export interface Secrets {
  /**
   * The values to hide, as plain text. explain passes them on to hideSecrets.
   */
  secrets?: readonly string[];
}

/**
 * Chooses advice by provider, since most large ones want an app password instead of the normal
 * one. Only m365 also looks at the server's text. Unknown providers and custom get the general
 * sentence.
 */
function loginFailure(provider: string, text: string): string {
  switch (provider) {
    case 'gmail':
      return `Gmail rejected the login. Gmail requires an app password: turn on 2-Step Verification, then create one at ${GOOGLE_ACCOUNT} → Security → App passwords, and paste the 16 characters here (not your normal password).`;
    case 'm365':
      // Here the password may well be right but the login method is switched off, so advice about
      // the password would mislead. Other m365 refusals get the sentence after this block.
      if (/SmtpClientAuthentication is disabled|5\.7\.139|basic authentication is disabled/i.test(text))
        return [
          'Microsoft 365 has SMTP AUTH (basic authentication) turned off for this mailbox or tenant.',
          'An administrator must enable "Authenticated SMTP" for the mailbox, or use an app password if allowed.',
          'Microsoft is retiring basic auth: use Sign-in "Sign in with Microsoft (OAuth2)".',
        ].join(' ');
      return 'Microsoft 365 rejected the login. Use an app password if your organisation requires MFA, and check that "Authenticated SMTP" / IMAP are enabled for the mailbox (admin centre → user → Mail → Manage email apps).';
    case 'outlook':
      return `Outlook.com rejected the login. With two-step verification on, create an app password at ${MICROSOFT_ACCOUNT} → Security → Advanced security options → App passwords.`;
    case 'yahoo':
      return 'Yahoo rejected the login. Yahoo requires an app password: Account security → Generate app password.';
    case 'icloud':
      return `iCloud rejected the login. Use an app-specific password from ${APPLE_ACCOUNT} → Sign-In and Security, and your full ${ICLOUD_DOMAIN} address as user name.`;
    case 'aol':
      return 'AOL rejected the login. AOL requires an app password: Account security → Generate app password.';
    default:
      return 'The server rejected the user name or password.';
  }
}

/**
 * Reads a property from any thrown value. Strings, null and undefined give undefined instead of
 * raising a new error.
 */
function field(err: unknown, name: string): unknown {
  return err !== null && typeof err === 'object' ? (err as Record<string, unknown>)[name] : undefined;
}

/**
 * Prefers the server's own reply to the client's message, which may be more general. A thrown
 * string ends up at String(err).
 */
function errorText(err: unknown): string {
  const response = field(err, 'response');
  if (typeof response === 'string' && response !== '') return response;
  const message = field(err, 'message');
  if (typeof message === 'string' && message !== '') return message;
  return String(err);
}

/**
 * Returns an empty string when there is no code, so the comparisons in explain simply fail to
 * match.
 */
function errorCode(err: unknown): string {
  const code = field(err, 'code');
  if (typeof code === 'string' && code !== '') return code;
  const rc = field(err, 'responseCode');
  return typeof rc === 'number' || typeof rc === 'string' ? String(rc) : '';
}

/**
 * True if at least one of the words occurs anywhere in the text, regardless of case.
 */
function has(text: string, ...words: string[]): boolean {
  const lower = text.toLowerCase();
  return words.some((w) => lower.includes(w.toLowerCase()));
}

/** Replaces each secret verbatim, longest first, so no password or token is echoed back. */
export function hideSecrets(text: string, secrets: readonly string[] = []): string {
  let out = text;
  // Longest first matters when one secret contains another: with "abc" and "abcdef", replacing
  // "abc" first would leave "def" readable. Values under three characters are skipped, as they
  // would blot out ordinary text.
  for (const s of [...secrets].filter((x) => x.length >= 3).sort((a, b) => b.length - a.length))
    out = out.split(s).join('[hidden]');
  return out;
}

/**
 * Turns an error into one sentence for the user. The tests run from top to bottom and the first
 * match wins, so their order is part of the behaviour. Secrets are removed before the text is
 * examined or returned.
 */
export function explain(err: unknown, provider: string, kind: MailKind, options: Secrets = {}): string {
  const text = hideSecrets(errorText(err), options.secrets);
  const code = errorCode(err);
  // Worked out ahead of the login test because a lookup error repeats the host name. A host
  // containing "auth" would otherwise be reported as a wrong password.
  const network =
    has(text, 'ENOTFOUND', 'EAI_AGAIN', 'getaddrinfo', 'ECONNREFUSED') ||
    ['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED'].includes(code);
  // These errors already carry a sentence meant for the user, so it is passed on with only the
  // secrets hidden.
  if (code === 'NOPASS' || code.startsWith('OAUTH_'))
    return hideSecrets(String(field(err, 'message') ?? text), options.secrets);
  const login =
    !network &&
    (has(
      text,
      'auth',
      '535',
      '534',
      'invalid credentials',
      'login failed',
      'AUTHENTICATIONFAILED',
      'username and password not accepted',
      'NO [AUTH',
    ) ||
      code === 'EAUTH' ||
      field(err, 'authenticationFailed') === true);
  if (login) return loginFailure(provider, text);
  if (has(text, 'ENOTFOUND', 'EAI_AGAIN', 'getaddrinfo') || code === 'ENOTFOUND')
    return `Server name not found. Check the ${kind} host name (and your internet connection).`;
  if (has(text, 'ECONNREFUSED') || code === 'ECONNREFUSED')
    return `Connection refused. Check the ${kind} port number and security setting.`;
  if (has(text, 'ETIMEDOUT', 'timeout', 'ESOCKET') || code === 'ETIMEDOUT') {
    // The port is named only if the error has one: 587 gives "port 587", otherwise the sentence
    // ends after "port".
    const port = field(err, 'port');
    const portText = typeof port === 'number' || (typeof port === 'string' && port !== '') ? ` ${port}` : '';
    return `The ${kind} server did not answer. Check host/port; a firewall or antivirus may block port${portText}.`;
  }
  // Reached only when no login, name, refusal or timeout test matched. A self-signed certificate
  // is matched by pattern, so that both a hyphen and a space are accepted.
  if (
    has(text, 'wrong version number', 'SSL routines', 'EPROTO', 'certificate', 'TLS') ||
    /self.signed/i.test(text)
  )
    return 'Secure connection failed. Try the other security option (SSL/TLS on 465/993, STARTTLS on 587/143).';
  if (/IMAP[^\n]*disabled/i.test(text) || has(text, 'not enabled', 'IMAP access'))
    return "IMAP access is turned off for this account. Enable IMAP in the mail provider's settings.";
  // Last resort for unrecognised text. Whatever follows a password word is hidden up to the next
  // comma, semicolon or line end: "password=xyz, try later" becomes "password [hidden], try
  // later".
  const hidden = text.replace(/(pass(?:word)?|pwd)[^,;\r\n]*/gi, (_m, word: string) => `${word} [hidden]`);
  // Long server replies are cut to 300 characters, and an empty text still gives a sentence.
  return hidden.slice(0, 300) || 'Unknown error';
}
