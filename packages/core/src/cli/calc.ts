// The calc command: prints what a calculation evaluates to.
//   calc '<calculation>'   one result on stdout, exit 1 with "error: ..." when it cannot be evaluated
//   calc --json            JSON lines in ({"calc", "fields", "table"}), one JSON line out per line
import { writeSync } from 'node:fs';
import { answerLines } from './calc-lines.js';
import { CalcPool, WORKER_ARG, WORKER_MARK } from './calc-pool.js';
import type { BatchRequest } from './calc-pool.js';
import { runCalc } from './calc-run.js';

/** Workers at most: past a few, the main thread's reading and writing is what the lines wait for. */
const MAX_WORKERS = 4;
/** Batches sent per worker before the next one waits for the oldest answer, bounding memory. */
const AHEAD = 3;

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

/** Writes to stdout, waiting while the pipe is full. */
async function writeOut(out: string): Promise<void> {
  if (out === '' || process.stdout.write(out)) return;
  // Settles as events.once does (an error rejects), without loading the module at start.
  await new Promise<void>((resolve, reject) => {
    const stdout = process.stdout;
    const onDrain = (): void => {
      stdout.off('error', onError);
      resolve();
    };
    const onError = (err: Error): void => {
      stdout.off('drain', onDrain);
      reject(err);
    };
    stdout.once('drain', onDrain).once('error', onError);
  });
}

/** How many workers a long input gets: none on a machine of one or two cores. */
function poolSize(): number {
  const cores = process.getBuiltinModule('node:os').availableParallelism();
  return Math.min(MAX_WORKERS, cores - 1);
}

/**
 * Every input line answered in order, a line ending at CR LF, CR or LF. The lines of each chunk
 * of input are answered together and written as one piece: a write per line would cost a system
 * call per line. The first chunk is answered here; when more follows, the next ones go to
 * workers while this thread reads and writes.
 */
async function runLines(entry: string): Promise<void> {
  let pool: CalcPool | undefined;
  let chunks = 0;
  // Each batch's answers are written as soon as they and those before them are ready, so that a
  // caller waiting for one answer before sending the next line gets it.
  let written: Promise<void> = Promise.resolve();
  // Batches sent and not yet written, oldest first: reading waits while there are too many.
  const unwritten: Promise<void>[] = [];
  const submit = async (lines: string[], chunk: boolean): Promise<void> => {
    // The second chunk shows a long input: the pool starts then, not for a last line left over.
    if (chunk && chunks++ === 1) {
      const size = poolSize();
      if (size > 0) pool = new CalcPool(entry, size);
    }
    if (pool === undefined) {
      await writeOut(answerLines(lines));
      return;
    }
    const answers = pool.answer(lines);
    written = written.then(async () => writeOut(await answers));
    unwritten.push(written);
    while (unwritten.length > AHEAD * MAX_WORKERS) await unwritten.shift();
  };
  // A reader that went away (calc --json | head -1) ends the command quietly: no one is left to
  // read the answers, and that is no failure of the calculations.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EPIPE') throw err;
    pool?.close();
    process.exit(0);
  });
  try {
    process.stdin.setEncoding('utf8');
    let rest = '';
    for await (const chunk of process.stdin) {
      const text = rest + (chunk as string);
      // A CR LF may be split over two chunks: a final CR waits for the next one.
      const end = text.endsWith('\r') ? text.length - 1 : text.length;
      const lines = text.slice(0, end).split(BREAK);
      rest = (lines.pop() ?? '') + text.slice(end);
      await submit(lines, true);
    }
    const last = rest.split(BREAK);
    if (last[last.length - 1] === '') last.pop();
    await submit(last, false);
    await written;
  } finally {
    pool?.close();
  }
}

/** A worker of the pool: answers each batch it is sent. */
function serveBatches(): boolean {
  const { parentPort, workerData } = process.getBuiltinModule('node:worker_threads');
  if (parentPort === null || workerData !== WORKER_MARK) return false;
  parentPort.on('message', (request: BatchRequest) => {
    parentPort.postMessage({ id: request.id, out: answerLines(request.lines) });
  });
  return true;
}

async function main(args: string[]): Promise<number> {
  if (args[0] === '--json') {
    await runLines(process.argv[1] as string);
    return 0;
  }
  if (args[0] === WORKER_ARG && serveBatches()) return 0;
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
