// An X display for the visible-window tests: Xvfb on a free display number, ended by the test.
import type { ChildProcess } from 'node:child_process';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

export function hasProgram(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export interface Display {
  name: string;
  stop(): void;
}

export async function startXvfb(): Promise<Display> {
  let number = 90 + Math.floor(Math.random() * 400);
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number++;
  const child: ChildProcess = spawn(
    'Xvfb',
    [`:${number}`, '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'],
    {
      stdio: 'ignore',
    },
  );
  const deadline = Date.now() + 10_000;
  while (!existsSync(`/tmp/.X11-unix/X${number}`)) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('Xvfb did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { name: `:${number}`, stop: () => child.kill() };
}

/** A picture of the whole display, or null when it cannot be taken. */
export function grabDisplay(display: string): Buffer | null {
  try {
    return execFileSync('import', ['-display', display, '-window', 'root', 'png:-'], {
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return null;
  }
}
