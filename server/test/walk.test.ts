/*
 * Checks the walk simulator at two levels: the geometry of the path on its own, then whole walks
 * sent over HTTP to a listening server. The first test judges the points of walkPath with
 * pointInPolygon; the others sign in first, because simulateWalk reports under a token. Both
 * levels shrink the verdicts to their changes with runs, so the expected result is the same
 * however many steps fall on each side of the fence.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { pointInPolygon } from '../fence';
import { DEMO_ACCOUNTS, DEMO_FAMILY_CODE, DEMO_SCHOOL } from '../tools/seed';
import { startTestServer, type TestServer } from './server';
import { signIn, simulateWalk, walkPath, type WalkStep } from '../tools/walk';

const juan = DEMO_ACCOUNTS.find((a) => a.userCode === 'STU-0001')!;

/** Runs of equal verdicts, e.g. Inside, Outside, Inside. */
const runs = (verdicts: string[]) => verdicts.filter((v, i) => i === 0 || v !== verdicts[i - 1]);

test('a walk starts and ends inside the fence and turns back well outside it', () => {
  for (const steps of [3, 4, 5, 12, 31]) {
    const path = walkPath(DEMO_SCHOOL.fence, steps);
    assert.equal(path.length, steps);
    const verdicts = path.map((p) => (pointInPolygon(p, DEMO_SCHOOL.fence) ? 'Inside' : 'Outside'));
    // Inside, Inside, Outside, Outside, Inside shrinks to Inside, Outside, Inside; a path that
    // crossed the fence more than twice would leave a longer list and fail.
    assert.deepEqual(runs(verdicts), ['Inside', 'Outside', 'Inside'], `${steps} steps`);
  }
  // A count too small to go in, out and in again, or one that is not whole, must throw rather than
  // be rounded.
  for (const steps of [0, 2, 3.5]) assert.throws(() => walkPath(DEMO_SCHOOL.fence, steps), RangeError);
});

describe('simulateWalk against a listening server', () => {
  let server: TestServer;
  let apiBase: string;
  before(async () => {
    server = await startTestServer();
    // simulateWalk takes a base URL, so it needs a real socket. Port 0 lets the system pick a free
    // one, which can be read only once listen has resolved.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    apiBase = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/`;
  });
  after(() => server.close());

  test('reports every step and gets Inside, then Outside, then Inside back', async () => {
    const seen: WalkStep[] = [];
    const steps = await simulateWalk({
      apiBase,
      email: juan.email,
      userCode: juan.userCode,
      token: await signIn(apiBase, juan.email, juan.password),
      // Steps of about 24 m, sent at once: within the speed a student may move at in a second.
      intervalMs: 0,
      steps: 31,
      onStep: (step) => seen.push(step),
    });
    assert.deepEqual(seen, steps);
    assert.deepEqual(
      steps.map((s) => s.index),
      Array.from({ length: 31 }, (_, i) => i),
    );
    assert.deepEqual(runs(steps.map((s) => s.insideStatus)), ['Inside', 'Outside', 'Inside']);

    const feed = await server.as(DEMO_FAMILY_CODE).inject({
      method: 'GET',
      url: `/api/geofence_check.php?family_code=${DEMO_FAMILY_CODE}`,
    });
    const latest = feed.json().geoLocationDetails[0];
    assert.equal(latest.student_name, juan.name);
    assert.equal(latest.insideStatus, 'Inside');
    // Index 30 is the last of the 31 steps, so the feed must show where the walk ended, not an
    // earlier report.
    assert.equal(latest.lat, steps[30].latitude);
  });

  test('stops with the server message when a report names another student or the sign-in fails', async () => {
    const token = await signIn(apiBase, juan.email, juan.password);
    await assert.rejects(
      simulateWalk({ apiBase, email: juan.email, userCode: 'STU-9999', token, intervalMs: 0, steps: 3 }),
      /403: This request names another account/,
    );
    await assert.rejects(
      signIn(apiBase, juan.email, 'wrong'),
      /Sign-in as .* failed: Invalid email or password/,
    );
  });
});
