import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { newContext } from './support/browser';
import { useBackendAndBrowser } from './support/suite';

const ADDS_PER_TAB = 40;

/**
 * The app adds at most one fix a minute per tab, each after a real position request, so its screens
 * cannot make two tabs race on the cache. The pages get the app's own cache service instead, bundled
 * from the sources as the web build resolves them (`.web` files first), over the app's own
 * preferences store, and add to it as fast as they can.
 */
async function cacheServiceScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { createClock } from './src/platform/clock';
        import { createLogger } from './src/platform/logger';
        import { createPreferencesStore } from './src/platform/preferences';
        import { DataPersistenceService } from './src/services/shared/data_persistence_service';
        window.locationCache = new DataPersistenceService(createPreferencesStore(), createLogger(), createClock());
      `,
      resolveDir: fileURLToPath(new URL('..', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js'],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

function addFixes(page: Page, tab: string): Promise<void> {
  return page.evaluate(
    async ({ tab, count }) => {
      const cache = (
        window as unknown as { locationCache: { addLocationToHistory(entry: object): Promise<void> } }
      ).locationCache;
      await Promise.all(
        Array.from({ length: count }, (_, i) =>
          cache.addLocationToHistory({
            email: `${tab}@quelvarine.test`,
            userCode: tab,
            latitude: 14.5 + i / 1000,
            longitude: 120.9,
            timestamp: new Date(Date.UTC(2024, 4, 1, 0, 0, i)).toISOString(),
            cached_at: '2024-05-01 08:00:00',
          }),
        ),
      );
    },
    { tab, count: ADDS_PER_TAB },
  );
}

describe('the location cache shared by the tabs of the web build', () => {
  const suite = useBackendAndBrowser();

  it('two tabs adding fixes at the same time keep every one', async () => {
    // The test puts the cache's own code into the app's pages, which the page's policy would refuse.
    const context = await newContext(suite.browser, { bypassCSP: true });
    const script = await cacheServiceScript();
    const tabs = ['tab-a', 'tab-b'];
    const pages = await Promise.all(tabs.map(() => context.newPage()));
    for (const page of pages) {
      await page.goto(suite.backend.url);
      await page.addScriptTag({ content: script });
    }

    await Promise.all(pages.map((page, i) => addFixes(page, tabs[i])));

    const cached: { userCode: string; timestamp: string }[] = await pages[0].evaluate(() =>
      JSON.parse(window.localStorage.getItem('location_history') ?? '[]'),
    );
    const kept = new Set(cached.map((entry) => `${entry.userCode} ${entry.timestamp}`));
    assert.equal(cached.length, tabs.length * ADDS_PER_TAB);
    assert.equal(kept.size, cached.length, 'an entry was cached twice');
    await context.close();
  });
});
