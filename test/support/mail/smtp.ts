// A real SMTP server on 127.0.0.1 (smtp-server) for the mailer's tests: TLS from the first byte,
// STARTTLS or none; PLAIN/LOGIN with a password and XOAUTH2 with a token the test accepts.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import type { MailCerts } from './certs.js';

/**
 * The addresses come from the SMTP envelope (MAIL FROM and RCPT TO), not from the message headers,
 * so a blind-copied recipient shows up in `to`; `from` is '' when the sender was null.
 */
export interface ReceivedMail {
  from: string;
  to: string[];
  raw: Buffer;
}

export interface SmtpStandIn {
  port: number;
  /**
   * The live array that onData appends to, so a test holding it sees later messages too.
   */
  received: ReceivedMail[];
  close(): Promise<void>;
}

export interface SmtpOptions {
  security: 'ssl' | 'starttls' | 'none';
  certs: MailCerts;
  user: string;
  password: string;
  /** Accepts an XOAUTH2 access token for a user. */
  checkToken?: (user: string, token: string) => boolean;
  /** Recipients the server refuses. */
  refuse?: (address: string) => boolean;
}

export async function startSmtp(options: SmtpOptions): Promise<SmtpStandIn> {
  const received: ReceivedMail[] = [];
  const server = new SMTPServer({
    secure: options.security === 'ssl',
    key: options.certs.key,
    cert: options.certs.cert,
    disabledCommands: options.security === 'none' ? ['STARTTLS'] : [],
    allowInsecureAuth: options.security === 'none',
    authMethods: ['PLAIN', 'LOGIN', 'XOAUTH2'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.method === 'XOAUTH2') {
        // Without `checkToken` the optional call yields undefined, so every token is refused.
        if (auth.username && auth.accessToken && options.checkToken?.(auth.username, auth.accessToken))
          return callback(null, { user: auth.username });
        // An XOAUTH2 refusal goes back as data without a user and without an error: smtp-server
        // sends it to the client as a challenge before failing the login.
        return callback(null, { data: { status: '401', schemes: 'bearer', scope: 'mail' } });
      }
      if (auth.username === options.user && auth.password === options.password)
        return callback(null, { user: auth.username });
      return callback(new Error('535 5.7.8 Authentication credentials invalid'));
    },
    onRcptTo(address, _session, callback) {
      // Refuses this one recipient only; the session goes on, and `rcptTo` later holds just the
      // accepted ones.
      if (options.refuse?.(address.address))
        return callback(
          Object.assign(new Error(`550 5.1.1 <${address.address}>: Recipient address rejected`), {
            responseCode: 550,
          }),
        );
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // Stored before the callback acknowledges the message, so a client whose send has
        // succeeded finds it in `received`.
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks),
        });
        callback();
      });
    },
  });
  // An 'error' event with no listener would throw and could end the test run.
  server.on('error', () => undefined);
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
