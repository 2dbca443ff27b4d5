/*
 * Drives location reports at running servers and checks what they answer. The first test sends one
 * report for each of 2,000 students to a single server and tallies the statuses. The second splits
 * its load over two processes that share one database, then compares the indexes that were
 * accepted with the indexes found in the store.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openDemo } from '../tools/seed';
import { freshDatabase } from './engines';
import { addStudents, drive, report, storedIndexes } from './report_load';
import { startServerProcess } from './server_process';
import { startLoopbackServer } from './sockets';

test("a school's 2,000 students behind one address report once each within a minute, none refused", async (t) => {
  const server = await startLoopbackServer();
  t.after(() => server.close());
  const students = await addStudents(server.store, 2_000);

  const statuses = new Map<number, number>();
  await drive(students.length, 50, async (i) => {
    const { status } = await report(server.port, students[i], i);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  });
  // A single entry means 200 was the sole status: one refusal would add a second pair and lower
  // the count to 1,999.
  assert.deepEqual([...statuses], [[200, 2_000]]);
});

test(
  'two plain server processes on one database under load: no server error, every 2xx stored once',
  { timeout: 120_000 },
  async (t) => {
    const database = await freshDatabase();
    t.after(() => database.drop());
    const store = await openDemo(database.location);
    t.after(() => store.close());
    const students = await addStudents(store, 50);

    const ports = (
      await Promise.all([
        startServerProcess(t, database.location, database.dir),
        startServerProcess(t, database.location, database.dir),
      ])
    ).map((server) => server.port);
    const perServer = 1_500;
    const answered: { index: number; status: number }[] = [];
    await Promise.all(
      ports.map((port, server) =>
        drive(perServer, 25, async (n) => {
          // Keeps the indexes of the two processes apart: the first sends 0 to 1499, the second
          // 1500 to 2999. Index 1500 goes to student 1500 % 50 = 0.
          const index = server * perServer + n;
          const { status } = await report(port, students[index % students.length], index);
          answered.push({ index, status });
        }),
      ),
    );

    const failures = answered.filter((a) => a.status >= 500).length;
    assert.equal(failures, 0, 'server errors');
    const stored = await storedIndexes(store);
    const accepted = answered.filter((a) => a.status >= 200 && a.status < 300).map((a) => a.index);
    assert.equal(accepted.length, 2 * perServer);
    assert.deepEqual(
      stored,
      accepted.sort((a, b) => a - b),
    );
  },
);
