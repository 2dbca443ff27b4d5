/*
 * Passes a room's code from one browser to another as a picture: the teacher's screen is
 * photographed, turned into a video, and played to the student's camera. Each video has to be
 * written before the browser that shows it is launched, which fixes the order of the steps. The
 * backend is shared, and its database connection is used both to place the student on campus and
 * to confirm the attendance at the end.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Database } from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { toSchoolWallTime } from '../contract/school_time';
import { DEMO_ACCOUNTS, DEMO_CLASS, DEMO_ROTATING_ROOM } from '../server/tools/seed';
import type { RunningBackend } from './support/backend';
import { openRooms, startBackendWithDatabase } from './support/attendance_backend';
import { newContext } from './support/browser';
import { launchWithCamera, scan, writePictureVideo, writeQrVideo } from './support/fake_camera';
import { signIn } from './support/login';

const juan = DEMO_ACCOUNTS.find((account) => account.userCode === DEMO_CLASS.studentCodes[0])!;
const teacher = DEMO_ACCOUNTS.find((account) => account.userCode === DEMO_CLASS.teacherCode)!;
const TIMEZONE = 'Asia/Manila';
/** Inside the demo school's fence. */
const ON_CAMPUS = { latitude: 14.579, longitude: 120.985 };

let backend: RunningBackend & { db: Database; dir: string };
/**
 * Filled by signedIn() and emptied of running browsers in after(), even when a test fails halfway.
 */
const browsers: Browser[] = [];

before(async () => {
  backend = await startBackendWithDatabase();
});
after(async () => {
  for (const browser of browsers) await browser.close();
  // The optional call covers a failed before(), which leaves backend unset.
  await backend?.stop();
});

/** A browser whose camera shows the video, signed in as the account, on its dashboard. */
async function signedIn(account: (typeof DEMO_ACCOUNTS)[number], video: string): Promise<Page> {
  // The camera's video is given at launch, so two people with different videos need two browsers,
  // not two contexts in one.
  const browser = await launchWithCamera(video);
  browsers.push(browser);
  // Camera access is granted in advance, so no permission prompt stands in the way of the scan.
  const context = await newContext(browser, { timezoneId: TIMEZONE, permissions: ['camera'] });
  const page = await context.newPage();
  await page.goto(backend.url);
  await signIn(page, account.email, account.password);
  await page.getByTestId('dashboard').waitFor();
  return page;
}

/** Juan's phone has just reported a position on the campus. */
function reportedOnCampus(): void {
  // One instant fills three columns: reported_at and received_at take it in UTC, created_at as the
  // school's wall time. The row is written directly with inside set to 1, so its verdict does not
  // depend on the coordinates being judged.
  const now = new Date();
  backend.db
    .prepare(
      `INSERT INTO location_reports (user_id, latitude, longitude, inside, reported_at, created_at, received_at)
       VALUES ((SELECT id FROM users WHERE user_code = ?), ?, ?, 1, ?, ?, ?)`,
    )
    .run(
      juan.userCode,
      ON_CAMPUS.latitude,
      ON_CAMPUS.longitude,
      now.toISOString(),
      toSchoolWallTime(now),
      now.toISOString(),
    );
}

describe("a rotating room's code, from the teacher's screen to a student's camera", () => {
  it("the teacher enters the room, shows its code, and a student on campus scans the teacher's screen", async () => {
    // The teacher checks into the rotating room with its printed code, which takes teachers only.
    const printed = join(backend.dir, 'printed.y4m');
    writeQrVideo(printed, `QUELVARINE-ROOM:${DEMO_ROTATING_ROOM.code}`);
    const teacherPage = await signedIn(teacher, printed);
    assert.match(await scan(teacherPage), new RegExp(`Room: ${DEMO_ROTATING_ROOM.name}`));

    await teacherPage.getByRole('button', { name: 'Show room code', exact: true }).click();
    await teacherPage.getByTestId('room-code').waitFor();
    await teacherPage.getByText(DEMO_ROTATING_ROOM.name, { exact: true }).waitFor();
    // Taken early in a window, the code lives on through the next one: time to sign the student in.
    await teacherPage.getByText(/^New code in (2\d|30) seconds$/).waitFor({ timeout: 40_000 });
    // The countdown must read 20 to 30 seconds before the picture is taken. If it reads 19, the
    // wait lasts about 19 seconds until the next window, well within the 40 allowed.
    const picture = await teacherPage.getByTestId('room-code-qr').screenshot();
    const screenVideo = join(backend.dir, 'teacher-screen.y4m');
    await writePictureVideo(screenVideo, teacherPage, picture);

    // Inserted just before the student signs in, so that the position is fresh when the code is
    // scanned.
    reportedOnCampus();
    const studentPage = await signedIn(juan, screenVideo);
    const told = await scan(studentPage);
    assert.match(told, new RegExp(`Room: ${DEMO_ROTATING_ROOM.name}`));
    assert.match(told, new RegExp(`Teacher: ${teacher.name}`));
    // Checks the stored result as well as the message: the student has exactly one open
    // attendance, in this room.
    assert.deepEqual(openRooms(backend.db, juan.userCode), [DEMO_ROTATING_ROOM.code]);
  });
});
