// Dates, times and timestamps: building them and reading their parts.
import { FmTemporal, asDate, asTime, dayNumber, isTemporal, ymd } from '../values/index.js';
import type { Value } from '../values/types.js';
import { arg, numArg, wholeArg } from './args.js';
import type { FunctionDef } from './types.js';
import { weekOfYear, weekOfYearFiscal } from './weeks.js';

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Reads argument 0 as a whole day number and answers fn of it; empty text when it is no date. */
function onDate(fn: (day: number) => Value): (args: Value[]) => Value {
  return (args) => {
    const d = asDate(arg(args, 0));
    if (!isTemporal(d)) return '';
    const day = Math.floor(d.n);
    // A date made from the error value keeps it.
    return Number.isFinite(day) ? fn(day) : NaN;
  };
}

/** Reads argument 0 as a time in seconds and answers fn of it; empty text when it is no time. */
function onTime(fn: (seconds: number) => Value): (args: Value[]) => Value {
  return (args) => {
    const t = asTime(arg(args, 0));
    if (!isTemporal(t)) return '';
    return Number.isFinite(t.n) ? fn(t.n) : NaN;
  };
}

function dayOfYear(day: number): number {
  return day - dayNumber(ymd(day).year, 1, 1) + 1;
}

/**
 * The seconds within the minute. Worked on the printed decimal text where possible, so that
 * 3661.3 gives 1.3 and not the float remainder 1.3000000000001819.
 */
function secondsOfMinute(n: number): number {
  const rest = n - 60 * Math.floor(n / 60);
  if (n < 0 || n >= 1e15) return rest;
  const text = String(n);
  if (!/^\d+(\.\d+)?$/.test(text)) return rest;
  const point = text.indexOf('.');
  if (point < 0) return rest;
  return Number(`${Number(text.slice(0, point)) % 60}${text.slice(point)}`);
}

function timestamp(args: Value[]): Value {
  const d = asDate(arg(args, 0));
  if (!isTemporal(d)) return '';
  const t = asTime(arg(args, 1));
  const seconds = isTemporal(t) ? t.n : 0;
  return new FmTemporal('timestamp', (d.n - 1) * 86400 + seconds);
}

export const dateTimeFunctions: readonly FunctionDef[] = [
  {
    name: 'Date',
    minArgs: 3,
    maxArgs: 3,
    fn: (args) => new FmTemporal('date', dayNumber(wholeArg(args, 2), wholeArg(args, 0), wholeArg(args, 1))),
  },
  {
    name: 'Time',
    minArgs: 3,
    maxArgs: 3,
    fn: (args) => new FmTemporal('time', numArg(args, 0) * 3600 + numArg(args, 1) * 60 + numArg(args, 2)),
  },
  { name: 'Timestamp', minArgs: 2, maxArgs: 2, fn: timestamp },
  { name: 'Year', minArgs: 1, maxArgs: 1, fn: onDate((day) => ymd(day).year) },
  { name: 'YearName', minArgs: 2, maxArgs: 2, fn: onDate((day) => ymd(day).year) },
  { name: 'Month', minArgs: 1, maxArgs: 1, fn: onDate((day) => ymd(day).month) },
  { name: 'Day', minArgs: 1, maxArgs: 1, fn: onDate((day) => ymd(day).day) },
  { name: 'DayName', minArgs: 1, maxArgs: 1, fn: onDate((day) => DAY_NAMES[ymd(day).weekday - 1]) },
  { name: 'DayOfWeek', minArgs: 1, maxArgs: 1, fn: onDate((day) => ymd(day).weekday) },
  { name: 'MonthName', minArgs: 1, maxArgs: 1, fn: onDate((day) => MONTH_NAMES[ymd(day).month - 1]) },
  { name: 'DayOfYear', minArgs: 1, maxArgs: 1, fn: onDate(dayOfYear) },
  { name: 'WeekOfYear', minArgs: 1, maxArgs: 1, fn: onDate(weekOfYear) },
  {
    name: 'WeekOfYearFiscal',
    minArgs: 2,
    maxArgs: 2,
    fn: (args) => onDate((day) => weekOfYearFiscal(day, wholeArg(args, 1)))(args),
  },
  { name: 'Hour', minArgs: 1, maxArgs: 1, fn: onTime((n) => Math.floor(n / 3600)) },
  {
    name: 'Minute',
    minArgs: 1,
    maxArgs: 1,
    fn: onTime((n) => Math.floor((n - 3600 * Math.floor(n / 3600)) / 60)),
  },
  { name: 'Seconds', minArgs: 1, maxArgs: 1, fn: onTime(secondsOfMinute) },
];
