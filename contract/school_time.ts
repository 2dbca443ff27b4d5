/** The school keeps Philippine time: a fixed UTC+8 with no daylight saving. */
export const SCHOOL_UTC_OFFSET_MINUTES = 8 * 60;

/** Calendar and clock fields of one date-time, month 1 to 12. */
export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export interface ParsedDateTime extends DateTimeFields {
  /** Minutes east of UTC as the text gave them; null for a zoneless (local) text. */
  offsetMinutes: number | null;
}

// ISO 8601 in extended or basic form; a blank may stand for the T, and the time is optional.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function inRange(value: number, low: number, high: number): boolean {
  return value >= low && value <= high;
}

/** Parses an ISO 8601 date or date-time; null when the text is not one (out-of-range fields included). */
export function parseIsoDateTime(text: string): ParsedDateTime | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
  const fields: ParsedDateTime = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millisecond: fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0,
    offsetMinutes: zulu
      ? 0
      : sign
        ? (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0))
        : null,
  };
  const valid =
    inRange(fields.month, 1, 12) &&
    inRange(fields.day, 1, daysInMonth(fields.year, fields.month)) &&
    inRange(fields.hour, 0, 23) &&
    inRange(fields.minute, 0, 59) &&
    inRange(fields.second, 0, 59) &&
    inRange(Number(offsetHours ?? 0), 0, 23) &&
    inRange(Number(offsetMinutes ?? 0), 0, 59);
  return valid ? fields : null;
}

/** The UTC fields of an instant in epoch milliseconds. */
function utcFields(epochMs: number): DateTimeFields {
  const date = new Date(epochMs);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
  };
}

/** The instant of fields written at the given offset, in epoch milliseconds. */
function instantOf(fields: DateTimeFields, offsetMinutes: number): number {
  const utc = new Date(0);
  utc.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  utc.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return utc.getTime() - offsetMinutes * 60_000;
}

/** The fields a reader sees: a zoneless text as written, a zoned one in UTC. */
export function wallClockOf(parsed: ParsedDateTime): DateTimeFields {
  if (parsed.offsetMinutes === null) return parsed;
  return utcFields(instantOf(parsed, parsed.offsetMinutes));
}

export const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "yyyy-MM-dd". */
export function dateText(fields: DateTimeFields): string {
  return `${pad(fields.year, 4)}-${pad(fields.month)}-${pad(fields.day)}`;
}

/** "HH:mm:ss". */
export function timeText(fields: DateTimeFields): string {
  return `${pad(fields.hour)}:${pad(fields.minute)}:${pad(fields.second)}`;
}

const SCHOOL_OFFSET_MS = SCHOOL_UTC_OFFSET_MINUTES * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** The school's wall-clock fields of an instant, whatever the phone's own zone. */
export function schoolWallClockOf(epochMs: number): DateTimeFields {
  return utcFields(epochMs + SCHOOL_OFFSET_MS);
}

/** The instant of a parsed text; the feed writes its times zoneless, on the school's wall clock. */
export function instantOfSchoolText(parsed: ParsedDateTime): number {
  return instantOf(parsed, parsed.offsetMinutes ?? SCHOOL_UTC_OFFSET_MINUTES);
}

/** Whole days since the epoch on the school's calendar: two instants share a school day when equal. */
export function schoolDayNumber(epochMs: number): number {
  return Math.floor((epochMs + SCHOOL_OFFSET_MS) / DAY_MS);
}

/** The school's wall-clock time of an instant (a Date or epoch milliseconds), "yyyy-MM-dd HH:mm:ss". */
export function toSchoolWallTime(instant: Date | number): string {
  const epochMs = typeof instant === 'number' ? instant : instant.getTime();
  const fields = schoolWallClockOf(epochMs);
  return `${dateText(fields)} ${timeText(fields)}`;
}

/**
 * The school's wall-clock time of a parsed text: a zone is converted, a zoneless text is taken as
 * school time already (which is how cached fixes are stamped). Fractions of a second are dropped.
 */
export function schoolWallTimeOf(parsed: ParsedDateTime): string {
  return toSchoolWallTime(instantOfSchoolText(parsed));
}
