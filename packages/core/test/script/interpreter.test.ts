/*
 * Runs small scripts through the interpreter and checks what they leave behind: global variables,
 * LastError, the notices shown and the calls made on the host. A bench holds the scripts, the host
 * and the run state; `run` starts a script by name, while `runSteps` runs loose steps with no
 * script name. That difference matters for state, because only a top-level run by name resets the
 * per-run fields and the script policy. The first two groups repeat for every mode of port and
 * host, and the last one needs the synchronous mode.
 */
import { describe, expect, it } from 'vitest';
import { driveSync } from '../../src/driver.js';
import { PREVIOUS_VERSION_IMPORT } from '../../src/rules/index.js';
import { runScript, runState } from '../../src/script/index.js';
import { MODES, bench, perform, s, setVar } from './harness.js';

const WIPE = 'T00_Wipe Data 2.0';
const REFUSED = 'Only an administrator ([Full Access]) can import from a previous version.';

describe.each(MODES)('running scripts by name over a %s port and host', (mode) => {
  // Inner runs first so that ScriptResult holds "x"; the "[]" afterwards then proves that the
  // missing script cleared it. LastError starts at 7 for the same reason: a reset to 0 would show.
  it('adds the notice of a missing script and leaves LastError and an empty ScriptResult', async () => {
    const b = bench(mode, {
      Inner: [s('Exit Script', 'Calculation: "x"')],
      Main: [
        perform('Inner'),
        perform('Nope'),
        setVar('$$result', '"[" & Get ( ScriptResult ) & "]"'),
        setVar('$$error', 'Get ( LastError )'),
      ],
    });
    b.rs.lastError = 7;
    await b.run('Main');
    expect(b.notes).toEqual(['Script "Nope" not found']);
    expect([b.v('$$result'), b.v('$$error')]).toEqual(['[]', 7]);
  });

  // The script has a body that would set $$ran, so the undefined value shows that the name alone
  // decides and the stored steps are never reached.
  it('shows the placeholder notice instead of running "Under Construction"', async () => {
    const b = bench(mode, { 'Under Construction': [setVar('$$ran', '1')] });
    expect(await b.run('Under Construction')).toBe('');
    expect(b.notes).toEqual(['Under Construction']);
    expect(b.v('$$ran')).toBeUndefined();
  });

  // No script of these names exists in the bench, yet no "not found" notice appears: the name is
  // handled before the lookup, in any letter case and also with the "g_" prefix. A parameter such
  // as "Back" or "backwards" gives back; "fwd" and an empty one give fwd.
  it.each([
    ['Browser nav Back', 'Back', 'back'],
    ['g_BROWSER NAV', 'backwards', 'back'],
    ['Browser nav', 'fwd', 'fwd'],
    ['browser nav', '', 'fwd'],
  ])('moves the layout history for %s with %j', async (name, param, dir) => {
    const b = bench(mode);
    expect(await b.run(name, param)).toBe('');
    expect(b.host.callsOf('historyGo')).toEqual([[dir]]);
    expect(b.notes).toEqual([]);
  });

  // An unhandled step ends its own script, so $$never stays unset, but control returns to Main and
  // $$after is set. The host is also told the step and the script through `unported`.
  it('stops only the script whose step nothing handles, naming the script', async () => {
    const b = bench(mode, {
      Inner: [setVar('$$inner', '1'), s('Frobnicate Widget'), setVar('$$never', '1')],
      Main: [perform('Inner'), setVar('$$after', '1')],
    });
    await b.run('Main');
    expect(b.notes).toEqual(['Not ported yet: script step "Frobnicate Widget" in "Inner"']);
    expect([b.v('$$inner'), b.v('$$never'), b.v('$$after')]).toEqual([1, undefined, 1]);
    expect(b.host.callsOf('unported')).toEqual([[{ step: 'Frobnicate Widget', script: 'Inner' }]]);
  });

  // With `unported` taken off the host the notice must still appear, so that method is optional.
  // Loose steps have no script, hence no "in ..." ending.
  it("gives a button's unhandled single step the notice without a script name", async () => {
    const b = bench(mode, {}, { without: ['unported'] });
    await b.runSteps([{ step: 'Frobnicate Widget', kind: 'step' }]);
    expect(b.notes).toEqual(['Not ported yet: script step "Frobnicate Widget"']);
  });

  // The miscased step counts as unhandled and so ends Main; that is why $$b is unset as well as
  // $$a.
  it('matches step names exactly, letter case included', async () => {
    const b = bench(mode, { Main: [s('set variable', 'name: $$a', 'value: 1'), setVar('$$b', '1')] });
    await b.run('Main');
    expect(b.notes).toEqual(['Not ported yet: script step "set variable" in "Main"']);
    expect([b.v('$$a'), b.v('$$b')]).toEqual([undefined, undefined]);
  });

  // LastError starts at 5 and must still be 5 at the end, so a no-op step may not reset it as a
  // successful step would. Comment steps are recognised in any letter case, even inside a longer
  // name.
  it.each(['# (comment)', 'Comment', 'Old COMMENT block', 'Allow User Abort', 'Freeze Window', 'Beep'])(
    'passes over the no-op step %j',
    async (name) => {
      const b = bench(mode, { Main: [s(name, 'Boolean: True'), setVar('$$after', '1')] });
      b.rs.lastError = 5;
      await b.run('Main');
      expect(b.notes).toEqual([]);
      expect([b.v('$$after'), b.rs.lastError]).toEqual([1, 5]);
    },
  );

  // Run normally, the unknown step would end Main before $$after is set, so the enabled check has
  // to come before the step is looked up.
  it('passes over disabled steps, unknown ones included', async () => {
    const b = bench(mode, { Main: [{ step: 'Frobnicate', enabled: false }, setVar('$$after', '1')] });
    await b.run('Main');
    expect(b.notes).toEqual([]);
    expect(b.v('$$after')).toBe(1);
  });

  // The starting 9 survives the If, the loop and the Set Variable steps, giving 9 in $$a and $$b.
  // Set Error Capture does set LastError, so $$c reads 0, and Exit Script leaves that 0 alone.
  it('leaves LastError unchanged through control steps, Set Variable and Exit Script', async () => {
    const b = bench(mode, {
      Main: [
        setVar('$$a', 'Get ( LastError )'),
        s('If', 'Calculation: 1'),
        s('Loop'),
        s('Exit Loop If', 'Calculation: 1'),
        s('End Loop'),
        s('End If'),
        setVar('$$b', 'Get ( LastError )'),
        s('Set Error Capture', 'On'),
        setVar('$$c', 'Get ( LastError )'),
        s('Exit Script', 'Calculation: 1'),
      ],
    });
    b.rs.lastError = 9;
    await b.run('Main');
    expect([b.v('$$a'), b.v('$$b'), b.v('$$c'), b.rs.lastError]).toEqual([9, 9, 0, 0]);
  });

  // Unlike an unhandled step, which ends one script, an exception thrown by the host is not turned
  // into a notice or an error code. The caller must receive the very same error object, hence
  // `toBe`.
  it('lets a failure of the host end every level and reach the caller', async () => {
    const b = bench(mode, {
      Inner: [setVar('$$x', '1')],
      Main: [perform('Inner'), setVar('$$after', '1')],
    });
    const failing = new Error('port down');
    b.host.scriptState = () => {
      throw failing;
    };
    await expect(b.run('Main')).rejects.toBe(failing);
  });
});

describe.each(MODES)('owner policies over a %s port and host', (mode) => {
  // Main reads LastError directly after the import and then performs the wipe itself, so one
  // script shows both the outcome of the import and whether the wipe is still allowed later in the
  // run. $$wiped counts executions: unset plus 1 gives 1.
  const scripts = {
    [PREVIOUS_VERSION_IMPORT]: [
      setVar('$$imported', '1'),
      perform(WIPE),
      setVar('$$afterWipe', 'Get ( LastError )'),
    ],
    [WIPE]: [setVar('$$wiped', '$$wiped + 1')],
    Main: [perform(PREVIOUS_VERSION_IMPORT), setVar('$$error', 'Get ( LastError )'), perform(WIPE)],
  };

  // A refusal leaves no policy behind, so Main's own wipe still runs and $$wiped becomes 1.
  it('refuses another privilege set with the notice and LastError 9; the caller goes on', async () => {
    const b = bench(mode, scripts, { user: { privilegeSet: 'Sales' } });
    await b.run('Main');
    expect(b.notes).toEqual([REFUSED]);
    expect([b.v('$$imported'), b.v('$$error'), b.v('$$wiped')]).toEqual([undefined, 9, 1]);
    expect(b.rs.scriptPolicy).toBeNull();
  });

  it('refuses a user without a privilege set', async () => {
    const b = bench(mode, scripts);
    await b.run(PREVIOUS_VERSION_IMPORT);
    expect([b.notes, b.rs.lastError]).toEqual([[REFUSED], 9]);
  });

  // LastError starts at 3 and $$afterWipe reads 0, so a skipped script does not leave the old
  // error standing. The wipe is skipped twice, inside the import and again when Main performs it,
  // because the policy outlives the script that set it.
  it('lets "[full access]" in any letter case run it, skipping the wipe for the rest of the run', async () => {
    const b = bench(mode, scripts, { user: { privilegeSet: '[full ACCESS]' } });
    b.rs.lastError = 3;
    await b.run('Main');
    expect(b.notes).toEqual([]);
    expect([b.v('$$imported'), b.v('$$afterWipe'), b.v('$$wiped')]).toEqual([1, 0, undefined]);
    expect(b.rs.scriptPolicy?.skipScripts).toEqual([WIPE]);
  });

  // $$wiped ends at 1 and not 2: the wipe inside the import was skipped, and only the second
  // top-level run counted.
  it('starts the next top-level run without the policy: the wipe runs as before', async () => {
    const b = bench(mode, scripts, { user: { privilegeSet: '[Full Access]' } });
    await b.run(PREVIOUS_VERSION_IMPORT);
    expect(b.rs.scriptPolicy).not.toBeNull();
    await b.run(WIPE);
    expect(b.v('$$wiped')).toBe(1);
    expect(b.rs.scriptPolicy).toBeNull();
  });

  // Here the wipe comes through `runSteps`, which starts no named run, so the policy of the
  // earlier import still applies and the wipe is skipped.
  it('keeps the policy across runs of unnamed steps, which reset nothing', async () => {
    const b = bench(mode, scripts, { user: { privilegeSet: '[Full Access]' } });
    await b.run(PREVIOUS_VERSION_IMPORT);
    await b.runSteps([perform(WIPE)]);
    expect(b.v('$$wiped')).toBeUndefined();
  });
});

describe('runs over a port and host that answer at once', () => {
  // `driveSync` must get the result without awaiting anything, so no part of the interpreter may
  // introduce a promise when the host answers directly. The result is $$a + 1, that is 1 + 1 = 2.
  it('complete synchronously', () => {
    const b = bench('sync', { Main: [setVar('$$a', '1'), s('Exit Script', 'Calculation: $$a + 1')] });
    expect(driveSync(runScript(b.host, 'Main'))).toBe(2);
  });

  // The same `rs` object is read before and after, so the reset has to change the existing run
  // state, not replace it. The empty `runSteps` call shows first that a run without a name leaves
  // the fields alone.
  it('reset the per-run fields only at a top-level run by name', async () => {
    const b = bench('sync', { Main: [] });
    const rs = runState(b.host);
    Object.assign(rs, {
      lastFindFailed: true,
      portalNewRow: { to: 'COM_CON_Contacts', parentRid: 1 },
      outputs: [
        { path: 'a.pdf', spec: { pdf: true, layout: 'Companies', rids: [], scope: 'found', path: 'a.pdf' } },
      ],
      containerInserts: [{}],
    });
    await b.runSteps([]);
    expect(rs.lastFindFailed).toBe(true);
    await b.run('Main');
    expect([rs.lastFindFailed, rs.portalNewRow, rs.outputs, rs.containerInserts]).toEqual([
      false,
      null,
      [],
      [],
    ]);
  });
});
