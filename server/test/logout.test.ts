/*
 * Signs the same account in twice, logs out with the first token and checks which requests still
 * work. The ended token must fail on a page and on a second logout, while the other session goes
 * on reading the family page. The logout has to come before the table of cases, since their
 * expected statuses depend on it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ACCOUNTS } from '../tools/seed';
import { postForm, startTestServer } from './server';

const [parent] = DEMO_ACCOUNTS;
const LOGOUT = '/api/logout.php';

test('logout.php ends the session it is called with, and no other of the user', async (t) => {
  const server = await startTestServer();
  t.after(() => server.close());
  const signIn = async () =>
    (
      await postForm(server.app, '/api/user_api.php', { email: parent.email, password: parent.password })
    ).json().token as string;
  const [ended, kept] = [await signIn(), await signIn()];
  // The URL decides the request: a form POST for the logout, a GET for anything else. Without a
  // token the authorization header is left out, not sent empty.
  const call = (url: string, token?: string) => {
    const bearer = token === undefined ? {} : { authorization: `Bearer ${token}` };
    // A logout is sent as the app sends it: an empty form.
    return url === LOGOUT
      ? server.app.inject({
          method: 'POST',
          url,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            accept: 'application/json',
            ...bearer,
          },
          payload: '',
        })
      : server.app.inject({ method: 'GET', url, headers: bearer });
  };
  const feed = `/api/fetch_students.php?userCode=${parent.userCode}`;

  const logout = await call(LOGOUT, ended);
  assert.equal(logout.statusCode, 200);
  assert.deepEqual(logout.json(), { message: 'Logged out' });

  const cases: [string, string, string | undefined, number][] = [
    ['the ended token on the family page', feed, ended, 401],
    ['the ended token logging out again', LOGOUT, ended, 401],
    ['a logout without a token', LOGOUT, undefined, 401],
    ['a logout with a made-up token', LOGOUT, 'x'.repeat(43), 401],
    ["the user's other session", feed, kept, 200],
  ];
  for (const [name, url, token, status] of cases) {
    const reply = await call(url, token);
    assert.equal(reply.statusCode, status, name);
    // HTTP requires a 401 to name the expected scheme in this header.
    if (status === 401) assert.match(String(reply.headers['www-authenticate']), /^Bearer /, name);
  }
});
