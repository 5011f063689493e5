// The X window id of the application window, for zenity's --attach: the largest window of the
// class the window is started with, preferring those whose _NET_WM_PID is the browser's.
import { runHelperAsync } from './helper-run.js';
import type { HelperRun } from './helper-run.js';

export const WINDOW_CLASS = 'Velmora';

export type Runner = (command: string, args: string[]) => Promise<HelperRun>;

/**
 * The ids of the windows of that class in `xwininfo -root -tree` output, largest first. Toolkits
 * keep unmapped leader windows of the same class (1x1 or 10x10); no real window is that small.
 */
export function windowsOfClass(tree: string, windowClass = WINDOW_CLASS): string[] {
  const found: { id: string; area: number }[] = [];
  for (const line of tree.split('\n')) {
    const match = /^\s*(0x[0-9a-f]+)\s.*\("[^"]*"\s+"([^"]*)"\)\s+(\d+)x(\d+)/i.exec(line);
    if (match === null || match[2] !== windowClass) continue;
    const [width, height] = [Number(match[3]), Number(match[4])];
    if (width > 10 && height > 10) found.push({ id: match[1], area: width * height });
  }
  return found.sort((a, b) => b.area - a.area).map((w) => w.id);
}

/** The pid in `xprop -id <id> _NET_WM_PID` output, or null. */
export function pidOf(xprop: string): number | null {
  const match = /_NET_WM_PID\(CARDINAL\)\s*=\s*(\d+)/.exec(xprop);
  return match ? Number(match[1]) : null;
}

/** The window's id, or null when there is none to be found (no display, no helper). */
export async function findWindowId(pid: number, run: Runner = runHelperAsync): Promise<string | null> {
  const tree = await run('xwininfo', ['-root', '-tree']);
  if (tree.status !== 0) return null;
  const ids = windowsOfClass(tree.stdout);
  for (const id of ids) {
    const props = await run('xprop', ['-id', id, '_NET_WM_PID']);
    if (props.status === 0 && pidOf(props.stdout) === pid) return id;
  }
  return ids[0] ?? null;
}
