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
