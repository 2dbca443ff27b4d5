/*
 * Checks the month grid and the month stepping against local dates. Expected blanks count from
 * Monday: March 2025 begins on a Saturday, getDay 6, which gives 5 empty cells.
 */
import { calendarMonth, nextMonth, previousMonth, WEEKDAY_HEADERS } from './calendar_month';

describe('calendarMonth', () => {
  it.each([
    ['March 2025, which begins on a Saturday', new Date(2025, 2, 17, 15, 30), 'March 2025', 5, 31],
    ['a month that begins on a Monday', new Date(2025, 8, 30), 'September 2025', 0, 30],
    ['a month that begins on a Sunday', new Date(2025, 5, 1), 'June 2025', 6, 30],
    ['February of a leap year', new Date(2024, 1, 10), 'February 2024', 3, 29],
    ['February of a common year', new Date(2025, 1, 10), 'February 2025', 5, 28],
  ])('%s', (_case, focused, title, blanks, days) => {
    const month = calendarMonth(focused);
    expect(month.title).toBe(title);
    expect(month.leadingBlanks).toBe(blanks);
    // Comparing with the full run 1 to N catches a missing, repeated or extra day as well as a
    // wrong length.
    expect(month.days.map((day) => day.getDate())).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(month.days.every((day) => day.getHours() === 0 && day.getMonth() === focused.getMonth())).toBe(
      true,
    );
  });

  it('puts every day under the header of its own weekday, Monday in the first column', () => {
    const byGetDay = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    // Month indexes 12 to 23 roll over into 2025, so the loop covers a leap year and a common one.
    for (let month = 0; month < 24; month++) {
      const grid = calendarMonth(new Date(2024, month, 1));
      grid.days.forEach((day, i) => {
        expect(WEEKDAY_HEADERS[(grid.leadingBlanks + i) % 7]).toBe(byGetDay[day.getDay()]);
      });
    }
    expect(WEEKDAY_HEADERS[0]).toBe('Mon');
  });

  it('steps from January back to December and on again, at midnight of the first, without limit', () => {
    const december = previousMonth(new Date(2025, 0, 20, 9, 15));
    expect(december).toEqual(new Date(2024, 11, 1));
    expect(nextMonth(december)).toEqual(new Date(2025, 0, 1));
    let month = new Date(2025, 0, 1);
    // 1200 steps are exactly 100 years, so January 2025 must land on January 1925.
    for (let i = 0; i < 1200; i++) month = previousMonth(month);
    expect(month).toEqual(new Date(1925, 0, 1));
  });
});
