const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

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

function localFields(epochMs: number): DateTimeFields {
  const date = new Date(epochMs);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}

/** The fields read as UTC; setUTCFullYear keeps years below 100 as written, where Date.UTC adds 1900. */
function fieldsAsUtc(fields: DateTimeFields): number {
  const utc = new Date(0);
  utc.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  utc.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return utc.getTime();
}

/** The fields a reader sees: a zoneless text as written, a zoned one in UTC. */
export function wallClockOf(parsed: ParsedDateTime): DateTimeFields {
  if (parsed.offsetMinutes === null) return parsed;
  return utcFields(fieldsAsUtc(parsed) - parsed.offsetMinutes * MINUTE_MS);
}

/** The school keeps Philippine time: a fixed UTC+8 with no daylight saving. */
const SCHOOL_OFFSET_MS = 8 * 60 * MINUTE_MS;

/** The school's wall-clock fields of an instant, whatever the phone's own zone. */
export function schoolWallClockOf(epochMs: number): DateTimeFields {
  return utcFields(epochMs + SCHOOL_OFFSET_MS);
}

/** The instant of a parsed text; the feed writes its times zoneless, on the school's wall clock. */
export function instantOfSchoolText(parsed: ParsedDateTime): number {
  const offsetMs = parsed.offsetMinutes === null ? SCHOOL_OFFSET_MS : parsed.offsetMinutes * MINUTE_MS;
  return fieldsAsUtc(parsed) - offsetMs;
}

/** Whole days since the epoch on the school's calendar: two instants share a school day when equal. */
export function schoolDayNumber(epochMs: number): number {
  return Math.floor((epochMs + SCHOOL_OFFSET_MS) / DAY_MS);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function dateText(fields: DateTimeFields): string {
  return `${pad(fields.year, 4)}-${pad(fields.month)}-${pad(fields.day)}`;
}

function timeText(fields: DateTimeFields): string {
  return `${pad(fields.hour)}:${pad(fields.minute)}:${pad(fields.second)}`;
}

/** "yyyy-MM-dd" of an ISO date-time text, or null when it does not parse. */
export function dateKeyOf(text: string): string | null {
  const parsed = parseIsoDateTime(text);
  return parsed ? dateText(wallClockOf(parsed)) : null;
}

/** "HH:mm" of an ISO date-time text, or null when it does not parse. */
export function hourMinuteOf(text: string): string | null {
  const parsed = parseIsoDateTime(text);
  if (!parsed) return null;
  const fields = wallClockOf(parsed);
  return `${pad(fields.hour)}:${pad(fields.minute)}`;
}

/** "yyyy-MM-dd HH:mm:ss" at the fixed offset UTC+8, the cache's time stamp. */
export function manilaDateTimeText(epochMs: number): string {
  const fields = schoolWallClockOf(epochMs);
  return `${dateText(fields)} ${timeText(fields)}`;
}

/** "HH:mm:ss" of the local time of day. */
export function localTimeOfDayText(epochMs: number): string {
  return timeText(localFields(epochMs));
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time, for diagnostics. */
export function localDateTimeText(epochMs: number): string {
  const fields = localFields(epochMs);
  return `${dateText(fields)} ${timeText(fields)}.${pad(fields.millisecond, 3)}`;
}

/** ISO 8601 in UTC with milliseconds and a trailing Z. */
export function isoUtcText(epochMs: number): string {
  return new Date(epochMs).toISOString();
}
