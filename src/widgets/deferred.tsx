import { lazy, type ComponentType } from 'react';

class CodeUnavailable extends Error {
  name = 'CodeUnavailable';
}

/** The code of a deferred component could not be fetched (most often: offline). By name, since a
 * transpiled subclass of Error may not pass `instanceof`. */
export function isCodeUnavailable(error: unknown): boolean {
  return error instanceof Error && error.name === 'CodeUnavailable';
}

const preloaders = new Set<() => Promise<unknown>>();
/** Deferred components whose fetch failed, each with the way to give it a fresh start. */
const failed = new Set<() => void>();

/** A deferred component, whose code can also be fetched before it is first drawn. */
export type DeferredComponent<P extends object> = ComponentType<P> & {
  /** Fetches the code now; once it has arrived the component draws at once, never suspending. */
  prefetch(): Promise<void>;
};

/**
 * A component whose code is fetched the first time it is drawn, or before when prefetched; on the
 * web Metro puts a dynamic `import()` into a chunk of its own. It suspends while the code arrives.
 * A failed fetch is thrown as `CodeUnavailable` to the nearest error boundary, until
 * `renewFailedDeferred` lets it fetch again.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  // One fetch at a time, shared by a prefetch and the first drawing.
  let fetching: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchCode = () =>
    (fetching ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        fetching = null;
        // A lazy component keeps its failure for good; a retry needs a fresh one.
        failed.add(() => (Pending = lazy(fetchCode)));
        throw new CodeUnavailable(String(error));
      },
    ));
  let Pending = lazy(fetchCode);
  preloaders.add(fetchCode);
  function Deferred(props: P) {
    const Component = loaded ?? Pending;
    return <Component {...props} />;
  }
  // A prefetch that fails is forgotten: drawing the component fetches again and shows the failure.
  Deferred.prefetch = () =>
    fetchCode().then(
      () => undefined,
      () => undefined,
    );
  return Deferred;
}

/** Lets every deferred component whose fetch failed fetch again when next drawn. */
export function renewFailedDeferred(): void {
  failed.forEach((renew) => renew());
  failed.clear();
}

/**
 * Fetches the code of every deferred component, including those that the fetched code declares,
 * so that screens render at once where time is faked and a suspended render would never resume.
 */
export async function preloadAllDeferred(): Promise<void> {
  let known = 0;
  while (preloaders.size > known) {
    known = preloaders.size;
    await Promise.all([...preloaders].map((preload) => preload()));
  }
}
