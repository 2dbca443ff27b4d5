import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Paths owned by the server itself: a miss there is a 404, never the app's page. */
const SERVER_PREFIXES = ['/api', '/geocoder', '/tiles'];
/** Bundle output: a missing file there is a broken build, which an HTML page would only hide. */
const BUNDLE_PREFIXES = ['/_expo', '/assets'];

const under = (path: string, prefixes: readonly string[]) =>
  prefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

/** Metro names bundles and assets by a hash of their content, so such a file never changes. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
/** The build's compressed copies beside a file, named by the file's own name. */
const COMPRESSED_COPY = /\.(br|gz)$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Hashed files, and the compressed copies sent in their place, are kept for good; anything else
 * (the page itself above all) is checked each time.
 */
function cacheControlFor(path: string): string {
  return CONTENT_HASHED.test(path.replace(COMPRESSED_COPY, '')) ? IMMUTABLE : REVALIDATE;
}

/**
 * A path that climbs out of the web root once its escapes are decoded ("/..%2f..%2fetc%2fpasswd")
 * or cannot be decoded names no page of the app.
 */
function climbsOut(path: string): boolean {
  try {
    return decodeURIComponent(path).split(/[\\/]/).includes('..');
  } catch {
    return true;
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ message: 'Not found' });
}

/**
 * Serves an `expo export --platform web` folder at "/", with every other page path answered by
 * index.html so the app's own router can take it. Without a folder, only the API is served.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string | null): Promise<void> {
  const root = webRoot === null ? null : resolve(webRoot);
  const serving = root !== null && existsSync(root) && statSync(root).isDirectory();
  if (serving) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // The build writes .br and .gz copies beside its files; each is sent to a browser that accepts it.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => response.setHeader('cache-control', cacheControlFor(path)),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (
      !serving ||
      !isRead ||
      under(path, SERVER_PREFIXES) ||
      under(path, BUNDLE_PREFIXES) ||
      climbsOut(path)
    ) {
      return notFound(reply);
    }
    // The shell must never be cached, or a rebuilt bundle would be missed.
    return reply.code(200).sendFile('index.html');
  });
}
