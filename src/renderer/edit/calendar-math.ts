// Date math of the drop-down calendar, with no tie to the page: usable wherever dates are shown.

export const MONTHS = [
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
] as const;

export interface MonthRef {
  year: number;
  month: number;
}

export interface GridDay {
  date: string;
  day: number;
  other: boolean;
  today: boolean;
  selected: boolean;
}

const DATE = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?![\w])/;

/** "M/D/YYYY" at the start of a text (a time after it is ignored); none for a day that does not exist. */
export function parseDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE.exec(text);
  if (!m) return null;
  const month = Number(m[1]) - 1;
  const day = Number(m[2]);
  const year = Number(m[3]);
  const date = new Date(year, month, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  return date;
}

export function formatDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${String(date.getFullYear()).padStart(4, '0')}`;
}

export function sameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return Boolean(
    a &&
    b &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate(),
  );
}

/** The 42 days shown for a month, from the Sunday on or before its first day. */
export function monthGrid(
  year: number,
  month: number,
  selected: Date | null = null,
  today: Date = new Date(),
): GridDay[] {
  const first = new Date(year, month, 1);
  first.setFullYear(year);
  const start = new Date(first);
  start.setDate(1 - first.getDay());
  const days: GridDay[] = [];
  for (let i = 0; i < 42; i++) {
    const d = new Date(start);
    d.setDate(start.getDate() + i);
    days.push({
      date: formatDate(d),
      day: d.getDate(),
      other: d.getMonth() !== first.getMonth(),
      today: sameDay(d, today),
      selected: sameDay(d, selected),
    });
  }
  return days;
}

export function startMonth(value: unknown, today: Date): MonthRef {
  const d = parseDate(value) ?? today;
  return { year: d.getFullYear(), month: d.getMonth() };
}

export function step(ref: MonthRef, dir: number): MonthRef {
  const total = ref.year * 12 + ref.month + dir;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

export const VXCalendar = { MONTHS, parseDate, formatDate, sameDay, monthGrid, startMonth, step };
