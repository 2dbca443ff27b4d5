import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { DEVICE_TOKEN_HEADER } from '../../contract/endpoints';

const ALLOWED_METHODS = 'GET, POST, OPTIONS';

/**
 * Pages of other origins that may call the API: exact origins ("https://app.school.example"), and
 * with the entry `loopback`, any page served from this machine on any port (the development loop,
 * with the bundler on another port). The served web app is same-origin and needs none of this.
 */
export type AllowedOrigins = readonly string[];

export const ANY_LOOPBACK = 'loopback';

/** A page on this machine, on any port. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export function allowsOrigin(origins: AllowedOrigins): (origin: string) => boolean {
  const exact = new Set(origins.filter((origin) => origin !== ANY_LOOPBACK));
  const anyLoopback = origins.includes(ANY_LOOPBACK);
  return (origin) => exact.has(origin) || (anyLoopback && isLoopbackOrigin(origin));
}

/** The page's origin names the host the request came to: the web app this server serves itself. */
function isOwnOrigin(origin: string, host: string): boolean {
  try {
    const url = new URL(origin);
    // Read with the page's own scheme, so a default port written out or left off compares alike.
    return url.host === new URL(`${url.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

/**
 * Whether a request may come from the page its `Origin` names: none (a native app, a tool), this
 * server's own page, or an allowed origin. The login refuses the rest, so a page elsewhere cannot
 * spend an account's budget of guesses from its visitors' browsers.
 */
export function fromAppPage(origins: AllowedOrigins): (request: FastifyRequest) => boolean {
  const allows = allowsOrigin(origins);
  return ({ headers: { origin }, host }) =>
    origin === undefined || allows(origin) || isOwnOrigin(origin, host);
}

export const cors = fp<{ origins: AllowedOrigins }>(async (app, { origins }) => {
  const allows = allowsOrigin(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    // The answer depends on the origin, so shared caches must key on it.
    reply.header('vary', 'Origin');
    const allowed = allows(origin);
    const preflight =
      request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (allowed) {
      reply.header('access-control-allow-origin', origin);
      // The app tells an ended session from other refusals by a 401's challenge, and keeps the
      // device token a login hands it.
      reply.header('access-control-expose-headers', `WWW-Authenticate, ${DEVICE_TOKEN_HEADER}`);
    }
    if (!preflight) return;
    if (!allowed) return reply.code(403).send({ message: 'Origin not allowed' });
    return reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ?? 'Content-Type',
      )
      .header('access-control-max-age', '600')
      .send();
  });
});
