import { formatByPattern } from './date_pattern';

import { parseIsoDateTime, wallClockOf } from '../../contract/school_time';
import { textForm } from './text_form';

const NOT_GIVEN = 'N/A';

/** A value as text, or null when it is missing (absent or JSON null). */
export function presentText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** "ACTIVE" gives "Active"; missing or empty text gives "N/A". */
export function _capitalizeFirst(text: string | null | undefined): string {
  if (!text) return NOT_GIVEN;
  return text[0].toUpperCase() + text.slice(1).toLowerCase();
}

/**
 * An ISO 8601 date or date-time as "MMMM dd, yyyy" (2012-03-05 gives March 05, 2012); a zoned
 * time is read in UTC. Missing or empty text gives "N/A"; text that does not parse stays as it is.
 */
export function _formatDate(text: string | null | undefined): string {
  if (!text) return NOT_GIVEN;
  const parsed = parseIsoDateTime(text);
  if (!parsed) return text;
  const { year, month, day } = wallClockOf(parsed);
  const date = new Date(2000, month - 1, day);
  // setFullYear keeps years below 100 as written, where the constructor would add 1900.
  date.setFullYear(year);
  return formatByPattern(date, 'MMMM dd, yyyy');
}

/** The first character in upper case, or the fallback for empty text. */
export function initialOf(text: string | null | undefined, fallback: string): string {
  return text ? text[0].toUpperCase() : fallback;
}

/** The student card's title: the three name parts joined by single spaces, as given. */
export function studentTitle(student: Readonly<Record<string, unknown>>): string {
  return ['firstname', 'middlename', 'lastname'].map((key) => presentText(student[key]) ?? '').join(' ');
}

/** The four lines under a student card's title. */
export function studentCardLines(student: Readonly<Record<string, unknown>>): {
  grade: string;
  birth: string;
  status: string;
  username: string;
} {
  return {
    grade: presentText(student.grade_level) ?? NOT_GIVEN,
    birth: `Birth Date: ${_formatDate(presentText(student.birth))}`,
    status: `Status: ${_capitalizeFirst(presentText(student.status))}`,
    username: `Username: ${presentText(student.email) ?? NOT_GIVEN}`,
  };
}
