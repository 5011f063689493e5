// Week numbers of a day number: calendar weeks from Sunday and fiscal weeks from a chosen weekday.
import { dayNumber, ymd } from '../values/index.js';

/** Weeks from Sunday; week 1 holds January 1. */
export function weekOfYear(day: number): number {
  const jan1 = dayNumber(ymd(day).year, 1, 1);
  const w = ymd(jan1).weekday;
  return Math.floor((day - jan1 + w - 1) / 7) + 1;
}

/** The first day of a year's first week: the week holding January 1 when that lies in its first four days. */
function firstWeekStart(year: number, startDay: number): number {
  const jan1 = dayNumber(year, 1, 1);
  const intoWeek = (ymd(jan1).weekday - startDay + 7) % 7;
  return intoWeek <= 3 ? jan1 - intoWeek : jan1 - intoWeek + 7;
}

/** Weeks beginning on startDay (1 Sunday to 7 Saturday; 0 or unreadable counts as 1); 2 gives ISO weeks. */
export function weekOfYearFiscal(day: number, startDay: number): number {
  const start = !(startDay >= 1) ? 1 : Math.min(startDay, 7);
  const year = ymd(day).year;
  let first = firstWeekStart(year, start);
  if (day < first) first = firstWeekStart(year - 1, start);
  else {
    const next = firstWeekStart(year + 1, start);
    if (day >= next) first = next;
  }
  return Math.floor((day - first) / 7) + 1;
}
