// The application log: one line per event, moved aside to ".1" once it grows past its limit.
import fs from 'node:fs';
import path from 'node:path';

export const LOG_LIMIT = 1_000_000;

export type LogLine = (message: string) => void;

export interface LogOptions {
  file: string;
  /** Capture runs write no log. */
  capture?: boolean;
  now?: () => Date;
}

export function createLog({ file, capture = false, now = () => new Date() }: LogOptions): LogLine {
  return (message: string) => {
    if (capture) return;
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      let size = -1;
      try {
        size = fs.statSync(file).size;
      } catch {
        // No log yet.
      }
      if (size > LOG_LIMIT) fs.renameSync(file, `${file}.1`);
      // One event stays one line, whatever its message holds.
      fs.appendFileSync(file, `${now().toISOString()} ${message.replace(/[\r\n]+/g, ' ')}\n`);
    } catch {
      // A log that cannot be written must never stop the application.
    }
  };
}
