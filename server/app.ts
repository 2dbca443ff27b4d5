import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerAttendanceRoutes } from './attendance';
import { installCompression } from './compression';
import { installCors } from './cors';
import { openDatabase } from './db';
import { registerFamilyRoutes } from './family';
import { registerFenceNotificationRoutes } from './fence_notifications';
import { registerGeocoderRoutes } from './geocoder';
import { answerConnectionError, installErrorHandler } from './http_errors';
import { installRequestLimit, type Limits, serverTimeouts, type Timeouts } from './limits';
import { registerLocationRoutes } from './locations';
import { registerLoginRoutes } from './login';
import { registerRoomRoutes } from './rooms';
import { registerTileRoutes } from './tiles';
import { installEncodingCheck } from './validate';
import { registerWebApp } from './web_app';

export interface ServerOptions {
  dbPath: string;
  /** An exported web build to serve at "/"; ignored when the folder does not exist. */
  webRoot?: string | null;
  logger?: boolean;
  /** Per-minute budgets: 10 failed logins per e-mail and per address, 600 other API requests. */
  limits?: Limits;
  /** Defaults: 10 s per request and per silent socket, 5 s for headers and for idle keep-alive. */
  timeouts?: Timeouts;
}

/** Every API body is a small form or JSON object. */
const BODY_LIMIT = 64 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = await openDatabase(options.dbPath);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ...serverTimeouts(options.timeouts),
    clientErrorHandler: answerConnectionError,
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    installErrorHandler(app);
    installCors(app);
    await installCompression(app);
    await app.register(
      async (api) => {
        await installRequestLimit(api, options.limits);
        installEncodingCheck(api);
        await api.register(formbody);
        // Any other body reaches the handler as text, so it is refused in the endpoint's own words.
        api.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
        registerLoginRoutes(api, db, options.limits);
        registerLocationRoutes(api, db);
        registerFenceNotificationRoutes(api, db);
        registerRoomRoutes(api, db);
        registerFamilyRoutes(api, db);
        registerAttendanceRoutes(api, db);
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
