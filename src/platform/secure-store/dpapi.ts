// Windows DPAPI for the current user, reached through Windows PowerShell. The value travels in
// base64 on the helper's standard input, never on its command line.
import { spawnSync } from 'node:child_process';
import type { SecureStore } from './contract.js';
import { SecureStoreError } from './contract.js';

/**
 * Each call starts one PowerShell process and waits for it. DpapiStore.call picks the operation,
 * sends the bytes as base64 and decodes the base64 that comes back; encrypt and decrypt only
 * convert between text and bytes around it. The runner is a constructor argument, so the store can
 * work with another way of running the script.
 */
const SCRIPT = (op: 'Protect' | 'Unprotect'): string => `$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Security
$in = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())
$out = [Security.Cryptography.ProtectedData]::${op}($in, $null, [Security.Cryptography.DataProtectionScope]::CurrentUser)
[Console]::Out.Write([Convert]::ToBase64String($out))
`;

export type DpapiRunner = (script: string, input: string) => { status: number | null; stdout: string };

const runDpapi: DpapiRunner = (script, input) => {
  // -EncodedCommand expects base64 of UTF-16LE text, which also carries the script's quotes and
  // line breaks through the command line unchanged.
  const r = spawnSync(
    'powershell.exe',
    ['-NoProfile', '-NonInteractive', '-EncodedCommand', Buffer.from(script, 'utf16le').toString('base64')],
    { input, encoding: 'utf8', windowsHide: true, stdio: ['pipe', 'pipe', 'ignore'] },
  );
  return { status: r.error ? null : r.status, stdout: r.stdout ?? '' };
};

export function dpapiScript(op: 'Protect' | 'Unprotect'): string {
  return SCRIPT(op);
}

export class DpapiStore implements SecureStore {
  readonly available = true;

  constructor(private readonly run: DpapiRunner = runDpapi) {}

  encrypt(text: string): Buffer {
    return this.call('Protect', Buffer.from(text, 'utf8'));
  }

  decrypt(blob: Buffer): string {
    return this.call('Unprotect', blob).toString('utf8');
  }

  private call(op: 'Protect' | 'Unprotect', data: Buffer): Buffer {
    const r = this.run(SCRIPT(op), data.toString('base64'));
    const out = r.stdout.trim();
    // Buffer.from skips characters that are not base64 instead of failing, so stray output has to
    // be refused here. Empty output with status 0 passes and becomes an empty buffer.
    if (r.status !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(out)) {
      throw new SecureStoreError(
        op === 'Protect' ? 'The value could not be encrypted.' : 'The value could not be decrypted.',
      );
    }
    return Buffer.from(out, 'base64');
  }
}

/** Whether DPAPI can be used here: Windows with its PowerShell. */
export function dpapiAvailable(): boolean {
  // Other systems answer at once, without starting a process.
  if (process.platform !== 'win32') return false;
  const r = spawnSync('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', 'exit 0'], {
    windowsHide: true,
    stdio: 'ignore',
  });
  return !r.error && r.status === 0;
}
