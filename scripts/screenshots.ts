/**
 * Takes the README's screenshots of the web build: signs in as each demo role on a freshly seeded
 * backend and photographs every screen the role reaches, at phone and at wide size, into
 * docs/screenshots/. A screen that cannot be reached yet is skipped with a line, not a failure.
 *
 *   npm run screenshots            (builds dist/ first when it is out of date)
 *   WEB_ROOT=/tmp/web npm run screenshots
 *   npm run screenshots -- --tour   (prints the README's tour for the table below, takes nothing)
 *   npm run screenshots -- --only teacher-dashboard,teacher-room-code   (retakes those shots alone)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { signIn } from '../e2e/support/login';
import { report } from '../e2e/support/reports';
import { webRoot } from '../server/config';
import { DEMO_ACCOUNTS, type DemoRole } from '../server/tools/seed';
import { addBootSplash } from './boot_splash';
import { deferSharedChunk } from './shared_chunk';
import { compressWebBuild, isWebBuildFresh } from './web_build';

/**
 * One way of moving on from the current screen: a sidebar entry, a control by its accessible name,
 * or the last element a CSS selector finds; each opens another screen unless marked `sameScreen`.
 * `show` scrolls the screen until the last element its selector finds is in view.
 * `offline` takes the browser off the network, for the rest of the shot.
 * `tabTo` presses Tab until the control whose name starts with it has the keyboard focus.
 */
type Step =
  | { tabTo: string }
  | { sidebar: string }
  | { press: string; sameScreen?: true }
  | { select: string; sameScreen?: true }
  | { offline: true }
  | { show: string };

interface Shot {
  /** The file name without the size suffix and extension. */
  name: string;
  role: DemoRole;
  /** From the dashboard the role lands on after signing in; none keeps the dashboard. */
  steps: Step[];
  /** The tour's line under the picture. */
  caption: string;
}

/** The newest day of the history's calendar that has positions. */
const LATEST_DAY: Step = { select: '[aria-label$=", locations recorded"]', sameScreen: true };
/** The dashboard's menu on a phone; a wide screen has no menu button, so the shot is phone-only. */
const OPEN_MENU: Step = { press: 'Open menu', sameScreen: true };
const OFFLINE: Step = { offline: true };
const REFRESH: Step = { press: 'Refresh Data', sameScreen: true };

/** Every picture of the tour, in the tour's order: a new screen is one more row. */
// prettier-ignore
const SHOTS: readonly Shot[] = [
  { name: 'parent-dashboard', role: 'parent', steps: [{ show: '[data-testid="your-students"]' }], caption: "The latest position on the map, and below it every student's latest report: one phone reports, the other has gone quiet." },
  { name: 'parent-dashboard-menu', role: 'parent', steps: [OPEN_MENU], caption: 'On a phone the menu opens beside the content and pushes it aside.' },
  { name: 'parent-dashboard-offline', role: 'parent', steps: [OFFLINE], caption: 'Offline, every screen that loads says so.' },
  { name: 'parent-alerts', role: 'parent', steps: [{ press: 'See all alerts' }], caption: 'Every time a student entered or left the school, by day, whether or not the phone showed the alert.' },
  { name: 'parent-alerts-offline', role: 'parent', steps: [{ press: 'See all alerts' }, { show: '[data-testid="fence-alerts-day"]:first-child' }, OFFLINE], caption: 'Offline, the alerts already loaded stay readable, and the notice says how to load them again.' },
  { name: 'parent-family', role: 'parent', steps: [{ sidebar: 'Family' }], caption: "The parent's record and the family's students." },
  { name: 'parent-add-student', role: 'parent', steps: [{ sidebar: 'Family' }, { press: 'Add Student' }], caption: 'Adding students to the family.' },
  { name: 'parent-location', role: 'parent', steps: [{ sidebar: 'Location' }], caption: "The days with recorded positions, on a calendar." },
  { name: 'parent-location-offline', role: 'parent', steps: [{ sidebar: 'Location' }, OFFLINE, REFRESH], caption: 'A refresh while offline: the error, and what to do about it.' },
  { name: 'parent-location-day', role: 'parent', steps: [{ sidebar: 'Location' }, LATEST_DAY], caption: "One day's positions with their street addresses." },
  { name: 'parent-map', role: 'parent', steps: [{ sidebar: 'Location' }, LATEST_DAY, { select: '[data-testid="location-card"]' }], caption: 'One recorded position on the map.' },
  { name: 'parent-billing', role: 'parent', steps: [{ sidebar: 'Billing' }], caption: "The family's billing breakdown." },
  { name: 'parent-profile', role: 'parent', steps: [{ select: '[data-testid="profile-chip"]' }], caption: 'The profile page.' },
  { name: 'parent-settings', role: 'parent', steps: [{ sidebar: 'Settings' }], caption: 'Settings, with the geofence alert switch.' },
  { name: 'parent-settings-keyboard', role: 'parent', steps: [{ sidebar: 'Settings' }, { tabTo: 'Profile Information' }], caption: 'Every screen works from the keyboard alone: the focus ring shows where Tab has got to.' },
  { name: 'student-dashboard', role: 'student', steps: [], caption: "A student's home; the card says that the phone shares its position and when it last did." },
  { name: 'student-dashboard-menu', role: 'student', steps: [OPEN_MENU], caption: "The student's menu on a phone." },
  { name: 'student-qr-scanner', role: 'student', steps: [{ press: 'Scan QR code' }], caption: "Scanning a room's QR code records attendance." },
  { name: 'student-qr-scanner-offline', role: 'student', steps: [OFFLINE, { press: 'Scan QR code' }], caption: 'A scanner first opened offline says it could not load; it opens by itself once the network is back.' },
  { name: 'teacher-dashboard', role: 'teacher', steps: [], caption: "The number of students in the teacher's room, and the way to the room's code." },
  { name: 'teacher-room-code', role: 'teacher', steps: [{ press: 'Show room code' }], caption: "The code of the teacher's room for the students to scan, renewed every 30 seconds: a photo of it sent home is soon worth nothing." },
  { name: 'teacher-attendance', role: 'teacher', steps: [{ sidebar: 'Attendance' }], caption: 'The attendance report of any date, by class session.' },
  { name: 'teacher-settings', role: 'teacher', steps: [{ sidebar: 'Settings' }], caption: "Settings, with the teacher's sidebar." },
  { name: 'admin-dashboard', role: 'admin', steps: [], caption: 'A user of no role the app knows: a greeting, Settings and Logout.' },
];

const VIEWPORTS = [
  { suffix: 'phone', width: 412, height: 860 },
  { suffix: 'wide', width: 1280, height: 800 },
] as const;

/** Inside the demo school's fence, so the map pages centre on the campus. */
const NEAR_SCHOOL = { latitude: 14.579, longitude: 120.985 };
const REACH_LIMIT_MS = 5_000;
/** More Tab presses than any screen has controls. */
const TAB_LIMIT = 60;
const SETTLE_LIMIT_MS = 10_000;
/** No request for this long counts as loaded. */
const QUIET_MS = 500;
/** The sidebar's width change and the screens' fade-in. */
const ANIMATION_MS = 600;

const repoRoot = resolve(__dirname, '..');
const SCREENSHOT_DIR = join(repoRoot, 'docs', 'screenshots');

class Unreachable extends Error {}

function ensureWebBuild(root: string): void {
  if (process.env.WEB_ROOT || isWebBuildFresh(repoRoot, root)) return;
  console.log('Building the web app (expo export --platform web)...');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', root], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  if (build.status !== 0) throw new Error('The web build failed; see the output above.');
  addBootSplash(root);
  deferSharedChunk(root);
  compressWebBuild(root);
}

function launch(): Promise<Browser> {
  // The scanner gets Chromium's synthetic camera instead of an error.
  return launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
}

/** Runs one step and waits for the address to move on; a control or screen that is not there yet is unreachable. */
async function take(page: Page, step: Step): Promise<void> {
  const before = page.url();
  if ('offline' in step) {
    await page.context().setOffline(true);
    return;
  }
  if ('tabTo' in step) {
    // Tab does nothing while the screen is still arriving.
    await page.locator('main').first().waitFor({ timeout: REACH_LIMIT_MS });
    await page.waitForTimeout(ANIMATION_MS);
    for (let presses = 0; presses < TAB_LIMIT; presses++) {
      await page.keyboard.press('Tab');
      const name: string = await page.evaluate(
        `(document.activeElement.getAttribute('aria-label') || document.activeElement.textContent).trim()`,
      );
      if (name.startsWith(step.tabTo)) return;
    }
    throw new Unreachable(`Tab never reaches "${step.tabTo}"`);
  }
  if ('show' in step) {
    const target = page.locator(step.show).last();
    try {
      await target.waitFor({ timeout: REACH_LIMIT_MS });
    } catch {
      throw new Unreachable(`nothing matches ${step.show}`);
    }
    await target.scrollIntoViewIfNeeded();
    return;
  }
  if ('sidebar' in step) {
    const entry = page.getByTestId(`sidebar-entry-${step.sidebar}`);
    // The dashboard's narrow form hides its sidebar behind the menu button.
    if ((await entry.count()) === 0 && (await page.getByLabel('Open menu').count()) > 0) {
      await page.getByLabel('Open menu').click();
    }
    if ((await entry.count()) === 0) throw new Unreachable(`no sidebar entry "${step.sidebar}"`);
    await entry.click();
  } else {
    const control =
      'press' in step
        ? page.getByLabel(step.press, { exact: true }).first()
        : page.locator(step.select).last();
    try {
      await control.waitFor({ timeout: REACH_LIMIT_MS });
    } catch {
      throw new Unreachable(`nothing matches ${'press' in step ? `"${step.press}"` : step.select}`);
    }
    await control.click();
    if (step.sameScreen) return;
  }
  try {
    await page.waitForURL((url) => url.href !== before, { timeout: REACH_LIMIT_MS });
  } catch {
    const target = 'sidebar' in step ? step.sidebar : 'press' in step ? step.press : step.select;
    throw new Unreachable(`"${target}" opens no screen yet`);
  }
}

/** Counts the page's requests in flight, so a screen can be taken once its data and tiles are in. */
function watchRequests(page: Page): { quiet(): Promise<void> } {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (delta: number) => {
    inFlight += delta;
    lastChange = Date.now();
  };
  page.on('request', () => change(1));
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  return {
    async quiet() {
      const until = Date.now() + SETTLE_LIMIT_MS;
      while (Date.now() < until && (inFlight > 0 || Date.now() - lastChange < QUIET_MS)) {
        await page.waitForTimeout(100);
      }
    },
  };
}

/** Waits for the screen's requests and spinners to finish and its animations to end. */
async function settle(page: Page, requests: { quiet(): Promise<void> }): Promise<void> {
  await requests.quiet();
  await page
    .waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0, undefined, {
      timeout: SETTLE_LIMIT_MS,
    })
    .catch(() => {});
  await page.waitForTimeout(ANIMATION_MS);
  // No hover shade left on the control that was pressed last.
  const size = page.viewportSize();
  if (size) await page.mouse.move(size.width - 1, size.height - 1);
}

interface Tally {
  taken: number;
  skipped: number;
}

/**
 * One size's shots, over a backend of its own: the students' dashboards report positions, and a
 * fresh seed keeps those out of the other size's pictures.
 */
async function photographAt(
  browser: Browser,
  viewport: (typeof VIEWPORTS)[number],
  shots: readonly Shot[],
  tally: Tally,
) {
  const backend = await startBackend();
  try {
    // One student's phone reports now; the other's last report is the seeded history's.
    const reporting = DEMO_ACCOUNTS.filter((account) => account.role === 'student').at(-1)!;
    await report(backend.apiBase, reporting, NEAR_SCHOOL.latitude, NEAR_SCHOOL.longitude);
    for (const role of new Set(shots.map((shot) => shot.role))) {
      const account = DEMO_ACCOUNTS.find((candidate) => candidate.role === role)!;
      const context = await browser.newContext({
        viewport: { width: viewport.width, height: viewport.height },
        locale: 'en-US',
        // The backend's times are the school's wall clock, which the phones there read as their own.
        timezoneId: 'Asia/Manila',
        geolocation: NEAR_SCHOOL,
        permissions: ['geolocation', 'notifications', 'camera'],
      });
      const page = await context.newPage();
      const requests = watchRequests(page);
      await page.goto(backend.url);
      await signIn(page, account.email, account.password);
      await page.getByTestId('dashboard').waitFor();
      for (const shot of shots.filter((candidate) => candidate.role === role)) {
        const file = join(SCREENSHOT_DIR, `${shot.name}-${viewport.suffix}.png`);
        // Each shot starts online, from the dashboard the stored session opens.
        await context.setOffline(false);
        await page.goto(backend.url);
        await page.getByTestId('dashboard').waitFor();
        try {
          for (const step of shot.steps) await take(page, step);
          await settle(page, requests);
          await page.screenshot({ path: file });
          console.log(`  ${relative(repoRoot, file)}`);
          tally.taken += 1;
        } catch (error) {
          if (!(error instanceof Unreachable)) throw error;
          console.log(`  skipped ${shot.name} (${viewport.suffix}): ${error.message}`);
          tally.skipped += 1;
        }
      }
      await context.close();
    }
  } finally {
    await backend.stop();
  }
}

const ROLE_TITLES: Record<DemoRole, string> = {
  parent: 'Parent',
  student: 'Student',
  teacher: 'Teacher',
  admin: 'Any other role',
};

/**
 * The README's tour, made from the same table so that pictures and lines cannot drift apart;
 * only the shots already taken are listed.
 */
function tourMarkdown(): string {
  const taken = SHOTS.filter((shot) => existsSync(join(SCREENSHOT_DIR, `${shot.name}-phone.png`)));
  const lines = ['## A tour', ''];
  for (const role of new Set(taken.map((shot) => shot.role))) {
    const account = DEMO_ACCOUNTS.find((candidate) => candidate.role === role)!;
    lines.push(`### ${ROLE_TITLES[role]} (\`${account.email}\`)`, '');
    for (const shot of taken.filter((candidate) => candidate.role === role)) {
      // A phone-only shot (the dashboard's menu) has no wide picture.
      const pictures = VIEWPORTS.map((viewport) => `${shot.name}-${viewport.suffix}.png`)
        .filter((file) => existsSync(join(SCREENSHOT_DIR, file)))
        .map((file) => `<img src="docs/screenshots/${file}" alt="${shot.caption}" height="360">`);
      lines.push(pictures.join(' '), '', shot.caption, '');
    }
  }
  return lines.join('\n');
}

/** The shots `--only` names, comma separated; every shot without it. */
function chosenShots(argv: readonly string[]): readonly Shot[] {
  const at = argv.indexOf('--only');
  if (at < 0) return SHOTS;
  const names = (argv[at + 1] ?? '').split(',').filter((name) => name !== '');
  const unknown = names.filter((name) => !SHOTS.some((shot) => shot.name === name));
  if (names.length === 0 || unknown.length > 0) {
    throw new Error(`--only takes shot names from the table, comma separated; not "${unknown.join(',')}"`);
  }
  return SHOTS.filter((shot) => names.includes(shot.name));
}

async function main(): Promise<void> {
  if (process.argv.includes('--tour')) {
    console.log(tourMarkdown());
    return;
  }
  const shots = chosenShots(process.argv);
  ensureWebBuild(webRoot());
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const browser = await launch();
  try {
    console.log(`Screenshots of the web build in ${webRoot()} into ${relative(repoRoot, SCREENSHOT_DIR)}/:`);
    const tally: Tally = { taken: 0, skipped: 0 };
    for (const viewport of VIEWPORTS) await photographAt(browser, viewport, shots, tally);
    console.log(`${tally.taken} taken, ${tally.skipped} skipped.`);
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
