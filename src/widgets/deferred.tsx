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

/**
 * A component whose code is fetched the first time it is drawn; on the web Metro puts a dynamic
 * `import()` into a chunk of its own. It suspends while the code arrives. A failed fetch is thrown
 * as `CodeUnavailable` and is not kept: the next drawing fetches again.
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
        // A lazy component keeps its failure for good, so the next drawing gets a fresh one.
        Pending = lazy(fetchCode);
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
