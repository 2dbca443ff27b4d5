/*
 * Sends location reports from phones whose clocks run ahead of the server and checks which time
 * each one is filed under. The phone's text stays in reported_at, while created_at takes the
 * phone's time only within FUTURE_TOLERANCE_MS and otherwise the moment of receipt. The first test
 * reads the newest stored row after each request; the second looks at the outcome through the
 * family's feed.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { toSchoolWallTime } from '../../contract/school_time';
import { fenceCenter } from '../fence';
import { FUTURE_TOLERANCE_MS } from '../routes/locations';
import { DEMO_ACCOUNTS, DEMO_FAMILY_CODE, DEMO_SCHOOL } from '../tools/seed';
import { postJson, startTestServer, type TestServer } from './server';

const WALL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const [juan, nina] = DEMO_ACCOUNTS.filter((a) => a.role === 'student');
const center = fenceCenter(DEMO_SCHOOL.fence);

interface Detail {
  student_name: string;
  created_at: string;
}

describe('report times ahead of the server clock', () => {
  let server: TestServer;

  const send = (account: typeof juan, timestamp: string) =>
    postJson(server.as(account.userCode), '/api/location_service.php', {
      email: account.email,
      userCode: account.userCode,
      latitude: center.lat,
      longitude: center.lng,
      timestamp,
    });
  const latestStored = async () =>
    (await server.row('SELECT reported_at, created_at FROM location_reports ORDER BY id DESC LIMIT 1')) as {
      reported_at: string;
      created_at: string;
    };
  const feed = async (): Promise<Detail[]> =>
    (
      await server.as(DEMO_FAMILY_CODE).inject({
        method: 'GET',
        url: `/api/geofence_check.php?family_code=${DEMO_FAMILY_CODE}`,
      })
    ).json().geoLocationDetails;

  // Each test starts from the seeded feed, so one test's reports cannot be the other's latest.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  test('only a report within the tolerance keeps its own time; the phone text is kept either way', async () => {
    const ahead = (ms: number) => new Date(Date.now() + ms);
    const slightlyFast = ahead(FUTURE_TOLERANCE_MS / 2);
    // The table is built once, so a report loses some of its lead while the rows before it are
    // sent. The extra 60_000 ms keep the second case past the tolerance unless that takes a whole
    // minute.
    const cases: [string, string, 'own' | 'receipt'][] = [
      ['a clock a little fast', slightlyFast.toISOString(), 'own'],
      ['just past the tolerance', ahead(FUTURE_TOLERANCE_MS + 60_000).toISOString(), 'receipt'],
      ['school time in 2099', '2099-01-01 08:00:00', 'receipt'],
      ['UTC in 2099', '2099-01-01T00:00:00Z', 'receipt'],
      ['the last second of 9999, school time', '9999-12-31 23:59:59', 'receipt'],
      // Read as school time this would be past the year 9999.
      ['the last second of 9999, UTC', '9999-12-31T23:59:59Z', 'receipt'],
    ];
    for (const [name, timestamp, filedUnder] of cases) {
      // The receipt time cannot be known exactly, so it is bracketed by two clock readings.
      // Comparing them as strings works because the fixed-width format, largest unit first, sorts
      // in time order.
      const before = toSchoolWallTime(new Date());
      assert.equal((await send(juan, timestamp)).statusCode, 200, name);
      const after = toSchoolWallTime(new Date());
      const stored = await latestStored();
      assert.equal(stored.reported_at, timestamp, name);
      assert.match(stored.created_at, WALL_TIME, name);
      if (filedUnder === 'own') assert.equal(stored.created_at, toSchoolWallTime(slightlyFast), name);
      else
        assert.ok(stored.created_at >= before && stored.created_at <= after, `${name}: ${stored.created_at}`);
    }
  });

  test('a report dated 2099 does not pin the feed: a later normal report is the latest entry', async () => {
    assert.equal((await send(juan, '2099-01-01 08:00:00')).statusCode, 200);
    assert.equal((await send(nina, new Date().toISOString())).statusCode, 200);
    const details = await feed();
    assert.equal(details[0].student_name, nina.name);
    for (const { created_at } of details) assert.match(created_at, WALL_TIME);
    // A string that begins with 2099 is longer than '2099' and so sorts after it: '2099-01-01
    // 08:00:00' would fail here, while a time of receipt passes.
    assert.ok(details.every(({ created_at }) => created_at < '2099'));
  });
});
