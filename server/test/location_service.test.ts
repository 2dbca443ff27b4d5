/*
 * Posts location reports as one demo student and checks both the JSON reply and the row left in
 * location_reports. One server, started before the first test, serves the whole suite, so rows and
 * fence state carry over from test to test. The checks therefore read the newest row or compare
 * counts instead of expecting an empty table. A shared builder supplies a valid body at the fence
 * centre, and the cases change just the fields they are about.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { toSchoolWallTime } from '../../contract/school_time';
import { fenceCenter, offsetMetres } from '../fence';
import { DEMO_ACCOUNTS, DEMO_SCHOOL } from '../tools/seed';
import { postJson, startTestServer, type TestServer } from './server';

const REPORT = '/api/location_service.php';
const juan = DEMO_ACCOUNTS.find((a) => a.userCode === 'STU-0001')!;
const center = fenceCenter(DEMO_SCHOOL.fence);

interface StoredReport {
  latitude: number;
  longitude: number;
  inside: number;
  reported_at: string;
  created_at: string;
}

/**
 * The overrides are spread last, so they win over the valid defaults; a call without arguments
 * gives a report that should be accepted.
 */
function report(overrides: Record<string, unknown> = {}) {
  return {
    email: juan.email,
    userCode: juan.userCode,
    latitude: center.lat,
    longitude: center.lng,
    timestamp: '2024-05-01T03:04:05.678Z',
    ...overrides,
  };
}

describe('location_service.php', () => {
  let server: TestServer;
  // The highest id is the newest report, so this must be read right after the request under test,
  // before another one is stored.
  const latest = async () =>
    (await server.row(
      'SELECT latitude, longitude, inside, reported_at, created_at FROM location_reports ORDER BY id DESC LIMIT 1',
    )) as StoredReport;
  const count = async () =>
    ((await server.row('SELECT COUNT(*) AS n FROM location_reports')) as { n: number }).n;

  before(async () => {
    server = await startTestServer();
  });
  // Wrapped in a function because server has no value until the before hook has run.
  const asJuan = () => server.as(juan.userCode);
  after(() => server.close());

  test("stores a student's first position with its own verdict against the school fence", async () => {
    // The points lie on both sides of the fence edge: 80 m north is still inside, 150 m is not.
    // The last one is 700 m off on both axes, which is about 990 m in a straight line.
    const cases: [string, { lat: number; lng: number }, 'Inside' | 'Outside'][] = [
      ['campus middle', center, 'Inside'],
      ['80 m north, still on campus', offsetMetres(center, 80, 0), 'Inside'],
      ['150 m north, across the street', offsetMetres(center, 150, 0), 'Outside'],
      ['a kilometre away', offsetMetres(center, -700, 700), 'Outside'],
    ];
    for (const [name, point, expected] of cases) {
      // Clearing the fence state makes every case a first position; otherwise the state left by
      // the case before could influence the verdict.
      await server.run('DELETE FROM fence_states');
      const reply = await postJson(asJuan(), REPORT, report({ latitude: point.lat, longitude: point.lng }));
      assert.equal(reply.statusCode, 200, name);
      // Comparing the key lists pins their order too, which the deepEqual on the whole object does
      // not look at.
      assert.deepEqual(Object.keys(reply.json()), ['message', 'insideStatus']);
      assert.deepEqual(reply.json(), { message: 'Location saved', insideStatus: expected }, name);
      const stored = await latest();
      assert.deepEqual(
        [stored.latitude, stored.longitude, stored.inside],
        [point.lat, point.lng, expected === 'Inside' ? 1 : 0],
        name,
      );
    }
  });

  test('created_at is the report time at school local time, UTC+8', async () => {
    // 23:30 UTC plus 8 hours is 07:30 on the next day. 10:00 at +02:00 is 08:00 UTC, so 16:00 at
    // school. A timestamp without an offset is taken as school time already and stays as it is.
    const cases: [string, string][] = [
      ['2024-05-01T23:30:00.000Z', '2024-05-02 07:30:00'],
      ['2024-05-01T10:00:00+02:00', '2024-05-01 16:00:00'],
      ['2024-05-01 07:45:00', '2024-05-01 07:45:00'],
    ];
    for (const [timestamp, expected] of cases) {
      assert.equal((await postJson(asJuan(), REPORT, report({ timestamp }))).statusCode, 200, timestamp);
      const stored = await latest();
      assert.equal(stored.created_at, expected, timestamp);
      // The timestamp is also kept exactly as it was sent, next to the converted time.
      assert.equal(stored.reported_at, timestamp);
    }
  });

  test('a timestamp that is no date-time is filed under the time of receipt', async () => {
    for (const timestamp of ['not a time', '']) {
      // Two clock readings bracket the request. The times are strings with the largest unit first
      // and fixed widths, so comparing them as text compares them as times.
      const before = toSchoolWallTime(new Date());
      assert.equal((await postJson(asJuan(), REPORT, report({ timestamp }))).statusCode, 200);
      const after = toSchoolWallTime(new Date());
      const { created_at } = await latest();
      assert.ok(created_at >= before && created_at <= after, `${created_at} within ${before}..${after}`);
    }
  });

  test('the e-mail address must belong to the code, in any letter case', async () => {
    // Letter case is ignored for the e-mail address but counts for the code: the capitalised
    // address passes, the lower-case code is refused.
    const cases: [string, Record<string, unknown>, number][] = [
      ['same e-mail in capitals', { email: juan.email.toUpperCase() }, 200],
      ['unknown code', { userCode: 'STU-9999' }, 403],
      ["another user's e-mail", { email: DEMO_ACCOUNTS[0].email }, 403],
      ['code in another case', { userCode: juan.userCode.toLowerCase() }, 403],
    ];
    for (const [name, overrides, status] of cases) {
      const reply = await postJson(asJuan(), REPORT, report(overrides));
      assert.equal(reply.statusCode, status, name);
      if (status === 403) {
        assert.deepEqual(reply.json(), { message: 'This request names another account' }, name);
      }
    }
  });

  test('a report with a plain application/json content type is accepted too', async () => {
    const reply = await postJson(asJuan(), REPORT, report(), 'application/json');
    assert.equal(reply.statusCode, 200);
  });

  test('malformed reports answer 400 with a message and store nothing', async () => {
    // Mixes wrong field values with bodies of the wrong shape or media type. The numeric cases sit
    // just past the limits, 91 against 90 and -180.5 against -180, and the text body is a valid
    // report whose content type alone rules it out.
    const cases: [string, unknown, string?][] = [
      ['latitude as a string', report({ latitude: String(center.lat) })],
      ['longitude missing', { ...report(), longitude: undefined }],
      ['latitude out of range', report({ latitude: 91 })],
      ['longitude out of range', report({ longitude: -180.5 })],
      ['latitude null', report({ latitude: null })],
      ['userCode missing', { ...report(), userCode: undefined }],
      ['userCode empty', report({ userCode: '' })],
      ['userCode a number', report({ userCode: 1 })],
      ['email missing', { ...report(), email: undefined }],
      ['timestamp a number', report({ timestamp: 1714532645 })],
      ['an array', [report()]],
      ['a JSON string', '"hello"'],
      ['broken JSON', '{"email":'],
      ['empty body', ''],
      [
        'a form body',
        new URLSearchParams({ email: juan.email }).toString(),
        'application/x-www-form-urlencoded',
      ],
      ['a text body', JSON.stringify(report()), 'text/plain'],
    ];
    const stored = await count();
    for (const [name, body, contentType] of cases) {
      const reply = await postJson(asJuan(), REPORT, body, contentType);
      assert.equal(reply.statusCode, 400, name);
      const message = reply.json().message;
      assert.equal(typeof message, 'string', name);
      // Lines of a stack trace contain ' at ', so a message with that text would suggest that
      // error internals reached the client.
      assert.ok(message.length > 0 && !message.includes(' at '), name);
    }
    assert.equal(await count(), stored);
  });

  test('a server fault answers 500 with a plain message, never a stack trace', async () => {
    const { fence_polygon } = (await server.row('SELECT fence_polygon FROM schools')) as {
      fence_polygon: string;
    };
    // Provokes a fault inside the server with a fence that cannot be parsed. The old value is read
    // first and put back in finally, because the server is shared and a failed assertion must not
    // leave the broken fence behind.
    await server.run('UPDATE schools SET fence_polygon = ?', 'not json');
    try {
      const reply = await postJson(asJuan(), REPORT, report());
      assert.equal(reply.statusCode, 500);
      assert.deepEqual(reply.json(), { message: 'Internal server error' });
    } finally {
      await server.run('UPDATE schools SET fence_polygon = ?', fence_polygon);
    }
  });
});
