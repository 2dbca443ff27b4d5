import type { ServerOptions as HttpServerOptions } from 'node:http';

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from './http_errors';

export interface Limits {
  /** Failed logins allowed per e-mail address and, separately, per client address. */
  failedLoginsPerMinute?: number;
  /** Requests per client address to every API endpoint but the login. */
  requestsPerMinute?: number;
}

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

/** Every API route registered after this is limited per client address unless it opts out. */
export async function installRequestLimit(api: FastifyInstance, limits: Limits = {}): Promise<void> {
  await api.register(rateLimit, {
    max: limits.requestsPerMinute ?? 600,
    timeWindow: WINDOW_MS,
    errorResponseBuilder: (_request, context) =>
      new ApiError(context.statusCode, `Too many requests. Try again in ${waitText(context.ttl)}.`),
  });
}

export interface LoginThrottle {
  /** Counts an attempt as a failure up front; the milliseconds to wait when a budget is spent. */
  reserve(request: FastifyRequest): Promise<number | null>;
  /** Takes the attempt back: only a login that was checked and failed counts. */
  release(request: FastifyRequest): Promise<void>;
}

/**
 * Counting before the password check and refunding afterwards keeps concurrent guesses from all
 * slipping past a budget that a check-then-count would only update once they were done.
 */
export function loginThrottle(
  api: FastifyInstance,
  limits: Limits,
  emailKey: (request: FastifyRequest) => string,
): LoginThrottle {
  const budget = { max: limits.failedLoginsPerMinute ?? 10, timeWindow: WINDOW_MS };
  const counters = [api.createRateLimit(budget), api.createRateLimit({ ...budget, keyGenerator: emailKey })];
  const release = async (request: FastifyRequest) => {
    await Promise.all(counters.map((count) => count(request, { refund: true })));
  };
  return {
    async reserve(request) {
      const results = await Promise.all(counters.map((count) => count(request)));
      const waits = results.flatMap((result) => (!result.isAllowed && result.isExceeded ? [result.ttl] : []));
      if (waits.length === 0) return null;
      await release(request);
      return Math.max(...waits);
    },
    release,
  };
}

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
    connectionTimeout: timeouts.connectionMs ?? 10_000,
    requestTimeout,
    keepAliveTimeout: timeouts.keepAliveMs ?? 5_000,
    http,
  };
}
