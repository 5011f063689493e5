/*
 * Checks that CalcPool still answers batches when its workers are useless. Small worker scripts
 * that exit, throw or stay silent are written to a temporary folder, and the pool's answers are
 * compared with what answerLines gives directly for the same batches.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { answerLines } from '../../src/cli/calc-lines.js';
import { CalcPool } from '../../src/cli/calc-pool.js';

/**
 * Created while the module loads, because the test table calls entry to write its scripts before
 * any test runs.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-calc-pool-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function entry(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

describe('the calc command pool', () => {
  // Workers that never answer: each batch sent to them is answered by the main thread instead.
  it.each([
    ['ends at once', entry('ends.cjs', '')],
    ['fails at start', entry('fails.cjs', 'throw new Error("broken worker");\n')],
    ['ends later with batches sent', entry('late.cjs', 'setTimeout(() => process.exit(3), 200);\n')],
  ])('answers every line, in order, when its workers %s', async (_, file) => {
    const pool = new CalcPool(file, 2);
    try {
      const batches = [0, 1, 2, 3, 4].map((b) =>
        [0, 1, 2].map((i) => JSON.stringify({ calc: `${b * 10 + i} & "|"` })),
      );
      // All five batches are requested before any is awaited, so some can be pending when a worker
      // ends. Promise.all keeps the batch order whichever settles first.
      const answers = await Promise.all(batches.map((lines) => pool.answer(lines)));
      expect(answers).toEqual(batches.map((lines) => answerLines(lines)));
      expect(answers[4]).toBe('{"text":"40|"}\n{"text":"41|"}\n{"text":"42|"}\n');
    } finally {
      pool.close();
    }
  });
});
