import type { Fix, Unsubscribe } from './types';

export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`Location request timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export function toError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  if (typeof reason === 'object' && reason !== null && 'message' in reason) {
    return new Error(String(reason.message));
  }
  return new Error(String(reason));
}

/** Neither expo-location nor the browser bounds a single request by a time we choose, so it is raced. */
export function withTimeLimit<T>(work: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms === undefined) return work.catch((reason: unknown) => Promise.reject(toError(reason)));
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationTimeoutError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(toError(reason));
      },
    );
  });
}

/** Starts the updates of a position source and resolves to the function that stops them. */
export type FixSource = (onFix: (fix: Fix) => void, onError: (error: Error) => void) => Promise<() => void>;

/**
 * Runs a source until the subscriber leaves or no fix came within `timeLimitMs`; then the time-out is
 * reported once and the source is stopped. Errors the source reports along the way do not end it.
 */
export function watchWithTimeLimit(
  source: FixSource,
  timeLimitMs: number,
  onFix: (fix: Fix) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  let ended = false;
  let stopSource: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const end = (): void => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    stopSource?.();
    stopSource = null;
  };
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      end();
      onError(new LocationTimeoutError(timeLimitMs));
    }, timeLimitMs);
  };

  arm();
  source(
    (fix) => {
      if (ended) return;
      arm();
      onFix(fix);
    },
    (error) => {
      if (!ended) onError(error);
    },
  ).then(
    (stop) => {
      if (ended) stop();
      else stopSource = stop;
    },
    (reason: unknown) => {
      if (ended) return;
      end();
      onError(toError(reason));
    },
  );
  return end;
}
