// Checks of names, passwords and flags that come from the window and are not trusted.
import { AccountError } from './errors.js';

/** A name: text, or empty text when missing, so the operation's own rule decides. */
export function nameText(value: unknown, label = 'User name'): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new AccountError(`${label} must be text`, 'BADINPUT');
  return value;
}

/** A password: text, or a finite number taken as its decimal text; empty when missing. */
export function passwordText(value: unknown, label = 'Password'): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new AccountError(`${label} must be text`, 'BADINPUT');
}

/** true, false, 1 or 0 as 1 or 0. */
export function flagValue(value: unknown, key: string): 0 | 1 {
  if (value === true || value === 1) return 1;
  if (value === false || value === 0) return 0;
  throw new AccountError(`${key} must be true or false`);
}

/** Milliseconds since 1970 of a given time, else of the clock. */
export function timeOf(now: number | Date | undefined): number {
  if (typeof now === 'number' && Number.isFinite(now)) return now;
  if (now instanceof Date && Number.isFinite(now.getTime())) return now.getTime();
  return Date.now();
}
