import { ageInWords, clockTimeText, durationWords, instantOf, isStale } from './report_age';

/** Instants on the school's wall clock, UTC+8. */
const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  Date.UTC(year, month - 1, day, hour - 8, minute, second);

describe('report ages', () => {
  // Under an hour the elapsed time decides, so 23:50 to 0:05 stays "15 min ago" across midnight.
  // After that calendar days decide: 0:07 to 23:59 the next day is nearly 48 hours yet
  // "yesterday", while 23:00 to 0:30 two dates later is 25.5 hours and gives the date.
  it.each([
    ['seconds ago', at(2026, 12, 19, 16, 45, 0), at(2026, 12, 19, 16, 45, 59), 'just now'],
    ['a time ahead of the clock', at(2026, 12, 19, 16, 50), at(2026, 12, 19, 16, 45), 'just now'],
    ['the first whole minute', at(2026, 12, 19, 16, 45, 0), at(2026, 12, 19, 16, 46, 0), '1 min ago'],
    ['the last minute under an hour', at(2026, 12, 19, 16, 0, 1), at(2026, 12, 19, 17, 0, 0), '59 min ago'],
    ['the first whole hour', at(2026, 12, 19, 16, 0), at(2026, 12, 19, 17, 0), '1 h ago'],
    ['hours earlier today', at(2026, 12, 19, 8, 5), at(2026, 12, 19, 10, 4), '1 h ago'],
    ['minutes before midnight', at(2026, 12, 18, 23, 50), at(2026, 12, 19, 0, 5), '15 min ago'],
    [
      'over an hour before midnight',
      at(2026, 12, 18, 22, 45),
      at(2026, 12, 19, 0, 5),
      'yesterday at 10:45 PM',
    ],
    ['yesterday afternoon', at(2026, 12, 18, 16, 45), at(2026, 12, 19, 9, 0), 'yesterday at 4:45 PM'],
    [
      'yesterday just after midnight',
      at(2026, 12, 18, 0, 7),
      at(2026, 12, 19, 23, 59),
      'yesterday at 12:07 AM',
    ],
    ['two days back', at(2026, 12, 17, 23, 0), at(2026, 12, 19, 0, 30), 'Dec 17'],
    ['New Year, from yesterday', at(2026, 12, 31, 21, 0), at(2027, 1, 1, 0, 30), 'yesterday at 9:00 PM'],
    ['New Year, from last year', at(2026, 12, 30, 12, 0), at(2027, 1, 1, 0, 30), 'Dec 30, 2026'],
  ])('%s', (_case, then, now, words) => {
    expect(ageInWords(then, now)).toBe(words);
  });

  // The limit itself still counts as fresh: the comparison is strict, so staleness starts one
  // millisecond past 15 minutes.
  it.each([
    [15 * 60_000, false],
    [15 * 60_000 + 1, true],
    [14 * 60_000 + 59_999, false],
  ])('a report %i ms old is stale: %s', (age, stale) => {
    expect(isStale(at(2026, 12, 19, 16, 0), at(2026, 12, 19, 16, 0) + age)).toBe(stale);
  });

  // Units are rounded down, so 2 h 59 min reads "2 h".
  it.each([
    [15 * 60_000 + 1, '15 min'],
    [2 * 3_600_000 + 59 * 60_000, '2 h'],
    [24 * 3_600_000, '1 day'],
    [3 * 24 * 3_600_000 + 1, '3 days'],
  ])('%i ms read as %s', (ms, words) => {
    expect(durationWords(ms)).toBe(words);
  });

  it.each([
    [at(2026, 12, 19, 0, 5), '12:05 AM'],
    [at(2026, 12, 19, 12, 0), '12:00 PM'],
    [at(2026, 12, 19, 10, 42), '10:42 AM'],
  ])('%i is %s on the clock', (epochMs, text) => {
    expect(clockTimeText(epochMs)).toBe(text);
  });

  // An offset is subtracted to reach UTC: 16:45:38 at +08:00 less 480 minutes is 08:45:38.
  // Date.UTC counts months from 0, hence 11 for December, unlike the helper above.
  it.each([
    ['2026-12-19 16:45:38', at(2026, 12, 19, 16, 45, 38)],
    ['2026-12-19T16:45:38', at(2026, 12, 19, 16, 45, 38)],
    ['2026-12-19T08:45:38Z', Date.UTC(2026, 11, 19, 8, 45, 38)],
    ['2026-12-19T16:45:38+08:00', Date.UTC(2026, 11, 19, 8, 45, 38)],
    ['yesterday', null],
    ['', null],
  ])('the feed time %j is the instant %s', (text, instant) => {
    expect(instantOf(text)).toBe(instant);
  });
});
