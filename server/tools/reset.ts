import { rmSync } from 'node:fs';

import { sql } from 'kysely';

import { databaseLocation, describeLocation } from '../config';
import { databaseFiles, openMigrated, openStore } from '../store/database';

/** Deletes the SQLite file, or every table of the PostgreSQL database's schema, then reseeds. */
async function reset(): Promise<void> {
  const location = databaseLocation();
  if ('dbPath' in location) {
    for (const file of databaseFiles(location.dbPath)) rmSync(file, { force: true });
  } else {
    const store = await openMigrated(location);
    try {
      await sql`DROP SCHEMA public CASCADE`.execute(store.db);
      await sql`CREATE SCHEMA public`.execute(store.db);
    } finally {
      await store.close();
    }
  }
  await (await openStore(location)).close();
  console.log(`Database reset and reseeded: ${describeLocation(location)}`);
}

reset().catch((error: unknown) => {
  console.error('Reset failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
