import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

import { LEAFLET_STYLES } from '../../src/platform/map_view/leaflet_styles.generated';

/** Origins other than this server's that the web build was configured to reach. */
export interface ServiceOrigins {
  /** The API and the geocoder: fetched by the app's code. */
  connect: readonly string[];
  /** The map tiles: loaded as images. */
  images: readonly string[];
}

export const NO_SERVICE_ORIGINS: ServiceOrigins = { connect: [], images: [] };

export interface SecurityHeaderOptions {
  /** The web build whose page's inline elements the policy admits by hash; null without one. */
  webRoot: string | null;
  services: ServiceOrigins;
}

export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const INLINE_ELEMENT = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;

/** The hashes of a page's inline scripts and style elements, each kind in page order. */
export function inlineHashes(page: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [, tag, attributes, text] of page.matchAll(INLINE_ELEMENT)) {
    if (tag.toLowerCase() === 'style') styles.push(hashSource(text));
    else if (!/\bsrc\s*=/i.test(attributes)) scripts.push(hashSource(text));
  }
  return { scripts, styles };
}

function pageHashes(webRoot: string | null): { scripts: string[]; styles: string[] } {
  const index = webRoot === null ? null : join(webRoot, 'index.html');
  if (index === null || !existsSync(index)) return { scripts: [], styles: [] };
  return inlineHashes(readFileSync(index, 'utf8'));
}

/**
 * Style elements the app's code adds at run time. react-native-web adds an empty one and fills it
 * through the CSSOM, which the policy does not govern; the map adds Leaflet's stylesheet.
 */
const RUNTIME_STYLES = [hashSource(''), hashSource(LEAFLET_STYLES)];

/** The page's policy: the app's own files, its inline elements by hash, and its configured services. */
export function contentSecurityPolicy({ webRoot, services }: SecurityHeaderOptions) {
  const page = pageHashes(webRoot);
  return {
    'default-src': ["'self'"],
    // The code reader is WebAssembly, compiled in the page.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...page.scripts],
    'style-src': ["'self'", ...page.styles, ...RUNTIME_STYLES],
    // data: is the empty image Leaflet puts into a tile it removes or stops loading.
    'img-src': ["'self'", 'data:', ...services.images],
    'connect-src': ["'self'", ...services.connect],
    'worker-src': ["'none'"],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

// Tile services commonly ask for the page's origin; a path could still name a screen.
const REFERRER_POLICY = 'strict-origin-when-cross-origin';
// The bundler's page on another port of this machine (the development loop) shows this server's tiles.
const RESOURCE_POLICY = 'same-site';

const API_PREFIX = '/api/';

/**
 * JSON is never a page, so API replies get the strictest policy, in headers made once: the
 * report endpoint is the hot path, and helmet builds its headers anew for every request.
 */
const API_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': REFERRER_POLICY,
  'cross-origin-resource-policy': RESOURCE_POLICY,
};

/**
 * Security headers on every reply: the web app's content policy, no framing, no content sniffing
 * and a referrer that names only the app's origin to other sites; the API's replies their own set.
 */
export const securityHeaders = fp<SecurityHeaderOptions>(async (app, options) => {
  // Before helmet's own hook, which reads the route's helmet option as the route is added.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(API_PREFIX)) route.helmet = false;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url?.startsWith(API_PREFIX)) reply.headers(API_HEADERS);
  });
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: REFERRER_POLICY },
    crossOriginResourcePolicy: { policy: RESOURCE_POLICY },
    // TLS ends at the reverse proxy, whose domain may hold other sites this server cannot speak for.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  });
});
