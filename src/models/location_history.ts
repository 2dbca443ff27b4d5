import { parseIsoDateTime, wallClockOf } from '../../contract/school_time';
import { longDayText } from '../format/calendar_month';
import { dayKey, formatByPattern } from '../format/date_pattern';
import { groupByDay } from '../format/day_groups';
import { textForm } from '../format/text_form';
import { feedText, type GeoLocationDetail } from './geo_location_detail';

/** Date key ("yyyy-MM-dd") to that day's entries, days and entries in feed order. */
export type GroupedLocations = Map<string, GeoLocationDetail[]>;

/**
 * Sorts the feed's entries by the calendar day of `created_at`. An entry whose `created_at` is
 * missing, not text or not a date belongs to no day: it is logged and the rest still group.
 * The log is any line sink (the app's logger), so models stay clear of the platform layer.
 */
export function _groupLocationsByDate(
  locations: readonly GeoLocationDetail[],
  logger: { log(line: string): void },
): GroupedLocations {
  const { days, unreadable } = groupByDay(locations, (entry) => entry.created_at);
  for (const entry of unreadable) {
    const value = entry.created_at;
    logger.log(`Error parsing date: ${value === undefined ? 'null' : textForm(value)}`);
  }
  return days;
}

/** The day's entries, or a new empty list. */
export function _getEventsForDay(grouped: GroupedLocations, day: Date): GeoLocationDetail[] {
  return grouped.get(dayKey(day)) ?? [];
}

/** The time of day as "hh:mm a" (02:05 PM), or the text unchanged when it is not a date-time. */
export function _formatTime(text: string): string {
  const parsed = parseIsoDateTime(text);
  if (!parsed) return text;
  const { year, month, day, hour, minute } = wallClockOf(parsed);
  return formatByPattern(new Date(year, month - 1, day, hour, minute), 'hh:mm a');
}

/** "1 location recorded on March 05, 2025", "4 locations recorded on ...". */
export function dayListHeader(count: number, day: Date): string {
  return `${count} location${count === 1 ? '' : 's'} recorded on ${longDayText(day)}`;
}

/**
 * The card's status line: the value's text form, "null" when the entry has none (the fence
 * check's "Unknown" default is its own). Only exactly "Inside" counts as inside.
 */
export function historyStatusLine(entry: GeoLocationDetail): { text: string; inside: boolean } {
  const status = feedText(entry.insideStatus, 'null');
  return { text: `Status: ${status}`, inside: status === 'Inside' };
}

/** The top bar's title: the chosen day while its list is shown. */
export function historyTitle(listDay: Date | null): string {
  return listDay ? `Location History - ${longDayText(listDay)}` : 'Student Location History';
}

/** What "Lat type: " names: the JSON kind of the value. */
export function valueKind(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
