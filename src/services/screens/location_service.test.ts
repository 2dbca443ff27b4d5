/*
 * These tests run LocationService against fakes for the phone's facilities and a local stub server
 * that receives the real HTTP requests. The first group follows one fix from the permission checks
 * through the cache to the wire; the second seeds the cache directly and looks at how a sync
 * empties it. Both read the outcome in three places: the stored history, the bodies the server
 * received and the log lines. Work started by an event returns no promise to the test, so those
 * tests settle the fake clock before they assert.
 */
import { FakeClock } from '../../../test/fakes/fake_clock';
import { FakeConnectivity } from '../../../test/fakes/fake_connectivity';
import { FakeLocationProvider } from '../../../test/fakes/fake_location';
import { MemoryPreferences } from '../../../test/fakes/memory_preferences';
import { RecordingLogger } from '../../../test/fakes/recording_logger';
import { RecordingNotifications } from '../../../test/fakes/recording_notifications';
import { StubServer, type RecordedRequest, type StubReply } from '../../../test/stub_server';
import { TrackedFetch } from '../../../test/tracked_fetch';
import { ApiClient } from '../../backend/api_client';
import type { CachedLocation } from '../../models/location_report';
import type { LocationPermission } from '../../platform/location/types';
import { DAMAGED_LOCATION_HISTORY_KEY, LOCATION_HISTORY_KEY } from '../shared/data_persistence_service';
import { LocationService } from './location_service';

/**
 * One server serves the whole file. Its requests and handler would carry over from test to test,
 * so `setUp` resets both.
 */
const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Months count from 0, so this is 1 May 2024, 15:59:58.678 UTC. At UTC+8 that is still 1 May,
 * 23:59:58, while the fake clock's 16:00:00 UTC is already midnight of 2 May. The two dates show
 * which of the two times ended up in a field.
 */
const FIX_TIME = Date.UTC(2024, 4, 1, 15, 59, 58, 678);

/**
 * Builds a service on fresh facilities, with a server that accepts everything. A test that needs
 * another reply sets `server.handler` after this call, since this call overwrites it. The clock is
 * handed the tracked fetch's busy check, which ties settling to the requests under way.
 */
function setUp() {
  server.requests.length = 0;
  server.handler = () => ({ status: 200, body: '{"status":"ok"}' });
  const tracked = new TrackedFetch();
  const facilities = {
    api: new ApiClient(server.baseUrl, tracked.fetch),
    preferences: new MemoryPreferences(),
    location: new FakeLocationProvider(),
    connectivity: new FakeConnectivity('wifi'),
    notifications: new RecordingNotifications(),
    logger: new RecordingLogger(),
    clock: new FakeClock(Date.UTC(2024, 4, 1, 16, 0, 0), tracked.isBusy),
  };
  facilities.location.fallback = { latitude: 14.5995, longitude: 120.9842, time: FIX_TIME };
  // Reads the store on each call, so it shows the cache as it is at that moment. A key that was
  // never written also reads as an empty list, so a test that must tell the two apart looks at the
  // key itself.
  const stored = (): CachedLocation[] =>
    JSON.parse((facilities.preferences.values.get(LOCATION_HISTORY_KEY) as string | undefined) ?? '[]');
  // Counts what reached the server, including requests it answered with a failure.
  const sent = () => server.requests.map((r) => JSON.parse(r.body));
  return { ...facilities, service: new LocationService(facilities), stored, sent };
}

/**
 * A cached entry for hour `n`, where a higher `n` is newer: `cached(3)` has the fix time 03:00 UTC
 * and the `cached_at` 13:00:00. Keep `n` to one digit, as the texts put a fixed digit before it.
 * Overrides come last and win.
 */
function cached(n: number, overrides: Partial<CachedLocation> = {}): CachedLocation {
  return {
    email: 'ana@school.ph',
    userCode: 'STU-1',
    latitude: 14 + n / 10,
    longitude: 121,
    timestamp: `2024-05-01T0${n}:00:00.000Z`,
    cached_at: `2024-05-01 1${n}:00:00`,
    ...overrides,
  };
}

/**
 * Writes past the service, so the entries stay in exactly the order given; list them newest first,
 * as the service's own cache does.
 */
function seed(preferences: MemoryPreferences, entries: CachedLocation[]): void {
  preferences.values.set(LOCATION_HISTORY_KEY, JSON.stringify(entries));
}

describe('LocationService: taking and caching a fix', () => {
  it('caches first, stamped at UTC+8, and the resend carries cached_at on the wire', async () => {
    const { service, connectivity, logger, stored, clock } = setUp();
    // Without a network the sync stops before sending, which leaves the entry in the cache to be
    // inspected.
    connectivity.state = 'none';
    await service.getAndCacheAndSendLocation('ana@school.ph', 'STU-1');

    const entry = {
      email: 'ana@school.ph',
      userCode: 'STU-1',
      latitude: 14.5995,
      longitude: 120.9842,
      timestamp: '2024-05-01T15:59:58.678Z',
      cached_at: '2024-05-02 00:00:00',
    };
    // The fix time is kept in UTC with its milliseconds, while `cached_at` is the clock's time at
    // UTC+8, here already the next day.
    expect(stored()).toEqual([entry]);
    expect(logger.lines).toEqual([
      'Latitude: 14.5995, Longitude: 120.9842',
      `Always caching location: ${JSON.stringify(entry)}`,
      'No internet connection. Skipping sync.',
    ]);
    expect(server.requests).toHaveLength(0);

    // The second half sends the same entry by way of the connectivity listener, with the server
    // still answering 200.
    service.listenForConnectivityAndSync();
    connectivity.emit('wifi');
    await clock.settle();
    const [request] = server.requests;
    expect([request.method, request.url, request.headers['content-type']]).toEqual([
      'POST',
      '/api/location_service.php',
      'application/json; charset=utf-8',
    ]);
    // Compared as text, so the key order counts too. The wire's `timestamp` holds the entry's
    // `cached_at`; the fix's own UTC time is not sent.
    expect(request.body).toBe(
      '{"email":"ana@school.ph","userCode":"STU-1","latitude":14.5995,"longitude":120.9842,"timestamp":"2024-05-02 00:00:00"}',
    );
    expect(stored()).toEqual([]);
  });

  it('asks for a fix with high accuracy and a 5-second limit', async () => {
    const { service, location } = setUp();
    await expect(service.getCurrentLocation()).resolves.toEqual({
      latitude: 14.5995,
      longitude: 120.9842,
      time: FIX_TIME,
    });
    expect(location.fixRequests).toEqual([{ accuracy: 'high', timeLimitMs: 5000 }]);
  });

  // Each row gives the provider's changed fields, the one expected log line and how often
  // permission is asked for. Only a plain 'denied' leads to a request. The time-out line says
  // "Error: " twice because an ordinary error brings its own prefix, whereas `LocationUnavailable`
  // prints just its message.
  it.each<[string, Partial<FakeLocationProvider>, string, number]>([
    ['services off', { serviceEnabled: false }, 'Error: Location services are disabled', 0],
    [
      'denied, still denied',
      { permission: 'denied', answer: 'denied' },
      'Error: Location permissions are denied',
      1,
    ],
    [
      'denied, then denied forever',
      { permission: 'denied', answer: 'deniedForever' },
      'Error: Location permissions are permanently denied',
      1,
    ],
    [
      'denied forever',
      { permission: 'deniedForever' },
      'Error: Location permissions are permanently denied',
      0,
    ],
    [
      'no fix in time',
      { fallback: new Error('Location request timed out') },
      'Error: Error: Location request timed out',
      0,
    ],
  ])('%s: logged, nothing cached, nothing sent', async (_, provider, line, permissionRequests) => {
    const { service, location, logger, preferences } = setUp();
    Object.assign(location, provider);
    await service.getAndCacheAndSendLocation('ana@school.ph', 'STU-1');
    expect(logger.lines).toEqual([line]);
    expect(location.permissionRequests).toBe(permissionRequests);
    // Checks the key rather than `stored()`, which would give an empty list even if one had been
    // written.
    expect(preferences.values.has(LOCATION_HISTORY_KEY)).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('a permission granted on asking goes on to the fix', async () => {
    const { service, location } = setUp();
    // The fake first reports 'denied' and then answers the request with 'granted', so the second
    // value has to replace the first for the fix to be taken.
    Object.assign(location, {
      permission: 'denied' as LocationPermission,
      answer: 'granted' as LocationPermission,
    });
    await service.getCurrentLocation();
    expect([location.permissionRequests, location.fixRequests.length]).toEqual([1, 1]);
  });

  it('a damaged cache is set aside and the new fix is still cached and sent', async () => {
    const { service, preferences, stored } = setUp();
    // A 200 would remove the new entry at once; the 500 keeps it in the cache, where the test can
    // count it.
    server.handler = () => ({ status: 500 });
    preferences.values.set(LOCATION_HISTORY_KEY, '{broken');
    await service.getAndCacheAndSendLocation('ana@school.ph', 'STU-1');
    expect(JSON.parse(preferences.values.get(DAMAGED_LOCATION_HISTORY_KEY) as string)).toEqual([
      { at: '2024-05-01T16:00:00.000Z', text: '{broken' },
    ]);
    expect(stored()).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
  });

  it('movement-driven updates: flag set, filtered watch, every position cached and sent', async () => {
    const { service, location, logger, preferences, clock, sent } = setUp();
    // The flag has not been written yet, and an absent flag reads as false.
    expect(await service.isBackgroundTrackingEnabled()).toBe(false);
    await service.startBackgroundTracking('ana@school.ph', 'STU-1');
    expect(preferences.values.get('location_tracking_enabled')).toBe(true);
    expect(await service.isBackgroundTrackingEnabled()).toBe(true);
    expect(location.watchRequests).toEqual([
      { accuracy: 'high', distanceFilterMeters: 10, timeLimitMs: 600_000 },
    ]);

    // The watch callback hands nothing back to wait for, so the position and the error are both
    // pushed first and the clock is settled afterwards. The error must not keep the position from
    // being cached and sent.
    location.push({ latitude: 14.6, longitude: 121.05, time: FIX_TIME });
    location.pushError(new Error('Location request timed out'));
    await clock.settle();
    expect(logger.lines[0]).toBe(
      'Always caching location (background): {"email":"ana@school.ph","userCode":"STU-1","latitude":14.6,"longitude":121.05,"timestamp":"2024-05-01T15:59:58.678Z","cached_at":"2024-05-02 00:00:00"}',
    );
    expect(sent()).toEqual([
      {
        email: 'ana@school.ph',
        userCode: 'STU-1',
        latitude: 14.6,
        longitude: 121.05,
        timestamp: '2024-05-02 00:00:00',
      },
    ]);
  });

  it('forwards the geofence switch to its GeofenceService and initialises notifications', async () => {
    const { service, preferences, notifications } = setUp();
    expect(await service.isGeofenceEnabled()).toBe(false);
    await service.setGeofenceEnabled(true);
    expect(preferences.values.get('geofence_enabled')).toBe(true);
    expect(await service.isGeofenceEnabled()).toBe(true);
    expect(notifications.initializations).toEqual(['@mipmap/ic_launcher', '@mipmap/ic_launcher']);
  });
});

describe('LocationService: syncing the cache', () => {
  it('an empty cache sends nothing', async () => {
    const { service, logger } = setUp();
    await service.syncCachedLocations();
    expect(logger.lines).toEqual(['No cached locations to sync.']);
    expect(server.requests).toHaveLength(0);
  });

  it('sends newest first and removes each entry on 200', async () => {
    const { service, preferences, logger, stored, sent } = setUp();
    seed(preferences, [cached(3), cached(2), cached(1)]);
    await service.syncCachedLocations();
    // These are the `cached_at` values, in the order in which the requests arrived.
    expect(sent().map((r) => r.timestamp)).toEqual([
      '2024-05-01 13:00:00',
      '2024-05-01 12:00:00',
      '2024-05-01 11:00:00',
    ]);
    expect(stored()).toEqual([]);
    expect(logger.lines.slice(0, 3)).toEqual([
      'Syncing 3 cached locations...',
      'Synced cached location: 2024-05-01 13:00:00',
      `Removed cached location after successful sync: ${JSON.stringify(cached(3))}`,
    ]);
  });

  it('on 500 every entry stays, each with its line, and the next sync tries them all again', async () => {
    const { service, preferences, logger, stored } = setUp();
    server.handler = () => ({ status: 500, body: 'down' });
    seed(preferences, [cached(2), cached(1)]);
    await service.syncCachedLocations();
    expect(logger.lines).toEqual([
      'Syncing 2 cached locations...',
      'Failed to sync cached location: 2024-05-01 12:00:00',
      'Failed to sync cached location: 2024-05-01 11:00:00',
    ]);
    await service.syncCachedLocations();
    // Two entries in each of two syncs make four requests. A failed entry is therefore not tried
    // again within the same sync.
    expect(server.requests).toHaveLength(4);
    expect(stored()).toEqual([cached(2), cached(1)]);
  });

  it('a transport error on one entry goes on with the next and keeps the failed one', async () => {
    const { service, preferences, logger, stored } = setUp();
    // Only the request for `cached(2)` contains 12:00:00, so the failure falls on the middle entry
    // and the one after it shows whether the loop goes on.
    server.handler = (request: RecordedRequest): StubReply => {
      if (request.body.includes('12:00:00')) throw new Error('drop');
      return { status: 200 };
    };
    seed(preferences, [cached(3), cached(2), cached(1)]);
    await service.syncCachedLocations();
    expect(server.requests).toHaveLength(3);
    expect(logger.lines).toContain(
      'Error syncing cached location: Could not reach the server. Check your connection.',
    );
    expect(stored()).toEqual([cached(2)]);
  });

  it('one successful send removes every entry of the same user and fix time', async () => {
    const { service, preferences, stored } = setUp();
    // The twin has the same user and fix time as `cached(2)` but another place and caching time,
    // so only a comparison by user and fix time matches the two.
    const twin = cached(2, { cached_at: '2024-05-01 19:00:00', latitude: 0 });
    // The replies go to `cached(2)`, the twin and `cached(1)` in that order. The twin's own send
    // gets a 500, so its absence at the end is due to the removal after the first 200.
    const replies = [200, 500, 500];
    server.handler = () => ({ status: replies.shift() ?? 500 });
    seed(preferences, [cached(2), twin, cached(1)]);
    await service.syncCachedLocations();
    expect(stored()).toEqual([cached(1)]);
  });

  it.each([
    ['none', 0],
    ['wifi', 1],
    ['mobile', 1],
    ['ethernet', 1],
  ] as const)('a connectivity event reporting %s starts %d syncs', async (connectivity, syncs) => {
    const { service, preferences, connectivity: monitor, clock } = setUp();
    // With a single cached entry, the number of requests equals the number of syncs.
    seed(preferences, [cached(1)]);
    service.listenForConnectivityAndSync();
    monitor.emit(connectivity);
    await clock.settle();
    expect(server.requests).toHaveLength(syncs);
  });

  it('a sync failing where nobody waits for it ends as a console line', async () => {
    const { service, connectivity, logger, clock } = setUp();
    service.listenForConnectivityAndSync();
    // Makes the sync fail before it reaches any entry, outside the handling that covers single
    // sends. The rejection goes to the listener's own catch.
    connectivity.failWith = new Error('netinfo unavailable');
    connectivity.emit('wifi');
    await clock.settle();
    expect(logger.lines).toEqual(['Error: Error: netinfo unavailable']);
  });

  it('overlapping triggers from several services never send an entry twice: one run, then one follow-up', async () => {
    const first = setUp();
    // The second service gets the same facilities and so works on the same stored cache, which
    // makes it able to send the same entries as the first.
    const second = new LocationService(first);
    seed(first.preferences, [cached(2), cached(1)]);
    // The promise's executor runs at once, so this placeholder is replaced before anyone can call
    // it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds every reply until `release`, which keeps the first run open while the other triggers
    // arrive.
    server.handler = async () => {
      await held;
      return { status: 200 };
    };
    first.service.listenForConnectivityAndSync();

    const running = first.service.syncCachedLocations();
    // Waits until the first request has arrived. By then the run has read its two entries, so a
    // fix cached from here on can only go out in a later run.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Three triggers now overlap the open run: the connectivity event, a sync by the second
    // service and a new fix. The last one also adds an entry.
    first.connectivity.emit('wifi');
    const waiting = [
      second.syncCachedLocations(),
      first.service.getAndCacheAndSendLocation('ana@school.ph', 'STU-1'),
    ];
    release();
    await Promise.all([running, ...waiting]);
    // The sync started by the event is not among the awaited promises, so it is settled
    // separately.
    await first.clock.settle();

    const stamps = first.sent().map((r) => r.timestamp);
    // The two seeded entries go out in the first run and the new fix, stamped at midnight, in the
    // follow-up. Three triggers thus lead to one more run, which finds one entry.
    expect(stamps).toEqual(['2024-05-01 12:00:00', '2024-05-01 11:00:00', '2024-05-02 00:00:00']);
    expect(first.logger.lines.filter((l) => l.startsWith('Syncing '))).toEqual([
      'Syncing 2 cached locations...',
      'Syncing 1 cached locations...',
    ]);
    expect(first.stored()).toEqual([]);
  });
});
