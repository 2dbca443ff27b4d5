/*
 * Builds a complete backend in a new temporary directory, seeds it, and hands back its addresses
 * together with a direct SQLite connection to the same file. Tests use that connection to arrange
 * and check what the API does not show them, and must call stop() to release the server and the
 * directory.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { buildServer } from '../../server/app';
import { webRoot } from '../../server/config';
import { seedDatabase } from '../../server/tools/seed';
import type { RunningBackend } from './backend';

/** A freshly seeded backend serving the web build, with a second connection to arrange and check rows. */
export async function startBackendWithDatabase(): Promise<RunningBackend & { db: Database; dir: string }> {
  const root = webRoot();
  // Checked before the directory and the server exist, so a missing build leaves nothing to clean
  // up.
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No web build in ${root}: run \`npm run build:web\` first`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'quelvarine-e2e-attendance-'));
  const dbPath = join(dir, 'e2e.db');
  const app = await buildServer({ dbPath, webRoot: root });
  await seedDatabase(app.store);
  // Port 0 lets the system choose a free port, which is why the address is read back afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The backend has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  const db = new BetterSqlite3(dbPath);
  return {
    url,
    apiBase: `${url}api/`,
    db,
    dir,
    // Both users of the database file are closed before its directory is removed.
    stop: async () => {
      db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The rooms the user is checked into now, in the order entered. */
export function openRooms(db: Database, userCode: string): string[] {
  // An attendance without a time_out is still open; a user with none gets an empty list.
  return db
    .prepare(
      `SELECT r.room_code FROM attendance a JOIN rooms r ON r.id = a.room_id JOIN users u ON u.id = a.user_id
       WHERE u.user_code = ? AND a.time_out IS NULL ORDER BY a.id`,
    )
    .all(userCode)
    .map((row) => (row as { room_code: string }).room_code);
}
