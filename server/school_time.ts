/** The school keeps Philippine time: a fixed UTC+8 with no daylight saving. */
export const SCHOOL_UTC_OFFSET_MINUTES = 8 * 60;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The school's wall-clock time of an instant, as "yyyy-MM-dd HH:mm:ss". */
export function toSchoolWallTime(instant: Date): string {
  const shifted = new Date(instant.getTime() + SCHOOL_UTC_OFFSET_MINUTES * 60_000);
  return (
    `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())} ` +
    `${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:${pad(shifted.getUTCSeconds())}`
  );
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds since the epoch of the fields read as if they were UTC, or null when a field is out
 * of range (Date.UTC would silently roll 2024-02-30 into March).
 */
function fieldsAsUtc(y: number, mo: number, d: number, h: number, mi: number, s: number): number | null {
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(ms);
  const valid =
    check.getUTCFullYear() === y &&
    check.getUTCMonth() === mo - 1 &&
    check.getUTCDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60;
  return valid ? ms : null;
}

function offsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 14 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * The school wall-clock time of a report's own timestamp. A zone (Z or an offset) is converted;
 * a zoneless text is taken as school time already, which is how cached fixes are stamped. Null
 * when the text is no date-time at all. Fractions of a second are dropped.
 */
export function parseReportTime(text: string): string | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', zone] = match;
  const ms = fieldsAsUtc(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s));
  if (ms === null) return null;
  if (zone === undefined) return toSchoolWallTime(new Date(ms - SCHOOL_UTC_OFFSET_MINUTES * 60_000));
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  return toSchoolWallTime(new Date(ms - offset * 60_000));
}
