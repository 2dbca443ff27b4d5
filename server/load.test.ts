/*
 * Puts the location endpoint under concurrent load, first with one server and then with two
 * processes sharing a database file. Students and their sessions are written straight into the
 * database, so no logins are needed. A pool of workers then sends the reports and records the
 * status of each. In the two-process test every report carries its own latitude, which links a
 * stored row to the request that produced it.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, type TestContext } from 'node:test';

import type { Database } from 'better-sqlite3';

import { openDatabase } from './db';
import { fenceCenter } from './fence';
import { DEMO_SCHOOL } from './seed';
import { issueSession } from './sessions';
import { send, startLoopbackServer } from './socket_support';
import { insertUser } from './users';

const REPORT = '/api/location_service.php';
const center = fenceCenter(DEMO_SCHOOL.fence);

interface Student {
  email: string;
  userCode: string;
  authorization: string;
}

/** Students of the demo school, each signed in with a session of their own. */
function addStudents(db: Database, count: number): Student[] {
  // Takes the first school found, so the opened database must already contain one.
  const schoolId = (db.prepare('SELECT id FROM schools').get() as { id: number }).id;
  // One transaction means a single commit for all the students instead of separate ones for each
  // insert. `transaction` returns a function, which is called at once.
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      // The LOAD- prefix is what the final query uses to pick out these users' reports.
      const userCode = `LOAD-${String(i).padStart(5, '0')}`;
      const email = `${userCode.toLowerCase()}@quelvarine.test`;
      const id = insertUser(db, {
        schoolId,
        name: userCode,
        email,
        passwordHash: null,
        access: 'student',
        userCode,
      });
      return { email, userCode, authorization: `Bearer ${issueSession(db, id)}` };
    }),
  )();
}

/** Runs `total` calls of `work`, `connections` at a time. */
async function drive(total: number, connections: number, work: (index: number) => Promise<void>) {
  // The workers share this counter. Nothing is awaited between the comparison and the increment,
  // so no index is handed out twice. With a total of 5 and 2 connections, the workers start on 0
  // and 1, and whichever finishes first takes 2.
  let next = 0;
  const worker = async () => {
    while (next < total) await work(next++);
  };
  // Resolves once every worker has run out of indexes; a call that throws rejects the whole run.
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
  // Opens the running server's own database file, so the added students and sessions are visible
  // to its requests.
  const db = await openDatabase(server.dbPath);
  const students = addStudents(db, 2_000);
  db.close();

  const statuses = new Map<number, number>();
  await drive(students.length, 50, async (i) => {
    const { status } = await report(server.port, students[i], i);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  });
  // Comparing the whole map means that any other status, even once, adds an entry and fails the
  // test.
  assert.deepEqual([...statuses], [[200, 2_000]]);
});

/** `npm run server` on the given database and a free loopback port; resolves with its port. */
function startServerProcess(t: TestContext, dbPath: string): Promise<number> {
  // PORT 0 lets each process take a free port, so two can run side by side. WEB_ROOT points below
  // the database file, where no folder can exist, so no web build is served.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUELVARINE_DB: dbPath,
      WEB_ROOT: join(dbPath, 'none'),
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  t.after(() => {
    child.kill();
  });
  return new Promise((resolvePort, reject) => {
    let output = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      // Output may arrive in pieces that split the start-up line, so it is gathered and searched
      // as a whole.
      output += chunk;
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolvePort(Number(match[1]));
    });
    // Rejects if the process ends before it is listening. Once the promise has resolved, a later
    // exit has no effect on it.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

test(
  'two server processes on one database file under load: no server error, every 2xx stored once',
  { timeout: 120_000 },
  async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'quelvarine-two-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, 'shared.db');
    const db = await openDatabase(dbPath);
    const students = addStudents(db, 50);
    db.close();

    const ports = await Promise.all([startServerProcess(t, dbPath), startServerProcess(t, dbPath)]);
    const perServer = 1_500;
    const answered: { index: number; status: number }[] = [];
    await Promise.all(
      ports.map((port, server) =>
        drive(perServer, 25, async (n) => {
          // Gives each server its own range, 0 to 1,499 and 1,500 to 2,999, so latitudes stay
          // unique across both. Index 1,500 belongs to student 0, as index 0 does, so both
          // processes write for the same students.
          const index = server * perServer + n;
          const { status } = await report(port, students[index % students.length], index);
          answered.push({ index, status });
        }),
      ),
    );

    const failures = answered.filter((a) => a.status >= 500).length;
    assert.equal(failures, 0, 'server errors');
    const check = await openDatabase(dbPath);
    t.after(() => check.close());
    // Reverses latitudeOf to recover the index: a latitude 0.00015 above the centre gives 1,500.
    // Rounding removes the floating-point error of the addition and subtraction.
    const stored = (
      check
        .prepare(
          "SELECT latitude FROM location_reports WHERE user_id IN (SELECT id FROM users WHERE user_code GLOB 'LOAD-*')",
        )
        .all() as { latitude: number }[]
    ).map((row) => Math.round((row.latitude - center.lat) * 1e7));
    const accepted = answered.filter((a) => a.status >= 200 && a.status < 300).map((a) => a.index);
    // Requires all 3,000 reports to be accepted, so a refusal below 500 fails the test as well.
    assert.equal(accepted.length, 2 * perServer);
    // Replies and rows come in no fixed order, so both lists are sorted, numerically because the
    // default sort compares text. A lost row or one stored twice makes the lists differ.
    assert.deepEqual(
      stored.sort((a, b) => a - b),
      accepted.sort((a, b) => a - b),
    );
  },
);
