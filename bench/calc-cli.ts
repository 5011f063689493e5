// The calc command as a user runs it: `npm run --silent calc -- '1+1'` beside `npm run --silent
// env` (npm's own start, the floor of any npm command), the medians of several runs; and
// `npm run --silent calc -- --json` over 100,000 distinct calculation texts (arithmetic, If,
// text functions, Round), one answer line each, in lines per second.
import { execFileSync, spawn } from 'node:child_process';

const ROOT = new URL('..', import.meta.url).pathname;
const RUNS = 7;
const LINES = 100_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function timed(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const start = performance.now();
  execFileSync(command, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
  return performance.now() - start;
}

function timedNpm(args: string[], env?: NodeJS.ProcessEnv): number {
  return timed('npm', ['run', '--silent', ...args], env);
}

/** A calculation text per line, each different from every other. */
function input(): string {
  const lines: string[] = [];
  for (let i = 0; i < LINES; i++) {
    const n = i + 1;
    let calc: string;
    switch (i % 4) {
      case 0:
        calc = `${n} * 3 + ${n % 97} / 4 - 2`;
        break;
      case 1:
        calc = `If ( ${n} > ${n % 500} ; "big ${n}" ; "small" )`;
        break;
      case 2:
        calc = `Upper ( Left ( "velmora ${n}" ; 5 ) ) & Length ( "${n}" )`;
        break;
      default:
        calc = `Round ( ${n} / 7 ; 2 )`;
    }
    lines.push(JSON.stringify({ calc }));
  }
  return `${lines.join('\n')}\n`;
}

async function throughput(text: string): Promise<{ ms: number; lines: number; errors: number }> {
  const start = performance.now();
  const child = spawn('npm', ['run', '--silent', 'calc', '--', '--json'], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let lines = 0;
  let errors = 0;
  let rest = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    for (const part of parts) {
      lines++;
      if (part.startsWith('{"error"')) errors++;
    }
  });
  child.stdin.end(text);
  await new Promise((resolve) => child.on('exit', resolve));
  return { ms: performance.now() - start, lines, errors };
}

// Once, so that a rebuild of the command does not fall into the first timing.
timedNpm(['calc', '--', '1+1']);
const calc: number[] = [];
const env: number[] = [];
for (let i = 0; i < RUNS; i++) {
  calc.push(timedNpm(['calc', '--', '1+1']));
  env.push(timedNpm(['env']));
}
console.log(`npm run --silent calc -- '1+1':  ${median(calc).toFixed(0)} ms (median of ${RUNS})`);
console.log(`npm run --silent env:            ${median(env).toFixed(0)} ms`);
console.log(`ratio:                           ${(median(calc) / median(env)).toFixed(2)}x (goal <= 1.3x)`);

// Node reads the certificates NODE_EXTRA_CA_CERTS names at every start, before any script runs:
// where it is set, the same figures without it show how much of the gap is that.
if (process.env.NODE_EXTRA_CA_CERTS) {
  const without = { ...process.env };
  delete without.NODE_EXTRA_CA_CERTS;
  const runs = { node: [] as number[], bare: [] as number[], calc: [] as number[], env: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    runs.node.push(timed(process.execPath, ['-e', '']));
    runs.bare.push(timed(process.execPath, ['-e', ''], without));
    runs.calc.push(timedNpm(['calc', '--', '1+1'], without));
    runs.env.push(timedNpm(['env'], without));
  }
  console.log(
    `node -e '': ${median(runs.node).toFixed(0)} ms; without NODE_EXTRA_CA_CERTS: ${median(runs.bare).toFixed(0)} ms`,
  );
  console.log(
    `without NODE_EXTRA_CA_CERTS: calc ${median(runs.calc).toFixed(0)} ms, env ${median(runs.env).toFixed(0)} ms, ` +
      `ratio ${(median(runs.calc) / median(runs.env)).toFixed(2)}x`,
  );
}

const text = input();
const run = await throughput(text);
console.log(
  `--json, ${LINES} distinct texts:  ${run.lines} answer lines (${run.errors} errors) in ${run.ms.toFixed(0)} ms, ` +
    `${Math.round((run.lines * 1000) / run.ms)} lines/s (goal >= 100,000 lines/s)`,
);
