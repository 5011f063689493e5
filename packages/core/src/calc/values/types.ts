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

// Each class marks its instances through its prototype. Testing for the mark costs the same
// wherever the code runs, while a class test (instanceof) is several times dearer where the
// loader set the class's name afresh, as the test and benchmark runner does for every class.
const TEMPORAL_MARK: unique symbol = Symbol('FmTemporal');
const KEPT_NUMBER_MARK: unique symbol = Symbol('FmNumber');
Object.defineProperty(FmTemporal.prototype, TEMPORAL_MARK, { value: true });
Object.defineProperty(FmNumber.prototype, KEPT_NUMBER_MARK, { value: true });

interface Marked {
  [TEMPORAL_MARK]?: true;
  [KEPT_NUMBER_MARK]?: true;
}

/** True for a date, time or timestamp (an instance of FmTemporal). */
export function isTemporal(value: unknown): value is FmTemporal {
  return typeof value === 'object' && value !== null && (value as Marked)[TEMPORAL_MARK] === true;
}

/** True for a number that keeps its text (an instance of FmNumber). */
export function isKeptNumber(value: unknown): value is FmNumber {
  return typeof value === 'object' && value !== null && (value as Marked)[KEPT_NUMBER_MARK] === true;
}
