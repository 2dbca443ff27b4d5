/*
 * Plays a parent watching two students in a real browser, while the test posts the students'
 * positions straight to the backend's API. Both tests keep the same order: post the opening
 * reports, fake the page's clock before the page loads, run it past the splash pause, then sign
 * in. The first then moves that clock by hand, so that one row goes stale while a fresh report
 * revives the other. The second posts a confirmed exit from school and reads it back on the
 * dashboard and on the alerts screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { reverseGeocode } from '../server/standins/geocoder';
import { DEMO_ACCOUNTS } from '../server/tools/seed';
import { newContext } from './support/browser';
import { greetingFor, signIn, SPLASH_PAUSE_MS } from './support/login';
import { ON_CAMPUS, ON_TAFT } from './support/places';
import { report } from './support/reports';
import { useBackendAndBrowser } from './support/suite';

const juan = DEMO_ACCOUNTS.find((account) => account.email === 'juan@quelvarine.test')!;
const nina = DEMO_ACCOUNTS.find((account) => account.email === 'nina@quelvarine.test')!;
const parent = DEMO_ACCOUNTS.find((account) => account.role === 'parent')!;

const MINUTE_MS = 60_000;

/**
 * Asks the imported geocoder for the expected street, so the rows are compared with whatever text
 * it gives for the coordinates.
 */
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
    // Installed before the page loads, so its scripts read this time and set their timers on the
    // fake clock from the beginning.
    await page.clock.install({ time: start });
    await page.goto(suite.backend.url);
    await page.clock.runFor(SPLASH_PAUSE_MS);
    await signIn(page, parent.email, parent.password);
    await page.getByText(greetingFor(parent), { exact: true }).waitFor();

    const row = (name: string) => page.getByTestId('student-row').filter({ hasText: name });
    await row(juan.name).getByText(streetOf(ON_CAMPUS)).waitFor();
    await row(nina.name).getByText(streetOf(ON_TAFT)).waitFor();
    // count() does not wait, so it comes after both rows have been found.
    assert.equal(await page.getByTestId('student-row').count(), 2);
    await row(juan.name).getByText('At school').waitFor();
    await row(nina.name).getByText('Away from school').waitFor();
    await row(nina.name).getByText('just now').waitFor();

    // Juan's phone goes on reporting; Niña's has gone quiet.
    await page.clock.runFor(16 * MINUTE_MS);
    await row(juan.name).getByText('No report for 16 min').waitFor();
    // Read from the page, which is about 16 minutes past start and so still some 4 minutes behind
    // the server: the new report is later than the first one without being dated in the future.
    const lastReport = await page.evaluate(() => Date.now());
    assert.equal(await report(apiBase, juan, ON_CAMPUS.lat, ON_CAMPUS.lng, new Date(lastReport)), 'Inside');
    await page.clock.runFor(MINUTE_MS);
    // The row's age counts from the minute's tick that brought the report in.
    await row(juan.name)
      .getByText(/^(just now|1 min ago)$/)
      .waitFor();
    // The silent student's age keeps adding up from the report at start: 16 minutes and then 1
    // more make 17.
    const warning = row(nina.name).getByText('No report for 17 min');
    await warning.waitFor();
    assert.equal(await warning.evaluate((node) => getComputedStyle(node).color), 'rgb(191, 54, 12)');
    await context.close();
  });
});

describe("the parent's alerts, as the server judged them", () => {
  const suite = useBackendAndBrowser();

  it('a student who left school shows under Recent alerts, and on the alerts screen by day', async () => {
    const { apiBase } = suite.backend;
    const start = Date.now() - 10 * MINUTE_MS;
    // Minutes count from ten minutes ago, so at(2) lies 8 minutes in the past and no report is
    // dated ahead of the server.
    const at = (minutes: number) => new Date(start + minutes * MINUTE_MS);
    assert.equal(await report(apiBase, juan, ON_CAMPUS.lat, ON_CAMPUS.lng, at(0)), 'Inside');
    // One report across is not enough; the next one agreeing is.
    assert.equal(await report(apiBase, juan, ON_TAFT.lat, ON_TAFT.lng, at(1)), 'Inside');
    assert.equal(await report(apiBase, juan, ON_TAFT.lat, ON_TAFT.lng, at(2)), 'Outside');

    const context = await newContext(suite.browser, { timezoneId: 'Asia/Manila' });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(suite.backend.url);
    await page.clock.runFor(SPLASH_PAUSE_MS);
    await signIn(page, parent.email, parent.password);
    const section = page.getByTestId('recent-alerts');
    await section.getByRole('heading', { name: 'Recent alerts' }).waitFor();
    // The newest first, before the demo history's own comings and goings.
    const alert = section.getByTestId('recent-alert').first();
    await alert.getByText(`${juan.name} left school`, { exact: true }).waitFor();
    // Either day is accepted because the exit is about 8 minutes old: seen at 00:05 in the page's
    // zone, it happened at 23:57 the day before.
    await alert.getByText(/^(Today|Yesterday) at \d{1,2}:\d\d [AP]M$/).waitFor();

    await section.getByRole('button', { name: 'See all alerts' }).click();
    const screen = page.getByTestId('fence-alerts');
    await screen.getByRole('heading', { name: 'Alerts' }).waitFor();
    // The button's name goes on after these words, so the pattern fixes its start alone; first()
    // keeps the wait valid if the history holds another exit by the same student.
    await screen
      .getByRole('button', { name: new RegExp(`^${juan.name} left school `) })
      .first()
      .waitFor();
    await page.getByRole('button', { name: 'Go back' }).click();
    await section.waitFor();
    await context.close();
  });
});
