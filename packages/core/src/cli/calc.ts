// The calc command: prints what a calculation evaluates to.
//   calc '<calculation>'   one result on stdout, exit 1 with "error: ..." when it cannot be evaluated
//   calc --json            JSON lines in ({"calc", "fields", "table"}), one JSON line out per line
import { writeSync } from 'node:fs';
import { readCalcRequest } from './calc-input.js';
import { runCalc } from './calc-run.js';

/** The answer line of one input line. */
function answerLine(line: string): string {
  const request = readCalcRequest(line);
  const answer = 'error' in request ? request : runCalc(request.calc, request.fields, request.table);
  // As JSON.stringify writes the one-member object, without building it.
  return 'error' in answer
    ? `{"error":${JSON.stringify(answer.error)}}\n`
    : `{"text":${JSON.stringify(answer.text)}}\n`;
}

const BREAK = /\r\n|\r|\n/;

/**
 * One line on stdout. Written to the descriptor directly: setting up console and the stdout stream
 * costs a one-off calculation a good part of its start. A pipe that cannot take it at once goes
 * through the stream, which waits.
 */
function printLine(text: string): void {
  const data = Buffer.from(`${text}\n`);
  let written = 0;
  try {
    while (written < data.length) written += writeSync(1, data, written);
  } catch {
    process.stdout.write(data.subarray(written));
  }
}

/**
 * Every input line answered in order, a line ending at CR LF, CR or LF. The lines of each chunk
 * of input are answered together and written as one piece: a write per line would cost a system
 * call per line.
 */
async function runLines(): Promise<void> {
  // Settles as events.once does (an error rejects), without loading the module at start.
  const drained = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const out = process.stdout;
      const onDrain = (): void => {
        out.off('error', onError);
        resolve();
      };
      const onError = (err: Error): void => {
        out.off('drain', onDrain);
        reject(err);
      };
      out.once('drain', onDrain).once('error', onError);
    });
  const write = async (lines: readonly string[]): Promise<void> => {
    let out = '';
    for (const line of lines) out += answerLine(line);
    if (out !== '' && !process.stdout.write(out)) await drained();
  };
  process.stdin.setEncoding('utf8');
  let rest = '';
  for await (const chunk of process.stdin) {
    const text = rest + (chunk as string);
    // A CR LF may be split over two chunks: a final CR waits for the next one.
    const end = text.endsWith('\r') ? text.length - 1 : text.length;
    const lines = text.slice(0, end).split(BREAK);
    rest = (lines.pop() ?? '') + text.slice(end);
    await write(lines);
  }
  const last = rest.split(BREAK);
  if (last[last.length - 1] === '') last.pop();
  await write(last);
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
    printLine(`error: ${answer.error}`);
    return 1;
  }
  printLine(answer.text);
  return 0;
}

void main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
