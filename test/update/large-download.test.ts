/*
 * Runs a large download in a separate Node.js process and checks the size, the state and the
 * memory growth it reports, so the memory of the test runner does not blur the figure.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const CHILD = fileURLToPath(new URL('./support/large-download-child.ts', import.meta.url));

describe('a large installer', () => {
  it('streams 256 MiB to disk without holding it in memory', () => {
    const out = execFileSync(process.execPath, ['--import', 'tsx', CHILD], {
      encoding: 'utf8',
      timeout: 60000,
    });
    // The result is the last line printed; earlier output is ignored.
    const result = JSON.parse(out.trim().split('\n').pop()!) as {
      size: number;
      written: number;
      state: string;
      rise: number;
    };
    expect(result).toMatchObject({ size: 256 * 1048576, written: 256 * 1048576, state: 'ready' });
    // A quarter of the file's 256 MiB, so holding the whole file would fail.
    expect(result.rise).toBeLessThan(64 * 1024 * 1024);
  }, 70000);
});
