/*
 * Discards what the configured database holds and rebuilds it through openDemo, whichever kind of
 * database it is. The PostgreSQL connection used for dropping is closed before openDemo opens its
 * own.
 */
import { rmSync } from 'node:fs';

import { sql } from 'kysely';

import { databaseLocation, describeLocation } from '../config';
import { databaseFiles, openMigrated } from '../store/database';
import { openDemo } from './seed';

const TABLES = [
  'schools',
  'subscription_plans',
  'families',
  'users',
  'sessions',
  'parents',
  'students',
  'rooms',
  'class_sessions',
  'attendance',
  'location_reports',
  'fence_events',
  'login_attempts',
  'device_tokens',
  'fence_states',
  'fence_crossings',
] as const;

/** Deletes the SQLite file, or this server's tables of the PostgreSQL database, then seeds the demo school. */
async function reset(): Promise<void> {
  const location = databaseLocation();
  if ('dbPath' in location) {
    for (const file of databaseFiles(location.dbPath)) rmSync(file, { force: true });
  } else {
    const store = await openMigrated(location);
    try {
      // One statement drops tables that refer to each other, whatever their order. schema_version
      // goes too, or it would still claim a schema whose tables are gone.
      await sql`DROP TABLE IF EXISTS ${sql.join(TABLES.map((table) => sql.table(table)))}, schema_version CASCADE`.execute(
        store.db,
      );
      // Follows the tables because, without CASCADE, PostgreSQL refuses to drop a function
      // something still depends on.
      await sql`DROP FUNCTION IF EXISTS ascii_lower(text)`.execute(store.db);
    } finally {
      await store.close();
    }
  }
  await (await openDemo(location)).close();
  console.log(`Database reset and reseeded: ${describeLocation(location)}`);
}

reset().catch((error: unknown) => {
  console.error('Reset failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
