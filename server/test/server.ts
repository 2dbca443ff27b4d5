import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildServer, type ServerOptions } from '../app';
import { issueSession } from '../store/sessions';

/** What sends a request in process: the server itself, or a signed-in user of it. */
export interface Requester {
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  /** A second connection to the server's database, for arranging and checking rows. */
  db: Database;
  /** Requests as the user with this code, signed in as the app is: a bearer token of a live session. */
  as(userCode: string): Requester;
  /** As the account with this code, or as `otherwise` when no account has it (to ask for another's data). */
  asOwnerOr(code: string, otherwise: string): Requester;
  close(): Promise<void>;
}

/** The Authorization header of a new live session for the user with this code. */
export function bearerHeader(db: Database, userCode: string): { authorization: string } {
  const user = db.prepare('SELECT id FROM users WHERE user_code = ?').get(userCode) as
    { id: number } | undefined;
  if (!user) throw new Error(`No user ${userCode}`);
  // Many sessions per user in tests, so none of them ends another.
  return { authorization: `Bearer ${issueSession(db, user.id, new Date(), 1_000)}` };
}

export function signedIn(app: FastifyInstance, header: { authorization: string }): Requester {
  return {
    inject: (options) => app.inject({ ...options, headers: { ...header, ...options.headers } }),
  };
}

/** A server over a fresh database in its own temporary folder, with no web app unless given one. */
export async function startTestServer(options: Omit<ServerOptions, 'dbPath'> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvarine-server-'));
  const dbPath = join(dir, 'test.db');
  const app = await buildServer({ webRoot: null, ...options, dbPath });
  const db = new BetterSqlite3(dbPath);
  return {
    app,
    dir,
    dbPath,
    db,
    as: (userCode) => signedIn(app, bearerHeader(db, userCode)),
    asOwnerOr: (code, otherwise) => {
      const owned = db.prepare('SELECT 1 FROM users WHERE user_code = ?').get(code);
      return signedIn(app, bearerHeader(db, owned ? code : otherwise));
    },
    async close() {
      db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function postForm(
  app: Requester,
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
  app: Requester,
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
