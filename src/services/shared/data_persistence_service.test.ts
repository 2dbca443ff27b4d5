/*
 * These tests pin down the stored location history: its order and limit, what happens to
 * unreadable content, and that simultaneous changes do not overwrite one another. Most of them
 * write the stored text directly and compare what the service returns with what it leaves under
 * the two keys, the history and the damaged copies. The concurrency test slows the store by random
 * but repeatable delays, so that reads and writes of different operations would mix if the service
 * did not keep them apart.
 */
import { MemoryPreferences } from '../../../test/fakes/memory_preferences';
import { RecordingLogger } from '../../../test/fakes/recording_logger';
import { TimerClock } from '../../../test/fakes/timer_clock';
import { isSameFix, type CachedLocation } from '../../models/location_report';
import {
  DAMAGED_LOCATION_HISTORY_KEY,
  DataPersistenceService,
  LOCATION_HISTORY_KEY,
} from './data_persistence_service';

/**
 * Entry number `n` has a fix time of 03:00 UTC plus `n` seconds: `entry(75)` is at 03:01:15. Fix
 * times stay distinct and valid below 3600. `cached_at` repeats every 60 entries, so tell entries
 * apart by `timestamp`.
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
  let state = seed;
  return () => {
    // The `| 0` wraps the sum to 32 bits, so the state stays an exact integer however often the
    // generator is called.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The `>>> 0` makes the value unsigned, and dividing by 2 to the 32nd gives a number from 0 up
    // to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Preferences whose every call takes a random number of event-loop turns, to shuffle concurrent work. */
class JitteryPreferences extends MemoryPreferences {
  constructor(private readonly random: () => number) {
    super();
  }

  private async jitter(): Promise<void> {
    // Waits 0 to 3 turns. `setImmediate` gives up the whole turn, so other pending operations get
    // to run in between.
    for (let turns = Math.floor(this.random() * 4); turns > 0; turns -= 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /**
   * The delay comes before the read, and in `setString` before the write. A change that read,
   * altered and wrote the list without a lock would often find that another had written in the
   * meantime.
   */
  override async getString(key: string): Promise<string | null> {
    await this.jitter();
    return super.getString(key);
  }

  override async setString(key: string, value: string): Promise<void> {
    await this.jitter();
    return super.setString(key, value);
  }
}

function setUp(preferences = new MemoryPreferences()) {
  const logger = new RecordingLogger();
  const clock = new TimerClock();
  return { preferences, logger, clock, cache: new DataPersistenceService(preferences, logger, clock) };
}

describe('DataPersistenceService', () => {
  it('keeps the newest first, stored as JSON with the keys in order', async () => {
    const { cache, preferences } = setUp();
    await cache.addLocationToHistory(entry(1));
    await cache.addLocationToHistory(entry(2));
    expect(await cache.getLocationHistory()).toEqual([entry(2), entry(1)]);
    // Compares the stored text itself, because `toEqual` on objects does not notice a different
    // order of keys.
    expect(preferences.values.get(LOCATION_HISTORY_KEY)).toBe(JSON.stringify([entry(2), entry(1)]));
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
    // Fills the cache to its limit with entries 100 down to 1, newest first. Adding entry 101 must
    // drop entry 1, which leaves entry 2 in the last place.
    await cache.saveLocationHistory(Array.from({ length: 100 }, (_, i) => entry(100 - i)));
    await cache.addLocationToHistory(entry(101));
    const history = await cache.getLocationHistory();
    expect(history).toHaveLength(100);
    expect(history[0]).toEqual(entry(101));
    expect(history[99]).toEqual(entry(2));
  });

  // For a single digit `n`: a second digit would make the text an invalid date.
  const damagedAt = (n: number) => `2024-05-01T03:00:0${n}.000Z`;

  it.each<{
    held: string;
    text: string;
    kept: CachedLocation[];
    /**
     * The text expected in the damaged copy: the raw stored text when it is no list at all, or a
     * JSON list of just the unreadable entries when the others could be kept. Null means that
     * nothing is set aside.
     */
    setAside: string | null;
    line: RegExp | null;
  }>([
    {
      held: 'a good list',
      text: JSON.stringify([entry(2), entry(1)]),
      kept: [entry(2), entry(1)],
      setAside: null,
      line: null,
    },
    {
      held: 'a list with unreadable entries',
      text: JSON.stringify([entry(3), { ...entry(2), latitude: '14.5' }, entry(1), 'fix', null]),
      kept: [entry(3), entry(1)],
      setAside: JSON.stringify([{ ...entry(2), latitude: '14.5' }, 'fix', null]),
      line: /^Unreadable location cache entries 1, 3, 4 moved to location_history_damaged, keeping the other 2$/,
    },
    {
      held: 'an object',
      text: '{"email":"ana@school.ph"}',
      kept: [],
      setAside: '{"email":"ana@school.ph"}',
      line: /^Unreadable location cache moved to location_history_damaged, starting empty: TypeError: The location cache is not a list$/,
    },
    {
      held: 'not JSON',
      text: '[{"email":',
      kept: [],
      setAside: '[{"email":',
      line: /^Unreadable location cache moved to location_history_damaged, starting empty: SyntaxError: /,
    },
  ])(
    'a cache holding $held keeps what is readable and sets aside the rest',
    async ({ text, kept, setAside, line }) => {
      const { cache, preferences, logger, clock } = setUp();
      // Fixes the time, which the damaged copy records as its `at`.
      clock.now = () => Date.parse(damagedAt(1));
      preferences.values.set(LOCATION_HISTORY_KEY, text);

      // Reading is what repairs the cache: the damaged copy and the log line checked next come
      // from this call.
      expect(await cache.getLocationHistory()).toEqual(kept);
      const damaged = preferences.values.get(DAMAGED_LOCATION_HISTORY_KEY);
      expect(damaged === undefined ? null : JSON.parse(damaged as string)).toEqual(
        setAside === null ? null : [{ at: damagedAt(1), text: setAside }],
      );
      expect(logger.lines).toEqual(line === null ? [] : [expect.stringMatching(line)]);

      // The add works on the repaired list, and the log does not grow, so the same damage is
      // reported and set aside only once.
      await cache.addLocationToHistory(entry(4));
      expect(await cache.getLocationHistory()).toEqual([entry(4), ...kept]);
      expect(logger.lines).toHaveLength(line === null ? 0 : 1);
    },
  );

  it('damages in a row keep the newest copies, and an earlier raw copy is kept as one of them', async () => {
    const { cache, preferences, clock } = setUp();
    // Overwrites the history with damaged text at second `n`, lets a read set it aside, and
    // returns the copies kept so far.
    const damage = async (n: number, text: string) => {
      clock.now = () => Date.parse(damagedAt(n));
      preferences.values.set(LOCATION_HISTORY_KEY, text);
      await cache.getLocationHistory();
      return JSON.parse(preferences.values.get(DAMAGED_LOCATION_HISTORY_KEY) as string);
    };
    // Text that is not a list of copies already sits under the damaged key. It must not be lost,
    // and as its time is unknown it becomes a copy whose `at` is null.
    preferences.values.set(DAMAGED_LOCATION_HISTORY_KEY, '["a"');

    await damage(0, '{}');
    expect(await damage(1, JSON.stringify([entry(1), 7]))).toEqual([
      { at: damagedAt(1), text: '[7]' },
      { at: damagedAt(0), text: '{}' },
      { at: null, text: '["a"' },
    ]);
    for (const [n, text] of [
      [2, 'null'],
      [3, '"x"'],
      [4, '['],
    ] as const)
      await damage(n, text);
    // Seven copies have been made by now, the raw one and those of seconds 0 to 5. Five are kept,
    // so the raw one and second 0 are gone.
    expect(await damage(5, '{"a":1}')).toEqual([
      { at: damagedAt(5), text: '{"a":1}' },
      { at: damagedAt(4), text: '[' },
      { at: damagedAt(3), text: '"x"' },
      { at: damagedAt(2), text: 'null' },
      { at: damagedAt(1), text: '[7]' },
    ]);
  });

  it('under many concurrent adds and removes nothing is lost and nothing doubled', async () => {
    const preferences = new JitteryPreferences(seeded(20240501));
    const { cache } = setUp(preferences);
    // With 30 old entries and 60 new ones the list never exceeds 90, so the limit of 100 cannot
    // drop an entry and pass for a lost update.
    const old = Array.from({ length: 30 }, (_, i) => entry(200 + i, 'old@school.ph'));
    await cache.saveLocationHistory(old);
    const removed = old.filter((_, i) => i % 2 === 0);
    const added = Array.from({ length: 60 }, (_, i) => entry(i));
    // A generator of its own, so the order of the operations does not depend on how many numbers
    // the store's delays have drawn.
    const random = seeded(7);
    // 60 adds and 15 removals, mixed by a random comparison. They are kept as functions so that
    // none starts before all are in place.
    const operations: (() => Promise<void>)[] = [
      ...added.map((e) => () => cache.addLocationToHistory(e)),
      ...removed.map(
        (e) => () => cache.updateLocationHistory((list) => list.filter((s) => !isSameFix(s, e))),
      ),
    ].sort(() => random() - 0.5);

    // Starts all 75 without waiting in between, which is what makes them compete for the same
    // stored list.
    await Promise.all(operations.map((run) => run()));

    const history = await cache.getLocationHistory();
    const stamps = history.map((e) => `${e.email} ${e.timestamp}`);
    // A repeated user and fix time would make the set smaller than the list.
    expect(new Set(stamps).size).toBe(stamps.length);
    expect(history.filter((e) => e.email === 'ana@school.ph')).toHaveLength(added.length);
    // The 15 old entries that no operation removed must remain, in their original order.
    expect(history.filter((e) => e.email === 'old@school.ph')).toEqual(old.filter((_, i) => i % 2 === 1));
  });
});
