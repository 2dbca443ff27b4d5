/**
 * Location ingest under load: the reference backend's report endpoint against a bare Fastify route
 * that parses the same JSON, at the same connections and duration. Run with `npm run bench:ingest`;
 * INGEST_CONNECTIONS and INGEST_SECONDS override the defaults (50 connections, 10 s per server).
 * Numbers are printed, never asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';

import { buildServer } from '../server/app';
import { fenceCenter } from '../server/fence';
import { DEMO_ACCOUNTS, DEMO_SCHOOL } from '../server/tools/seed';

const REPORT_PATH = '/api/location_service.php';

function positiveEnv(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

const connections = positiveEnv('INGEST_CONNECTIONS', 50);
const duration = positiveEnv('INGEST_SECONDS', 10);

const student = DEMO_ACCOUNTS.find((account) => account.role === 'student')!;
const center = fenceCenter(DEMO_SCHOOL.fence);
const body = JSON.stringify({
  email: student.email,
  userCode: student.userCode,
  latitude: center.lat,
  longitude: center.lng,
  timestamp: new Date().toISOString(),
});

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

async function load(name: string, url: string): Promise<autocannon.Result> {
  const result = await autocannon({
    url: url + REPORT_PATH,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections,
    duration,
  });
  console.log(
    `${name.padEnd(22)} ${result.requests.average.toFixed(0).padStart(7)} req/s  p99 ${result.latency.p99} ms` +
      `  2xx ${result['2xx']}  non-2xx ${result.non2xx}  errors ${result.errors}  timeouts ${result.timeouts}`,
  );
  return result;
}

async function main(): Promise<void> {
  const bare = Fastify();
  // Fastify parses the JSON body before any handler runs, so this route pays for the parse too.
  bare.post(REPORT_PATH, async () => ({ ok: true }));

  const dir = mkdtempSync(join(tmpdir(), 'quelvarine-ingest-'));
  const dbPath = join(dir, 'ingest.db');
  const backend = await buildServer({ dbPath, webRoot: null, limits: { requestsPerMinute: 1e9 } });
  const check = new BetterSqlite3(dbPath, { readonly: true });
  const storedRows = () =>
    (check.prepare('SELECT COUNT(*) AS n FROM location_reports').get() as { n: number }).n;
  try {
    console.log(`${connections} connections, ${duration} s each`);
    const bareResult = await load('bare Fastify route', await listen(bare));
    const rowsBefore = storedRows();
    const backendResult = await load('location_service.php', await listen(backend));
    // Closing waits for requests still in flight when autocannon stopped, so their rows are counted.
    await backend.close();
    const rowsAdded = storedRows() - rowsBefore;

    const ratio = backendResult.requests.average / bareResult.requests.average;
    console.log(`rate ratio (backend / bare): ${ratio.toFixed(2)}`);
    // A timed run stops with up to one request per connection sent but unanswered; the server may
    // still have stored those, so only they may account for rows beyond the 2xx replies.
    const unanswered = backendResult.requests.sent - backendResult.requests.total;
    const extra = rowsAdded - backendResult['2xx'];
    console.log(
      `rows stored: ${rowsAdded}  2xx replies: ${backendResult['2xx']}  unanswered at stop: ${unanswered}`,
    );
    if (extra < 0 || extra > unanswered) {
      console.log('MISMATCH: every 2xx reply should have stored exactly one row');
      process.exitCode = 1;
    }
  } finally {
    check.close();
    await bare.close();
    if (backend.server.listening) await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
