/*
 * Drives the web app in browsers whose camera plays a video of a room's QR code, and checks each
 * scan on screen and in the attendance table. One backend and database serve the whole suite, so
 * the tests depend on their order: the first leaves Juan in the class's room, the second reads
 * that state as the teacher, and the next two move him on. Each sign-in launches its own browser,
 * because the camera video is given at launch. The pages' requests are gathered in two module
 * arrays, which the last test examines once the others have filled them.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Database } from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_CLASS } from '../server/tools/seed';
import type { RunningBackend } from './support/backend';
import { openRooms, startBackendWithDatabase } from './support/attendance_backend';
import { newContext } from './support/browser';
import { launchWithCamera, scan, writeQrVideo } from './support/fake_camera';
import { signIn } from './support/login';

const juan = DEMO_ACCOUNTS.find((account) => account.userCode === DEMO_CLASS.studentCodes[0])!;
const teacher = DEMO_ACCOUNTS.find((account) => account.userCode === DEMO_CLASS.teacherCode)!;
const qrOf = (roomCode: string) => `QUELVARINE-ROOM:${roomCode}`;
/** The school's zone, so the app's "today" is the school's day. */
const TIMEZONE = 'Asia/Manila';

/**
 * The tests read `db` directly to check what a scan stored, and write their camera videos into
 * `dir`.
 */
let backend: RunningBackend & { db: Database; dir: string };
/**
 * Filled by `signedIn` and closed together at the end, so a test that fails midway leaves no
 * browser running.
 */
const browsers: Browser[] = [];
/** Every request the pages made to an origin other than the app's own. */
const elsewhere: string[] = [];
/**
 * Kept whatever the origin. The last test needs an entry here, since an empty `elsewhere` proves
 * nothing about a reader that was never requested.
 */
const wasmRequests: string[] = [];

before(async () => {
  backend = await startBackendWithDatabase();
  // Juan went home after the seeded morning class, so his first scan today finds nothing open.
  backend.db
    .prepare(
      `UPDATE attendance SET time_out = time_in
       WHERE time_out IS NULL AND user_id = (SELECT id FROM users WHERE user_code = ?)`,
    )
    .run(juan.userCode);
});
after(async () => {
  for (const browser of browsers) await browser.close();
  // The `?.` covers a backend that failed to start, where `backend` is still undefined.
  await backend?.stop();
});

/**
 * Must be attached before the first `goto`, or the requests of the initial page load would be
 * missed.
 */
function watchOrigins(page: Page): void {
  const own = new URL(backend.url).origin;
  page.on('request', (request) => {
    const url = new URL(request.url());
    // These URLs carry or name content already held by the browser. A data: URL also has the
    // origin "null", so it would otherwise be counted as foreign.
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.origin !== own) elsewhere.push(request.url());
    if (url.pathname.endsWith('.wasm')) wasmRequests.push(request.url());
  });
}

/** A browser whose camera shows the room's posted code, signed in as the account. */
async function signedIn(account: (typeof DEMO_ACCOUNTS)[number], roomCode?: string): Promise<Page> {
  let browser: Browser;
  if (roomCode) {
    const video = join(backend.dir, `${roomCode}.y4m`);
    writeQrVideo(video, qrOf(roomCode));
    browser = await launchWithCamera(video);
  } else {
    // The teacher only reads the report and never scans, so an empty camera source is enough.
    browser = await launchWithCamera('/dev/null');
  }
  browsers.push(browser);
  const context = await newContext(browser, { timezoneId: TIMEZONE, permissions: ['camera'] });
  const page = await context.newPage();
  watchOrigins(page);
  await page.goto(backend.url);
  await signIn(page, account.email, account.password);
  await page.getByTestId('dashboard').waitFor();
  return page;
}

describe('room attendance by QR code, with a fake camera', () => {
  it('a student scans a room, then another, and is moved out of the first', async () => {
    // Nothing is open for Juan at this point, so the message must not mention an auto-logout and
    // the list must hold this room alone.
    const first = await signedIn(juan, 'RM-102');
    const told = await scan(first);
    assert.match(told, /Room: Room 102/);
    assert.doesNotMatch(told, /Auto-logout/);
    assert.deepEqual(openRooms(backend.db, juan.userCode), ['RM-102']);

    // A second browser is needed to show another code. Both are signed in as Juan, so the open
    // attendance left by the first has to be found on the server.
    const second = await signedIn(juan, DEMO_CLASS.roomCode);
    const movedOn = await scan(second);
    assert.match(movedOn, /Room: Room 101/);
    assert.match(movedOn, /Teacher: Ramon Reyes/);
    assert.match(movedOn, /🔄 Auto-logout: Previous class logged out/);
    // Comparing the whole list proves two things at once: the new room was opened and RM-102 was
    // closed.
    assert.deepEqual(openRooms(backend.db, juan.userCode), [DEMO_CLASS.roomCode]);
  });

  it("the teacher sees the student counted in the room and in the day's report", async () => {
    const page = await signedIn(teacher);
    // The full class count relies on the previous test having put Juan back in this room, since
    // his seeded attendance was closed in `before`.
    await page
      .getByText(`Number of students in the room: ${DEMO_CLASS.studentCodes.length}`, { exact: true })
      .waitFor();

    await page.getByTestId('sidebar-entry-Attendance').click();
    await page.getByTestId('teacher-attendance').waitFor();
    // Formatted in the school's zone because the machine's own date may differ: 20:00 UTC on May
    // 1, 2024 is already "Thursday, May 2, 2024" in Manila.
    const today = new Intl.DateTimeFormat('en-US', {
      timeZone: TIMEZONE,
      weekday: 'long',
      month: 'long',
      day: 'numeric',
      year: 'numeric',
    }).format(new Date());
    await page.getByText(today, { exact: true }).waitFor();

    // Juan's latest attendance is in the session of this hour (the seeded one, if it is that hour).
    const slot = backend.db
      .prepare(
        `SELECT s.session_start, s.session_end FROM attendance a
         JOIN class_sessions s ON s.id = a.class_session_id JOIN users u ON u.id = a.user_id
         WHERE u.user_code = ? AND a.time_out IS NULL`,
      )
      .get(juan.userCode) as { session_start: string; session_end: string };
    // Characters 11 to 15 of a stored time are its hour and minute, so "2024-05-01 08:00:00" gives
    // "08:00".
    const time = `Time: ${slot.session_start.slice(11, 16)} - ${slot.session_end.slice(11, 16)}`;
    const card = page.getByTestId('attendance-session').filter({ hasText: time });
    await card.getByText('Room 101', { exact: true }).click();
    await card.getByText(juan.name, { exact: true }).waitFor();
    await card.getByText('Students Present:', { exact: true }).waitFor();

    await page.getByLabel('Back to dashboard').click();
    await page.getByTestId('dashboard').waitFor();
  });

  /** Waits for the scan to be recorded and the scanner to close, leaving the student in that room only. */
  async function recordedAfterReconnecting(page: Page, roomCode: string, roomName: string): Promise<void> {
    await page.getByText('Attendance Recorded', { exact: true }).waitFor({ timeout: 20_000 });
    // `count()` does not wait, so this is checked only after the recorded message has shown that
    // the reader works.
    assert.equal(await page.getByTestId('scanner-reader-unavailable').count(), 0);
    await page.getByTestId('qr-scanner').waitFor({ state: 'detached', timeout: 10_000 });
    assert.match(
      await page.getByText(/^Attendance recorded successfully/).innerText(),
      new RegExp(`Room: ${roomName}`),
    );
    assert.deepEqual(openRooms(backend.db, juan.userCode), [roomCode]);
  }

  it('a scanner first opened offline says so, and reads the code once back online', async () => {
    const page = await signedIn(juan, 'LAB-1');
    const context = page.context();
    await context.setOffline(true);
    await page.getByLabel('Scan QR code').click();
    // The scanner's own code is fetched when it is first opened: offline, the screen says it could not load.
    await page.getByTestId('screen-load-failed').waitFor({ timeout: 20_000 });
    await page
      .getByText('This screen could not be loaded. Check your connection.', { exact: true })
      .waitFor();
    // Opened on top of the dashboard, it can still be left.
    assert.equal(await page.getByLabel('Go back', { exact: true }).count(), 1);

    // Nothing is clicked after this: the return of the network alone must make the open screen
    // load and scan.
    await context.setOffline(false);
    await recordedAfterReconnecting(page, 'LAB-1', 'Science Laboratory');
  });

  it('a code reader that failed to load says so, and loads again when the network returns', async () => {
    const page = await signedIn(juan, 'RM-102');
    const context = page.context();
    // Only the .wasm request fails, so the scanner screen itself opens. The route has to be in
    // place before the scanner asks for the file.
    await page.route('**/*.wasm', (route) => route.abort('internetdisconnected'));
    await page.getByLabel('Scan QR code').click();
    await page.getByTestId('scanner-reader-unavailable').waitFor({ timeout: 20_000 });
    await page.getByText('Align the QR code within the box', { exact: true }).waitFor();

    // The app must notice a loss of network before it can notice the return, hence the wait for
    // the banner. The block on .wasm is lifted while still offline, so that the load tried on
    // reconnecting can succeed.
    await context.setOffline(true);
    await page.getByTestId('qr-scanner').getByTestId('offline-banner').waitFor();
    await page.unroute('**/*.wasm');
    await context.setOffline(false);
    await recordedAfterReconnecting(page, 'RM-102', 'Room 102');
  });

  it('loaded the code reader from the app itself and nothing from anywhere else', () => {
    assert.ok(wasmRequests.length > 0, 'the .wasm reader was loaded');
    assert.deepEqual(elsewhere, []);
  });
});
