/*
 * Runs the log writer against real files in a temporary folder, with a fixed clock so that whole
 * lines can be compared. The cases cover the size limit on both sides, the folder and line format
 * of a new log, capture mode, and a path that cannot be written.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LOG_LIMIT, createLog } from '../../src/main/log.js';
import { temp } from './support.js';

const dir = temp();
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const at = new Date('2026-11-19T11:49:18.712Z');
let n = 0;

/**
 * The counter gives each call a folder of its own, so a ".1" file left by one case cannot show up
 * in another.
 */
function logWith(size: number) {
  const file = path.join(dir, String(++n), 'logs', 'velmora.log');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x'.repeat(size));
  return { file, log: createLog({ file, now: () => at }) };
}

describe('the log', () => {
  it('appends to a log of exactly the limit', () => {
    const { file, log } = logWith(LOG_LIMIT);
    log('start 1.0');
    // The size check happens before the write, so a log may end up over the limit by the line just
    // added; it moves only at the next write.
    expect(fs.statSync(file).size).toBe(LOG_LIMIT + '2026-11-19T11:49:18.712Z start 1.0\n'.length);
    expect(fs.existsSync(`${file}.1`)).toBe(false);
  });

  it('moves a log one byte larger to ".1" first, replacing an older one', () => {
    const { file, log } = logWith(LOG_LIMIT + 1);
    fs.writeFileSync(`${file}.1`, 'old');
    log('start 1.0');
    expect(fs.readFileSync(file, 'utf8')).toBe('2026-11-19T11:49:18.712Z start 1.0\n');
    expect(fs.statSync(`${file}.1`).size).toBe(LOG_LIMIT + 1);
  });

  it('makes its folder, keeps one event on one line, and writes nothing in capture mode', () => {
    const file = path.join(dir, 'fresh', 'logs', 'velmora.log');
    createLog({ file, now: () => at })('a\nb');
    expect(fs.readFileSync(file, 'utf8')).toBe('2026-11-19T11:49:18.712Z a b\n');
    const quiet = path.join(dir, 'quiet', 'velmora.log');
    createLog({ file: quiet, capture: true })('x');
    expect(fs.existsSync(quiet)).toBe(false);
  });

  it('never throws when the log cannot be written', () => {
    const blocker = path.join(dir, 'blocker');
    fs.writeFileSync(blocker, '');
    // The blocker is a plain file, so no folder can be made beneath it and the write has to fail.
    expect(() => createLog({ file: path.join(blocker, 'logs', 'velmora.log') })('x')).not.toThrow();
  });
});
