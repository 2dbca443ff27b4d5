import { databaseLocation, describeLocation } from '../config';
import { openMigrated } from '../store/database';
import { SCHEMA_VERSION } from '../store/migrations';

/** Brings the database's schema up to date without starting a server or seeding it. */
async function migrate(): Promise<void> {
  const location = databaseLocation();
  await (await openMigrated(location)).close();
  console.log(`Database schema at version ${SCHEMA_VERSION}: ${describeLocation(location)}`);
}

migrate().catch((error: unknown) => {
  console.error('Migration failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
