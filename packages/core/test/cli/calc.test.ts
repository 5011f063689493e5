import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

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
    expect(calc(['2 ^ 3 ^ 2'])).toMatchObject({ status: 0, out: '512\n' });
  });

  it('prints the error and exits 1 when the calculation cannot be evaluated', () => {
    expect(calc(['Foo ( 1 )'])).toMatchObject({ status: 1, out: 'error: Unsupported function Foo\n' });
  });

  it('answers one JSON line per input line and goes on past bad lines', () => {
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
    expect(out).toHaveLength(10010);
    expect(out[10009]).toEqual({ text: '10000' });
  });
});
