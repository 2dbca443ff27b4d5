import cluster from 'node:cluster';
import { existsSync } from 'node:fs';

import { buildServer } from './app';
import {
  corsOrigins,
  databaseLocation,
  describeLocation,
  fenceSettings,
  listenAddress,
  logLevel,
  passwordCost,
  processCount,
  scanPositionMinutes,
  serverLimits,
  trustProxy,
  webRoot,
  webServiceOrigins,
} from './config';
import { openMigrated } from './store/database';
import { hasSchool } from './store/schools';

/** A worker that dies is replaced, unless it died within this of starting (a fault, not a crash). */
const RESTART_AFTER_MS = 1_000;

async function serve(): Promise<void> {
  const { host, port } = listenAddress();
  const location = databaseLocation();
  const root = webRoot();
  const level = logLevel();
  const app = await buildServer({
    ...location,
    webRoot: root,
    logger: level !== 'silent',
    trustProxy: trustProxy(),
    limits: serverLimits(),
    passwordCost: passwordCost(),
    corsOrigins: corsOrigins(),
    serviceOrigins: webServiceOrigins(),
    scanPositionMinutes: scanPositionMinutes(),
    fence: fenceSettings(),
  });
  // Request loggers are children made per request, so they take the level set here.
  if (level !== 'silent') app.log.level = level;

  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  const address = await app.listen({ host, port });
  if (!cluster.isWorker) {
    printBanner(address, describeLocation(location), root, 1);
    if (!(await hasSchool(app.store.db))) printImportHint();
  } else process.send?.({ listening: address });
}

/** The server never seeds: a new database waits for the school's own data. */
function printImportHint(): void {
  console.log(
    "  No school in this database yet: import the school's data with npm run server:import -- FILE (see server/README.md)",
  );
}

function printBanner(address: string, database: string, root: string, processes: number): void {
  console.log(`Quelvarine server listening on ${address}`);
  console.log(`  API:      ${address}/api/`);
  console.log(`  Database: ${database}`);
  console.log(
    `  Web app:  ${existsSync(root) ? root : `not built (${root} is missing; run npm run build:web)`}`,
  );
  console.log(`  Processes: ${processes}`);
}

/**
 * N workers share the port (the primary hands out connections) and the database; each keeps
 * nothing of its own, so any of them may answer any request.
 */
async function supervise(count: number): Promise<void> {
  const location = databaseLocation();
  // Migrated once here, so the workers start on a ready database.
  const store = await openMigrated(location);
  const empty = !(await hasSchool(store.db).finally(() => store.close()));
  const started = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
  };
  let stopping = false;
  let announced = false;
  cluster.on('message', (_worker, message: { listening?: string }) => {
    if (message.listening && !announced) {
      announced = true;
      printBanner(message.listening, describeLocation(location), webRoot(), count);
      if (empty) printImportHint();
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    console.error(`Server process ${worker.process.pid} stopped (${signal ?? code})`);
    if (lived < RESTART_AFTER_MS) {
      console.error('It stopped right after starting; not restarting it.');
      if (started.size === 0) process.exit(1);
      return;
    }
    fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < count; i++) fork();
}

const count = cluster.isPrimary ? processCount() : 1;
(count > 1 ? supervise(count) : serve()).catch((error: unknown) => {
  console.error('Quelvarine server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
