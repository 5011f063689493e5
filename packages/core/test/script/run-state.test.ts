/*
 * Checks the state that belongs to a host: how `runState` hands it out, what `beginRun` resets in
 * it, and what scripts see of it from one run to the next.
 */
import { describe, expect, it } from 'vitest';
import { beginRun, runState } from '../../src/script/index.js';
import { MODES, bench, s } from './harness.js';

describe('runState', () => {
  it('makes one state per host, the same on every use', () => {
    const host = {};
    const rs = runState(host);
    // Compared by identity: a second call must return the same object, or changes made through one
    // reference would be lost to the other.
    expect(runState(host)).toBe(rs);
    expect(runState({})).not.toBe(rs);
    expect([rs.lastError, rs.scriptResult, rs.globals, rs.mode, rs.errorCapture]).toEqual([
      0,
      '',
      {},
      'browse',
      false,
    ]);
  });

  it('clears only the per-run fields at the start of a run', () => {
    const rs = runState({});
    // Every field gets a value other than its default, so a reset shows. Only `lastFindFailed` and
    // `scriptPolicy` may go back.
    Object.assign(rs, {
      lastError: 5,
      errorCapture: true,
      lastFindFailed: true,
      windows: [{ name: 'w', from: 'A' }],
    });
    rs.scriptPolicy = { adminOnly: true, skipScripts: [], refused: '' };
    beginRun(rs);
    expect([rs.lastError, rs.errorCapture, rs.lastFindFailed, rs.scriptPolicy, rs.windows]).toEqual([
      5,
      true,
      false,
      null,
      [{ name: 'w', from: 'A' }],
    ]);
  });
});

describe.each(MODES)('the run state of a %s host across runs', (mode) => {
  it('answers 0, empty text and 1 for LastError, ScriptResult and LastMessageChoice of a fresh host', async () => {
    const b = bench(mode, {
      Main: [
        s(
          'Exit Script',
          'Calculation: Get ( LastError ) & "|" & Get ( ScriptResult ) & "|" & Get ( LastMessageChoice )',
        ),
      ],
    });
    expect(await b.run('Main')).toBe('0||1');
  });

  it('keeps error capture on for the next run once a script turned it on', async () => {
    const b = bench(mode, { On: [s('Set Error Capture', 'On')], Other: [] });
    await b.run('On');
    // Other has no steps, so the capture seen afterwards can only come from the earlier run.
    await b.run('Other');
    expect(b.rs.errorCapture).toBe(true);
  });

  it('answers Get ( WindowMode ) 1 in find mode', async () => {
    const b = bench(mode, { Main: [s('Exit Script', 'Calculation: Get ( WindowMode )')] });
    expect(await b.run('Main')).toBe(0);
    // Set directly on the state between two runs; the second run must keep it.
    b.rs.mode = 'find';
    expect(await b.run('Main')).toBe(1);
  });
});
