/**
 * Benchmarks of the paths that run most often on a phone: the capped cache's read-modify-write and
 * reading a full family feed, then the web bundle's size and a first visit beside a bare Expo app. Run with `npm run bench`; numbers are
 * printed, never asserted.
 */
import { performance } from 'node:perf_hooks';

import { groupByDay } from '../src/format/day_groups';
import {
  createdAtOf,
  familyLocationFeedFrom,
  latestEntryPerStudent,
} from '../src/models/geo_location_detail';
import { cachedLocation, locationReport } from '../src/models/location_report';
import { DataPersistenceService } from '../src/services/shared/data_persistence_service';
import { MemoryPreferences } from '../test/fakes/memory_preferences';
import { benchFirstVisit } from './first_visit';
import { benchLocationHistory } from './location_history';
import { reportWebBundleSize } from './web_bundle_size';

// Run with --expose-gc (as `npm run bench` does): the heap figure is what stays reachable after a
// forced collection, so garbage not yet collected does not count. Without gc() no figure is shown.
const collect = (globalThis as { gc?: () => void }).gc;

function heapAfterCollection(): number {
  collect?.();
  return process.memoryUsage().heapUsed;
}

async function measure(name: string, iterations: number, run: (i: number) => unknown): Promise<void> {
  for (let i = 0; i < Math.min(iterations, 50); i += 1) await run(i);
  const heapBefore = heapAfterCollection();
  const started = performance.now();
  for (let i = 0; i < iterations; i += 1) await run(i);
  const elapsed = performance.now() - started;
  const heap = collect ? `  retained ${((heapAfterCollection() - heapBefore) / 1024).toFixed(0)} KiB` : '';
  console.log(`${name.padEnd(44)} ${(elapsed / iterations).toFixed(3).padStart(9)} ms/op${heap}`);
}

function feedBody(entries: number): string {
  const start = Date.UTC(2024, 4, 1);
  const details = Array.from({ length: entries }, (_, i) => ({
    student_name: i % 2 ? 'Juan Santos' : 'Niña Santos',
    insideStatus: i % 3 ? 'Inside' : 'Outside',
    lat: String(14.58 + i / 1e5),
    lng: 120.98 + i / 1e5,
    created_at: new Date(start - i * 17 * 60_000).toISOString().replace('T', ' ').slice(0, 19),
  }));
  return JSON.stringify({ message: 'Success', geoLocationDetails: details });
}

async function main(): Promise<void> {
  const cache = new DataPersistenceService(
    new MemoryPreferences(),
    { log: () => undefined },
    { now: Date.now },
  );
  await measure('cache: add one fix to a full cache (100)', 2_000, (i) =>
    cache.addLocationToHistory(
      cachedLocation(
        locationReport('lea@school.ph', 'STU-1', 14.5995, 120.9842, new Date(i * 1000).toISOString()),
        '2024-05-01 08:00:00',
      ),
    ),
  );
  // A removal of a fix another sync already removed: the whole full list is still read, filtered and written.
  await measure('cache: remove a fix from a full cache (100)', 2_000, () =>
    cache.updateLocationHistory((history) => history.filter((entry) => entry.timestamp !== 'gone')),
  );

  const body = feedBody(500);
  await measure('feed: decode 500 entries', 500, () => familyLocationFeedFrom(body));
  const feed = familyLocationFeedFrom(body);
  await measure('feed: latest entry per student (500)', 500, () =>
    latestEntryPerStudent(feed.geoLocationDetails ?? []),
  );
  await measure('feed: group 500 entries by day', 500, () =>
    groupByDay(feed.geoLocationDetails ?? [], createdAtOf),
  );
  await benchLocationHistory(measure);

  reportWebBundleSize();
  await benchFirstVisit();
}

void main();
