import Fastify, { type FastifyInstance } from 'fastify';

import { registerAttendanceRoutes } from './routes/attendance';
import { installSessionCheck, installSessionLookup } from './plugins/session_check';
import { installCors } from './plugins/cors';
import { openDatabase } from './store/database';
import { registerFamilyRoutes } from './routes/family';
import { registerFenceNotificationRoutes } from './routes/fence';
import { installBodyParsers } from './plugins/encodings';
import { registerGeocoderRoutes } from './standins/geocoder';
import { answerBadUrl, answerConnectionError, installErrorHandler } from './plugins/errors';
import { installRequestLimit, type Limits, serverTimeouts, type Timeouts, withDefaults } from './plugins/limits';
import { registerLocationRoutes } from './routes/locations';
import { registerLoginRoutes } from './routes/login';
import { registerRoomRoutes } from './routes/rooms';
import { registerTileRoutes } from './standins/tiles';
import { installEncodingCheck } from './routes/fields';
import { registerWebApp } from './web_app';

export interface ServerOptions {
  dbPath: string;
  /** An exported web build to serve at "/"; ignored when the folder does not exist. */
  webRoot?: string | null;
  logger?: boolean;
  /** Login and request budgets; each one left out takes its default (see `DEFAULT_LIMITS`). */
  limits?: Limits;
  /** Defaults: 10 s per request and per silent socket, 5 s for headers and for idle keep-alive. */
  timeouts?: Timeouts;
}

/** Every API body is a small form or JSON object. */
const BODY_LIMIT = 64 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = await openDatabase(options.dbPath);
  const limits = withDefaults(options.limits);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ...serverTimeouts(options.timeouts),
    clientErrorHandler: answerConnectionError,
    frameworkErrors: answerBadUrl,
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    installErrorHandler(app);
    installCors(app);
    await app.register(
      async (api) => {
        // The session is found first so the budget is charged per user; a request without one
        // is charged to its address and then refused.
        installSessionLookup(api, db);
        await installRequestLimit(api, limits);
        installSessionCheck(api);
        installEncodingCheck(api);
        installBodyParsers(api);
        registerLoginRoutes(api, db, limits);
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
