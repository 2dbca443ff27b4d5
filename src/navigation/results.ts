/**
 * Results of screens opened on top: the opener waits on a promise, the opened screen settles it
 * with a value when it closes itself, or with nothing when it goes away without one (back).
 */
const pending = new Map<string, (value: unknown) => void>();
let nextKey = 0;

export function awaitResult<T>(): { key: string; result: Promise<T | undefined> } {
  const key = `result-${++nextKey}`;
  const result = new Promise<T | undefined>((resolve) => {
    pending.set(key, resolve as (value: unknown) => void);
  });
  return { key, result };
}

/** Settles the result once; later calls for the same key do nothing. */
export function settleResult(key: string, value: unknown): void {
  const resolve = pending.get(key);
  if (!resolve) return;
  pending.delete(key);
  resolve(value);
}
