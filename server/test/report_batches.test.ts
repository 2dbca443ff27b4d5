/*
 * Checks that reports written in batches behave as if each had been handled alone. The first test
 * sends many requests at once to one server, with a database trigger that makes a single row fail.
 * The second feeds two writers on separate connections, then replays the stored rows through
 * `nextFenceState` and expects the verdicts, crossings and final states to match that replay. Both
 * share one server and its database, so what a test installs there it must remove.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { toSchoolWallTime } from '../../contract/school_time';
import { fenceCenter } from '../fence';
import { DEFAULT_FENCE_SETTINGS, type FenceState, fenceShape, nextFenceState } from '../fence_state';
import { schoolWallTimeMs } from '../school_time';
import { openMigrated } from '../store/database';
import { reportWriter } from '../store/report_batches';
import { DEMO_ACCOUNTS, DEMO_SCHOOL } from '../tools/seed';
import { atDistanceFromLine } from './fence_positions';
import { addStudents } from './report_load';
import { postJson, startTestServer, type TestServer } from './server';

const students = DEMO_ACCOUNTS.filter((a) => a.role === 'student');
const center = fenceCenter(DEMO_SCHOOL.fence);

/**
 * A trigger that makes the database itself refuse one position, in each engine's own syntax.
 * PostgreSQL needs a function for it, and dropping that with CASCADE removes the trigger too.
 */
const REFUSE_NULL_ISLAND = {
  sqlite: {
    create: `CREATE TRIGGER refuse_null_island BEFORE INSERT ON location_reports
             WHEN NEW.latitude = 0 AND NEW.longitude = 0 BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    drop: 'DROP TRIGGER refuse_null_island',
  },
  postgres: {
    create: `CREATE FUNCTION refuse_null_island() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN
               IF NEW.latitude = 0 AND NEW.longitude = 0 THEN RAISE EXCEPTION 'refused'; END IF;
               RETURN NEW;
             END $$;
             CREATE TRIGGER refuse_null_island BEFORE INSERT ON location_reports
             FOR EACH ROW EXECUTE FUNCTION refuse_null_island()`,
    drop: 'DROP FUNCTION refuse_null_island CASCADE',
  },
};

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('reports arriving together are each stored once, and one that fails fails alone', async () => {
  // A fault on one row only: the database refuses a report at 0,0.
  await server.run(REFUSE_NULL_ISLAND[server.store.engine].create);
  // The longitude picks out the good reports, since the two that must fail carry 0 and 1.
  const stored = async () =>
    (await server.rows(
      'SELECT latitude FROM location_reports WHERE longitude = ? ORDER BY latitude',
      center.lng,
    )) as { latitude: number }[];
  try {
    // Latitudes rise with the index, so this list is already in the order in which `stored`
    // returns its rows.
    const good = Array.from({ length: 20 }, (_, i) => ({
      account: students[i % students.length],
      latitude: center.lat + i / 1e6,
      longitude: center.lng,
    }));
    // Each case is a name, a report and the status expected for it. The unknown user keeps a real
    // student's e-mail and differs in the user code alone.
    const cases: [
      string,
      { account: (typeof students)[number]; latitude: number; longitude: number },
      number,
    ][] = [
      ...good.map((report, i): [string, typeof report, number] => [`report ${i}`, report, 200]),
      ['a database fault', { account: students[0], latitude: 0, longitude: 0 }, 500],
      [
        'an unknown user',
        { account: { ...students[0], userCode: 'STU-9999' }, latitude: 1, longitude: 1 },
        403,
      ],
    ];
    // All 22 requests are sent without waiting for one another, so good reports can land in the
    // same batch as the one the database refuses.
    const replies = await Promise.all(
      cases.map(([, { account, latitude, longitude }]) =>
        // Signed in as the student whose e-mail the report carries.
        postJson(
          server.as(students.find((s) => s.email === account.email)!.userCode),
          '/api/location_service.php',
          {
            email: account.email,
            userCode: account.userCode,
            latitude,
            longitude,
            timestamp: new Date().toISOString(),
          },
        ),
      ),
    );
    cases.forEach(([name, , status], i) => assert.equal(replies[i].statusCode, status, name));
    // Exact equality covers both sides: no good report was lost with the failing one, and none was
    // stored twice when the others were saved.
    assert.deepEqual(
      (await stored()).map((row) => row.latitude),
      good.map((report) => report.latitude),
    );
  } finally {
    // The next test uses the same database, so the trigger must go even if an assertion failed.
    await server.run(REFUSE_NULL_ISLAND[server.store.engine].drop);
  }
});

test("two processes taking one school's reports at once store each once, judged in the order stored", async () => {
  // Two writers over two connections to the database, as two server processes have.
  const other = await openMigrated(server.location);
  try {
    const shape = fenceShape(DEMO_SCHOOL.fence);
    await addStudents(server.store, 3);
    const ids = (
      await server.rows<{ id: number }>("SELECT id FROM users WHERE user_code LIKE 'LOAD-%' ORDER BY id")
    ).map(({ id }) => id);
    // One placeholder per student: three ids give `user_id IN (?, ?, ?)`, and the ids are passed
    // with each query.
    const ofStudents = `user_id IN (${ids.map(() => '?').join(', ')})`;
    const writers = [
      reportWriter(server.store, DEFAULT_FENCE_SETTINGS),
      reportWriter(other, DEFAULT_FENCE_SETTINGS),
    ];
    // Positions around the line, now and then a fix 2 km off; a report every 30 s per student.
    let seed = 7;
    // A fixed seed gives the same positions and choice of writer in each run. The first value is 7
    // × 16807 / 2147483647, about 0.00005, so the first report is one of the far ones.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const startMs = Date.UTC(2027, 0, 4, 7, 0, 0);
    // The three students take turns, 120 reports each. Report 7 belongs to the second student at
    // 60 s. Times repeat between students but not for one student, so user id and time together
    // identify a report.
    const sent = Array.from({ length: 360 }, (_, i) => {
      // About one in twenty is the far fix; the rest lie from 70 m on one side of the line to 70 m
      // on the other, in whole metres.
      const metres = random() < 0.05 ? -2_000 : Math.round(random() * 140 - 70);
      return {
        userId: ids[i % ids.length],
        ...atDistanceFromLine(shape, metres),
        createdAt: toSchoolWallTime(startMs + Math.floor(i / ids.length) * 30_000),
      };
    });
    const answers: Promise<boolean>[] = [];
    for (const [i, { userId, lat, lng, createdAt }] of sent.entries()) {
      // The promise is kept, not awaited, so reports pile up in both writers. Which one takes a
      // report is drawn at random, so one student's reports pass through both.
      answers.push(
        writers[Math.floor(random() * 2)]({
          userId,
          fence: shape,
          stateRead: null,
          latitude: lat,
          longitude: lng,
          reportedAt: createdAt,
          createdAt,
          receivedAt: new Date().toISOString(),
        }),
      );
      // Batches of both writers overlap: a few reports join the queues, then the next turns.
      if (i % 6 === 5) await delay(1);
    }
    // `Promise.all` keeps the order of its input, so answer `i` belongs to `sent[i]` whichever
    // finished first.
    const answered = new Map(
      (await Promise.all(answers)).map((inside, i) => [`${sent[i].userId} ${sent[i].createdAt}`, inside]),
    );

    // Read by id, the order of storing. With two writers this may differ from the order of
    // `created_at`, and the verdicts depend on it.
    const stored = await server.rows<{
      user_id: number;
      latitude: number;
      longitude: number;
      inside: number;
      created_at: string;
    }>(
      `SELECT user_id, latitude, longitude, inside, created_at FROM location_reports WHERE ${ofStudents} ORDER BY id`,
      ...ids,
    );
    assert.equal(stored.length, sent.length);
    // With the row count above, this rules out a duplicate hiding a lost report.
    assert.equal(new Set(stored.map((row) => `${row.user_id} ${row.created_at}`)).size, sent.length);
    // Null stands for a student with no earlier report, which is how the replay begins.
    const states = new Map<number, FenceState | null>(ids.map((id) => [id, null]));
    const changes = new Map<number, string[]>(ids.map((id) => [id, []]));
    for (const row of stored) {
      // Each verdict depends on the state left by the same student's previous row, so a writer
      // that judged from an outdated state would disagree with the replay.
      const judgement = nextFenceState(
        states.get(row.user_id)!,
        { lat: row.latitude, lng: row.longitude, atMs: schoolWallTimeMs(row.created_at) },
        shape,
        DEFAULT_FENCE_SETTINGS,
      );
      states.set(row.user_id, judgement.state);
      const key = `${row.user_id} ${row.created_at}`;
      assert.equal(row.inside, judgement.inside ? 1 : 0, `stored verdict of ${key}`);
      assert.equal(answered.get(key), judgement.inside, `answered verdict of ${key}`);
      // Notes just the rows where the verdict changed, in the text form used for the crossings
      // below.
      if (judgement.changed) changes.get(row.user_id)!.push(`${key} ${judgement.inside}`);
    }
    // Keeps the comparison of crossings from passing on empty or nearly empty lists.
    assert.ok(
      [...changes.values()].every((list) => list.length > 2),
      'each student changes verdicts',
    );
    const crossings = await server.rows<{ user_id: number; inside: number; created_at: string }>(
      `SELECT user_id, inside, created_at FROM fence_crossings WHERE ${ofStudents} ORDER BY user_id, id`,
      ...ids,
    );
    // The map was filled from ids in ascending order and keeps that order, so flattening it
    // matches rows sorted by user and then id.
    assert.deepEqual(
      crossings.map((row) => `${row.user_id} ${row.created_at} ${row.inside === 1}`),
      [...changes.values()].flat(),
    );
    const finals = await server.rows<{ user_id: number; inside: number; last_at: string }>(
      `SELECT user_id, inside, last_at FROM fence_states WHERE ${ofStudents} ORDER BY user_id`,
      ...ids,
    );
    // Compares the saved state with where the replay ended, turning the stored wall time back into
    // milliseconds first.
    assert.deepEqual(
      finals.map((row) => [row.user_id, row.inside === 1, schoolWallTimeMs(row.last_at)]),
      ids.map((id) => [id, states.get(id)!.inside, states.get(id)!.lastAtMs]),
    );
  } finally {
    // Closes the second connection alone; the shared server is closed by the `after` hook.
    await other.close();
  }
});
