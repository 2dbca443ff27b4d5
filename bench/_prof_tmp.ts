/*
 * Measures the average requests per second the location endpoint answers while Node's CPU profiler
 * records the server. It takes a session token for a demo student from the database, then starts
 * the server as a child process on that same file and loads it over HTTP.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { fenceCenter } from '../server/fence';
import { issueSession } from '../server/store/sessions';
import { DEMO_ACCOUNTS, DEMO_SCHOOL, openDemo } from '../server/tools/seed';

async function main() {
  const dbPath = '/tmp/wtj/prof.db';
  const student = DEMO_ACCOUNTS.find((a) => a.role === 'student')!;
  const store = await openDemo({ dbPath });
  const user = await store.db
    .selectFrom('users')
    .select('id')
    .where('user_code', '=', student.userCode)
    .executeTakeFirstOrThrow();
  const token = await issueSession(store, user.id);
  // Closed before the child process opens the same database file.
  await store.close();
  const center = fenceCenter(DEMO_SCHOOL.fence);
  const child = spawn(
    process.execPath,
    [
      '--cpu-prof',
      '--cpu-prof-dir=/tmp/wtj/prof',
      '--import',
      'tsx',
      join(__dirname, '..', 'server', 'main.ts'),
    ],
    {
      env: {
        ...process.env,
        QUELVARINE_DB: dbPath,
        PORT: '18555',
        LOG_LEVEL: 'error',
        QUELVARINE_REQUESTS_PER_MINUTE: '1000000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Load starts only once the server prints its "Processes" line; the listener stays on afterwards
  // and keeps draining the pipe.
  await new Promise<void>((r) =>
    child.stdout!.on('data', (c: Buffer) => {
      if (/Processes/.test(c.toString())) r();
    }),
  );
  // The body is built once, so all 50 connections repeat one report with one timestamp for 8
  // seconds.
  const result = await autocannon({
    url: 'http://127.0.0.1:18555/api/location_service.php',
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      email: student.email,
      userCode: student.userCode,
      latitude: center.lat,
      longitude: center.lng,
      timestamp: new Date().toISOString(),
    }),
    connections: 50,
    duration: 8,
  });
  console.log(result.requests.average);
  // Node writes the CPU profile as the process exits, which SIGKILL would prevent.
  await new Promise<void>((r) => {
    child.once('exit', () => r());
    child.kill('SIGINT');
  });
}
void main();
