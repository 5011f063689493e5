/*
 * Checks how the application's X window is found from the printed output of xwininfo and xprop.
 * The parsing functions are tried on text directly; findWindowId gets a runner with prepared
 * answers, so no display is needed.
 */
import { describe, expect, it } from 'vitest';
import { findWindowId, pidOf, windowsOfClass } from '../../../src/platform/dialogs/x11-window.js';
import type { HelperRun } from '../../../src/platform/dialogs/helper-run.js';

// As `xwininfo -root -tree` prints a Chromium app window: its 1x1 helper windows share the class.
const TREE = `
xwininfo: Window id: 0x2e2 (the root window) (has no name)
  Root window id: 0x2e2 (the root window) (has no name)
  Parent window id: 0x0 (none)
     4 children:
     0x1c00001 "Velmora": ("velmora" "Velmora")  300x200+10+10  +10+10
     0x1a00002 (has no name): ("velmora" "Velmora")  1x1+-100+-100  +-100+-100
     0x1a00004 "Velmora": ("velmora" "Velmora")  1536x868+0+0  +0+0
     0x2000001 "Other": ("other" "Other")  800x600+0+0  +0+0
`;

/**
 * The key is the command line joined with spaces, and a command not listed answers like a failed
 * one: status 1, no output.
 */
function runner(answers: Record<string, HelperRun>): (command: string, args: string[]) => Promise<HelperRun> {
  return (command, args) =>
    Promise.resolve(answers[[command, ...args].join(' ')] ?? { status: 1, stdout: '' });
}

describe('the X window of the application', () => {
  it('lists the windows of the class largest first, leaving out the small leader windows', () => {
    // 1536x868 comes before 300x200; the 1x1 window and the one of class Other are dropped.
    expect(windowsOfClass(TREE)).toEqual(['0x1a00004', '0x1c00001']);
    // A 10x10 window is too small as well, so the list is empty.
    expect(windowsOfClass('     0x400001 "chromium": ("chromium" "Velmora")  10x10+10+10  +10+10')).toEqual(
      [],
    );
    expect(pidOf('_NET_WM_PID(CARDINAL) = 4242\n')).toBe(4242);
    expect(pidOf('_NET_WM_PID:  not found.\n')).toBeNull();
  });

  it.each([
    ['the window of the browser process', 4242, '0x1a00004'],
    ['the largest window of the class when no pid matches', 7, '0x1a00004'],
    ['the window of the browser process even when another is larger', 99, '0x1c00001'],
  ])('finds %s', async (_what, pid, id) => {
    // Process 4242 owns the large window and 99 the smaller one. Process 7 owns neither, so the
    // search falls back to the largest.
    const run = runner({
      'xwininfo -root -tree': { status: 0, stdout: TREE },
      'xprop -id 0x1c00001 _NET_WM_PID': { status: 0, stdout: '_NET_WM_PID(CARDINAL) = 99\n' },
      'xprop -id 0x1a00004 _NET_WM_PID': { status: 0, stdout: '_NET_WM_PID(CARDINAL) = 4242\n' },
    });
    expect(await findWindowId(pid, run)).toBe(id);
  });

  it('finds none without a display', async () => {
    expect(await findWindowId(4242, runner({}))).toBeNull();
  });
});
