import fp from 'fastify-plugin';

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
      // The app tells an ended session from other refusals by this header of a 401.
      reply.header('access-control-expose-headers', 'WWW-Authenticate');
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
