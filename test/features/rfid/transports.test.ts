// The printer transports against a loopback printer and the fake PowerShell's RAW print helper.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DryRunTransport,
  Tcp9100Transport,
  WindowsQueueTransport,
  safeName,
  transportFor,
  type ProcessRunner,
} from '@velmora/rfid';
import { execRun } from '../../../src/features/rfid/exec-run.js';
import { startLabelPrinter, type LoopbackPrinter } from '../../support/label-printer/index.js';

const FAKE_PS = fileURLToPath(new URL('../../support/fake-powershell/powershell.mjs', import.meta.url));
/**
 * 55 bytes in UTF-8 but 53 characters, because ö and · take two bytes each. A transport that
 * counted characters or sent another encoding would fail the byte comparisons below.
 */
const ZPL = '^XA\r\n^FO10,10^A0N,20,20^FH\\^FDRöll #1 · 50%^FS\r\n^XZ\r\n';
const connect = (port: number, host: string) => net.connect(port, host);

let printer: LoopbackPrinter | null = null;
/**
 * Folders to remove after the current test; tempDir adds to it.
 */
const temp: string[] = [];
afterEach(async () => {
  // Not every test starts a printer, hence the optional call. Setting it back to null keeps the
  // next test's cleanup from closing the same printer twice.
  await printer?.close();
  printer = null;
  // splice empties the list while handing over its entries, so a folder is not removed again after
  // the next test.
  for (const dir of temp.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
const tempDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-rfid-tr-'));
  temp.push(dir);
  return dir;
};

describe('raw TCP', () => {
  it('sends the UTF-8 bytes of the ZPL to a printer that closes after the data', async () => {
    printer = await startLabelPrinter('close');
    // Asked for before sending, so the job cannot arrive while nobody is waiting for it.
    const job = printer.nextJob();
    const answer = await new Tcp9100Transport({ host: printer.host, port: printer.port, connect }).send(ZPL);
    expect(answer).toEqual({ sent: true, bytes: Buffer.byteLength(ZPL, 'utf8') });
    // Compares bytes, not decoded text, so a wrong encoding cannot hide behind a matching string.
    expect((await job).equals(Buffer.from(ZPL, 'utf8'))).toBe(true);
  });

  it('fails with TIMEOUT, saying the bytes went out, when the printer keeps the connection open', async () => {
    printer = await startLabelPrinter('keep-open');
    const job = printer.nextJob();
    // Left as a promise so that its rejection can be matched below. The timeout is in milliseconds
    // and appears in the message as 1 s.
    const send = new Tcp9100Transport({
      host: printer.host,
      port: printer.port,
      timeout: 1000,
      connect,
    }).send(ZPL);
    await expect(send).rejects.toMatchObject({
      code: 'TIMEOUT',
      message: `The printer at 127.0.0.1:${printer.port} took all ${Buffer.byteLength(ZPL)} bytes of the label but did not close the connection within 1 s. The label may have printed: check the printer before printing again.`,
    });
    // The job holds the full byte count although the send failed, which is why the message warns
    // that the label may have printed.
    expect((await job).length).toBe(Buffer.byteLength(ZPL));
  });

  it('fails with the plain TIMEOUT message when no connection is made', async () => {
    // A socket that emits no event at all, neither connect nor error, so only the transport's own
    // timer can end the send. end and destroy are there because the transport may call them while
    // giving up.
    const silent = Object.assign(new EventEmitter(), { end: () => undefined, destroy: () => undefined });
    // No port is given, and the message below shows the default of 9100. The injected connect
    // returns the silent socket, so the host is not contacted.
    const send = new Tcp9100Transport({ host: '10.9.9.9', timeout: 1000, connect: () => silent }).send(ZPL);
    await expect(send).rejects.toMatchObject({
      code: 'TIMEOUT',
      message:
        'The printer at 10.9.9.9:9100 did not answer within 1 s. Is it switched on and on the network?',
    });
  });

  it.each([
    [
      'refuse',
      'ECONNREFUSED',
      (p: number) =>
        `The printer at 127.0.0.1:${p} refused the connection. Check the port (Zebra: 9100) and that raw printing is enabled on the printer.`,
    ],
    [
      'reset',
      'ECONNRESET',
      (p: number) => `The printer at 127.0.0.1:${p} closed the connection while receiving the label.`,
    ],
  ] as const)('a printer that does %s fails with %s', async (mode, code, message) => {
    printer = await startLabelPrinter(mode);
    // 20,000 copies of 55 bytes make 1,100,000 bytes. With a job this large the printer can reset
    // the connection while data is still on its way; a 55-byte job could be written completely
    // before the reset is noticed.
    const big = ZPL.repeat(20_000);
    const send = new Tcp9100Transport({ host: printer.host, port: printer.port, connect }).send(
      mode === 'reset' ? big : ZPL,
    );
    // The port is known only once the printer is started, so the table holds functions that build
    // the message from it.
    await expect(send).rejects.toMatchObject({ code, message: message(printer.port) });
  });

  it.each([
    [{ host: 'printer..local' }, 'BADHOST'],
    [{ host: '-printer' }, 'BADHOST'],
    [{ host: 'zebra_1' }, 'BADHOST'],
    [{ host: '::1' }, 'BADHOST'],
    [{ host: '' }, 'BADHOST'],
    [{ host: '192.168.1.50', port: 0 }, 'BADPORT'],
    [{ host: '192.168.1.50', port: 70000 }, 'BADPORT'],
  ])('refuses %j with %s', (options, code) => {
    // The checks run in the constructor, so a bad target fails before any connection is tried. The
    // arrow function is needed for toThrow to catch it.
    expect(() => new Tcp9100Transport({ ...options, connect })).toThrow(expect.objectContaining({ code }));
  });

  it('takes a rounded port and describes its steps', () => {
    // A fraction is rounded, so 9100.4 becomes 9100. Port 0 is treated differently by the two
    // entry points: the constructor refuses it, while transportFor replaces it with 9100.
    const t = new Tcp9100Transport({ host: '192.168.1.50', port: 9100.4, connect });
    expect(t.port).toBe(9100);
    expect(t.describe()[0]).toBe("Open a TCP connection to 192.168.1.50:9100 (the printer's raw port)");
    expect(
      transportFor(
        { connection: 'tcp', host: 'zebra.local', port: 0 },
        { connect, run: execRun },
      ).describe?.()[0],
    ).toContain('zebra.local:9100');
    expect(() => transportFor(null, { connect, run: execRun })).toThrow('No printer.');
  });
});

describe('dry run', () => {
  it('names files by UTC time, printer and label, and numbers a second file of the same second', async () => {
    // Only the parent folder exists; the transport has to create labels itself on the first send.
    const dir = path.join(tempDir(), 'labels');
    // The clock stands still, so both sends fall in the same second and would share one name. That
    // forces the second file to take the suffix (2).
    const t = new DryRunTransport({ dir, now: () => new Date('2024-03-05T14:07:09Z') });
    const first = await t.send(ZPL, { printer: 'Dock/1: ZD621R', label: 'INV 1234' });
    const second = await t.send('x', { printer: 'Dock/1: ZD621R', label: 'INV 1234' });
    expect(first).toEqual({
      sent: false,
      dryRun: true,
      file: path.join(dir, '2024-03-05-14-07-09 Dock_1_ ZD621R INV 1234.zpl'),
    });
    // The in check narrows the result type to the one that carries a file.
    expect('file' in second && path.basename(second.file)).toBe(
      '2024-03-05-14-07-09 Dock_1_ ZD621R INV 1234 (2).zpl',
    );
    // The first file still holds the full label after the second send, so numbering did not
    // overwrite it.
    expect(fs.readFileSync(path.join(dir, '2024-03-05-14-07-09 Dock_1_ ZD621R INV 1234.zpl'))).toEqual(
      Buffer.from(ZPL, 'utf8'),
    );
  });

  it.each([
    ['', 'label'],
    ['x'.repeat(70), 'x'.repeat(60)],
    ['Ünïcode/..\\name', '_n_code_.._name'],
  ])('makes %j safe as %j', (input, output) => {
    // Characters outside the permitted set become one underscore each: Ü, ï, the slash and the
    // backslash, while dots stay. Without its separators the text can no longer lead into another
    // folder. Empty text becomes 'label', and 70 characters are cut to 60.
    expect(safeName(input)).toBe(output);
  });
});

describe('Windows printer queue', () => {
  // Builds a process runner that sets extra variables for one start. They are put back as soon as
  // execRun returns its promise, not when the program ends, so this relies on execRun starting the
  // program within the call. The copy in saved also removes variables that were not set before.
  const run =
    (env: Record<string, string>): ProcessRunner =>
    (program, args, options) => {
      const saved = { ...process.env };
      Object.assign(process.env, env);
      try {
        return execRun(program, args, options);
      } finally {
        process.env = saved;
      }
    };

  it('hands the label file to the RAW print helper and removes its folder', async () => {
    const out = tempDir();
    const tmpDir = tempDir();
    // The queue name has blanks around it to show that they are trimmed; the helper is told to
    // accept only the trimmed name.
    const t = new WindowsQueueTransport({
      queue: ' ZDesigner ZD621R ',
      exe: FAKE_PS,
      tmpDir,
      run: run({ VX_RAWPRINT_PRINTERS: 'ZDesigner ZD621R', VX_RAWPRINT_OUT: out, VX_RAWPRINT_MODE: 'noise' }),
    });
    expect(t.queue).toBe('ZDesigner ZD621R');
    expect(await t.send(ZPL)).toEqual({ sent: true, bytes: Buffer.byteLength(ZPL) });
    // The fake helper records what it was handed, including the file content, because the
    // transport has removed the file itself by the time send resolves.
    const job = JSON.parse(fs.readFileSync(path.join(out, '1.json'), 'utf8')) as {
      printer: string;
      file: string;
      base64: string;
    };
    expect(job.printer).toBe('ZDesigner ZD621R');
    expect(Buffer.from(job.base64, 'base64').toString('utf8')).toBe(ZPL);
    // The file has eight random hex digits in its name and sits in a folder of its own, so two
    // jobs at once do not meet.
    expect(path.basename(job.file)).toMatch(/^label-[0-9a-f]{8}\.zpl$/);
    expect(path.basename(path.dirname(job.file))).toMatch(/^vx-rfid-/);
    // The given temporary folder is empty again: the job's own folder went along with the file.
    expect(fs.readdirSync(tmpDir)).toEqual([]);
  });

  it.each([
    [
      { VX_RAWPRINT_PRINTERS: 'Other' },
      'Windows has no printer named "ZD621R" (or it cannot be opened, error 1801). Check the name in Setup → RFID Printers.',
    ],
    [
      { VX_RAWPRINT_PRINTERS: 'ZD621R', VX_RAWPRINT_MODE: 'silent' },
      'Windows could not print to "ZD621R": The print helper ended with code 1.',
    ],
    [
      { VX_RAWPRINT_PRINTERS: 'ZD621R', VX_RAWPRINT_MODE: 'write' },
      'Windows could not print to "ZD621R": WRITE 5',
    ],
  ])('fails with QUEUE for %j', async (env, message) => {
    // The env of each case picks how the helper fails. A missing queue gets its own advice, a
    // helper that says nothing is reported by its exit code, and one that does print a reason has
    // it quoted. All three share the code QUEUE.
    const t = new WindowsQueueTransport({ queue: 'ZD621R', exe: FAKE_PS, tmpDir: tempDir(), run: run(env) });
    await expect(t.send(ZPL)).rejects.toMatchObject({ code: 'QUEUE', message });
  });

  it('gives up on a helper that never ends', async () => {
    // The helper stalls, so only the 500 ms limit ends the send. The message shows that limit as 1
    // s.
    const t = new WindowsQueueTransport({
      queue: 'ZD621R',
      exe: FAKE_PS,
      tmpDir: tempDir(),
      timeout: 500,
      run: run({ VX_RAWPRINT_PRINTERS: 'ZD621R', VX_RAWPRINT_MODE: 'stall' }),
    });
    await expect(t.send(ZPL)).rejects.toMatchObject({
      code: 'QUEUE',
      message: 'Windows could not print to "ZD621R": The program did not end within 1 s.',
    });
  });

  it.each(['Dock "A"', 'x'.repeat(261), '   ', 'a\nb'])('refuses the printer name %j', (queue) => {
    // A quote, a line break, a blank name and 261 characters are refused when the transport is
    // built, before a file is written or a program started.
    expect(() => new WindowsQueueTransport({ queue, run: execRun })).toThrow(
      expect.objectContaining({ code: 'BADQUEUE' }),
    );
  });

  it('describes the 64-bit PowerShell under SystemRoot', () => {
    // No exe is given here, so the default path is described. The pattern leaves the part before
    // System32 open, since it depends on the machine.
    expect(new WindowsQueueTransport({ queue: 'ZD621R', run: execRun }).describe()[0]).toMatch(
      /^Start Windows PowerShell: .*\\System32\\WindowsPowerShell\\v1\.0\\powershell\.exe$/,
    );
  });
});
