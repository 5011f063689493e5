// Talks to the account's mail servers: tests, the Sent folder, composing each message once so the
// bytes sent are the bytes filed, sending, filing, and finding vendor replies in the INBOX.
import crypto from 'node:crypto';
import type { AddressObject } from 'mailparser';
import type MailComposerType from 'nodemailer/lib/mail-composer/index.js';
import type { EmailAccount, EmailSettings, ImapOptions, SmtpOptions } from './account.js';
import {
  imapFactory,
  smtpFactory,
  type ImapClient,
  type ImapFactory,
  type ImapFolder,
  type SmtpFactory,
} from './clients.js';
import type { MailKind } from './presets.js';

/**
 * What a caller hands over to be composed. Missing optional fields get their values in compose: a
 * new message id, the mailer's clock for the date, and PDF as the attachment type.
 */
export interface OutgoingMail {
  to: string[];
  cc?: string[];
  subject: string;
  text: string;
  attachments?: { filename: string; content: Buffer | Uint8Array; contentType?: string }[];
  messageId?: string;
  date?: Date;
  inReplyTo?: string;
  references?: string[];
}

/**
 * The finished message together with the id and date written into its headers, so a caller can
 * store them without parsing raw again.
 */
export interface Composed {
  raw: Buffer;
  messageId: string;
  date: Date;
}

/**
 * Error shape of the mailer's methods: error is a sentence for the user, code is the part that
 * callers may compare, as appendToSent does with NOSENT.
 */
export interface Failure {
  ok: false;
  error: string;
  code?: string;
}

/**
 * Lookup tables for matching received mail to a caller's own record C. checkReplies looks up
 * lower-cased values, so the keys must be lower case too, and the message ids must keep their
 * angle brackets.
 */
export interface Known<C> {
  messageIds: Map<string, C>;
  addresses: Map<string, C>;
}

/**
 * One received message tied to the record it answers. An IMAP uid identifies a message only
 * together with its mailbox and that mailbox's uidValidity, which is why the three are carried
 * together.
 */
export interface Reply<C> {
  ctx: C;
  matchedBy: 'message-id' | 'address';
  uid: number;
  mailbox: string;
  uidValidity: string;
  messageId: string;
  from: string;
  to: string;
  cc: string;
  date: Date;
  subject: string;
  text: string;
  inReplyTo: string;
  references: string[];
  attachments: { filename: string; contentType: string; content: Buffer }[];
}

/** Received mail is outside input: bounded before it is parsed or written. */
export const MAX_MESSAGE_BYTES = 25 * 1024 * 1024;
/**
 * Applied in replyOf to the decoded attachment, whereas the message limit applies to the raw
 * source.
 */
export const MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024;
/**
 * Stands in when the sender address gives no usable domain. The .invalid ending is reserved and
 * never resolves to a real host.
 */
export const FALLBACK_DOMAIN = 'velmora.invalid';

/**
 * Compared with lower-cased folder paths, so new entries must be written in lower case.
 */
const SENT_NAMES = [
  'sent',
  'sent items',
  'sent messages',
  'sent mail',
  '[gmail]/sent mail',
  'inbox.sent',
  'inbox/sent',
];

/**
 * A folder that the server itself marks as \Sent wins over any name match, because names vary with
 * language and provider. Among name matches the first in the server's folder order wins, not the
 * first in SENT_NAMES. Returns null when neither test finds one.
 */
export function detectSent(folders: readonly ImapFolder[]): string | null {
  const special = folders.find((f) => f.specialUse === '\\Sent' || f.flags.has('\\Sent'));
  if (special) return special.path;
  const named = folders.find((f) => SENT_NAMES.includes(f.path.toLowerCase()));
  return named ? named.path : null;
}

/**
 * The 25 MB in the sentence is fixed text and has to be changed along with MAX_MESSAGE_BYTES.
 */
function tooLarge(uid: number): string {
  return `A reply (UID ${uid}) is larger than 25 MB and was skipped.`;
}

/**
 * Prefers a non-empty string code, then the SMTP reply number as text, so a responseCode of 550
 * gives "550". Anything else, including a thrown null, gives "error", so Failure always carries a
 * code here.
 */
function codeOf(err: unknown): string {
  const e = err as { code?: unknown; responseCode?: unknown } | null;
  if (e && typeof e.code === 'string' && e.code !== '') return e.code;
  if (e && (typeof e.responseCode === 'number' || typeof e.responseCode === 'string'))
    return String(e.responseCode);
  return 'error';
}

/**
 * Picks out the bracketed ids and ignores text around them. Ids are lower-cased but keep their
 * brackets: "see <AB1> <cd2>" gives "<ab1>" and "<cd2>", the form in which Known.messageIds is
 * searched.
 */
function referenceIds(text: string): string[] {
  return (text.match(/<[^<>\s]+>/g) ?? []).map((id) => id.toLowerCase());
}

/**
 * Returns the values of all lines of one header field, joined by a space, or an empty string. The
 * name must be passed in lower case, since only the header's side is lower-cased.
 */
function headerLines(headers: string, name: string): string {
  // Unfold, then collect every line of that field.
  const unfolded = headers.replace(/\r?\n[ \t]+/g, ' ');
  // Long fields such as References continue on lines that start with a space or tab. Without the
  // unfolding above, ids on those lines would be lost, as such a line has no field name of its
  // own.
  const out: string[] = [];
  for (const line of unfolded.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name) out.push(line.slice(colon + 1));
  }
  return out.join(' ');
}

/**
 * Accepts the parser's three forms: nothing, one address object, or several when a header is
 * repeated. Entries without an address are dropped, and display names are not kept.
 */
function joinAddresses(a: AddressObject | AddressObject[] | undefined): string {
  const list = a === undefined ? [] : Array.isArray(a) ? a : [a];
  return list
    .flatMap((o) => o.value)
    .map((v) => v.address ?? '')
    .filter((x) => x !== '')
    .join(', ');
}

/**
 * Replacements for the network clients and the clock, which let the mailer run without real
 * servers.
 */
export interface MailerOptions {
  createTransport?: SmtpFactory;
  createImap?: ImapFactory;
  now?: () => Date;
}

export class Mailer {
  private readonly createTransport: SmtpFactory;
  private readonly createImap: ImapFactory;
  private readonly now: () => Date;

  /**
   * Only stores its collaborators. No connection is opened until a method needs one.
   */
  constructor(
    readonly account: EmailAccount,
    options: MailerOptions = {},
  ) {
    this.createTransport = options.createTransport ?? smtpFactory();
    this.createImap = options.createImap ?? imapFactory();
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Asks the account on every access, so changed settings take effect without a new Mailer.
   * Methods that need several values read it once into a local, so they work from one answer.
   */
  get settings(): EmailSettings {
    return this.account.settings();
  }

  options(kind: 'smtp' | 'imap'): Promise<SmtpOptions | ImapOptions> {
    return this.account.connectOptions(kind);
  }

  /**
   * Turns whatever was thrown into the returned form. The sentence depends on the provider and on
   * whether SMTP or IMAP was in use, so the caller passes the kind.
   */
  private failure(err: unknown, kind: MailKind): Failure {
    return { ok: false, error: this.account.explain(err, this.settings.provider, kind), code: codeOf(err) };
  }

  /**
   * Runs one piece of work on its own connection: options, connect, work, logout. Errors from any
   * of the first three come back as a Failure instead of being thrown, so callers test ok rather
   * than catch.
   */
  private async withImap<T>(
    work: (client: ImapClient, options: ImapOptions) => Promise<T>,
  ): Promise<{ ok: true; value: T } | Failure> {
    let client: ImapClient | null = null;
    try {
      const options = (await this.options('imap')) as ImapOptions;
      // Assigned before connect, so a failed connect still reaches the logout below. If fetching
      // the options fails, client stays null and there is nothing to log out.
      client = this.createImap(options);
      await client.connect();
      // The await keeps the connection open until the work has ended and lets the catch below see
      // its errors. Returning the bare promise would log out in the middle of the work.
      return { ok: true, value: await work(client, options) };
    } catch (err) {
      return this.failure(err, 'IMAP');
    } finally {
      // A failing logout is swallowed, because it must not replace a result or an error already
      // decided above.
      if (client) await client.logout().catch(() => undefined);
    }
  }

  /**
   * Connects and logs in through verify without sending a message. The connection is closed on
   * both outcomes.
   */
  async testSmtp(): Promise<{ ok: true; message: string } | Failure> {
    let client: ReturnType<SmtpFactory> | null = null;
    try {
      const options = (await this.options('smtp')) as SmtpOptions;
      client = this.createTransport(options);
      await client.verify();
      const user = options.auth?.user ?? '';
      return {
        ok: true,
        message: `SMTP works: connected to ${options.host}:${options.port} and logged in as ${user}. Emails can be sent.`,
      };
    } catch (err) {
      return this.failure(err, 'SMTP');
    } finally {
      client?.close();
    }
  }

  /**
   * Besides the login it lists the folders, so the setup screen can offer them and show which one
   * would be used for sent mail.
   */
  async testImap() {
    const s = this.settings;
    if (!s.imap.enabled)
      return {
        ok: false as const,
        error: 'IMAP is turned off. Turn it on to save sent POs in the Sent folder and to check for replies.',
      };
    // Filled inside the callback, because withImap hands the connection options to the work only
    // and does not return them.
    let user = '';
    const answer = await this.withImap((client, options) => {
      user = options.auth?.user ?? '';
      return client.list();
    });
    if (!answer.ok) return answer;
    const detected = detectSent(answer.value);
    // A setting of only spaces counts as not set. The manual name wins over the detected one, yet
    // both are returned.
    const manual = s.imap.sentFolder.trim() !== '';
    const sentFolder = manual ? s.imap.sentFolder : detected;
    const note = sentFolder
      ? `Sent folder: "${sentFolder}"${manual ? ' (set manually)' : ' (found automatically)'}.`
      : 'No Sent folder found: choose one under "Sent folder".';
    return {
      ok: true as const,
      message: `IMAP works: logged in to ${s.imap.host} as ${user}. ${note}`,
      folders: answer.value.map((f) => f.path),
      sentFolder,
      detected,
    };
  }

  /**
   * Builds an id from the time in base 36, 16 random hex digits and the sender's domain. The
   * random part keeps ids apart that are made in the same millisecond.
   */
  newMessageId(): string {
    const from = this.settings.fromAddress;
    const at = from.indexOf('@');
    // Takes the text between the first and a possible second @ and drops characters other than
    // letters, digits, dots and hyphens, so a stray space or bracket cannot break the id.
    let domain =
      at < 0
        ? ''
        : from
            .slice(at + 1)
            .split('@')[0]
            .replace(/[^A-Za-z0-9.-]/g, '');
    if (domain === '') domain = FALLBACK_DOMAIN;
    return `<vx.${Date.now().toString(36)}.${crypto.randomBytes(8).toString('hex')}@${domain}>`;
  }

  /**
   * Builds the complete message without sending it. The id and date are settled first and given to
   * the composer, so the returned values are those in the bytes.
   */
  async compose(mail: OutgoingMail): Promise<Composed> {
    const s = this.settings;
    const messageId = mail.messageId ?? this.newMessageId();
    const date = mail.date ?? this.now();
    // Loaded with the first message, not with the application.
    const MailComposer: typeof MailComposerType = (await import('nodemailer/lib/mail-composer/index.js'))
      .default;
    const composer = new MailComposer({
      from: s.fromName ? { name: s.fromName, address: s.fromAddress } : s.fromAddress,
      to: mail.to,
      ...(mail.cc && mail.cc.length > 0 ? { cc: mail.cc } : {}),
      subject: mail.subject,
      date,
      messageId,
      ...(mail.inReplyTo ? { inReplyTo: mail.inReplyTo } : {}),
      ...(mail.references && mail.references.length > 0 ? { references: mail.references } : {}),
      headers: { 'X-Mailer': 'Velmora' },
      text: mail.text,
      attachments: (mail.attachments ?? []).map((a) => ({
        filename: a.filename,
        content: Buffer.from(a.content),
        contentType: a.contentType ?? 'application/pdf',
      })),
    });
    // The optional headers were left out above rather than passed empty, so a message that answers
    // nothing carries no In-Reply-To or References.
    const raw = await composer.compile().build();
    return { raw, messageId, date };
  }

  /**
   * Composes, connects and sends, and returns raw so that the caller can pass the same bytes to
   * appendToSent. It does not file the message itself. A partly refused message still counts as
   * sent, with the refused addresses in rejected.
   */
  async send(mail: OutgoingMail) {
    const s = this.settings;
    if (s.smtp.host.trim() === '' || s.fromAddress.trim() === '')
      return {
        ok: false as const,
        error:
          'Email is not set up yet. Open Setup → Email, choose your provider and enter your address and app password.',
      };
    let client: ReturnType<SmtpFactory> | null = null;
    // The SMTP envelope decides who receives the mail, not the headers in raw, so the copy
    // recipients have to be listed here as well.
    const recipients = [...mail.to, ...(mail.cc ?? [])];
    try {
      const composed = await this.compose(mail);
      client = this.createTransport((await this.options('smtp')) as SmtpOptions);
      const info = await client.sendRaw({ from: s.fromAddress, to: recipients }, composed.raw);
      // A failure only if nobody was accepted. With two recipients, one accepted and one refused,
      // the code goes on to the success below.
      if (info.accepted.length === 0 && info.rejected.length > 0)
        return {
          ok: false as const,
          error: `The mail server refused the address ${info.rejected.join(', ')}.`,
        };
      return {
        ok: true as const,
        messageId: composed.messageId,
        date: composed.date,
        raw: composed.raw,
        rejected: info.rejected,
        response: info.response,
      };
    } catch (err) {
      // Every recipient refused: the SMTP client throws with the refused list.
      const rejected = (err as { rejected?: unknown } | null)?.rejected;
      // Tested before the general explanation, so the user sees which addresses were refused.
      // EENVELOPE without a refused list falls through to failure.
      if (
        (err as { code?: unknown } | null)?.code === 'EENVELOPE' &&
        Array.isArray(rejected) &&
        rejected.length > 0
      )
        return {
          ok: false as const,
          error: `The mail server refused the address ${rejected.map(String).join(', ')}.`,
        };
      return this.failure(err, 'SMTP');
    } finally {
      client?.close();
    }
  }

  /**
   * Files the bytes produced by send. When filing is turned off it answers ok with skipped, so the
   * caller need not treat that as an error.
   */
  async appendToSent(
    raw: Buffer,
  ): Promise<{ ok: true; skipped: true } | { ok: true; folder: string } | Failure> {
    const s = this.settings;
    if (!s.imap.enabled || !s.imap.appendToSent) return { ok: true, skipped: true };
    const answer = await this.withImap(async (client) => {
      // The folder list is requested only if no folder is set by hand, which saves a round trip.
      const manual = s.imap.sentFolder.trim();
      const folder = manual !== '' ? s.imap.sentFolder : detectSent(await client.list());
      if (!folder)
        throw Object.assign(new Error('No Sent folder found. Choose one in Setup → Email.'), {
          code: 'NOSENT',
        });
      // Marked as read, since a sent message should not show up as unread mail.
      await client.append(folder, raw, ['\\Seen']);
      return folder;
    });
    if (!answer.ok) {
      // withImap has passed the thrown error through the account's explanation, which may have
      // reworded it. The code survives that step, so the sentence is put back by testing for
      // NOSENT.
      return answer.code === 'NOSENT'
        ? { ok: false, error: 'No Sent folder found. Choose one in Setup → Email.', code: 'NOSENT' }
        : answer;
    }
    return { ok: true, folder: answer.value };
  }

  /**
   * Finds messages since a date that answer something in known, and downloads only those.
   * Envelopes are read first, matched and measured, then the full sources of the matches are
   * fetched and parsed. Oversized messages become warnings and do not fail the check.
   */
  async checkReplies<C>(input: { since: Date; known: Known<C>; folder?: string; max?: number }) {
    const s = this.settings;
    if (!s.imap.enabled || s.imap.host.trim() === '')
      return {
        ok: false as const,
        error: 'IMAP is not set up: enter the IMAP server in Setup → Email to check for replies.',
      };
    const folder = input.folder ?? 'INBOX';
    const max = input.max ?? 300;
    // One time for the whole check, used by replyOf for messages without a valid date.
    const checkTime = this.now();
    const warnings: string[] = [];
    const answer = await this.withImap((client) =>
      client.withFolder(folder, async (uidValidity) => {
        // The compare function is needed because the default sort is textual and would put 10
        // before 9. After sorting, the slice keeps the highest UIDs: of 500 found with the default
        // of 300, the 200 lowest are left out.
        const uids = (await client.searchSince(input.since)).sort((a, b) => a - b).slice(-max);
        const replies: Reply<C>[] = [];
        if (uids.length === 0) return replies;
        const hits: { uid: number; ctx: C; matchedBy: Reply<C>['matchedBy'] }[] = [];
        for (const msg of await client.envelopes(uids)) {
          // The order sets the priority: the direct parent from In-Reply-To is tried before the
          // older ids in References.
          const refs = [
            ...referenceIds(headerLines(msg.headers, 'in-reply-to')),
            ...referenceIds(headerLines(msg.headers, 'references')),
            ...referenceIds(msg.inReplyTo),
          ];
          const byId = refs.find((r) => input.known.messageIds.has(r));
          const sender = msg.from
            .map((a) => a.trim().toLowerCase())
            .find((a) => input.known.addresses.has(a));
          // A message id names the exact mail being answered, so it beats the sender address,
          // which only tells who wrote. Mail matching neither is ignored.
          const hit =
            byId !== undefined
              ? { uid: msg.uid, ctx: input.known.messageIds.get(byId) as C, matchedBy: 'message-id' as const }
              : sender !== undefined
                ? { uid: msg.uid, ctx: input.known.addresses.get(sender) as C, matchedBy: 'address' as const }
                : null;
          if (!hit) continue;
          // Uses the size announced by the server to avoid the download. Only matched mail gets
          // here, so large unrelated messages raise no warning.
          if (typeof msg.size === 'number' && msg.size > MAX_MESSAGE_BYTES) {
            warnings.push(tooLarge(msg.uid));
            continue;
          }
          hits.push(hit);
        }
        for (const hit of hits) {
          const source = await client.source(hit.uid);
          if (!source) continue;
          // Checked again on the real bytes, because the announced size may be absent.
          if (source.length > MAX_MESSAGE_BYTES) {
            warnings.push(tooLarge(hit.uid));
            continue;
          }
          replies.push(await this.replyOf(source, hit, folder, uidValidity, checkTime, warnings));
        }
        return replies;
      }),
    );
    // Warnings collected before a failure are not returned with it.
    if (!answer.ok) return answer;
    return { ok: true as const, messages: answer.value, warnings };
  }

  /**
   * Parses one downloaded source into a Reply. It adds to the caller's warnings array instead of
   * returning its own list.
   */
  private async replyOf<C>(
    source: Buffer,
    hit: { uid: number; ctx: C; matchedBy: Reply<C>['matchedBy'] },
    mailbox: string,
    uidValidity: string,
    checkTime: Date,
    warnings: string[],
  ): Promise<Reply<C>> {
    // The parser loads with the first reply read, not with the application.
    const { simpleParser } = await import('mailparser');
    // The two options save work that is not used here: turning embedded images into data URLs and
    // producing HTML from plain text.
    const parsed = await simpleParser(source, { skipImageLinks: true, skipTextToHtml: true });
    // The parser gives a single string for one reference and an array for several. Here the ids
    // keep their letter case, unlike those used for matching.
    const refs =
      parsed.references === undefined
        ? []
        : Array.isArray(parsed.references)
          ? parsed.references
          : [parsed.references];
    const attachments: Reply<C>['attachments'] = [];
    for (const a of parsed.attachments) {
      const filename = a.filename || 'attachment';
      // Drops only this attachment and goes on, so the reply's text and its other attachments are
      // still delivered.
      if (a.content.length > MAX_ATTACHMENT_BYTES) {
        warnings.push(`The attachment "${filename}" is larger than 20 MB and was not saved.`);
        continue;
      }
      attachments.push({ filename, contentType: a.contentType, content: a.content });
    }
    let text = parsed.text ?? '';
    // Some mail has only an HTML body. The type test is needed because the parser uses false for
    // no HTML.
    if (text.trim() === '' && typeof parsed.html === 'string') text = htmlText(parsed.html);
    // Missing headers become empty strings, and a missing or unparsable date becomes the time of
    // the check, so consumers need not handle undefined.
    return {
      ctx: hit.ctx,
      matchedBy: hit.matchedBy,
      uid: hit.uid,
      mailbox,
      uidValidity,
      messageId: parsed.messageId ?? '',
      from: joinAddresses(parsed.from),
      to: joinAddresses(parsed.to),
      cc: joinAddresses(parsed.cc),
      date: parsed.date && !Number.isNaN(parsed.date.getTime()) ? parsed.date : checkTime,
      subject: parsed.subject ?? '',
      text,
      inReplyTo: parsed.inReplyTo ?? '',
      references: refs,
      attachments,
    };
  }
}

/** A plain-text reading of an HTML body. */
export function htmlText(html: string): string {
  // The order matters. Script and style blocks go with their content before tags are stripped, or
  // their code would stay as text, and line-ending tags become newlines before they would vanish.
  // &amp; is decoded last, so that &amp;lt; ends as the literal &lt; and is not decoded twice.
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|tr|li|h[1-6])>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
