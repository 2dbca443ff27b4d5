/*
 * Runs the native location provider against a scripted expo-location on fake time. `mockExpo` is
 * the shared state: a test sets what the module will answer, the provider's calls leave their
 * options and callbacks in it, and the test then plays those callbacks as if the system had sent a
 * fix or a failure. Because the object is shared, it is reset before each test. Time limits of
 * minutes pass at once by advancing the clock, and exact edges can be checked.
 */
import { createLocationProvider } from './index';
import type { Fix } from './types';

interface MockLocation {
  coords: { latitude: number; longitude: number };
  timestamp: number;
}

const mockExpo = {
  current: null as Promise<MockLocation> | null,
  options: [] as object[],
  deliver: null as ((location: MockLocation) => void) | null,
  fail: null as ((reason: string) => void) | null,
  subscribed: null as Promise<void> | null,
  removed: 0,
};

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getCurrentPositionAsync: (options: object) => {
    mockExpo.options.push(options);
    return mockExpo.current;
  },
  watchPositionAsync: async (
    options: object,
    deliver: (location: MockLocation) => void,
    fail: (reason: string) => void,
  ) => {
    mockExpo.options.push(options);
    mockExpo.deliver = deliver;
    mockExpo.fail = fail;
    // With `subscribed` left null the set-up completes at once; a pending promise holds it open
    // until the test resolves it.
    await mockExpo.subscribed;
    return { remove: () => (mockExpo.removed += 1) };
  },
}));

function located(latitude: number, longitude: number, timestamp: number): MockLocation {
  return { coords: { latitude, longitude }, timestamp };
}

beforeEach(() => {
  // The listed functions stay real, so work that waits on no timer still goes on while the clock
  // stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  Object.assign(mockExpo, {
    current: null,
    options: [],
    deliver: null,
    fail: null,
    subscribed: null,
    removed: 0,
  });
});

afterEach(() => jest.useRealTimers());

function settledState<T>(promise: Promise<T>): { value?: T; error?: Error } {
  // This object is returned empty and filled in later, so a test can look at a promise that may
  // never settle without awaiting it. The error handler also keeps an expected rejection from
  // counting as unhandled.
  const state: { value?: T; error?: Error } = {};
  promise.then(
    (value) => (state.value = value),
    (error: Error) => (state.error = error),
  );
  return state;
}

describe('native location provider', () => {
  it('takes one fix with high accuracy', async () => {
    mockExpo.current = Promise.resolve(located(14.6, 121.05, 1714532645678));

    const fix = await createLocationProvider().getCurrentFix({ accuracy: 'high', timeLimitMs: 5000 });

    expect(fix).toEqual({ latitude: 14.6, longitude: 121.05, time: 1714532645678 });
    // The 4 is the mocked `Accuracy.High`; the time limit is not among the options handed to Expo.
    expect(mockExpo.options).toEqual([{ accuracy: 4 }]);
  });

  it('fails a single fix after its time limit, and waits without one', async () => {
    // A position that never arrives leaves the time limit as the only way for a request to end.
    mockExpo.current = new Promise(() => {});
    const provider = createLocationProvider();
    const limited = settledState(provider.getCurrentFix({ accuracy: 'high', timeLimitMs: 5000 }));
    const unlimited = settledState(provider.getCurrentFix({ accuracy: 'high' }));

    await jest.advanceTimersByTimeAsync(4999);
    expect(limited).toEqual({});
    await jest.advanceTimersByTimeAsync(1);
    expect(limited.error?.message).toBe('Location request timed out after 5000 ms');

    // An hour more without a limit brings neither a value nor an error.
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(unlimited).toEqual({});
  });

  it('passes on watched fixes until none came within the time limit, then reports it once and ends', async () => {
    const fixes: Fix[] = [];
    const errors: string[] = [];
    createLocationProvider().watchFixes(
      { accuracy: 'high', distanceFilterMeters: 10, timeLimitMs: 600_000 },
      (fix) => fixes.push(fix),
      (error) => errors.push(error.message),
    );
    // Advancing by zero lets pending promise callbacks run, so the watch is set up before the test
    // uses it.
    await jest.advanceTimersByTimeAsync(0);
    expect(mockExpo.options).toEqual([{ accuracy: 4, distanceInterval: 10 }]);

    await jest.advanceTimersByTimeAsync(599_000);
    mockExpo.deliver!(located(1, 2, 100));
    mockExpo.fail!('Location provider is unavailable');
    // By now 1,198,000 ms have passed, almost twice the limit, yet the watch lives: the limit
    // counts from the last fix, not from the start. The failure reported in between did not end it
    // either.
    await jest.advanceTimersByTimeAsync(599_000);
    mockExpo.deliver!(located(3, 4, 200));
    await jest.advanceTimersByTimeAsync(600_000);
    // The full 600,000 ms have gone by without a fix, so the watch is over and this late one must
    // not reach `fixes`.
    mockExpo.deliver!(located(5, 6, 300));
    await jest.advanceTimersByTimeAsync(1_200_000);

    expect(fixes).toEqual([
      { latitude: 1, longitude: 2, time: 100 },
      { latitude: 3, longitude: 4, time: 200 },
    ]);
    expect(errors).toEqual([
      'Location provider is unavailable',
      'Location request timed out after 600000 ms',
    ]);
    expect(mockExpo.removed).toBe(1);
  });

  it('removes a watch that the subscriber left before it was set up', async () => {
    let ready!: () => void;
    mockExpo.subscribed = new Promise((resolve) => (ready = resolve));
    const errors: Error[] = [];
    const unsubscribe = createLocationProvider().watchFixes(
      { accuracy: 'high', distanceFilterMeters: 10, timeLimitMs: 1000 },
      () => {},
      (error) => errors.push(error),
    );

    // The subscriber leaves while Expo's set-up is still pending, when there is no subscription to
    // remove yet; the removal has to follow once `ready` lets it finish.
    unsubscribe();
    ready();
    // Five times the limit passes, to show that an abandoned watch reports no timeout.
    await jest.advanceTimersByTimeAsync(5000);

    expect(mockExpo.removed).toBe(1);
    expect(errors).toEqual([]);
  });
});
