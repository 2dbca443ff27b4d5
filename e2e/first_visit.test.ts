/*
 * Checks what the browser downloads for the login page, and what a screen does when its code
 * cannot be fetched. The first test records script responses as they arrive and sorts them into
 * those the page names in script tags and those fetched ahead. The second cuts the network after
 * sign-in, opens a screen, and restores the network.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNTS } from '../server/tools/seed';
import { newContext } from './support/browser';
import { signIn } from './support/login';
import { useBackendAndBrowser } from './support/suite';

const parent = DEMO_ACCOUNTS.find((account) => account.role === 'parent')!;

describe('a first visit to the web build', () => {
  const suite = useBackendAndBrowser();

  it('the login page gets the scripts its page names and the next screens ahead, compressed, and no map stylesheet', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    const scripts: { url: string; encoding: string | undefined }[] = [];
    // Attached before the page is opened, or the first scripts would arrive unrecorded.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.push({
          url: new URL(response.url()).pathname,
          encoding: response.headers()['content-encoding'],
        });
      }
    });
    await page.goto(suite.backend.url);
    await page.getByTestId('login-button').waitFor();

    // The src property is already resolved to a full address, so its pathname compares directly
    // with the recorded ones.
    const named = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll('script[src]'),
        (script) => new URL((script as HTMLScriptElement).src).pathname,
      ),
    );
    const received = scripts.map((script) => script.url);
    // Both sides are sorted because arrival order varies. Repeats are kept, so a named script that
    // was received twice fails here too.
    assert.deepEqual(received.filter((url) => named.includes(url)).sort(), [...named].sort());
    // Anything else is fetched ahead while the login screen is idle: a screen's own chunk, the rest of
    // the icons' shapes, the snack bar and dialog's drawing, the services of the screens after sign-in,
    // or the code the screens share, which the page leaves out and names in a meta tag.
    const shared = await page.getAttribute('meta[name="shared-chunk"]', 'content');
    assert.ok(shared !== null && !named.includes(shared), String(shared));
    const ahead = received.filter((url) => !named.includes(url));
    // An empty list passes: nothing needs to have been fetched ahead by this moment, but whatever
    // was must match.
    assert.ok(
      ahead.every(
        (url) =>
          url === shared ||
          /\/(page|material_symbols_rest|feedback_view|later_services)-[0-9a-f]{32}\.js$/.test(url),
      ),
      JSON.stringify(ahead),
    );
    assert.ok(
      scripts.every((script) => script.encoding === 'br'),
      JSON.stringify(scripts),
    );
    assert.equal(await page.locator('link[rel="stylesheet"], style#leaflet-styles').count(), 0);
    await context.close();
  });

  it('a screen opened for the first time offline says so, and opens once the network returns', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.backend.url);
    await signIn(page, parent.email, parent.password);
    await page.getByTestId('dashboard').waitFor();

    // Goes offline only once the dashboard is up, so sign-in has its network and the Settings
    // screen is the first thing to miss it.
    await context.setOffline(true);
    await page.getByTestId('sidebar-entry-Settings').click();
    await page
      .getByText('This screen could not be loaded. Check your connection.', { exact: true })
      .waitFor();

    await context.setOffline(false);
    // Nothing is clicked again after the network returns: the screen has to recover by itself.
    await page.getByTestId('settings').waitFor();
    assert.equal(await page.getByTestId('screen-load-failed').count(), 0);
    await context.close();
  });
});
