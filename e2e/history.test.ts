/*
 * Follows a parent from the calendar to one day's list and on to a single position on the map. The
 * expected days, counts and names are worked out from the family's feed, read from the same
 * backend, so the test does not depend on the seed's dates. The page's requests are recorded
 * alongside, to bound the street lookups and to show that nothing left the app's origin.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNTS, DEMO_FAMILY_CODE } from '../server/tools/seed';
import { SEEDED_STREETS } from '../server/standins/streets';
import { newContext } from './support/browser';
import { signIn } from './support/login';
import { eventually, familyFeed } from './support/reports';
import { useBackendAndBrowser } from './support/suite';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const parent = DEMO_ACCOUNTS.find((account) => account.role === 'parent')!;

/** "2025-03-05" as the calendar's header names its month and the list its day. */
const monthTitle = (key: string) => `${MONTHS[Number(key.slice(5, 7)) - 1]} ${key.slice(0, 4)}`;
/**
 * Cuts the text instead of building a Date, so no time zone can shift the day. For "2025-03-05",
 * "03" gives index 2, March, and the result is "March 05, 2025" with its leading zero.
 */
const longDay = (key: string) =>
  `${MONTHS[Number(key.slice(5, 7)) - 1]} ${key.slice(8, 10)}, ${key.slice(0, 4)}`;

describe('the location history on the web build', () => {
  const suite = useBackendAndBrowser();

  it('a parent sees the seeded days marked, a day with street names, and a position on the map', async () => {
    const feed = await familyFeed(suite.backend.apiBase, DEMO_FAMILY_CODE);
    // A Set keeps the order of insertion, so `days[0]` is the day of the feed's first entry.
    const days = [...new Set(feed.map((entry) => entry.created_at.slice(0, 10)))];
    const shownDay = days[0];
    const dayEntries = feed.filter((entry) => entry.created_at.startsWith(shownDay));

    const context = await newContext(suite.browser);
    const page = await context.newPage();
    const geocoder: URL[] = [];
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== new URL(suite.backend.url).origin) elsewhere.push(request.url());
      else if (url.pathname === '/geocoder/reverse') geocoder.push(url);
    });
    await page.goto(suite.backend.url);
    await signIn(page, parent.email, parent.password);
    await page.getByTestId('dashboard').waitFor();
    await page.getByTestId('sidebar-entry-Location').click();
    await page.getByTestId('student-history-location').waitFor();
    // The dashboard names its students' streets too; only the history's own lookups count here.
    geocoder.length = 0;
    await page.getByText('Student Location History', { exact: true }).waitFor();
    // Opened expanded, so the labels show.
    await page.getByText('Family', { exact: true }).waitFor();

    const month = page.getByTestId('calendar-month');
    await month.waitFor();
    // Goes back month by month until the header matches. The limit of 24 turns a month that never
    // comes into a failure instead of an endless loop.
    for (let steps = 0; (await month.textContent()) !== monthTitle(shownDay); steps++) {
      assert.ok(steps < 24, `never reached ${monthTitle(shownDay)}`);
      await page.getByLabel('Previous month').click();
    }
    // The calendar shows one month at a time, so days of other months have no cell to check.
    const daysThisMonth = days.filter((key) => key.slice(0, 7) === shownDay.slice(0, 7));
    for (const key of daysThisMonth) {
      assert.equal(await page.getByTestId(`calendar-day-${key}`).getByTestId('calendar-dot').count(), 1, key);
    }
    // Each expected day has one dot, so an equal total means that no other day is marked.
    assert.equal(await page.getByTestId('calendar-dot').count(), daysThisMonth.length);

    await page.getByTestId(`calendar-day-${shownDay}`).click();
    const count = dayEntries.length;
    // One entry reads "1 location recorded", three read "3 locations recorded".
    await page
      .getByText(`${count} location${count === 1 ? '' : 's'} recorded on ${longDay(shownDay)}`, {
        exact: true,
      })
      .waitFor();
    await page.getByText(`Location History - ${longDay(shownDay)}`, { exact: true }).waitFor();

    // One request a second: a day of distinct positions takes some seconds to name.
    const lines = page.getByText(/^Location: /);
    // Lines appear as their streets are found, so the count is polled until each entry of the day
    // has one.
    await eventually(async () => (await lines.count()) === count, 'the addresses did not all arrive', 30_000);
    const streets = SEEDED_STREETS.map((street) => street.name);
    for (const text of await lines.allTextContents()) {
      assert.ok(
        streets.some((street) => text.includes(street)),
        `no seeded street in "${text}"`,
      );
    }
    // Entries at the same position can share a lookup, so fewer requests than entries is fine, but
    // more is not.
    assert.ok(geocoder.length >= 1 && geocoder.length <= count);
    for (const url of geocoder) {
      // The comparison includes the order of the parameters, not just their names.
      assert.deepEqual([...url.searchParams.keys()], ['format', 'lat', 'lon', 'zoom', 'addressdetails']);
    }

    await page.getByTestId('location-card').first().click();
    // The first card must belong to the day's first entry in the feed, so the list has to keep the
    // feed's order.
    await page.getByText(`${dayEntries[0].student_name} Location`, { exact: true }).waitFor();
    await page.getByTestId('student-map').waitFor();
    // The map page is opened on top, so the browser's back closes it onto the same day's list.
    assert.equal(new URL(page.url()).pathname, '/map');
    await page.goBack();
    await page.getByTestId('location-card').first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/history');
    assert.deepEqual(elsewhere, []);
    await context.close();
  });
});
