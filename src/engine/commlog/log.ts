// The communication log: one "Communication Log" row per message about a purchase order or
// sewing ticket, and a date-stamped line on top of the vendor's CommLog text. Writes go through
// the write rules, so the user's role applies and, over a server, the server writes them.
import { atomically, createRecord, fmDate, fmTime, fmTimestamp, updateRecord } from '@velmora/core';
import type { DataPort, RecordRow, Routine, WriteEnv } from '@velmora/core';

export const LOG_TABLE = 'Communication Log';
export const MAX_BODY = 20000;
const COMPANY = 'Company';

export type Direction = 'Sent' | 'Received' | 'Failed' | 'Mail app';

/**
 * `kind` decides which key column logValues fills with `uuid`: 'Sewing' means a sewing ticket, any
 * other kind a purchase order.
 */
export interface LoggedOrder {
  kind: string;
  uuid: string;
  number: string;
  vendor: { uuid: string; name: string; rid?: number | null };
}

export interface MailLogEntry {
  direction: Direction;
  po: LoggedOrder;
  from?: string;
  to?: string;
  cc?: string;
  subject?: string;
  body?: string;
  date?: Date | string | number | null;
  messageId?: string;
  inReplyTo?: string;
  references?: readonly string[] | string;
  attachments?: readonly { name: string; path?: string | null }[];
  error?: string;
}

/**
 * A log row as rowOf reads it: null columns arrive as empty strings, so callers need no null
 * checks on the text.
 */
export interface CommLogRow {
  rid: number;
  id: string;
  direction: string;
  date: string;
  by: string;
  po: string;
  poType: string;
  company: string;
  from: string;
  to: string;
  cc: string;
  subject: string;
  body: string;
  error: string;
  messageId: string;
  attachments: { name: string; path: string }[];
}

export interface SentMessage {
  messageId: string;
  to: string;
  po: { kind: string; uuid: string; number: string; vendor: { uuid: string; name: string } };
}

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Null, an empty string and an unparsable date give null, which logValues replaces with the
 * current time. The number 0 is a real date, the epoch, and is kept.
 */
function validDate(value: MailLogEntry['date']): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function datestamp(now: Date, account: string): string {
  return `${fmDate(now)} ${fmTime(now)} (${account}) - `;
}

/**
 * The new line goes first, a blank line follows, then the older text without its leading
 * whitespace. The result ends in exactly one newline: line "B" over "\n A \n" gives the stamp,
 * then "B\n\nA\n", and over empty text the stamp, then "B\n".
 */
export function stampEntry(existing: unknown, now: Date, account: string, line: string): string {
  const older = text(existing).replace(/^\s+/, '');
  return `${`${datestamp(now, account)}${line}\n\n${older}`.replace(/\s+$/, '')}\n`;
}

/**
 * Example: number "12", direction 'Received', from "Mill", subject "Re: dye" and one file give `PO
 * 12: Email received from Mill: "Re: dye" (attached: a.pdf)`. The last branch takes every other
 * direction, so 'Failed' must not get here; logEmail filters it out beforehand.
 */
function summaryLine(entry: MailLogEntry): string {
  const number = text(entry.po.number);
  const subject = `"${text(entry.subject)}"`;
  let line = number !== '' ? `PO ${number}: ` : '';
  if (entry.direction === 'Sent') line += `Email sent to ${text(entry.to)}: ${subject}`;
  else if (entry.direction === 'Received') line += `Email received from ${text(entry.from)}: ${subject}`;
  else line += `Email prepared in the email app for ${text(entry.to)}: ${subject}`;
  const names = (entry.attachments ?? []).map((a) => a.name);
  if (names.length > 0) line += ` (attached: ${names.join(', ')})`;
  return line;
}

/** Cut to the first MAX_BODY UTF-16 code units. */
function cutBody(body: string): string {
  return body.length > MAX_BODY ? body.slice(0, MAX_BODY) : body;
}

/**
 * Every column is written as text, with an empty string for what the entry lacks. Attachments take
 * one line each, the name and, if there is a path, a tab and the path; rowOf parses that format
 * back, so the two must change together.
 */
export function logValues(entry: MailLogEntry, now: Date): Record<string, string> {
  const po = entry.po;
  const refs = entry.references;
  const values: Record<string, string> = {
    Direction: entry.direction,
    _kf_IDCompany: text(po.vendor?.uuid),
    CompanyName: text(po.vendor?.name),
    PONumber: text(po.number),
    POType: text(po.kind),
    MessageDate: fmTimestamp(validDate(entry.date) ?? now),
    FromAddress: text(entry.from),
    ToAddress: text(entry.to),
    CcAddress: text(entry.cc),
    Subject: text(entry.subject),
    BodyText: cutBody(text(entry.body)),
    Attachments: (entry.attachments ?? []).map((a) => (a.path ? `${a.name}\t${a.path}` : a.name)).join('\n'),
    MessageID: text(entry.messageId),
    InReplyTo: text(entry.inReplyTo),
    References: Array.isArray(refs) ? refs.join(' ') : text(refs),
    Error: text(entry.error),
  };
  // One key column at most is set, which lets listLog search tickets and orders separately and
  // sentMessages take whichever is filled.
  if (po.kind === 'Sewing') values._kf_IDSewingTicket = text(po.uuid);
  else if (text(po.uuid) !== '') values._kf_IDPurchaseOrder = text(po.uuid);
  return values;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A refusal because the record changed since it was read (the server's 409). */
function isConflict(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === 409;
}

/**
 * The vendor's CommLog with the line stamped on top. Locally the read and the write are one
 * transaction; over a server the write carries the modification count read, and a record
 * changed in between is read and stamped once more.
 */
function* stampCompany(env: WriteEnv, rid: number, now: Date, account: string, line: string): Routine<void> {
  const port = env.port;
  const column = port.col(COMPANY, 'CommLog');
  // Kept as a function so that a retry reads the row again; stamping the old text a second time
  // would lose the change that caused the conflict.
  const once = function* (): Routine<void> {
    const row = (yield port.get(COMPANY, rid)) as RecordRow | null;
    // A vendor row that no longer exists ends the step quietly, without an error or a warning.
    if (!row) return;
    const values = { CommLog: stampEntry(row[column], now, account, line) };
    const options = typeof row.__mod === 'number' ? { ifMatch: row.__mod } : {};
    yield* updateRecord(env, COMPANY, rid, values, options);
  };
  try {
    yield* atomically(port, once);
  } catch (error) {
    // One retry only: other errors pass straight through, and a second conflict reaches logEmail,
    // which turns it into a warning.
    if (!isConflict(error)) throw error;
    yield* atomically(port, once);
  }
}

export interface LogOptions {
  account?: string;
  now?: Date;
  stampCompany?: boolean;
}

/**
 * The log row and the vendor stamp are written independently: a failure of either becomes a
 * warning and does not stop the other. `rid` is null when the row could not be saved, so callers
 * must look at `warnings` rather than wait for an exception.
 */
export function* logEmail(
  env: WriteEnv,
  entry: MailLogEntry,
  options: LogOptions = {},
): Routine<{ rid: number | null; warnings: string[] }> {
  // Taken once, so the row's fallback date and the vendor's stamp show the same moment.
  const now = options.now ?? new Date();
  const account = options.account ?? env.userName ?? '';
  const warnings: string[] = [];
  let rid: number | null = null;
  try {
    rid = yield* createRecord(env, LOG_TABLE, logValues(entry, now));
  } catch (error) {
    warnings.push(`The communication log entry could not be saved: ${messageOf(error)}`);
  }
  const vendorRid = entry.po.vendor?.rid;
  // The stamp is on unless the option is exactly false. A failed message gets its log row but no
  // line in the vendor's text, and without a positive record id there is no vendor record to
  // stamp.
  if (
    options.stampCompany !== false &&
    entry.direction !== 'Failed' &&
    typeof vendorRid === 'number' &&
    vendorRid > 0
  ) {
    try {
      yield* stampCompany(env, vendorRid, now, account, summaryLine(entry));
    } catch (error) {
      warnings.push(`The vendor's Communication Log could not be updated: ${messageOf(error)}`);
    }
  }
  return { rid, warnings };
}

function rowOf(port: DataPort, row: RecordRow): CommLogRow {
  const f = (name: string): string => text(row[port.col(LOG_TABLE, name)]);
  // A row without a message date shows its creation timestamp instead.
  const date = f('MessageDate');
  return {
    rid: row.__rid,
    id: f('_ID_CommLog'),
    direction: f('Direction'),
    date: date !== '' ? date : f('zCreationTimestamp'),
    by: f('zCreatedBy'),
    po: f('PONumber'),
    poType: f('POType'),
    company: f('CompanyName'),
    from: f('FromAddress'),
    to: f('ToAddress'),
    cc: f('CcAddress'),
    subject: f('Subject'),
    body: f('BodyText'),
    error: f('Error'),
    messageId: f('MessageID'),
    attachments: f('Attachments')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => {
        // Split at the first tab, so "a.pdf\tout/a.pdf" gives name "a.pdf" and path "out/a.pdf"; a
        // line without a tab is a name with an empty path.
        const tab = line.indexOf('\t');
        return tab < 0 ? { name: line, path: '' } : { name: line.slice(0, tab), path: line.slice(tab + 1) };
      }),
  };
}

/**
 * Just one filter applies, in the order sewing, po, company; a null or empty one counts as not
 * given. With none left the answer is an empty list, not the whole log. The highest _ID_CommLog
 * comes first, up to 200 rows by default.
 */
export function* listLog(
  port: DataPort,
  query: { po?: string | null; sewing?: string | null; company?: string | null; limit?: number } = {},
): Routine<CommLogRow[]> {
  let where: [string, string, string] | null = null;
  if (query.sewing) where = ['_kf_IDSewingTicket', '=', query.sewing];
  else if (query.po) where = ['_kf_IDPurchaseOrder', '=', query.po];
  else if (query.company) where = ['_kf_IDCompany', '=', query.company];
  if (where === null) return [];
  const rows = (yield port.find(LOG_TABLE, [where], { sort: '-_ID_CommLog', limit: query.limit ?? 200 })) as
    RecordRow[] | null;
  return (rows ?? []).map((row) => rowOf(port, row));
}

/**
 * Rebuilds from the 'Sent' rows the order each message was about, highest _ID_CommLog first.
 * Beyond the limit, 2000 by default, the rows with lower ids are left out.
 */
export function* sentMessages(port: DataPort, options: { limit?: number } = {}): Routine<SentMessage[]> {
  const rows = (yield port.find(LOG_TABLE, [['Direction', '=', 'Sent']], {
    sort: '-_ID_CommLog',
    limit: options.limit ?? 2000,
  })) as RecordRow[] | null;
  return (rows ?? []).map((row) => {
    const f = (name: string): string => text(row[port.col(LOG_TABLE, name)]);
    const po = f('_kf_IDPurchaseOrder');
    return {
      messageId: f('MessageID'),
      to: f('ToAddress'),
      po: {
        kind: f('POType'),
        uuid: po !== '' ? po : f('_kf_IDSewingTicket'),
        number: f('PONumber'),
        vendor: { uuid: f('_kf_IDCompany'), name: f('CompanyName') },
      },
    };
  });
}

/**
 * An empty id answers false without a query, because logValues stores an empty string for any
 * message lacking an id and so it identifies none. A 'Sent' row with the same id does not count.
 */
export function* hasReceived(port: DataPort, messageId: unknown): Routine<boolean> {
  const id = text(messageId);
  if (id === '') return false;
  const count = (yield port.count(LOG_TABLE, [
    ['MessageID', '=', id],
    ['Direction', '=', 'Received'],
  ])) as number;
  return count > 0;
}
