import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS, type DemoAccount, type DemoRole } from '../server/tools/seed';
import { startBackend, type RunningBackend } from './support/backend';
import { newContext } from './support/browser';
import { launchWithCamera, writeQrVideo } from './support/fake_camera';
import { signIn } from './support/login';
import { ON_CAMPUS, ON_TAFT } from './support/places';
import { report } from './support/reports';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * The colour pairs the app's own rules fix: the accent green 0xFF4CAF50 with white on it (2.78:1),
 * and as text on white (2.78:1), on the light grey 0xFFF5F5F5 (2.55:1) and on its own tint (the
 * calendar's marked days, 2.14:1). Every other pair must pass.
 */
const FIXED_ACCENT = '#4caf50';
const VIEWPORTS = [
  { width: 412, height: 860 },
  { width: 1280, height: 800 },
] as const;
/** A room that does not exist: the scanner reads it and the server's refusal is shown in a dialog. */
const UNKNOWN_ROOM_QR = 'QUELVARINE-ROOM:NO-SUCH-ROOM';
const OFFLINE = /^You are offline/;
/** The sidebar's width change and the screens' fade-in, with room to spare. */
const SETTLE_MS = 600;

const accountOf = (role: DemoRole): DemoAccount => DEMO_ACCOUNTS.find((account) => account.role === role)!;

interface ViolatingNode {
  target: string[];
  html: string;
  /** For a contrast failure: the two colours, as axe measured them. */
  colours: { fgColor?: string; bgColor?: string } | null;
}

interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: ViolatingNode[];
}

/** What one screen state offers a screen reader, read in the page. */
interface Semantics {
  lang: string;
  levelOneHeadings: string[];
  mains: number;
  unnamedControls: string[];
  /** Controls a screen reader finds that Tab never reaches, and any order forced by a positive tabindex. */
  outOfTabOrder: string[];
  dialogs: { name: string; modal: boolean }[];
  liveRegions: string[];
  focusInDialog: boolean;
}

let backend: RunningBackend;
let browser: Browser;

before(async () => {
  backend = await startBackend();
  // A student walks out of school, so the parent has an alert to list.
  const student = accountOf('student');
  const start = Date.now() - 10 * 60_000;
  for (const [minute, place] of [ON_CAMPUS, ON_TAFT, ON_TAFT].entries()) {
    await report(backend.apiBase, student, place.lat, place.lng, new Date(start + minute * 60_000));
  }
  const video = join(tmpdir(), `quelvarine-axe-${process.pid}.y4m`);
  writeQrVideo(video, UNKNOWN_ROOM_QR);
  browser = await launchWithCamera(video);
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/** Waits for the spinners and the animations of the state to end. */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0, undefined, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  await page.waitForTimeout(SETTLE_MS);
}

/** The critical and serious violations axe finds in the whole document. */
const RUN_AXE = `window.axe.run(document).then(({ violations }) =>
  violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map(({ target, html, any }) => ({
        target,
        html: html.slice(0, 200),
        colours: any.length > 0 ? any[0].data : null,
      })),
    })))`;

const isFixedPair = ({ colours }: ViolatingNode) =>
  colours !== null && (colours.fgColor === FIXED_ACCENT || colours.bgColor === FIXED_ACCENT);

async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate("'axe' in window"))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations: Violation[] = await page.evaluate(RUN_AXE);
  return violations
    .map((violation) =>
      violation.id === 'color-contrast'
        ? { ...violation, nodes: violation.nodes.filter((node) => !isFixedPair(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

/**
 * Reads the state's semantics in the page. The script is text because the test runner's transpiler
 * wraps named functions in helpers that do not exist inside the page.
 */
const READ_SEMANTICS = `(() => {
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const dialogSelector = '[role="dialog"], [role="alertdialog"]';
  const textOf = (element) => (element.textContent || '').trim();
  const nameOf = (element) => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return labelledBy.split(' ').map((id) => textOf(document.getElementById(id) || document.body)).join(' ').trim();
    }
    return (element.getAttribute('aria-label') || element.getAttribute('placeholder') || textOf(element)).trim();
  };
  const all = (selector) => [...document.querySelectorAll(selector)].filter(shown);
  return {
    lang: document.documentElement.lang,
    levelOneHeadings: all('h1, [role="heading"][aria-level="1"]')
      .filter((heading) => heading.closest(dialogSelector) === null)
      .map(textOf),
    mains: all('main, [role="main"]').length,
    unnamedControls: all('button, a[href], [role="button"], [role="link"], input, [role="switch"]')
      .filter((control) => control.closest('[aria-hidden="true"]') === null)
      .filter((control) => nameOf(control) === '' && !(control.labels && control.labels.length))
      .map((control) => control.outerHTML.slice(0, 160)),
    outOfTabOrder: all('button, a[href], input, [role="button"], [role="link"], [role="switch"], [tabindex]')
      .filter((control) => control.closest('[aria-hidden="true"]') === null && !control.matches('[disabled], [aria-disabled="true"]'))
      .filter((control) => control.tabIndex > 0 || (control.tabIndex < 0 && control.matches('button, a[href], input, [role="button"], [role="link"], [role="switch"]')))
      .map((control) => control.outerHTML.slice(0, 160)),
    dialogs: all(dialogSelector).map((dialog) => ({
      name: nameOf(dialog),
      modal: dialog.getAttribute('aria-modal') === 'true',
    })),
    liveRegions: all('[aria-live], [role="alert"], [role="status"]').map(textOf).filter((text) => text !== ''),
    focusInDialog: document.activeElement !== null && document.activeElement.closest(dialogSelector) !== null,
  };
})()`;

const DIALOG_GONE = `document.querySelector('[role="dialog"], [role="alertdialog"]') === null`;

function readSemantics(page: Page): Promise<Semantics> {
  return page.evaluate(READ_SEMANTICS);
}

interface Expectations {
  /** A notice is up: some live region says this. */
  announces?: RegExp[];
  /** A dialog is open: it is named, and Escape closes it. */
  dialog?: true;
}

/** Every violation, unmet expectation and unnamed control of the states visited, by state. */
const problems: string[] = [];

async function audit(page: Page, state: string, expect: Expectations = {}): Promise<void> {
  await settle(page);
  const violations = await axeViolations(page);
  for (const violation of violations) {
    problems.push(
      `${state}: ${violation.impact} ${violation.id} (${violation.help}) at ${violation.nodes
        .map(
          (node) =>
            node.html + (node.colours?.fgColor ? ` ${node.colours.fgColor} on ${node.colours.bgColor}` : ''),
        )
        .join(', ')}`,
    );
  }
  const semantics = await readSemantics(page);
  const fail = (what: string) => problems.push(`${state}: ${what}`);
  if (semantics.lang === '') fail('the document has no lang');
  if (semantics.levelOneHeadings.length !== 1) {
    fail(`level-one headings ${JSON.stringify(semantics.levelOneHeadings)}`);
  }
  if (semantics.mains !== 1) fail(`${semantics.mains} main regions`);
  for (const control of semantics.unnamedControls) fail(`unnamed control ${control}`);
  for (const control of semantics.outOfTabOrder) fail(`out of the tab order ${control}`);
  for (const notice of expect.announces ?? []) {
    if (!semantics.liveRegions.some((text) => notice.test(text))) {
      fail(`no live region says ${notice} (${JSON.stringify(semantics.liveRegions)})`);
    }
  }
  if (expect.dialog) {
    if (semantics.dialogs.length !== 1) fail(`${semantics.dialogs.length} dialogs open`);
    for (const dialog of semantics.dialogs) {
      if (dialog.name === '') fail('a dialog without a name');
      if (!dialog.modal) fail('a dialog that is not modal');
    }
    if (!semantics.focusInDialog) fail('the focus is not in the open dialog');
    await page.keyboard.press('Escape');
    // A scanner that still sees a code opens its dialog again: the closing is looked for, not what follows.
    const closed = await page
      .waitForFunction(DIALOG_GONE, undefined, { polling: 'raf', timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
    if (!closed) fail('Escape did not close the dialog');
  }
}

async function openPage(viewport: (typeof VIEWPORTS)[number]): Promise<Page> {
  // axe is put into the app's pages, which their own content policy would refuse.
  const context = await newContext(browser, { viewport, permissions: ['camera'], bypassCSP: true });
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.getByTestId('login-button').waitFor();
  return page;
}

async function signedIn(role: DemoRole, viewport: (typeof VIEWPORTS)[number]): Promise<Page> {
  const page = await openPage(viewport);
  const account = accountOf(role);
  await signIn(page, account.email, account.password);
  await page.getByTestId('dashboard').waitFor();
  return page;
}

const isNarrow = (page: Page) => page.viewportSize()!.width < 768;

/** Chooses a sidebar entry, opening the phone's menu first where the screen hides it. */
async function choose(page: Page, entry: string): Promise<void> {
  const row = page.getByTestId(`sidebar-entry-${entry}`);
  if ((await row.count()) === 0) await page.getByLabel('Open menu').click();
  await row.click();
}

async function goBack(page: Page, screen: string): Promise<void> {
  await page
    .getByRole('button', { name: /^(Go back|Back to)/ })
    .first()
    .click();
  await page.getByTestId(screen).waitFor();
}

/** Does `move`, waits for the element with the test id, and audits the state it shows. */
async function reach(
  page: Page,
  move: () => Promise<unknown>,
  testId: string,
  state: string,
  expect?: Expectations,
): Promise<void> {
  await move();
  await page.getByTestId(testId).first().waitFor({ timeout: 20_000 });
  await audit(page, state, expect);
}

/** On a phone: the dashboard's menu opened, audited, and closed again with Escape. */
async function openMenu(page: Page, state: string): Promise<void> {
  if (!isNarrow(page)) return;
  await reach(page, () => page.getByLabel('Open menu').click(), 'sidebar', state);
  await page.keyboard.press('Escape');
  await page.getByTestId('sidebar').waitFor({ state: 'detached' });
}

async function logoutDialog(page: Page, prefix: string): Promise<void> {
  await choose(page, 'Logout');
  await page.getByText('Are you sure you want to logout?', { exact: true }).waitFor();
  await audit(page, `${prefix} logout dialog`, { dialog: true });
}

for (const viewport of VIEWPORTS) {
  describe(`every screen state at ${viewport.width} points, as axe and a screen reader see it`, () => {
    const at = (state: string) => `${viewport.width} ${state}`;

    it('the login screen and its error', async () => {
      const page = await openPage(viewport);
      await audit(page, at('login'));
      await signIn(page, accountOf('parent').email, 'not-the-password');
      await page.getByTestId('login-error').waitFor();
      await audit(page, at('login error'), { announces: [/^Exception: /] });
      await page.context().close();
    });

    it("the parent's screens", async () => {
      const page = await signedIn('parent', viewport);
      await page.getByTestId('family-map').waitFor();
      await audit(page, at('parent dashboard'));
      await reach(page, () => page.getByTestId('all-alerts').click(), 'fence-alert', at('alerts'));
      await goBack(page, 'dashboard');
      await openMenu(page, at('parent menu open'));
      await logoutDialog(page, at('parent'));

      await reach(page, () => page.getByTestId('profile-chip').click(), 'user-info', at('profile'));
      await goBack(page, 'dashboard');

      await reach(page, () => choose(page, 'Family'), 'family-list', at('family'));
      await reach(page, () => page.getByTestId('add-student').click(), 'add-students', at('add students'));
      await goBack(page, 'family-list');
      await reach(page, () => choose(page, 'Billing'), 'family-billing-log', at('billing'));
      await reach(page, () => choose(page, 'Settings'), 'settings', at('parent settings'));
      await page.getByTestId('settings-switch-Geofence Alerts').click();
      await page.getByText('Geofence alerts enabled', { exact: true }).waitFor();
      await audit(page, at('settings snack bar'), { announces: [/^Geofence alerts enabled$/] });

      await reach(page, () => choose(page, 'Location'), 'calendar-view', at('location calendar'));
      const markedDay = page
        .locator('[data-testid^="calendar-day-"]')
        .filter({ has: page.getByTestId('calendar-dot') })
        .last();
      await reach(page, () => markedDay.click(), 'location-list', at('a day'));
      const card = page.getByTestId('location-card').first();
      await reach(page, () => card.click(), 'student-map', at('map'));
      await goBack(page, 'student-history-location');

      const offline = () => page.context().setOffline(true);
      await reach(page, offline, 'offline-banner', at('location offline'), { announces: [OFFLINE] });
      await reach(
        page,
        () => page.getByLabel('Refresh Data').click(),
        'history-error',
        at('location error offline'),
        {
          announces: [OFFLINE, /^Error/],
        },
      );
      await page.context().setOffline(false);
      await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
      await choose(page, 'Dashboard');
      await reach(page, offline, 'offline-banner', at('parent dashboard offline'), { announces: [OFFLINE] });
      await page.context().close();
    });

    it("the student's screens and the scanner", async () => {
      const page = await signedIn('student', viewport);
      await audit(page, at('student dashboard'));
      await openMenu(page, at('student menu open'));
      await page.context().setOffline(true);
      // The scanner's code could not be fetched: the failure stands in for the screen and is announced.
      await reach(
        page,
        () => page.getByLabel('Scan QR code').click(),
        'screen-load-failed',
        at('scanner offline'),
        {
          announces: [/could not be loaded/],
        },
      );
      const online = () => page.context().setOffline(false);
      await reach(page, online, 'scanner-dialog', at('scanner result dialog'), { dialog: true });
      await page.context().close();
    });

    it("the teacher's screens and the date picker", async () => {
      const page = await signedIn('teacher', viewport);
      await audit(page, at('teacher dashboard'));
      // The seeded class has the teacher checked into a room, whose code the screen shows.
      await reach(page, () => page.getByLabel('Show room code').click(), 'room-code-qr', at('room code'));
      await goBack(page, 'dashboard');
      await logoutDialog(page, at('teacher'));
      await reach(page, () => choose(page, 'Settings'), 'settings', at('teacher settings'));
      await choose(page, 'Dashboard');
      await reach(
        page,
        () => choose(page, 'Attendance'),
        'teacher-attendance',
        at('teacher attendance report'),
      );
      await page.getByTestId('attendance-date').click();
      await page.getByRole('dialog').waitFor();
      await audit(page, at('date picker'), { dialog: true });

      await goBack(page, 'dashboard');
      // The camera shows a room that does not exist: the refusal may already be up.
      await reach(page, () => page.getByLabel('Scan QR code').click(), 'scanner-camera', at('scanner'));
      await page.context().close();
    });

    it('a user of no known role', async () => {
      const page = await signedIn('admin', viewport);
      await audit(page, at('admin dashboard'));
      await page.context().close();
    });
  });
}

describe('the keyboard alone', () => {
  const focusedName = (page: Page) =>
    page.evaluate(`(() => {
      const element = document.activeElement;
      return element ? element.getAttribute('aria-label') || element.textContent.trim() : '';
    })()`);

  it('signs in by Tab and Enter, opens and closes the phone menu and the logout dialog', async () => {
    const page = await openPage(VIEWPORTS[0]);
    const parent = accountOf('parent');
    await page.getByTestId('login-email').focus();
    await page.keyboard.type(parent.email);
    // The fields' icons are not in the way: Tab goes from field to field to the button.
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Password');
    await page.keyboard.type(parent.password);
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Login');
    await page.keyboard.press('Enter');
    await page.getByTestId('dashboard').waitFor();

    await page.getByLabel('Open menu').focus();
    await page.keyboard.press('Space');
    await page.getByTestId('sidebar').waitFor();
    assert.equal(await focusedName(page), 'Close menu');
    await page.getByTestId('sidebar-entry-Logout').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Confirm Logout' }).waitFor();
    assert.equal(await focusedName(page), 'Cancel');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The dialog hands the focus back to the entry that opened it, and the menu is still open.
    assert.equal(await focusedName(page), 'Logout');
    await page.keyboard.press('Escape');
    await page.getByTestId('sidebar').waitFor({ state: 'detached' });
    assert.equal(await focusedName(page), 'Open menu');
    await page.context().close();
  });
});

it('no state has a critical or serious violation, and every state is announced as it should be', () => {
  if (process.env.AXE_REPORT) writeFileSync(process.env.AXE_REPORT, problems.join('\n'));
  assert.deepEqual(problems, []);
});
