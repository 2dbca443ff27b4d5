/*
 * Checks sign-in from the form post to the stored rows: the reply, the hashed session and device
 * tokens, the password hash and the rule on which pages may sign in. Tests go through the HTTP
 * layer with postForm or inject and then query the database to see what was kept. The two suites
 * each start one server for all their tests, so accounts inserted by one test remain for the next
 * and need their own e-mail addresses and codes. The password cost test starts a server of its own
 * because it needs a different setting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hashPassword } from '../passwords';
import { DEMO_ACCOUNTS } from '../tools/seed';
import { tokenHash } from '../store/sessions';
import { postForm, startTestServer, type TestServer } from './server';
import { insertUser } from '../store/users';

const LOGIN = '/api/user_api.php';

describe('user_api.php', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('every demo account signs in with its record, keys in the contract order', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const reply = await postForm(server.app, LOGIN, { email: account.email, password: account.password });
      assert.equal(reply.statusCode, 200, account.email);
      assert.match(String(reply.headers['content-type']), /^application\/json; charset=utf-8$/);
      const body = reply.json();
      // Object.keys gives the keys in the order of the JSON text, so these two checks fail if a
      // field is added, dropped or moved.
      assert.deepEqual(Object.keys(body), ['message', 'user', 'token']);
      assert.deepEqual(Object.keys(body.user), ['id', 'name', 'email', 'access', 'userCode']);
      assert.equal(body.message, 'Login successful');
      assert.ok(Number.isInteger(body.user.id));
      assert.deepEqual(
        {
          name: body.user.name,
          email: body.user.email,
          access: body.user.access,
          userCode: body.user.userCode,
        },
        { name: account.name, email: account.email, access: account.role, userCode: account.userCode },
      );
      // The anchors make the whole token consist of URL-safe characters, so it can go into a
      // header without escaping.
      assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    }
  });

  test('each login gets a new token, and only its hash is kept', async () => {
    const { email, password } = DEMO_ACCOUNTS[0];
    const tokens = [];
    for (let i = 0; i < 2; i++)
      tokens.push((await postForm(server.app, LOGIN, { email, password })).json().token);
    assert.notEqual(tokens[0], tokens[1]);
    for (const token of tokens) {
      const stored = await server.row(
        'SELECT token_hash FROM sessions WHERE token_hash = ?',
        tokenHash(token),
      );
      assert.ok(stored, 'hash stored');
      // Looks for the raw token in the hash column; a hit would mean that it was stored unhashed.
      assert.equal(await server.row('SELECT 1 FROM sessions WHERE token_hash = ?', token), undefined);
    }
  });

  test('the e-mail address matches in any letter case and without stray spaces', async () => {
    const { email, password } = DEMO_ACCOUNTS[1];
    // Both typed forms must lead to the same account, and the reply must carry the address as
    // stored, not as typed.
    for (const typed of [email.toUpperCase(), `  ${email} `]) {
      const body = (await postForm(server.app, LOGIN, { email: typed, password })).json();
      assert.equal(body.message, 'Login successful', typed);
      assert.equal(body.user.email, email);
    }
  });

  test('wrong credentials answer 200 with the failure message and no user', async () => {
    const { email, password } = DEMO_ACCOUNTS[0];
    // Passwords are compared exactly, so a changed letter case or one trailing space is enough to
    // fail. An unknown address gets the same answer as a wrong password, so the reply does not
    // reveal whether the account exists.
    const cases: [string, string, string][] = [
      ['wrong password', email, 'not-the-password'],
      ['password in another case', email, password.toUpperCase()],
      ['password with a trailing space', email, `${password} `],
      ['unknown e-mail', 'nobody@quelvarine.test', password],
      ['another account password', email, DEMO_ACCOUNTS[1].password],
    ];
    for (const [name, typedEmail, typedPassword] of cases) {
      const reply = await postForm(server.app, LOGIN, { email: typedEmail, password: typedPassword });
      assert.equal(reply.statusCode, 200, name);
      assert.deepEqual(reply.json(), { message: 'Invalid email or password' }, name);
    }
  });

  test('missing or empty fields and bodies that are not a form answer 400', async () => {
    const form = 'application/x-www-form-urlencoded';
    // The blank e-mail decodes to two spaces and counts as missing. The JSON, plain text and
    // unknown-type bodies hold both fields, so what they are refused for is the media type, not
    // their content.
    const cases: [string, string | undefined, string | undefined][] = [
      ['no body at all', undefined, undefined],
      ['empty form', form, ''],
      ['no password', form, 'email=parent%40quelvarine.test'],
      ['no e-mail', form, 'password=parent123'],
      ['empty password', form, 'email=parent%40quelvarine.test&password='],
      ['blank e-mail', form, 'email=%20%20&password=parent123'],
      ['repeated e-mail', form, 'email=a%40b.c&email=d%40e.f&password=x'],
      [
        'JSON body',
        'application/json',
        JSON.stringify({ email: 'parent@quelvarine.test', password: 'parent123' }),
      ],
      ['broken JSON body', 'application/json', '{"email":'],
      ['plain text body', 'text/plain', 'email=parent%40quelvarine.test&password=parent123'],
      ['unknown media type', 'application/x-thing', 'email=parent%40quelvarine.test&password=parent123'],
    ];
    for (const [name, contentType, payload] of cases) {
      // Calls inject directly so that a case can leave out the content type header and the body
      // altogether.
      const reply = await server.app.inject({
        method: 'POST',
        url: LOGIN,
        headers: contentType ? { 'content-type': contentType } : {},
        payload,
      });
      assert.equal(reply.statusCode, 400, name);
      assert.deepEqual(reply.json(), { message: 'Email and password are required' }, name);
    }
  });

  test('UTF-8 in the form and in the reply survives both ways', async () => {
    const nina = DEMO_ACCOUNTS.find((a) => a.name === 'Niña Santos');
    assert.ok(nina);
    const reply = await postForm(server.app, LOGIN, { email: nina.email, password: nina.password });
    assert.ok(reply.rawPayload.includes(Buffer.from('"name":"Niña Santos"', 'utf8')));
    assert.equal(reply.json().user.name, 'Niña Santos');

    const schoolId = ((await server.row('SELECT id FROM schools')) as { id: number }).id;
    await insertUser(server.db, {
      schoolId,
      name: 'José Peña',
      email: 'jose@quelvarine.test',
      passwordHash: await hashPassword('contraseña-€'),
      access: 'teacher',
      userCode: 'TCH-0099',
    });
    const body = (
      await postForm(server.app, LOGIN, { email: 'jose@quelvarine.test', password: 'contraseña-€' })
    ).json();
    assert.equal(body.message, 'Login successful');
    assert.equal(body.user.name, 'José Peña');
    // The same password with its special characters flattened to ASCII must fail; it would pass if
    // ñ and € were lost or folded before hashing.
    const ascii = (
      await postForm(server.app, LOGIN, { email: 'jose@quelvarine.test', password: 'contrasena-E' })
    ).json();
    assert.equal(ascii.message, 'Invalid email or password');
  });

  test('an account without a password cannot sign in', async () => {
    const schoolId = ((await server.row('SELECT id FROM schools')) as { id: number }).id;
    await insertUser(server.db, {
      schoolId,
      name: 'Pending Student',
      email: 'pending@quelvarine.test',
      passwordHash: null,
      access: 'student',
      userCode: 'STU-0099',
    });
    const reply = await postForm(server.app, LOGIN, {
      email: 'pending@quelvarine.test',
      password: 'anything',
    });
    assert.deepEqual(reply.json(), { message: 'Invalid email or password' });
  });
});

test('a hash made at a lower cost signs in and is made again at the current cost at that sign-in', async (t) => {
  // The cost is an exponent of two: 15 gives the 32768 matched in the upgraded hash below, while
  // the old hash is made at 14, which is 16384.
  const server = await startTestServer({ passwordCost: 15 });
  t.after(() => server.close());
  const schoolId = ((await server.row('SELECT id FROM schools')) as { id: number }).id;
  const old = await hashPassword('old-cost', 14);
  await insertUser(server.db, {
    schoolId,
    name: 'Old Hash',
    email: 'old.hash@quelvarine.test',
    passwordHash: old,
    access: 'teacher',
    userCode: 'TCH-0098',
  });
  // Reads the hash from the database on every call, so the checks see what the latest login left
  // there.
  const stored = async () =>
    (
      (await server.row('SELECT password_hash FROM users WHERE user_code = ?', 'TCH-0098')) as {
        password_hash: string;
      }
    ).password_hash;
  const login = async (password: string) =>
    (await postForm(server.app, LOGIN, { email: 'old.hash@quelvarine.test', password })).json().message;

  assert.equal(await login('wrong'), 'Invalid email or password');
  // A failed login must leave the hash alone. Rehashing needs the correct plain password, which
  // the server has in hand only when a sign-in succeeds; otherwise the wrong password would
  // replace the right one.
  assert.equal(await stored(), old);
  assert.equal(await login('old-cost'), 'Login successful');
  const upgraded = await stored();
  assert.match(upgraded, /^scrypt\$32768\$8\$1\$/);
  assert.equal(await login('old-cost'), 'Login successful');
  // An unchanged string shows that a hash already at the current cost is not made again at each
  // sign-in.
  assert.equal(await stored(), upgraded);
});

describe('the device a login comes from', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ corsOrigins: ['https://app.school.example'] });
  });
  after(() => server.close());

  // The extra headers are spread last, so a case can replace the default host as well as add an
  // Origin or a device token.
  const signIn = (account: (typeof DEMO_ACCOUNTS)[number], headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: LOGIN,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'school.example', ...headers },
      payload: new URLSearchParams({ email: account.email, password: account.password }).toString(),
    });

  test('a sign-in hands the device a token in a header, kept as a hash and bound to each account it signs in to', async () => {
    const [parent, juan] = DEMO_ACCOUNTS;
    const first = await signIn(parent);
    const device = String(first.headers['x-device-token']);
    assert.match(device, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(Object.keys(first.json()), ['message', 'user', 'token']);
    // Lists the accounts tied to this device, looked up by the hash of its token.
    const bound = () =>
      server.rows(
        'SELECT user_id FROM device_tokens WHERE token_hash = ? ORDER BY user_id',
        tokenHash(device),
      );
    assert.equal((await bound()).length, 1);
    assert.equal(await server.row('SELECT 1 FROM device_tokens WHERE token_hash = ?', device), undefined);

    // The device keeps its token, for the next account on the phone too.
    for (const account of [parent, juan]) {
      const again = await signIn(account, { 'x-device-token': device });
      assert.equal(again.headers['x-device-token'], device, account.email);
    }
    // The parent has now signed in twice and juan once, so two rows mean that a repeated sign-in
    // does not bind the account again.
    assert.equal((await bound()).length, 2);
    // A token this server never issued is replaced by one it has.
    const madeUp = (await signIn(parent, { 'x-device-token': 'B'.repeat(43) })).headers['x-device-token'];
    assert.notEqual(madeUp, 'B'.repeat(43));
    assert.equal(
      await server.row('SELECT 1 FROM device_tokens WHERE token_hash = ?', tokenHash('B'.repeat(43))),
      undefined,
    );
  });

  test('a login from a page of another site is refused, and spends no budget', async () => {
    const cases: [string, Record<string, string>, boolean][] = [
      ['no Origin (a native app)', {}, true],
      ['the page this server serves', { origin: 'http://school.example' }, true],
      [
        'the page over HTTPS, its port written out',
        { origin: 'https://school.example', host: 'school.example:443' },
        true,
      ],
      ['an allowed origin', { origin: 'https://app.school.example' }, true],
      ['another site', { origin: 'https://evil.example' }, false],
      ['this host on another port', { origin: 'http://school.example:8081' }, false],
      ['an opaque origin', { origin: 'null' }, false],
      ['a loopback page, not allowed here', { origin: 'http://localhost:8081' }, false],
    ];
    const juan = DEMO_ACCOUNTS[1];
    for (const [name, headers, allowed] of cases) {
      const reply = await signIn(juan, headers);
      assert.equal(reply.statusCode, allowed ? 200 : 403, name);
      assert.deepEqual(
        allowed ? reply.json().message : reply.json(),
        allowed ? 'Login successful' : { message: 'Sign-in is not allowed from this page' },
        name,
      );
    }
    // Twelve wrong passwords from a refused page come first. That the correct login afterwards
    // still works shows they were turned away before being counted as failed attempts.
    for (let i = 0; i < 12; i++) {
      const wrong = { ...juan, password: 'guess' };
      assert.equal((await signIn(wrong, { origin: 'https://evil.example' })).statusCode, 403);
    }
    assert.equal((await signIn(juan)).json().message, 'Login successful');
  });
});
