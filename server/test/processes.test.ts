import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { fenceCenter } from '../fence';
import { openMigrated, type Store } from '../store/database';
import { DEMO_ACCOUNTS, DEMO_SCHOOL } from '../tools/seed';
import { freshDatabase, type TestDatabase } from './engines';
import { rowsOf } from './server';
import { freePort } from './sockets';

const REPORTS = 400;
const IN_FLIGHT = 20;
const students = DEMO_ACCOUNTS.filter((account) => account.role === 'student');
const center = fenceCenter(DEMO_SCHOOL.fence);

let database: TestDatabase;
let server: ChildProcess;
let port: number;
let store: Store;
const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

function post(path: string, type: string, body: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const call = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': type, ...headers } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

before(async () => {
  database = await freshDatabase();
  port = await freePort();
  const location =
    'dbPath' in database.location
      ? { QUELVARINE_DB: database.location.dbPath }
      : { DATABASE_URL: database.location.databaseUrl };
  server = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'main.ts'), '--processes', '2'],
    {
      env: { ...process.env, ...location, PORT: String(port), HOST: '127.0.0.1', WEB_ROOT: database.dir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Processes: 2')) resolve();
    });
    server.once('exit', (code) => reject(new Error(`server stopped (${code}): ${output}`)));
  });
  store = await openMigrated(database.location);
});

after(async () => {
  agent.destroy();
  await store.close();
  await new Promise((resolve) => {
    server.once('exit', resolve);
    server.kill('SIGTERM');
  });
  await database.drop();
});

test('two processes on one database store every accepted report once and fail none', async () => {
  const tokens = await Promise.all(
    students.map(async (student) => {
      const form = new URLSearchParams({ email: student.email, password: student.password }).toString();
      const reply = await post('/api/user_api.php', 'application/x-www-form-urlencoded', form);
      return JSON.parse(reply.body).token as string;
    }),
  );
  const stored = async () =>
    (await rowsOf<{ n: number }>(store, 'SELECT COUNT(*) AS n FROM location_reports', []))[0].n;
  const before = await stored();

  const statuses: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < REPORTS) {
      const i = next++;
      const student = students[i % students.length];
      const body = JSON.stringify({
        email: student.email,
        userCode: student.userCode,
        latitude: center.lat + i / 1e7,
        longitude: center.lng,
        timestamp: new Date().toISOString(),
      });
      const reply = await post('/api/location_service.php', 'application/json', body, {
        authorization: `Bearer ${tokens[i % students.length]}`,
      });
      statuses.push(reply.status);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));

  assert.equal(statuses.length, REPORTS);
  assert.deepEqual(
    statuses.filter((status) => status >= 500),
    [],
  );
  const accepted = statuses.filter((status) => status >= 200 && status < 300).length;
  assert.equal(accepted, REPORTS);
  assert.equal((await stored()) - before, accepted);
});
