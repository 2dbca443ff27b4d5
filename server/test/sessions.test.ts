/*
 * Checks that issuing a session clears out expired ones, first through a real login and then by
 * calling issueSession with chosen dates. Both tests work on one server, so the second begins by
 * emptying the sessions table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNTS } from '../tools/seed';
import { issueSession, SESSION_LIFETIME_MS } from '../store/sessions';
import { postForm, startTestServer, type TestServer } from './server';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('session expiry', () => {
  let server: TestServer;
  let userId: number;
  const createdTimes = async () =>
    ((await server.rows('SELECT created_at FROM sessions')) as { created_at: string }[]).map((row) =>
      Date.parse(row.created_at),
    );

  before(async () => {
    server = await startTestServer();
    userId = ((await server.row('SELECT id FROM users LIMIT 1')) as { id: number }).id;
  });
  after(() => server.close());

  test('a login deletes the sessions older than 30 days and keeps the newer ones', async () => {
    const cases: [string, number, boolean][] = [
      ['a year old', 365 * DAY_MS, false],
      ['30 days and a minute old', SESSION_LIFETIME_MS + 60_000, false],
      ['29 days old', 29 * DAY_MS, true],
      ['an hour old', 60 * 60 * 1000, true],
    ];
    for (const [name, age] of cases) {
      // The case name stands in for the token hash, so each row can be looked up again after the
      // login.
      await server.run(
        'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
        name,
        userId,
        new Date(Date.now() - age).toISOString(),
      );
    }

    const { email, password } = DEMO_ACCOUNTS[0];
    assert.equal(
      (await postForm(server.app, '/api/user_api.php', { email, password })).json().message,
      'Login successful',
    );

    for (const [name, , stays] of cases) {
      const kept = await server.row('SELECT 1 AS kept FROM sessions WHERE token_hash = ?', name);
      assert.equal(kept !== undefined, stays, name);
    }
  });

  test('a login a day for 90 days leaves only the last 30 days of sessions', async () => {
    await server.run('DELETE FROM sessions');
    // Read once, so every session time is an exact number of days before the same instant.
    const last = Date.now();
    // Room for every login, so only their age decides.
    for (let day = 90; day >= 0; day--) {
      await issueSession(server.store, userId, new Date(last - day * DAY_MS), 100);
    }
    // Days 60 to 90: the one exactly 30 days before the last login is not past its lifetime yet.
    const times = await createdTimes();
    // Sessions from day 30 down to day 0 remain, which makes 31. The next line shows that the
    // oldest sits exactly on the limit, so a session expires only when it is older than the
    // lifetime, not when it equals it.
    assert.equal(times.length, 31);
    assert.equal(Math.min(...times), last - SESSION_LIFETIME_MS);
  });
});
