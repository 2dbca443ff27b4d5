import { inProcessKeyLock } from './in_process';
import type { KeyLock } from './types';

/**
 * Chromium passes a tab's localStorage writes to the other tabs' processes after the write returns, on
 * a path the lock's release does not wait for: a tab granted the lock straight away can still read the
 * text from before the last holder's write (two tabs adding 40 fixes each lost one or two in four runs
 * of ten). Keeping the lock this much longer closed that in every trial; it is a margin, not a proof.
 */
export const STORAGE_HANDOFF_MS = 20;

const handoff = () => new Promise<void>((resolve) => setTimeout(resolve, STORAGE_HANDOFF_MS));

/**
 * Every tab of the app shares localStorage, so a lock per page is not enough: the browser's Web Locks
 * (exclusive, granted in request order, freed when the callback settles or the tab closes) hold across
 * the tabs of the origin. Where they are missing the in-process queue is the best there is.
 */
export const withKeyLock: KeyLock = <T>(key: string, critical: () => Promise<T>) => {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return inProcessKeyLock(key, critical);
  // The browser's typing takes the callback's promise for its value; the lock settles as it does.
  return locks.request(key, { mode: 'exclusive' }, async () => {
    try {
      return await critical();
    } finally {
      await handoff();
    }
  }) as Promise<T>;
};
