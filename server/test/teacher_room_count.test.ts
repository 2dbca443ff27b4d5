/*
 * Checks the seeded class and the endpoint that counts the students in a teacher's current room.
 * The first test seeds a database of its own at a fixed moment and compares the open attendance
 * rows. The endpoint tests share one seeded server and change its attendance through small SQL
 * helpers, so their order matters: each starts from the rows the earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { freshDatabase } from './engines';
import { DEMO_CLASS, DEMO_FAMILY_CODE, openDemo } from '../tools/seed';
import { rowsOf, startTestServer, type TestServer } from './server';
import { insertUser } from '../store/users';

const COUNT = '/api/teacher_room_count.php';
const countUrl = (teacherCode: string) => `${COUNT}?teacher_code=${encodeURIComponent(teacherCode)}`;
const [juan, nina] = DEMO_CLASS.studentCodes;
const seededCount = DEMO_CLASS.studentCodes.length;

test("the seed opens the day's class and checks the teacher and students into it", async () => {
  const database = await freshDatabase();
  // 02:00Z is 10:00 school time on the same date, yet the expected session runs from 07:00 to
  // 08:00: its hours come from the class slot, not from the clock.
  const store = await openDemo(database.location, new Date('2025-03-05T02:00:00Z'));
  try {
    // The inner joins drop any attendance without a session in the same room, so a wrongly linked
    // row would show up as a missing one. Ordering by id puts the teacher first, then the students
    // as they were checked in.
    const rows = await rowsOf(
      store,
      `SELECT u.user_code, a.role, a.time_in, r.room_code, t.user_code AS teacher,
                s.subject_name, s.session_date, s.hour_slot, s.session_start, s.session_end
         FROM attendance a
         JOIN users u ON u.id = a.user_id
         JOIN rooms r ON r.id = a.room_id
         JOIN class_sessions s ON s.id = a.class_session_id AND s.room_id = a.room_id
         JOIN users t ON t.id = s.teacher_user_id
         WHERE a.time_out IS NULL
         ORDER BY a.id`,
      [],
    );
    const session = {
      room_code: DEMO_CLASS.roomCode,
      teacher: DEMO_CLASS.teacherCode,
      subject_name: DEMO_CLASS.subject,
      session_date: '2025-03-05',
      hour_slot: DEMO_CLASS.hourSlot,
      session_start: '2025-03-05 07:00:00',
      session_end: '2025-03-05 08:00:00',
    };
    // The session columns are the same in every row, so they are spread into each, and time_in
    // must equal the session start. An extra open row would fail the comparison too.
    assert.deepEqual(
      rows,
      [
        [DEMO_CLASS.teacherCode, 'teacher'],
        [juan, 'student'],
        [nina, 'student'],
      ].map(([user_code, role]) => ({ user_code, role, time_in: session.session_start, ...session })),
    );
  } finally {
    // Runs even when an assertion fails; the store lets go of the database before it is dropped.
    await store.close();
    await database.drop();
  }
});

describe('teacher_room_count.php', () => {
  let server: TestServer;

  async function countFor(teacherCode: string): Promise<unknown> {
    // Signs in as the teacher being asked about, since naming another account is answered with
    // 403, as the last test shows.
    const reply = await server.as(teacherCode).inject({ method: 'GET', url: countUrl(teacherCode) });
    assert.equal(reply.statusCode, 200, teacherCode);
    return reply.json();
  }

  /** Checks a user into a room in the role of their account. */
  async function checkIn(userCode: string, roomCode: string, timeIn: string): Promise<void> {
    // The WHERE narrows the users and rooms pairing to one row. A mistyped code matches nothing
    // and inserts nothing, without an error. timeIn is passed first because its placeholder stands
    // in the select list, ahead of the other two.
    await server.run(
      `INSERT INTO attendance (user_id, room_id, role, time_in)
         SELECT u.id, r.id, u.access, ? FROM users u, rooms r WHERE u.user_code = ? AND r.room_code = ?`,
      timeIn,
      userCode,
      roomCode,
    );
  }

  async function checkOut(userCode: string, roomCode: string): Promise<void> {
    // Closes every open row of the user in that room, so a double check-in ends in one call, while
    // open rows in other rooms stay open.
    await server.run(
      `UPDATE attendance SET time_out = '2099-01-01 17:00:00'
         WHERE time_out IS NULL
           AND user_id = (SELECT id FROM users WHERE user_code = ?)
           AND room_id = (SELECT id FROM rooms WHERE room_code = ?)`,
      userCode,
      roomCode,
    );
  }

  async function addTeacher(userCode: string): Promise<void> {
    const { id: schoolId } = (await server.row('SELECT id FROM schools')) as { id: number };
    await insertUser(server.db, {
      schoolId,
      name: `Teacher ${userCode}`,
      email: `${userCode.toLowerCase()}@quelvarine.test`,
      passwordHash: null,
      access: 'teacher',
      userCode,
    });
  }

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('the demo teacher counts the students checked into the seeded class', async () => {
    assert.deepEqual(await countFor(DEMO_CLASS.teacherCode), { student_count: seededCount });
  });

  test('only distinct students still in the room the teacher entered last are counted', async () => {
    const teacher = 'TCH-0002';
    await addTeacher(teacher);
    // The steps build on one another. In the lab Niña's two rows count once and Juan's closed row
    // not at all, giving 1. Leaving the lab makes the forgotten 08:00 entry the teacher's latest
    // open one, so the count returns to the seeded room, where both students are still checked in.
    const steps: [string, () => Promise<void> | void, number][] = [
      ['has not checked in anywhere', () => undefined, 0],
      [
        'enters the seeded room and forgets to check out',
        () => checkIn(teacher, DEMO_CLASS.roomCode, '2099-01-01 08:00:00'),
        seededCount,
      ],
      [
        'moves on to the lab, where Niña is checked in twice and Juan came and went',
        async () => {
          await checkIn(teacher, 'LAB-1', '2099-01-01 09:00:00');
          await checkIn(nina, 'LAB-1', '2099-01-01 09:01:00');
          await checkIn(nina, 'LAB-1', '2099-01-01 09:02:00');
          await checkIn(juan, 'LAB-1', '2099-01-01 09:03:00');
          await checkOut(juan, 'LAB-1');
        },
        1,
      ],
      ['checks out of the lab', () => checkOut(teacher, 'LAB-1'), seededCount],
      ['checks out of the seeded room', () => checkOut(teacher, DEMO_CLASS.roomCode), 0],
    ];
    for (const [step, act, expected] of steps) {
      // Acts before counting, so each number describes the state after its step.
      await act();
      assert.deepEqual(await countFor(teacher), { student_count: expected }, step);
    }
  });

  test('a student checking out lowers the count', async () => {
    // Juan's seeded check-in is still open here, because the test before closed only his lab row.
    // It stays closed afterwards, so a test that needs the full class has to come earlier.
    await checkOut(juan, DEMO_CLASS.roomCode);
    assert.deepEqual(await countFor(DEMO_CLASS.teacherCode), { student_count: seededCount - 1 });
  });

  test('a missing, blank, repeated or overlong code answers 400 and a code of no teacher 404', async () => {
    const cases: [string, number, string][] = [
      [COUNT, 400, 'teacher_code is required'],
      [`${COUNT}?teacher_code=`, 400, 'teacher_code is required'],
      [`${COUNT}?teacher_code=%20%20`, 400, 'teacher_code is required'],
      [`${COUNT}?teacher_code=TCH-0001&teacher_code=TCH-0001`, 400, 'teacher_code is required'],
      [countUrl('T'.repeat(5000)), 400, 'teacher_code must be at most 64 characters'],
      [countUrl('TCH-9999'), 403, 'This request names another account'],
      [countUrl(juan), 404, 'Teacher not found'],
      [countUrl(DEMO_FAMILY_CODE), 404, 'Teacher not found'],
    ];
    for (const [url, status, message] of cases) {
      // The base only lets the relative URL parse. A code that belongs to an account signs in as
      // that account, so Juan asks for himself and gets 404; TCH-9999 belongs to nobody, so the
      // demo teacher asks and gets 403. A missing code becomes '' and also falls to the demo
      // teacher.
      const code = new URL(url, 'http://x').searchParams.get('teacher_code') ?? '';
      const reply = await server.asOwnerOr(code, DEMO_CLASS.teacherCode).inject({ method: 'GET', url });
      assert.equal(reply.statusCode, status, url);
      assert.deepEqual(reply.json(), { message }, url);
    }
  });
});
