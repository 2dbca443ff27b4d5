/*
 * Covers the frame around the signed-in screens on the web build: each role's sidebar and content,
 * the parent's map, the layout on both sides of the 768 point breakpoint, logout, and the brand
 * during start-up. The expected labels and texts sit in tables keyed by role, which one loop turns
 * into a test per role. Listeners and recording scripts are set up before the page is opened,
 * because they see only what happens after that. Calls that do not wait, such as count(), follow a
 * wait for something on the same screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_CLASS, DEMO_FAMILY_CODE, type DemoRole } from '../server/tools/seed';
import { appearances, recordAppearances } from './support/appearance';
import { newContext } from './support/browser';
import { logOutThenGoBack, signIn } from './support/login';
import { eventually, familyFeed } from './support/reports';
import { useBackendAndBrowser } from './support/suite';

const accountOf = (role: DemoRole) => DEMO_ACCOUNTS.find((account) => account.role === role)!;

/**
 * The order counts: these lists are compared with the entries in document order.
 */
const SIDEBARS: Record<DemoRole, string[]> = {
  student: ['Dashboard', 'Courses', 'Schedule', 'Assignments', 'Grades', 'Settings', 'Logout'],
  teacher: ['Dashboard', 'Students', 'Attendance', 'Schedule', 'Reports', 'Settings', 'Logout'],
  parent: ['Dashboard', 'Family', 'Location', 'Billing', 'Settings', 'Logout'],
  admin: ['Dashboard', 'Settings', 'Logout'],
};

/**
 * Functions, because most of the texts hold the account's name; the admin's greeting does not, so
 * it ignores the argument.
 */
const CONTENT: Record<DemoRole, (name: string) => string[]> = {
  student: (name) => [`Welcome, ${name}!`, 'Track your academic journey with Quelvarine.'],
  teacher: (name) => [
    `Welcome, ${name}!`,
    `Number of students in the room: ${DEMO_CLASS.studentCodes.length}`,
  ],
  parent: (name) => [`Welcome, ${name}!`, 'Latest student location:'],
  admin: () => ['Welcome to Quelvarine!'],
};

async function sidebarLabels(page: Page): Promise<string[]> {
  const entries = page.locator('[data-testid^="sidebar-entry-"]');
  // evaluateAll() does not wait and would return an empty list on a page that is still drawing.
  await entries.first().waitFor();
  const ids = await entries.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  return ids.map((id) => id!.replace('sidebar-entry-', ''));
}

async function openDashboard(page: Page, role: DemoRole, url: string): Promise<void> {
  await page.goto(url);
  await signIn(page, accountOf(role).email, accountOf(role).password);
  await page.getByTestId('dashboard').waitFor();
}

/** The slippy-map tile that holds the point at the zoom. */
function tileOf(lat: number, lng: number, zoom: number): string {
  const n = 2 ** zoom;
  // Columns run from longitude -180 eastwards. At zoom 16 there are 65536 of them, so longitude
  // 120.985 gives 300.985 / 360 * 65536 = 54792.6, which is column 54792.
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  // The Web Mercator row, counted from the north. At the equator the logarithm is 0, so zoom 16
  // gives half of 65536, row 32768; northern latitudes give smaller rows. The formula is meant for
  // latitudes within about 85 degrees of the equator, where the square map ends.
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `/tiles/${zoom}/${x}/${y}.png`;
}

describe('the dashboard and its sidebar on the web build', () => {
  const suite = useBackendAndBrowser();

  for (const role of ['student', 'teacher', 'parent', 'admin'] as const) {
    it(`a ${role} sees the ${role}'s sidebar and content`, async () => {
      const context = await newContext(suite.browser);
      const page = await context.newPage();
      await openDashboard(page, role, suite.backend.url);
      for (const text of CONTENT[role](accountOf(role).name))
        await page.getByText(text, { exact: true }).waitFor();
      assert.deepEqual(await sidebarLabels(page), SIDEBARS[role]);
      // Scanning is offered to students and teachers alone; a parent or an admin must not have the
      // button at all.
      assert.equal(
        await page.getByLabel('Scan QR code').count(),
        role === 'student' || role === 'teacher' ? 1 : 0,
      );
      await context.close();
    });
  }

  it("the parent's map shows the latest position with tiles from the backend", async () => {
    // Read from the API before the page opens, to give the expected name, time and place. The
    // feed's first item is taken as the latest.
    const [latest] = await familyFeed(suite.backend.apiBase, DEMO_FAMILY_CODE);
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    const tiles: string[] = [];
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Requests to another origin are kept whole for the failure message. Of the backend's own,
      // just the tile paths are kept and the rest are ignored.
      if (url.origin !== new URL(suite.backend.url).origin) elsewhere.push(request.url());
      else if (url.pathname.startsWith('/tiles/')) tiles.push(url.pathname);
    });
    await openDashboard(page, 'parent', suite.backend.url);
    await page.getByText(`Student: ${latest.student_name}`, { exact: true }).waitFor();
    await page.getByText(`Time: ${latest.created_at}`, { exact: true }).waitFor();

    const map = page.getByTestId('family-map');
    const marker = map.locator('.quelvarine-marker');
    await marker.waitFor();
    const [mapBox, markerBox] = [await map.boundingBox(), await marker.boundingBox()];
    // Middle point of a box as [x, y]. A map at x 100 that is 400 wide and a marker at x 280 that
    // is 40 wide both give 300, so dx would be 0.
    const centre = (box: typeof mapBox) => [box!.x + box!.width / 2, box!.y + box!.height / 2];
    const [dx, dy] = centre(mapBox).map((value, i) => Math.abs(value - centre(markerBox)[i]));
    assert.ok(dx < 2 && dy < 2, `the marker is ${dx}, ${dy} off the map's centre`);
    assert.equal(Math.round(markerBox!.width), 40);

    const wanted = tileOf(latest.lat, latest.lng, 16);
    // Polled, because the marker may be in the page before the tile under it has been requested.
    await eventually(async () => tiles.includes(wanted), `no request for ${wanted}: ${tiles.join(', ')}`);
    // The map must open at zoom 16 directly, without loading tiles of another level on the way.
    assert.ok(
      tiles.every((path) => path.startsWith('/tiles/16/')),
      `tiles: ${tiles.join(', ')}`,
    );
    assert.deepEqual(elsewhere, []);
    await context.close();
  });

  it('below 768 points the sidebar waits for the menu button; from 768 it is always there', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 767, height: 800 } });
    const page = await context.newPage();
    await openDashboard(page, 'student', suite.backend.url);
    assert.equal(await page.getByTestId('sidebar').count(), 0);
    await page.getByLabel('Open menu').click();
    const sidebar = page.getByTestId('sidebar');
    await sidebar.waitFor();
    // Waits for the menu to reach its full width before measuring: 80% of 767 is 613.6, so a width
    // above 613 is within a point of the end. Both sides of the next check then round to 614.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="sidebar"]')!.getBoundingClientRect().width > 613,
    );
    assert.equal(Math.round((await sidebar.boundingBox())!.width), Math.round(767 * 0.8));
    await page.getByLabel('Close menu').click();
    // Closing has to take the sidebar out of the page, not just move it out of sight.
    await sidebar.waitFor({ state: 'detached' });

    // The same page is resized without a reload, so the layout has to follow the window while it
    // runs.
    await page.setViewportSize({ width: 768, height: 800 });
    // Polls for the exact width, 70 when collapsed and 250 when expanded, since the change need
    // not be immediate. The optional chaining lets the poll go on while no sidebar is in the page.
    const sidebarWidth = (width: number) =>
      page.waitForFunction(
        (wanted) =>
          document.querySelector('[data-testid="sidebar"]')?.getBoundingClientRect().width === wanted,
        width,
      );
    await sidebarWidth(70);
    await page.getByLabel('Expand menu').click();
    await page.getByText('Courses', { exact: true }).waitFor();
    await sidebarWidth(250);
    await page.getByLabel('Collapse menu').click();
    await page.getByText('Courses', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('Open menu').count(), 0);
    await context.close();
  });

  it('logout asks first; after it, browser back does not return into the session', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await openDashboard(page, 'parent', suite.backend.url);
    // The address must not reveal who is signed in; the pattern ignores case.
    assert.doesNotMatch(page.url(), /parent|FAM-|Maria/i);

    await page.getByTestId('sidebar-entry-Logout').click();
    await page.getByText('Are you sure you want to logout?').waitFor();
    // The refusal is tried first: after Cancel the dashboard must still be there, and the same
    // session is then used for the real logout.
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByText('Are you sure you want to logout?').waitFor({ state: 'detached' });
    await page.getByTestId('dashboard').waitFor();

    await logOutThenGoBack(page, ['dashboard']);
    await context.close();
  });

  it('the brand shows from the first frame, and while start-up waits for the permission prompts', async () => {
    // Fetched without a browser, so no script has run: the brand has to be in the served markup
    // itself.
    const html = await (await fetch(suite.backend.url)).text();
    const images = [...html.matchAll(/<img [^>]*src="(\/assets\/[^"]+\.webp)"/g)].map((match) => match[1]);
    // The s flag lets the dot cross line breaks between the splash's opening and its title.
    assert.match(html, /<div id="root"><!-- boot splash -->.*<div class="title">Quelvarine<\/div>/s);
    assert.equal(images.length, 2);
    for (const image of images) assert.equal((await fetch(new URL(image, suite.backend.url))).status, 200);

    const context = await newContext(suite.browser);
    // Registered before the page is opened, because an init script acts only on later page loads.
    await recordAppearances(context, ['startup-progress', 'splash-progress', 'login-button']);
    const page = await context.newPage();
    await page.goto(suite.backend.url);
    await page.getByTestId('login-button').waitFor();
    assert.equal(await page.locator('#boot-splash').count(), 0, 'the app did not take over the page');
    // On the web the prompt wait runs beside the splash screen's pause, so start-up's own stand-in
    // may never be drawn; whichever draws the brand first, it comes before the login screen.
    const seen = await appearances(page);
    // Falls back to the splash screen's time when start-up's own element was never drawn.
    const brand = seen['startup-progress'] ?? seen['splash-progress'];
    assert.notEqual(brand, undefined, 'start-up showed nothing');
    // Times of 40, 90 and 2100 ms pass. With no start-up element, brand equals the splash time and
    // the first comparison holds. A missing splash or login time compares as false and fails the
    // test.
    assert.ok(brand <= seen['splash-progress'] && seen['splash-progress'] <= seen['login-button']);
    await context.close();
  });
});
