/*
 * Checks how `useLatestLoad` orders overlapping loads, keeps the last value and stops at unmount.
 * Loads stay pending until a case settles them by index, so answers can arrive in an order that
 * real timing would rarely give. The table replays steps against one mounted hook and compares the
 * final state; the two tests after it cover dependencies, unmounting and the `isCurrent` guard.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLatestLoad, type IsCurrent } from './use_latest_load';

/** Loads answered by hand, in whatever order a case needs. */
function controlledLoads() {
  const pending: { resolve(value: string): void; reject(error: unknown): void }[] = [];
  // The promise executor runs synchronously, so `pending[0]` is the load started on mount and
  // `pending[1]` the first one after it.
  const load = () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

type Step = (
  hook: { reload(): Promise<void> },
  pending: ReturnType<typeof controlledLoads>['pending'],
) => void;

const answer =
  (index: number, value: string): Step =>
  (_hook, pending) =>
    pending[index].resolve(value);
const fail =
  (index: number, message: string): Step =>
  (_hook, pending) =>
    pending[index].reject(new Error(message));
/**
 * The promise is dropped on purpose: returned, it would make `act` wait for an answer that only a
 * later step gives.
 */
const reload: Step = (hook) => void hook.reload();

describe('useLatestLoad', () => {
  it.each<
    [
      string,
      Step[],
      { value: string | undefined; failure: string | null; loading: boolean; reloading: boolean },
    ]
  >([
    [
      'the first load runs until it answers',
      [],
      { value: undefined, failure: null, loading: true, reloading: false },
    ],
    [
      'its answer is shown',
      [answer(0, 'first')],
      { value: 'first', failure: null, loading: false, reloading: false },
    ],
    [
      'a reload keeps the last value while it runs',
      [answer(0, 'first'), reload],
      { value: 'first', failure: null, loading: false, reloading: true },
    ],
    [
      'the newest load wins over a late older answer',
      [reload, answer(1, 'newer'), answer(0, 'older')],
      { value: 'newer', failure: null, loading: false, reloading: false },
    ],
    [
      'an older answer is dropped while the newest still runs',
      [answer(0, 'first'), reload, reload, answer(1, 'stale')],
      { value: 'first', failure: null, loading: false, reloading: true },
    ],
    [
      'a failed reload keeps the last value beside its failure',
      [answer(0, 'first'), reload, fail(1, 'offline')],
      { value: 'first', failure: 'offline', loading: false, reloading: false },
    ],
    [
      'a success after a failure clears it',
      [fail(0, 'offline'), reload, answer(1, 'back')],
      { value: 'back', failure: null, loading: false, reloading: false },
    ],
  ])('%s', async (_case, steps, expected) => {
    const { load, pending } = controlledLoads();
    const { result } = renderHook(() => useLatestLoad(load, []));
    for (const step of steps) {
      // Each step gets its own `act`, so its state updates are applied before the next step reads
      // `result.current`.
      await act(async () => step(result.current, pending));
    }
    const { value, failure, loading, reloading } = result.current;
    // A null failure passes through as null; otherwise only the message is compared.
    const failureText = failure && (failure.error as Error).message;
    expect({ value, failure: failureText, loading, reloading }).toEqual(expected);
  });

  it('loads again when a dependency changes, and takes no answer after unmount', async () => {
    const { load, pending } = controlledLoads();
    const { result, rerender, unmount } = renderHook(
      ({ day }: { day: number }) => useLatestLoad(load, [day]),
      {
        initialProps: { day: 1 },
      },
    );
    await act(async () => pending[0].resolve('day 1'));
    rerender({ day: 2 });
    // The new day starts a second load at once, yet the first day's value stays until that load
    // answers.
    expect(pending).toHaveLength(2);
    expect(result.current.value).toBe('day 1');
    // The state object itself is kept, as the `toBe` below would fail on any further render, even
    // one with equal values.
    const shown = result.current;
    unmount();
    await act(async () => pending[1].resolve('day 2'));
    expect(result.current).toBe(shown);
  });

  it('tells each load whether it is still the newest, so that it applies no part after a newer one or after unmount', async () => {
    const guards: IsCurrent[] = [];
    const { result, unmount } = renderHook(() =>
      useLatestLoad((isCurrent) => {
        guards.push(isCurrent);
        // Never settles, so the guards can change only through a newer load or the unmount.
        return new Promise<string>(() => undefined);
      }, []),
    );
    const current = () => guards.map((isCurrent) => isCurrent());
    expect(current()).toEqual([true]);
    await act(async () => void result.current.reload());
    // The reload takes ticket 2, so the first guard, holding ticket 1, turns false.
    expect(current()).toEqual([false, true]);
    unmount();
    expect(current()).toEqual([false, false]);
  });
});
