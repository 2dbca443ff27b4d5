import { toSchoolWallTime } from '../../contract/school_time';

/**
 * What the family endpoints hold a family's fields to; the school's import holds its rows to the
 * same, so a record it writes is one the app could have sent.
 */

/** The add-students form's date picker starts here. */
export const EARLIEST_BIRTH = '1990-01-01';

export const EMAIL = /^[^\s@]+@[^\s@]+$/;
export const PHONE = /^[0-9+()\-.\s]*$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day from 1990 to the school's today, as "yyyy-MM-dd". */
export function birthProblem(birth: string, now: Date): string | null {
  const match = DAY.exec(birth);
  if (!match) return 'birth must be a date as yyyy-MM-dd';
  const [y, m, d] = match.slice(1).map(Number);
  const check = new Date(Date.UTC(y, m - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) {
    return 'birth is not a calendar date';
  }
  if (birth < EARLIEST_BIRTH) return `birth must not be before ${EARLIEST_BIRTH}`;
  if (birth > toSchoolWallTime(now).slice(0, 10)) return 'birth must not be in the future';
  return null;
}

/** Whole years from a valid birth date to the school's today. */
export function ageOn(birth: string, now: Date): number {
  const today = toSchoolWallTime(now).slice(0, 10);
  const years = Number(today.slice(0, 4)) - Number(birth.slice(0, 4));
  return today.slice(5) < birth.slice(5) ? years - 1 : years;
}
