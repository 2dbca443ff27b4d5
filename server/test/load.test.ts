import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { test, type TestContext } from 'node:test';

import { fenceCenter } from '../fence';
import type { DatabaseLocation, Store } from '../store/database';
import { tokenHash } from '../store/sessions';
import { insertUser } from '../store/users';
import { DEMO_SCHOOL, openDemo } from '../tools/seed';
import { freshDatabase, locationEnv } from './engines';
import { rowsOf } from './server';
import { send, startLoopbackServer } from './sockets';

const REPORT = '/api/location_service.php';
const center = fenceCenter(DEMO_SCHOOL.fence);

interface Student {
  email: string;
  userCode: string;
  authorization: string;
}

/** Students of the demo school, each signed in with a session of their own. */
async function addStudents(store: Store, count: number): Promise<Student[]> {
  const { id: schoolId } = await store.db.selectFrom('schools').select('id').executeTakeFirstOrThrow();
  const createdAt = new Date().toISOString();
  return store.db.transaction().execute(async (trx) => {
    const students: Student[] = [];
    for (let i = 0; i < count; i++) {
      const userCode = `LOAD-${String(i).padStart(5, '0')}`;
      const email = `${userCode.toLowerCase()}@quelvarine.test`;
      const id = await insertUser(trx, {
        schoolId,
        name: userCode,
        email,
        passwordHash: null,
        access: 'student',
        userCode,
      });
      const token = randomBytes(32).toString('base64url');
      await trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash(token), user_id: id, created_at: createdAt })
        .execute();
      students.push({ email, userCode, authorization: `Bearer ${token}` });
    }
    return students;
  });
}

/** Runs `total` calls of `work`, `connections` at a time. */
async function drive(total: number, connections: number, work: (index: number) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < total) await work(next++);
  };
  await Promise.all(Array.from({ length: connections }, worker));
}

/** A unique latitude per request, so each stored row can be traced to the reply it got. */
const latitudeOf = (index: number) => center.lat + index / 1e7;

function report(port: number, student: Student, index: number) {
  return send(port, {
    method: 'POST',
    path: REPORT,
    headers: { 'content-type': 'application/json', authorization: student.authorization },
    body: JSON.stringify({
      email: student.email,
      userCode: student.userCode,
      latitude: latitudeOf(index),
      longitude: center.lng,
      timestamp: new Date().toISOString(),
    }),
  });
}

test("a school's 2,000 students behind one address report once each within a minute, none refused", async (t) => {
  const server = await startLoopbackServer();
  t.after(() => server.close());
  const students = await addStudents(server.store, 2_000);

  const statuses = new Map<number, number>();
  await drive(students.length, 50, async (i) => {
    const { status } = await report(server.port, students[i], i);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  });
  assert.deepEqual([...statuses], [[200, 2_000]]);
});

/** `npm run server` on the given database and a free loopback port; resolves with its port. */
function startServerProcess(t: TestContext, location: DatabaseLocation, dir: string): Promise<number> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(__dirname, '..', 'main.ts')],
    {
      env: {
        ...process.env,
        ...locationEnv(location),
        PORT: '0',
        HOST: '127.0.0.1',
        WEB_ROOT: join(dir, 'none'),
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  t.after(() => {
    child.kill();
  });
  return new Promise((resolvePort, reject) => {
    let output = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolvePort(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

test(
  'two plain server processes on one database under load: no server error, every 2xx stored once',
  { timeout: 120_000 },
  async (t) => {
    const database = await freshDatabase();
    t.after(() => database.drop());
    const store = await openDemo(database.location);
    t.after(() => store.close());
    const students = await addStudents(store, 50);

    const ports = await Promise.all([
      startServerProcess(t, database.location, database.dir),
      startServerProcess(t, database.location, database.dir),
    ]);
    const perServer = 1_500;
    const answered: { index: number; status: number }[] = [];
    await Promise.all(
      ports.map((port, server) =>
        drive(perServer, 25, async (n) => {
          const index = server * perServer + n;
          const { status } = await report(port, students[index % students.length], index);
          answered.push({ index, status });
        }),
      ),
    );

    const failures = answered.filter((a) => a.status >= 500).length;
    assert.equal(failures, 0, 'server errors');
    const stored = (
      await rowsOf<{ latitude: number }>(
        store,
        "SELECT latitude FROM location_reports WHERE user_id IN (SELECT id FROM users WHERE user_code LIKE 'LOAD-%')",
        [],
      )
    ).map((row) => Math.round((row.latitude - center.lat) * 1e7));
    const accepted = answered.filter((a) => a.status >= 200 && a.status < 300).map((a) => a.index);
    assert.equal(accepted.length, 2 * perServer);
    assert.deepEqual(
      stored.sort((a, b) => a - b),
      accepted.sort((a, b) => a - b),
    );
  },
);
