// Worker threads that answer batches of the calc command's lines while the main thread reads
// and writes. Every line is answered on its own (a fresh context, no variables carried over),
// so a batch answers the same wherever it runs; the answers are written in the input's order.
import type { Worker } from 'node:worker_threads';
import { answerLines } from './calc-lines.js';

export interface BatchRequest {
  id: number;
  lines: readonly string[];
}

export interface BatchAnswer {
  id: number;
  out: string;
}

/** What a worker of the pool is started with, so that the command's entry serves batches. */
export const WORKER_ARG = '--calc-worker';
export const WORKER_MARK = 'velmora-calc-worker';

interface Member {
  worker: Worker;
  /** Batches sent and not answered yet. */
  pending: Map<number, readonly string[]>;
  alive: boolean;
}

export class CalcPool {
  private readonly members: Member[] = [];
  private readonly waiting = new Map<number, (out: string) => void>();
  private next = 0;

  /** `entry` is the command's own script, started again in each worker. */
  constructor(entry: string, size: number) {
    for (let i = 0; i < size; i++) this.members.push(this.start(entry));
  }

  private start(entry: string): Member {
    // Loaded with the first pool, so that a one-off calculation starts without it.
    const { Worker: WorkerThread } = process.getBuiltinModule('node:worker_threads');
    const worker = new WorkerThread(entry, { argv: [WORKER_ARG], workerData: WORKER_MARK });
    const member: Member = { worker, pending: new Map(), alive: true };
    worker.on('message', (answer: BatchAnswer) => {
      member.pending.delete(answer.id);
      this.settle(answer.id, answer.out);
    });
    // A worker that fails leaves its batches to the main thread: no line goes unanswered.
    const fail = (): void => {
      if (!member.alive) return;
      member.alive = false;
      for (const [id, lines] of member.pending) this.settle(id, answerLines(lines));
      member.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', fail);
    return member;
  }

  private settle(id: number, out: string): void {
    const resolve = this.waiting.get(id);
    this.waiting.delete(id);
    resolve?.(out);
  }

  /** The answers of a batch, from the live worker with the fewest batches (the main thread when none is left). */
  answer(lines: readonly string[]): Promise<string> {
    const id = this.next++;
    let member: Member | undefined;
    for (const m of this.members) {
      if (m.alive && (member === undefined || m.pending.size < member.pending.size)) member = m;
    }
    if (member === undefined) return Promise.resolve(answerLines(lines));
    const out = new Promise<string>((resolve) => this.waiting.set(id, resolve));
    member.pending.set(id, lines);
    member.worker.postMessage({ id, lines } satisfies BatchRequest);
    return out;
  }

  close(): void {
    for (const m of this.members) {
      m.alive = false;
      void m.worker.terminate();
    }
  }
}
