import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { reverseGeocode } from '../server/standins/geocoder';
import { DEMO_ACCOUNTS } from '../server/tools/seed';
import { newContext } from './support/browser';
import { greetingFor, signIn, SPLASH_PAUSE_MS } from './support/login';
import { report } from './support/reports';
import { useBackendAndBrowser } from './support/suite';

const juan = DEMO_ACCOUNTS.find((account) => account.email === 'juan@quelvarine.test')!;
const nina = DEMO_ACCOUNTS.find((account) => account.email === 'nina@quelvarine.test')!;
const parent = DEMO_ACCOUNTS.find((account) => account.role === 'parent')!;

const ON_CAMPUS = { lat: 14.5791, lng: 120.9849 };
const ON_TAFT = { lat: 14.5776, lng: 120.9884 };
const MINUTE_MS = 60_000;

const streetOf = (place: typeof ON_CAMPUS) =>
  (reverseGeocode(place.lat, place.lng) as { display_name: string }).display_name;

describe("the parent's dashboard lists every student, live", () => {
  const suite = useBackendAndBrowser();

  it('two students report and both rows show their streets; the one who stops turns stale', async () => {
    // The page's clock starts 20 minutes back, so the reports it sees next can be dated ahead of
    // it without being ahead of the server.
    const start = Date.now() - 20 * MINUTE_MS;
    const { apiBase } = suite.backend;
    assert.equal(await report(apiBase, juan, ON_CAMPUS.lat, ON_CAMPUS.lng, new Date(start)), 'Inside');
    assert.equal(await report(apiBase, nina, ON_TAFT.lat, ON_TAFT.lng, new Date(start)), 'Outside');

    // The backend dates positions by the school's wall clock, which the phone reads as its own.
    const context = await newContext(suite.browser, { timezoneId: 'Asia/Manila' });
    const page = await context.newPage();
    await page.clock.install({ time: start });
    await page.goto(suite.backend.url);
    await page.clock.runFor(SPLASH_PAUSE_MS);
    await signIn(page, parent.email, parent.password);
    await page.getByText(greetingFor(parent), { exact: true }).waitFor();

    const row = (name: string) => page.getByTestId('student-row').filter({ hasText: name });
    await row(juan.name).getByText(streetOf(ON_CAMPUS)).waitFor();
    await row(nina.name).getByText(streetOf(ON_TAFT)).waitFor();
    assert.equal(await page.getByTestId('student-row').count(), 2);
    await row(juan.name).getByText('At school').waitFor();
    await row(nina.name).getByText('Away from school').waitFor();
    await row(nina.name).getByText('just now').waitFor();

    // Juan's phone goes on reporting; Niña's has gone quiet.
    await page.clock.runFor(16 * MINUTE_MS);
    await row(juan.name).getByText('No report for 16 min').waitFor();
    const lastReport = await page.evaluate(() => Date.now());
    assert.equal(await report(apiBase, juan, ON_CAMPUS.lat, ON_CAMPUS.lng, new Date(lastReport)), 'Inside');
    await page.clock.runFor(MINUTE_MS);
    // The row's age counts from the minute's tick that brought the report in.
    await row(juan.name)
      .getByText(/^(just now|1 min ago)$/)
      .waitFor();
    const warning = row(nina.name).getByText('No report for 17 min');
    await warning.waitFor();
    assert.equal(await warning.evaluate((node) => getComputedStyle(node).color), 'rgb(191, 54, 12)');
    await context.close();
  });
});
