// A test CA and a server certificate for 127.0.0.1 and localhost, made once per test file.
import { generate } from 'selfsigned';

export interface MailCerts {
  ca: string;
  key: string;
  cert: string;
}

/**
 * Holds the promise, not the result, so a second caller arriving while the keys are still being
 * generated waits for the same run.
 */
let made: Promise<MailCerts> | null = null;

export function mailCerts(): Promise<MailCerts> {
  made ??= (async () => {
    // Self-signed root; a client has to trust this `ca` for the server certificate below to
    // verify.
    const ca = await generate([{ name: 'commonName', value: 'Velmora Mail Test CA' }], {
      algorithm: 'sha256',
      keySize: 2048,
      extensions: [
        { name: 'basicConstraints', cA: true, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    });
    const leaf = await generate([{ name: 'commonName', value: 'localhost' }], {
      algorithm: 'sha256',
      keySize: 2048,
      ca: { key: ca.private, cert: ca.cert },
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 7, ip: '127.0.0.1' },
            { type: 2, value: 'localhost' },
          ],
        },
      ],
    });
    return { ca: ca.cert, key: leaf.private, cert: leaf.cert };
  })();
  return made;
}
