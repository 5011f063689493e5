// Reading the values of a record row the way the actions need them.
import { fmDate } from '../calc/get/index.js';
import { num } from '../calc/values/number.js';
import type { DataPort, RecordRow } from '../port/index.js';
import { readReps, repsKey } from '../port/index.js';
import { storedText } from '../storage/stored-text.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The local date of the moment plus whole days (negative for the past), as "M/D/YYYY". */
export function today(days = 0, now: Date = new Date()): string {
  return fmDate(new Date(now.getTime() + days * DAY_MS));
}

/** A field's value in a row, read through the port's storage column. */
export function valueOf(port: DataPort, table: string, row: RecordRow, field: string): unknown {
  return row[port.col(table, field)];
}

/** A field's value as text; empty text when empty. */
export function textOf(port: DataPort, table: string, row: RecordRow, field: string): string {
  const value = valueOf(port, table, row, field);
  return isBlank(value) ? '' : storedText(value);
}

/** A value as a number, empty and unreadable text counting 0. */
export function numberOf(value: unknown): number {
  if (isBlank(value)) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = num(storedText(value));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Every repetition of a field, repetition 1 first: the "[reps]" column as a list or its text;
 * when that cannot be read, the field's own value as the only repetition.
 */
export function repetitionsOf(port: DataPort, table: string, row: RecordRow, field: string): unknown[] {
  const col = port.col(table, field);
  return readReps(row[repsKey(col)]) ?? [row[col]];
}
