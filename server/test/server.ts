import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { CompiledQuery } from 'kysely';

import { buildServer, type ServerOptions } from '../app';
import type { DatabaseLocation, Query, Store } from '../store/database';
import { issueSession } from '../store/sessions';
import { seedDatabase } from '../tools/seed';
import { freshDatabase } from './engines';

/** What sends a request in process: the server itself, or a signed-in user of it. */
export interface Requester {
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  location: DatabaseLocation;
  /** The server's own store, for arranging and checking rows. */
  store: Store;
  db: Query;
  /** Rows of SQL written with `?` placeholders, on either engine. */
  rows<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  row<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>;
  run(text: string, ...params: unknown[]): Promise<void>;
  /** Requests as the user with this code, signed in as the app is: a bearer token of a live session. */
  as(userCode: string): Requester;
  /** As the account with this code, or as `otherwise` when no account has it (to ask for another's data). */
  asOwnerOr(code: string, otherwise: string): Requester;
  close(): Promise<void>;
}

/** The Authorization header of a new live session for the user with this code. */
export async function bearerHeader(store: Store, userCode: string): Promise<{ authorization: string }> {
  const user = await store.db
    .selectFrom('users')
    .select('id')
    .where('user_code', '=', userCode)
    .executeTakeFirst();
  if (!user) throw new Error(`No user ${userCode}`);
  // Many sessions per user in tests, so none of them ends another.
  return { authorization: `Bearer ${await issueSession(store, user.id, new Date(), 1_000)}` };
}

export function signedIn(app: FastifyInstance, header: Promise<{ authorization: string }>): Requester {
  return {
    inject: async (options) => app.inject({ ...options, headers: { ...(await header), ...options.headers } }),
  };
}

/** Runs SQL written with SQLite's `?` placeholders, numbered as `$n` for PostgreSQL. */
export async function rowsOf<T>(store: Store, text: string, params: unknown[]): Promise<T[]> {
  let n = 0;
  const query = store.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const result = await store.db.executeQuery<T>(CompiledQuery.raw(query, params));
  return result.rows;
}

/** The suite signs in often; its own hashes cost what they did before the default went up. */
export const TEST_PASSWORD_COST = 14;

export type TestServerOptions = Omit<ServerOptions, 'dbPath' | 'databaseUrl'> & {
  /** The demo school is seeded unless this is false. */
  seeded?: boolean;
};

/**
 * A server over a fresh database of the suite's engine, with no web app unless given one, hashing
 * passwords at the suite's cost unless told otherwise.
 */
export async function startTestServer({
  seeded = true,
  ...options
}: TestServerOptions = {}): Promise<TestServer> {
  const database = await freshDatabase();
  const app = await buildServer({
    webRoot: null,
    passwordCost: TEST_PASSWORD_COST,
    ...options,
    ...database.location,
  });
  const { store } = app;
  if (seeded) await seedDatabase(store, new Date(), options.passwordCost ?? TEST_PASSWORD_COST);
  return {
    app,
    dir: database.dir,
    location: database.location,
    store,
    db: store.db,
    rows: (text, ...params) => rowsOf(store, text, params),
    row: async (text, ...params) => (await rowsOf<never>(store, text, params))[0],
    run: async (text, ...params) => {
      await rowsOf(store, text, params);
    },
    as: (userCode) => signedIn(app, bearerHeader(store, userCode)),
    asOwnerOr: (code, otherwise) =>
      signedIn(
        app,
        store.db
          .selectFrom('users')
          .select('id')
          .where('user_code', '=', code)
          .executeTakeFirst()
          .then((owned) => bearerHeader(store, owned ? code : otherwise)),
      ),
    async close() {
      await app.close();
      await database.drop();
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
