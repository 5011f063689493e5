// Printing on a desktop without a print dialog of its own: the page is made into a PDF as for
// Save as PDF and handed to the system's print command (CUPS' lp on Linux, the PDF's Print verb
// on Windows). The command's failure text becomes the job's failure reason.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { PdfPrintOptions, PrintFunction, PrintOptions } from '../../engine/print/index.js';

const TIME_LIMIT_MS = 120_000;

/** The PDF options that carry a print job's margins: the document's page rule, or none. */
export function pdfOptionsOf(_options: PrintOptions): PdfPrintOptions {
  return {
    printBackground: true,
    pageSize: 'Letter',
    preferCSSPageSize: true,
    margins: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}

/** The program, its arguments and extra environment that print a PDF file. */
export type PrintCommand = (file: string) => {
  command: string;
  args: string[];
  env?: Record<string, string>;
};

export const lpCommand: PrintCommand = (file) => ({ command: 'lp', args: ['--', file] });

export const windowsPrintCommand: PrintCommand = (file) => ({
  command: 'powershell.exe',
  args: [
    '-NoProfile',
    '-NonInteractive',
    '-Command',
    // The path travels in the environment, never inside the command text.
    'Start-Process -FilePath $env:VX_PRINT_FILE -Verb Print -Wait -ErrorAction Stop',
  ],
  env: { VX_PRINT_FILE: file },
});

export interface SystemPrintOptions {
  command?: PrintCommand;
  platform?: NodeJS.Platform;
  tmpDir?: string;
}

function failureOf(error: Error & { code?: unknown }, stderr: string): string {
  const said = stderr.trim().split(/\r?\n/)[0] ?? '';
  if (said !== '') return said;
  if (error.code === 'ENOENT') return 'no print command is installed on this PC';
  return error.message;
}

export function systemPrint(options: SystemPrintOptions = {}): PrintFunction {
  const command =
    options.command ?? ((options.platform ?? process.platform) === 'win32' ? windowsPrintCommand : lpCommand);
  return (page, printOptions, done) => {
    const dir = options.tmpDir ?? os.tmpdir();
    const file = path.join(
      dir,
      `vx-print-${process.pid}-${Date.now()}-${randomBytes(4).toString('hex')}.pdf`,
    );
    const finish = (success: boolean, reason?: string): void => {
      fs.rm(file, { force: true }, () => done(success, reason));
    };
    page
      .pdf(pdfOptionsOf(printOptions))
      .then((bytes) => {
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(file, bytes);
        const { command: program, args, env } = command(file);
        const options = { timeout: TIME_LIMIT_MS, windowsHide: true, env: { ...process.env, ...env } };
        execFile(program, args, options, (error, _stdout, stderr) => {
          if (error) finish(false, failureOf(error, String(stderr)));
          else finish(true);
        });
      })
      .catch((error: unknown) => finish(false, error instanceof Error ? error.message : String(error)));
  };
}
