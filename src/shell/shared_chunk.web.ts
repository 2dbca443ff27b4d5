type LoadChunk = (path: string) => Promise<void>;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

/**
 * The page leaves out the chunk of code that several screens' chunks share, as the login page runs
 * none of it; the build puts its address in a meta tag (scripts/shared_chunk.ts). From then on every
 * chunk is fetched together with it, so the shared code is there before any screen's code runs.
 */
export function fetchSharedChunkWithScreens(): void {
  const address = document.querySelector('meta[name="shared-chunk"]')?.getAttribute('content');
  const loaderName = `${typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const runtime = globalThis as unknown as Record<string, LoadChunk | undefined>;
  const loadChunk = runtime[loaderName];
  if (!address || !loadChunk) return;
  // The runtime's loader keeps each chunk's fetch, and forgets a failed one so that it is tried again.
  runtime[loaderName] = (path) => Promise.all([loadChunk(address), loadChunk(path)]).then(() => undefined);
}
