// Deep imports: the package's index would bring every function and every locale along.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

/** A local date as text by a date-fns pattern ("MMMM dd, yyyy", "hh:mm a", ...), in US English. */
export function formatByPattern(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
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
