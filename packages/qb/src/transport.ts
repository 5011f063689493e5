// The ways a qbXML document leaves the application: a file (dry run), 32-bit PowerShell with the
// COM helper (live), or a function (tests); and the process runner the live one uses.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { windowsPowerShell } from '@velmora/core';
import { SCRIPT } from './com32-helper.js';
import { explainConnection } from './errors.js';

export interface SendInfo {
  kind: string;
  label?: string;
  companyFile?: string;
}

/**
 * A dry run answers with sent false, a null response and the file it wrote. A live or mock send
 * answers with sent true and the response text.
 */
export interface TransportAnswer {
  sent: boolean;
  dryRun?: boolean;
  response: string | null;
  file?: string;
  companyFile?: string;
}

export interface QbTransport {
  name?: string;
  send(xml: string, info: SendInfo): Promise<TransportAnswer>;
}

/**
 * A program that ran to its end has its exit code and an empty error, even if that code is not
 * zero. One that was killed or failed to start has code -1 and a sentence in error.
 */
export interface RunAnswer {
  code: number;
  stdout: string;
  stderr: string;
  error: string;
}

export type ProcessRunner = (exe: string, args: string[], options: { timeout: number }) => Promise<RunAnswer>;

export class TransportError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly companyFile = '',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** Kind and label as a file-name part. */
function clean(text: string | undefined): string {
  // Each run of other characters becomes one underscore, so "PO 12/A: red" turns into "PO 12_A_
  // red". The cut at 60 characters keeps the file name within bounds when kind and label are
  // joined.
  const t = text ?? '';
  if (t === '') return 'request';
  return t.replace(/[^A-Za-z0-9 _.-]+/g, '_').slice(0, 60);
}

/**
 * The "wx" flag makes the write fail if the temporary name already exists, instead of overwriting
 * someone else's file.
 */
function writeAtomically(file: string, content: string | Buffer): void {
  const temp = `${file}.${process.pid}.${crypto.randomBytes(3).toString('hex')}.tmp`;
  fs.writeFileSync(temp, content, { flag: 'wx' });
  fs.renameSync(temp, file);
}

export class DryRunTransport implements QbTransport {
  readonly name = 'dryrun';
  private readonly dir: string;
  private readonly now: () => Date;

  constructor(options: { dir: string; now?: () => Date }) {
    this.dir = options.dir;
    this.now = options.now ?? (() => new Date());
  }

  /**
   * The file name starts with the UTC time to the second, with "T" and colons replaced because
   * Windows forbids colons in names: "T14:05:09" becomes "-14-05-09". Names therefore sort by
   * time.
   */
  async send(xml: string, info: SendInfo): Promise<TransportAnswer> {
    fs.mkdirSync(this.dir, { recursive: true });
    const stamp = this.now().toISOString().slice(0, 19).replace(/[T:]/g, '-');
    const base = `${stamp} ${clean(info.kind)}${info.label ? ` ${clean(info.label)}` : ''}`;
    let file = path.join(this.dir, `${base}.xml`);
    // Two requests of the same kind and label within one second would share a name; the second
    // gets " (2)", the third " (3)".
    for (let n = 2; fs.existsSync(file); n++) file = path.join(this.dir, `${base} (${n}).xml`);
    writeAtomically(file, xml);
    return { sent: false, dryRun: true, response: null, file };
  }
}

export class MockTransport implements QbTransport {
  readonly name = 'mock';
  readonly requests: { xml: string; info: SendInfo }[] = [];

  constructor(private readonly respond: (xml: string, info: SendInfo) => string | Promise<string>) {}

  /**
   * The request is recorded before respond runs, so it can be inspected even when respond throws.
   */
  async send(xml: string, info: SendInfo): Promise<TransportAnswer> {
    this.requests.push({ xml, info });
    const response = await this.respond(xml, info);
    return { sent: true, response, companyFile: info.companyFile ?? '' };
  }
}

/**
 * Worked out once, when the module loads; a later change of the environment has no effect.
 */
export const PS32 = windowsPowerShell(process.env, 32);

/**
 * In bytes, and counted for stdout and stderr separately. The qbXML answer does not pass through
 * here, as the helper writes it to a file.
 */
const MAX_OUTPUT = 1024 * 1024;

/** Starts the program directly (no shell); never rejects. Its errors are short sentences. */
export const execRun: ProcessRunner = (exe, args, options) =>
  new Promise<RunAnswer>((resolve) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    const sizes = { out: 0, err: 0 };
    let failure = '';
    let settled = false;
    const finish = (answer: RunAnswer): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(exe, args, { windowsHide: true, shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (e) {
      finish({ code: -1, stdout: '', stderr: '', error: startFailure(e) });
      return;
    }
    // Only notes the reason and kills the process; the close handler gives the answer. A limit of
    // 1500 ms reads "timed out after 1.5 s", and 180000 ms reads "180 s" without a decimal.
    const timer = setTimeout(() => {
      failure = `timed out after ${Number((options.timeout / 1000).toFixed(1))} s`;
      child.kill('SIGKILL');
    }, options.timeout);
    // The size is added up before the chunk is stored, so the chunk that crosses the limit is
    // dropped and memory stays bounded. More chunks may arrive before the kill takes effect; the
    // first reason is kept.
    const collect = (chunks: Buffer[], which: 'out' | 'err') => (chunk: Buffer) => {
      sizes[which] += chunk.length;
      if (sizes[which] > MAX_OUTPUT) {
        if (!failure) failure = 'wrote more than 1 MiB of output';
        child.kill('SIGKILL');
        return;
      }
      chunks.push(chunk);
    };
    child.stdout?.on('data', collect(out, 'out'));
    child.stderr?.on('data', collect(err, 'err'));
    // Records the reason without answering, unless a timeout or the output limit has already set
    // one.
    child.on('error', (e) => {
      if (!failure) failure = startFailure(e);
    });
    // Waits for "close" and not "exit", because only then have both output streams ended and the
    // chunks are complete. A process ended by a signal has a null code, which is reported as -1. A
    // noted failure counts even if a numeric code arrives.
    child.on('close', (code) => {
      const normal = failure === '' && typeof code === 'number';
      finish({
        code: normal ? code : -1,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
        error: normal ? '' : failure || 'was stopped',
      });
    });
  });

/**
 * Gives a code other than ENOENT in brackets, as in "PowerShell could not be started (EACCES)".
 */
function startFailure(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'ENOENT'
    ? 'PowerShell was not found'
    : `PowerShell could not be started${typeof code === 'string' ? ` (${code})` : ''}`;
}

export interface Com32Options {
  appName?: string;
  appId?: string;
  companyFile?: string;
  run?: ProcessRunner;
  exe?: string;
  tmpDir?: string;
  timeout?: number;
  /** The largest answer read back, in bytes (64 MiB). */
  maxResponse?: number;
}

/** A helper argument that would change the helper's command line. */
export function unsafeArgument(value: string): boolean {
  return value.startsWith('-') || value.includes('"');
}

export class Com32Transport implements QbTransport {
  readonly name = 'com32';
  readonly exe: string;
  readonly appName: string;
  readonly appId: string;
  readonly companyFile: string;
  private readonly run: ProcessRunner;
  private readonly tmpDir: string;
  private readonly timeout: number;
  private readonly maxResponse: number;

  /**
   * An empty appName also falls back to the default, hence || there and ?? elsewhere. An empty
   * appId or companyFile is kept and means that the argument is left out. The timeout is in
   * milliseconds, three minutes by default.
   */
  constructor(options: Com32Options = {}) {
    this.appName = options.appName || 'Velmora';
    this.appId = options.appId ?? '';
    this.companyFile = options.companyFile ?? '';
    this.run = options.run ?? execRun;
    this.exe = options.exe ?? PS32;
    this.tmpDir = options.tmpDir ?? os.tmpdir();
    this.timeout = options.timeout ?? 180000;
    this.maxResponse = options.maxResponse ?? 64 * 1024 * 1024;
  }

  /**
   * Builds only text from this object's exe, appName and companyFile. It is shown in the settings
   * and in the preview of the test, so it has to be kept in step with what the helper script does.
   */
  describe(): string[] {
    return [
      `Start 32-bit PowerShell: ${this.exe}`,
      'Stop unless QuickBooks (QBW32.exe) is already running - Velmora never starts QuickBooks',
      `Create the COM object QBXMLRP2.RequestProcessor and OpenConnection2 as "${this.appName}" (local QuickBooks Desktop)`,
      'BeginSession on the company file that is already open in QuickBooks (it never opens a file)',
      this.companyFile
        ? `Refuse to continue if that file is not ${this.companyFile}`
        : 'No company file is set in Setup → QuickBooks, so any open file would be used (set one!)',
      'ProcessRequest with the qbXML shown in the preview, then EndSession and CloseConnection',
    ];
  }

  /** The helper's arguments, in their fixed order. */
  args(script: string, inFile: string, outFile: string): string[] {
    // PowerShell passes everything after the -File path to the script, so its own switches must
    // stand before it. Bypass applies to this one process and lets the script run where the policy
    // of the PC would block script files.
    const args = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', script];
    args.push('-InFile', inFile, '-OutFile', outFile, '-AppName', this.appName);
    if (this.appId) args.push('-AppId', this.appId);
    if (this.companyFile) args.push('-ExpectedCompanyFile', this.companyFile);
    return args;
  }

  async send(xml: string, _info: SendInfo): Promise<TransportAnswer> {
    // Settings are checked when saved, but a stored file can be edited and the options can come
    // from elsewhere, so the values are checked again before use. A leading "-" could be taken for
    // a parameter name, and a double quote could end the quoting of an argument.
    for (const value of [this.appName, this.appId, this.companyFile])
      if (unsafeArgument(value))
        throw new TransportError(
          'The application name and company file may not begin with "-" or hold a double quote.',
          'BADINPUT',
        );
    // Each send has its own new folder, so parallel sends do not meet, and the finally block can
    // delete request, answer and script together.
    const folder = fs.mkdtempSync(path.join(this.tmpDir, 'vx-qb-'));
    try {
      const id = crypto.randomBytes(4).toString('hex');
      const inFile = path.join(folder, `rq-${id}.xml`);
      const outFile = path.join(folder, `rs-${id}.xml`);
      const script = path.join(folder, 'vx-qbxml.ps1');
      fs.writeFileSync(inFile, xml, 'utf8');
      // The three bytes are the UTF-8 byte order mark. Without it Windows PowerShell reads a
      // script in the PC's ANSI code page and garbles non-ASCII characters.
      fs.writeFileSync(script, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(SCRIPT, 'utf8')]));
      const result = await this.run(this.exe, this.args(script, inFile, outFile), { timeout: this.timeout });
      // The helper reports through two channels: a JSON status as the last line of its output, and
      // the QuickBooks answer in outFile. Whether the send worked is decided by ok in the status,
      // not by the exit code.
      const status = statusLine(result.stdout);
      if (!status || status.ok !== true) {
        // Takes the first non-empty text: the helper's own error, then the runner's, then stderr.
        // If all are empty and the code is 1, the message is "The QuickBooks helper ended with
        // code 1."
        let message =
          [status?.error, result.error, result.stderr.trim()]
            .map((v) => (typeof v === 'string' ? v : ''))
            .find(Boolean) ?? `The QuickBooks helper ended with code ${result.code}.`;
        // Appended before explainConnection is called, so that the explanation can take the
        // HRESULT into account.
        if (typeof status?.hresult === 'string' && status.hresult) message += ` ${status.hresult}`;
        const code = typeof status?.code === 'string' && status.code ? status.code : 'HELPER';
        // The company file the helper reported goes along with the error, so a caller can name the
        // file even though the send failed.
        const file = typeof status?.companyFile === 'string' ? status.companyFile : '';
        throw new TransportError(explainConnection(message), code, file);
      }
      // A good status without an answer file is still a failure; this test also comes before
      // statSync, which would throw on a missing file.
      if (!fs.existsSync(outFile))
        throw new TransportError('QuickBooks did not return a response.', 'NORESPONSE');
      // An answer too large to read safely is refused rather than read whole into memory.
      if (fs.statSync(outFile).size > this.maxResponse)
        throw new TransportError(
          `The answer of QuickBooks is larger than ${Math.round(this.maxResponse / 1048576)} MiB; ask for fewer records.`,
          'HELPER',
        );
      // Node keeps a byte order mark when it decodes UTF-8, and it would stand in front of the
      // XML, so it is cut off.
      let response = fs.readFileSync(outFile, 'utf8');
      if (response.charCodeAt(0) === 0xfeff) response = response.slice(1);
      return {
        sent: true,
        response,
        companyFile: typeof status.companyFile === 'string' ? status.companyFile : '',
      };
    } finally {
      try {
        fs.rmSync(folder, { recursive: true, force: true });
      } catch {
        // A file still in use stays behind; the send's answer does not change.
      }
    }
  }
}

/**
 * Only the last line that is not blank counts, so anything printed earlier does no harm: a warning
 * line followed by {"ok":true} gives that object. No output, broken JSON, an array or a bare value
 * gives null, which send treats as a failure.
 */
function statusLine(stdout: string): Record<string, unknown> | null {
  const lines = stdout
    .trim()
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '');
  const last = lines[lines.length - 1];
  if (last === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(last);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
