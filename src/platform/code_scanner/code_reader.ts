import { useSyncExternalStore } from 'react';

import type { CodeReader, CodeReaderState } from './types';

/**
 * A reader loaded by `load` once it is first wanted. A failed load stays failed, so the camera's
 * detections fail at once instead of fetching again; `reload` drops it (`discard`) and loads anew.
 */
export function createCodeReader(load: () => Promise<unknown>, discard: () => void): CodeReader {
  let state: CodeReaderState = 'loading';
  let started = false;
  const listeners = new Set<(state: CodeReaderState) => void>();
  const change = (next: CodeReaderState) => {
    state = next;
    listeners.forEach((listener) => listener(next));
  };
  const attempt = () => {
    started = true;
    change('loading');
    load().then(
      () => change('ready'),
      () => change('unavailable'),
    );
  };
  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      if (!started) attempt();
      return () => listeners.delete(listener);
    },
    reload() {
      if (state !== 'unavailable') return;
      discard();
      attempt();
    },
  };
}

/** A reader that needs nothing fetched: the platform's own. */
export const BUILT_IN_READER: CodeReader = {
  state: 'ready',
  subscribe: () => () => undefined,
  reload: () => undefined,
};

/** The reader's state for a screen, and its reload; being shown starts the first load. */
export function useCodeReaderOf(reader: CodeReader): { state: CodeReaderState; reload(): void } {
  const state = useSyncExternalStore(reader.subscribe, () => reader.state);
  return { state, reload: reader.reload };
}
