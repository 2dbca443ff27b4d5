import { useSyncExternalStore } from 'react';

/** Code of the web build that comes as a chunk of its own, after the first screens. */
export interface LaterCode<T> {
  /** Fetches it once; a failed fetch is tried again at the next call. Resolves once it is there. */
  load(): Promise<void>;
  /** What it holds, or null while it has not arrived; the caller is drawn again when it does. */
  useArrived(): T | null;
}

export function laterCode<T>(fetchCode: () => Promise<T>): LaterCode<T> {
  let arrived: T | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    load() {
      loading ??= fetchCode().then(
        (code) => {
          arrived = code;
          listeners.forEach((listener) => listener());
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    useArrived: () => useSyncExternalStore(subscribe, () => arrived),
  };
}
