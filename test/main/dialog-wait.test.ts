// While a native box is open the main process serves on: a scripted zenity holds each box open
// for three seconds, and meanwhile a bridge request is answered at once and a Connected client
// keeps renewing the lock of the field being edited.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mainHandlers } from '../../src/main/handlers.js';
import { backupTo } from '../../src/main/backup/backup-to.js';
import { clientOptions } from '../../src/main/conn/http-client.js';
import { runHelperAsync } from '../../src/platform/dialogs/helper-run.js';
import { ZenityDialogs } from '../../src/platform/dialogs/zenity.js';
import type { FieldBinding } from '../../src/engine/view/index.js';
import { K, startClientFixture, viewOf } from '../client/connected/support/client.js';
import { callMember, login, startFixture } from '../bridge/support.js';
import { companyMain, temp, testMain } from './support.js';
import type { TestMain } from './support.js';

/**
 * Resolved from the folder of this test, so it does not depend on the directory the tests are
 * started in.
 */
const HELPER = path.resolve(import.meta.dirname, '../support/dialog-helper/zenity.mjs');
const HOLD_MS = 3000;

/**
 * The script for one box: how long it stays open, the exit code it ends with and what it prints.
 * The entries are used in the order the boxes open.
 */
interface Answer {
  holdMs?: number;
  exit?: number;
  stdout?: string;
}

/** The scripted zenity with its answers; `opened` resolves when the next box has opened. */
function scriptedZenity(dir: string, answers: Answer[]) {
  // The first test writes `answers.json` again by its path, so the name used here and the one used
  // there must stay the same.
  const log = path.join(dir, 'dialogs.log');
  const list = path.join(dir, 'answers.json');
  fs.writeFileSync(list, JSON.stringify(answers));
  const env = { ...process.env, VX_DIALOG_LOG: log, VX_DIALOG_ANSWERS: list };
  // The helper is run without blocking and with the two file names added to the usual environment.
  // A run that blocked would stop the event loop, and with it everything these tests measure.
  const dialogs = new ZenityDialogs(HELPER, (command, args) => runHelperAsync(command, args, { env }));
  // The log is written by another process, so it is read afresh on each call. A missing file means
  // that no box has opened yet, and the empty text after the last line break is dropped before
  // parsing.
  const shown = (): { at: number; args: string[] }[] =>
    fs.existsSync(log)
      ? fs
          .readFileSync(log, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as { at: number; args: string[] })
      : [];
  // `n` is the number of boxes since the start, not of further ones: `opened(2)` waits until the
  // log has two lines. It looks every 20 ms and gives up after ten seconds with an error that
  // names the box.
  const opened = async (n: number): Promise<void> => {
    const deadline = Date.now() + 10_000;
    while (shown().length < n) {
      if (Date.now() > deadline) throw new Error(`box ${n} never opened`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return { dialogs, shown, opened };
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

const made: TestMain[] = [];
afterAll(() => {
  for (const t of made) {
    t.main.closeLocal();
    fs.rmSync(t.root, { recursive: true, force: true });
  }
});

describe('a box held open for three seconds', () => {
  it('leaves the restore confirmation waiting while a bridge request is answered long before the box closes', async () => {
    const root = temp();
    // The answers are empty at first because the path to pick is known only after the company and
    // its backup exist. They are written below, before the first box opens.
    const zenity = scriptedZenity(root, []);
    const t = await companyMain({ root, dialogs: zenity.dialogs });
    made.push(t);
    const backup = backupTo(t.main, path.join(root, 'backups'), 'A backup');
    // The first box is the file picker, which prints the backup's path and a line break. The
    // second is the confirmation, held for three seconds and then ended with exit code 1, which
    // counts as Cancel, so nothing is restored.
    fs.writeFileSync(
      path.join(root, 'answers.json'),
      JSON.stringify([
        { exit: 0, stdout: `${path.join(backup, 'velmora.db')}\n` },
        { holdMs: HOLD_MS, exit: 1 },
      ]),
    );
    // The page's requests, over the bridge server as the window sends them.
    const handlers = mainHandlers(t.main);
    const bridge = await startFixture();
    bridge.registry.register('conn', handlers.conn);
    bridge.registry.register('backup', handlers.backup);
    const cookie = await login(bridge);
    const started = performance.now();
    let settled = false;
    const restoring = callMember(bridge, cookie, 'backup.restore');
    // Sets the flag without waiting, so the test can go on and later see whether the restore has
    // been answered.
    void restoring.finally(() => (settled = true));
    // The second box is the held one. Measuring before it is open would prove nothing about a box
    // that blocks.
    await zenity.opened(2);

    const state = await timed(() => callMember(bridge, cookie, 'conn.state'));
    expect(state.value).toMatchObject({ status: 200, answer: { ok: true, mode: 'local', hasLocalDb: true } });
    // Not held behind the box's three seconds; the margin is for a busy machine.
    expect(state.ms).toBeLessThan(500);
    // Answered while the box was still open.
    expect(settled).toBe(false);
    // The box closes 3000 ms after its `at` at the earliest, so the request must be done within
    // 2500 ms of its opening.
    expect(Date.now()).toBeLessThan(zenity.shown()[1].at + HOLD_MS - 500);

    expect((await restoring).answer).toEqual({ ok: true, canceled: true });
    await bridge.server.close();
    // Proves that the restore really waited for the box and was not cancelled early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(HOLD_MS);
    const [picker, box] = zenity.shown().map((s) => s.args);
    expect(picker).toContain('--file-selection');
    expect(box).toEqual(
      expect.arrayContaining(['--title=Velmora', '--cancel-label=Cancel', '--ok-label=Restore']),
    );
  }, 20_000);

  it('keeps renewing the lock of a Connected edit while its question is open', async () => {
    const fixture = await startClientFixture();
    const root = temp();
    try {
      const zenity = scriptedZenity(root, [{ holdMs: HOLD_MS, exit: 0 }]);
      const t = testMain({ root, dialogs: zenity.dialogs });
      made.push(t);
      // The confirmation a Connected client gets from the main process.
      const { confirm } = clientOptions(t.main, fixture.fx.server.url, path.join(root, 'media'), {});
      // At 250 ms a renewal, about twelve fall into the three seconds (3000 / 250); the check
      // below asks for eight.
      const client = await fixture.login({ confirm, renewMs: 250, lockTtl: 5 });
      const view = viewOf(await client.goto('Companies'));
      const bind = view.view.objects[String(K.name)].bind as FieldBinding;
      const lock = '/records/Companies/1/lock';
      expect(await client.beginEdit(bind)).toEqual({ ok: true });
      // Counted after `beginEdit`, so the requests that took the lock are not mistaken for
      // renewals.
      const before = fixture.fx.server.count('POST', lock);

      let settled = false;
      const asking = client.confirm('Delete this record?');
      void asking.finally(() => (settled = true));
      await zenity.opened(1);
      const state = await timed(() => mainHandlers(t.main).conn.state());
      // The handler is called directly, with no bridge request in between, so the limit is 50 ms
      // here against 500 ms in the test above.
      expect([state.ms < 50, settled]).toEqual([true, false]);
      expect(await asking).toBe(true);

      // One renewal every 250 ms of the three seconds; a loaded machine may drop a few.
      expect(fixture.fx.server.count('POST', lock) - before).toBeGreaterThanOrEqual(8);
      expect(zenity.shown()[0].args).toEqual(
        expect.arrayContaining(['--question', '--title=Velmora', '--text=Delete this record?']),
      );
      await client.endEdit(bind);
    } finally {
      fixture.closeClients();
      await fixture.close();
    }
  }, 30_000);
});
