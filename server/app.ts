import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { DEFAULT_SCAN_POSITION_MINUTES, type TrustedProxies } from './config';
import { DEFAULT_FENCE_SETTINGS, type FenceSettings } from './fence_state';
import { DEFAULT_PASSWORD_COST } from './passwords';
import { compression } from './plugins/compression';
import { type AllowedOrigins, cors } from './plugins/cors';
import { encodings } from './plugins/encodings';
import { answerBadUrl, answerConnectionError, errors } from './plugins/errors';
import { type Limits, requestLimits, serverTimeouts, type Timeouts, withDefaults } from './plugins/limits';
import { NO_SERVICE_ORIGINS, securityHeaders, type ServiceOrigins } from './plugins/security_headers';
import { sessionCheck, sessionLookup } from './plugins/session_check';
import { attendanceRoutes } from './routes/attendance';
import { familyRoutes } from './routes/family';
import { fenceRoutes } from './routes/fence';
import { registerHealthCheck } from './routes/health';
import { locationRoutes } from './routes/locations';
import { loginRoutes } from './routes/login';
import { logoutRoutes } from './routes/logout';
import { roomRoutes } from './routes/rooms';
import { registerGeocoderRoutes } from './standins/geocoder';
import { registerTileRoutes } from './standins/tiles';
import { type DatabaseLocation, openMigrated, type Store } from './store/database';
import { registerWebApp } from './web_app';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database the API runs on; closed with the server. */
    store: Store;
  }
}

export type ServerOptions = DatabaseLocation & {
  /** An exported web build to serve at "/"; ignored when the folder does not exist. */
  webRoot?: string | null;
  /** Fastify's logger: on or off, or its options (a stream to read the log lines from). */
  logger?: FastifyServerOptions['logger'];
  /**
   * Behind reverse proxies (their count, or their addresses and CIDR ranges): the client address
   * is taken from what they add to X-Forwarded-For.
   */
  trustProxy?: TrustedProxies;
  /** Login and request budgets; each one left out takes its default (see `DEFAULT_LIMITS`). */
  limits?: Limits;
  /** Pages of other origins that may call the API (none unless given; see `AllowedOrigins`). */
  corsOrigins?: AllowedOrigins;
  /** scrypt's cost for new password hashes, as log2 of N (17); older hashes are upgraded at sign-in. */
  passwordCost?: number;
  /** Services on other origins the web build reaches, for its content policy; none by default. */
  serviceOrigins?: ServiceOrigins;
  /** Defaults: 10 s per request, 15 s per silent socket, 5 s for headers and for idle keep-alive. */
  timeouts?: Timeouts;
  /** How recent a student's position must be for a scan in a room that checks positions (10 minutes). */
  scanPositionMinutes?: number;
  /** How reports move a student's fence verdict; each one left out takes its default. */
  fence?: Partial<FenceSettings>;
};

/**
 * Fastify takes the proxies' addresses as they are; a count of proxies means the client is the
 * address that many hops back in X-Forwarded-For (Fastify itself no longer counts hops).
 */
function proxyTrust(trusted: TrustedProxies): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof trusted === 'number' ? (_address, hop) => hop < trusted : trusted;
}

/** Every API body is a small form or JSON object. */
const BODY_LIMIT = 64 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
  const store = await openMigrated(options);
  const limits = withDefaults(options.limits);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(options.trustProxy ?? false),
    ...serverTimeouts(options.timeouts),
    clientErrorHandler: answerConnectionError,
    frameworkErrors: answerBadUrl,
  });
  app.decorate('store', store);
  app.addHook('onClose', () => store.close());
  try {
    await app.register(errors);
    await app.register(securityHeaders, {
      webRoot: options.webRoot ?? null,
      services: options.serviceOrigins ?? NO_SERVICE_ORIGINS,
    });
    await app.register(cors, { origins: options.corsOrigins ?? [] });
    await app.register(compression);
    await app.register(
      async (api) => {
        // The session is found first so the budget is charged per user; a request without one
        // is charged to its address and then refused.
        await api.register(sessionLookup, { store });
        await api.register(requestLimits, { limits, store });
        await api.register(sessionCheck);
        await api.register(encodings);
        await api.register(loginRoutes, {
          store,
          limits,
          passwordCost,
          origins: options.corsOrigins ?? [],
        });
        await api.register(logoutRoutes, { store });
        await api.register(locationRoutes, { store, fence: { ...DEFAULT_FENCE_SETTINGS, ...options.fence } });
        await api.register(fenceRoutes, { store });
        await api.register(roomRoutes, { store });
        await api.register(familyRoutes, { store });
        await api.register(attendanceRoutes, {
          store,
          positionMinutes: options.scanPositionMinutes ?? DEFAULT_SCAN_POSITION_MINUTES,
        });
      },
      { prefix: '/api' },
    );
    registerHealthCheck(app, store);
    registerGeocoderRoutes(app);
    registerTileRoutes(app);
    await registerWebApp(app, options.webRoot ?? null);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
