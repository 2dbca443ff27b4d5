import { formatByPattern } from './date_pattern';

/** The grid's header row: weeks begin on Monday. */
export const WEEKDAY_HEADERS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export interface CalendarMonth {
  /** "MMMM yyyy", for example March 2025. */
  title: string;
  /** Empty cells before day 1: 0 when the month begins on a Monday, 6 on a Sunday. */
  leadingBlanks: number;
  /** Each day of the month at local midnight, 1 to N; nothing follows the last. */
  days: Date[];
}

/** The month grid for the month of the given date; only its year and month count. */
export function calendarMonth(focused: Date): CalendarMonth {
  const year = focused.getFullYear();
  const month = focused.getMonth();
  const first = new Date(year, month, 1);
  // getDay counts Sunday = 0; the grid counts Monday = 1 to Sunday = 7.
  const weekday = ((first.getDay() + 6) % 7) + 1;
  const length = new Date(year, month + 1, 0).getDate();
  return {
    title: formatByPattern(first, 'MMMM yyyy'),
    leadingBlanks: weekday - 1,
    days: Array.from({ length }, (_, i) => new Date(year, month, i + 1)),
  };
}

/** The first day of the month before, at midnight; January steps back to December. */
export function previousMonth(focused: Date): Date {
  return new Date(focused.getFullYear(), focused.getMonth() - 1, 1);
}

/** The first day of the month after, at midnight; December steps on to January. */
export function nextMonth(focused: Date): Date {
  return new Date(focused.getFullYear(), focused.getMonth() + 1, 1);
}

/** "MMMM dd, yyyy", for example March 05, 2025. */
export function longDayText(day: Date): string {
  return formatByPattern(day, 'MMMM dd, yyyy');
}
