import type { createLaterServices } from './later_services';

// The start-up, splash and login screens use none of the later services, so their code comes as a
// chunk of its own, which every later screen waits for beside its own code.
let builder: typeof createLaterServices | null = null;
let loading: Promise<void> | null = null;

/** Fetches the later services' code; resolves once they can be built. */
export function loadLaterServices(): Promise<void> {
  loading ??= import('./later_services').then(
    (later) => {
      builder = later.createLaterServices;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Builds the later services; only after `loadLaterServices` has resolved. */
export function laterServicesBuilder(): typeof createLaterServices {
  if (!builder) throw new Error('The later services were asked for before their code was fetched');
  return builder;
}
