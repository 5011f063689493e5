// Clock texts: the date, time and timestamp texts of a moment on a wall clock.

export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
  minute: number;
  second: number;
}

// Building a formatter is costly, so one is kept per zone; an unknown zone is kept as null.
const MAX_ZONES = 64;
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(timeZone: string): Intl.DateTimeFormat | null {
  const known = formatters.get(timeZone);
  if (known !== undefined) return known;
  let made: Intl.DateTimeFormat | null;
  try {
    made = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
      era: 'short',
    });
  } catch {
    made = null;
  }
  if (formatters.size >= MAX_ZONES) formatters.clear();
  formatters.set(timeZone, made);
  return made;
}

// Offsets only change on a zone's transitions, so one is kept per zone for a span of time
// that holds no transition; a clock read in that span then needs no formatting.
const SPAN_MS = 15 * 60 * 1000;
const spans = new Map<string, { from: number; to: number; offset: number }>();

/** Wall-clock time minus universal time at the moment, in milliseconds. */
function offsetAt(ms: number, format: Intl.DateTimeFormat): number {
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(ms)) parts[part.type] = part.value;
  const year = Number(parts.year);
  const wall = new Date(0);
  // Years before 1 AD count on backwards from year 0.
  wall.setUTCFullYear(parts.era === 'BC' ? 1 - year : year, Number(parts.month) - 1, Number(parts.day));
  wall.setUTCHours(Number(parts.hour) % 24, Number(parts.minute), Number(parts.second), 0);
  return wall.getTime() - (ms - (((ms % 1000) + 1000) % 1000));
}

function zoneOffset(ms: number, timeZone: string, format: Intl.DateTimeFormat): number {
  const span = spans.get(timeZone);
  if (span && ms >= span.from && ms < span.to) return span.offset;
  const from = ms - (((ms % SPAN_MS) + SPAN_MS) % SPAN_MS);
  const to = from + SPAN_MS;
  const offset = offsetAt(from, format);
  if (offsetAt(to - 1000, format) !== offset) return offsetAt(ms, format);
  if (spans.size >= MAX_ZONES) spans.clear();
  spans.set(timeZone, { from, to, offset });
  return offset;
}

function zoneClock(moment: Date, timeZone: string, format: Intl.DateTimeFormat): WallClock {
  const wall = new Date(moment.getTime() + zoneOffset(moment.getTime(), timeZone, format));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/**
 * The wall-clock reading of a moment in an IANA time zone, or in the process's local time
 * when no zone is given or the zone is not known. Null for an invalid moment.
 */
export function wallClock(moment: Date, timeZone?: string | null): WallClock | null {
  if (Number.isNaN(moment.getTime())) return null;
  const format = timeZone ? formatterFor(timeZone) : null;
  if (timeZone && format) return zoneClock(moment, timeZone, format);
  return {
    year: moment.getFullYear(),
    month: moment.getMonth() + 1,
    day: moment.getDate(),
    hour: moment.getHours(),
    minute: moment.getMinutes(),
    second: moment.getSeconds(),
  };
}

function dateOf(c: WallClock): string {
  return `${c.month}/${c.day}/${c.year}`;
}

function timeOf(c: WallClock): string {
  const hour12 = c.hour % 12 === 0 ? 12 : c.hour % 12;
  const mm = String(c.minute).padStart(2, '0');
  const ss = String(c.second).padStart(2, '0');
  return `${hour12}:${mm}:${ss} ${c.hour < 12 ? 'AM' : 'PM'}`;
}

/** "M/D/YYYY" of the moment; empty text for an invalid moment. */
export function fmDate(moment: Date = new Date(), timeZone?: string | null): string {
  const c = wallClock(moment, timeZone);
  return c ? dateOf(c) : '';
}

/** "h:mm:ss AM" or "PM" of the moment, whole seconds; empty text for an invalid moment. */
export function fmTime(moment: Date = new Date(), timeZone?: string | null): string {
  const c = wallClock(moment, timeZone);
  return c ? timeOf(c) : '';
}

/** The date and time texts of one reading, joined by a blank. */
export function fmTimestamp(moment: Date = new Date(), timeZone?: string | null): string {
  const c = wallClock(moment, timeZone);
  return c ? `${dateOf(c)} ${timeOf(c)}` : '';
}
