// The ways a label's ZPL reaches a printer: a file (dry run), the printer's raw TCP port, or a
// RAW job through a Windows printer queue. The socket and the process runner are handed in, so
// this module opens no connection and starts no program of its own.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { windowsPowerShell } from '@velmora/core';
import { RfidError } from './errors.js';

/**
 * Names used for the dry-run file. The TCP and queue transports take only the ZPL and ignore them.
 */
export interface SendInfo {
  printer: string;
  label: string;
}

/**
 * The sent flag tells the two answers apart: a dry run gives the file it wrote, a real send gives
 * the size of the ZPL in UTF-8 bytes.
 */
export type SendAnswer = { sent: false; dryRun: true; file: string } | { sent: true; bytes: number };

export interface PrinterTransport {
  readonly name: string;
  send(zpl: string, info: SendInfo): Promise<SendAnswer>;
  describe?(): string[];
}

/** The printer entry fields a transport needs. */
export interface TransportEntry {
  connection?: string;
  host?: string;
  port?: number;
  queue?: string;
}

// ---- dry run ----

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * UTC fields, largest unit first and padded to two digits, so file names sort by time and do not
 * jump when the clocks change. Months count from 0, hence the + 1.
 */
function stampOf(now: Date): string {
  return [
    now.getUTCFullYear(),
    pad(now.getUTCMonth() + 1),
    pad(now.getUTCDate()),
    pad(now.getUTCHours()),
    pad(now.getUTCMinutes()),
    pad(now.getUTCSeconds()),
  ].join('-');
}

/** A name part of a dry-run file: only letters, digits and a few signs, at most 60 characters. */
export function safeName(value: string): string {
  const text = value === '' ? 'label' : value;
  // A whole run of other characters becomes one underscore, so "A/B:*C" gives "A_B_C". Trimming
  // comes after the cut, because cutting at 60 can leave a space at the end.
  return text
    .replace(/[^A-Za-z0-9 _.#-]+/g, '_')
    .slice(0, 60)
    .trim();
}

/**
 * Writes each label to its own file, so repeated sends can be compared and nothing reaches a
 * printer. The clock can be handed in, which makes the file names predictable.
 */
export class DryRunTransport implements PrinterTransport {
  readonly name = 'dryrun';
  private readonly dir: string;
  private readonly now: () => Date;

  constructor(options: { dir: string; now?: () => Date }) {
    this.dir = options.dir;
    this.now = options.now ?? (() => new Date());
  }

  describe(): string[] {
    return [`Write the ZPL to ${this.dir} (nothing is sent to a printer)`];
  }

  send(zpl: string, info: SendInfo): Promise<SendAnswer> {
    fs.mkdirSync(this.dir, { recursive: true });
    const base = `${stampOf(this.now())} ${safeName(info.printer)} ${safeName(info.label)}`.trim();
    // "wx" never replaces a file that appeared between two tries.
    for (let n = 1; ; n++) {
      const file = path.join(this.dir, `${base}${n === 1 ? '' : ` (${n})`}.zpl`);
      try {
        fs.writeFileSync(file, zpl, { encoding: 'utf8', flag: 'wx' });
        return Promise.resolve({ sent: false, dryRun: true, file });
      } catch (err) {
        // Only "already exists" leads to another try. A full disk or missing permission would fail
        // again under any name, so it is reported at once, and the count stops an endless search.
        if ((err as { code?: unknown }).code !== 'EEXIST' || n >= 10_000) return Promise.reject(err as Error);
      }
    }
  }
}

// ---- raw TCP ----

/** The socket calls the raw TCP send makes; node's `net.Socket` has them. */
export interface SocketLike {
  once(event: 'connect' | 'close', listener: () => void): unknown;
  once(event: 'error', listener: (err: Error) => void): unknown;
  end(data: Uint8Array, done?: () => void): unknown;
  destroy(): unknown;
}

export type Connect = (port: number, host: string) => SocketLike;

/**
 * Checks the form only, not whether the host exists. Letters, digits, dots and hyphens are
 * allowed, starting with a letter or digit, so "dock1:9100", names with spaces and IPv6 addresses
 * with colons are refused.
 */
export function validHost(value: unknown): boolean {
  if (typeof value !== 'string' || value.length < 1 || value.length > 253) return false;
  return /^[A-Za-z0-9][A-Za-z0-9.-]*$/.test(value) && !value.includes('..');
}

/**
 * Turns a socket error code into advice for the user. It needs just the code for the known cases,
 * which lets the close handler in send pass a made-up ECONNRESET; other codes fall back to the
 * error's own message.
 */
export function explainSocket(
  err: { code?: unknown; message?: unknown },
  host: string,
  port: number,
): string {
  switch (err.code) {
    case 'ECONNREFUSED':
      return `The printer at ${host}:${port} refused the connection. Check the port (Zebra: 9100) and that raw printing is enabled on the printer.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `The printer "${host}" was not found on the network. Check the IP address / host name.`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `The printer at ${host} cannot be reached from this PC. Check the network cable / Wi-Fi and the IP address.`;
    case 'ECONNRESET':
      return `The printer at ${host}:${port} closed the connection while receiving the label.`;
    default: {
      const message = typeof err.message === 'string' && err.message !== '' ? err.message : 'unknown error';
      return `Could not send to the printer at ${host}:${port}: ${message}`;
    }
  }
}

/**
 * Opens one connection per label and closes it afterwards. Host and port are checked once in the
 * constructor, so send can rely on them.
 */
export class Tcp9100Transport implements PrinterTransport {
  readonly name = 'tcp9100';
  readonly host: string;
  readonly port: number;
  private readonly timeout: number;
  private readonly connect: Connect;

  constructor(options: { host: unknown; port?: unknown; timeout?: number; connect: Connect }) {
    if (!validHost(options.host))
      throw new RfidError('BADHOST', "Enter the printer's IP address or host name (e.g. 192.168.1.50).");
    // A missing port means 9100. Text that is not a number becomes NaN, which the finite check
    // refuses.
    const port = Math.round(Number(options.port ?? 9100));
    if (!Number.isFinite(port) || port < 1 || port > 65535)
      throw new RfidError(
        'BADPORT',
        'The printer port must be between 1 and 65535 (Zebra printers use 9100).',
      );
    this.host = options.host as string;
    this.port = port;
    // Milliseconds for the whole send, from connecting to the printer's close.
    this.timeout = options.timeout ?? 10_000;
    this.connect = options.connect;
  }

  describe(): string[] {
    return [
      `Open a TCP connection to ${this.host}:${this.port} (the printer's raw port)`,
      'Send the ZPL shown in the preview, then close the connection',
    ];
  }

  /**
   * Connects, sends the bytes, ends its own side and waits for the connection to close. The close
   * settles the promise as success only after every byte was written; an error, an early close or
   * the timer rejects it.
   */
  send(zpl: string): Promise<SendAnswer> {
    const bytes = Buffer.from(zpl, 'utf8');
    const { host, port } = this;
    return new Promise<SendAnswer>((resolve, reject) => {
      // These two flags are shared by the handlers below: settled lets just the first outcome
      // count, written separates "nothing certain arrived" from "may have printed".
      let settled = false;
      let written = false;
      let socket: SocketLike | null = null;
      // Every way out goes through here, so the timer is cleared and the socket destroyed once.
      // Node raises "close" after "error", and that second event must find the send already
      // settled.
      const finish = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket?.destroy();
        outcome();
      };
      // Started before connecting, so a host that never answers is covered too. The default of
      // 10000 ms shows as 10 s in the message.
      const timer = setTimeout(() => {
        const seconds = Math.round(this.timeout / 1000);
        // A printer that took every byte may well have printed: a blind reprint repeats the EPC.
        const message = written
          ? `The printer at ${host}:${port} took all ${bytes.length} bytes of the label but did not close the connection within ${seconds} s. The label may have printed: check the printer before printing again.`
          : `The printer at ${host}:${port} did not answer within ${seconds} s. Is it switched on and on the network?`;
        finish(() => reject(new RfidError('TIMEOUT', message)));
      }, this.timeout);
      // A connect that throws at once would leave the timer running; going through finish clears
      // it.
      try {
        socket = this.connect(port, host);
      } catch (err) {
        finish(() => reject(socketError(err as Error, host, port)));
        return;
      }
      socket.once('error', (err) => finish(() => reject(socketError(err, host, port))));
      socket.once('connect', () => {
        // Only once the last byte has left is a silent printer "maybe printed".
        socket?.end(bytes, () => {
          written = true;
        });
      });
      socket.once('close', () => {
        // A close before the last byte was written means the label was cut off, so it is reported
        // as a reset even when the socket raised no error.
        if (written) finish(() => resolve({ sent: true, bytes: bytes.length }));
        else
          finish(() =>
            reject(new RfidError('ECONNRESET', explainSocket({ code: 'ECONNRESET' }, host, port))),
          );
      });
    });
  }
}

/**
 * Keeps the system's code, such as ECONNREFUSED, on the RfidError so callers can tell causes
 * apart; an error without a text code gets SOCKET.
 */
function socketError(err: Error, host: string, port: number): RfidError {
  const code = (err as { code?: unknown }).code;
  return new RfidError(
    typeof code === 'string' && code !== '' ? code : 'SOCKET',
    explainSocket(err, host, port),
  );
}

// ---- Windows printer queue ----

export interface RunAnswer {
  code: number;
  stdout: string;
  stderr: string;
  error: string;
}

export type ProcessRunner = (
  program: string,
  args: string[],
  options: { timeout: number },
) => Promise<RunAnswer>;

/** 64-bit Windows PowerShell under the system folder. */
export function ps64(env: Record<string, string | undefined> = process.env): string {
  return windowsPowerShell(env, 64);
}

/**
 * Opens the queue, starts a RAW document, writes the bytes and closes again, then prints one JSON
 * line with the result. The write error is read before EndPagePrinter, which could replace it, and
 * a short write counts as failure. The finally block ends the document and closes the handle on
 * each path. The closing "@ must stay at the start of its line, and a backtick or a dollar sign
 * followed by a brace would be taken by JavaScript.
 */
export const PS_SCRIPT = `param([string]$Printer, [string]$InFile)
$ErrorActionPreference = 'Stop'
Add-Type -TypeDefinition @"
using System;
using System.Runtime.InteropServices;
public static class VxRawPrint {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public class DOCINFO {
    [MarshalAs(UnmanagedType.LPWStr)] public string pDocName;
    [MarshalAs(UnmanagedType.LPWStr)] public string pOutputFile;
    [MarshalAs(UnmanagedType.LPWStr)] public string pDataType;
  }
  [DllImport("winspool.drv", EntryPoint = "OpenPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
  static extern bool OpenPrinter(string name, out IntPtr handle, IntPtr defaults);
  [DllImport("winspool.drv", EntryPoint = "StartDocPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
  static extern int StartDocPrinter(IntPtr handle, int level, [In] DOCINFO info);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool StartPagePrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool WritePrinter(IntPtr handle, byte[] bytes, int count, out int written);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool EndPagePrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool EndDocPrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool ClosePrinter(IntPtr handle);
  public static string Send(string printer, byte[] bytes) {
    IntPtr h;
    if (!OpenPrinter(printer, out h, IntPtr.Zero)) return "OPEN " + Marshal.GetLastWin32Error();
    bool started = false;
    try {
      DOCINFO info = new DOCINFO();
      info.pDocName = "Velmora RFID label";
      info.pOutputFile = null;
      info.pDataType = "RAW";
      if (StartDocPrinter(h, 1, info) == 0) return "DOC " + Marshal.GetLastWin32Error();
      started = true;
      StartPagePrinter(h);
      int written;
      bool ok = WritePrinter(h, bytes, bytes.Length, out written);
      int error = Marshal.GetLastWin32Error();
      EndPagePrinter(h);
      if (!ok || written < bytes.Length) return "WRITE " + error;
      return "OK";
    } finally {
      if (started) EndDocPrinter(h);
      ClosePrinter(h);
    }
  }
}
"@
try {
  $bytes = [System.IO.File]::ReadAllBytes($InFile)
  $answer = [VxRawPrint]::Send($Printer, $bytes)
  if ($answer -eq 'OK') { Write-Output '{"ok":true}' }
  else { Write-Output (@{ ok = $false; error = $answer } | ConvertTo-Json -Compress) }
} catch {
  Write-Output (@{ ok = $false; error = $_.Exception.Message } | ConvertTo-Json -Compress)
}
`;

/**
 * The length is measured before trimming. Quotes and line breaks are refused because the name
 * travels as an argument on a command line.
 */
export function validQueue(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '' && value.length <= 260 && !/[\r\n"]/.test(value);
}

/**
 * Prints through a PowerShell helper that is written afresh for each label. The constructor checks
 * and trims the queue name; whether Windows knows it shows only when sending.
 */
export class WindowsQueueTransport implements PrinterTransport {
  readonly name = 'winqueue';
  readonly queue: string;
  private readonly run: ProcessRunner;
  private readonly exe: string;
  private readonly tmpDir: string;
  private readonly timeout: number;

  constructor(options: {
    queue: unknown;
    run: ProcessRunner;
    exe?: string;
    tmpDir?: string;
    timeout?: number;
  }) {
    if (!validQueue(options.queue))
      throw new RfidError(
        'BADQUEUE',
        'Enter the Windows printer name exactly as shown in Windows Settings → Printers & scanners.',
      );
    this.queue = (options.queue as string).trim();
    this.run = options.run;
    this.exe = options.exe ?? ps64();
    this.tmpDir = options.tmpDir ?? os.tmpdir();
    // Longer than the TCP limit, as PowerShell has to start and compile the embedded C# first. The
    // runner is given this value and has to enforce it.
    this.timeout = options.timeout ?? 60_000;
  }

  describe(): string[] {
    return [
      `Start Windows PowerShell: ${this.exe}`,
      `Send the ZPL as a RAW print job to the Windows printer "${this.queue}" (the driver must pass RAW data through, e.g. the ZDesigner driver)`,
    ];
  }

  /**
   * Writes label and script to a private folder, runs the script and reads its JSON answer.
   * Failures reported by the helper become an RfidError with code QUEUE.
   */
  async send(zpl: string): Promise<SendAnswer> {
    // The random suffix gives each send its own folder, so labels printed at the same time do not
    // mix.
    const dir = fs.mkdtempSync(path.join(this.tmpDir, 'vx-rfid-'));
    try {
      const label = path.join(dir, `label-${crypto.randomBytes(4).toString('hex')}.zpl`);
      const script = path.join(dir, 'vx-rawprint.ps1');
      fs.writeFileSync(label, zpl, 'utf8');
      // Windows PowerShell reads a script without a byte order mark in the system's ANSI code
      // page; the mark makes it read UTF-8.
      fs.writeFileSync(script, `\uFEFF${PS_SCRIPT}`, 'utf8');
      // Everything after -File and the script path goes to the script as its parameters, so
      // PowerShell's own switches must come first.
      const args = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', script];
      const answer = await this.run(this.exe, [...args, '-Printer', this.queue, '-InFile', label], {
        timeout: this.timeout,
      });
      // The answer is the last line that is not blank, so warnings or other output printed before
      // it do no harm.
      const lines = answer.stdout
        .trim()
        .split(/\r?\n/)
        .filter((line) => line.trim() !== '');
      let parsed: { ok?: unknown; error?: unknown } | null = null;
      try {
        // With no output the empty text fails to parse, which leaves parsed null and leads to the
        // failure branch.
        const value: unknown = JSON.parse(lines[lines.length - 1] ?? '');
        if (value !== null && typeof value === 'object') parsed = value as { ok?: unknown; error?: unknown };
      } catch {
        parsed = null;
      }
      // Success needs an explicit ok from the helper; an exit code of 0 alone is not enough.
      if (parsed?.ok !== true) {
        // The most specific explanation wins: the helper's own error, then the runner's, then
        // stderr, and last the bare exit code.
        const reason =
          (typeof parsed?.error === 'string' && parsed.error) ||
          answer.error ||
          answer.stderr.trim() ||
          `The print helper ended with code ${answer.code}.`;
        // The helper prefixes a failed OpenPrinter with OPEN, so "OPEN 5" gives the message about
        // the name with error 5. DOC and WRITE failures are shown as they are.
        const open = /^OPEN (\d+)/.exec(reason);
        throw new RfidError(
          'QUEUE',
          open
            ? `Windows has no printer named "${this.queue}" (or it cannot be opened, error ${open[1]}). Check the name in Setup → RFID Printers.`
            : `Windows could not print to "${this.queue}": ${reason}`,
        );
      }
      // Counted from the text. It means Windows took the job into the queue, not that the label
      // has come out of the printer.
      return { sent: true, bytes: Buffer.byteLength(zpl, 'utf8') };
    } finally {
      try {
        fs.rmSync(dir, { recursive: true, force: true });
      } catch {
        // a leftover folder in the temporary folder harms nothing
      }
    }
  }
}

/**
 * What the live transports need from outside. The optional fields replace the default PowerShell
 * path and temporary folder.
 */
export interface TransportDeps {
  connect: Connect;
  run: ProcessRunner;
  exe?: string;
  tmpDir?: string;
}

/** The live transport of a printer entry. */
export function transportFor(
  entry: TransportEntry | null | undefined,
  deps: TransportDeps,
): PrinterTransport {
  // A missing printer is a plain Error, unlike the RfidError that the constructors throw for a bad
  // address.
  if (!entry) throw new Error('No printer.');
  if (entry.connection === 'queue')
    return new WindowsQueueTransport({
      queue: entry.queue,
      run: deps.run,
      exe: deps.exe,
      tmpDir: deps.tmpDir,
    });
  // Any connection other than "queue", including a missing one, means TCP. A port of 0 also
  // becomes 9100 here, which the constructor's own default would not do.
  return new Tcp9100Transport({ host: entry.host, port: entry.port || 9100, connect: deps.connect });
}
