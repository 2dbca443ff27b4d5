/** The few patterns the app writes dates in, in date-fns's notation. */
export type DatePattern = 'MMMM yyyy' | 'MMMM dd, yyyy' | 'EEEE, MMMM d, yyyy' | 'hh:mm a' | 'yyyy-MM-dd';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const twoDigits = (value: number) => String(value).padStart(2, '0');

// Only these fields, in US English and ASCII digits: a date library would bring every other field
// and locale into the first screen's code.
const FIELDS: Record<string, (date: Date) => string> = {
  yyyy: (date) => String(date.getFullYear()).padStart(4, '0'),
  MMMM: (date) => MONTHS[date.getMonth()],
  MM: (date) => twoDigits(date.getMonth() + 1),
  dd: (date) => twoDigits(date.getDate()),
  d: (date) => String(date.getDate()),
  EEEE: (date) => WEEKDAYS[date.getDay()],
  hh: (date) => twoDigits(date.getHours() % 12 || 12),
  mm: (date) => twoDigits(date.getMinutes()),
  a: (date) => (date.getHours() < 12 ? 'AM' : 'PM'),
};

const FIELD = /yyyy|MMMM|MM|dd|d|EEEE|hh|mm|a/g;

/** A local date as text by one of the app's patterns ("MMMM dd, yyyy", "hh:mm a", ...), in US English. */
export function formatByPattern(date: Date, pattern: DatePattern): string {
  return pattern.replace(FIELD, (field) => FIELDS[field](date));
}

/** "yyyy-MM-dd" of a local calendar day, always in ASCII digits. */
export function dayKey(date: Date): string {
  return formatByPattern(date, 'yyyy-MM-dd');
}

/** Whether both fall on one local calendar day; never when there is no first date. */
export function isSameDay(a: Date | null, b: Date): boolean {
  return (
    a !== null &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
