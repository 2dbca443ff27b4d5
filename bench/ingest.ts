/**
 * Location ingest under load: the reference backend's report endpoint on SQLite and, when
 * INGEST_DATABASE_URL names a PostgreSQL database, on PostgreSQL, each with one process and with
 * two, against a bare Fastify route that parses the same JSON, at the same connections and duration.
 * Every server runs in processes of its own so autocannon does not share their CPU. Run with
 * `npm run bench:ingest`; INGEST_CONNECTIONS, INGEST_SECONDS and INGEST_WORKERS override the
 * defaults (50 connections, 10 s per run, one load thread). INGEST_STUDENTS sets how many students
 * the reports come from in turn (2000, a school's worth; 1 sends every report as one student, whose
 * batches are judged one after another). INGEST_SCHEMA names the PostgreSQL schema made for the run
 * and dropped after it (one per run by default, so runs on a shared database do not meet).
 * INGEST_KILL=1 adds a run on PostgreSQL in which one of two processes is killed halfway and
 * restarted. The per-user request budget is raised through its setting
 * (QUELVARINE_REQUESTS_PER_MINUTE, unless given) as an operator would for a load test. Numbers are
 * printed, never asserted.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';

import { LIMIT_VARIABLES } from '../server/config';
import { fenceCenter } from '../server/fence';
import { type DatabaseLocation, openMigrated, type Store } from '../server/store/database';
import { addStudents } from '../server/test/report_load';
import { freePort } from '../server/test/sockets';
import { DEMO_ACCOUNTS, DEMO_SCHOOL, openDemo } from '../server/tools/seed';

const REPORT_PATH = '/api/location_service.php';
const MAIN = join(__dirname, '..', 'server', 'main.ts');

function positiveEnv(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

const connections = positiveEnv('INGEST_CONNECTIONS', 50);
const duration = positiveEnv('INGEST_SECONDS', 10);
/** Load threads; one thread of autocannon can be what limits two server processes. */
const workers = positiveEnv('INGEST_WORKERS', 1);

const studentCount = positiveEnv('INGEST_STUDENTS', 2000);
if (!Number.isInteger(studentCount)) throw new Error('INGEST_STUDENTS must be a whole number');
const schema = process.env.INGEST_SCHEMA ?? `quelvarine_ingest_${process.pid}`;
if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('INGEST_SCHEMA must be a plain lower-case name');

const center = fenceCenter(DEMO_SCHOOL.fence);

/** What one request carries: a student's report, and its session unless the route needs none. */
interface Sender {
  body: string;
  authorization?: string;
}

const reportBody = ({ email, userCode }: { email: string; userCode: string }) =>
  JSON.stringify({
    email,
    userCode,
    latitude: center.lat,
    longitude: center.lng,
    timestamp: new Date().toISOString(),
  });

/** The bare route takes the demo student's body without a token. */
const BARE_SENDER: Sender = {
  body: reportBody(DEMO_ACCOUNTS.find((account) => account.role === 'student')!),
};

interface Running {
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts a script under tsx and waits until it says its processes are listening. */
async function start(script: string, args: string[], env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/Processes: \d/.test(output)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`${script} stopped (${code}): ${output}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { port, child, stop };
}

async function load(name: string, port: number, senders: readonly Sender[]): Promise<autocannon.Result> {
  let next = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${REPORT_PATH}`,
    method: 'POST',
    requests: [
      {
        // Each request is the next student's, in turn.
        setupRequest: (request) => {
          const sender = senders[next++ % senders.length];
          return {
            ...request,
            body: sender.body,
            headers: {
              'content-type': 'application/json',
              ...(sender.authorization && { authorization: sender.authorization }),
            },
          };
        },
      },
    ],
    connections,
    duration,
    ...(workers > 1 && { workers }),
  });
  console.log(
    `${name.padEnd(30)} ${result.requests.average.toFixed(0).padStart(7)} req/s  p99 ${result.latency.p99} ms` +
      `  2xx ${result['2xx']}  non-2xx ${result.non2xx}  errors ${result.errors}  timeouts ${result.timeouts}`,
  );
  return result;
}

const storedRows = async (store: Store) =>
  (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM location_reports`.execute(store.db)).rows[0].n;

/** A timed run stops with up to one request per connection unanswered; only those may add rows. */
function checkRows(result: autocannon.Result, added: number): void {
  const unanswered = result.requests.sent - result.requests.total + result.errors;
  const extra = added - result['2xx'];
  console.log(
    `${''.padEnd(30)} rows stored ${added}, 2xx ${result['2xx']}, unanswered at stop ${unanswered}`,
  );
  if (extra < 0 || extra > unanswered) {
    console.log('MISMATCH: every 2xx reply should have stored exactly one row');
    process.exitCode = 1;
  }
}

/** One engine, one process count; with `kill`, one process is killed halfway and restarted. */
async function runBackend(
  engine: string,
  location: DatabaseLocation,
  processes: number,
  senders: readonly Sender[],
  kill = false,
): Promise<number> {
  const env: Record<string, string> =
    'dbPath' in location ? { QUELVARINE_DB: location.dbPath } : { DATABASE_URL: location.databaseUrl };
  const store = await openMigrated(location);
  const server = await start(MAIN, ['--processes', String(processes)], {
    ...env,
    [LIMIT_VARIABLES.requestsPerMinute]: process.env[LIMIT_VARIABLES.requestsPerMinute] ?? '1000000000',
  });
  try {
    const before = await storedRows(store);
    let killer: NodeJS.Timeout | undefined;
    if (kill) {
      killer = setTimeout(
        () => {
          const children = execFileSync('pgrep', ['-P', String(server.child.pid)])
            .toString()
            .trim()
            .split('\n');
          process.kill(Number(children[0]), 'SIGKILL');
        },
        (duration * 1000) / 2,
      );
    }
    const label = `${engine}, ${processes} process${processes > 1 ? 'es' : ''}${kill ? ', one killed' : ''}`;
    const result = await load(label, server.port, senders);
    clearTimeout(killer);
    // Stopping waits for requests still in flight when autocannon stopped, so their rows are counted.
    await server.stop();
    checkRows(result, (await storedRows(store)) - before);
    return result.requests.average;
  } finally {
    await store.close();
  }
}

/** The demo school with the load's students, each signed in. */
async function sendersOn(location: DatabaseLocation): Promise<Sender[]> {
  const store = await openDemo(location);
  try {
    return (await addStudents(store, studentCount)).map((student) => ({
      body: reportBody(student),
      authorization: student.authorization,
    }));
  } finally {
    await store.close();
  }
}

/** Runs SQL on the database itself, outside any schema of the server's (whose version may differ). */
async function onDatabase(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

async function main(): Promise<void> {
  console.log(
    `${connections} connections, ${duration} s each, ${workers} load thread${workers > 1 ? 's' : ''}, ` +
      `${studentCount} student${studentCount > 1 ? 's' : ''}`,
  );
  const bare = await start(join(__dirname, 'bare_route.ts'), [], {});
  const bareRate = (await load('bare Fastify route', bare.port, [BARE_SENDER])).requests.average;
  await bare.stop();

  const dir = mkdtempSync(join(tmpdir(), 'quelvarine-ingest-'));
  const engines: [string, DatabaseLocation][] = [['SQLite', { dbPath: join(dir, 'ingest.db') }]];
  const url = process.env.INGEST_DATABASE_URL;
  if (url) {
    // The benchmark's own tables: a fresh schema, dropped afterwards.
    await onDatabase(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
    const inSchema = new URL(url);
    inSchema.searchParams.set('options', `-c search_path=${schema}`);
    engines.push(['PostgreSQL', { databaseUrl: inSchema.toString() }]);
  }
  let postgresSenders: Sender[] = [];
  try {
    for (const [engine, location] of engines) {
      const senders = await sendersOn(location);
      if ('databaseUrl' in location) postgresSenders = senders;
      const one = await runBackend(engine, location, 1, senders);
      const two = await runBackend(engine, location, 2, senders);
      console.log(
        `${engine}: one process ${(one / bareRate).toFixed(2)} x bare, two processes ${(two / bareRate).toFixed(2)} x bare`,
      );
    }
    if (url && process.env.INGEST_KILL === '1')
      await runBackend('PostgreSQL', engines[1][1], 2, postgresSenders, true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    if (url) await onDatabase(url, `DROP SCHEMA ${schema} CASCADE`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
