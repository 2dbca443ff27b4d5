/*
 * Drives a report server while its database fails and checks what clients are answered and what is
 * stored. On PostgreSQL, `reportThroughDrops` keeps a load running while connections are cut,
 * `answeredAgainAfter` times the recovery after one more cut, and `assertStoredOnce` compares the
 * 200 answers with the stored rows by report index. On SQLite, faults are switched on and off
 * through the server's own connection, and the answers, the log and the WAL size are checked. The
 * last two tests need no database: they cover how faults are logged and how errors are classified.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { mock, test, type TestContext } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { faultLog } from '../plugins/fault_log';
import { databaseFault } from '../store/faults';
import { DEMO_ACCOUNTS, DEMO_FAMILY_CODE, openDemo } from '../tools/seed';
import { dropConnections, freshDatabase, testEngine } from './engines';
import { addStudents, drive, report, type Student, storedIndexes } from './report_load';
import { rowsOf } from './server';
import { startServerProcess } from './server_process';
import { send, startLoopbackServer } from './sockets';

/**
 * Decides which half runs: the connection drops are skipped on SQLite, the write faults on
 * PostgreSQL.
 */
const onPostgres = testEngine() === 'postgres';
/**
 * Also the boundary between two ranges of indexes: the load uses 0 to 2,999, the recovery probes
 * 3,000 and up.
 */
const REPORTS = 3_000;
/**
 * Used for the number of students as well, so the load is spread evenly: 3,000 reports over 20
 * students is 150 each.
 */
const IN_FLIGHT = 20;
/** Far above this test's requests, so only the database can refuse one. */
const limits = {
  requestsPerMinute: 1_000_000,
  loginsPerMinute: 1_000_000,
  failedLoginsPerMinute: 1_000_000,
  failedLoginsPerHour: 1_000_000,
};
const juan = DEMO_ACCOUNTS.find((account) => account.userCode === 'STU-0001')!;

/**
 * One reply, tied by `index` to the report that caused it; the same index can be read back from
 * the stored latitude.
 */
interface Answered {
  index: number;
  status: number;
}

/**
 * Reports from the students at `port` while every connection of the server to the database is
 * dropped three times; what each report was answered.
 */
async function reportThroughDrops(
  t: TestContext,
  port: number,
  students: Student[],
  drop: () => Promise<number>,
) {
  // Filled in the order replies arrive, not in index order, so whoever compares it must sort
  // first.
  const answered: Answered[] = [];
  // Started but not awaited here, because the drops below have to fall while reports are in
  // flight.
  const load = drive(REPORTS, IN_FLIGHT, async (index) => {
    const { status } = await report(port, students[index % students.length], index);
    answered.push({ index, status });
  });
  let dropped = 0;
  for (let round = 0; round < 3; round++) {
    // The pause comes before each drop, so the load is under way at the first one and the server
    // has time to open new connections before the next.
    await delay(250);
    dropped += await drop();
  }
  await load;
  t.diagnostic(
    `${dropped} connections dropped; ${answered.filter((a) => a.status === 503).length} answered 503`,
  );
  // Without this check the test could pass with no outage at all, for instance if the drops
  // matched no connection.
  assert.ok(dropped > 0, 'the server held connections to drop');
  return answered;
}

/** Only outages may fail a report, and each one answered 2xx is stored exactly once. */
function assertStoredOnce(answered: Answered[], stored: number[]) {
  // A report that got no reply would be missing here, whatever the statuses of the others.
  assert.equal(answered.length, REPORTS);
  // Compared with an empty list rather than counted, so a failure prints the offending indexes and
  // statuses.
  assert.deepEqual(
    answered.filter((a) => a.status !== 200 && a.status !== 503),
    [],
  );
  // The comparator matters: a plain `sort()` orders numbers as text and would put 10 before 9.
  const accepted = answered
    .filter((a) => a.status === 200)
    .map((a) => a.index)
    .sort((a, b) => a - b);
  // One comparison catches three errors. With 0, 1 and 3 accepted, stored [0, 1] is a lost report,
  // [0, 1, 1, 3] a duplicate, and [0, 1, 2, 3] a report that was refused yet kept.
  assert.deepEqual(stored, accepted);
}

/** Reports once a quarter second after a drop until one is stored; how long that took. */
async function answeredAgainAfter(port: number, student: Student, drop: () => Promise<number>) {
  await drop();
  // Taken after the drop has finished, so the time measured is the server's recovery and not the
  // drop itself.
  const started = Date.now();
  // 40 attempts with 250 ms between them make the 10 s named in the failure, plus the time the
  // requests take.
  for (let attempt = 0; attempt < 40; attempt++) {
    // Offset by `REPORTS` so a probe never shares an index, and so a latitude, with a report of
    // the load.
    if ((await report(port, student, REPORTS + attempt)).status === 200) return Date.now() - started;
    await delay(250);
  }
  assert.fail('no report was stored within 10 s of the drop');
}

test(
  "PostgreSQL dropping a server's connections under load: no crash, every 2xx stored once, back at once",
  { skip: !onPostgres },
  async (t) => {
    const server = await startLoopbackServer({ limits });
    t.after(() => server.close());
    const students = await addStudents(server.store, IN_FLIGHT);
    // Aimed at the database's location rather than at a connection, so it can be called again
    // after the server has reconnected.
    const drop = () => dropConnections(server.location);

    const answered = await reportThroughDrops(t, server.port, students, drop);
    const ms = await answeredAgainAfter(server.port, students[0], drop);
    t.diagnostic(`a report was stored again ${ms} ms after the last drop`);
    // The recovery probe that succeeded is stored too, at index 3,000 or above; the filter removes
    // it before the comparison.
    assertStoredOnce(
      answered,
      (await storedIndexes(server.store)).filter((index) => index < REPORTS),
    );
  },
);

test(
  'two server processes whose PostgreSQL connections are dropped under load: neither stops, every 2xx stored once',
  { skip: !onPostgres, timeout: 120_000 },
  async (t) => {
    const database = await freshDatabase();
    t.after(() => database.drop());
    const drop = () => dropConnections(database.location);
    // The request limit is raised through the environment because these servers are separate
    // processes and can't be handed the `limits` object.
    const server = await startServerProcess(t, database.location, database.dir, {
      processes: 2,
      env: { QUELVARINE_REQUESTS_PER_MINUTE: String(limits.requestsPerMinute) },
    });
    // The test's own connections are named apart, so the drops reach only the servers'.
    const url = new URL((database.location as { databaseUrl: string }).databaseUrl);
    url.searchParams.set('application_name', 'outage-observer');
    // The server never seeds, so the demo school the students join is seeded here.
    const store = await openDemo({ databaseUrl: url.toString() });
    t.after(() => store.close());
    const students = await addStudents(store, IN_FLIGHT);

    const answered = await reportThroughDrops(t, server.port, students, drop);
    const ms = await answeredAgainAfter(server.port, students[0], drop);
    t.diagnostic(`a report was stored again ${ms} ms after the last drop`);
    assertStoredOnce(
      answered,
      (await storedIndexes(store)).filter((index) => index < REPORTS),
    );
    // One process could go on answering after the other had ended, so the statuses alone don't
    // prove that both lived; the error output is searched as well.
    assert.doesNotMatch(server.errors(), /stopped/);
  },
);

type Run = (text: string) => Promise<unknown>;

/**
 * Each way SQLite refuses writes, made on the server's own connection, and how it is undone. The
 * file's pages are held at their number, as on a full disk, so a write fails once it needs a new
 * page; a read-only connection fails every write, so every endpoint's answer is checked with it.
 */
const WRITE_FAULTS: {
  fault: string;
  /**
   * A function, not a fixed text, because one fault must first read the present page count.
   */
  start: (run: Run) => Promise<unknown>;
  end: string;
  /**
   * False where some writes may still succeed: on a full disk a small write can fit into a page
   * that already exists, so a given endpoint's answer is not certain.
   */
  everyEndpoint: boolean;
}[] = [
  {
    fault: 'disk full',
    start: async (run) => {
      // The limit has to equal the size at this moment. With 60 pages in the file, the limit
      // becomes 60 and the write that needs page 61 fails.
      const [{ page_count: pages }] = (await run('PRAGMA page_count')) as { page_count: number }[];
      await run(`PRAGMA max_page_count = ${pages}`);
    },
    end: 'PRAGMA max_page_count = 1073741823',
    everyEndpoint: false,
  },
  {
    fault: 'read-only',
    start: (run) => run('PRAGMA query_only = ON'),
    end: 'PRAGMA query_only = OFF',
    everyEndpoint: true,
  },
];

/**
 * The age is worked out from the clock to keep step with the fixed birth year: in 2027 it is '14'.
 */
const newStudent = () => ({
  family_code: DEMO_FAMILY_CODE,
  firstname: 'Ana',
  middlename: '',
  lastname: 'Santos',
  age: String(new Date().getUTCFullYear() - 2013),
  grade_level: 'Grade 6',
  birth: '2013-04-20',
  subscription_plan: 'standard',
});
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };
const formBody = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

for (const { fault, start, end, everyEndpoint } of WRITE_FAULTS) {
  test(
    `a ${fault} SQLite database answers 503, logs it once, and truncates its WAL once writes pass again`,
    { skip: onPostgres },
    async (t) => {
      // Collects what the server logs at level error or above, one JSON text per entry, for the
      // count further down.
      const lines: string[] = [];
      const server = await startLoopbackServer({
        limits,
        logger: { level: 'error', stream: { write: (line: string) => lines.push(line) } },
      });
      t.after(() => server.close());
      const run: Run = (text) => rowsOf(server.store, text, []);
      // SQLite keeps its write-ahead log beside the database, under the same name with `-wal`
      // added.
      const wal = `${(server.location as { dbPath: string }).dbPath}-wal`;
      // A wrong password is still answered 200 on a healthy database, so 503 from this call means
      // that storing the attempt failed.
      const wrongLogin = () =>
        send(server.port, {
          method: 'POST',
          path: '/api/user_api.php',
          headers: formHeaders,
          body: formBody({ email: juan.email, password: 'wrong' }),
        });
      // Sessions are writes too: made before the fault.
      const asJuan = { ...formHeaders, ...(await server.bearer(juan.userCode)) };
      const asParent = { ...formHeaders, ...(await server.bearer(DEMO_FAMILY_CODE)) };

      await start(run);
      let login = await wrongLogin();
      // Each failed login stores an attempt; the pages' free space goes first.
      for (let n = 0; login.status !== 503 && n < 5_000; n++) login = await wrongLogin();
      assert.equal(login.status, 503);
      assert.equal(login.headers['retry-after'], '5');
      assert.deepEqual(Object.keys(JSON.parse(login.body)), ['message']);
      // Shows that the fault persists, and gives the log repeated failures that it must not write
      // out one by one.
      for (let n = 0; n < 5; n++) assert.equal((await wrongLogin()).status, 503);

      if (everyEndpoint) {
        const scan = await send(server.port, {
          method: 'POST',
          path: '/api/scan_room.php',
          headers: asJuan,
          body: formBody({
            user_code: juan.userCode,
            qr_data: 'QUELVARINE-ROOM:RM-102',
            role: 'student',
            user_email: juan.email,
          }),
        });
        // This endpoint's answer carries `status` beside `message`, unlike the login's, and has to
        // keep that shape during an outage.
        assert.equal(scan.status, 503);
        assert.deepEqual(Object.keys(JSON.parse(scan.body)).sort(), ['message', 'status']);
        assert.equal(JSON.parse(scan.body).status, 'error');
        const added = await send(server.port, {
          method: 'POST',
          path: '/api/add_students.php',
          headers: asParent,
          body: formBody(newStudent()),
        });
        assert.equal(added.status, 503);
        assert.deepEqual(Object.keys(JSON.parse(added.body)), ['message']);
      }
      // Reads still work, and so does the health check.
      assert.equal((await send(server.port, { path: '/health' })).status, 200);

      const logged = lines.map((line) => JSON.parse(line) as { fault?: string; msg: string; err?: unknown });
      // At least six requests failed, yet one entry is expected. An unrelated error would also
      // break this, as its missing `fault` would appear in the list as undefined.
      assert.deepEqual(
        logged.map((line) => line.fault),
        [fault],
      );
      assert.equal(logged[0].err, undefined, 'no stack in the log');

      // Measured before the fault is lifted, since the next successful write is what shrinks the
      // file.
      const walBefore = statSync(wal).size;
      await run(end);
      assert.equal((await wrongLogin()).status, 200);
      // Truncated at the login's commit; the request counts may have written a page since.
      const pageSize = ((await run('PRAGMA page_size')) as { page_size: number }[])[0].page_size;
      // A WAL has a 32-byte header, and each page in it a 24-byte header of its own. Four pages
      // are allowed: with 4,096-byte pages that is 32 + 4 × 4,120 = 16,512 bytes.
      assert.ok(statSync(wal).size <= 32 + 4 * (24 + pageSize), `WAL ${statSync(wal).size} bytes`);
      // The bound above would also hold for a WAL that was small all along; this shows that it
      // really shrank.
      assert.ok(walBefore > statSync(wal).size);
    },
  );
}

test('database faults are logged once a minute per kind, with the count of requests in between', () => {
  // Both the timers and the clock are replaced, so minutes pass at once and the two stay in step.
  mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  try {
    const logged: { fault: string; requests: number }[] = [];
    const log = { error: (fields: { fault: string; requests: number }) => logged.push(fields) };
    const faults = faultLog(log as never);
    const lost = Object.assign(new Error('terminating connection'), { code: '57P01' });
    const full = Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' });
    // The first of the 50 is logged immediately with a count of 1; the other 49 are held back.
    for (let i = 0; i < 50; i++) faults.record('unreachable', lost);
    // A different kind has its own minute, so this is logged at once although `unreachable` is
    // being held back.
    faults.record('disk full', full);
    mock.timers.tick(30_000);
    for (let i = 0; i < 10; i++) faults.record('unreachable', lost);
    mock.timers.tick(30_000);
    faults.record('unreachable', lost);
    // The 59 is the 49 held back at the start plus the 10 at 30 s. The record made at 60 s is not
    // in it, and `disk full` gets no second entry because nothing followed its first.
    assert.deepEqual(
      logged.map(({ fault, requests }) => [fault, requests]),
      [
        ['unreachable', 1],
        ['disk full', 1],
        ['unreachable', 59],
      ],
    );
    mock.timers.tick(60_000);
    // The record made at 60 s comes out when its own minute ends, with the error's code alongside.
    assert.deepEqual(logged.at(-1), { fault: 'unreachable', code: '57P01', requests: 1 });
  } finally {
    // Done even when an assertion fails, so the next test gets the real clock.
    mock.timers.reset();
  }
});

test('errors are told apart as outages of the database or faults of a request', () => {
  // Pairs an error's fields with the expected kind; null means the request is at fault, as with
  // the unique violations 23505 and `SQLITE_CONSTRAINT_UNIQUE`. Some outages carry no code and are
  // recognised by their message alone.
  const CASES: [object, string | null][] = [
    [{ code: 'ECONNREFUSED' }, 'unreachable'],
    [{ code: '57P01' }, 'unreachable'],
    [{ code: '57P03' }, 'unreachable'],
    [{ code: '08006' }, 'unreachable'],
    [{ message: 'Connection terminated unexpectedly' }, 'unreachable'],
    [{ message: 'timeout exceeded when trying to connect' }, 'unreachable'],
    [{ code: '53100' }, 'disk full'],
    [{ code: 'SQLITE_FULL' }, 'disk full'],
    [{ code: '25006' }, 'read-only'],
    [{ code: 'SQLITE_READONLY_DBMOVED' }, 'read-only'],
    [{ code: 'SQLITE_BUSY' }, 'busy'],
    [{ code: '23505' }, null],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, null],
    [{ code: '22P02' }, null],
    [{ message: 'Route reached without a session' }, null],
  ];
  for (const [fields, expected] of CASES) {
    // The fields are laid over a real `Error`, so a case without a message has an empty one.
    const error = Object.assign(new Error(), fields);
    assert.equal(databaseFault(error), expected, JSON.stringify(fields));
  }
});
