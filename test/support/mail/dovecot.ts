// A real IMAP server: Dovecot run as the test's child with a config the test writes, its own
// base folder (fresh per start) and ports on 127.0.0.1. Password logins from a passwd file;
// XOAUTH2 checked by Dovecot's OAuth2 password database against the identity stand-in.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { MailCerts } from './certs.js';

export const DOVECOT = '/usr/sbin/dovecot';

/** Why IMAP tests skip; as root the set-up installs Dovecot, so a missing one fails instead. */
export function dovecotMissing(): string | null {
  // Null means the tests run. Where `getuid` does not exist, the optional call gives undefined and
  // the file alone decides.
  if (fs.existsSync(DOVECOT) || process.getuid?.() === 0) return null;
  const reason = `IMAP tests skipped: ${DOVECOT} is not installed (dovecot-imapd; npm test's set-up installs it as root)`;
  console.warn(reason);
  return reason;
}

export interface DovecotOptions {
  certs: MailCerts;
  /**
   * Login name to plain password. Each pair becomes one colon-separated line of the passwd file,
   * so neither may contain a colon or a line break.
   */
  users: Record<string, string>;
  /** Introspection endpoint for XOAUTH2; without it only passwords work. */
  introspectUrl?: string;
  /** Declare "Sent" with the \Sent special use. */
  specialSent?: boolean;
}

export interface DovecotStandIn {
  /** Plain port: STARTTLS or no TLS. */
  port: number;
  /** TLS from the first byte. */
  tlsPort: number;
  base: string;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system choose. The promise resolves only after the probe server has closed,
 * because Dovecot could not bind the port while it was still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Tries a connection, waits 50 ms after a refusal and gives up once 10 seconds have passed. The
 * exit check comes first in each round, so a rejected config is reported with Dovecot's own log
 * instead of as a timeout.
 */
function waitForPort(port: number, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  return new Promise((resolve, reject) => {
    const tryOnce = () => {
      if (child.exitCode !== null) {
        let text = '';
        try {
          text = fs.readFileSync(log, 'utf8');
        } catch {
          // no log yet
        }
        return reject(new Error(`dovecot ended (${child.exitCode}): ${text.slice(-2000)}`));
      }
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error('dovecot did not start listening'));
        else setTimeout(tryOnce, 50);
      });
    };
    tryOnce();
  });
}

export async function startDovecot(options: DovecotOptions): Promise<DovecotStandIn> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-dovecot-'));
  // `mkdtemp` makes the folder accessible to its owner only. Under root, Dovecot's processes run
  // as other accounts and must be able to pass through it to the mail below.
  fs.chmodSync(base, 0o755);
  const root = process.getuid?.() === 0;
  const me = os.userInfo();
  // Mail processes never run as root: the mail belongs to nobody when the test runs as root.
  const uid = root ? 65534 : me.uid;
  const gid = root ? 65534 : me.gid;
  // Without root Dovecot cannot switch accounts, so every role falls to the user running the test.
  // With root, the `dovecot` and `dovenull` accounts must exist.
  const internal = root ? 'dovecot' : me.username;
  const login = root ? 'dovenull' : me.username;
  const [port, tlsPort] = [await freePort(), await freePort()];
  fs.writeFileSync(path.join(base, 'cert.pem'), options.certs.cert);
  fs.writeFileSync(path.join(base, 'key.pem'), options.certs.key, { mode: 0o600 });
  // User "a" with password "b" gives `a:{PLAIN}b::::::`. The trailing fields (uid, gid, home and
  // so on) stay empty because the static userdb in the config supplies them.
  fs.writeFileSync(
    path.join(base, 'users'),
    Object.entries(options.users)
      .map(([u, p]) => `${u}:{PLAIN}${p}::::::\n`)
      .join(''),
  );
  const home = path.join(base, 'home');
  fs.mkdirSync(home);
  // Root created this folder, but the mail processes run as uid 65534 and must create each user's
  // folder in it.
  if (root) fs.chownSync(home, uid, gid);
  // Limited to xoauth2, just as the passwd-file block is limited to plain and login, so a token is
  // not tried as a password or the other way round.
  const oauth = options.introspectUrl
    ? `passdb {
  driver = oauth2
  mechanisms = xoauth2
  args = ${base}/oauth2.conf.ext
}
`
    : '';
  // Dovecot posts the token to this URL and accepts it when the JSON reply has `active` true,
  // taking the login name from `username`. The `/introspect` reply in identity.ts has these two
  // fields.
  if (options.introspectUrl)
    fs.writeFileSync(
      path.join(base, 'oauth2.conf.ext'),
      `introspection_mode = post
introspection_url = ${options.introspectUrl}
username_attribute = username
active_attribute = active
active_value = true
`,
    );
  // `ssl = yes` offers TLS without demanding it, and `disable_plaintext_auth = no` allows
  // passwords on the plain port, so both ways of connecting work. A leading `<` makes Dovecot read
  // the value from that file. With no failure delay, a wrong password is answered at once.
  const config = `base_dir = ${base}/run
state_dir = ${base}/state
log_path = ${base}/dovecot.log
instance_name = vx-dovecot-${path.basename(base)}
protocols = imap
listen = 127.0.0.1
default_internal_user = ${internal}
default_internal_group = ${root ? 'dovecot' : os.userInfo().username}
default_login_user = ${login}
first_valid_uid = 1
auth_failure_delay = 0
auth_mechanisms = plain login${options.introspectUrl ? ' xoauth2' : ''}
disable_plaintext_auth = no
ssl = yes
ssl_cert = <${base}/cert.pem
ssl_key = <${base}/key.pem
mail_location = maildir:~/Maildir
${oauth}passdb {
  driver = passwd-file
  mechanisms = plain login
  args = scheme=PLAIN username_format=%u ${base}/users
}
userdb {
  driver = static
  args = uid=${uid} gid=${gid} home=${home}/%u
}
namespace inbox {
  inbox = yes
  separator = /
${options.specialSent ? '  mailbox Sent {\n    special_use = \\Sent\n    auto = create\n  }\n' : ''}}
service imap-login {
  inet_listener imap {
    address = 127.0.0.1
    port = ${port}
  }
  inet_listener imaps {
    address = 127.0.0.1
    port = ${tlsPort}
    ssl = yes
  }
}
service stats {
  unix_listener stats-reader {
    mode = 0666
  }
  unix_listener stats-writer {
    mode = 0666
  }
}
`;
  if (!root) fs.writeFileSync(path.join(base, 'note'), 'not root');
  const file = path.join(base, 'dovecot.conf');
  fs.writeFileSync(file, config);
  // `-F` keeps Dovecot in the foreground. Otherwise it would detach, and the child's exit code,
  // output and signals would no longer be those of the server.
  const child = spawn(DOVECOT, ['-F', '-c', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  try {
    // Only the TLS port is probed; both listeners belong to the same imap-login service.
    await waitForPort(tlsPort, child, path.join(base, 'dovecot.log'));
  } catch (err) {
    child.kill('SIGKILL');
    throw new Error(`${(err as Error).message}\n${output}`);
  }
  return {
    port,
    tlsPort,
    base,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        // Registered before the signal is sent so the exit cannot be missed. The folder goes only
        // after the exit, since a running Dovecot still writes its log and state there.
        child.once('exit', () => {
          fs.rmSync(base, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
