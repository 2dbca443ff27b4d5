import { parseIsoDateTime, toSchoolWallTime as manilaDateTimeText } from '../../contract/school_time';
import { dateKeyOf, hourMinuteOf, isoUtcText, localDateTimeText, localTimeOfDayText } from './date_time';

describe('ISO date-time texts', () => {
  it.each([
    ['2024-05-01 07:45:00', '07:45', '2024-05-01'],
    ['2024-05-01T07:45:00', '07:45', '2024-05-01'],
    ['2024-05-01 16:05:00', '16:05', '2024-05-01'],
    ['2024-05-01T07:45:00Z', '07:45', '2024-05-01'],
    ['2024-05-01T07:45:00.123456Z', '07:45', '2024-05-01'],
    ['2024-05-01T07:45:00+08:00', '23:45', '2024-04-30'],
    ['2024-05-01T23:30:00-0130', '01:00', '2024-05-02'],
    ['20240501T074500', '07:45', '2024-05-01'],
    ['2024-05-01 07:45', '07:45', '2024-05-01'],
    ['2024-05-01', '00:00', '2024-05-01'],
    ['2024-02-29 12:00:00', '12:00', '2024-02-29'],
  ])('%s reads as %s on %s', (text, hourMinute, day) => {
    // An offset can move the day: 07:45+08:00 becomes 23:45 on April 30, and 23:30-0130 becomes
    // 01:00 on May 2.
    expect(hourMinuteOf(text)).toBe(hourMinute);
    expect(dateKeyOf(text)).toBe(day);
  });

  it.each([
    '',
    'yesterday',
    '2024-05-01X07:45:00',
    '2024-13-01 00:00:00',
    '2023-02-29 00:00:00',
    '2024-05-01 24:00:00',
    '2024-05-01 07:60:00',
    '2024-05-01 07:45:00 ',
    '1714549500',
  ])('%j does not parse', (text) => {
    // Hour 24, a trailing blank and a bare run of ten digits are all refused, and both key helpers
    // must pass the null on.
    expect(parseIsoDateTime(text)).toBeNull();
    expect(hourMinuteOf(text)).toBeNull();
    expect(dateKeyOf(text)).toBeNull();
  });
});

describe('clock texts', () => {
  it.each([
    [Date.UTC(2024, 4, 1, 16, 0, 0), '2024-05-02 00:00:00'],
    [Date.UTC(2024, 4, 1, 23, 30, 0), '2024-05-02 07:30:00'],
    [Date.UTC(2024, 11, 31, 15, 59, 59, 999), '2024-12-31 23:59:59'],
    [Date.UTC(2024, 11, 31, 16, 0, 0), '2025-01-01 00:00:00'],
  ])('%d at UTC+8 is %s', (instant, text) => {
    // Milliseconds are cut off, not rounded: 15:59:59.999 UTC stays 23:59:59.
    expect(manilaDateTimeText(instant)).toBe(text);
  });

  it('local time of day and date-time come from the local wall clock, zero-padded', () => {
    // Built from local fields, so the expected texts hold in whatever time zone the tests run.
    const instant = new Date(2024, 4, 1, 7, 5, 9, 42).getTime();
    expect(localTimeOfDayText(instant)).toBe('07:05:09');
    expect(localDateTimeText(instant)).toBe('2024-05-01 07:05:09.042');
  });

  it('a fix time travels as ISO 8601 in UTC with milliseconds', () => {
    expect(isoUtcText(Date.UTC(2024, 4, 1, 3, 4, 5, 678))).toBe('2024-05-01T03:04:05.678Z');
  });
});
