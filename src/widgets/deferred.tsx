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

/**
 * A component whose code is fetched the first time it is drawn; on the web Metro puts a dynamic
 * `import()` into a chunk of its own. It suspends while the code arrives. A failed fetch is thrown
 * as `CodeUnavailable` to the nearest error boundary, until `renewFailedDeferred` lets it fetch again.
 */
export function deferredComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchCode = () =>
    load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A lazy component keeps its failure for good; a retry needs a fresh one.
        failed.add(() => (Pending = lazy(fetchCode)));
        throw new CodeUnavailable(String(error));
      },
    );
  let Pending = lazy(fetchCode);
  preloaders.add(fetchCode);
  return function Deferred(props: P) {
    const Component = loaded ?? Pending;
    return <Component {...props} />;
  };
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
