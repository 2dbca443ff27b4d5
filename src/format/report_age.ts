import {
  instantOfSchoolText,
  parseIsoDateTime,
  schoolDayNumber,
  schoolWallClockOf,
} from '../../contract/school_time';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** A phone that reports once a minute and has said nothing for longer than this has stopped. */
export const STALE_AFTER_MS = 15 * MINUTE_MS;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Ages, days and times of day are told on the school's clock, as the feed writes its times, so a
// phone in another zone reads the same words as one at the school.

/** The instant of a feed time: a zoneless text is the school's wall-clock time. Null when it does not parse. */
export function instantOf(text: string): number | null {
  const parsed = parseIsoDateTime(text);
  return parsed ? instantOfSchoolText(parsed) : null;
}

/** "4:45 PM": the school's time of day on the 12-hour clock. */
export function clockTimeText(epochMs: number): string {
  const { hour, minute } = schoolWallClockOf(epochMs);
  return `${hour % 12 || 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function isSameSchoolDay(a: number, b: number): boolean {
  return schoolDayNumber(a) === schoolDayNumber(b);
}

/** "Dec 17", with the year when it is not the current one: "Dec 17, 2025". */
function dateText(then: number, now: number): string {
  const { year, month, day } = schoolWallClockOf(then);
  const monthDay = `${MONTHS[month - 1]} ${day}`;
  return year === schoolWallClockOf(now).year ? monthDay : `${monthDay}, ${year}`;
}

/**
 * How long ago, in words that change by the minute: "just now", "4 min ago", "2 h ago" (today),
 * "yesterday at 4:45 PM", then the date. A time ahead of the clock reads as just now.
 */
export function ageInWords(then: number, now: number): string {
  const age = now - then;
  if (age < MINUTE_MS) return 'just now';
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)} min ago`;
  const days = schoolDayNumber(now) - schoolDayNumber(then);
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

/** The school day of an instant as a list heading: "Today", "Yesterday", then the date. */
export function schoolDayHeading(then: number, now: number): string {
  const days = schoolDayNumber(now) - schoolDayNumber(then);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return dateText(then, now);
}

export function isStale(then: number, now: number): boolean {
  return now - then > STALE_AFTER_MS;
}
