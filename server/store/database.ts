import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { applySchema } from './migrations';
import { seedDatabase } from '../tools/seed';

/** Opens the database, bringing its schema up to date and seeding the demo data when it is empty. */
export async function openDatabase(dbPath: string, now = new Date()): Promise<Database> {
  mkdirSync(dirname(dbPath), { recursive: true });
  const db = new BetterSqlite3(dbPath);
  try {
    db.pragma('journal_mode = WAL');
    // In WAL mode this still never corrupts the file; a power cut may only lose the last commits.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // A reset script or a second server may hold the write lock for a moment.
    db.pragma('busy_timeout = 5000');
    applySchema(db);
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM schools').get() as { count: number };
    if (count === 0) await seedDatabase(db, now);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The main file and the WAL side files SQLite keeps beside it. */
export function databaseFiles(dbPath: string): string[] {
  return [dbPath, `${dbPath}-wal`, `${dbPath}-shm`];
}
