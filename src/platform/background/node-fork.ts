// Background processes as Node children over the IPC channel. A TypeScript entry runs through
// tsx, as the unpackaged application does.
import { fork } from 'node:child_process';
import type { BackgroundProcesses, BackgroundRun, BackgroundStart } from './contract.js';

/** The child reads it to name itself in the process list. */
export const TITLE_VARIABLE = 'VX_PROCESS_TITLE';

export class ForkedProcesses implements BackgroundProcesses {
  readonly available = true;

  run(start: BackgroundStart): Promise<BackgroundRun> {
    return new Promise((resolve, reject) => {
      const execArgv = /\.[cm]?ts$/.test(start.entry) ? ['--import', 'tsx'] : [];
      const child = fork(start.entry, [], {
        execArgv,
        env: { ...process.env, [TITLE_VARIABLE]: start.displayName },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      let last: unknown;
      let settled = false;
      const limit = start.timeLimitMs;
      const timer =
        limit === undefined
          ? null
          : setTimeout(() => {
              if (settled) return;
              settled = true;
              child.kill();
              reject(
                new Error(`${start.displayName} did not finish within ${Math.ceil(limit / 1000)} seconds.`),
              );
            }, limit);
      const settle = (fn: () => void): void => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        fn();
      };
      child.on('message', (m) => {
        last = m;
      });
      child.once('error', (err) => settle(() => reject(err)));
      child.once('exit', (code) => settle(() => resolve({ message: last, exitCode: code })));
      child.send(start.message as object, (err) => {
        // A child that exited before reading is reported through its exit code.
        if (err) console.error(`${start.displayName}: ${err.message}`);
      });
    });
  }
}

export class NoBackgroundProcesses implements BackgroundProcesses {
  readonly available = false;

  run(): Promise<BackgroundRun> {
    return Promise.reject(new Error('No background process can be started here.'));
  }
}
