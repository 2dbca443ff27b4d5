import Fastify, { type FastifyInstance } from 'fastify';

import { compression } from './plugins/compression';
import { cors } from './plugins/cors';
import { encodings } from './plugins/encodings';
import { answerBadUrl, answerConnectionError, errors } from './plugins/errors';
import { type Limits, requestLimits, serverTimeouts, type Timeouts, withDefaults } from './plugins/limits';
import { NO_SERVICE_ORIGINS, securityHeaders, type ServiceOrigins } from './plugins/security_headers';
import { sessionCheck, sessionLookup } from './plugins/session_check';
import { attendanceRoutes } from './routes/attendance';
import { familyRoutes } from './routes/family';
import { fenceRoutes } from './routes/fence';
import { locationRoutes } from './routes/locations';
import { loginRoutes } from './routes/login';
import { roomRoutes } from './routes/rooms';
import { registerGeocoderRoutes } from './standins/geocoder';
import { registerTileRoutes } from './standins/tiles';
import { type DatabaseLocation, openStore, type Store } from './store/database';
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
  logger?: boolean;
  /** Behind a reverse proxy: the client address is taken from its X-Forwarded-For header. */
  trustProxy?: boolean | string;
  /** Login and request budgets; each one left out takes its default (see `DEFAULT_LIMITS`). */
  limits?: Limits;
  /** Services on other origins the web build reaches, for its content policy; none by default. */
  serviceOrigins?: ServiceOrigins;
  /** Defaults: 10 s per request, 15 s per silent socket, 5 s for headers and for idle keep-alive. */
  timeouts?: Timeouts;
};

/** Every API body is a small form or JSON object. */
const BODY_LIMIT = 64 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const store = await openStore(options);
  const limits = withDefaults(options.limits);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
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
    await app.register(cors);
    await app.register(compression);
    await app.register(
      async (api) => {
        // The session is found first so the budget is charged per user; a request without one
        // is charged to its address and then refused.
        await api.register(sessionLookup, { store });
        await api.register(requestLimits, { limits, store });
        await api.register(sessionCheck);
        await api.register(encodings);
        await api.register(loginRoutes, { store, limits });
        await api.register(locationRoutes, { store });
        await api.register(fenceRoutes, { store });
        await api.register(roomRoutes, { store });
        await api.register(familyRoutes, { store });
        await api.register(attendanceRoutes, { store });
      },
      { prefix: '/api' },
    );
    registerGeocoderRoutes(app);
    registerTileRoutes(app);
    await registerWebApp(app, options.webRoot ?? null);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
