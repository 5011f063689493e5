// One step of the set-up, such as `npm ci`. Quiet, its output is kept back and shown only when it
// fails: its last lines, then a hint. A failure ends the set-up with status 1 and no stack trace.
import { spawnSync } from 'node:child_process';

export const TAIL_LINES = 25;
const MAX_OUTPUT = 64 * 1024 * 1024;

/** The last `count` non-empty lines of a text. */
export function lastLines(text, count = TAIL_LINES) {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  return lines.slice(-count);
}

/**
 * Runs the command; answers true when it succeeded. On failure prints what failed, the output's
 * last lines (quiet runs only: otherwise they are already on the screen) and the hint.
 */
export function runStep(command, args, { cwd, quiet, hint, print = console.error }) {
  const shown = [command, ...args].join(' ');
  const result = spawnSync(command, args, {
    cwd,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    maxBuffer: MAX_OUTPUT,
  });
  if (result.status === 0) return true;
  const why = result.error
    ? result.error.message
    : result.signal
      ? `ended by ${result.signal}`
      : `exit status ${result.status}`;
  print(`setup: ${shown} failed (${why})`);
  if (quiet) {
    const tail = lastLines(`${result.stdout ?? ''}\n${result.stderr ?? ''}`);
    if (tail.length > 0) {
      print(`setup: its last ${tail.length} lines of output:`);
      for (const line of tail) print(`  ${line}`);
    }
  }
  if (hint) print(`setup: hint: ${hint}`);
  return false;
}
