import { dayKey, formatByPattern } from '../format/date_pattern';

import type { AttendanceSession } from './attendance_session';

/** The first day the report's date picker offers. */
export const FIRST_REPORT_DAY = new Date(2020, 0, 1);

/** The date as the server takes it, "yyyy-MM-dd" in local time. */
export function reportDateKey(date: Date): string {
  return dayKey(date);
}

/** The date bar's text, e.g. "Wednesday, March 5, 2025". */
export function reportDateLabel(date: Date): string {
  return formatByPattern(date, 'EEEE, MMMM d, yyyy');
}

/** The card's title: the room's name, or its code when the name is empty. */
export function sessionTitle(session: AttendanceSession): string {
  return session.room_name === '' ? session.room_code : session.room_name;
}

/** The three lines under the title; "minutes" also for 1. */
export function sessionLines(session: AttendanceSession): [string, string, string] {
  return [
    `Time: ${session.formattedTime}`,
    `Duration: ${session.duration_minutes} minutes`,
    `Students: ${session.student_count} | Teachers: ${session.teacher_count}`,
  ];
}
