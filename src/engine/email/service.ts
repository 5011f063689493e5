// The purchase-order e-mail use cases without the desktop shell: the dialog's defaults, the
// PDF, sending with a copy in Sent, the hand-over to the mail program, reply checks and the log.
import fs from 'node:fs';
import path from 'node:path';
import { drive } from '@velmora/core';
import type { EmailHost } from './host.js';
import { hasReceived, listLog, logEmail, sentMessages } from '../commlog/index.js';
import type { CommLogRow, LoggedOrder, MailLogEntry } from '../commlog/index.js';
import { defaultMessage, kindOfLayout, loadPO, parseAddresses, pdfName, poHtml } from '../print/index.js';
import type { MailOrder, PoDocument } from '../print/index.js';
import type { EmailAccount } from './account.js';
import type { Mailer } from './mailer.js';
import { lastCheckOf, readState, remember, rememberedOf, replyKey, writeState } from './reply-state.js';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000. Used for the search window of the reply check.
 */
const DAY = 86_400_000;
export const ATTACHMENTS_DIR = 'email-attachments';
/**
 * Compared by exact name in log(): on these layouts the log is that of the open order, elsewhere
 * that of a company or empty. A layout renamed here but not there would silently lose its order
 * log.
 */
const PO_LAYOUTS = [
  'Purchase Orders - Fabric',
  'Purchase Orders - Trim',
  'Purchase Orders - Finished Goods',
  'Purchase Orders - Cutting',
  'Sewing',
];

export class EmailError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface EmailServiceDeps {
  account: EmailAccount;
  mailer: Pick<Mailer, 'send' | 'appendToSent' | 'checkReplies'>;
  /**
   * Asked again at the start of each use case, so a login or logout between two calls takes effect
   * without building a new service.
   */
  getHost: () => EmailHost | null;
  renderPdf: (doc: PoDocument) => Promise<{ pdf: Uint8Array; text: string }>;
  dataDir: string;
  now?: () => Date;
}

export interface MailFields {
  to?: string;
  cc?: string;
  subject?: string;
  body?: string;
}

/**
 * Makes one path component out of free text: separators and reserved characters become "_", so "PO
 * 12/7" gives "PO 12_7" and cannot open a subfolder. A run of leading dots becomes a single "_",
 * so ".." turns into "_". The cut to 120 characters comes last, and an empty result becomes
 * "file".
 */
export function safeName(name: string): string {
  // Control characters are unsafe in file names on every system.
  // eslint-disable-next-line no-control-regex
  const unsafe = /[\\/:*?"<>|\u0000-\u001f]/g;
  const out = name.replace(unsafe, '_').replace(/^\.+/, '_').slice(0, 120);
  return out === '' ? 'file' : out;
}

/**
 * Copies just the fields the log needs into new objects, so changing the result never touches the
 * loaded order or its vendor.
 */
function logged(order: Pick<MailOrder, 'kind' | 'uuid' | 'number' | 'vendor'>): LoggedOrder {
  return {
    kind: order.kind,
    uuid: order.uuid,
    number: order.number,
    vendor: { uuid: order.vendor.uuid, name: order.vendor.name, rid: order.vendor.rid },
  };
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The sentence on recipients the mail server refused while it took the others. */
function refusedText(addresses: readonly string[]): string {
  const which = addresses.length === 1 ? 'address' : 'addresses';
  return `The mail server refused the ${which} ${addresses.join(', ')}: the email did not go there.`;
}

export class EmailService {
  /**
   * The check in progress, or null. Set and cleared only in checkReplies.
   */
  private running: Promise<unknown> | null = null;
  private readonly now: () => Date;

  constructor(private readonly deps: EmailServiceDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  get attachmentsDir(): string {
    return path.join(this.deps.dataDir, ATTACHMENTS_DIR);
  }

  /**
   * Throws rather than answering a result object, so callers without a login get a rejected
   * promise with the code NOLOGIN, not { ok: false }.
   */
  private host(): EmailHost {
    const host = this.deps.getHost();
    if (!host) throw new EmailError('Log in first.', 'NOLOGIN');
    return host;
  }

  /**
   * The empty string stands for neither name being set; the log calls take it as it is.
   */
  private stampAccount(host: EmailHost): string {
    return host.accountName || host.userName || '';
  }

  /**
   * Null when the layout is not one that kindOfLayout maps to an order kind, or when no record is
   * open. Callers decide whether that is an error: compose answers a message, document throws.
   */
  async currentPO(host: EmailHost): Promise<MailOrder | null> {
    const state = host.state;
    const kind = kindOfLayout(state?.layout?.name);
    if (!kind || !state?.rid) return null;
    return drive(loadPO(host.port, kind, state.rid));
  }

  /**
   * Answers a draft even when no mail account is set up; "configured" tells the dialog so, since
   * saving the PDF and mailApp work without one. Nothing is sent or logged here.
   */
  async compose() {
    const host = this.host();
    const po = await this.currentPO(host);
    if (!po)
      return {
        ok: false as const,
        error: 'Open a purchase order (Fabric, Trim, Finished Goods, Cutting or Sewing) to email it.',
      };
    const s = this.deps.account.settings();
    const draft = defaultMessage(po, { userName: host.userName, fromName: s.fromName });
    return {
      ok: true as const,
      configured: this.deps.account.configured(s),
      from: s.fromAddress,
      to: po.vendor.email || '',
      cc: '',
      subject: draft.subject,
      body: draft.body,
      attachment: pdfName(po),
      po: {
        kind: po.kind,
        number: po.number,
        title: po.title,
        vendor: po.vendor.name,
        contact: po.vendor.contact,
        hasVendorEmail: Boolean(po.vendor.email),
      },
    };
  }

  /**
   * Callers that already hold a host pass it in, so one operation stays on one host even if
   * getHost would answer another by then. A null order counts as not given and loads the open one.
   */
  async document(hostArg?: EmailHost, order?: MailOrder | null) {
    const host = hostArg ?? this.host();
    const po = order ?? (await this.currentPO(host));
    if (!po) throw new EmailError('Open a purchase order first.');
    const doc = await poHtml(host, po, { now: this.now() });
    return { ...doc, po, name: pdfName(po) };
  }

  /**
   * Carries the order from document() along with the bytes, so callers log the very order that was
   * printed instead of loading it a second time.
   */
  async pdf(hostArg?: EmailHost, order?: MailOrder | null) {
    const host = hostArg ?? this.host();
    const doc = await this.document(host, order);
    const made = await this.deps.renderPdf(doc);
    return {
      po: doc.po,
      name: doc.name,
      pdf: made.pdf,
      text: made.text,
      layout: doc.layout,
      title: doc.title,
    };
  }

  /**
   * Checks input and settings first, then makes the PDF, sends, files the copy and logs. Up to and
   * including the PDF step, a problem returns { ok: false } with nothing sent and nothing logged.
   * A missing login is the exception: it throws.
   */
  async send(fields: MailFields) {
    const host = this.host();
    const to = parseAddresses(fields.to ?? '');
    const cc = parseAddresses(fields.cc ?? '');
    // Bad entries from both fields are reported together, and before the empty check, so a
    // mistyped sole recipient is named instead of being called missing.
    const invalid = [...to.bad, ...cc.bad];
    if (invalid.length > 0)
      return { ok: false as const, error: `This does not look like an email address: ${invalid.join(', ')}` };
    if (to.length === 0) return { ok: false as const, error: "Enter the vendor's email address." };
    const subject = (fields.subject ?? '').trim();
    if (subject === '') return { ok: false as const, error: 'Enter a subject.' };
    const s = this.deps.account.settings();
    if (!this.deps.account.configured(s))
      return {
        ok: false as const,
        error: 'Email is not set up yet. Open Setup → Email, or use "Save PDF" / "Open in my email app".',
      };
    let made: Awaited<ReturnType<EmailService['pdf']>>;
    try {
      made = await this.pdf(host);
    } catch (err) {
      return { ok: false as const, error: `The PDF could not be created: ${messageOf(err)}` };
    }
    const body = fields.body ?? '';
    // The parsed lists also carry a "bad" property; spreading them hands the mailer plain arrays.
    const sent = await this.deps.mailer.send({
      to: [...to],
      cc: [...cc],
      subject,
      text: body,
      attachments: [{ filename: made.name, content: made.pdf }],
    });
    // The part shared by the log rows below. Each row spreads it and then overrides what differs,
    // so the overriding keys must come after the spread.
    const entry: Omit<MailLogEntry, 'direction'> = {
      po: logged(made.po),
      from: s.fromAddress,
      to: to.join(', '),
      cc: cc.join(', '),
      subject,
      body,
      attachments: [{ name: made.name }],
    };
    // A failed send still leaves a row in the log, with the full recipient lists and the error,
    // and the mailer's own result goes back to the caller unchanged.
    if (!sent.ok) {
      await drive(
        logEmail(host.env, { ...entry, direction: 'Failed', error: sent.error }, { now: this.now() }),
      );
      host.changed();
      return sent;
    }
    // The message is out by now, so a failure here must not make the result a failure: it only
    // adds a sentence to the message below.
    const filed = await this.deps.mailer.appendToSent(sent.raw);
    // Addresses the server refused did not get the message: logged apart, never stamped.
    const refused = new Set(sent.rejected.map((a) => String(a).toLowerCase()));
    const isRefused = (a: string): boolean => refused.has(a.toLowerCase());
    const gotTo = to.filter((a) => !isRefused(a));
    const gotCc = cc.filter((a) => !isRefused(a));
    const lost = [...to, ...cc].filter(isRefused);
    const log = await drive(
      logEmail(
        host.env,
        {
          ...entry,
          to: gotTo.join(', '),
          cc: gotCc.join(', '),
          direction: 'Sent',
          date: sent.date,
          messageId: sent.messageId,
        },
        { account: this.stampAccount(host), now: this.now() },
      ),
    );
    const warnings = [...log.warnings];
    if (lost.length > 0) {
      // A second row for the refused addresses. To and Cc are merged in "lost", hence the empty
      // Cc. Unlike the Sent row it gets no message ID and no account. With three recipients and
      // one refused, the Sent row lists two and this one lists one.
      const failed = await drive(
        logEmail(
          host.env,
          {
            ...entry,
            to: lost.join(', '),
            cc: '',
            direction: 'Failed',
            date: sent.date,
            error: refusedText(lost),
          },
          { now: this.now() },
        ),
      );
      warnings.push(...failed.warnings);
    }
    host.changed();
    // When each To address was refused but a Cc address was accepted, the sentence names the Cc
    // recipients instead of ending in an empty list.
    let message = `Sent ${made.name} to ${(gotTo.length > 0 ? gotTo : gotCc).join(', ')}.`;
    if (lost.length > 0) message += ` ${refusedText(lost)}`;
    let sentFolder: string | null = null;
    // Three outcomes: saved with a folder name, which is reported; ok without a folder, which adds
    // nothing and leaves sentFolder null; and failed, which adds the error.
    if (filed.ok && 'folder' in filed) {
      sentFolder = filed.folder;
      message += ` A copy is in the "${filed.folder}" folder.`;
    } else if (!filed.ok)
      message += ` The email was sent, but the copy for the Sent folder could not be saved: ${filed.error}`;
    return {
      ok: true as const,
      message,
      messageId: sent.messageId,
      sentFolder,
      rejected: sent.rejected,
      warnings,
    };
  }

  /**
   * Writes the PDF to the given folder and builds a mailto link for the caller to open. It does
   * not ask whether the account is configured, and it logs the hand-over, not a delivery.
   */
  async mailApp(fields: MailFields, options: { dir: string }) {
    const host = this.host();
    const made = await this.pdf(host);
    fs.mkdirSync(options.dir, { recursive: true });
    const file = path.join(options.dir, made.name);
    // Written under a temporary name in the same folder and then renamed, so the final name never
    // shows a half-written PDF. An earlier PDF of the same name is replaced.
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, made.pdf);
    fs.renameSync(temp, file);
    const to = [...parseAddresses(fields.to ?? '')];
    const cc = [...parseAddresses(fields.cc ?? '')];
    const subject = fields.subject ?? '';
    const body = fields.body ?? '';
    const params: string[] = [];
    // Each address is encoded on its own and the commas are added afterwards, so they remain
    // separators. An encoded comma would join the addresses into one.
    if (cc.length > 0) params.push(`cc=${cc.map(encodeURIComponent).join(',')}`);
    params.push(`subject=${encodeURIComponent(subject)}`);
    params.push(`body=${encodeURIComponent(body.slice(0, 1500))}`);
    const url = `mailto:${to.map(encodeURIComponent).join(',')}?${params.join('&')}`;
    const s = this.deps.account.settings();
    const log = await drive(
      logEmail(
        host.env,
        {
          direction: 'Mail app',
          po: logged(made.po),
          from: s.fromAddress,
          to: to.join(', '),
          cc: cc.join(', '),
          subject,
          body,
          attachments: [{ name: made.name, path: file }],
        },
        { account: this.stampAccount(host), now: this.now() },
      ),
    );
    host.changed();
    return { ok: true as const, url, file, warnings: log.warnings };
  }

  /** One reply check at a time: a call during a check answers that check. */
  checkReplies(): Promise<unknown> {
    if (this.running) return this.running;
    // The finally callback runs in a later microtask, after "running" has been assigned below, so
    // it cannot clear the field too early. It also runs when the check fails, so one failure does
    // not block later checks.
    const run = this.check().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  /**
   * Matches mailbox messages to logged orders, then saves attachments and a log row for each new
   * reply. lastCheck is written only at the very end: after a failed answer or an error midway the
   * next check covers the same period again, and the duplicate tests skip what was already logged.
   */
  private async check() {
    const host = this.host();
    const port = host.port;
    const sent = await drive(sentMessages(port));
    if (sent.length === 0)
      return {
        ok: true as const,
        found: 0,
        message: 'No POs have been emailed yet, so there are no replies to look for.',
      };
    // Two ways to tie a reply to an order: by the ID of the message sent, or by the address it
    // went to. Keys of both maps are lower-case, so lookups must be too.
    const messageIds = new Map<string, LoggedOrder>();
    const addresses = new Map<string, LoggedOrder>();
    for (const row of sent) {
      const po: LoggedOrder = { ...row.po, vendor: { ...row.po.vendor } };
      if (row.messageId) messageIds.set(row.messageId.toLowerCase(), po);
      // Newest first: the first row sent to an address is its newest.
      for (const a of parseAddresses(row.to))
        if (!addresses.has(a.toLowerCase())) addresses.set(a.toLowerCase(), po);
    }
    // Taken before the mailbox is read, so mail that arrives during the check falls after
    // lastCheck and is covered next time.
    const checkTime = this.now();
    const state = readState(this.deps.dataDir);
    const last = lastCheckOf(state);
    // Starts a day before the last check, so the periods overlap; repeats are filtered below. Last
    // check two days ago: the search starts three days back. If the stored time lies in the
    // future, say after a clock change, the minimum picks one day before now. Without a stored
    // time it is 30 days.
    const since = last
      ? new Date(Math.min(last.getTime() - DAY, checkTime.getTime() - DAY))
      : new Date(checkTime.getTime() - 30 * DAY);
    const answer = await this.deps.mailer.checkReplies({ since, known: { messageIds, addresses } });
    if (!answer.ok) return answer;
    const from = this.deps.account.settings().fromAddress.trim().toLowerCase();
    const warnings: string[] = [...(answer.warnings ?? [])];
    let remembered = rememberedOf(state);
    let found = 0;
    for (const reply of answer.messages) {
      // Skips mail from the configured account itself, such as a copy of an order. With no address
      // configured nothing is skipped.
      if (from !== '' && reply.from.trim().toLowerCase() === from) continue;
      const key = replyKey(reply.mailbox, reply.uidValidity, reply.uid);
      // With a Message-ID the log itself tells whether the reply is known. Without one, the
      // mailbox, UID validity and UID remembered in the state file decide.
      if (reply.messageId) {
        if (await drive(hasReceived(port, reply.messageId))) continue;
      } else if (remembered.includes(key)) continue;
      // A copy, because the record ID may be filled in just below and several replies could carry
      // the same context object.
      const po: LoggedOrder = { ...reply.ctx, vendor: { ...reply.ctx.vendor } };
      // Fills in the vendor's record ID from its UUID when the context lacks it. If no company is
      // found the reply is logged without it.
      if (po.vendor.uuid && !po.vendor.rid) {
        const rows = (await drive(
          (function* () {
            return (yield port.find('Company', [['__UUID', '=', po.vendor.uuid]], { sort: '', limit: 1 })) as
              { __rid: number }[] | null;
          })(),
        )) as { __rid: number }[] | null;
        if (rows && rows[0]) po.vendor.rid = rows[0].__rid;
      }
      const saved: { name: string; path: string }[] = [];
      // Files are written before the log row, because the row records their paths.
      if (reply.attachments.length > 0) {
        const dir = path.join(this.attachmentsDir, safeName(po.number ? `PO ${po.number}` : 'unknown'));
        fs.mkdirSync(dir, { recursive: true });
        // toISOString throws on an invalid date, so a reply with an unreadable date is stamped
        // with the time of the check.
        const when = Number.isNaN(reply.date.getTime()) ? checkTime : reply.date;
        // UTC time as YYYY-MM-DD-HH-MM-SS: colons are not allowed in Windows file names, and the
        // cut at 19 characters drops the milliseconds and the Z.
        const stamp = when.toISOString().replace(/[:T]/g, '-').slice(0, 19);
        for (const a of reply.attachments) {
          const name = safeName(a.filename);
          let file = path.join(dir, `${stamp} ${name}`);
          // Two attachments of one name get "stamp name" and "stamp (2) name". The "wx" flag then
          // makes the write fail rather than overwrite, should the file appear after this test.
          for (let n = 2; fs.existsSync(file); n++) file = path.join(dir, `${stamp} (${n}) ${name}`);
          fs.writeFileSync(file, a.content, { flag: 'wx' });
          saved.push({ name: a.filename, path: file });
        }
      }
      const log = await drive(
        logEmail(
          host.env,
          {
            direction: 'Received',
            po,
            from: reply.from,
            to: reply.to,
            cc: reply.cc,
            subject: reply.subject,
            body: reply.text,
            date: reply.date,
            messageId: reply.messageId,
            inReplyTo: reply.inReplyTo,
            references: reply.references,
            attachments: saved,
          },
          { account: this.stampAccount(host), now: this.now() },
        ),
      );
      warnings.push(...log.warnings);
      if (!reply.messageId) {
        // Saved after each such reply, not just at the end, so an error on a later message does
        // not make this one be logged again. The file is read afresh to keep its other keys.
        remembered = remember(remembered, [key]);
        writeState(this.deps.dataDir, { ...readState(this.deps.dataDir), loggedNoId: remembered });
      }
      found++;
    }
    host.changed();
    writeState(this.deps.dataDir, {
      ...readState(this.deps.dataDir),
      lastCheck: checkTime.toISOString(),
      loggedNoId: remembered,
    });
    const message =
      found > 0
        ? `${found} new ${found === 1 ? 'reply' : 'replies'} from vendors saved in the communication log.`
        : 'No new replies from vendors.';
    return { ok: true as const, found, warnings, message };
  }

  /**
   * Picks the log by what is open: the order on an order layout, the company on a layout based on
   * Company, otherwise no rows.
   */
  async log(): Promise<{ ok: true; rows: CommLogRow[]; scope?: string | null }> {
    const host = this.host();
    const state = host.state;
    if (!state?.rid) return { ok: true, rows: [], scope: null };
    const layoutName = state.layout?.name ?? '';
    if (PO_LAYOUTS.includes(layoutName)) {
      const po = await this.currentPO(host);
      if (!po) return { ok: true, rows: [] };
      // Sewing orders are looked up under a key of their own; the other kinds share "po".
      const rows = await drive(
        listLog(host.port, po.kind === 'Sewing' ? { sewing: po.uuid } : { po: po.uuid }),
      );
      return { ok: true, rows, scope: `PO ${po.number}` };
    }
    const to = state.layout?.table;
    // Compares the base table, so any table occurrence of Company qualifies, whatever its name.
    if (to && host.port.baseOf(to) === 'Company') {
      const row = (await drive(
        (function* () {
          return (yield host.port.get('Company', state.rid as number)) as Record<string, unknown> | null;
        })(),
      )) as Record<string, unknown> | null;
      const uuid = row ? String(row[host.port.col('Company', '__UUID')] ?? '') : '';
      // A company without a UUID gets an empty log instead of a query with an empty key.
      if (uuid === '') return { ok: true, rows: [] };
      const rows = await drive(listLog(host.port, { company: uuid }));
      return { ok: true, rows, scope: String(row?.[host.port.col('Company', 'Company')] ?? '') };
    }
    return { ok: true, rows: [], scope: null };
  }

  /**
   * True only for an existing regular file below the attachments folder. resolve() removes ".."
   * parts before the comparison, and the added separator keeps out the folder itself and siblings
   * such as "email-attachments-old". A missing file makes statSync throw, which counts as false.
   */
  isOwnFile(file: unknown): boolean {
    const abs = path.resolve(String(file));
    const root = path.resolve(this.attachmentsDir);
    if (!abs.startsWith(root + path.sep)) return false;
    try {
      return fs.statSync(abs).isFile();
    } catch {
      return false;
    }
  }
}
