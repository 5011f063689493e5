/*
 * Runs small scripts to pin down where Set Variable stores a value and who can see it. Each test
 * builds a bench from named scripts, runs Main and then reads the stored $$ variables, so $ locals
 * are observed by copying them into a $$ one. The whole suite repeats for each port and host mode.
 */
import { describe, expect, it } from 'vitest';
import { MODES, bench, perform, s, setVar } from '../harness.js';

describe.each(MODES)('Set Variable over a %s port and host', (mode) => {
  it('shows a $$ variable of a performed script to its caller, and not a $ one', async () => {
    const b = bench(mode, {
      Inner: [setVar('$$shared', '"g"'), setVar('$own', '"l"')],
      Main: [setVar('$own', '"mine"'), perform('Inner'), setVar('$$seen', '$own & "|" & $$shared')],
    });
    await b.run('Main');
    expect(b.v('$$seen')).toBe('mine|g');
  });

  it("gives a performed script none of its caller's locals", async () => {
    // $own is unset inside Inner and reads as empty text, which leaves just the brackets.
    const b = bench(mode, {
      Inner: [setVar('$$inner', '"[" & $own & "]"')],
      Main: [setVar('$own', '"mine"'), perform('Inner')],
    });
    await b.run('Main');
    expect(b.v('$$inner')).toBe('[]');
  });

  // Repetition 1 shares its key with the bare name, and the index is calculated first, so [1 + 2]
  // ends up as [3].
  it.each([
    ['$$x[2]', '$$x[2]'],
    ['$$x[1]', '$$x'],
    ['$$x[1 + 2]', '$$x[3]'],
    ['$$x', '$$x'],
  ])('stores %s under %s', async (name, key) => {
    const b = bench(mode, { Main: [setVar(name, '"v"')] });
    await b.run('Main');
    expect(b.v(key)).toBe('v');
  });

  it('reads a repetition back in a later calculation', async () => {
    const b = bench(mode, {
      Main: [setVar('$r[2]', '"two"'), setVar('$r', '"one"'), setVar('$$out', '$r[2] & "," & $r[1]')],
    });
    await b.run('Main');
    expect(b.v('$$out')).toBe('two,one');
  });

  it.each([
    ['no name', [s('Set Variable', 'value: 1')]],
    ['no value', [s('Set Variable', 'name: $$x')]],
    ['a name without "$"', [setVar('x', '1')]],
  ])('stores nothing with %s and leaves LastError', async (_label, steps) => {
    const b = bench(mode, { Main: steps });
    // A code planted beforehand shows that the step leaves LastError alone instead of resetting it
    // to 0.
    b.rs.lastError = 4;
    await b.run('Main');
    expect([...b.host.vars.keys()]).toEqual([]);
    expect(b.rs.lastError).toBe(4);
  });

  // Let yields 1 for $$a, but its assignment to $n outlives the calculation, so the next step
  // reads 5.
  it('sets a local through Let in a calculation of the level', async () => {
    const b = bench(mode, { Main: [setVar('$$a', 'Let ( $n = 5 ; 1 )'), setVar('$$b', '$n')] });
    await b.run('Main');
    expect(b.v('$$b')).toBe(5);
  });
});
