import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { XdgOpener } from '../../../src/platform/open-external/spawn-opener.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-open-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function script(name: string, body: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

describe('opening with the desktop', () => {
  const log = path.join(dir, 'opened.txt');
  const opener = new XdgOpener(script('xdg-open', `printf '%s\\n' "$@" >> '${log}'`));
  /** The opener runs detached: waits until it has written that many lines. */
  const opened = async (n: number): Promise<string[]> => {
    const read = (): string[] =>
      fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').slice(0, -1) : [];
    for (let i = 0; i < 100 && read().length < n; i++) await new Promise((r) => setTimeout(r, 20));
    return read();
  };

  it('passes an existing file, and its folder to show it there', async () => {
    const file = path.join(dir, 'po 1042.pdf');
    fs.writeFileSync(file, '%PDF');
    await opener.openPath(file);
    expect(await opened(1)).toEqual([file]);
    await opener.showInFolder(file);
    expect(await opened(2)).toEqual([file, dir]);
  });

  it('refuses what is not there and links that are not web or mail addresses', async () => {
    await expect(opener.openPath(path.join(dir, 'gone.pdf'))).rejects.toThrow(/does not exist/);
    await expect(opener.openLink('file:///etc/passwd')).rejects.toThrow(/Only web and mail links/);
  });
});
