// Runs a dialog helper without waiting for it on the main thread: its output is collected and
// its exit answered later, so the process goes on serving while the box is open.
import { spawn } from 'node:child_process';

export interface HelperRun {
  /** The exit status; null when the helper could not be started or was killed. */
  status: number | null;
  stdout: string;
}

export interface HelperOptions {
  env?: NodeJS.ProcessEnv;
}

/** More output than this is not an answer of a dialog. */
const MAX_OUTPUT = 1024 * 1024;

export function runHelperAsync(
  command: string,
  args: string[],
  options: HelperOptions = {},
): Promise<HelperRun> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(command, args, {
        env: options.env ?? process.env,
        stdio: ['ignore', 'pipe', 'ignore'],
        windowsHide: true,
      });
    } catch {
      resolve({ status: null, stdout: '' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_OUTPUT) chunks.push(chunk);
    });
    let settled = false;
    const done = (status: number | null): void => {
      if (settled) return;
      settled = true;
      resolve({ status, stdout: Buffer.concat(chunks).toString('utf8') });
    };
    child.on('error', () => done(null));
    child.on('close', (code) => done(code));
  });
}
