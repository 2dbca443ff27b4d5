import {
  dateText,
  pad,
  parseIsoDateTime,
  timeText,
  wallClockOf,
  type DateTimeFields,
} from '../../contract/school_time';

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
