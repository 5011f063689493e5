// Runs a helper program directly (no command shell) with its window hidden and a time limit.
// It never fails: an exit code, or -1 with the reason when the program did not end by itself.
import { spawn } from 'node:child_process';
import type { ProcessRunner, RunAnswer } from '@velmora/rfid';

/**
 * The limit counts for each stream separately, so normal and error output may each reach 1 MiB.
 */
const MAX_OUTPUT = 1024 * 1024;

export const execRun: ProcessRunner = (program, args, options) =>
  new Promise<RunAnswer>((resolve) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let outBytes = 0;
    let errBytes = 0;
    let failure = '';
    let done = false;
    const finish = (answer: RunAnswer): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const text = (chunks: Buffer[]): string => Buffer.concat(chunks).toString('utf8');
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, args, { windowsHide: true, shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (e) {
      finish({ code: -1, stdout: '', stderr: '', error: (e as Error).message });
      return;
    }
    // The reason is set before the kill, so the close handler reports it and not a bare stop. The
    // time in the text is rounded to whole seconds: 1500 ms reads as 2 s.
    const timer = setTimeout(() => {
      failure = `The program did not end within ${Math.round(options.timeout / 1000)} s.`;
      child.kill();
    }, options.timeout);
    // Makes a listener with its own running total. The chunk that passes the limit is not kept,
    // but the ones before it stay in the answer.
    const collect = (chunks: Buffer[], which: 'out' | 'err') => (chunk: Buffer) => {
      const size = which === 'out' ? (outBytes += chunk.length) : (errBytes += chunk.length);
      if (size > MAX_OUTPUT) {
        failure = 'The program wrote more than 1 MiB.';
        child.kill();
        return;
      }
      chunks.push(chunk);
    };
    child.stdout?.on('data', collect(out, 'out'));
    child.stderr?.on('data', collect(err, 'err'));
    // Only notes the reason; the answer is given on close. A reason already set, such as the time
    // limit, is kept because it came first.
    child.on('error', (e) => {
      failure ||= e.message;
    });
    // Waits for close and not exit, because output can still arrive after the program has ended.
    child.on('close', (code) => {
      // A program stopped by a signal has a null code and so gets -1. A program that ends by
      // itself with code 3 is answered as 3 with an empty error, since judging the code is left to
      // the caller.
      const ended = failure === '' && typeof code === 'number';
      finish({
        code: ended ? code : -1,
        stdout: text(out),
        stderr: text(err),
        error: ended ? '' : failure || 'The program was stopped.',
      });
    });
  });
