/*
 * Signs in through the real login form and checks what follows: the greeting for each account, the
 * token on later requests, the error for a wrong password, and how a stored session behaves at the
 * next start. Each test has its own browser context, so no session leaks from one to the next. The
 * last two tests also record when the splash and login screens appear, since a screen that flashes
 * by could be missed by looking only at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNTS } from '../server/tools/seed';
import { appearances, recordAppearances } from './support/appearance';
import { newContext } from './support/browser';
import { greetingFor, signIn, SPLASH_PAUSE_MS } from './support/login';
import { useBackendAndBrowser } from './support/suite';

describe('signing in on the web build', () => {
  const suite = useBackendAndBrowser();

  // Registers one test per seeded account, so a failure names the role and e-mail concerned.
  for (const account of DEMO_ACCOUNTS) {
    it(`the ${account.role} ${account.email} lands on the dashboard`, async () => {
      const context = await newContext(suite.browser);
      const page = await context.newPage();
      await page.goto(suite.backend.url);
      await signIn(page, account.email, account.password);
      await page.getByText(greetingFor(account), { exact: true }).waitFor();
      await context.close();
    });
  }

  it('after sign-in every API request carries the session token, and the tile requests none', async () => {
    const teacher = DEMO_ACCOUNTS.find((account) => account.role === 'teacher')!;
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    const seen: { path: string; authorization: string | undefined }[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // Keeps the three kinds of request that matter here and drops the app's own pages and
      // scripts.
      if (/^\/(api|tiles|geocoder)\//.test(pathname)) {
        seen.push({ path: pathname, authorization: request.headers().authorization });
      }
    });
    await page.goto(suite.backend.url);
    // The teacher's dashboard asks for the room's count at once.
    const counted = page.waitForResponse((response) =>
      response.url().includes('/api/teacher_room_count.php'),
    );
    // The wait for the room count was set up before this, so an answer that comes while the
    // dashboard is still opening is not missed.
    await signIn(page, teacher.email, teacher.password);
    await page.getByTestId('dashboard').waitFor();
    await counted;
    // The login request is left out because it is the one that fetches the token and cannot carry
    // it yet.
    const api = seen.filter(
      (request) => request.path.startsWith('/api/') && request.path !== '/api/user_api.php',
    );
    // Without this, an empty list would pass the loop below unchecked.
    assert.ok(api.length > 0, 'no API request after sign-in');
    for (const request of api)
      assert.match(request.authorization ?? '', /^Bearer [A-Za-z0-9_-]{43}$/, request.path);
    // What remains are tiles and street lookups, which must not be given the session token.
    for (const request of seen.filter((r) => !r.path.startsWith('/api/'))) {
      assert.equal(request.authorization, undefined, request.path);
    }
    await context.close();
  });

  it('a wrong password shows the server message behind "Exception: "', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.backend.url);
    await signIn(page, DEMO_ACCOUNTS[0].email, 'not-the-password');
    const error = page.getByTestId('login-error');
    await error.waitFor();
    assert.equal(await error.innerText(), 'Exception: Invalid email or password');
    await context.close();
  });

  it('an e-mail typed with blanks around it signs in', async () => {
    const student = DEMO_ACCOUNTS.find((account) => account.role === 'student')!;
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.backend.url);
    // Three blanks before and two after, so both ends have to be trimmed.
    await signIn(page, `   ${student.email}  `, student.password);
    await page.getByText(greetingFor(student), { exact: true }).waitFor();
    await context.close();
  });

  it('a stored session survives a reload: the splash pauses, then the dashboard, never the login screen', async () => {
    const parent = DEMO_ACCOUNTS.find((account) => account.role === 'parent')!;
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    // Taken from the login response outside the page, to have the clear text to search for in the
    // storage.
    let token = '';
    page.on('response', async (response) => {
      if (response.url().endsWith('/api/user_api.php')) token = (await response.json()).token;
    });
    await page.goto(suite.backend.url);
    await signIn(page, parent.email, parent.password);
    await page.getByText(greetingFor(parent), { exact: true }).waitFor();

    // The token is kept encrypted: it appears in no web storage in clear text.
    assert.ok(token.length > 0);
    // Spreading copies the stored entries into a plain object, so one string holds all keys and
    // values.
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    assert.ok(!stored.includes(token), 'the token is stored in clear text');
    // Shows that a session was stored at all; otherwise the token's absence would prove nothing.
    assert.match(stored, /"user_data"/);

    // Started only after the sign-in, so the login button used a moment ago does not count as an
    // appearance after the reload.
    await recordAppearances(context, ['splash-progress', 'login-button']);
    const started = Date.now();
    await page.reload();
    await page.getByText(greetingFor(parent), { exact: true }).waitFor();
    // The time includes the reload itself, so it can only be checked as a minimum.
    assert.ok(Date.now() - started >= SPLASH_PAUSE_MS, 'the splash pause was skipped');
    const seen = await appearances(page);
    assert.equal(seen['login-button'], undefined, 'the login screen was shown');
    assert.notEqual(seen['splash-progress'], undefined);
    await context.close();
  });

  it('garbage under user_data shows the login screen at once', async () => {
    const context = await newContext(suite.browser);
    // Init scripts run before the page's own, so the app finds the broken value at its very first
    // read. The text is not valid JSON.
    await context.addInitScript(() => window.localStorage.setItem('user_data', '{garbage'));
    await recordAppearances(context, ['splash-progress', 'login-button']);
    const page = await context.newPage();
    await page.goto(suite.backend.url);
    await page.getByTestId('login-button').waitFor();
    // Counted from the splash screen's own start, so a slow load of the app does not count.
    const seen = await appearances(page);
    // If either screen was never recorded, the difference is NaN and the check below fails instead
    // of passing by accident.
    const after = seen['login-button'] - seen['splash-progress'];
    assert.ok(after < SPLASH_PAUSE_MS, `the login screen came ${after} ms after the splash screen`);
    await context.close();
  });
});
