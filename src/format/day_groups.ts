import { dateKeyOf } from './date_time';

export interface DayGroups<T> {
  /** "yyyy-MM-dd" to that day's items, days and items in the order first met. */
  days: Map<string, T[]>;
  /** Items whose date-time is missing, not text, or does not parse. */
  unreadable: T[];
}

/** Groups items by the calendar day of their ISO date-time, as written when it has no zone. */
export function groupByDay<T>(items: readonly T[], dateTimeOf: (item: T) => unknown): DayGroups<T> {
  const days = new Map<string, T[]>();
  const unreadable: T[] = [];
  for (const item of items) {
    const value = dateTimeOf(item);
    const key = typeof value === 'string' ? dateKeyOf(value) : null;
    if (key === null) {
      unreadable.push(item);
      continue;
    }
    const day = days.get(key);
    if (day) day.push(item);
    else days.set(key, [item]);
  }
  return { days, unreadable };
}
