/*
 * Runs the attendance endpoints against a test server and its seeded database: room scans, the
 * teacher's live student count and the teacher's report by hour. Requests go in as a signed-in
 * demo user, and the results are checked both in the replies and in the attendance rows
 * themselves. The tests share one server, so the class is put back to its seeded state before each
 * of them. The last test calls the hour slot function directly and needs no server.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { toSchoolWallTime } from '../../contract/school_time';
import { hourSlotOf } from '../store/attendance';
import { DEMO_ACCOUNTS, DEMO_CLASS } from '../tools/seed';
import { postForm, startTestServer, type TestServer } from './server';

const SCAN = '/api/scan_room.php';
const REPORT = '/api/teacher_attendance.php';
const COUNT = '/api/teacher_room_count.php';
/**
 * Spells out the same text as `roomQrData` in the store, so the two have to change together.
 */
const qrOf = (roomCode: string) => `QUELVARINE-ROOM:${roomCode}`;
/**
 * Only for codes that exist: an unknown one gives undefined despite the `!`, and `scanFields`
 * would then throw. Unknown users are therefore put in through `overrides`.
 */
const account = (code: string) => DEMO_ACCOUNTS.find((a) => a.userCode === code)!;
const juan = account('STU-0001');
const teacher = account(DEMO_CLASS.teacherCode);

/**
 * A code of no demo account, such as STU-9999, gives Juan's, so the request has a valid session
 * while its fields name somebody else.
 */
const signInCode = (code: string | undefined) =>
  DEMO_ACCOUNTS.some((a) => a.userCode === code) ? code! : juan.userCode;

/**
 * The fields of a valid scan by this user; `overrides` is spread last, so a case can spoil one
 * field and leave the others right.
 */
function scanFields(code: string, qr: string, overrides: Record<string, string> = {}) {
  const user = account(code);
  return { user_code: user.userCode, qr_data: qr, role: user.role, user_email: user.email, ...overrides };
}

describe('scan_room.php and teacher_attendance.php', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    await server.close();
  });
  // Each test starts from the seed's class, everyone still checked into it.
  beforeEach(async () => {
    // Attendance goes before the sessions it refers to, so no row is left pointing at a deleted
    // one. The lowest session id is the seeded class.
    await server.run(
      `DELETE FROM attendance WHERE class_session_id NOT IN (SELECT MIN(id) FROM class_sessions)`,
    );
    await server.run(`DELETE FROM class_sessions WHERE id NOT IN (SELECT MIN(id) FROM class_sessions)`);
    // Scans of another room close the seeded stays, so they are opened again here.
    await server.run('UPDATE attendance SET time_out = NULL');
  });

  // Reads the rows rather than a reply. A stay left open by mistake would show as a second entry
  // in the list.
  const openRooms = async (userCode: string) =>
    (
      await server.rows<{ room_code: string }>(
        `SELECT r.room_code FROM attendance a JOIN rooms r ON r.id = a.room_id JOIN users u ON u.id = a.user_id
         WHERE u.user_code = ? AND a.time_out IS NULL ORDER BY a.id`,
        userCode,
      )
    ).map((row) => row.room_code);

  /** Sent as the user the fields name, or as Juan when they name nobody who can sign in. */
  const scan = async (fields: Record<string, string>, as = signInCode(fields.user_code)) => {
    const reply = await postForm(server.as(as), SCAN, fields);
    return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
  };

  test('a scan of another room moves the user there and says the previous class was closed', async () => {
    const { status, body } = await scan(scanFields(juan.userCode, qrOf('RM-102')));
    assert.equal(status, 200);
    // The whole body is compared, so an extra field such as the `teacher_name` of the next scan's
    // reply would fail here.
    assert.deepEqual(body, {
      status: 'success',
      message: 'Attendance recorded successfully. Logged out of Room 101',
      room_name: 'Room 102',
      room_code: 'RM-102',
      attendance_status: 'logged_in',
      auto_logout_applied: true,
      previous_class_logged_out: true,
    });
    assert.deepEqual(await openRooms(juan.userCode), ['RM-102']);

    // Back into the teacher's room: the class there carries its teacher and nothing else is open.
    const back = await scan(scanFields(juan.userCode, `  ${qrOf('RM-101')}\n`));
    // The scanned text had spaces before it and a newline after it, so finding the room shows that
    // whitespace around the code is ignored.
    assert.equal(back.body.teacher_name, teacher.name);
    assert.equal(back.body.auto_logout_applied, true);
    assert.deepEqual(await openRooms(juan.userCode), ['RM-101']);
  });

  test('a scan of the room one is in records nothing more and logs nobody out', async () => {
    for (let i = 0; i < 3; i++) {
      const { body } = await scan(scanFields(juan.userCode, qrOf('RM-101')));
      assert.equal(body.status, 'success');
      assert.equal(body.auto_logout_applied, false);
      assert.equal(body.previous_class_logged_out, false);
      assert.equal(body.message, 'Attendance already recorded in Room 101');
    }
    // A repeated scan that opened another stay would list RM-101 twice.
    assert.deepEqual(await openRooms(juan.userCode), ['RM-101']);
  });

  test('refuses in the failure shape, records nothing, and never for somebody else', async () => {
    // The number is the HTTP status. Fields naming another account than the session's give 403 and
    // missing or blank ones 400, while a refused room or role still answers 200, so a client has
    // to read `status` in the body.
    const cases: [string, Record<string, string>, number][] = [
      ['unknown code text', scanFields(juan.userCode, 'NOT-A-ROOM'), 200],
      ['unknown user', scanFields(juan.userCode, qrOf('RM-102'), { user_code: 'STU-9999' }), 403],
      ['role not the user’s own', scanFields(juan.userCode, qrOf('RM-102'), { role: 'teacher' }), 200],
      [
        'e-mail of another user',
        scanFields(juan.userCode, qrOf('RM-102'), { user_email: teacher.email }),
        403,
      ],
      ['a parent', scanFields('FAM-0001', qrOf('RM-102')), 200],
      ['missing field', { user_code: juan.userCode, role: 'student', user_email: juan.email }, 400],
      ['blank qr_data', scanFields(juan.userCode, '   '), 400],
    ];
    const before = await server.row('SELECT COUNT(*) AS n FROM attendance');
    for (const [name, fields, status] of cases) {
      const reply = await scan(fields);
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.status, 'error', name);
      assert.equal(typeof reply.body.message, 'string', name);
    }
    // Sent as JSON instead of a form and with most fields absent; the refusal keeps the same
    // shape.
    const json = await server
      .as(juan.userCode)
      .inject({ method: 'POST', url: SCAN, payload: { user_code: 'x' } });
    assert.equal(json.statusCode, 400);
    assert.equal(json.json().status, 'error');
    assert.deepEqual(await server.row('SELECT COUNT(*) AS n FROM attendance'), before);
    assert.deepEqual(await openRooms(juan.userCode), ['RM-101']);
  });

  test("the teacher's count follows students in and out of the room", async () => {
    const count = async () =>
      (await server.as(teacher.userCode).inject({ url: `${COUNT}?teacher_code=${teacher.userCode}` })).json()
        .student_count;
    // Juan and Niña; the teacher is in the room too but is not counted.
    assert.equal(await count(), 2);
    await scan(scanFields(juan.userCode, qrOf('LAB-1')));
    assert.equal(await count(), 1);
    await scan(scanFields(juan.userCode, qrOf('RM-101')));
    assert.equal(await count(), 2);
  });

  test("the report groups the day's attendance in the teacher's rooms by room and hour slot", async () => {
    // The day by the school's clock, since the UTC date can be a different one at the same moment.
    const today = toSchoolWallTime(new Date()).slice(0, 10);
    // Going out and back closes Juan's seeded stay and opens a second one in Room 101, which is
    // what can add a later session to the report.
    await scan(scanFields(juan.userCode, qrOf('LAB-1')));
    await scan(scanFields(juan.userCode, qrOf('RM-101')));
    const reply = await postForm(server.as(teacher.userCode), REPORT, {
      teacher_user_code: teacher.userCode,
      date_filter: today,
    });
    assert.equal(reply.statusCode, 200);
    const body = reply.json();
    assert.equal(body.status, 'success');
    const sessions: { hour_slot: string; room_code: string }[] = body.grouped_attendance;
    const seeded = sessions.find((session) => session.hour_slot === DEMO_CLASS.hourSlot);
    const later = sessions.filter((session) => session !== seeded);
    assert.deepEqual(seeded, {
      date: today,
      hour_slot: DEMO_CLASS.hourSlot,
      room_code: 'RM-101',
      room_name: 'Room 101',
      student_count: 2,
      teacher_count: 1,
      students: ['Juan Santos', 'Niña Santos'],
      teachers: [teacher.name],
      session_start: `${today} 07:00:00`,
      session_end: `${today} 08:00:00`,
      duration_minutes: 60,
    });
    // The lab is not the teacher's room. Juan's return to Room 101 opens this hour's session (unless
    // the test runs during the seeded one), where everyone still in the room since the morning is
    // too; before the seeded class has begun, that is Juan alone.
    assert.ok(later.every((session) => session.room_code === 'RM-101'));
    if (later.length > 0) {
      const now = toSchoolWallTime(new Date());
      // The slot's first five characters are its start: 07:00-08:00 gives 07:00:00 today. Both
      // texts have the same fixed-width form, so comparing them as text compares the times.
      const morningBegun = now >= `${today} ${DEMO_CLASS.hourSlot.slice(0, 5)}:00`;
      // Proves that there is just one later session. Fields taken from `later[0]` are compared
      // with themselves, so only the ones written out below it are really checked.
      assert.deepEqual(later, [
        {
          ...later[0],
          hour_slot: hourSlotOf(now).slot,
          students: morningBegun ? ['Juan Santos', 'Niña Santos'] : ['Juan Santos'],
          teachers: morningBegun ? [teacher.name] : [],
          duration_minutes: 60,
        },
      ]);
    }

    const otherDay = await postForm(server.as(teacher.userCode), REPORT, {
      teacher_user_code: teacher.userCode,
      date_filter: '2020-01-01',
    });
    assert.deepEqual(otherDay.json(), { status: 'success', grouped_attendance: [] });
  });

  // Juan's stay ends the moment it begins and so covers no part of the hour, while Niña's ends at
  // 07:30, inside the session from 07:00 to 08:00.
  test('a session counts whoever was in the room for part of its hour, and nobody else', async () => {
    const today = toSchoolWallTime(new Date()).slice(0, 10);
    // Juan left at once; Niña stayed half the class.
    await server.run(
      `UPDATE attendance SET time_out = CASE user_id
         WHEN (SELECT id FROM users WHERE user_code = 'STU-0001') THEN time_in
         ELSE ? END
       WHERE role = 'student'`,
      `${today} 07:30:00`,
    );
    const reply = await postForm(server.as(teacher.userCode), REPORT, {
      teacher_user_code: teacher.userCode,
      date_filter: today,
    });
    // No scan was made in this test, so the seeded session comes first.
    const [seeded] = reply.json().grouped_attendance;
    assert.deepEqual([seeded.students, seeded.student_count], [['Niña Santos'], 1]);
  });

  test('the report refuses an unknown teacher and a bad date in the failure shape', async () => {
    // Juan is signed in as himself in the first case and is refused for not being a teacher; in
    // the second the unknown code falls back to his session, hence the 403. The date 2025-02-30
    // has the right form but names no real day.
    const cases: [Record<string, string>, number, string][] = [
      [{ teacher_user_code: juan.userCode, date_filter: '2025-03-05' }, 200, 'Teacher not found'],
      [
        { teacher_user_code: 'TCH-9999', date_filter: '2025-03-05' },
        403,
        'This request names another account',
      ],
      [
        { teacher_user_code: teacher.userCode, date_filter: '2025-02-30' },
        400,
        'date_filter must be a date yyyy-MM-dd',
      ],
      [{ teacher_user_code: teacher.userCode }, 400, 'date_filter is required'],
    ];
    for (const [fields, status, message] of cases) {
      const reply = await postForm(server.as(signInCode(fields.teacher_user_code)), REPORT, fields);
      assert.equal(reply.statusCode, status);
      assert.deepEqual(reply.json(), { status: 'error', message });
    }
  });
});

test('hour slots, the last one ending at the next midnight', () => {
  // The last second before nine still belongs to the slot that began at eight.
  assert.deepEqual(hourSlotOf('2025-03-05 08:59:59'), {
    day: '2025-03-05',
    slot: '08:00-09:00',
    start: '2025-03-05 08:00:00',
    end: '2025-03-05 09:00:00',
  });
  // The slot's label ends in 00:00 without a date, but `end` must carry the next day's, here
  // across the year's end; with the same day's date it would come before `start`.
  assert.deepEqual(hourSlotOf('2025-12-31 23:10:00'), {
    day: '2025-12-31',
    slot: '23:00-00:00',
    start: '2025-12-31 23:00:00',
    end: '2026-01-01 00:00:00',
  });
});
