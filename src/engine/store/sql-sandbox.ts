// Runs ExecuteSQL statements in a child process that can be killed, while the caller waits
// synchronously: the calculation that asks is synchronous, and better-sqlite3 cannot be
// interrupted (a worker thread running a statement does not stop when terminated). A small
// relay thread owns the child and its pipes and keeps the time budget; the caller blocks on a
// shared counter and reads the answer off a message port. A killed child is started again on
// the next statement.
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type { MessagePort } from 'node:worker_threads';
import type { SqlChildAnswer, SqlChildQuery } from './sql-child.js';

export interface SqlBudget {
  /** Time one statement may run, in milliseconds. */
  timeMs: number;
  /** Rows one answer may hold. */
  maxRows: number;
  /** Characters (UTF-16 units) one answer may hold. */
  maxChars: number;
}

/** Values an ordinary solution never meets; past them ExecuteSQL answers "?". */
export const SQL_BUDGET: SqlBudget = { timeMs: 5000, maxRows: 1_000_000, maxChars: 32 * 1024 * 1024 };

/** The relay's answer when the child process could not be started at all. */
const START_FAILED = 'start';

/** Starting the child (a fresh Node process) is not counted against a statement's budget. */
const START_MS = 20_000;

// The relay thread: plain JavaScript, so that it runs the same under every loader.
const RELAY = `
const { workerData } = require('node:worker_threads');
const { spawn } = require('node:child_process');
const { port, flag, command, args, open, timeMs } = workerData;
let child = null;
let ready = null;
let pending = null;
let buffer = '';
function reply(seq, answer) {
  port.postMessage({ seq, answer });
  Atomics.add(flag, 0, 1);
  Atomics.notify(flag, 0);
}
function onLine(line) {
  let answer;
  try { answer = JSON.parse(line); } catch { answer = { ok: false, reason: 'bad answer' }; }
  if (ready) { const r = ready; ready = null; r(answer.ok === true); return; }
  if (pending) { const p = pending; pending = null; clearTimeout(p.timer); reply(p.seq, answer); }
}
function gone() {
  child = null;
  Atomics.store(flag, 1, 0);
  buffer = '';
  if (ready) { const r = ready; ready = null; r(false); }
  if (pending) { const p = pending; pending = null; clearTimeout(p.timer); reply(p.seq, { ok: false, reason: 'stopped' }); }
}
function start() {
  return new Promise((resolve) => {
    const c = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    child = c;
    ready = resolve;
    Atomics.store(flag, 1, c.pid ?? 0);
    c.stdout.setEncoding('utf8');
    c.stdout.on('data', (chunk) => {
      if (child !== c) return;
      buffer += chunk;
      let at;
      while ((at = buffer.indexOf('\\n')) >= 0) { const line = buffer.slice(0, at); buffer = buffer.slice(at + 1); onLine(line); }
    });
    c.on('exit', () => { if (child === c) gone(); });
    c.on('error', () => { if (child === c) gone(); });
    c.stdin.on('error', () => {});
    c.stdin.write(JSON.stringify(open) + '\\n');
  });
}
let starting = null;
// One start at a time: a statement that comes while the child is being started in advance
// waits for that start instead of starting another.
async function ensure() {
  if (child && !starting) return true;
  if (!starting) starting = start().finally(() => { starting = null; });
  const ok = await starting;
  if (!ok) { if (child) child.kill('SIGKILL'); child = null; }
  else Atomics.store(flag, 2, 1);
  return ok;
}
port.on('message', async ({ seq, query, warm, limitMs }) => {
  const ok = await ensure();
  if (warm) return;
  if (!ok) { reply(seq, { ok: false, reason: 'start' }); return; }
  const c = child;
  if (!c) { reply(seq, { ok: false, reason: 'stopped' }); return; }
  const timer = setTimeout(() => { if (child === c) { c.kill('SIGKILL'); gone(); } }, limitMs ?? timeMs);
  pending = { seq, timer };
  c.stdin.write(JSON.stringify(query) + '\\n');
});
`;

function childCommand(): { command: string; args: string[] } {
  const here = import.meta.url;
  if (process.env.VELMORA_BUNDLED === '1') {
    // The bundle build sets this (it is no setting): the built child lies in the app folder's
    // build/main, and this module's location is that of its source there.
    const built = fileURLToPath(new URL('../../../build/main/sql-child.mjs', here));
    return { command: process.execPath, args: ['--max-old-space-size=512', built, '--velmora-sql-child'] };
  }
  const source = here.endsWith('.ts');
  const child = fileURLToPath(new URL(source ? './sql-child.ts' : './sql-child.js', here));
  const args = ['--max-old-space-size=512'];
  if (source) args.push('--import', pathToFileURL(createRequire(here).resolve('tsx')).href);
  args.push(child, '--velmora-sql-child');
  return { command: process.execPath, args };
}

export class SqlSandbox {
  private worker: Worker | null = null;
  private port: MessagePort | null = null;
  private flag: Int32Array | null = null;
  private seq = 0;
  private unavailable = false;

  constructor(
    private readonly file: string,
    private readonly views: () => string[],
    budget: SqlBudget = SQL_BUDGET,
    /** The child's command line; by default this module's sibling under the same loader. */
    private readonly command: { command: string; args: string[] } = childCommand(),
  ) {
    this.budget = { ...budget };
  }

  /** This store's budget; a change holds from the next statement. */
  readonly budget: SqlBudget;

  /** False once the child could not be started; statements then run on the store's connection. */
  get available(): boolean {
    return !this.unavailable;
  }

  /** The answer text, or null for a statement past a budget or one that failed. */
  run(
    sql: string,
    params: (number | string)[],
    columnSeparator: string,
    rowSeparator: string,
  ): string | null {
    const query: SqlChildQuery = {
      type: 'query',
      sql,
      params,
      columnSeparator,
      rowSeparator,
      maxRows: this.budget.maxRows,
      maxChars: this.budget.maxChars,
    };
    const { port, flag } = this.relay();
    const seq = ++this.seq;
    port.postMessage({ seq, query, limitMs: this.budget.timeMs });
    const deadline = Date.now() + START_MS + this.budget.timeMs;
    for (;;) {
      const seen = Atomics.load(flag, 0);
      let msg = receiveMessageOnPort(port);
      while (msg) {
        const { seq: answered, answer } = msg.message as { seq: number; answer: SqlChildAnswer };
        if (answered === seq) {
          if (!answer.ok && answer.reason === START_FAILED) this.giveUp();
          return answer.ok ? answer.text : null;
        }
        msg = receiveMessageOnPort(port);
      }
      const left = deadline - Date.now();
      if (left <= 0) {
        // The relay itself did not answer: start everything afresh next time.
        this.close();
        return null;
      }
      Atomics.wait(flag, 0, seen, left);
    }
  }

  /**
   * Starts the child now, without waiting for it, so that the first statement does not wait for
   * a fresh process. A child that cannot start is found out by the first statement as before.
   */
  prestart(): void {
    if (this.unavailable) return;
    const { port } = this.relay();
    port.postMessage({ seq: 0, warm: true });
  }

  /** True once a child has been started and has opened the file (it may have ended since). */
  get started(): boolean {
    return this.flag !== null && Atomics.load(this.flag, 2) === 1;
  }

  /** The process id of the current child, or 0. */
  get childPid(): number {
    return this.flag ? Atomics.load(this.flag, 1) : 0;
  }

  private giveUp(): void {
    this.unavailable = true;
    this.close();
  }

  close(): void {
    const flag = this.flag;
    const pid = flag ? Atomics.load(flag, 1) : 0;
    if (pid > 0) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    void this.worker?.terminate();
    this.port?.close();
    this.worker = null;
    this.port = null;
    this.flag = null;
  }

  private relay(): { port: MessagePort; flag: Int32Array } {
    if (this.worker && this.port && this.flag) return { port: this.port, flag: this.flag };
    const flag = new Int32Array(new SharedArrayBuffer(12));
    const { port1, port2 } = new MessageChannel();
    const { command, args } = this.command;
    const worker = new Worker(RELAY, {
      eval: true,
      workerData: {
        port: port2,
        flag,
        command,
        args,
        open: { type: 'open', file: this.file, views: this.views() },
        timeMs: this.budget.timeMs,
      },
      transferList: [port2],
    });
    worker.unref();
    worker.on('error', () => {
      if (this.worker === worker) this.close();
    });
    this.worker = worker;
    this.port = port1;
    this.flag = flag;
    return { port: port1, flag };
  }
}
