/*
 * Runs the calc command as a real child process and checks its output, exit status and behaviour
 * on streams. Single calculations and whole inputs go through the blocking helper calc, while the
 * tests that depend on timing spawn the process and talk to it over its pipes. In JSON mode one
 * line in must give one line out, in the same place, even for bad input. The last test holds the
 * tables of functions and special forms against the registered ones, so an entry added without an
 * example call fails.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FUNCTIONS } from '../../src/calc/functions/index.js';
import { FORMS } from '../../src/calc/forms/index.js';
import { str } from '../../src/calc/values/index.js';
import { CALLS } from '../calc/functions/calls.js';

/**
 * Four levels up from this folder is the repository root. The child runs there because Node
 * resolves the bare name given to --import from the working directory.
 */
const root = fileURLToPath(new URL('../../../../', import.meta.url));
const cli = fileURLToPath(new URL('../../src/cli/calc.ts', import.meta.url));

function calc(args: string[], input?: string) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], {
    cwd: root,
    input,
    encoding: 'utf8',
  });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('calc command', () => {
  it('prints the result of one calculation', () => {
    // Powers group from the right: 3 ^ 2 is 9 and 2 ^ 9 is 512. Grouping from the left would give
    // 64.
    expect(calc(['2 ^ 3 ^ 2'])).toMatchObject({ status: 0, out: '512\n' });
  });

  it('prints the error and exits 1 when the calculation cannot be evaluated', () => {
    expect(calc(['Foo ( 1 )'])).toMatchObject({ status: 1, out: 'error: Unsupported function Foo\n' });
  });

  it('answers one JSON line per input line and goes on past bad lines', () => {
    // The last two of these lines and the one pushed after them are bad in different ways. They
    // stand before the bulk lines, so the test also shows that an error does not stop the lines
    // that follow.
    const lines = [
      { calc: '2 ^ 3 ^ 2' },
      { calc: '1 + 2 & 3' },
      { calc: 'Let ( [ x = 1 ; y = x + 1 ] ; y )' },
      { calc: 'If ( 0 ; 1/0 ; "x" )' },
      { calc: 'Orders::Qty * 2 & Orders::Missing', fields: { 'Orders::Qty': 21 } },
      {
        calc: 'Qty & Name & GetFieldName ( Qty )',
        table: 'Orders',
        fields: { 'Orders::Qty': '5', 'Orders::Name': 'x' },
      },
      { calc: 'Date ( 1 ; 2 ; 2025 ) & "|" & 10 / 3' },
      { calc: '1 +' },
      { calc: 7 },
    ].map((l) => JSON.stringify(l));
    lines.push('not json');
    const many = Array.from({ length: 10000 }, (_, i) => JSON.stringify({ calc: `${i} + 1` }));
    const r = calc(['--json'], `${[...lines, ...many].join('\n')}\n`);
    expect(r.status).toBe(0);
    const out = r.out
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, string>);
    expect(out.slice(0, 10)).toEqual([
      { text: '512' },
      { text: '33' },
      { text: '2' },
      { text: 'x' },
      { text: '42' },
      { text: '5xOrders::Qty' },
      { text: '1/2/2025|3.3333333333333333' },
      { error: 'Unexpected end' },
      { error: 'input line has no "calc" text' },
      { error: 'input line is not JSON' },
    ]);
    // Ten special lines plus 10,000 bulk lines. The last bulk line is 9999 + 1, hence '10000' at
    // index 10009.
    expect(out).toHaveLength(10010);
    expect(out[10009]).toEqual({ text: '10000' });
    // Past the first chunk of input, lines are answered by workers: still each in its place.
    expect(out.slice(10)).toEqual(many.map((_, i) => ({ text: String(i + 1) })));
  });

  it('answers each line as it comes, for a caller that waits for an answer before its next line', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', cli, '--json'], { cwd: root });
    const answers = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
    try {
      for (let i = 0; i < 4; i++) {
        child.stdin.write(`${JSON.stringify({ calc: `${i} * 2` })}\n`);
        // The next line is written only after this answer arrives. A command that held its output
        // back until the input ended would leave both sides waiting until the test times out.
        expect((await answers.next()).value).toBe(JSON.stringify({ text: String(i * 2) }));
      }
      child.stdin.end();
      expect(await new Promise((resolve) => child.on('exit', resolve))).toBe(0);
    } finally {
      // Ends the child even when an expectation fails midway, so no process outlives the test.
      child.kill();
    }
  }, 30_000);

  it('ends quietly when its reader goes away', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', cli, '--json'], { cwd: root });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const answers = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
    const lines = Array.from({ length: 50_000 }, (_, i) => JSON.stringify({ calc: `${i} + 1` }));
    // The child may exit before it has read all 50,000 lines, and writing to a closed pipe then
    // raises an error event. Without a listener Node would throw it and fail the test.
    child.stdin.on('error', () => undefined);
    child.stdin.end(`${lines.join('\n')}\n`);
    expect((await answers.next()).value).toBe('{"text":"1"}');
    // Closes the reading end after one answer, with most of the output still to come. The command
    // must take this as a normal end: exit status 0 and nothing on stderr.
    child.stdout.destroy();
    expect(await new Promise((resolve) => child.on('exit', resolve))).toBe(0);
    expect(err).toBe('');
  }, 30_000);

  // CR LF counts as one break, or the first row would gain an error between its two answers. An
  // empty line is still a line and gets its own error, which keeps answers matched to inputs by
  // position.
  it.each([
    ['CR LF', '{"calc":"1+1"}\r\n{"calc":"2+2"}\r\n', ['2', '4']],
    ['CR alone', '{"calc":"1+1"}\r{"calc":"2+2"}\r', ['2', '4']],
    ['a last line without a break', '{"calc":"1+1"}\n{"calc":"2+2"}', ['2', '4']],
    ['an empty line between', '{"calc":"1+1"}\n\n{"calc":"2+2"}\n', ['2', 'input line is not JSON', '4']],
  ])('reads lines ending at %s', (_, input, answers) => {
    const r = calc(['--json'], input);
    expect(r.status).toBe(0);
    const out = r.out
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l) as { text?: string; error?: string });
    expect(out.map((a) => a.text ?? a.error)).toEqual(answers);
  });

  // One call of each special form, as a line of the command's input, with the line it answers.
  const FORM_CALLS: [Record<string, unknown>, Record<string, string>][] = [
    [{ calc: 'If ( 0 ; 1/0 ; "x" )' }, { text: 'x' }],
    [{ calc: 'Case ( 0 ; "a" ; "z" )' }, { text: 'z' }],
    [{ calc: 'Choose ( 1.9 ; "a" ; "b" )' }, { text: 'b' }],
    [{ calc: 'IsEmpty ( T::Nothing )' }, { text: '1' }],
    [{ calc: 'Not ( 5 )' }, { text: '0' }],
    [{ calc: 'IsValid ( R::Gone ) & IsValid ( R::F )', fields: { 'R::F': 'x' } }, { text: '01' }],
    [{ calc: 'IsValidExpression ( "1 +" )' }, { text: '0' }],
    [{ calc: 'Evaluate ( "T::F * 2" )', fields: { 'T::F': 21 } }, { text: '42' }],
    [{ calc: 'EvaluationError ( Evaluate ( "1 +" ) )' }, { text: '1200' }],
    [{ calc: 'Sum ( 1 ; "" ; T::F )', fields: { 'T::F': 2.5 } }, { text: '3.5' }],
    [{ calc: 'Count ( "a" ; "" ; "b" )' }, { text: '2' }],
    [{ calc: 'Max ( Date ( 12 ; 1 ; 2024 ) ; Date ( 1 ; 5 ; 2024 ) )' }, { text: '12/1/2024' }],
    [{ calc: 'Min ( "b" ; "A" )' }, { text: 'A' }],
    [{ calc: 'Average ( 1 ; 2 )' }, { text: '1.5' }],
    [{ calc: 'StDev ( 5 )' }, { text: '0' }],
    [{ calc: 'StDevP ( 2 ; 4 )' }, { text: '1' }],
    [{ calc: 'Variance ( 1 ; 3 )' }, { text: '2' }],
    [{ calc: 'VarianceP ( 1 ; 3 )' }, { text: '1' }],
    [{ calc: 'List ( "a" ; "" ; "b" )' }, { text: 'a\nb' }],
    [{ calc: 'Extend ( T::F )', fields: { 'T::F': 'e' } }, { text: 'e' }],
    [{ calc: 'GetRepetition ( T::F ; 2 )', fields: { 'T::F[2]': 'two' } }, { text: 'two' }],
    [
      { calc: 'GetNthRecord ( R::F ; 1 ) & GetNthRecord ( R::F ; 0 )', fields: { 'R::F': 'n' } },
      { text: 'n' },
    ],
    [{ calc: 'Last ( R::F )', fields: { 'R::F': 'l' } }, { text: 'l' }],
    [{ calc: 'GetFieldName ( Amount )', table: 'Invoices' }, { text: 'Invoices::Amount' }],
    [{ calc: 'SQLFieldName ( Amount )' }, { text: '"Amount"' }],
    [{ calc: 'SQLTableName ( Amount )', table: 'Invoices' }, { text: '"Invoices"' }],
    [{ calc: 'GetField ( "Invoices::Total [ 2 ]" )', fields: { 'Invoices::Total[2]': 7 } }, { text: '7' }],
    [{ calc: 'ExecuteSQL ( "SELECT 1" ; "" ; "" )' }, { error: 'ExecuteSQL unavailable' }],
    [{ calc: 'LayoutNames ( "" )' }, { text: '' }],
    [{ calc: 'ValueListItems ( "" ; "Sizes" )' }, { error: 'ValueListItems unavailable' }],
    [{ calc: 'FieldType ( "" ; "T::F" )' }, { text: '' }],
  ];

  it('reaches every plain function and every special form', () => {
    // Takes the leading name of a call in lower case, to match the keys of FORMS and FUNCTIONS.
    // Each example must start with a letter or digit, since the non-null assertion would otherwise
    // let exec's null through and throw.
    const named = (text: string): string => /^[A-Za-z0-9]+/.exec(text)![0].toLowerCase();
    // Comparing the names left over with an empty list makes a failure print exactly which forms
    // have no example.
    expect([...FORMS.keys()].filter((k) => !FORM_CALLS.some(([l]) => named(String(l.calc)) === k))).toEqual(
      [],
    );
    expect([...FUNCTIONS.keys()].filter((k) => !CALLS.some(([c]) => named(c) === k))).toEqual([]);
    const lines = [...CALLS.map(([c]) => ({ calc: c })), ...FORM_CALLS.map(([l]) => l)];
    const r = calc(['--json'], lines.map((l) => JSON.stringify(l)).join('\n'));
    expect(r.status).toBe(0);
    const out = r.out
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, string>);
    // The expected answers follow the order of the input: plain functions first, then forms. CALLS
    // holds values and not texts, so str converts them to what the command prints.
    expect(out).toEqual([...CALLS.map(([, v]) => ({ text: str(v) })), ...FORM_CALLS.map(([, a]) => a)]);
  });
});
