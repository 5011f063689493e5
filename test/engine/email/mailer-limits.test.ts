// Received mail is bounded: a message past 25 MB or an attachment past 20 MB is skipped with a warning.
import { describe, expect, it } from 'vitest';
import type { ImapClient } from '../../../src/engine/email/clients.js';
import { Mailer, MAX_ATTACHMENT_BYTES } from '../../../src/engine/email/mailer.js';
import { makeAccount } from './support.js';

/**
 * In-memory IMAP client with one folder. `size` and `source` are set apart from each other, so a
 * test can announce 26 MB without building such a buffer. `withFolder` ignores the folder name and
 * hands '7' to the work as the UID validity, which comes back in the results.
 */
function fakeImap(messages: { uid: number; size: number; source: Buffer }[]): ImapClient {
  return {
    connect: async () => undefined,
    list: async () => [],
    withFolder: (_f, work) => work('7'),
    searchSince: async () => messages.map((m) => m.uid),
    envelopes: async (uids) =>
      messages
        .filter((m) => uids.includes(m.uid))
        .map((m) => ({ uid: m.uid, size: m.size, from: ['v@x.test'], inReplyTo: '', headers: '' })),
    // An unknown UID gives null, not an error.
    source: async (uid) => messages.find((m) => m.uid === uid)?.source ?? null,
    append: async () => undefined,
    logout: async () => undefined,
  };
}

function withAttachment(name: string, bytes: number): Buffer {
  // 8bit keeps the raw message under 25 MB while the attachment passes 20 MB.
  const body = 'A'.repeat(bytes);
  // The CRLF before the closing `--b--` belongs to the boundary in MIME, so the attachment is
  // exactly `bytes` long and a limit can be passed by a single byte.
  return Buffer.from(
    `From: v@x.test\r\nSubject: s\r\nMessage-ID: <${name}@x.test>\r\nContent-Type: multipart/mixed; boundary="b"\r\n\r\n--b\r\nContent-Type: text/plain\r\n\r\nhi\r\n--b\r\nContent-Type: application/pdf\r\nContent-Disposition: attachment; filename="${name}"\r\nContent-Transfer-Encoding: 8bit\r\n\r\n${body}\r\n--b--\r\n`,
  );
}

describe('received size limits', () => {
  it('skips a message over 25 MB and an attachment over 20 MB, keeping the rest', async () => {
    const account = makeAccount({ smtp: { password: 'p' }, imap: { host: 'imap.test' } });
    // UID 1 fails on its announced size. UID 2 announces 100 bytes, so it gets past that check and
    // is stopped at the attachment, one byte too long. UID 3 passes both.
    const mailer = new Mailer(account, {
      createImap: () =>
        fakeImap([
          { uid: 1, size: 26 * 1024 * 1024, source: Buffer.from('never fetched') },
          { uid: 2, size: 100, source: withAttachment('big.pdf', MAX_ATTACHMENT_BYTES + 1) },
          { uid: 3, size: 100, source: withAttachment('small.pdf', 10) },
        ]),
    });
    // No Message-IDs are known, so the sender address, the same in each envelope, is what makes
    // these messages replies.
    const answer = await mailer.checkReplies({
      since: new Date(),
      known: { messageIds: new Map(), addresses: new Map([['v@x.test', 'ctx']]) },
    });
    if (!answer.ok) throw new Error(answer.error);
    // UID 2 stays in the answer with an empty attachment list: an oversized attachment costs the
    // file, not the message.
    expect(answer.messages.map((m) => [m.uid, m.attachments.map((a) => a.filename)])).toEqual([
      [2, []],
      [3, ['small.pdf']],
    ]);
    expect(answer.warnings).toEqual([
      'A reply (UID 1) is larger than 25 MB and was skipped.',
      'The attachment "big.pdf" is larger than 20 MB and was not saved.',
    ]);
    expect(answer.messages[0]).toMatchObject({ mailbox: 'INBOX', uidValidity: '7' });
  });
});

describe('without a server', () => {
  // With two @ signs the part between them counts, characters unfit for a domain are dropped ("ex
  // ample!.test" becomes "example.test"), and an address without a domain falls back to
  // velmora.invalid.
  it.each([
    ['po@velmora.test', 'velmora.test'],
    ['po@a@b.test', 'a'],
    ['no-at-sign', 'velmora.invalid'],
    ['po@', 'velmora.invalid'],
    ['po@ex ample!.test', 'example.test'],
  ])('a Message-ID from %s is on %s', (fromAddress, domain) => {
    const id = new Mailer(makeAccount({ fromAddress })).newMessageId();
    expect(id).toMatch(/^<vx\.[0-9a-z]+\.[0-9a-f]{16}@[A-Za-z0-9.-]+>$/);
    // Cuts from behind the @ to before the closing ">", leaving the bare domain.
    expect(id.slice(id.indexOf('@') + 1, -1)).toBe(domain);
  });

  it.each([[{ enabled: false, appendToSent: true }], [{ enabled: true, appendToSent: false }]])(
    'skips filing the copy with %j and counts it as success',
    async (imap) => {
      // Either switch alone is enough to skip filing. The factory throws, so an attempt to connect
      // could not pass as a quiet skip.
      const mailer = new Mailer(makeAccount({ imap }), {
        createImap: () => {
          throw new Error('no connection expected');
        },
      });
      expect(await mailer.appendToSent(Buffer.from('x'))).toEqual({ ok: true, skipped: true });
    },
  );
});
