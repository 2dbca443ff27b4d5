/*
 * Pins the pure functions behind one student's form entry: the age, the date pick that fills two
 * fields at once, the checks, and the ordered fields sent to the server. Dates are passed in as
 * arguments, so no case depends on the day the suite runs.
 */
import {
  ageInYears,
  checkEntry,
  fieldsText,
  newStudentEntry,
  studentFormFields,
  withPickedDate,
} from './student_entry';

describe('StudentEntry', () => {
  // Date months count from zero, so 2 is March and 11 is December.
  it.each([
    [new Date(2012, 2, 15), new Date(2025, 0, 1), 13],
    [new Date(2012, 2, 15), new Date(2024, 11, 31), 12],
    // Born on the last day of last year: one year old on New Year's Day.
    [new Date(2024, 11, 31), new Date(2025, 0, 1), 1],
    [new Date(2025, 0, 1), new Date(2025, 0, 1), 0],
  ])('born %s, on %s the age is %i', (birth, today, age) => {
    expect(ageInYears(birth, today)).toBe(age);
  });

  it('a picked day fills the birth date and the age; the same day again changes nothing', () => {
    const today = new Date(2025, 5, 1);
    const picked = withPickedDate(newStudentEntry(1), new Date(2012, 2, 15), today);
    expect([picked.birthDate, picked.age]).toEqual(['2012-03-15', '13']);
    // Noon is another Date but the same calendar day, so the very same object comes back; toBe
    // checks identity, which toEqual would not.
    expect(withPickedDate(picked, new Date(2012, 2, 15, 12), today)).toBe(picked);
    expect(withPickedDate(picked, null, today)).toBe(picked);
  });

  it('checks the texts as typed, so blanks pass and are sent empty', () => {
    const entry = {
      ...newStudentEntry(1),
      firstName: '   ',
      lastName: ' Cruz ',
      birthDate: '2012-03-15',
      age: '13',
    };
    // Three blanks are not the empty string, so they pass here; only studentFormFields trims them.
    expect(checkEntry(entry)).toEqual({});
    expect(checkEntry(newStudentEntry(2))).toEqual({
      firstName: 'Please enter first name',
      lastName: 'Please enter last name',
      birthDate: 'Please select birth date',
    });
    const fields = studentFormFields('FAM-1', entry);
    expect(fields).toEqual([
      ['family_code', 'FAM-1'],
      ['firstname', ''],
      ['middlename', ''],
      ['lastname', 'Cruz'],
      ['age', '13'],
      ['grade_level', 'Grade 1'],
      ['birth', '2012-03-15'],
      ['subscription_plan', 'standard'],
    ]);
    expect(fieldsText(fields.slice(0, 2))).toBe('{family_code: FAM-1, firstname: }');
  });
});
