/**
 * The location history's load on a long feed: 10,000 entries over a year, grouped by day as the
 * screen does after every load, and the month grid's marking as it is drawn. Registered in
 * bench/run.ts; numbers are printed, never asserted.
 */
import { calendarMonth } from '../src/format/calendar_month';
import { familyLocationFeedFrom } from '../src/models/geo_location_detail';
import { _getEventsForDay, _groupLocationsByDate } from '../src/models/location_history';

export type Measure = (name: string, iterations: number, run: (i: number) => unknown) => Promise<void>;

const ENTRIES = 10_000;
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** A feed as the server sends it: latest first, spread over the year, a few unreadable stamps. */
function yearOfEntries(): string {
  const latest = Date.UTC(2025, 11, 31, 16, 0, 0);
  const step = YEAR_MS / ENTRIES;
  const details = Array.from({ length: ENTRIES }, (_, i) => ({
    student_name: i % 2 ? 'Juan Santos' : 'Niña Santos',
    insideStatus: i % 3 ? 'Inside' : 'Outside',
    lat: i % 2 ? String(14.579 + i / 1e6) : 14.579 + i / 1e6,
    lng: 120.985 + i / 1e6,
    created_at: new Date(latest - i * step).toISOString().replace('T', ' ').slice(0, 19),
  }));
  return JSON.stringify({ message: 'Success', geoLocationDetails: details });
}

export async function benchLocationHistory(measure: Measure): Promise<void> {
  const body = yearOfEntries();
  const entries = familyLocationFeedFrom(body).geoLocationDetails ?? [];
  const quiet = { log: () => undefined };
  await measure('history: decode a feed (10,000)', 50, () => familyLocationFeedFrom(body));
  await measure('history: _groupLocationsByDate (10,000)', 100, () => _groupLocationsByDate(entries, quiet));
  const decoded = familyLocationFeedFrom(body).decoded;
  // Each load logs the whole reply as text.
  await measure('history: "API Response" log text (10,000)', 50, () => JSON.stringify(decoded));
  const grouped = _groupLocationsByDate(entries, quiet);
  // What one draw of the month grid asks: each day's entries, for its mark.
  await measure('history: mark one month of the calendar', 2_000, (i) => {
    const month = calendarMonth(new Date(2025, i % 12, 1));
    return month.days.filter((day) => _getEventsForDay(grouped, day).length > 0).length;
  });
}
