import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import { RecordingLogger } from '../../test/fakes/recording_logger';
import { isSameFix, type CachedLocation } from '../models/location_report';
import {
  DAMAGED_LOCATION_HISTORY_KEY,
  DataPersistenceService,
  LOCATION_HISTORY_KEY,
} from './data_persistence_service';

/**
 * `n` becomes the minutes and seconds of `timestamp`, so `entry(200)` is stamped 03:03:20 and
 * values from 0 to 3599 stay distinct. `cached_at` holds only the seconds and repeats after 60, so
 * it can't tell entries apart.
 */
function entry(n: number, email = 'ana@school.ph'): CachedLocation {
  return {
    email,
    userCode: 'STU-1',
    latitude: 14.5 + n / 1000,
    longitude: 120.9,
    timestamp: `2024-05-01T03:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.000Z`,
    cached_at: `2024-05-01 11:00:${String(n % 60).padStart(2, '0')}`,
  };
}

/** Deterministic pseudo-random numbers (mulberry32), so a failing interleaving can be replayed. */
function seeded(seed: number): () => number {
  // The state lives in the closure, so two generators never disturb each other's sequence.
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the 32-bit result unsigned, and dividing by 2^32 brings it into the range from
    // 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Preferences whose every call takes a random number of event-loop turns, to shuffle concurrent work. */
class JitteryPreferences extends MemoryPreferences {
  constructor(private readonly random: () => number) {
    super();
  }

  private async jitter(): Promise<void> {
    // The draw happens once, when the loop starts, and gives 0 to 3 turns: 0.8 * 4 is 3.2, hence
    // 3.
    for (let turns = Math.floor(this.random() * 4); turns > 0; turns -= 1) {
      // `setImmediate` lets other pending work run in between, which an already resolved promise
      // would not do as widely.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  override async getString(key: string): Promise<string | null> {
    await this.jitter();
    return super.getString(key);
  }

  override async setString(key: string, value: string): Promise<void> {
    // Waiting before the write widens the gap after a read. Without the lock, two changes could
    // start from the same old list and the later write would drop the earlier one's entry.
    await this.jitter();
    return super.setString(key, value);
  }
}

function setUp(preferences = new MemoryPreferences()) {
  const logger = new RecordingLogger();
  return { preferences, logger, cache: new DataPersistenceService(preferences, logger) };
}

describe('DataPersistenceService', () => {
  it('keeps the newest first, stored as JSON with the keys in order', async () => {
    const { cache, preferences } = setUp();
    await cache.addLocationToHistory(entry(1));
    await cache.addLocationToHistory(entry(2));
    expect(await cache.getLocationHistory()).toEqual([entry(2), entry(1)]);
    expect(preferences.values.get(LOCATION_HISTORY_KEY)).toBe(JSON.stringify([entry(2), entry(1)]));
    // `toEqual` ignores key order, so the order is spelled out here, independent of how `entry`
    // builds its object.
    expect(Object.keys(JSON.parse(preferences.values.get(LOCATION_HISTORY_KEY) as string)[0])).toEqual([
      'email',
      'userCode',
      'latitude',
      'longitude',
      'timestamp',
      'cached_at',
    ]);
  });

  it('an absent key is an empty cache', async () => {
    expect(await setUp().cache.getLocationHistory()).toEqual([]);
  });

  it('the 101st entry pushes the oldest out', async () => {
    const { cache } = setUp();
    // This fills the cache exactly to the limit, from `entry(100)` down to `entry(1)`. The add
    // makes 101, and the cut to 100 drops `entry(1)`, leaving `entry(2)` last.
    await cache.saveLocationHistory(Array.from({ length: 100 }, (_, i) => entry(100 - i)));
    await cache.addLocationToHistory(entry(101));
    const history = await cache.getLocationHistory();
    expect(history).toHaveLength(100);
    expect(history[0]).toEqual(entry(101));
    expect(history[99]).toEqual(entry(2));
  });

  it.each([
    ['not JSON', '[{"email":'],
    ['an object', '{"email":"ana@school.ph"}'],
    ['a list with a broken entry', JSON.stringify([entry(1), { ...entry(2), latitude: '14.5' }])],
    ['a list of texts', '["a","b"]'],
  ])('a cache holding %s is kept aside and tracking starts afresh', async (_, text) => {
    const { cache, preferences, logger } = setUp();
    preferences.values.set(LOCATION_HISTORY_KEY, text);
    expect(await cache.getLocationHistory()).toEqual([]);
    expect(preferences.values.get(DAMAGED_LOCATION_HISTORY_KEY)).toBe(text);
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(
      /^Unreadable location cache moved to location_history_damaged, starting empty: /,
    );

    await cache.addLocationToHistory(entry(3));
    expect(await cache.getLocationHistory()).toEqual([entry(3)]);
    expect(logger.lines).toHaveLength(1);
  });

  it('under many concurrent adds and removes nothing is lost and nothing doubled', async () => {
    const preferences = new JitteryPreferences(seeded(20240501));
    const { cache } = setUp(preferences);
    // Thirty old entries and sixty new ones make at most 90, below the limit of 100, so a missing
    // entry can't be explained by the cap.
    const old = Array.from({ length: 30 }, (_, i) => entry(200 + i, 'old@school.ph'));
    await cache.saveLocationHistory(old);
    const removed = old.filter((_, i) => i % 2 === 0);
    const added = Array.from({ length: 60 }, (_, i) => entry(i));
    const random = seeded(7);
    // The operations are kept as functions so that none starts before the shuffle, which mixes
    // adds and removes in an order fixed by the seed.
    const operations: (() => Promise<void>)[] = [
      ...added.map((e) => () => cache.addLocationToHistory(e)),
      ...removed.map(
        (e) => () => cache.updateLocationHistory((list) => list.filter((s) => !isSameFix(s, e))),
      ),
    ].sort(() => random() - 0.5);

    await Promise.all(operations.map((run) => run()));

    const history = await cache.getLocationHistory();
    const stamps = history.map((e) => `${e.email} ${e.timestamp}`);
    expect(new Set(stamps).size).toBe(stamps.length);
    expect(history.filter((e) => e.email === 'ana@school.ph')).toHaveLength(added.length);
    // The survivors must also keep their relative order, since adding only prepends and filtering
    // doesn't reorder.
    expect(history.filter((e) => e.email === 'old@school.ph')).toEqual(old.filter((_, i) => i % 2 === 1));
  });
});
