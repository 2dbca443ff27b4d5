import { useEffect, useRef, useState } from 'react';

export interface LatestLoad<T> {
  /** The newest load's result; the previous one stays while a reload runs. */
  value: T | undefined;
  /** True until the first load has answered. */
  loading: boolean;
}

/**
 * Runs the load at once and again whenever one of the dependencies changes. When loads overlap,
 * only the newest one's result is shown: a late answer to an older load is dropped.
 */
export function useLatestLoad<T>(load: () => Promise<T>, dependencies: readonly unknown[]): LatestLoad<T> {
  const [state, setState] = useState<LatestLoad<T>>({ value: undefined, loading: true });
  const newest = useRef(0);

  useEffect(() => {
    const ticket = ++newest.current;
    void load().then((value) => {
      if (ticket === newest.current) setState({ value, loading: false });
    });
    return () => {
      // An unmounted screen takes no answer at all.
      if (ticket === newest.current) newest.current += 1;
    };
    // The caller names what the load depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, dependencies);

  return state;
}
