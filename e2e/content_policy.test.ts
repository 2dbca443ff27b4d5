/*
 * Walks the web app as each demo role under the content security policy its server sends, and
 * fails if the browser reports a violation. One backend and one browser serve all the tests, while
 * each test opens its own context through `watchedPage`, which gathers violations from a DOM event
 * and from the console into one array. A test that injects a script proves that this gathering
 * works, so that an empty array after a walk means something. The visits of a walk run one after
 * another on the same page, so each must end where the next can start.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_FAMILY_CODE, type DemoRole } from '../server/tools/seed';
import { startBackend, type RunningBackend } from './support/backend';
import { newContext } from './support/browser';
import { launchWithCamera, scan, writeQrVideo } from './support/fake_camera';
import { logOutThenGoBack, signIn } from './support/login';
import { accountOf, choose, openDashboard } from './support/navigation';
import { eventually, familyFeed } from './support/reports';

/** The school's zone, so the app's "today" is the school's day. */
const TIMEZONE = 'Asia/Manila';

/**
 * Shared by every walk, so what one role stores, such as a scan, is still there for the next.
 */
let backend: RunningBackend;
let browser: Browser;
let videoDir: string;

// The video must be written before the launch, which is given its path.
before(async () => {
  backend = await startBackend();
  videoDir = mkdtempSync(join(tmpdir(), 'quelvarine-e2e-policy-'));
  const video = join(videoDir, 'room.y4m');
  // Not the seeded class's room, which the student may still be in.
  writeQrVideo(video, 'QUELVARINE-ROOM:RM-102');
  browser = await launchWithCamera(video);
});
// The browser goes first because its camera is fed from a file in the directory removed last. The
// `?.` covers a setup that stopped before either was started.
after(async () => {
  await browser?.close();
  await backend?.stop();
  rmSync(videoDir, { recursive: true, force: true });
});

/**
 * The listeners keep pushing to this same array, so it is compared only when a test has finished
 * with the page.
 */
interface WatchedPage {
  page: Page;
  /** Every violation of the policy the page reported, as an event or on the console, so far. */
  violations: string[];
}

/** A fresh page that reports each policy violation, kept across its navigations. */
async function watchedPage(): Promise<WatchedPage> {
  // A context of its own keeps one role's sign-in from carrying over to the next, and the camera
  // is granted here so that no prompt blocks a scan.
  const context = await newContext(browser, { timezoneId: TIMEZONE, permissions: ['camera'] });
  const page = await context.newPage();
  const violations: string[] = [];
  // Gives page code a way to push into the array held by the test process, where navigations
  // cannot clear it.
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
  // Runs in every new document before the page's own scripts, so violations during loading are
  // caught too. It must be added before the first `goto`.
  await page.addInitScript(() => {
    const report = (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation;
    // The text begins with the directive and the source, as in "script-src-elem blocked inline",
    // which is the start the injected-script test looks for.
    document.addEventListener('securitypolicyviolation', (event) =>
      report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}: ${event.sample}`),
    );
  });
  // A second channel beside the event, so one violation may add two entries. The "console: "
  // prefix tells them apart.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(`console: ${message.text()}`);
  });
  return { page, violations };
}

/** Waits until the map on screen has drawn a tile. */
const tileShown = (page: Page) => page.locator('img.leaflet-tile-loaded').first().waitFor();

async function visitProfile(page: Page): Promise<void> {
  await page.getByTestId('profile-chip').click();
  await page.getByTestId('profile-card').waitFor();
  await page.getByLabel('Go back', { exact: true }).click();
  await page.getByTestId('dashboard').waitFor();
}

async function visitSettings(page: Page): Promise<void> {
  await choose(page, 'Settings', 'settings');
  await choose(page, 'Dashboard', 'dashboard');
}

/**
 * The birth date picker is opened and saved just to put it on screen. The form is left without
 * being submitted, so no student is added.
 */
async function visitFamilyAndAddStudents(page: Page): Promise<void> {
  await choose(page, 'Family', 'family-list');
  await page.getByText('Total Students: ', { exact: false }).waitFor();
  await page.getByLabel('Add Student', { exact: true }).click();
  await page.getByTestId('add-students').waitFor();
  await page.getByTestId('student-1-birth-picker').click();
  await page.getByText('Save', { exact: true }).click();
  // The picker has to be gone before the form's own back button is used.
  await page.getByText('Save', { exact: true }).waitFor({ state: 'detached' });
  await page.getByLabel('Go back', { exact: true }).click();
  await page.getByTestId('family-list').waitFor();
}

/** The history, the newest day with positions, and one of them on the map. */
async function visitHistoryDayAndMap(page: Page): Promise<void> {
  // The feed's first entry is taken as the newest. Its first ten characters are the day, so
  // "2024-05-01 08:00:00" gives "2024-05-01", the form used in the calendar's test ids.
  const newest = (await familyFeed(backend.apiBase, DEMO_FAMILY_CODE))[0].created_at.slice(0, 10);
  await choose(page, 'Location', 'student-history-location');
  const day = page.getByTestId(`calendar-day-${newest}`);
  // The loop below counts without waiting, so the calendar must already be drawn, or it would page
  // back needlessly.
  await page.getByTestId('calendar-month').waitFor();
  // Pages back until the day is on screen. With June shown and the newest day in May, the first
  // count is 0, one click follows and the next count ends the loop. After 24 clicks without a
  // match the assertion fails instead of looping forever.
  for (let steps = 0; (await day.count()) === 0; steps++) {
    assert.ok(steps < 24, `never reached ${newest}`);
    await page.getByLabel('Previous month').click();
  }
  await day.click();
  await page.getByTestId('location-card').first().click();
  await page.getByTestId('student-map').waitFor();
  await tileShown(page);
  // This ends on the day's list and not on the dashboard, which is why the parent's walk has a
  // separate step back to it.
  await page.goBack();
  await page.getByTestId('location-card').first().waitFor();
}

async function visitBilling(page: Page): Promise<void> {
  await choose(page, 'Billing', 'family-billing-log');
  await page.getByText('Billing Summary', { exact: true }).waitFor();
  await choose(page, 'Dashboard', 'dashboard');
}

async function visitAttendanceReport(page: Page): Promise<void> {
  await choose(page, 'Attendance', 'teacher-attendance');
  await page.getByTestId('attendance-session').first().waitFor();
  // Opened and saved without a change, so that the date dialog is also drawn under the policy.
  await page.getByTestId('attendance-date').click();
  await page.getByText('Save', { exact: true }).click();
  await page.getByText('Save', { exact: true }).waitFor({ state: 'detached' });
  await page.getByLabel('Back to dashboard').click();
  await page.getByTestId('dashboard').waitFor();
}

/** The code of the room the teacher has just checked into, drawn as a QR picture. */
async function visitRoomCode(page: Page): Promise<void> {
  // Needs a current room, so in the teacher's walk this has to come after the scan.
  await page.getByLabel('Show room code').click();
  await page.getByTestId('room-code-qr').waitFor();
  await page.getByLabel('Go back').click();
  await page.getByTestId('dashboard').waitFor();
}

/** Each role's screens, visited from its dashboard, which each visit returns to. */
const WALKS: Record<DemoRole, ((page: Page) => Promise<void>)[]> = {
  parent: [
    tileShown,
    visitFamilyAndAddStudents,
    visitHistoryDayAndMap,
    (page) => choose(page, 'Dashboard', 'dashboard'),
    visitBilling,
    visitSettings,
    visitProfile,
  ],
  student: [(page) => scan(page).then(() => undefined), visitSettings, visitProfile],
  teacher: [
    visitAttendanceReport,
    (page) => scan(page).then(() => undefined),
    visitRoomCode,
    visitSettings,
    visitProfile,
  ],
  admin: [visitSettings, visitProfile],
};

describe('the web app under its content security policy', () => {
  it('the page and the API replies come with their policies, no framing, no sniffing, a referrer policy', async () => {
    const { page } = await watchedPage();
    const response = await page.goto(backend.url);
    const headers = response!.headers();
    // The `(^|;)\s*` part ties the match to the start of a directive, so the words cannot match
    // inside another directive's value.
    assert.match(headers['content-security-policy'], /(^|;)\s*frame-ancestors 'none'/);
    // 'wasm-unsafe-eval' lets the code reader's WebAssembly compile without allowing `eval` of
    // strings.
    assert.match(headers['content-security-policy'], /(^|;)\s*script-src 'self' 'wasm-unsafe-eval'/);
    assert.doesNotMatch(headers['content-security-policy'], /unsafe-inline/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');

    // The wait is registered before signing in, because a reply that arrived earlier would be
    // missed. It is awaited only afterwards.
    const login = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/user_api.php');
    await signIn(page, accountOf('parent').email, accountOf('parent').password);
    const api = (await login).headers();
    assert.equal(api['content-security-policy'], "default-src 'none'; frame-ancestors 'none'");
    assert.equal(api['x-content-type-options'], 'nosniff');
    assert.equal(api['referrer-policy'], 'strict-origin-when-cross-origin');
    await page.context().close();
  });

  it('a script put into the page is refused and reported, so the walks below would see one', async () => {
    const { page, violations } = await watchedPage();
    await page.goto(backend.url);
    await page.getByTestId('login-button').waitFor();
    // An inline script that is allowed runs as soon as it is appended, so the flag can be read
    // straight away.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.head.appendChild(script);
      return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
    });
    assert.equal(ran, false);
    // The event is delivered as a task of its own, after the refusal.
    await eventually(
      async () => violations.some((text) => text.startsWith('script-src-elem blocked inline')),
      `no violation event: ${JSON.stringify(violations)}`,
    );
    // Both channels must have reported, since the walks rely on either one.
    assert.ok(violations.some((text) => text.startsWith('console: ')));
    await page.context().close();
  });

  for (const [role, walk] of Object.entries(WALKS) as [DemoRole, (typeof WALKS)[DemoRole]][]) {
    it(`the ${role} signs in, walks every screen and logs out with no violation`, async () => {
      const { page, violations } = await watchedPage();
      await openDashboard(page, role, backend.url);
      for (const visit of walk) await visit(page);
      // Logging out and going back happen before the check, so they are covered as well.
      await logOutThenGoBack(page, ['dashboard']);
      assert.deepEqual(violations, []);
      await page.context().close();
    });
  }
});
