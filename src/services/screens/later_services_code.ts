import { createLaterServices } from './later_services';

// A phone's bundle is read whole, so the later services' code is there from the start.

/** Resolves once the later services can be built. */
export function loadLaterServices(): Promise<void> {
  return Promise.resolve();
}

/** Builds the later services; only after `loadLaterServices` has resolved. */
export function laterServicesBuilder(): typeof createLaterServices {
  return createLaterServices;
}
