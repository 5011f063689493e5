// Printer lists from the system: CUPS' lpstat on Linux, Get-Printer on Windows.
import { execFile } from 'node:child_process';
import type { Printers } from './contract.js';

/**
 * Both system classes hand their command to lines, which runs it without blocking and turns its
 * output into trimmed names. Output 'A\r\n\r\n B\n' becomes ['A', 'B'].
 */
const TIME_LIMIT_MS = 10_000;

function lines(command: string, args: string[]): Promise<string[]> {
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      { timeout: TIME_LIMIT_MS, windowsHide: true, maxBuffer: 1 << 20 },
      (err, stdout) => {
        // A missing program, a non-zero exit, the time limit and output over 1 MiB all arrive here
        // as err; partial output is dropped, so callers get an empty list instead of a rejection.
        if (err) return resolve([]);
        resolve(
          String(stdout)
            .split(/\r?\n/)
            .map((s) => s.trim())
            .filter((s) => s !== ''),
        );
      },
    );
  });
}

export class CupsPrinters implements Printers {
  constructor(private readonly command = 'lpstat') {}

  list(): Promise<string[]> {
    return lines(this.command, ['-e']);
  }
}

export class WindowsPrinters implements Printers {
  list(): Promise<string[]> {
    return lines('powershell.exe', [
      '-NoProfile',
      '-NonInteractive',
      '-Command',
      'Get-Printer | ForEach-Object { $_.Name }',
    ]);
  }
}

export class NoPrinters implements Printers {
  list(): Promise<string[]> {
    return Promise.resolve([]);
  }
}
