/*
 * Runs the rotating room codes through the server: a teacher's screen fetches the code of the room
 * the teacher is in, and a student's scan of it is accepted or refused. Codes are also built here
 * from the secret in the database, so that old, early and wrongly signed ones can be tried. The
 * tests share one server; Juan's attendance and recent positions are cleared before each test,
 * while a teacher's check-in carries over and has to be put back by the test that moves it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { toSchoolWallTime } from '../../contract/school_time';
import { codeWindow, rotatingCode } from '../room_codes';
import {
  EXPIRED_CODE,
  NO_RECENT_POSITION,
  NOT_A_ROOM,
  OUTSIDE_SCHOOL,
  PRINTED_CODE_OF_ROTATING_ROOM,
} from '../routes/room_scan';
import { NOT_IN_A_ROOM } from '../routes/rooms';
import { DEMO_ACCOUNTS, DEMO_CLASS, DEMO_ROTATING_ROOM } from '../tools/seed';
import { postForm, startTestServer, type TestServer } from './server';

const CODE = '/api/teacher_room_code.php';
const account = (code: string) => DEMO_ACCOUNTS.find((a) => a.userCode === code)!;
const juan = account('STU-0001');
const teacher = account(DEMO_CLASS.teacherCode);
const parent = account('FAM-0001');
const OTHER_TEACHER = 'TCH-0002';
const ROTATING = DEMO_ROTATING_ROOM.code;

describe('rotating room codes and scans from inside the school', () => {
  let server: TestServer;
  const secretOf = async (roomCode: string) =>
    (await server.row<{ code_secret: string }>(
      'SELECT code_secret FROM rooms WHERE room_code = ?',
      roomCode,
    ))!.code_secret;
  /** The room's code for the window `back` windows before the current one, signed with `secretRoom`'s secret. */
  const codeOf = async (roomCode: string, back = 0, secretRoom = roomCode) =>
    rotatingCode(roomCode, await secretOf(secretRoom), codeWindow(new Date()) - back);
  const attendanceRows = async () =>
    (await server.row<{ n: number }>('SELECT COUNT(*) AS n FROM attendance'))!.n;
  // A refused scan also answers 200, and its outcome is in the body's status and message. The
  // status code therefore says nothing about whether the scan was taken.
  const scan = async (userCode: string, qrData: string) => {
    const user = account(userCode);
    const reply = await postForm(server.as(userCode), '/api/scan_room.php', {
      user_code: user.userCode,
      qr_data: qrData,
      role: user.role,
      user_email: user.email,
    });
    assert.equal(reply.statusCode, 200);
    return reply.json() as { status: string; message: string; room_code?: string };
  };
  // By default the account asks with its own code. A different teacherCode makes the signed-in
  // account ask for someone else's screen.
  const fetchCode = async (as: string, teacherCode = as) => {
    const reply = await server.as(as).inject({ method: 'GET', url: `${CODE}?teacher_code=${teacherCode}` });
    return { status: reply.statusCode, body: reply.json(), cache: reply.headers['cache-control'] };
  };
  /** Juan's newest position, received `minutesAgo`, inside the school or not. */
  const reportPosition = async (inside: boolean, minutesAgo: number) => {
    const at = new Date(Date.now() - minutesAgo * 60_000);
    await server.run(
      `INSERT INTO location_reports (user_id, latitude, longitude, inside, reported_at, created_at, received_at)
       VALUES ((SELECT id FROM users WHERE user_code = ?), 14.579, 120.985, ?, ?, ?, ?)`,
      juan.userCode,
      inside ? 1 : 0,
      at.toISOString(),
      toSchoolWallTime(at),
      at.toISOString(),
    );
  };

  // This teacher is no demo account and has no attendance row, which makes them the teacher who is
  // checked in nowhere.
  before(async () => {
    server = await startTestServer();
    await server.run(
      `INSERT INTO users (school_id, name, email, password_hash, access, user_code, created_at)
       VALUES (1, 'Ana Cruz', 'ana.cruz@quelvarine.test', NULL, 'teacher', ?, '2025-01-01T00:00:00Z')`,
      OTHER_TEACHER,
    );
  });
  after(() => server.close());
  // Juan starts checked in nowhere, with no position of the last day.
  beforeEach(async () => {
    await server.run(
      `DELETE FROM attendance WHERE user_id = (SELECT id FROM users WHERE user_code = ?)`,
      juan.userCode,
    );
    // Received times are ISO texts in UTC, so they compare correctly as strings. Only the last
    // 86_400_000 ms, one day, are removed; older seeded positions stay and must not count as
    // recent.
    await server.run(
      `DELETE FROM location_reports WHERE received_at > ?`,
      new Date(Date.now() - 86_400_000).toISOString(),
    );
  });

  test("the teacher's screen gets the code of the room they are in, and nobody else gets one", async () => {
    const own = await fetchCode(teacher.userCode);
    assert.equal(own.status, 200);
    assert.equal(own.cache, 'no-store');
    assert.deepEqual(Object.keys(own.body).sort(), ['qr_data', 'renews_in', 'room_code', 'room_name']);
    assert.equal(own.body.room_name, 'Room 101');
    // The parts are the room code, a number and the signature. 22 base64url characters are what 16
    // bytes take without padding.
    assert.match(own.body.qr_data, /^QUELVARINE-ROOM:RM-101:\d+:[A-Za-z0-9_-]{22}$/);
    assert.ok(own.body.renews_in >= 1 && own.body.renews_in <= 30);
    // The code from the screen must work as it is. Should a new window begin between the two
    // requests, the scan still passes, because the window before is accepted too.
    assert.equal((await scan(juan.userCode, own.body.qr_data)).room_code, DEMO_CLASS.roomCode);

    // Asking with another account's code gives 403, whoever asks. Asking with one's own code while
    // in no room as a teacher gives 404, which is also what students and parents get.
    const refused: [string, string, string, number][] = [
      ['another teacher, by their code', teacher.userCode, OTHER_TEACHER, 403],
      ['a teacher checked in nowhere', OTHER_TEACHER, OTHER_TEACHER, 404],
      ['a student', juan.userCode, juan.userCode, 404],
      ['a student, by the teacher’s code', juan.userCode, teacher.userCode, 403],
      ['a parent', parent.userCode, parent.userCode, 404],
    ];
    for (const [name, as, teacherCode, status] of refused) {
      const reply = await fetchCode(as, teacherCode);
      assert.equal(reply.status, status, name);
      // The reply may hold nothing but the message, so a refusal cannot carry a code or a room
      // name along.
      assert.deepEqual(Object.keys(reply.body), ['message'], name);
    }
    assert.equal((await fetchCode(OTHER_TEACHER)).body.message, NOT_IN_A_ROOM);
  });

  test('a scan takes the code of this window or the one before, signed for that room only', async () => {
    const forRoom101 = await codeOf('RM-101');
    // One character of the signature changed, its first, so every bit of it is the signature's.
    const macAt = forRoom101.lastIndexOf(':') + 1;
    const flipped = `${forRoom101.slice(0, macAt)}${forRoom101[macAt] === 'A' ? 'B' : 'A'}${forRoom101.slice(macAt + 1)}`;
    // Each code is a function so that it is made just before its scan; one made with the table
    // could age while the rows above it run. Only the flipped code is made beforehand, and it is
    // refused at any age.
    const cases: [string, () => Promise<string>, string | null][] = [
      ['this window', () => codeOf('RM-101'), null],
      ['the window before', () => codeOf('RM-101', 1), null],
      ['two windows before', () => codeOf('RM-101', 2), EXPIRED_CODE],
      ['the next window', () => codeOf('RM-101', -1), NOT_A_ROOM],
      [
        "another room's code renamed",
        async () => (await codeOf('RM-102')).replace('RM-102', 'RM-101'),
        NOT_A_ROOM,
      ],
      ["signed with another room's secret", () => codeOf('RM-101', 0, 'RM-102'), NOT_A_ROOM],
      ['a wrong signature', async () => flipped, NOT_A_ROOM],
    ];
    for (const [name, code, refusal] of cases) {
      await server.run(
        'DELETE FROM attendance WHERE user_id = (SELECT id FROM users WHERE user_code = ?)',
        juan.userCode,
      );
      // A refusal must leave attendance alone, so the rows are counted on both sides of the scan.
      // Juan's own rows are deleted first, so that no check-in from an earlier case affects this
      // one.
      const before = await attendanceRows();
      const reply = await scan(juan.userCode, await code());
      if (refusal === null) {
        assert.equal(reply.status, 'success', name);
        assert.equal(reply.room_code, 'RM-101', name);
      } else {
        assert.deepEqual(reply, { status: 'error', message: refusal }, name);
        assert.equal(await attendanceRows(), before, name);
      }
    }
  });

  test('a rotating room refuses its printed code to students and takes it from its teachers', async () => {
    // With a good position in place, the refusal that follows can only come from the printed code,
    // and the rotating code right after it succeeds from the same position.
    await reportPosition(true, 1);
    const printed = `QUELVARINE-ROOM:${ROTATING}`;
    assert.deepEqual(await scan(juan.userCode, printed), {
      status: 'error',
      message: PRINTED_CODE_OF_ROTATING_ROOM,
    });
    assert.equal((await scan(juan.userCode, await codeOf(ROTATING))).status, 'success');
    // The teacher's scan is not checked against positions either: the demo teacher has none.
    assert.equal((await scan(teacher.userCode, printed)).status, 'success');
    // The scan moved the teacher, and the screen follows: it now shows the code of the rotating
    // room.
    assert.equal((await fetchCode(teacher.userCode)).body.room_code, ROTATING);
    // Back to the seeded class for the other tests.
    assert.equal((await scan(teacher.userCode, `QUELVARINE-ROOM:${DEMO_CLASS.roomCode}`)).status, 'success');
  });

  test("a room that checks positions takes a student's scan only with a recent position inside", async () => {
    // Positions are listed oldest first. In the third case the older one is inside and recent
    // enough to pass alone, so the refusal shows that only the newest counts; the last case is its
    // mirror image.
    const cases: [string, [inside: boolean, minutesAgo: number][], string | null][] = [
      ['no position of the last day', [], NO_RECENT_POSITION],
      ['the newest inside, but 11 minutes old', [[true, 11]], NO_RECENT_POSITION],
      [
        'the newest outside',
        [
          [true, 5],
          [false, 1],
        ],
        OUTSIDE_SCHOOL,
      ],
      [
        'the newest inside',
        [
          [false, 5],
          [true, 1],
        ],
        null,
      ],
    ];
    for (const [name, positions, refusal] of cases) {
      await server.run(
        `DELETE FROM location_reports WHERE received_at > ?`,
        new Date(Date.now() - 86_400_000).toISOString(),
      );
      for (const [inside, minutesAgo] of positions) await reportPosition(inside, minutesAgo);
      // Attendance needs no clearing between these cases: the first three must write nothing, and
      // the only scan that succeeds comes last.
      const before = await attendanceRows();
      const reply = await scan(juan.userCode, await codeOf(ROTATING));
      if (refusal === null) assert.equal(reply.room_code, ROTATING, name);
      else {
        assert.deepEqual(reply, { status: 'error', message: refusal }, name);
        assert.equal(await attendanceRows(), before, name);
      }
    }
  });
});
