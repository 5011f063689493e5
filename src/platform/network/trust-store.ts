// The certificate authorities a request trusts: the ones Node ships plus the operating system's
// store, so that a certificate error is that of the PC's trust store (and a company's inspecting
// firewall, whose root the administrator installed, is trusted like in the browser).
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { PowerShellQuery } from '../windows-shell/powershell.js';

/** The system bundles of the common Linux distributions and of BSD-style systems. */
export const SYSTEM_BUNDLES = [
  '/etc/ssl/certs/ca-certificates.crt',
  '/etc/pki/tls/certs/ca-bundle.crt',
  '/etc/ssl/ca-bundle.pem',
  '/etc/pki/ca-trust/extracted/pem/tls-ca-bundle.pem',
  '/etc/ssl/cert.pem',
];

const MAX_FILE_BYTES = 4 << 20;
const MAX_DIR_FILES = 5000;

export const WINDOWS_ROOTS_SCRIPT =
  "Get-ChildItem -LiteralPath 'Cert:\\CurrentUser\\Root','Cert:\\LocalMachine\\Root' | ForEach-Object { [Convert]::ToBase64String($_.RawData) }";

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** The certificates of a PEM text that parse; anything else in it is skipped. */
export function pemCertificates(text: string): string[] {
  const found: string[] = [];
  for (const block of text.match(PEM_BLOCK) ?? []) {
    try {
      found.push(new X509Certificate(block).toString());
    } catch {
      // a damaged entry does not spoil the rest of the store
    }
  }
  return found;
}

function readSmallFile(file: string): string {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile() || stat.size > MAX_FILE_BYTES) return '';
    return fs.readFileSync(file, 'latin1');
  } catch {
    return '';
  }
}

function readDir(dir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir).sort().slice(0, MAX_DIR_FILES);
  } catch {
    return [];
  }
  return names.flatMap((name) => pemCertificates(readSmallFile(path.join(dir, name))));
}

/** The Linux store: the first system bundle found, then SSL_CERT_FILE and every SSL_CERT_DIR folder. */
export function linuxRoots(env: NodeJS.ProcessEnv, bundles: readonly string[] = SYSTEM_BUNDLES): string[] {
  const certs: string[] = [];
  const bundle = bundles.find((file) => fs.existsSync(file));
  if (bundle) certs.push(...pemCertificates(readSmallFile(bundle)));
  if (env.SSL_CERT_FILE) certs.push(...pemCertificates(readSmallFile(env.SSL_CERT_FILE)));
  for (const dir of (env.SSL_CERT_DIR ?? '').split(path.delimiter).filter((d) => d !== '')) {
    certs.push(...readDir(dir));
  }
  return certs;
}

/** The user's and the machine's root stores of Windows; none when they cannot be read. */
export async function windowsRoots(query: PowerShellQuery): Promise<string[]> {
  const out = await query(WINDOWS_ROOTS_SCRIPT);
  if (out === null) return [];
  return out
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => /^[A-Za-z0-9+/]+=*$/.test(line))
    .flatMap((b64) => {
      const body = b64.match(/.{1,64}/g)?.join('\n') ?? '';
      return pemCertificates(`-----BEGIN CERTIFICATE-----\n${body}\n-----END CERTIFICATE-----`);
    });
}

/** Node's own authorities followed by the system's, each once. */
export function trustList(system: readonly string[]): string[] {
  // node:tls loads at the first request that needs it, not with the application.
  return [...new Set([...process.getBuiltinModule('node:tls').rootCertificates, ...system])];
}
