import { useCallback, useEffect, useRef, useState } from 'react';

/** A load's failure, boxed so that any thrown value, even undefined, counts as one. */
export interface LoadFailure {
  error: unknown;
}

export interface LatestLoad<T> {
  /** The newest successful answer; it stays while a reload runs and after a failed one. */
  value: T | undefined;
  /** The newest answer's failure, null once a load succeeds; it stays while a reload runs. */
  failure: LoadFailure | null;
  /** True until the first load has answered. */
  loading: boolean;
  /** True while a later load runs; the last answer stays shown meanwhile. */
  reloading: boolean;
  /** Loads again; what it answers replaces the shown state unless a newer load has started. */
  reload(): Promise<void>;
}

type Answered<T> = Omit<LatestLoad<T>, 'reload'>;

/** True while this load is the newest and its screen still shows. */
export type IsCurrent = () => boolean;

/** True while a load runs, the first or a later one. */
export function isBusy(load: Pick<LatestLoad<unknown>, 'loading' | 'reloading'>): boolean {
  return load.loading || load.reloading;
}

/**
 * Runs the load at once and again whenever one of the dependencies changes, or on `reload()`.
 * When loads overlap, only the newest one's answer is taken; an unmounted screen takes none.
 * A load that applies parts of its answer as they arrive asks `isCurrent` before each.
 */
export function useLatestLoad<T>(
  load: (isCurrent: IsCurrent) => Promise<T>,
  dependencies: readonly unknown[],
): LatestLoad<T> {
  const [state, setState] = useState<Answered<T>>({
    value: undefined,
    failure: null,
    loading: true,
    reloading: false,
  });
  const newest = useRef(0);
  const mounted = useRef(false);
  const currentLoad = useRef(load);

  useEffect(() => {
    currentLoad.current = load;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      newest.current += 1;
    };
  }, []);

  const run = useCallback(async () => {
    const ticket = ++newest.current;
    const isNewest = () => ticket === newest.current && mounted.current;
    // The first load needs no change before its answer: the screen opens loading.
    setState((previous) => (previous.loading ? previous : { ...previous, reloading: true }));
    try {
      const value = await currentLoad.current(isNewest);
      if (isNewest()) setState({ value, failure: null, loading: false, reloading: false });
    } catch (error) {
      if (isNewest()) {
        setState((previous) => ({ ...previous, failure: { error }, loading: false, reloading: false }));
      }
    }
  }, []);

  useEffect(() => {
    void run();
    // The caller names what the load depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, dependencies);

  return { ...state, reload: run };
}
