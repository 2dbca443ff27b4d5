/*
 * Checks the limits on failed logins, on logins per address, on sessions per user and on API
 * requests. Tests that wait for a window to pass freeze Date and move it with tick, which makes
 * the announced seconds exact. The from argument picks another loopback address, so that one test
 * can play several clients. Each test starts a server of its own, so counts never carry over from
 * one to the next, and the throttle is also driven directly through a second database connection.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { ServerOptions } from '../app';
import { openMigrated } from '../store/database';
import { loginThrottle } from '../store/login_throttle';
import { DEMO_ACCOUNTS } from '../tools/seed';
import { send, sendForm, startLoopbackServer } from './sockets';
import { startTestServer } from './server';

const LOGIN = '/api/user_api.php';
const INVALID = { message: 'Invalid email or password' };
const throttled = (seconds: number) => ({
  message: `Too many failed login attempts. Try again in ${seconds} seconds.`,
});
/**
 * Taken by position, so the seed has to keep these two accounts first.
 */
const [parent, juan] = DEMO_ACCOUNTS;

/** A server whose rate windows follow a clock the test moves by hand. */
async function startWithClock(t: TestContext, options: Omit<ServerOptions, 'dbPath'> = {}) {
  // Only Date is replaced. Real timers and sockets keep working, and between ticks all requests
  // share the same instant.
  t.mock.timers.enable({ apis: ['Date'], now: Date.parse('2025-01-06T08:00:00Z') });
  const server = await startLoopbackServer(options);
  t.after(() => server.close());
  const login = async (email: string, password: string, from?: string) => {
    const answer = await sendForm(server.port, LOGIN, { email, password }, from);
    // Wrong passwords and throttled attempts answer 200 as well, so callers have to compare the
    // message.
    assert.equal(answer.status, 200, `${email} from ${from ?? 'the first address'}`);
    return JSON.parse(answer.body) as { message: string; token?: string };
  };
  return { server, login, tick: (ms: number) => t.mock.timers.tick(ms) };
}

test('ten failures for an e-mail hold back that address, not the owner at another one', async (t) => {
  const { login, tick } = await startWithClock(t);
  for (let i = 0; i < 10; i++) assert.deepEqual(await login(parent.email, 'not-the-password'), INVALID);
  assert.deepEqual(await login(parent.email, 'not-the-password'), throttled(60));
  // Capitals do not open a fresh count, and even the right password is refused during the hold.
  assert.deepEqual(await login(parent.email.toUpperCase(), parent.password), throttled(60));

  // The owner, from the school's or the home network, is not shut out by the guesser.
  assert.equal((await login(parent.email, parent.password, '127.0.0.2')).message, 'Login successful');
  // Other e-mails from the guessing address are not held back either.
  assert.equal((await login(juan.email, juan.password)).message, 'Login successful');

  // 45 of the 60 seconds have passed, so 15 remain. The attempt refused here does not start a new
  // hold, because the login 15 seconds later succeeds.
  tick(45_000);
  assert.deepEqual(await login(parent.email, parent.password), throttled(15));
  tick(15_000);
  assert.equal((await login(parent.email, parent.password)).message, 'Login successful');
});

test('failures spread over many addresses stop at the hourly ceiling of the e-mail', async (t) => {
  const { login, tick } = await startWithClock(t, {
    limits: { failedLoginsPerMinute: 2, failedLoginsPerHour: 5 },
  });
  // One address alone never reaches the ceiling: each adds at most its per-minute budget.
  for (let minute = 0; minute < 4; minute++) {
    // Eight guesses are sent over the four minutes, more than the ceiling of 5, but the address
    // counts for only 2 of them. The tick after each pair opens a new minute, so none is held
    // back.
    for (let i = 0; i < 2; i++) assert.deepEqual(await login(parent.email, 'guess', '127.0.0.2'), INVALID);
    tick(60_000);
  }
  assert.equal((await login(parent.email, parent.password, '127.0.0.9')).message, 'Login successful');

  for (const from of ['127.0.0.3', '127.0.0.4']) await login(parent.email, 'guess', from);
  await login(parent.email, 'guess', '127.0.0.5');
  // 2 + 1 + 1 + 1 failures: the ceiling holds everywhere until the first of them is an hour old.
  const refused = await login(parent.email, parent.password, '127.0.0.9');
  // The pattern leaves the number of seconds open. The next line then demands the identical reply
  // at an address that has not failed before, which works because the clock stands still.
  assert.match(refused.message, /^Too many failed login attempts\. Try again in \d+ seconds\.$/);
  assert.deepEqual(await login(parent.email, 'guess', '127.0.0.6'), refused);
  tick(60 * 60_000);
  assert.equal((await login(parent.email, parent.password, '127.0.0.9')).message, 'Login successful');
});

test('logins per address are limited, right or wrong, and only the newest sessions stay', async (t) => {
  // Three logins per minute are enough to create more sessions than the two a user may keep, so
  // one test covers both limits.
  const { server, login } = await startWithClock(t, { limits: { loginsPerMinute: 3, sessionsPerUser: 2 } });
  const tokens = [];
  for (let i = 0; i < 3; i++) tokens.push((await login(juan.email, juan.password)).token);
  // These were correct logins, so the message speaks of login attempts and not of failed ones. The
  // next refusal, for another e-mail, shows that the count belongs to the address.
  assert.deepEqual(await login(juan.email, juan.password), {
    message: 'Too many login attempts. Try again in 60 seconds.',
  });
  assert.deepEqual(await login(parent.email, 'guess'), {
    message: 'Too many login attempts. Try again in 60 seconds.',
  });
  assert.equal((await login(juan.email, juan.password, '127.0.0.2')).message, 'Login successful');

  // A 401 means the session has ended. A 404 means it was accepted and the request failed later,
  // as a student's code names no family. The fourth token is not collected, so three statuses are
  // expected.
  const feedWith = async (token: string | undefined) =>
    (
      await send(server.port, {
        path: `/api/fetch_students.php?userCode=${juan.userCode}`,
        headers: { authorization: `Bearer ${token}` },
      })
    ).status;
  // Four sessions issued, two kept: the first two have ended.
  assert.deepEqual(await Promise.all(tokens.map(feedWith)), [401, 401, 404]);
});

test('5,100 new e-mail addresses do not push an earlier count out', async (t) => {
  const server = await startTestServer();
  t.after(() => server.close());
  // A second connection, as another server process would have.
  const store = await openMigrated(server.location);
  t.after(() => store.close());
  // The attempt limit is set out of reach, so only the budget of three failures can refuse.
  const throttle = loginThrottle(store, { failedPerMinute: 3, failedPerHour: 100, attemptsPerMinute: 1e9 });
  // One fixed time is passed to each call, so the length of the loop below cannot move anything
  // out of the window.
  const now = Date.now();
  // reserve counts the attempt at once, without being told how the login ended, so three calls use
  // up the failure budget.
  for (let i = 0; i < 3; i++)
    assert.equal((await throttle.reserve(parent.email, '10.0.0.1', now)).allowed, true);
  // Each round uses a new e-mail and a new address. The shift and mask split i into two octets:
  // 5,099 becomes 10.1.19.235.
  for (let i = 0; i < 5_100; i++) {
    assert.equal(
      (await throttle.reserve(`nobody${i}@quelvarine.test`, `10.1.${i >> 8}.${i & 255}`, now)).allowed,
      true,
    );
  }
  // One second of the 60-second window has gone, which leaves 59,000 ms.
  assert.deepEqual(await throttle.reserve(parent.email, '10.0.0.1', now + 1_000), {
    allowed: false,
    waitMs: 59_000,
    failuresOnly: true,
  });
});

test('API requests are budgeted per signed-in user, and per address without a session', async (t) => {
  const { server, tick } = await startWithClock(t, {
    limits: { requestsPerMinute: 3, anonymousRequestsPerMinute: 2 },
  });
  const parentSession = await server.bearer(parent.userCode);
  const juanSession = await server.bearer(juan.userCode);
  const check = (headers: Record<string, string>, code: string, from?: string) =>
    send(server.port, { path: `/api/geofence_check.php?family_code=${code}`, headers, from });

  // Walking the family codes spends one budget, whichever way each is answered.
  assert.deepEqual(
    await Promise.all(
      ['FAM-0001', 'FAM-0002', 'FAM-0003'].map(async (code) => (await check(parentSession, code)).status),
    ),
    [200, 403, 403],
  );
  const refused = await check(parentSession, 'FAM-0001', '127.0.0.2');
  assert.equal(refused.status, 429, 'the budget follows the user to another address');
  // The refusal has to keep the API's JSON form, with the wait given both in the message and in
  // the retry-after header.
  assert.match(String(refused.headers['content-type']), /^application\/json/);
  assert.deepEqual(JSON.parse(refused.body), { message: 'Too many requests. Try again in 60 seconds.' });
  assert.equal(refused.headers['retry-after'], '60');
  assert.equal(refused.headers['x-ratelimit-limit'], '3');
  assert.equal(refused.headers['x-ratelimit-remaining'], '0');

  // Another user behind the same address has a budget of its own.
  assert.equal((await check(juanSession, juan.userCode)).status, 404);
  // Unauthenticated requests use up their budget although they are refused: two get 401 and the
  // third 429. The signed-in requests from this address did not count towards it.
  const anonymous = [];
  for (let i = 0; i < 3; i++) anonymous.push((await check({}, 'FAM-0001')).status);
  assert.deepEqual(anonymous, [401, 401, 429]);

  // A full minute empties the window, so the user who was refused above is served again.
  tick(60_000);
  assert.equal((await check(parentSession, 'FAM-0001')).status, 200);
});
