/*
 * Checks that trees turned into generated JavaScript behave exactly like the closures they
 * replace. The same cases are answered in this process, where code can be generated, and in a
 * child process where it cannot, and the printed lines are compared. Other tests swap the global
 * `Function` for a recording one to see when code is generated and what it contains. Since a tree
 * is generated only on its second evaluation, many tests run the same text at least twice.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { evalCalc } from '../../../src/calc/index.js';
import { generationAllowed } from '../../../src/calc/eval/generated.js';
import { FmTemporal } from '../../../src/calc/values/index.js';
import { answers } from './generated-cases.js';
import { fixture, NAMES } from './fixture.js';

/**
 * Five levels up from this directory is the repository root; the child starts there, and Node
 * resolves `--import tsx` from its working directory.
 */
const root = fileURLToPath(new URL('../../../../../', import.meta.url));
const child = fileURLToPath(new URL('./generated-child.ts', import.meta.url));

function closureAnswers(): { allowed: boolean; answers: string[] } {
  // With this V8 flag, building a function from a string throws, so every tree in the child stays
  // with its closures.
  const r = spawnSync(
    process.execPath,
    ['--disallow-code-generation-from-strings', '--import', 'tsx', child],
    { cwd: root, encoding: 'utf8' },
  );
  // A child killed by a signal has status null, which this also catches before its output is
  // parsed.
  if (r.status !== 0) throw new Error(`child failed: ${r.stderr}`);
  return JSON.parse(r.stdout) as { allowed: boolean; answers: string[] };
}

/** The function bodies generated while `run` runs. */
function generatedBodies(run: () => void): string[] {
  const bodies: string[] = [];
  const original = globalThis.Function;
  // Works as long as the generator looks up the global `Function` at the time of each call.
  // Parameter names are recorded with the body, so checks on the text cover both.
  globalThis.Function = function (...args: string[]) {
    bodies.push(args.join('\n'));
    return original(...args);
  } as unknown as FunctionConstructor;
  try {
    run();
  } finally {
    // Restored even when an expectation inside `run` throws, or later tests would go on using the
    // recorder.
    globalThis.Function = original;
  }
  return bodies;
}

describe('generated trees', () => {
  it('answer every case as the per-node closures of a process without code generation do', () => {
    expect(generationAllowed()).toBe(true);
    const mine = answers();
    const theirs = closureAnswers();
    // Without this check, a child that did generate code would compare the generator with itself
    // and prove nothing.
    expect(theirs.allowed).toBe(false);
    expect(mine).toEqual(theirs.answers);
  });

  // Covers results that raw JavaScript arithmetic would get wrong: no minus zero is shown, an
  // empty text equals 0, overflow gives '?', and 2.10 keeps its zero when joined but not when
  // added.
  it.each([
    ['Amount / Code', { Amount: 10, Code: 3 }, '3.3333333333333333'],
    ['- Amount * 0 & "|" & ( 0 * - 1 )', { Amount: 1 }, '0|0'],
    ['Amount + Code', { Amount: '2.10', Code: '' }, 2.1],
    ['Amount = Code', { Amount: '', Code: 0 }, 1],
    ['Amount * Code', { Amount: 1e308, Code: 10 }, '?'],
    ['Amount & Code', { Amount: '2.10', Code: 1 / 3 }, '2.10.333333333333333'],
  ])('%s over %j is %j', (calc, record, expected) => {
    expect(evalCalc(calc, fixture({ record }).ctx)).toEqual(expected);
  });

  it('hold none of the calculation text in the code they generate', () => {
    // The string holds a quote and a parenthesis that would end a literal if it were pasted into
    // code. The odd variable names cannot occur in generated code by chance, and 4.5e1 is looked
    // for both as written and as 45.
    const calc =
      'Let ( [ zqx = "q\\"); globalThis.pwned = 1; (\\"" ; wvu = zqx & Amount & 4.5e1 ] ; wvu & Upper ( Note ) )';
    // A tree is generated when it is evaluated again.
    const bodies = generatedBodies(() => {
      for (let i = 0; i < 2; i++) {
        const f = fixture({ record: { Amount: 3, Note: 'n' } });
        expect(evalCalc(calc, f.ctx)).toBe('q"); globalThis.pwned = 1; ("345N');
      }
    });
    // Guards the loop below, which would pass without checking anything if no code had been
    // generated.
    expect(bodies.length).toBeGreaterThan(0);
    for (const body of bodies) {
      for (const word of ['zqx', 'wvu', 'pwned', 'Amount', 'Note', 'upper', '4.5', '45']) {
        expect(body).not.toContain(word);
      }
    }
    expect((globalThis as { pwned?: number }).pwned).toBeUndefined();
  });

  // As a Date, Due + 1 is the next day; as Text, the digits of 1/2/2025 read as 122025, and adding
  // 1 gives 122026. Taking turns over three rounds shows that a tree generated under one names
  // record is not used for the other.
  it.each([
    ['Due', '1/2/2025', '1/2/2025'],
    ['Due + 1 & "|" & Due', '1/3/2025|1/2/2025', '122026|1/2/2025'],
  ])('type %s by the names record of each evaluation, turn by turn', (text, asDate, asText) => {
    const untyped = { ...NAMES, types: { Invoices: { Due: 'Text' } } };
    for (let round = 0; round < 3; round++) {
      const dated = fixture({ record: { Due: '1/2/2025' } });
      const raw = evalCalc(text, dated.ctx, { raw: true });
      if (text === 'Due') expect(raw).toBeInstanceOf(FmTemporal);
      expect(evalCalc(text, dated.ctx)).toBe(asDate);
      const plain = fixture({ record: { Due: '1/2/2025' } });
      plain.ctx.names = untyped;
      expect(evalCalc(text, plain.ctx, { raw: true })).toBe(asText);
    }
  });

  // Each place in the text where a field stands has one reference, kept between evaluations: the
  // first Amount gets the same object in both runs, the second Amount another. It is frozen
  // because a change by one reader would reach all later ones.
  it('hand every read of a field site one frozen reference', () => {
    const f = fixture({ record: { Amount: 1, Note: 'n' } });
    for (let i = 0; i < 2; i++) evalCalc('Amount + Amount & Note', f.ctx);
    const refs = f.reads.map((r) => r.ref);
    expect(refs.map((r) => r.field)).toEqual(['Amount', 'Amount', 'Note', 'Amount', 'Amount', 'Note']);
    for (const ref of refs) expect(Object.isFrozen(ref)).toBe(true);
    expect(refs[3]).toBe(refs[0]);
    expect(refs[1]).not.toBe(refs[0]);
  });

  it.each([16, 200, 5000])('run a Case of %i choices inside a generated tree', (n) => {
    const choices = Array.from({ length: n }, (_, i) => `x = ${i} ; "v${i}"`).join(' ; ');
    const text = `Let ( x = Amount - 1 ; Case ( ${choices} ; "none" ) & "|" & x )`;
    // Picks the first choice, the last one and none: x is 0, n - 1 and n, so the answers are v0,
    // the last value and "none".
    for (const amount of [1, n, n + 1]) {
      const expected = amount <= n ? `v${amount - 1}|${amount - 1}` : `none|${amount - 1}`;
      expect(evalCalc(text, fixture({ record: { Amount: amount } }).ctx)).toBe(expected);
    }
  });

  // Spreading 600,000 nodes into the arguments of one call would overflow the stack. The third
  // item is 2, and adding a gives 3.
  it('count the nodes of a very wide list without passing them all to one call', () => {
    const items = Array.from({ length: 600_000 }, (_, i) => String(i)).join(' ; ');
    expect(evalCalc(`Let ( a = 1 ; GetValue ( [ ${items} ] ; 3 ) + a )`, {})).toBe(3);
  });

  it('generate a tree only when it is evaluated again', () => {
    // No other test may evaluate this text, because a tree already in the compile cache could have
    // been evaluated before and would then be generated too early.
    const calc = 'Amount * 3 + 0.25';
    const ctx = fixture({ record: { Amount: 2 } }).ctx;
    expect(generatedBodies(() => expect(evalCalc(calc, ctx)).toBe(6.25))).toEqual([]);
    // The second evaluation generates one function for the whole tree, and the third reuses it.
    expect(generatedBodies(() => expect(evalCalc(calc, ctx)).toBe(6.25))).toHaveLength(1);
    expect(generatedBodies(() => expect(evalCalc(calc, ctx)).toBe(6.25))).toEqual([]);
  });
});
