/*
 * Sends a burst of reports in which two are bound to fail, and checks that the failures do not
 * affect the others. A temporary database trigger produces a fault for one chosen row, so the
 * error arises during the insert and not in request validation. Each reply's status is checked
 * first, then the rows actually stored.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { fenceCenter } from '../fence';
import { DEMO_ACCOUNTS, DEMO_SCHOOL } from '../tools/seed';
import { postJson, startTestServer, type TestServer } from './server';

const students = DEMO_ACCOUNTS.filter((a) => a.role === 'student');
const center = fenceCenter(DEMO_SCHOOL.fence);

/**
 * Looked up by the store's engine. PostgreSQL needs a separate function for the trigger to call,
 * and dropping that function with CASCADE removes the trigger too.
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
  // Filtering by the fence centre's longitude picks out the good reports, since the two bad ones
  // use longitudes 0 and 1.
  const stored = async () =>
    (await server.rows(
      'SELECT latitude FROM location_reports WHERE longitude = ? ORDER BY latitude',
      center.lng,
    )) as { latitude: number }[];
  try {
    // The latitudes rise with i, so the order of this list is also the order in which stored()
    // returns the rows.
    const good = Array.from({ length: 20 }, (_, i) => ({
      account: students[i % students.length],
      latitude: center.lat + i / 1e6,
      longitude: center.lng,
    }));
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
    // All 22 requests are started before any is awaited, which lets them reach the server
    // together. Replies come back in the order of cases, whatever order they finish in, so the
    // index below pairs them correctly.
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
    // Comparing complete lists catches a lost report as a gap and a doubled one as a repeated
    // latitude.
    assert.deepEqual(
      (await stored()).map((row) => row.latitude),
      good.map((report) => report.latitude),
    );
  } finally {
    // Runs even when an assertion throws, so the trigger does not outlive the test.
    await server.run(REFUSE_NULL_ISLAND[server.store.engine].drop);
  }
});
