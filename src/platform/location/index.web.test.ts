/*
 * Runs the web location provider against a stub `navigator` whose geolocation records the options
 * it is given and keeps the watch callbacks in a map, so a test can play the browser by calling
 * them. The stub is rebuilt before each test, while the collections it writes to are shared by the
 * tests and emptied first. Fake timers let the time limits pass without real waiting.
 */
import { createLocationProvider } from './index.web';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

afterEach(() => jest.useRealTimers());

describe('web location provider', () => {
  const watchers = new Map<number, { success: PositionCallback; failure: PositionErrorCallback }>();
  const positionOptions: PositionOptions[] = [];
  // The stub's `query` reads this when it is called, so a test sets it before it asks for the
  // permission.
  let permissionState: PermissionState = 'granted';

  function position(latitude: number, longitude: number, timestamp: number): GeolocationPosition {
    return { coords: { latitude, longitude }, timestamp } as GeolocationPosition;
  }

  beforeEach(() => {
    watchers.clear();
    positionOptions.length = 0;
    let nextId = 1;
    const geolocation = {
      getCurrentPosition(
        success: PositionCallback,
        _failure: PositionErrorCallback,
        options: PositionOptions,
      ) {
        positionOptions.push(options);
        success(position(14.6, 121.05, 1000));
      },
      watchPosition(success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) {
        positionOptions.push(options);
        watchers.set(nextId, { success, failure });
        return nextId++;
      },
      // Removing the entry lets a test see from the map's size that the provider cleared its
      // watch.
      clearWatch: (id: number) => watchers.delete(id),
    };
    const permissions = { query: async () => ({ state: permissionState }) };
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation, permissions },
      configurable: true,
    });
  });

  afterAll(() => Reflect.deleteProperty(globalThis, 'navigator'));

  it('asks the browser for a fresh high-accuracy fix', async () => {
    const fix = await createLocationProvider().getCurrentFix({ accuracy: 'high', timeLimitMs: 5000 });

    expect(fix).toEqual({ latitude: 14.6, longitude: 121.05, time: 1000 });
    expect(positionOptions).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it('filters watched positions by distance and stops the browser watch on leaving', async () => {
    const fixes: number[] = [];
    const unsubscribe = createLocationProvider().watchFixes(
      { accuracy: 'high', distanceFilterMeters: 10, timeLimitMs: 600_000 },
      (fix) => fixes.push(fix.time),
      () => {},
    );
    // The stop function reaches `watchWithTimeLimit` through a promise. Without this turn,
    // `unsubscribe` would run before it arrived, and the browser watch would still be in the map
    // when its size is checked.
    await jest.advanceTimersByTimeAsync(0);
    const [watcher] = watchers.values();

    // 0.0001 degree of latitude is about 11 m.
    watcher.success(position(14.6, 121.05, 1));
    // Distances count from the last delivered fix: 2 is about 5.5 m from 1 and is dropped, 3 is
    // about 11 m from 1 and passes, then 4 and 5 repeat this measured from 3.
    watcher.success(position(14.60005, 121.05, 2));
    watcher.success(position(14.6001, 121.05, 3));
    watcher.success(position(14.60015, 121.05, 4));
    watcher.success(position(14.6002, 121.05, 5));
    unsubscribe();

    expect(fixes).toEqual([1, 3, 5]);
    expect(watchers.size).toBe(0);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the browser permission %s as %s', async (state, expected) => {
    permissionState = state;
    expect(await createLocationProvider().checkPermission()).toBe(expected);
  });
});
