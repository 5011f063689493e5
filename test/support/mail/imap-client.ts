// A mail client of the Dovecot stand-in, for tests that look into or fill a mailbox themselves.
import { ImapFlow } from 'imapflow';
import type { DovecotStandIn } from './dovecot.js';

/** Logged in over TLS trusting the test CA; a dropped connection shows as the next call failing. */
export async function connectImap(
  server: DovecotStandIn,
  ca: string,
  user: string,
  pass: string,
): Promise<ImapFlow> {
  const client = new ImapFlow({
    host: '127.0.0.1',
    port: server.tlsPort,
    secure: true,
    tls: { ca },
    auth: { user, pass },
    logger: false,
  });
  client.on('error', () => undefined);
  await client.connect();
  return client;
}
