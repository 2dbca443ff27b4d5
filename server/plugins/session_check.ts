import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { SESSION_ENDED_NOTICE } from '../../contract/texts';

import type { Store } from '../store/database';
import { sessionReader, type SessionUser } from '../store/sessions';
import { sameEmail } from '../store/users';
import { ApiError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's live session, or null without one. */
    sessionUser: SessionUser | null;
  }
  interface FastifyContextConfig {
    /** Answered without a session: only the login. */
    public?: boolean;
  }
}

/** RFC 6750: the client learns that its token is the problem, and that it is a bearer token. */
const CHALLENGE = 'Bearer realm="quelvarine", error="invalid_token"';
const OUT_OF_SCOPE = 'This request names another account';

/** The token of an `Authorization: Bearer` header, or null when there is none of that form. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer +([A-Za-z0-9\-._~+/]+=*) *$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** Finds the session before the request budget is charged, so signed-in users are limited per user. */
export const sessionLookup = fp<{ store: Store }>(async (api, { store }) => {
  const userOfToken = sessionReader(store.db, store.engine);
  api.decorateRequest('sessionUser', null);
  api.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    request.sessionUser = token === null ? null : ((await userOfToken(token)) ?? null);
  });
});

/**
 * Refuses, before any body is read, every request but the login's that has no live session. It
 * runs after the request budget (a route's own hook, which follows every hook of the scope), so
 * requests without a session are still counted against their address.
 */
export const sessionCheck = fp(async (api) => {
  api.addHook('preParsing', async (request, reply, payload) => {
    if (request.routeOptions.config.public || request.sessionUser) return payload;
    reply.header('www-authenticate', CHALLENGE);
    throw new ApiError(401, SESSION_ENDED_NOTICE);
  });
});

/** The signed-in user; only for routes behind the session check. */
export function sessionUserOf(request: FastifyRequest): SessionUser {
  if (!request.sessionUser) throw new Error('Route reached without a session');
  return request.sessionUser;
}

/** Whether the request names only its own user: a code the user's own, an e-mail address its own. */
export function namesOwnAccount(request: FastifyRequest, names: { code?: string; email?: string }): boolean {
  const user = sessionUserOf(request);
  return (
    (names.code === undefined || names.code === user.user_code) &&
    (names.email === undefined || sameEmail(names.email, user.email))
  );
}

/** Refuses with 403 a request that names an account other than its user's. */
export function requireOwnAccount(request: FastifyRequest, names: { code?: string; email?: string }): void {
  if (!namesOwnAccount(request, names)) throw new ApiError(403, OUT_OF_SCOPE);
}
