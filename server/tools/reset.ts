import { rmSync } from 'node:fs';

import { databasePath } from '../config';
import { databaseFiles, openDatabase } from '../store/database';

async function reset(): Promise<void> {
  const dbPath = databasePath();
  for (const file of databaseFiles(dbPath)) rmSync(file, { force: true });
  const db = await openDatabase(dbPath);
  db.close();
  console.log(`Database reset and reseeded: ${dbPath}`);
}

reset().catch((error: unknown) => {
  console.error('Reset failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
