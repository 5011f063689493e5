// The values a calculation computes with. Lists are plain arrays; the error value is NaN.

/** A number that keeps its text: a Number field's typed text, an empty Number field, or an exact quotient. */
export class FmNumber {
  constructor(
    readonly text: string,
    readonly exact: boolean = false,
  ) {}
}

export type TemporalType = 'date' | 'time' | 'timestamp';

/** A date (day number, day 1 = 1/1/0001), a time (seconds) or a timestamp (seconds since 1/1/0001 0:00:00). */
export class FmTemporal {
  constructor(
    readonly type: TemporalType,
    readonly n: number,
  ) {}
}

export type Value = number | string | FmNumber | FmTemporal | Value[];

/** A value as it may reach the engine from outside: a flag counts as 1 or 0, a missing value as empty. */
export type LooseValue = Value | boolean | null | undefined;

/** A value as it leaves the engine: dates, times and kept-text numbers become their texts. */
export type PlainValue = number | string | PlainValue[];

// The kind of value is looked at first: a text or number is never an instance, and testing one
// against a class costs far more than the look where the class's name was set afresh (as some
// loaders do for every class).

/** True for a date, time or timestamp. */
export function isTemporal(value: unknown): value is FmTemporal {
  return typeof value === 'object' && value instanceof FmTemporal;
}

/** True for a number that keeps its text. */
export function isKeptNumber(value: unknown): value is FmNumber {
  return typeof value === 'object' && value instanceof FmNumber;
}
