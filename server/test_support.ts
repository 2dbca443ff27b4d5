/*
 * Starts a server for tests on its own SQLite file and sends it form or JSON requests in process.
 * The returned object also holds a direct connection to that file, so a test can arrange rows,
 * call the app and check the result. Its close method must be called to release both connections
 * and delete the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildServer, type ServerOptions } from './app';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  /** A second connection to the server's database, for arranging and checking rows. */
  db: Database;
  close(): Promise<void>;
}

/** A server over a fresh database in its own temporary folder, with no web app unless given one. */
export async function startTestServer(options: Omit<ServerOptions, 'dbPath'> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvarine-server-'));
  const dbPath = join(dir, 'test.db');
  // The order of the spread matters: options may replace the null webRoot, but dbPath comes last
  // and always wins.
  const app = await buildServer({ webRoot: null, ...options, dbPath });
  const db = new BetterSqlite3(dbPath);
  return {
    app,
    dir,
    dbPath,
    db,
    async close() {
      // Both connections are closed before the folder with the database file is removed.
      db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

export function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  contentType = 'application/json; charset=utf-8',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}
