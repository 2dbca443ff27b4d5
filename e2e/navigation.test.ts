/*
 * Walks the signed-in screens through their sidebar entries, with a new browser context for each
 * test so that no session or stored setting carries over. One table of screens drives both the
 * logout tests and the parent's round trip. The geofence test follows the location service from
 * outside, through the log lines and the flag that the page keeps in localStorage.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './support/browser';
import { logOutThenGoBack } from './support/login';
import { accountOf, choose, openDashboard } from './support/navigation';
import { eventually } from './support/reports';
import { useBackendAndBrowser } from './support/suite';

/** Each screen with a sidebar, by the sidebar entry that leads to it from the dashboard. */
const SIDEBAR_SCREENS = [
  { entry: null, testId: 'dashboard' },
  { entry: 'Family', testId: 'family-list' },
  { entry: 'Location', testId: 'student-history-location' },
  { entry: 'Billing', testId: 'family-billing-log' },
  { entry: 'Settings', testId: 'settings' },
] as const;

/**
 * Gives an empty list while the page has stored no log yet, so callers can poll it through
 * eventually() from the moment the dashboard shows.
 */
function serviceLog(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('location_logs') ?? '[]'));
}

describe('navigating the web build through the sidebars', () => {
  const suite = useBackendAndBrowser();

  for (const { entry, testId } of SIDEBAR_SCREENS) {
    it(`Logout on the ${testId} screen ends the session, and back does not return into it`, async () => {
      const context = await newContext(suite.browser);
      const page = await context.newPage();
      await openDashboard(page, 'parent', suite.backend.url);
      // The dashboard's row has a null entry because signing in already leads there.
      if (entry) await choose(page, entry, testId);

      await logOutThenGoBack(page, [testId, 'dashboard']);
      await context.close();
    });
  }

  it('a parent walks Dashboard, Family, Location, Billing, Settings and back to the Dashboard', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await openDashboard(page, 'parent', suite.backend.url);
    // Dropping the first row removes the one null entry, which is what makes entry! below sound.
    // The added last step closes the circle back to the dashboard.
    const walk = [...SIDEBAR_SCREENS.slice(1), { entry: 'Dashboard', testId: 'dashboard' }];
    for (const { entry, testId } of walk) {
      await choose(page, entry!, testId);
      // Each screen took the place of the one before: exactly one screen with a sidebar is there.
      assert.equal(await page.locator('[data-testid="sidebar"]').count(), 1, `on ${testId}`);
    }
    await page.getByText(`Welcome, ${accountOf('parent').name}!`, { exact: true }).waitFor();
    await context.close();
  });

  it("a teacher opens the day's attendance and comes back to the dashboard", async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await openDashboard(page, 'teacher', suite.backend.url);
    await choose(page, 'Attendance', 'teacher-attendance');
    await page.getByLabel('Back to dashboard').click();
    await page.getByTestId('dashboard').waitFor();
    await context.close();
  });

  it('geofence alerts switched on in the settings start fence checks at the next service start', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await openDashboard(page, 'parent', suite.backend.url);
    // Settles the starting point first: the service has run once with alerts off before the switch
    // is touched. Matching the end of a line leaves room for whatever precedes the message.
    await eventually(
      async () => (await serviceLog(page)).some((line) => line.endsWith('🚫 Geofence monitoring disabled')),
      'the service did not start with alerts off',
    );

    await choose(page, 'Settings', 'settings');
    await page.getByTestId('settings-switch-Geofence Alerts').click();
    await page.getByText('Geofence alerts enabled', { exact: true }).waitFor();
    // localStorage holds strings, so the flag is compared with the text 'true' and not with a
    // boolean.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('geofence_enabled')), 'true');

    // A reload starts the page's code afresh but keeps the context's storage, so the flag
    // survives, and the dashboard is expected without a second sign-in.
    await page.reload();
    await page.getByTestId('dashboard').waitFor();
    await eventually(
      async () => (await serviceLog(page)).some((line) => line.endsWith('🔍 Starting fence checking')),
      'the service did not start fence checks',
    );
    await context.close();
  });
});
