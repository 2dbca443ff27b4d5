/*
 * Checks the texts shown for a family: dates, capitalised status, avatar letters and student
 * cards. Missing or empty dates and statuses become N/A, while a date text that does not parse is
 * shown unchanged.
 */
import { _capitalizeFirst, _formatDate, initialOf, studentCardLines, studentTitle } from './family_texts';

describe('the family page texts', () => {
  it.each([
    ['2012-03-05', 'March 05, 2012'],
    ['2012-03-05 08:30:00', 'March 05, 2012'],
    ['2012-03-05T08:30:00', 'March 05, 2012'],
    // A zoned time is read in UTC.
    ['2012-03-05T01:00:00+08:00', 'March 04, 2012'],
    ['2012-12-31T23:30:00Z', 'December 31, 2012'],
    ['0099-01-02', 'January 02, 0099'],
    ['05/03/2012', '05/03/2012'],
    ['2012-02-30', '2012-02-30'],
    ['', 'N/A'],
    [null, 'N/A'],
  ])('_formatDate(%p) is %p', (text, shown) => {
    // 01:00+08:00 is 17:00 UTC the day before, hence March 04. Year 0099 must not turn into 1999.
    expect(_formatDate(text)).toBe(shown);
  });

  it.each([
    ['ACTIVE', 'Active'],
    ['inactive', 'Inactive'],
    ['a', 'A'],
    ['', 'N/A'],
    [undefined, 'N/A'],
  ])('_capitalizeFirst(%p) is %p', (text, shown) => {
    expect(_capitalizeFirst(text)).toBe(shown);
  });

  it('the avatar letter is the upper-cased first character, or the fallback', () => {
    expect([initialOf('maria', 'P'), initialOf('', 'P'), initialOf(null, 'U')]).toEqual(['M', 'P', 'U']);
  });

  it('a student without grade, birth, status and email shows N/A for each', () => {
    const student = { firstname: 'Ana', middlename: '', lastname: 'Cruz' };
    // The empty middle name still takes its place in the join, which leaves two spaces.
    expect(studentTitle(student)).toBe('Ana  Cruz');
    // Absent fields arrive as undefined, and each line keeps its label in front of N/A; the grade
    // has none.
    expect(studentCardLines(student)).toEqual({
      grade: 'N/A',
      birth: 'Birth Date: N/A',
      status: 'Status: N/A',
      username: 'Username: N/A',
    });
    expect(
      studentCardLines({ grade_level: 'Grade 2', birth: '2012-03-05', status: 'ACTIVE', email: 'a@b.ph' }),
    ).toEqual({
      grade: 'Grade 2',
      birth: 'Birth Date: March 05, 2012',
      status: 'Status: Active',
      username: 'Username: a@b.ph',
    });
  });
});
