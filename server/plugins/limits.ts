import type { ServerOptions as HttpServerOptions } from 'node:http';

import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import fp from 'fastify-plugin';

import type { Store } from '../store/database';
import { type RequestCounts, requestCounts } from '../store/request_counts';
import { ApiError } from './errors';

export interface Limits {
  /** Failed logins per e-mail address from one client address, or one device it knows, per minute (10). */
  failedLoginsPerMinute?: number;
  /** Failed logins per e-mail address from unknown devices at every address together, per hour (100). */
  failedLoginsPerHour?: number;
  /** Login attempts, right or wrong, per client address, per minute (60). */
  loginsPerMinute?: number;
  /** Requests per signed-in user to every API endpoint but the login, per minute (600). */
  requestsPerMinute?: number;
  /** Requests without a live session per client address, per minute (600). */
  anonymousRequestsPerMinute?: number;
  /** Sessions kept per user; a login past this ends the oldest (10). */
  sessionsPerUser?: number;
}

export const DEFAULT_LIMITS: Required<Limits> = {
  failedLoginsPerMinute: 10,
  failedLoginsPerHour: 100,
  loginsPerMinute: 60,
  requestsPerMinute: 600,
  anonymousRequestsPerMinute: 600,
  sessionsPerUser: 10,
};

/** A budget left out, or given as undefined, takes its default. */
export const withDefaults = (limits: Limits = {}): Required<Limits> => ({
  ...DEFAULT_LIMITS,
  ...Object.fromEntries(Object.entries(limits).filter(([, value]) => value !== undefined)),
});

/** Milliseconds; a stalled or idle client is cut off after these. */
export interface Timeouts {
  /** The socket may stay silent this long. */
  connectionMs?: number;
  /** The whole request, headers and body, must arrive within this. */
  requestMs?: number;
  /** The headers must arrive within this (at most `requestMs`). */
  headersMs?: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs?: number;
}

const WINDOW_MS = 60_000;

export function waitText(ttlMs: number): string {
  const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
}

/** The rate limiter's view of the counts every server process shares. */
function sharedCountStore(counts: RequestCounts) {
  return class SharedCountStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void) {
      callback(null, counts.increment(key));
    }
    child() {
      return this;
    }
  };
}

/**
 * Every API route registered after this is limited unless it opts out: per user when the request
 * carries a live session (a school's phones share one public address), else per client address.
 * The counts are shared through the database by every server process on it. Needs the session
 * resolved by an earlier hook.
 */
export const requestLimits = fp<{ limits: Required<Limits>; store: Store }>(
  async (api, { limits, store }) => {
    const counts = requestCounts(store, WINDOW_MS);
    api.addHook('onClose', () => counts.close());
    await api.register(rateLimit, {
      max: (request) => (request.sessionUser ? limits.requestsPerMinute : limits.anonymousRequestsPerMinute),
      keyGenerator: (request) =>
        request.sessionUser ? `user:${request.sessionUser.id}` : `address:${request.ip}`,
      timeWindow: WINDOW_MS,
      store: sharedCountStore(counts),
      errorResponseBuilder: (_request, context) =>
        new ApiError(context.statusCode, `Too many requests. Try again in ${waitText(context.ttl)}.`),
    });
  },
);

/** Fastify's and Node's own deadlines, so a client that stalls cannot hold a connection open. */
export function serverTimeouts(timeouts: Timeouts = {}) {
  const requestTimeout = timeouts.requestMs ?? 10_000;
  const headersTimeout = Math.min(timeouts.headersMs ?? 5_000, requestTimeout);
  const http: HttpServerOptions = {
    requestTimeout,
    headersTimeout,
    // Node looks for overdue requests only this often (30 s by default), which would let a stalled
    // request outlive its deadline by as much.
    connectionsCheckingInterval: Math.min(1_000, headersTimeout),
  };
  return {
    // Longer than the request's own deadline, so a stalled body is answered 408 before the socket
    // is cut off silently.
    connectionTimeout: timeouts.connectionMs ?? requestTimeout + 5_000,
    requestTimeout,
    keepAliveTimeout: timeouts.keepAliveMs ?? 5_000,
    http,
  };
}
