/*
 * Drives the web build in a real browser against a seeded backend and checks both ends of each
 * exchange: what the page stores or shows, and what the backend answers. The first test follows a
 * student's position from the browser through the local cache into the family feed. The second
 * posts positions straight to the backend and watches the parent's page raise alerts. Both share
 * one backend, but each opens its own context and uses its own student. Page timers are advanced
 * by hand, while `eventually` polls in real time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { walkPath } from '../server/tools/walk';
import { DEMO_ACCOUNTS, DEMO_FAMILY_CODE, DEMO_SCHOOL } from '../server/tools/seed';
import { newContext } from './support/browser';
import { greetingFor, signIn, SPLASH_PAUSE_MS } from './support/login';
import { eventually, familyFeed, report, type FeedEntry } from './support/reports';
import { useBackendAndBrowser } from './support/suite';

const juan = DEMO_ACCOUNTS.find((account) => account.email === 'juan@quelvarine.test')!;
const nina = DEMO_ACCOUNTS.find((account) => account.email === 'nina@quelvarine.test')!;
const parent = DEMO_ACCOUNTS.find((account) => account.role === 'parent')!;

/** Places no seeded position is at, so the feed shows which reports came from the browser. */
const HERE = { latitude: 14.57731, longitude: 120.98217 };
/**
 * About 150 m from HERE (some 90 m north and 125 m east), so a fix taken offline cannot be
 * mistaken for one sent earlier.
 */
const THERE = { latitude: 14.57812, longitude: 120.98333 };

/**
 * A missing key reads as an empty list, so an empty result means either that nothing was ever
 * cached or that everything was sent.
 */
function cacheOf(page: Page): Promise<{ cached_at: string }[]> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('location_history') ?? '[]'));
}

/**
 * Matches by exact coordinates, not by student, so it relies on the numbers coming back from the
 * backend unrounded.
 */
async function reportsFrom(apiBase: string, place: typeof HERE): Promise<FeedEntry[]> {
  const feed = await familyFeed(apiBase, DEMO_FAMILY_CODE);
  return feed.filter((entry) => entry.lat === place.latitude && entry.lng === place.longitude);
}

describe('position reporting and fence alerts on the web build', () => {
  // The hooks fill this object later, so its fields must be read inside the tests; destructured
  // here they would be undefined.
  const suite = useBackendAndBrowser();

  it('a signed-in student reports the browser position; offline fixes wait in the cache and go out on reconnection', async () => {
    const context = await newContext(suite.browser, { geolocation: HERE, permissions: ['geolocation'] });
    const page = await context.newPage();
    // Installed before the page loads, so the app's own timers start on the clock that `runFor`
    // advances.
    await page.clock.install();
    await page.goto(suite.backend.url);
    await page.clock.runFor(SPLASH_PAUSE_MS);
    await signIn(page, juan.email, juan.password);
    await page.getByText(`Welcome, ${juan.name}!`, { exact: true }).waitFor();

    await eventually(
      async () => (await reportsFrom(suite.backend.apiBase, HERE)).length > 0,
      'the dashboard sent no fix',
    );
    // Checked only after the fix has arrived: an empty cache alone would also pass before any fix
    // was taken.
    await eventually(async () => (await cacheOf(page)).length === 0, 'the sent fixes stayed in the cache');

    // Going offline comes before the move; the other way round, a fix from THERE could still reach
    // the server.
    await context.setOffline(true);
    await context.setGeolocation(THERE);
    await page.clock.runFor(60_000);
    await eventually(async () => (await cacheOf(page)).length > 0, 'the offline fix was not cached');
    // Copied before reconnecting, because the resend empties the cache and these times are
    // compared afterwards.
    const cached = await cacheOf(page);
    // The feed is fetched from Node, which the browser context's offline mode does not affect.
    assert.deepEqual(await reportsFrom(suite.backend.apiBase, THERE), [], 'a fix went out while offline');

    await context.setOffline(false);
    await eventually(
      async () => (await cacheOf(page)).length === 0,
      'the cache was not resent on reconnection',
    );
    // A resent fix carries its caching time, which the server records as the position's time.
    const resent = await reportsFrom(suite.backend.apiBase, THERE);
    assert.ok(resent.length > 0);
    // The wait above ensures that `cached` is not empty, so `every` has entries to test. Further
    // fixes from THERE may be in the feed too, which `some` allows.
    assert.ok(cached.every((entry) => resent.some((sent) => sent.created_at === entry.cached_at)));
    await context.close();
  });

  it('a parent with alerts on is told when the simulated student enters the school', async () => {
    const context = await newContext(suite.browser, { permissions: ['notifications'] });
    // Runs before the page's scripts on every load, so the reload below starts with alerts still
    // enabled and an empty record of notifications.
    await context.addInitScript(`(() => {
      window.localStorage.setItem('geofence_enabled', 'true');
      const shown = [];
      window.__notifications = shown;
      window.Notification = class {
        static permission = 'granted';
        static requestPermission() { return Promise.resolve('granted'); }
        constructor(title, options) { shown.push({ title, body: options && options.body }); }
        close() {}
      };
    })();`);
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(suite.backend.url);
    await page.clock.runFor(SPLASH_PAUSE_MS);
    await signIn(page, parent.email, parent.password);
    await page.getByText(greetingFor(parent), { exact: true }).waitFor();

    // The background service decides on fence checks when it starts: start it again, signed in.
    // Reports 20 s apart: the walk's steps are a walking pace, and each change of verdict needs a
    // second report to agree.
    const [inside, outside, insideAgain] = walkPath(DEMO_SCHOOL.fence, 3);
    // Offsets from one fixed start keep the spacing independent of the test's speed: at(40) is
    // 40,000 ms after `start`, even if only moments have passed.
    const start = Date.now();
    const at = (seconds: number) => new Date(start + seconds * 1000);
    assert.equal(await report(suite.backend.apiBase, nina, inside.lat, inside.lng, at(0)), 'Inside');
    // Only the splash has to be run again: the stored session survives the reload, so there is no
    // second sign-in.
    await page.reload();
    await page.clock.runFor(SPLASH_PAUSE_MS);
    await page.getByText(greetingFor(parent), { exact: true }).waitFor();
    const notifications = () =>
      page.evaluate('window.__notifications') as Promise<{ title: string; body: string }[]>;
    // Once a status is stored the first check has run; without this wait, the empty list asserted
    // next would prove nothing.
    await eventually(
      async () =>
        (await page.evaluate(() => window.localStorage.getItem('last_fence_status_Niña Santos'))) !== null,
      'the first fence check stored no status',
    );
    assert.deepEqual(await notifications(), []);

    // One report outside leaves the verdict at Inside; the second, 20 s later, agrees with it and
    // turns it to Outside.
    assert.equal(await report(suite.backend.apiBase, nina, outside.lat, outside.lng, at(20)), 'Inside');
    assert.equal(await report(suite.backend.apiBase, nina, outside.lat, outside.lng, at(40)), 'Outside');
    // Five minutes of page time pass without a real wait, letting the page's next fence check come
    // due.
    await page.clock.runFor(5 * 60_000);
    // The count must be exactly one: a duplicate alert would keep this false until the time limit.
    await eventually(async () => (await notifications()).length === 1, 'no alert for leaving');
    assert.equal((await notifications())[0].title, 'Student Left School');

    assert.equal(
      await report(suite.backend.apiBase, nina, insideAgain.lat, insideAgain.lng, at(60)),
      'Outside',
    );
    assert.equal(
      await report(suite.backend.apiBase, nina, insideAgain.lat, insideAgain.lng, at(80)),
      'Inside',
    );
    await page.clock.runFor(5 * 60_000);
    // The list is cumulative since the reload, so entering makes it two and the newer alert is at
    // index 1.
    await eventually(async () => (await notifications()).length === 2, 'no alert for entering');
    const entered = (await notifications())[1];
    assert.equal(entered.title, 'Student Entered School');
    assert.match(entered.body, /^Niña Santos has entered the school premises at \d\d:\d\d$/);
    await context.close();
  });
});
