// Shared pieces of the e-mail tests: a stand-in secure store, an account on a temporary folder
// pointed at the test's mail servers, and a mailer that trusts the test CA.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EmailAccount, type AccountInput, type SecureStrings } from '../../../src/engine/email/account.js';
import { imapFactory, smtpFactory } from '../../../src/engine/email/clients.js';
import { Mailer } from '../../../src/engine/email/mailer.js';
import type { TokenFetch } from '../../../src/engine/email/oauth.js';

/** Reversible, but never the plain text: enough to prove nothing is stored in the clear. */
export function testStore(available = true): SecureStrings {
  return {
    available: () => available,
    encrypt: (text) => {
      if (!available) throw new Error('no user-bound encryption');
      return Buffer.from(`enc:${text}`).toString('base64').split('').reverse().join('');
    },
    decrypt: (blob) => Buffer.from(blob.split('').reverse().join(''), 'base64').toString('utf8').slice(4),
  };
}

export function tempDir(prefix = 'vx-email-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function makeAccount(
  input: AccountInput = {},
  options: {
    dir?: string;
    store?: SecureStrings;
    fetch?: TokenFetch;
    now?: () => number;
    authority?: string;
  } = {},
): EmailAccount {
  const dir = options.dir ?? tempDir();
  const account = new EmailAccount(path.join(dir, 'email-settings.json'), options.store ?? testStore(), {
    fetch: options.fetch,
    now: options.now,
    authority: options.authority,
  });
  if (Object.keys(input).length > 0) account.save(input);
  return account;
}

export function trustingMailer(account: EmailAccount, ca: string): Mailer {
  return new Mailer(account, { createTransport: smtpFactory({ ca }), createImap: imapFactory({ ca }) });
}
