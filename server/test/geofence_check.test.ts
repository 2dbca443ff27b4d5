/*
 * Tests the family's position feed over HTTP: the shape of its answer, its order, its length
 * limit, and its replies for empty, missing and foreign codes. One seeded server serves all tests,
 * and each adds to the same tables, so the check of the seeded feed comes first and the later ones
 * put their rows ahead of it by date. New positions arrive through the reporting endpoint, except
 * where hundreds are needed and are inserted directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { toSchoolWallTime } from '../../contract/school_time';
import { fenceCenter, offsetMetres } from '../fence';
import { FEED_LIMIT } from '../routes/locations';
import { DEMO_ACCOUNTS, DEMO_FAMILY_CODE, DEMO_SCHOOL } from '../tools/seed';
import { postJson, startTestServer, type TestServer } from './server';

const FEED = `/api/geofence_check.php?family_code=${DEMO_FAMILY_CODE}`;
/**
 * Keeps the order of the demo accounts, which a later test relies on when it takes the first two
 * as Juan and Nina.
 */
const students = DEMO_ACCOUNTS.filter((a) => a.role === 'student');
const teacher = DEMO_ACCOUNTS.find((a) => a.role === 'teacher')!;
const center = fenceCenter(DEMO_SCHOOL.fence);

interface Detail {
  student_name: string;
  insideStatus: string;
  lat: number;
  lng: number;
  created_at: string;
}

/**
 * Reports from the fence's middle unless another latitude is given; the longitude stays the same,
 * so a caller moves a student north or south.
 */
function sendReport(
  server: TestServer,
  account: (typeof DEMO_ACCOUNTS)[number],
  timestamp: string,
  lat = center.lat,
) {
  return postJson(server.as(account.userCode), '/api/location_service.php', {
    email: account.email,
    userCode: account.userCode,
    latitude: lat,
    longitude: center.lng,
    timestamp,
  });
}

describe('geofence_check.php', () => {
  let server: TestServer;
  // The signed-in account is a parameter of its own, because the family code in the address must
  // belong to whoever asks.
  const feed = async (url = FEED, as = DEMO_FAMILY_CODE) =>
    (await server.as(as).inject({ method: 'GET', url })).json();

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test("the seeded family feed lists both students' positions, latest first, in the contract shape", async () => {
    const body = await feed();
    assert.deepEqual(Object.keys(body), ['message', 'geoLocationDetails']);
    assert.equal(body.message, 'Success');
    const details: Detail[] = body.geoLocationDetails;
    assert.ok(details.length > 20);
    for (const detail of details) {
      assert.deepEqual(Object.keys(detail), ['student_name', 'insideStatus', 'lat', 'lng', 'created_at']);
      assert.ok(['Inside', 'Outside'].includes(detail.insideStatus));
      assert.equal(typeof detail.lat, 'number');
      assert.equal(typeof detail.lng, 'number');
      assert.match(detail.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    // The times are text of fixed width from year down to second, so comparing strings compares
    // times. Equal neighbours are allowed.
    for (let i = 1; i < details.length; i++) assert.ok(details[i - 1].created_at >= details[i].created_at);
    assert.deepEqual(new Set(details.map((d) => d.student_name)), new Set(students.map((s) => s.name)));
    assert.deepEqual(new Set(details.map((d) => d.insideStatus)), new Set(['Inside', 'Outside']));
  });

  test('a new report comes first; on equal times the later report wins', async () => {
    const [juan, nina] = students;
    // Within the few minutes a phone clock may run ahead, so the reports keep their own time.
    const soon = toSchoolWallTime(new Date(Date.now() + 60_000));
    // The reports are awaited one by one, so Nina's is surely the later of two with the same time
    // and has to come first.
    await sendReport(server, juan, soon);
    await sendReport(server, nina, soon, offsetMetres(center, 500, 0).lat);
    // The teacher's report is dated a minute after both others. If the feed let in someone who is
    // not a student of the family, it would stand first and fail the next check.
    await sendReport(server, teacher, toSchoolWallTime(new Date(Date.now() + 120_000)));
    const [first, second] = (await feed()).geoLocationDetails as Detail[];
    assert.deepEqual(first, {
      student_name: nina.name,
      insideStatus: 'Outside',
      lat: offsetMetres(center, 500, 0).lat,
      lng: center.lng,
      created_at: soon,
    });
    assert.equal(second.student_name, juan.name);
    assert.equal(second.insideStatus, 'Inside');
  });

  test(`the feed holds the latest ${FEED_LIMIT} positions`, async () => {
    const juanId = (
      (await server.row('SELECT id FROM users WHERE user_code = ?', 'STU-0001')) as { id: number }
    ).id;
    // One row a minute from midnight, dated far ahead of all other rows, so these alone fill the
    // feed to its limit.
    await server.db
      .insertInto('location_reports')
      .values(
        Array.from({ length: FEED_LIMIT }, (_, i) => ({
          user_id: juanId,
          latitude: center.lat,
          longitude: center.lng,
          inside: 1 as const,
          reported_at: '',
          created_at: `2098-01-01 ${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
          received_at: '',
        })),
      )
      .execute();
    const details: Detail[] = (await feed()).geoLocationDetails;
    assert.equal(details.length, FEED_LIMIT);
    // The last index is 499 for a limit of 500: 499 / 60 gives hour 8 and the remainder minute 19.
    // A changed limit needs this time changed with it.
    assert.equal(details[0].created_at, '2098-01-01 08:19:00');
    // A full time sorts after its own date as text, since the date is its prefix, so midnight
    // passes as well.
    assert.ok(details.every((d) => d.created_at >= '2098-01-01'));
  });

  test('a family without positions gets Success and an empty list', async () => {
    // The subselect finds the school without its id, which fits a store holding a single school.
    await server.run(`INSERT INTO families (family_code, school_id, subscription_plan, created_at)
         VALUES ('FAM-EMPTY', (SELECT id FROM schools), 'standard', '')`);
    // The family needs a user with the same code, since the feed below is requested in that user's
    // name.
    await server.run(`INSERT INTO users (school_id, name, email, password_hash, access, user_code, created_at)
         VALUES ((SELECT id FROM schools), 'Empty Family', 'empty@quelvarine.test', NULL, 'parent', 'FAM-EMPTY', '')`);
    assert.deepEqual(await feed('/api/geofence_check.php?family_code=FAM-EMPTY', 'FAM-EMPTY'), {
      message: 'Success',
      geoLocationDetails: [],
    });
  });

  test('a missing code answers 400 and an unknown one 404', async () => {
    // Blank and repeated codes count as missing. FAM-9999 is refused as someone else's account
    // before it matters whether such a family exists, while a student's own code passes that check
    // and then finds no family.
    const cases: [string, number, string][] = [
      ['/api/geofence_check.php', 400, 'family_code is required'],
      ['/api/geofence_check.php?family_code=', 400, 'family_code is required'],
      ['/api/geofence_check.php?family_code=%20%20', 400, 'family_code is required'],
      ['/api/geofence_check.php?family_code=A&family_code=B', 400, 'family_code is required'],
      ['/api/geofence_check.php?family_code=FAM-9999', 403, 'This request names another account'],
      [`/api/geofence_check.php?family_code=${students[0].userCode}`, 404, 'Family not found'],
    ];
    for (const [url, status, message] of cases) {
      // The base address is there because URL does not parse a bare path. For the repeated
      // parameter get() returns the first value, A, and a missing one becomes the empty string.
      const code = new URL(url, 'http://x').searchParams.get('family_code') ?? '';
      const reply = await server.asOwnerOr(code, DEMO_FAMILY_CODE).inject({ method: 'GET', url });
      assert.equal(reply.statusCode, status, url);
      assert.deepEqual(reply.json(), { message }, url);
    }
  });
});
