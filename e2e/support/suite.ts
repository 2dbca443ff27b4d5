import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';

export interface SuiteResources {
  backend: RunningBackend;
  browser: Browser;
}

/** A fresh seeded backend and one browser for the tests of the enclosing suite. */
export function useBackendAndBrowser(): SuiteResources {
  const resources = {} as SuiteResources;
  before(async () => {
    resources.backend = await startBackend();
    resources.browser = await launchBrowser();
  });
  after(async () => {
    await resources.browser?.close();
    await resources.backend?.stop();
  });
  return resources;
}
