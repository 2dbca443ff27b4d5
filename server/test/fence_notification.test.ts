/*
 * Posts fence events as the demo parent and compares the stored rows with what was sent.
 * Well-formed events must each be stored and answered Success; malformed ones must get 400 and
 * leave the table's row count as it was.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postJson, startTestServer, type TestServer } from './server';

const NOTIFY = '/api/fence_notification.php';
/**
 * The bad cases below are mostly copies of this with one field changed, so each refusal can be put
 * down to that field. Status and is_inside say the same thing twice and must agree.
 */
const valid = {
  parent_email: 'parent@quelvarine.test',
  student_name: 'Niña Santos',
  is_inside: true,
  timestamp: '2024-05-01 16:05:00',
  status: 'Inside',
};

describe('fence_notification.php', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('stores each well-formed event and answers Success', async () => {
    const cases = [
      valid,
      { ...valid, is_inside: false, status: 'Outside' },
      // The phone sends an empty timestamp when the feed had no created_at.
      { ...valid, timestamp: '' },
    ];
    // One event at a time, because the newest row, highest id first, is taken to be the one just
    // sent.
    for (const event of cases) {
      const reply = await postJson(server.as('FAM-0001'), NOTIFY, event);
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), { message: 'Success' });
      const stored = await server.row(
        'SELECT parent_email, student_name, is_inside, event_time, status FROM fence_events ORDER BY id DESC',
      );
      // The flag is stored as 1 or 0 and not as a boolean, while the time is kept exactly as sent,
      // even when empty.
      assert.deepEqual(stored, {
        parent_email: event.parent_email,
        student_name: event.student_name,
        is_inside: event.is_inside ? 1 : 0,
        event_time: event.timestamp,
        status: event.status,
      });
    }
  });

  test('refuses malformed events with 400 and a message', async () => {
    // An entry is a name, a body and, for the form case, a content type. A null timestamp is
    // refused although an empty string is accepted above, and the number 1 does not pass for true
    // even though that is how true is stored.
    const cases: [string, unknown, string?][] = [
      ['is_inside as a string', { ...valid, is_inside: 'true' }],
      ['is_inside as a number', { ...valid, is_inside: 1 }],
      ['is_inside missing', { ...valid, is_inside: undefined }],
      ['status in another case', { ...valid, status: 'inside' }],
      ['status against is_inside', { ...valid, status: 'Outside' }],
      ['status unknown', { ...valid, status: 'Unknown' }],
      ['parent_email empty', { ...valid, parent_email: '' }],
      ['student_name a number', { ...valid, student_name: 7 }],
      ['timestamp null', { ...valid, timestamp: null }],
      ['an array', [valid]],
      ['broken JSON', '{"parent_email"'],
      [
        'a form body',
        new URLSearchParams({ parent_email: 'x' }).toString(),
        'application/x-www-form-urlencoded',
      ],
    ];
    const before = await server.row('SELECT COUNT(*) AS n FROM fence_events');
    for (const [name, body, contentType] of cases) {
      const reply = await postJson(server.as('FAM-0001'), NOTIFY, body, contentType);
      assert.equal(reply.statusCode, 400, name);
      assert.equal(typeof reply.json().message, 'string', name);
    }
    // Checked once after the loop, so a row written by any of the refused events would show.
    assert.deepEqual(await server.row('SELECT COUNT(*) AS n FROM fence_events'), before);
  });
});
