/*
 * Checks the entry that builds the demo database outside the main process, in its two uses. As a
 * forked child it takes a request message and answers with ok or an error. From the command line
 * it takes a folder and reports through its exit status and stderr. Malformed requests are tested
 * by calling answerRequest directly, without a child.
 */
import { execFileSync, fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_PROCESS_FILE } from '../../../src/engine/demo/index.js';
import { answerRequest } from '../../../src/engine/demo/demodb-process.js';
import { tempDir } from './support.js';

const dir = tempDir();
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Starts the entry as the main process does, sends the messages, and collects its answers. */
function runChild(messages: unknown[]): Promise<{ answers: unknown[]; code: number | null }> {
  return new Promise((resolve, reject) => {
    // The tsx import lets the child run TypeScript. Its output is discarded, so the messages are
    // the one source of answers.
    const child = fork(DEMO_PROCESS_FILE, [], { execArgv: ['--import', 'tsx'], stdio: 'ignore' });
    const answers: unknown[] = [];
    child.on('message', (m) => answers.push(m));
    child.on('error', reject);
    // Settles on exit and not on the first answer, so a second answer would be collected too. A
    // child that dies early resolves with an empty list, which the tests then reject.
    child.on('exit', (code) => resolve({ answers, code }));
    for (const m of messages) child.send(m as object);
  });
}

describe('the background build process', () => {
  it('answers the first request only and exits with code 0 after a failed build', async () => {
    const file = path.join(dir, 'taken.db');
    fs.writeFileSync(file, 'mine');
    // The second request is valid and goes out without waiting for the first answer, so a child
    // that handled both would create second.db.
    const { answers, code } = await runChild([{ dbFile: file }, { dbFile: path.join(dir, 'second.db') }]);
    expect(answers).toEqual([{ ok: false, error: `${file} already exists` }]);
    // The failure travels in the message, so the exit code stays 0.
    expect(code).toBe(0);
    expect(fs.readFileSync(file, 'utf8')).toBe('mine');
    expect(fs.existsSync(path.join(dir, 'second.db'))).toBe(false);
  }, 30000);

  it('builds the demo company with its media folder and answers ok', async () => {
    const file = path.join(dir, 'built', 'velmora.db');
    const media = path.join(dir, 'built', 'pictures');
    const { answers, code } = await runChild([{ dbFile: file, mediaDir: media }]);
    expect(answers).toEqual([{ ok: true }]);
    expect(code).toBe(0);
    expect(fs.existsSync(file)).toBe(true);
    expect(fs.readdirSync(media).length).toBeGreaterThan(0);
  }, 60000);

  it.each([
    ['text', 'build it', 'The demo build request is not an object.'],
    ['no file', { mediaDir: '/tmp/media' }, 'The demo build request names no database file.'],
    ['an empty file', { dbFile: '' }, 'The demo build request names no database file.'],
    [
      'a media folder that is no path',
      { dbFile: path.join(dir, 'x.db'), mediaDir: 7 },
      'The demo build request has a media folder that is not a path.',
    ],
  ])('refuses a request with %s', (_what, message, error) => {
    // A bad request yields an answer and does not throw.
    expect(answerRequest(message)).toEqual({ ok: false, error });
    // The last case has a usable dbFile, so this shows that the wrong media folder stops the
    // request before anything is built.
    expect(fs.existsSync(path.join(dir, 'x.db'))).toBe(false);
  });

  // Status 1 stands for a build that failed and 2 for a wrong call. The arguments are folder names
  // that are placed under dir below.
  it.each([
    ['a folder that holds a database already', ['taken'], 1, 'velmora.db already exists'],
    ['no folder', [], 2, 'usage: npm run --silent demo -- <folder>'],
  ])(
    'from the command line, refuses %s',
    (_what, args, status, message) => {
      fs.mkdirSync(path.join(dir, 'taken'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'taken', 'velmora.db'), 'mine');
      // execFileSync throws when the exit status is not 0, and the error carries the status and
      // stderr. If the command succeeded, this would stay null and the status check would fail.
      let failure: { status: number; stderr: string } | null = null;
      try {
        execFileSync(
          process.execPath,
          ['--import', 'tsx', DEMO_PROCESS_FILE, ...args.map((a) => path.join(dir, a))],
          {
            stdio: 'pipe',
            encoding: 'utf8',
          },
        );
      } catch (error) {
        failure = error as { status: number; stderr: string };
      }
      expect(failure?.status).toBe(status);
      expect(failure?.stderr).toContain(message);
      expect(fs.readFileSync(path.join(dir, 'taken', 'velmora.db'), 'utf8')).toBe('mine');
    },
    30000,
  );
});
