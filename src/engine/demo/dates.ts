// Relative dates of the demo: "@-12", "@+30", "@0" count days from the build day, "@m5" is that
// day of the build day's month. The answer is the date text of the calculation language.
import { fmDate } from '@velmora/core';

const DAYS = /^@([+-]?\d{1,6})$/;
const MONTH_DAY = /^@m(\d{1,2})$/;

function localDay(year: number, month: number, day: number): Date {
  return new Date(year, month, day, 12);
}

/** The date text of a relative date of the build day; any other value unchanged. */
export function demoDate(spec: unknown, today: Date): unknown {
  if (typeof spec !== 'string' || !spec.startsWith('@')) return spec;
  const days = DAYS.exec(spec);
  if (days !== null) {
    return fmDate(localDay(today.getFullYear(), today.getMonth(), today.getDate() + Number(days[1])));
  }
  const monthDay = MONTH_DAY.exec(spec);
  if (monthDay !== null && Number(monthDay[1]) >= 1) {
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
    return fmDate(localDay(today.getFullYear(), today.getMonth(), Math.min(Number(monthDay[1]), last)));
  }
  // A date the file gets wrong must not land in a date field as text.
  throw new Error(`demo: ${spec} is not a relative date`);
}

/** Every value of the object resolved as a relative date. */
export function resolveDates<T extends Record<string, unknown>>(values: T, today: Date): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) out[key] = demoDate(value, today);
  return out as T;
}
