import { dayKey, isSameDay } from '../format/date_pattern';

/** The choices of every Grade Level field, in this order. */
export const GRADE_OPTIONS = ['Grade 1', 'Grade 2', 'Grade 3', 'Grade 4', 'Grade 5', 'Grade 6'] as const;

/** Every student added from the form is on this plan. */
export const SUBSCRIPTION_PLAN = 'standard';

/** One student on the add-students form; the texts are the inputs as typed. */
export interface StudentEntry {
  /** Tells the entries apart while they are added and removed; never sent. */
  key: number;
  firstName: string;
  middleName: string;
  lastName: string;
  /** Filled only by the date picker. */
  age: string;
  selectedGrade: string;
  /** "yyyy-MM-dd"; filled only by the date picker. */
  birthDate: string;
  pickedDate: Date | null;
}

export function newStudentEntry(key: number): StudentEntry {
  return {
    key,
    firstName: '',
    middleName: '',
    lastName: '',
    age: '',
    selectedGrade: GRADE_OPTIONS[0],
    birthDate: '',
    pickedDate: null,
  };
}

/** The entry's texts as typed, by the keys the server uses. */
export function toJson(entry: StudentEntry): Record<string, string> {
  return {
    firstname: entry.firstName,
    middlename: entry.middleName,
    lastname: entry.lastName,
    age: entry.age,
    grade_level: entry.selectedGrade,
    birth: entry.birthDate,
  };
}

/** The age in years: this calendar year minus the birth year, birthday or not. */
export function ageInYears(birth: Date, today: Date): number {
  return today.getFullYear() - birth.getFullYear();
}

/** The entry after a date was picked; the same entry when nothing was picked or the day is unchanged. */
export function withPickedDate(entry: StudentEntry, picked: Date | null, today: Date): StudentEntry {
  if (picked === null || isSameDay(entry.pickedDate, picked)) return entry;
  return {
    ...entry,
    pickedDate: picked,
    birthDate: dayKey(picked),
    age: String(ageInYears(picked, today)),
  };
}

/** The date picker's range: from 1 January 1990 to today. */
export function birthDateRange(today: Date): { first: Date; last: Date } {
  return {
    first: new Date(1990, 0, 1),
    last: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  };
}

export interface EntryChecks {
  firstName?: string;
  lastName?: string;
  birthDate?: string;
}

/** The messages of the failed checks; the texts are checked as typed, so blanks pass. */
export function checkEntry(entry: StudentEntry): EntryChecks {
  const checks: EntryChecks = {};
  if (entry.firstName === '') checks.firstName = 'Please enter first name';
  if (entry.lastName === '') checks.lastName = 'Please enter last name';
  if (entry.birthDate === '') checks.birthDate = 'Please select birth date';
  return checks;
}

/** The `add_students.php` form of one entry, in order; the typed texts are sent trimmed. */
export function studentFormFields(familyCode: string, entry: StudentEntry): [string, string][] {
  const typed = toJson(entry);
  return [
    ['family_code', familyCode],
    ['firstname', typed.firstname.trim()],
    ['middlename', typed.middlename.trim()],
    ['lastname', typed.lastname.trim()],
    ['age', typed.age.trim()],
    ['grade_level', typed.grade_level],
    ['birth', typed.birth.trim()],
    ['subscription_plan', SUBSCRIPTION_PLAN],
  ];
}

/** The fields as one line for the log: "{family_code: FAM-1, firstname: Ana, …}". */
export function fieldsText(fields: readonly (readonly [string, string])[]): string {
  return `{${fields.map(([key, value]) => `${key}: ${value}`).join(', ')}}`;
}
