/*
 * Sends location reports through the HTTP endpoint and checks the verdict in each reply, the
 * verdict stored with the report, and the crossings that the family's event list then shows.
 * Positions are written as distances from the fence line and turned into coordinates on the way
 * out. The last two tests step behind the endpoint and change or offer fence states directly,
 * standing in for a second process. All tests share one server, so they run on rows left by
 * earlier ones unless they delete them first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { fenceShape } from '../fence_state';
import { fenceStatesUpsert } from '../store/fence_states';
import { runInserts } from '../store/row_values';
import { DEMO_ACCOUNTS, DEMO_FAMILY_CODE, DEMO_SCHOOL } from '../tools/seed';
import { atDistanceFromLine } from './fence_positions';
import { postJson, type Requester, startTestServer, type TestServer } from './server';

const EVENTS = `/api/fence_events.php?family_code=${DEMO_FAMILY_CODE}`;
const juan = DEMO_ACCOUNTS.find((a) => a.userCode === 'STU-0001')!;
const nina = DEMO_ACCOUNTS.find((a) => a.userCode === 'STU-0002')!;
const shape = fenceShape(DEMO_SCHOOL.fence);

describe('fence_events.php and the verdicts behind it', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  /** One report `metres` from the fence line (positive inside), at a school wall time. */
  const report = (as: Requester, account: typeof juan, metres: number, createdAt: string) => {
    // A negative distance lies outside the fence, so -40 means 40 metres beyond the line.
    const { lat, lng } = atDistanceFromLine(shape, metres);
    return postJson(as, '/api/location_service.php', {
      email: account.email,
      userCode: account.userCode,
      latitude: lat,
      longitude: lng,
      timestamp: createdAt,
    });
  };
  const events = async () =>
    (await server.as(DEMO_FAMILY_CODE).inject({ method: 'GET', url: EVENTS })).json();

  test('reports arriving together are judged in order, and each change is listed newest first', async () => {
    // Students with no verdict yet: the demo's history would judge these older reports as late.
    await server.run('DELETE FROM fence_states');
    // The list must hold nothing but what the trace below causes, so the seeded crossings go too.
    await server.run('DELETE FROM fence_crossings');
    // Juan starts inside; -40 is his first report outside and leaves the verdict alone, and -80
    // confirms it. Nina has no state, so her first report makes her Outside at once, and it takes
    // two reports at 60 to bring her in.
    const trace: [typeof juan, number, string][] = [
      [juan, 60, '2026-12-01 07:00:00'],
      [juan, -40, '2026-12-01 07:01:00'],
      [juan, -80, '2026-12-01 07:02:00'],
      [juan, -80, '2026-12-01 07:03:00'],
      [nina, -80, '2026-12-01 07:10:00'],
      [nina, 60, '2026-12-01 07:11:00'],
      [nina, 60, '2026-12-01 07:12:00'],
    ];
    // One session each, so the requests reach the store in the order they are sent.
    const sessions = new Map([juan, nina].map((account) => [account, server.as(account.userCode)]));
    // All seven requests are started before any reply is awaited, so reports of one student can be
    // waiting together and still have to be judged one after the other.
    const replies = await Promise.all(
      trace.map(([account, metres, at]) => report(sessions.get(account)!, account, metres, at)),
    );
    assert.deepEqual(
      replies.map((reply) => reply.json().insideStatus),
      ['Inside', 'Inside', 'Outside', 'Outside', 'Outside', 'Outside', 'Inside'],
    );
    const stored = await server.rows<{ inside: number }>(
      "SELECT inside FROM location_reports WHERE created_at LIKE '2026-12-01 %' ORDER BY user_id, created_at",
    );
    // The stored flag is the verdict, not the raw side of the line: Juan's second report lies 40
    // metres outside and is kept as 1.
    assert.deepEqual(
      stored.map((row) => row.inside),
      [1, 1, 0, 0, 0, 0, 1],
    );

    // A parent's phone telling of an alert adds nothing: the list is the server's own.
    await postJson(server.as(DEMO_FAMILY_CODE), '/api/fence_notification.php', {
      parent_email: DEMO_ACCOUNTS.find((a) => a.userCode === DEMO_FAMILY_CODE)!.email,
      student_name: juan.name,
      is_inside: true,
      timestamp: '2026-12-01 08:00:00',
      status: 'Inside',
    });
    const body = await events();
    assert.deepEqual(Object.keys(body), ['message', 'fenceEvents']);
    // A crossing takes the place and time of the report that confirmed it: Juan's is the one at
    // -80 and 07:02, not the one at -40 a minute before. Nina's opening Outside is a first verdict
    // and makes no event.
    const [left, entered] = [atDistanceFromLine(shape, -80), atDistanceFromLine(shape, 60)];
    assert.deepEqual(body.fenceEvents, [
      {
        student_name: nina.name,
        direction: 'entered',
        lat: entered.lat,
        lng: entered.lng,
        created_at: '2026-12-01 07:12:00',
      },
      {
        student_name: juan.name,
        direction: 'left',
        lat: left.lat,
        lng: left.lng,
        created_at: '2026-12-01 07:02:00',
      },
    ]);
  });

  test('a family without changes gets an empty list; an unknown family 404', async () => {
    await server.run('DELETE FROM fence_crossings');
    assert.deepEqual(await events(), { message: 'Success', fenceEvents: [] });
    // Juan asks with his own code, which belongs to a user but to no family, so the answer is 404.
    const unknown = await server
      .as(juan.userCode)
      .inject({ method: 'GET', url: `/api/fence_events.php?family_code=${juan.userCode}` });
    assert.equal(unknown.statusCode, 404);
    const missing = await server.as(DEMO_FAMILY_CODE).inject({ method: 'GET', url: '/api/fence_events.php' });
    assert.equal(missing.statusCode, 400);
  });

  test('a state another writer made meanwhile is left alone, so the batch is judged again', async () => {
    const { id } = (await server.row('SELECT id FROM users WHERE user_code = ?', juan.userCode)) as {
      id: number;
    };
    // Inside this test the name hides the imported hook. The row is read whole, so a change in any
    // column would show in the comparison at the end.
    const before = await server.row('SELECT * FROM fence_states WHERE user_id = ?', id);
    const state = { inside: false, pendingInside: null, lastLat: 0, lastLng: 0, lastAtMs: Date.now() };
    const { engine } = server.store;
    // Version 1 is offered for a student whose row already stands from the earlier reports. The
    // upsert then writes nothing, and the empty list it returns is how a caller learns that its
    // verdicts rest on an outdated state.
    const written = await server.store.write('reports', (trx) =>
      runInserts(trx, engine, [fenceStatesUpsert(engine, new Map([[id, { state, version: 1 }]]), 0)]),
    );
    assert.deepEqual(written, []);
    assert.deepEqual(await server.row('SELECT * FROM fence_states WHERE user_id = ?', id), before);
  });

  test('a state another process moved since this one judged the student is judged against as stored', async () => {
    const as = server.as(juan.userCode);
    await server.run('DELETE FROM fence_states');
    const inside = async (metres: number, createdAt: string) =>
      (await report(as, juan, metres, createdAt)).json().insideStatus;
    assert.equal(await inside(60, '2026-12-02 07:00:00'), 'Inside');
    // Another process took a report outside, then another confirming it.
    await server.run('UPDATE fence_states SET inside = 0, version = version + 2');
    // Judged against the earlier Inside, this report would answer Inside at once. Against the
    // stored Outside it is the first to disagree, so the verdict holds until the next report
    // agrees.
    assert.equal(await inside(60, '2026-12-02 07:01:00'), 'Outside');
    assert.equal(await inside(60, '2026-12-02 07:02:00'), 'Inside');
  });
});
