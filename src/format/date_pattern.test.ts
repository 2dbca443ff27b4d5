import { dayKey, formatByPattern, type DatePattern } from './date_pattern';

describe('dates by pattern', () => {
  const cases: [Date, DatePattern, string][] = [
    [new Date(2024, 4, 1, 8, 5), 'MMMM yyyy', 'May 2024'],
    [new Date(2024, 4, 1, 8, 5), 'MMMM dd, yyyy', 'May 01, 2024'],
    [new Date(2024, 11, 25, 23, 59), 'MMMM dd, yyyy', 'December 25, 2024'],
    [new Date(2024, 4, 1, 8, 5), 'EEEE, MMMM d, yyyy', 'Wednesday, May 1, 2024'],
    [new Date(2025, 0, 5), 'EEEE, MMMM d, yyyy', 'Sunday, January 5, 2025'],
    [new Date(2024, 4, 1, 0, 7), 'hh:mm a', '12:07 AM'],
    [new Date(2024, 4, 1, 9, 30), 'hh:mm a', '09:30 AM'],
    [new Date(2024, 4, 1, 12, 0), 'hh:mm a', '12:00 PM'],
    [new Date(2024, 4, 1, 23, 45), 'hh:mm a', '11:45 PM'],
    [new Date(987, 1, 3), 'yyyy-MM-dd', '0987-02-03'],
  ];
  it.each(cases)('%s as %s is %s', (date, pattern, text) => {
    expect(formatByPattern(date, pattern)).toBe(text);
  });

  it('keys a day by its local date', () => {
    expect(dayKey(new Date(2024, 1, 29, 23, 59))).toBe('2024-02-29');
  });
});
