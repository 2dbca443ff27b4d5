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

/** The environment that points the server and its tools at the database, as they read it. */
export function locationEnv(location: DatabaseLocation): Record<string, string> {
  // An empty DATABASE_URL leaves the SQLite file in charge whatever the caller's environment holds.
  return 'dbPath' in location
    ? { QUELVARINE_DB: location.dbPath, DATABASE_URL: '' }
    : { DATABASE_URL: location.databaseUrl };
}

/**
 * The URL with every connection's search_path set to `schema`, and named after it, so a test can
 * find its server's connections among those of every other test on the database.
 */
export function inSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  parsed.searchParams.set('application_name', schema);
  return parsed.toString();
}

/** Runs `text` on its own connection to the database the URL names. */
export async function onAdmin<T>(url: string, text: string, params: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, params)).rows as T[];
  } finally {
    await client.end();
  }
}

/**
 * Ends every connection to the test database at `location`, as a restart of PostgreSQL would;
 * the suite's role may end its own connections. How many it ended.
 */
export async function dropConnections(location: DatabaseLocation): Promise<number> {
  if (!('databaseUrl' in location)) throw new Error('Only a PostgreSQL database has connections to drop');
  const name = new URL(location.databaseUrl).searchParams.get('application_name');
  const rows = await onAdmin<{ ended: boolean }>(
    process.env.TEST_DATABASE_URL!,
    'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = $1',
    [name],
  );
  return rows.filter((row) => row.ended).length;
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
