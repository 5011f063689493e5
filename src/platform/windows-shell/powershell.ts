// Queries of Windows through Windows PowerShell 5.1: fixed scripts, no shell, hidden window, a time
// limit and bounded output. The program is found under the Windows folder, never on PATH.
import { execFile, spawnSync } from 'node:child_process';
import path from 'node:path';

export const QUERY_TIME_LIMIT_MS = 15_000;
const MAX_OUTPUT = 8 << 20;
const ARGS = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command'];

/** Runs one fixed script and answers its standard output, or null when it failed. */
export type PowerShellQuery = (script: string) => Promise<string | null>;
export type PowerShellQuerySync = (script: string) => string | null;

export function windowsPowerShell(env: NodeJS.ProcessEnv = process.env): string {
  return path.win32.join(
    env.SystemRoot || env.windir || 'C:\\Windows',
    'System32',
    'WindowsPowerShell',
    'v1.0',
    'powershell.exe',
  );
}

// The script's output is UTF-8 whatever the console's code page.
const prelude = (script: string): string =>
  `$ErrorActionPreference = 'Stop'; [Console]::OutputEncoding = [Text.Encoding]::UTF8; ${script}`;

export interface QueryOptions {
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

export function powerShellQuery(program: string, options: QueryOptions = {}): PowerShellQuery {
  const timeout = options.timeoutMs ?? QUERY_TIME_LIMIT_MS;
  return (script) =>
    new Promise((resolve) => {
      try {
        execFile(
          program,
          [...ARGS, prelude(script)],
          {
            env: options.env,
            windowsHide: true,
            timeout,
            maxBuffer: MAX_OUTPUT,
            encoding: 'utf8',
            shell: false,
          },
          (err, stdout) => resolve(err ? null : stdout),
        );
      } catch {
        resolve(null);
      }
    });
}

export function powerShellQuerySync(program: string, options: QueryOptions = {}): PowerShellQuerySync {
  return (script) => {
    const r = spawnSync(program, [...ARGS, prelude(script)], {
      env: options.env,
      windowsHide: true,
      timeout: options.timeoutMs ?? QUERY_TIME_LIMIT_MS,
      maxBuffer: MAX_OUTPUT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return r.error || r.status !== 0 ? null : r.stdout;
  };
}
