/*
 * Checks that a key lock runs the holders of one key in call order and frees the key after a
 * failure, with one test repeated over three set-ups. `browserLocks` picks the set-up: the
 * `navigator` getter reads it on every access, so a test may assign it after the hooks have run.
 * Two more tests cover what only the browser lock does: the requests it makes and the pause before
 * it lets go.
 */
import { FakeLockManager } from '../../../test/fakes/fake_lock_manager';
import { inProcessKeyLock } from './in_process';
import { STORAGE_HANDOFF_MS, withKeyLock as webKeyLock } from './index.web';
import type { KeyLock } from './types';

/**
 * Lets a test hold a lock for as long as it needs. The promise executor runs at once, so `open` is
 * already the real resolver when it is returned.
 */
function gate() {
  let open: () => void = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so every holder that is free to start
 * has started by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let browserLocks: FakeLockManager | null = null;

beforeEach(() => {
  browserLocks = null;
  Object.defineProperty(globalThis, 'navigator', {
    // Without a lock manager `navigator.locks` is undefined, which sends the web lock to the
    // in-process queue.
    get: () => (browserLocks ? { locks: browserLocks } : {}),
    configurable: true,
  });
});

afterEach(() => jest.useRealTimers());

afterAll(() => Reflect.deleteProperty(globalThis, 'navigator'));

describe.each<[string, KeyLock, boolean]>([
  ['Android and iOS (the in-process queue)', inProcessKeyLock, false],
  ['a browser without Web Locks', webKeyLock, false],
  ['a browser with Web Locks', webKeyLock, true],
])('the key lock on %s', (_, withKeyLock, webLocks) => {
  beforeEach(() => {
    // The file's outer hook runs before this one, so its reset to null does not undo the
    // assignment.
    if (webLocks) browserLocks = new FakeLockManager();
  });

  it('runs holders of one key one after another in call order; a failure frees the key', async () => {
    const events: string[] = [];
    const first = gate();
    const a = withKeyLock('k', async () => {
      events.push('a start');
      await first.promise;
      throw new Error('disk full');
    });
    const b = withKeyLock('k', async () => {
      events.push('b');
      return 'b ran';
    });
    const other = withKeyLock('other', async () => events.push('other'));
    await flush();
    // 'b' waits behind the closed gate, while the holder of another key is not held up.
    expect(events).toEqual(['a start', 'other']);

    first.open();
    await expect(a).rejects.toThrow('disk full');
    await expect(b).resolves.toBe('b ran');
    await other;
    expect(events).toEqual(['a start', 'other', 'b']);
  });
});

it("on a browser with Web Locks, each holder takes the browser's exclusive lock named by its key", async () => {
  browserLocks = new FakeLockManager();
  await webKeyLock('location_history', async () => {});
  await webKeyLock('location_logs', async () => {});
  expect(browserLocks.requests).toEqual([
    { name: 'location_history', mode: 'exclusive' },
    { name: 'location_logs', mode: 'exclusive' },
  ]);
});

it("on a browser with Web Locks, the next holder starts only once the last one's writes had time to reach the other tabs", async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  browserLocks = new FakeLockManager();
  const events: string[] = [];
  const first = webKeyLock('location_history', async () => events.push('first'));
  const second = webKeyLock('location_history', async () => events.push('second'));

  // With a pause of 20 ms, the first holder still has the lock at 19 ms and gives it up at 20.
  await jest.advanceTimersByTimeAsync(STORAGE_HANDOFF_MS - 1);
  expect(events).toEqual(['first']);
  await jest.advanceTimersByTimeAsync(1);
  // `push` returns the new length, so 1 and later 2 show that the callback's own result comes
  // through after the pause.
  await expect(first).resolves.toBe(1);
  expect(events).toEqual(['first', 'second']);
  await jest.advanceTimersByTimeAsync(STORAGE_HANDOFF_MS);
  await expect(second).resolves.toBe(2);
});
