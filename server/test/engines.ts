import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import type { DatabaseLocation, Engine } from '../store/database';

/**
 * The engine the server suite runs on: SQLite unless TEST_ENGINE=postgres, which needs
 * TEST_DATABASE_URL to name a database the suite may make schemas in.
 */
export function testEngine(env = process.env): Engine {
  if (env.TEST_ENGINE !== 'postgres') return 'sqlite';
  if (!env.TEST_DATABASE_URL) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL');
  return 'postgres';
}

export interface TestDatabase {
  location: DatabaseLocation;
  /** A folder of the test's own, removed with the database. */
  dir: string;
  drop(): Promise<void>;
}

/** The URL with every connection's search_path set to `schema`. */
export function inSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

/** Runs `text` on its own connection to the database the URL names. */
export async function onAdmin(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A fresh empty database: a SQLite file in a new folder, or a new schema of the test database. */
export async function freshDatabase(engine: Engine = testEngine()): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvarine-server-'));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  if (engine === 'sqlite') {
    return { location: { dbPath: join(dir, 'test.db') }, dir, drop: async () => removeDir() };
  }
  const url = process.env.TEST_DATABASE_URL!;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await onAdmin(url, `CREATE SCHEMA ${schema}`);
  return {
    location: { databaseUrl: inSchema(url, schema) },
    dir,
    drop: async () => {
      await onAdmin(url, `DROP SCHEMA ${schema} CASCADE`);
      removeDir();
    },
  };
}
