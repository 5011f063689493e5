/*
 * Asks Windows PowerShell for the Authenticode signature of a file and turns the printed JSON into
 * a plain result. The factory fixes the program, environment and arguments once, and the function
 * it returns starts one process per file. Whatever goes wrong on the way, from a failed start to
 * unreadable output, ends as an Unknown result with signed false, so callers read the outcome from
 * the value and need no rejection handling.
 */
import { execFile } from 'node:child_process';
import { windowsPowerShell } from '@velmora/core';
import type { AuthenticodeResult } from '../shared/update/index.js';

export type AuthenticodeCheck = (file: string) => Promise<AuthenticodeResult>;

export interface AuthenticodeOptions {
  /** The PowerShell program; the 64-bit Windows PowerShell 5.1 when not given. */
  powershell?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

// The path comes in through the environment, never through the command text.
const SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '$s = Get-AuthenticodeSignature -LiteralPath $env:VX_AUTHENTICODE_FILE',
  "$subject = ''",
  'if ($s.SignerCertificate) { $subject = [string]$s.SignerCertificate.Subject }',
  '[pscustomobject]@{ status = [string]$s.Status; subject = $subject; message = [string]$s.StatusMessage } | ConvertTo-Json -Compress',
].join('; ');

export function powershellPath(env: NodeJS.ProcessEnv = process.env): string {
  return windowsPowerShell(env, 64);
}

/** The common name of a certificate subject, else the whole subject. */
export function signerOf(subject: string): string {
  // The quoted form comes first because a quoted name may hold commas: CN="Example, Ltd", O=X
  // gives Example, Ltd, while CN=Example, O=X stops at the comma and gives Example. CN must stand
  // at the start or after a comma, so the letters inside another value do not match.
  const m = /(?:^|,\s*)CN=(?:"([^"]*)"|([^,"]*))/.exec(subject);
  if (!m) return subject;
  return (m[1] ?? m[2] ?? '').trim();
}

function unknown(message: string): AuthenticodeResult {
  return { status: 'Unknown', signed: false, signer: '', message };
}

export function interpretAuthenticode(stdout: string): AuthenticodeResult {
  const lines = stdout.split(/\r?\n/).filter((l) => l.trim() !== '');
  let value: unknown;
  try {
    // The script prints compressed JSON on one line, so the last non-blank line is the answer and
    // earlier output is ignored. Empty output becomes an empty string, which fails to parse and
    // ends as Unknown.
    value = JSON.parse(lines[lines.length - 1] ?? '');
  } catch {
    return unknown('The signature could not be checked');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return unknown('The signature could not be checked');
  }
  const v = value as Record<string, unknown>;
  // A missing, empty or non-text status becomes Unknown, which can never count as signed.
  const status = typeof v.status === 'string' && v.status !== '' ? v.status : 'Unknown';
  const subject = typeof v.subject === 'string' ? v.subject : '';
  return {
    status,
    signed: status === 'Valid',
    signer: subject ? signerOf(subject) : '',
    message: typeof v.message === 'string' ? v.message : '',
  };
}

export function makeAuthenticodeCheck(options: AuthenticodeOptions = {}): AuthenticodeCheck {
  const env = options.env ?? process.env;
  const program = options.powershell ?? powershellPath(env);
  const args = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', SCRIPT];
  return (file) =>
    new Promise((resolve) => {
      try {
        execFile(
          program,
          args,
          {
            env: { ...env, VX_AUTHENTICODE_FILE: file },
            windowsHide: true,
            timeout: options.timeoutMs ?? 30000,
            shell: false,
            maxBuffer: 1024 * 1024,
          },
          (err, stdout) => {
            if (err) {
              const e = err as NodeJS.ErrnoException & { killed?: boolean; signal?: string | null };
              // Picks the most telling reason available: a killed process, then the error code or
              // exit code, then the signal, then the first line of the message.
              const detail = e.killed
                ? 'timed out'
                : e.code !== undefined && e.code !== null
                  ? String(e.code)
                  : (e.signal ?? e.message.split('\n')[0]);
              resolve(unknown(`The signature could not be checked (${detail})`));
              return;
            }
            resolve(interpretAuthenticode(String(stdout)));
          },
        );
      } catch (err) {
        // execFile can throw at once on invalid arguments, before its callback exists; resolving
        // here keeps the promise from rejecting.
        resolve(
          unknown(`The signature could not be checked (${err instanceof Error ? err.message : String(err)})`),
        );
      }
    });
}
