import type { KeyLock } from './types';

// Module-level on purpose: every service in the process, whichever context built it, must queue on
// the same tail for a key.
const tails = new Map<string, Promise<void>>();

function ignore(): void {}

/** A queue of promises per key; it holds within this JavaScript realm only. */
export const inProcessKeyLock: KeyLock = (key, critical) => {
  const run = (tails.get(key) ?? Promise.resolve()).then(critical);
  const tail = run.then(ignore, ignore);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
};
