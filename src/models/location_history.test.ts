/*
 * Checks the path from feed entries to the history screen: entries are sorted into day lists, a
 * day's list is looked up, and its times, header, status and title are put into words. A recording
 * logger stands in for the app's, so entries that belong to no day can be seen in its lines. Dates
 * are built from local parts, where month 2 is March.
 */
import { RecordingLogger } from '../../test/fakes/recording_logger';
import {
  _formatTime,
  _getEventsForDay,
  _groupLocationsByDate,
  dayListHeader,
  historyStatusLine,
  historyTitle,
} from './location_history';

describe('_groupLocationsByDate', () => {
  it('puts 23:59 and 00:01 on two days and keeps feed order within a day', () => {
    const logger = new RecordingLogger();
    const grouped = _groupLocationsByDate(
      [
        { id: 1, created_at: '2025-03-06 00:01:00' },
        { id: 2, created_at: '2025-03-05 23:59:00' },
        { id: 3, created_at: '2025-03-06T07:00:00' },
      ],
      logger,
    );
    // Spreading the map makes the order of the days count too. Entry 1 opens 2025-03-06 before
    // entry 2 opens the earlier day, and entry 3 joins the first list.
    expect([...grouped].map(([day, entries]) => [day, entries.map((entry) => entry.id)])).toEqual([
      ['2025-03-06', [1, 3]],
      ['2025-03-05', [2]],
    ]);
    // The lookup goes by calendar day, so the hour 18 makes no difference.
    expect(_getEventsForDay(grouped, new Date(2025, 2, 5, 18)).map((entry) => entry.id)).toEqual([2]);
    expect(_getEventsForDay(grouped, new Date(2025, 2, 7))).toEqual([]);
    expect(logger.lines).toEqual([]);
  });

  it('skips an entry whose created_at is a word, missing or not text, with one log line each', () => {
    const logger = new RecordingLogger();
    const grouped = _groupLocationsByDate(
      [{ created_at: 'yesterday' }, { created_at: '2025-03-05 08:00:00' }, {}, { created_at: 20250305 }],
      logger,
    );
    expect([...grouped.keys()]).toEqual(['2025-03-05']);
    // A missing value is logged as "null", and the number 20250305 is refused although its digits
    // look like a date.
    expect(logger.lines).toEqual([
      'Error parsing date: yesterday',
      'Error parsing date: null',
      'Error parsing date: 20250305',
    ]);
  });
});

describe('texts of the day list', () => {
  // Midnight and noon both read 12 on this clock, and 12:00:59 stays 12:00 because seconds are
  // dropped, not rounded.
  it.each([
    ['2025-03-05 14:05:00', '02:05 PM'],
    ['2025-03-05 00:30:00', '12:30 AM'],
    ['2025-03-05T12:00:59', '12:00 PM'],
    ['half past two', 'half past two'],
  ])('_formatTime(%s) is %s', (text, time) => {
    expect(_formatTime(text)).toBe(time);
  });

  it('counts the day with "location" for one and "locations" otherwise', () => {
    const day = new Date(2025, 2, 5);
    expect(dayListHeader(1, day)).toBe('1 location recorded on March 05, 2025');
    expect(dayListHeader(4, day)).toBe('4 locations recorded on March 05, 2025');
  });

  // The match is case-sensitive: "inside" is shown as sent but does not count as inside.
  it.each([
    [{ insideStatus: 'Inside' }, 'Status: Inside', true],
    [{ insideStatus: 'inside' }, 'Status: inside', false],
    [{ insideStatus: 'Outside' }, 'Status: Outside', false],
    [{}, 'Status: null', false],
    [{ insideStatus: null }, 'Status: null', false],
    [{ insideStatus: 1 }, 'Status: 1', false],
  ])('the status line of %j is %s', (entry, text, inside) => {
    expect(historyStatusLine(entry)).toEqual({ text, inside });
  });

  it('titles the screen by the chosen day while its list is shown', () => {
    expect(historyTitle(new Date(2025, 2, 5))).toBe('Location History - March 05, 2025');
    expect(historyTitle(null)).toBe('Student Location History');
  });
});
