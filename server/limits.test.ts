import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { ServerOptions } from './app';
import { DEMO_ACCOUNTS } from './seed';
import { send, sendForm, startLoopbackServer } from './socket_support';

const LOGIN = '/api/user_api.php';
const INVALID = { message: 'Invalid email or password' };
const throttled = (seconds: number) => ({
  message: `Too many failed login attempts. Try again in ${seconds} seconds.`,
});
/**
 * Relies on the order of DEMO_ACCOUNTS: the first two entries are used, and their passwords must
 * be valid for the seeded database.
 */
const [parent, juan] = DEMO_ACCOUNTS;

/** A server whose rate windows follow a clock the test moves by hand. */
async function startWithClock(t: TestContext, options: Omit<ServerOptions, 'dbPath'> = {}) {
  // Only Date is mocked. Timers keep running in real time, so sockets and server deadlines still
  // work while the rate windows stand still.
  t.mock.timers.enable({ apis: ['Date'], now: Date.parse('2025-01-06T08:00:00Z') });
  const server = await startLoopbackServer(options);
  t.after(() => server.close());
  const login = async (email: string, password: string, from?: string) => {
    const answer = await sendForm(server.port, LOGIN, { email, password }, from);
    // Refused and throttled logins also answer 200, so callers must compare the message to tell
    // the outcomes apart.
    assert.equal(answer.status, 200, `${email} from ${from ?? 'the first address'}`);
    return JSON.parse(answer.body) as { message: string };
  };
  return { server, login, tick: (ms: number) => t.mock.timers.tick(ms) };
}

test('after ten failures an e-mail is refused, even with its password, until the minute is over', async (t) => {
  const { login, tick } = await startWithClock(t);
  for (let i = 0; i < 10; i++) assert.deepEqual(await login(parent.email, 'not-the-password'), INVALID);
  // The ten failures above used up the default budget. No mocked time has passed since the first,
  // so the wait is the full 60 seconds.
  assert.deepEqual(await login(parent.email, 'not-the-password'), throttled(60));
  assert.deepEqual(await login(parent.email, parent.password), throttled(60));
  // The e-mail's budget follows it to another address, in any letter case.
  assert.deepEqual(await login(parent.email.toUpperCase(), parent.password, '127.0.0.2'), throttled(60));

  // Other e-mails from another address are not held back.
  assert.equal((await login(juan.email, juan.password, '127.0.0.2')).message, 'Login successful');
  // The refusal and the success before this must not have used up the second address's budget, so
  // a wrong password still gets the ordinary answer.
  assert.deepEqual(await login(juan.email, 'not-the-password', '127.0.0.2'), INVALID);

  tick(45_000);
  // 45 of the 60 seconds are over, which leaves 15; refused attempts in between must not restart
  // the window.
  assert.deepEqual(await login(parent.email, parent.password), throttled(15));
  tick(15_000);
  assert.equal((await login(parent.email, parent.password)).message, 'Login successful');
});

test('failures count per address across e-mails; successful logins do not count', async (t) => {
  const { login } = await startWithClock(t, { limits: { failedLoginsPerMinute: 3 } });
  // Five successes exceed the limit of three, so the later ones would be refused if successes were
  // counted.
  for (let i = 0; i < 5; i++)
    assert.equal((await login(juan.email, juan.password)).message, 'Login successful');
  // Each e-mail fails only once, so no e-mail reaches three; only the address does.
  for (let i = 0; i < 3; i++) assert.deepEqual(await login(`guess${i}@quelvarine.test`, 'x'), INVALID);
  assert.deepEqual(await login('guess3@quelvarine.test', 'x'), throttled(60));
  // The right password is refused too, because the address is blocked. The next line shows that
  // the account itself is not.
  assert.deepEqual(await login(juan.email, juan.password), throttled(60));
  assert.equal((await login(juan.email, juan.password, '127.0.0.2')).message, 'Login successful');
});

test('other API requests past the per-address budget answer 429 with a message and retry headers', async (t) => {
  const { server, login, tick } = await startWithClock(t, { limits: { requestsPerMinute: 3 } });
  const check = (code: string, from?: string) =>
    send(server.port, { path: `/api/geofence_check.php?family_code=${code}`, from });

  // Walking the family codes spends one budget, whichever code answers.
  assert.deepEqual(
    await Promise.all(['FAM-0001', 'FAM-0002', 'FAM-0003'].map(async (code) => (await check(code)).status)),
    [200, 404, 404],
  );
  // The fourth request of the window. The two 404 answers above count like the 200, so three
  // requests have already spent the budget.
  const refused = await check('FAM-0004');
  assert.equal(refused.status, 429);
  assert.match(String(refused.headers['content-type']), /^application\/json/);
  assert.deepEqual(JSON.parse(refused.body), { message: 'Too many requests. Try again in 60 seconds.' });
  assert.equal(refused.headers['retry-after'], '60');
  assert.equal(refused.headers['x-ratelimit-limit'], '3');
  assert.equal(refused.headers['x-ratelimit-remaining'], '0');

  assert.equal((await check('FAM-0001', '127.0.0.2')).status, 200);
  // The login has its own budget, of failures only.
  assert.equal((await login(juan.email, juan.password)).message, 'Login successful');

  // A whole window later the first address may send again.
  tick(60_000);
  assert.equal((await check('FAM-0001')).status, 200);
});
