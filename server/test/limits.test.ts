/*
 * Tests the budgets that hold back failed logins, logins in general, and API requests. Most tests
 * start a loopback server under a clock they move by hand, so a window of a minute or an hour
 * passes without waiting, and they send from different loopback addresses to look like different
 * clients. Helpers sign in, sign in from a remembered device, or spend a set number of wrong
 * passwords. One test instead calls the throttle directly, on a second connection to the database
 * of a running server.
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
/**
 * The seconds are part of the compared text, so each use also checks how much of the window is
 * left.
 */
const throttled = (seconds: number) => ({
  message: `Too many failed login attempts. Try again in ${seconds} seconds.`,
});
/**
 * Depends on the order of the demo accounts: the parent first, Juan second.
 */
const [parent, juan] = DEMO_ACCOUNTS;

/** A server whose rate windows follow a clock the test moves by hand. */
async function startWithClock(t: TestContext, options: Omit<ServerOptions, 'dbPath'> = {}) {
  // Only Date is replaced; real timers keep running, so sockets and their timeouts work as usual.
  // It happens before the server starts, so the server sees the fixed time from its first moment.
  t.mock.timers.enable({ apis: ['Date'], now: Date.parse('2025-01-06T08:00:00Z') });
  const server = await startLoopbackServer(options);
  t.after(() => server.close());
  const answer = async (email: string, password: string, from?: string, device?: string) => {
    const headers: Record<string, string> = device === undefined ? {} : { 'x-device-token': device };
    const answered = await sendForm(server.port, LOGIN, { email, password }, from, headers);
    // A refused login also answers 200, so the outcome has to be read from the message.
    assert.equal(answered.status, 200, `${email} from ${from ?? 'the first address'}`);
    return answered;
  };
  const login = async (email: string, password: string, from?: string, device?: string) =>
    JSON.parse((await answer(email, password, from, device)).body) as { message: string; token?: string };
  /** Signs in once from a device, which the account knows from then on: its device token. */
  const deviceSignedIn = async (email: string, password: string) =>
    String((await answer(email, password, '127.0.0.200')).headers['x-device-token']);
  return { server, login, deviceSignedIn, tick: (ms: number) => t.mock.timers.tick(ms) };
}

/** Ten wrong passwords for the e-mail from each of `count` addresses, 127.0.1.1 onwards: all refused. */
async function guessFrom(login: Login, email: string, count: number) {
  // Ten is the most one address may fail for an e-mail within a minute, so each guess still gets
  // the ordinary refusal. Going one further would meet the throttle instead.
  for (let n = 1; n <= count; n++) {
    for (let i = 0; i < 10; i++) assert.deepEqual(await login(email, 'guess', `127.0.1.${n}`), INVALID);
  }
}

/**
 * Derived from the helper's result, so the type follows when the helper's signature changes.
 */
type Login = Awaited<ReturnType<typeof startWithClock>>['login'];

test('ten failures for an e-mail hold back that address, not the owner at another one', async (t) => {
  const { login, tick } = await startWithClock(t);
  for (let i = 0; i < 10; i++) assert.deepEqual(await login(parent.email, 'not-the-password'), INVALID);
  assert.deepEqual(await login(parent.email, 'not-the-password'), throttled(60));
  // Two rules in one call: the e-mail counts the same in capitals, and even the right password is
  // refused while the address is held back.
  assert.deepEqual(await login(parent.email.toUpperCase(), parent.password), throttled(60));

  // The owner, from the school's or the home network, is not shut out by the guesser.
  assert.equal((await login(parent.email, parent.password, '127.0.0.2')).message, 'Login successful');
  // Other e-mails from the guessing address are not held back either.
  assert.equal((await login(juan.email, juan.password)).message, 'Login successful');

  // 45 of the 60 seconds pass, so 15 remain; the refused attempts in between have not moved the
  // end of the window.
  tick(45_000);
  assert.deepEqual(await login(parent.email, parent.password), throttled(15));
  tick(15_000);
  assert.equal((await login(parent.email, parent.password)).message, 'Login successful');
});

test('the hourly ceiling counts every failure of unknown devices, whichever of nine addresses', async (t) => {
  const { login, tick } = await startWithClock(t);
  // Nine addresses, each within its minute's budget: 90 failures, then 10 more a minute later.
  await guessFrom(login, parent.email, 9);
  // A minute clears the budget of the first address but not the hourly count, so ten more failures
  // bring 90 to 100.
  tick(60_000);
  for (let i = 0; i < 10; i++) assert.deepEqual(await login(parent.email, 'guess', '127.0.1.1'), INVALID);

  // The 100 failures hold every unknown device back until the first of them is an hour old.
  const refused = throttled(59 * 60);
  // One address that has guessed before, one next to them that has not, and one from another
  // range: the ceiling is reached for all of them alike.
  for (const from of ['127.0.1.2', '127.0.1.10', '127.0.2.1']) {
    assert.deepEqual(await login(parent.email, 'guess', from), refused, from);
  }
  assert.deepEqual(await login(parent.email, parent.password, '127.0.2.1'), refused);
  // The first 90 failures were made a minute before the last ten, so 59 more minutes make them an
  // hour old and leave room below the ceiling.
  tick(59 * 60_000);
  assert.equal((await login(parent.email, parent.password, '127.0.2.1')).message, 'Login successful');
});

test("the owner's device signs in while ten addresses fail its password", async (t) => {
  const { login, deviceSignedIn, tick } = await startWithClock(t);
  // Both devices are made known before the guessing starts; once the ceiling is reached, a sign-in
  // without a known device would be refused.
  const owners = await deviceSignedIn(parent.email, parent.password);
  const juans = await deviceSignedIn(juan.email, juan.password);
  await guessFrom(login, parent.email, 10);

  // The clock has not moved since the first guess, so the full hour is still to wait.
  const refused = throttled(60 * 60);
  // The right password is used throughout, so only the device token decides. It counts for its own
  // account alone, and the address it comes from makes no difference.
  const cases: [string, string | undefined, string, string][] = [
    ["the owner's device", owners, '127.0.0.200', 'Login successful'],
    ["the owner's device at another address", owners, '127.0.3.1', 'Login successful'],
    ['no device token', undefined, '127.0.0.200', refused.message],
    ["another account's device", juans, '127.0.0.200', refused.message],
    ['a made-up device token', 'A'.repeat(43), '127.0.0.200', refused.message],
  ];
  for (const [name, device, from, message] of cases) {
    assert.equal((await login(parent.email, parent.password, from, device)).message, message, name);
  }

  // A device the account knows has a minute's budget of its own, spent only by itself.
  for (let i = 0; i < 10; i++)
    assert.deepEqual(await login(parent.email, 'guess', '127.0.3.1', owners), INVALID);
  assert.deepEqual(await login(parent.email, parent.password, '127.0.3.2', owners), throttled(60));
  tick(60_000);
  assert.equal((await login(parent.email, parent.password, '127.0.3.2', owners)).message, 'Login successful');
});

test('logins per address are limited, right or wrong, and only the newest sessions stay', async (t) => {
  const { server, login } = await startWithClock(t, { limits: { loginsPerMinute: 3, sessionsPerUser: 2 } });
  const tokens = [];
  // Successful logins use up the address's budget of three just as failures would.
  for (let i = 0; i < 3; i++) tokens.push((await login(juan.email, juan.password)).token);
  assert.deepEqual(await login(juan.email, juan.password), {
    message: 'Too many login attempts. Try again in 60 seconds.',
  });
  // A different account at the same address is refused too, with a message that speaks of attempts
  // and not of failed ones.
  assert.deepEqual(await login(parent.email, 'guess'), {
    message: 'Too many login attempts. Try again in 60 seconds.',
  });
  // A second address has its own budget. This fourth login also gives Juan a newer session, which
  // leaves just the third of the collected tokens among the two that are kept.
  assert.equal((await login(juan.email, juan.password, '127.0.0.2')).message, 'Login successful');

  // A 401 means the session has ended. A 404 means it was accepted and the code then named no
  // family.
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
  // The limit on all attempts is set out of reach, so the three failures per minute are what
  // decides.
  const throttle = loginThrottle(store, { failedPerMinute: 3, failedPerHour: 100, attemptsPerMinute: 1e9 });
  // One moment is used for the whole run, so the time spent on thousands of calls does not let the
  // window slip.
  const now = Date.now();
  for (let i = 0; i < 3; i++)
    assert.equal(
      (await throttle.reserve({ email: parent.email, address: '10.0.0.1', device: null }, now)).allowed,
      true,
    );
  // The index is split into two address bytes to give each e-mail its own address: 5,099 becomes
  // 10.1.19.235.
  for (let i = 0; i < 5_100; i++) {
    assert.equal(
      (
        await throttle.reserve(
          { email: `nobody${i}@quelvarine.test`, address: `10.1.${i >> 8}.${i & 255}`, device: null },
          now,
        )
      ).allowed,
      true,
    );
  }
  // The three reservations count although nothing was reported about their outcome. One second has
  // passed, so 59,000 milliseconds remain, and failuresOnly tells this limit from the one on all
  // attempts.
  assert.deepEqual(
    await throttle.reserve({ email: parent.email, address: '10.0.0.1', device: null }, now + 1_000),
    {
      allowed: false,
      waitMs: 59_000,
      failuresOnly: true,
    },
  );
});

test('API requests are budgeted per signed-in user, and per address without a session', async (t) => {
  const { server, tick } = await startWithClock(t, {
    limits: { requestsPerMinute: 3, anonymousRequestsPerMinute: 2 },
  });
  // Signing in takes nothing from the request budget: all three requests that follow are still
  // answered.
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
  assert.match(String(refused.headers['content-type']), /^application\/json/);
  assert.deepEqual(JSON.parse(refused.body), { message: 'Too many requests. Try again in 60 seconds.' });
  // The wait in the header agrees with the message, and the limit shown is the one for signed-in
  // users, not the smaller one for requests without a session.
  assert.equal(refused.headers['retry-after'], '60');
  assert.equal(refused.headers['x-ratelimit-limit'], '3');
  assert.equal(refused.headers['x-ratelimit-remaining'], '0');

  // Another user behind the same address has a budget of its own.
  assert.equal((await check(juanSession, juan.userCode)).status, 404);
  // Sent one after another, so it is surely the third that exceeds the budget of two. The first
  // two spend it although they are refused with 401.
  const anonymous = [];
  for (let i = 0; i < 3; i++) anonymous.push((await check({}, 'FAM-0001')).status);
  assert.deepEqual(anonymous, [401, 401, 429]);

  // A minute later the window has passed, and the refused request has not prolonged it.
  tick(60_000);
  assert.equal((await check(parentSession, 'FAM-0001')).status, 200);
});
