import { parseIsoDateTime, SCHOOL_UTC_OFFSET_MINUTES, schoolWallTimeOf } from '../contract/school_time';

/**
 * The form a report's time is taken in: a date and a time to the minute in the extended form,
 * seconds and their fraction if given, and a zone (Z or an offset of at most 14 hours) if given.
 */
const REPORT_TIME =
  /^\d{4}-\d\d-\d\d[T ]\d\d:\d\d(?::\d\d(?:[.,]\d+)?)?(?:Z|[+-](?:0\d|1[0-4])(?::?\d\d)?)?$/i;

/**
 * The school wall-clock time of a report's own timestamp. A zone (Z or an offset) is converted;
 * a zoneless text is taken as school time already, which is how cached fixes are stamped. Null
 * when the text is no date-time at all. Fractions of a second are dropped.
 */
export function parseReportTime(text: string): string | null {
  const trimmed = text.trim();
  const parsed = REPORT_TIME.test(trimmed) ? parseIsoDateTime(trimmed) : null;
  return parsed && schoolWallTimeOf(parsed);
}

const WALL_TIME = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;

/** Epoch milliseconds of a wall time as the store keeps them, "yyyy-MM-dd HH:mm:ss" at the school. */
export function schoolWallTimeMs(wallTime: string): number {
  const match = WALL_TIME.exec(wallTime);
  if (!match) throw new Error(`Not a stored time: ${wallTime}`);
  const [, year, month, day, hour, minute, second] = match.map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second) - SCHOOL_UTC_OFFSET_MINUTES * 60_000;
}
