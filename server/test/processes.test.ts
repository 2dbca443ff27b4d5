/*
 * Runs the real server as two processes on one seeded database and checks what they must share:
 * stored reports and a user's request budget. The hooks own the setup, which has an order: seed
 * the database, start the server, wait until it announces both processes, then open a separate
 * store for counting rows. Requests go through `sendAll`, which keeps a fixed number in flight
 * over kept-alive connections and returns the statuses for the tests to judge.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { fenceCenter } from '../fence';
import { openMigrated, type Store } from '../store/database';
import { COUNT_SYNC_MS } from '../store/request_counts';
import { DEMO_ACCOUNTS, DEMO_SCHOOL, openDemo } from '../tools/seed';
import { freshDatabase, locationEnv, type TestDatabase } from './engines';
import { rowsOf } from './server';
import { freePort } from './sockets';

/**
 * The budget below is derived from this. With four student accounts, say, each sends 100 reports
 * and the budget is 150 a minute.
 */
const REPORTS = 400;
const IN_FLIGHT = 20;
const students = DEMO_ACCOUNTS.filter((account) => account.role === 'student');
/** Above the reports each student sends here, so only the budget test meets it. */
const REQUESTS_PER_MINUTE = REPORTS / students.length + 50;
const parent = DEMO_ACCOUNTS.find((account) => account.role === 'parent')!;
const center = fenceCenter(DEMO_SCHOOL.fence);

let database: TestDatabase;
let server: ChildProcess;
let port: number;
let store: Store;
/**
 * Allows one connection per worker of `sendAll`, kept open between requests.
 */
const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

/**
 * Resolves once the whole body has arrived, whatever the status; it rejects only when the
 * connection fails, so callers must check `status` themselves.
 */
function call(method: string, path: string, body: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, path, method, agent, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    call.on('error', reject);
    call.end(body);
  });
}

const post = (path: string, type: string, body: string, headers: Record<string, string> = {}) =>
  call('POST', path, body, { 'content-type': type, ...headers });

async function signIn(account: { email: string; password: string }): Promise<string> {
  const form = new URLSearchParams({ email: account.email, password: account.password }).toString();
  const reply = await post('/api/user_api.php', 'application/x-www-form-urlencoded', form);
  return JSON.parse(reply.body).token as string;
}

/** Sends `count` requests with up to IN_FLIGHT at once, over connections both processes answer. */
async function sendAll(count: number, send: (i: number) => Promise<{ status: number }>): Promise<number[]> {
  const statuses: number[] = [];
  let next = 0;
  const worker = async () => {
    // `next++` runs before the await, with nothing able to come between the test and the
    // increment, so no index is sent twice. Statuses are in order of arrival, not of index.
    while (next < count) statuses.push((await send(next++)).status);
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return statuses;
}

before(async () => {
  database = await freshDatabase();
  // The server does not seed, so the accounts must exist before it starts. This store is closed
  // again as it was needed for seeding alone.
  await (await openDemo(database.location)).close();
  // Chosen beforehand because the requests need the number and the child process reports back only
  // through its output.
  port = await freePort();
  server = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'main.ts'), '--processes', '2'],
    {
      env: {
        ...process.env,
        ...locationEnv(database.location),
        PORT: String(port),
        HOST: '127.0.0.1',
        WEB_ROOT: database.dir,
        QUELVARINE_REQUESTS_PER_MINUTE: String(REQUESTS_PER_MINUTE),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because the awaited text may be split between two chunks.
      output += chunk.toString();
      if (output.includes('Processes: 2')) resolve();
    });
    // Turns a failed start into an error at once instead of a hanging hook. After the promise has
    // resolved, the exit in the closing hook has no effect on it.
    server.once('exit', (code) => reject(new Error(`server stopped (${code}): ${output}`)));
  });
  store = await openMigrated(database.location);
});

after(async () => {
  // Closes the idle kept-alive connections first, so none is still open when the server is told to
  // stop.
  agent.destroy();
  await store.close();
  await new Promise((resolve) => {
    // Listening starts before the signal is sent, so the exit can't be missed, and the database is
    // dropped only after the server is gone.
    server.once('exit', resolve);
    server.kill('SIGTERM');
  });
  await database.drop();
});

test('two processes on one database store every accepted report once and fail none', async () => {
  const tokens = await Promise.all(students.map(signIn));
  const stored = async () =>
    (await rowsOf<{ n: number }>(store, 'SELECT COUNT(*) AS n FROM location_reports', []))[0].n;
  // A baseline, so that rows already in the table don't count as this test's.
  const before = await stored();

  const statuses = await sendAll(REPORTS, (i) => {
    const student = students[i % students.length];
    // Each report is moved north by 1e-7 degrees times its index, so positions differ while even
    // the last, 0.0000399 degrees away, stays within about 5 m of the centre.
    const body = JSON.stringify({
      email: student.email,
      userCode: student.userCode,
      latitude: center.lat + i / 1e7,
      longitude: center.lng,
      timestamp: new Date().toISOString(),
    });
    return post('/api/location_service.php', 'application/json', body, {
      authorization: `Bearer ${tokens[i % students.length]}`,
    });
  });

  assert.equal(statuses.length, REPORTS);
  assert.deepEqual(
    statuses.filter((status) => status >= 500),
    [],
  );
  const accepted = statuses.filter((status) => status >= 200 && status < 300).length;
  assert.equal(accepted, REPORTS);
  // A smaller difference would mean a lost report, a larger one a report stored twice.
  assert.equal((await stored()) - before, accepted);
});

test("a user's request budget holds across both processes", async () => {
  // The budget is counted in minutes of the clock; start well inside one.
  const intoMinute = Date.now() % 60_000;
  // At 45 s into the minute this waits 15.1 s and so starts 0.1 s into the next. Otherwise the
  // requests could be split between two minutes and neither would reach the budget.
  if (intoMinute > 40_000) await delay(60_000 - intoMinute + 100);
  // The parent sent no reports in the test before, so those can't have used up part of this
  // budget.
  const authorization = `Bearer ${await signIn(parent)}`;
  const check = () =>
    call('GET', `/api/geofence_check.php?family_code=${parent.userCode}`, '', { authorization });

  // Each process sees about half of these, far below the budget on its own.
  const first = await sendAll(REQUESTS_PER_MINUTE, check);
  // Exactly the budget is sent, and the last request within it must still be accepted.
  assert.deepEqual(new Set(first), new Set([200]));
  // Once each has shared its counts and read the other's (a second each), neither lets the user
  // past the budget.
  await delay(2 * COUNT_SYNC_MS + 500);
  const later = await sendAll(IN_FLIGHT, check);
  assert.deepEqual(later, Array(IN_FLIGHT).fill(429));
});
