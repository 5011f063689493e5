// The calc command: prints what a calculation evaluates to.
//   calc '<calculation>'   one result on stdout, exit 1 with "error: ..." when it cannot be evaluated
//   calc --json            JSON lines in ({"calc", "fields", "table"}), one JSON line out per line
import { readCalcRequest } from './calc-input.js';
import { runCalc } from './calc-run.js';

async function runLines(): Promise<void> {
  // Loaded here so that a one-off calculation starts without them.
  const [{ createInterface }, events] = await Promise.all([import('node:readline'), import('node:events')]);
  const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
  for await (const line of lines) {
    const request = readCalcRequest(line);
    const answer = 'error' in request ? request : runCalc(request.calc, request.fields, request.table);
    if (!process.stdout.write(`${JSON.stringify(answer)}\n`))
      await events.default.once(process.stdout, 'drain');
  }
}

async function main(args: string[]): Promise<number> {
  if (args[0] === '--json') {
    await runLines();
    return 0;
  }
  if (args.length !== 1) {
    console.error("usage: calc '<calculation>' | calc --json");
    return 2;
  }
  const answer = runCalc(args[0]);
  if ('error' in answer) {
    console.log(`error: ${answer.error}`);
    return 1;
  }
  console.log(answer.text);
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
