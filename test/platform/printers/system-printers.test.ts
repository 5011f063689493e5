import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CupsPrinters } from '../../../src/platform/printers/system-printers.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-sys-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function script(name: string, body: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

describe('the printer list', () => {
  it.each<[string, string, string[]]>([
    ['the names lpstat prints', "printf 'Zebra_ZT410\\n\\nOffice Laser\\n'", ['Zebra_ZT410', 'Office Laser']],
    ['none when lpstat fails', 'echo "lpstat: No destinations added." >&2; exit 1', []],
  ])('%s', async (_what, body, names) => {
    expect(await new CupsPrinters(script(`lpstat-${names.length}`, body)).list()).toEqual(names);
  });

  it('is empty without lpstat', async () => {
    expect(await new CupsPrinters(path.join(dir, 'missing')).list()).toEqual([]);
  });
});
