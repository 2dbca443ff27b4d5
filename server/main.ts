import { existsSync } from 'node:fs';

import { buildServer } from './app';
import { databasePath, listenAddress, logLevel, serverLimits, webRoot } from './config';

async function main(): Promise<void> {
  const { host, port } = listenAddress();
  const dbPath = databasePath();
  const root = webRoot();
  const level = logLevel();
  const limits = serverLimits();
  const app = await buildServer({ dbPath, webRoot: root, logger: level !== 'silent', limits });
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
  console.log(`Quelvarine server listening on ${address}`);
  console.log(`  API:      ${address}/api/`);
  console.log(`  Database: ${dbPath}`);
  console.log(
    `  Web app:  ${existsSync(root) ? root : `not built (${root} is missing; run npm run build:web)`}`,
  );
}

main().catch((error: unknown) => {
  console.error('Quelvarine server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
