import { parseIsoDateTime } from '../../contract/school_time';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** A phone that reports once a minute and has said nothing for longer than this has stopped. */
export const STALE_AFTER_MS = 15 * MINUTE_MS;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The instant of a feed time: a zoneless text is the phone's own wall-clock time. Null when it does not parse. */
export function instantOf(text: string): number | null {
  const parsed = parseIsoDateTime(text);
  if (!parsed) return null;
  const { year, month, day, hour, minute, second, millisecond, offsetMinutes } = parsed;
  if (offsetMinutes !== null) {
    return Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offsetMinutes * MINUTE_MS;
  }
  const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
  // Date's constructor reads a two-digit year as 19xx.
  local.setFullYear(year);
  return local.getTime();
}

/** "4:45 PM": the local time of day on the 12-hour clock. */
export function clockTimeText(epochMs: number): string {
  const date = new Date(epochMs);
  const hour = date.getHours() % 12 || 12;
  const minute = String(date.getMinutes()).padStart(2, '0');
  return `${hour}:${minute} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

function startOfLocalDay(epochMs: number): number {
  const date = new Date(epochMs);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** The calendar days from `then`'s day to `now`'s, in local time (daylight saving included). */
function calendarDaysBetween(then: number, now: number): number {
  return Math.round((startOfLocalDay(now) - startOfLocalDay(then)) / DAY_MS);
}

/** "Dec 17", with the year when it is not the current one: "Dec 17, 2025". */
function dateText(then: number, now: number): string {
  const date = new Date(then);
  const day = `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  return date.getFullYear() === new Date(now).getFullYear() ? day : `${day}, ${date.getFullYear()}`;
}

/**
 * How long ago, in words that change by the minute: "just now", "4 min ago", "2 h ago" (today),
 * "yesterday at 4:45 PM", then the date. A time ahead of the clock reads as just now.
 */
export function ageInWords(then: number, now: number): string {
  const age = now - then;
  if (age < MINUTE_MS) return 'just now';
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)} min ago`;
  const days = calendarDaysBetween(then, now);
  if (days === 0) return `${Math.floor(age / HOUR_MS)} h ago`;
  if (days === 1) return `yesterday at ${clockTimeText(then)}`;
  return dateText(then, now);
}

/** A length of time in its largest whole unit: "16 min", "2 h", "1 day", "3 days". */
export function durationWords(ms: number): string {
  if (ms < HOUR_MS) return `${Math.floor(ms / MINUTE_MS)} min`;
  if (ms < DAY_MS) return `${Math.floor(ms / HOUR_MS)} h`;
  const days = Math.floor(ms / DAY_MS);
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}

export function isStale(then: number, now: number): boolean {
  return now - then > STALE_AFTER_MS;
}
