/*
 * Tests the zenity dialogs in stages, from plain functions to real boxes. The argument builders
 * and messageBoxAnswer are checked on values alone, then ZenityDialogs runs a small shell script
 * that records its arguments and gives a set answer. The last two groups use the installed zenity
 * on a virtual display and are skipped where the tools are absent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageBoxOptions } from '../../../src/platform/dialogs/contract.js';
import {
  ZenityDialogs,
  runHelper,
  folderArgs,
  messageBoxAnswer,
  messageBoxArgs,
  openFileArgs,
  saveFileArgs,
} from '../../../src/platform/dialogs/zenity.js';
import { IMPORT_FILTERS } from '../../../src/main/import-preview.js';
import { runHelperAsync } from '../../../src/platform/dialogs/helper-run.js';
import { findWindowId } from '../../../src/platform/dialogs/x11-window.js';
import { startXvfb } from '../../window/support.js';
import type { Display } from '../../window/support.js';

/**
 * Index 2 is both the default and the cancel button, so an answer of 2 after a failure differs
 * from Allow at 0 and Revert at 1.
 */
const VALIDATION: MessageBoxOptions = {
  type: 'warning',
  title: 'Velmora',
  message: 'Credit limit is too high.',
  detail: 'Allow this value?',
  buttons: ['Allow', 'Revert', 'Cancel'],
  defaultId: 2,
  cancelId: 2,
  noLink: true,
};

describe('zenity message boxes', () => {
  it('lays Allow/Revert/Cancel with Cancel as the default and cancel button', () => {
    // Message and detail are joined by a blank line. --no-markup keeps characters such as & and <
    // in a message from being read as markup, and --default-cancel appears because defaultId
    // equals cancelId.
    expect(messageBoxArgs(VALIDATION)).toEqual([
      '--question',
      '--title=Velmora',
      '--text=Credit limit is too high.\n\nAllow this value?',
      '--no-markup',
      '--icon-name=dialog-warning',
      '--ok-label=Allow',
      '--cancel-label=Cancel',
      '--extra-button=Revert',
      '--default-cancel',
    ]);
  });

  it('makes a default button that is not the cancel one the OK button', () => {
    // zenity focuses OK unless told otherwise, so button 1 takes the OK place and button 0 becomes
    // the extra one. The answer must therefore be mapped back by label, not by position.
    const args = messageBoxArgs({
      title: 'Import Records',
      message: 'Import into Companies?',
      buttons: ['Add as new records', 'Update matching records', 'Cancel'],
      defaultId: 1,
      cancelId: 2,
    });
    expect(args).toContain('--ok-label=Update matching records');
    expect(args).toContain('--extra-button=Add as new records');
    expect(args).toContain('--cancel-label=Cancel');
    expect(args).not.toContain('--default-cancel');
  });

  it('shows a single button as an information or error box', () => {
    expect(messageBoxArgs({ type: 'error', title: 'Velmora', message: 'Broken', buttons: ['OK'] })).toEqual([
      '--error',
      '--title=Velmora',
      '--text=Broken',
      '--no-markup',
      '--ok-label=OK',
    ]);
  });

  // zenity exits with 1 both for an extra button and for Cancel; only the printed label tells them
  // apart. A label that matches no button, a missing status and the time-out status 5 all count as
  // Cancel.
  it.each([
    ['OK pressed', { status: 0, stdout: '' }, 0],
    ['the extra button', { status: 1, stdout: 'Revert\n' }, 1],
    ['Cancel pressed or Escape', { status: 1, stdout: '' }, 2],
    ['an unknown label', { status: 1, stdout: 'Other\n' }, 2],
    ['a helper that could not start', { status: null, stdout: '' }, 2],
    ['a timeout', { status: 5, stdout: '' }, 2],
  ])('answers %s', (_what, run, index) => {
    expect(messageBoxAnswer(VALIDATION, run)).toBe(index);
  });
});

describe('zenity pickers', () => {
  it('gives the open picker the import filters', () => {
    // The patterns are separated by spaces here, where the Windows filter has semicolons.
    expect(openFileArgs({ title: 'Import Records', filters: [...IMPORT_FILTERS] })).toEqual([
      '--file-selection',
      '--title=Import Records',
      '--file-filter=Text files (CSV, tab-separated) | *.csv *.tab *.tsv *.txt',
    ]);
  });

  it('proposes the save name with its folder', () => {
    expect(
      saveFileArgs({ title: 'Export Field Contents', defaultPath: '/home/a/Exports/notes.txt' }),
    ).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Export Field Contents',
      '--filename=/home/a/Exports/notes.txt',
    ]);
  });

  it('opens a folder picker inside its starting folder', () => {
    // The trailing slash makes the picker open inside Backups; without it the folder would be
    // shown as an entry of its parent.
    expect(folderArgs({ title: 'Back up to this folder', defaultPath: '/b/Backups' })).toContain(
      '--filename=/b/Backups/',
    );
  });
});

describe('the zenity helper process', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-zenity-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // A stand-in helper: records its arguments and answers what the test put in its answer file.
  function fakeZenity(status: number, stdout: string): { command: string; args: () => string[] } {
    // The file names come from the status and the length of the output, so (1, 'Revert') gives
    // zenity-1-6. Two fakes in this group with the same pair would share one script and one log.
    const log = path.join(dir, `args-${status}-${stdout.length}.txt`);
    const command = path.join(dir, `zenity-${status}-${stdout.length}`);
    // Each argument ends with a NUL because the message text itself contains line breaks. The log
    // is appended to, so it gathers the arguments of all runs of the same fake.
    fs.writeFileSync(
      command,
      `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a" >> '${log}'; done\nprintf '%s' '${stdout}'\nexit ${status}\n`,
      { mode: 0o755 },
    );
    // The last NUL leaves an empty piece after the split, which slice drops. Reading throws if the
    // helper never ran.
    return { command, args: () => fs.readFileSync(log, 'utf8').split('\0').slice(0, -1) };
  }

  it('waits for the helper and maps its answer to the clicked button', async () => {
    const fake = fakeZenity(1, 'Revert');
    expect(await new ZenityDialogs(fake.command).messageBox(VALIDATION)).toBe(1);
    expect(fake.args()).toContain('--extra-button=Revert');
  });

  it('answers the chosen path, and null for a cancelled picker', async () => {
    // The picker prints the path with a line break, which must not end up in the answer.
    const chosen = fakeZenity(0, '/data/in.csv\n');
    expect(await new ZenityDialogs(chosen.command).openFile({ title: 'Import Records' })).toBe(
      '/data/in.csv',
    );
    const cancelled = fakeZenity(1, '');
    expect(await new ZenityDialogs(cancelled.command).saveFile({ title: 'Save' })).toBeNull();
  });

  it('cancels a question when the helper is missing', async () => {
    // The process cannot start, so there is no exit status, and the question falls back to
    // cancelId.
    expect(await new ZenityDialogs(path.join(dir, 'no-such-helper')).messageBox(VALIDATION)).toBe(2);
  });

  it('attaches each box to the window once it is known, looking the window up for each box', async () => {
    const fake = fakeZenity(0, '');
    const asked: number[] = [];
    let id: string | null = '0x3a00007';
    // The lookup returns the current value of id, so the test can make the window disappear
    // between two boxes.
    const dialogs = new ZenityDialogs(fake.command, runHelper, (owner) => {
      asked.push(owner.pid);
      return Promise.resolve(id);
    });
    await dialogs.messageBox(VALIDATION);
    expect(fake.args().some((a) => a.startsWith('--attach'))).toBe(false);
    dialogs.setOwner({ pid: 4242 });
    await dialogs.openFolder({ title: 'Back up to this folder' });
    expect(fake.args()).toEqual(expect.arrayContaining(['--attach=0x3a00007', '--modal']));
    id = null;
    await dialogs.openFile({ title: 'Import Records' });
    // The log still holds the folder picker's arguments. Finding one --attach in total shows that
    // the file picker, opened while the lookup gave null, added none.
    expect(fake.args().filter((a) => a.startsWith('--attach'))).toEqual(['--attach=0x3a00007']);
    // Two lookups for three boxes: the first box was shown before an owner was set.
    expect(asked).toEqual([4242, 4242]);
  });
});

/**
 * Looks for a file of exactly this name in the folders of PATH and ignores empty entries.
 */
const hasTool = (name: string): boolean =>
  (process.env.PATH ?? '').split(path.delimiter).some((d) => d !== '' && fs.existsSync(path.join(d, name)));

describe.skipIf(!hasTool('zenity') || !hasTool('Xvfb') || !hasTool('xwininfo') || !hasTool('xprop'))(
  'a box of the installed zenity on a display',
  () => {
    let display: Display;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-zenity-x-'));
    beforeAll(async () => {
      display = await startXvfb();
    });
    afterAll(() => {
      // The display is still undefined if Xvfb failed to start, and the clean-up runs all the
      // same.
      display?.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it("is a modal dialog of the application's window, found by the window's process", async () => {
      const env = { ...process.env, DISPLAY: display.name };
      // Every helper gets the virtual display through env, so zenity, xwininfo and xprop look at
      // the same screen and not at the desktop of whoever runs the tests.
      const run = (command: string, args: string[]) => runHelperAsync(command, args, { env });
      // The "application window": a box of the window's class, from a process of its own.
      const owner = spawn('zenity', ['--info', '--text=window', '--class=Velmora', '--timeout=20'], { env });
      try {
        let ownerId: string | null = null;
        // The window shows up some time after the process starts, so it is looked for up to 100
        // times with 100 ms between tries, about ten seconds plus the time of the lookups.
        for (let i = 0; i < 100 && ownerId === null; i++) {
          ownerId = await findWindowId(owner.pid ?? 0, run);
          if (ownerId === null) await new Promise((resolve) => setTimeout(resolve, 100));
        }
        expect(ownerId).not.toBeNull();
        // A zenity that closes its box after two seconds, so the test need not press anything.
        const timed = path.join(dir, 'zenity-timed');
        // exec turns the shell into zenity itself, and the added time-out follows the arguments
        // under test.
        fs.writeFileSync(timed, '#!/bin/sh\nexec zenity "$@" --timeout=2\n', { mode: 0o755 });
        const dialogs = new ZenityDialogs(timed, run, (o) => findWindowId(o.pid, run));
        dialogs.setOwner({ pid: owner.pid ?? 0 });
        // Not awaited yet: the promise settles only when the box closes, and the box has to be
        // inspected while it is open.
        const asking = dialogs.messageBox(VALIDATION);
        let transient = '';
        // Thirty waits of 100 ms cover about three seconds, longer than the two seconds the box
        // stays up.
        for (let i = 0; i < 30 && transient === ''; i++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          const tree = await run('xwininfo', ['-root', '-tree']);
          // Matches boxes titled Velmora with zenity's own class. The owner window was started
          // with --class=Velmora, so it is not mistaken for the box.
          for (const id of tree.stdout.match(/0x[0-9a-f]+(?= "Velmora": \("zenity" "Zenity"\))/g) ?? []) {
            const props = await run('xprop', ['-id', id, 'WM_TRANSIENT_FOR', '_NET_WM_STATE']);
            // xprop prints the type in brackets only when the property is set, so a box without an
            // owner is passed over and the loop goes on.
            if (props.stdout.includes('WM_TRANSIENT_FOR(WINDOW)')) transient = props.stdout;
          }
        }
        expect(transient).toContain(`window id # ${ownerId}`);
        expect(transient).toContain('_NET_WM_STATE_MODAL');
        // Closed by its time-out: the cancel button's answer.
        expect(await asking).toBe(2);
      } finally {
        // Runs even when an expectation fails, so the owner box does not linger until its own
        // time-out of 20 seconds.
        owner.kill();
      }
    }, 20_000);
  },
);

describe.skipIf(!hasTool('zenity') || !hasTool('xvfb-run'))('the installed zenity', () => {
  // A box that times out ran with the arguments accepted; refused options exit otherwise.
  it.each([
    ['the validation question', messageBoxArgs(VALIDATION)],
    [
      'a single-button box',
      messageBoxArgs({ type: 'error', title: 'Velmora', message: 'x', buttons: ['OK'] }),
    ],
  ])('accepts the arguments of %s', async (_what, args) => {
    // xvfb-run passes on the exit status of its command, and -a picks a free display number so
    // that parallel runs do not collide.
    const r = await runHelper('xvfb-run', ['-a', 'zenity', ...args, '--timeout=1']);
    expect(r.status).toBe(5);
  });
});
