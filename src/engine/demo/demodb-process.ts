// The background process that builds the demo company, so the window stays responsive.
//
// As a child with an IPC channel (the main process forks this file):
//   parent → child, once: { dbFile: string, mediaDir?: string }
//   child → parent, once: { ok: true } or { ok: false, error: string }
// Only the first message is read. The process exits with code 0 50 ms after its answer, whether
// the build succeeded or not; the parent treats an exit without { ok: true } as a failure.
// `DEMO_PROCESS_FILE` names this file; run from the sources, fork it with execArgv ['--import', 'tsx'].
//
// From the command line: `npm run --silent demo -- <folder>` builds <folder>/velmora.db with its
// "media" folder beside it and prints the record counts; a failure prints its message and exits 1.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDemoDatabase } from './create.js';
import { errorText, readBuildMessage } from './process-file.js';
import type { DemoBuildAnswer } from './process-file.js';

export const EXIT_DELAY_MS = 50;
export const DB_NAME = 'velmora.db';

/** Builds as the request asks; never throws. */
export function answerRequest(message: unknown): DemoBuildAnswer {
  const request = readBuildMessage(message);
  if (typeof request === 'string') return { ok: false, error: request };
  try {
    createDemoDatabase(request.dbFile, request.mediaDir === undefined ? {} : { mediaDir: request.mediaDir });
    return { ok: true };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

function serveParent(): void {
  process.once('message', (message: unknown) => {
    const answer = answerRequest(message);
    const exit = (): void => void setTimeout(() => process.exit(0), EXIT_DELAY_MS);
    try {
      process.send?.(answer, undefined, undefined, exit);
    } catch {
      exit();
    }
  });
}

function commandLine(folder: string | undefined): number {
  if (folder === undefined || folder === '') {
    process.stderr.write('usage: npm run --silent demo -- <folder>\n');
    return 2;
  }
  try {
    const made = createDemoDatabase(path.join(path.resolve(folder), DB_NAME));
    const lines = Object.entries(made.counts).map(([table, n]) => `${String(n).padStart(6)}  ${table}`);
    process.stdout.write(`${made.dbFile}\n${made.mediaDir}\n${lines.join('\n')}\n`);
    return 0;
  } catch (error) {
    process.stderr.write(`${errorText(error)}\n`);
    return 1;
  }
}

const isEntry =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry) {
  if (typeof process.send === 'function') serveParent();
  else process.exitCode = commandLine(process.argv[2]);
}
