// The SMTP and IMAP connections the mailer uses, over nodemailer and imapflow. The factories
// take extra trusted certificates (a company CA, or a test's) without ever turning checks off.
// Both libraries load at the first connection, not with the application.
import type { ImapFlow } from 'imapflow';
import type nodemailer from 'nodemailer';
import type { ImapOptions, SmtpOptions } from './account.js';

export interface SmtpClient {
  verify(): Promise<unknown>;
  /**
   * The envelope alone names the sender and recipients for the server; the raw message is passed
   * on as finished bytes.
   */
  sendRaw(
    envelope: { from: string; to: string[] },
    raw: Buffer,
  ): Promise<{ accepted: string[]; rejected: string[]; response: string }>;
  close(): void;
}

export interface ImapFolder {
  path: string;
  flags: Set<string>;
  specialUse?: string;
}

/**
 * The headers are the raw text of the fetched header lines, not parsed fields.
 */
export interface ImapEnvelopeMessage {
  uid: number;
  size?: number;
  from: string[];
  inReplyTo: string;
  headers: string;
}

/**
 * Messages are addressed by UID, not by sequence number. searchSince, envelopes and source act on
 * the selected folder, so they belong inside the work of withFolder.
 */
export interface ImapClient {
  connect(): Promise<void>;
  list(): Promise<ImapFolder[]>;
  /** Selects the folder for the work and releases it after, in every case. */
  withFolder<T>(folder: string, work: (uidValidity: string) => Promise<T>): Promise<T>;
  searchSince(since: Date): Promise<number[]>;
  envelopes(uids: number[]): Promise<ImapEnvelopeMessage[]>;
  source(uid: number): Promise<Buffer | null>;
  append(folder: string, raw: Buffer, flags: string[]): Promise<void>;
  logout(): Promise<void>;
}

export type SmtpFactory = (options: SmtpOptions) => SmtpClient;
export type ImapFactory = (options: ImapOptions) => ImapClient;

export interface TrustOptions {
  /** Extra certificate authorities in PEM, trusted beside the system's. */
  ca?: string | string[];
}

/**
 * Accepts plain texts as well as objects with an address. An entry without one becomes an empty
 * text, and anything but a list gives an empty list.
 */
function addresses(list: unknown): string[] {
  return Array.isArray(list)
    ? list.map((a) => (typeof a === 'string' ? a : String((a as { address?: unknown }).address ?? '')))
    : [];
}

/**
 * Loading starts when the returned function is called, and all methods of that client await the
 * same promise, so they share one transport. A given CA is passed as a TLS option; otherwise tls
 * is left unset.
 */
export function smtpFactory(trust: TrustOptions = {}): SmtpFactory {
  return (options) => {
    const opened = import('nodemailer').then(({ default: mailer }) =>
      mailer.createTransport({
        ...options,
        ...(trust.ca ? { tls: { ca: trust.ca } } : {}),
      } as Parameters<typeof nodemailer.createTransport>[0]),
    );
    // A failed load is answered by the first operation; nothing is left unhandled meanwhile.
    opened.catch(() => undefined);
    return {
      verify: async () => (await opened).verify(),
      async sendRaw(envelope, raw) {
        const info = (await (await opened).sendMail({ envelope, raw })) as {
          accepted?: unknown;
          rejected?: unknown;
          response?: unknown;
        };
        return {
          accepted: addresses(info.accepted),
          rejected: addresses(info.rejected),
          response: typeof info.response === 'string' ? info.response : '',
        };
      },
      // Closing returns at once. If the library is still loading, the transport is closed when it
      // is ready; if loading failed, there is nothing to close.
      close: () =>
        void opened.then(
          (transport) => transport.close(),
          () => undefined,
        ),
    };
  };
}

/**
 * Works like smtpFactory, with one shared client per call, but connect must be awaited before the
 * other operations.
 */
export function imapFactory(trust: TrustOptions = {}): ImapFactory {
  return (options) => {
    const opened = import('imapflow').then(({ ImapFlow: Flow }) => {
      const made = new Flow({
        ...options,
        ...(trust.ca ? { tls: { ca: trust.ca } } : {}),
      } as ConstructorParameters<typeof ImapFlow>[0]);
      // The awaited operation reports a failure; a stray error event must not crash the process.
      made.on('error', () => undefined);
      return made;
    });
    // This only marks a failed load as handled; the operations await the original promise and
    // still get the error.
    opened.catch(() => undefined);
    return {
      connect: async () => (await opened).connect(),
      async list() {
        const client = await opened;
        const folders = await client.list();
        return folders.map((f) => ({
          path: f.path,
          flags: f.flags ?? new Set<string>(),
          specialUse: f.specialUse,
        }));
      },
      async withFolder(folder, work) {
        const client = await opened;
        // The lock keeps other folder work on this connection waiting, so it must be released even
        // when the work throws.
        const lock = await client.getMailboxLock(folder);
        try {
          const box = client.mailbox;
          // UIDs are only comparable while this value stays the same, so the work receives it
          // along with the folder. It is empty when no mailbox data is there.
          const validity = box && typeof box === 'object' ? String(box.uidValidity ?? '') : '';
          return await work(validity);
        } finally {
          lock.release();
        }
      },
      async searchSince(since) {
        const client = await opened;
        // IMAP compares whole days here, so messages from earlier on the given day can be
        // included. An answer that is not a list counts as no matches.
        const uids = await client.search({ since }, { uid: true });
        return Array.isArray(uids) ? uids : [];
      },
      async envelopes(uids) {
        const out: ImapEnvelopeMessage[] = [];
        // With no UIDs there is nothing to ask for, and the server is not contacted.
        if (uids.length === 0) return out;
        const client = await opened;
        // The uid in the second argument requests the field; the one in the third says that the
        // given numbers are UIDs.
        for await (const msg of client.fetch(
          uids,
          { uid: true, envelope: true, size: true, headers: ['in-reply-to', 'references'] },
          { uid: true },
        )) {
          out.push({
            uid: msg.uid,
            size: msg.size,
            from: (msg.envelope?.from ?? []).map((a) => a.address ?? ''),
            inReplyTo: msg.envelope?.inReplyTo ?? '',
            headers: msg.headers ? msg.headers.toString('utf8') : '',
          });
        }
        return out;
      },
      async source(uid) {
        const client = await opened;
        // A message that is no longer there gives no source, which is answered as null.
        const msg = await client.fetchOne(String(uid), { source: true }, { uid: true });
        return msg && msg.source ? msg.source : null;
      },
      // The target folder is named in the call, so it need not be selected through withFolder
      // first.
      async append(folder, raw, flags) {
        const client = await opened;
        await client.append(folder, raw, flags);
      },
      async logout() {
        const client = await opened;
        await client.logout();
      },
    };
  };
}
