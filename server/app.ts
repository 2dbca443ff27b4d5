import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';

import { installCors } from './cors';
import { openDatabase } from './db';
import { registerFenceNotificationRoutes } from './fence_notifications';
import { registerGeocoderRoutes } from './geocoder';
import { installErrorHandler } from './http_errors';
import { registerLocationRoutes } from './locations';
import { registerLoginRoutes } from './login';
import { registerRoomRoutes } from './rooms';
import { registerTileRoutes } from './tiles';
import { registerWebApp } from './web_app';

export interface ServerOptions {
  dbPath: string;
  /** An exported web build to serve at "/"; ignored when the folder does not exist. */
  webRoot?: string | null;
  logger?: boolean;
}

/** Every API body is a small form or JSON object. */
const BODY_LIMIT = 64 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = await openDatabase(options.dbPath);
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT });
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    installErrorHandler(app);
    installCors(app);
    await app.register(
      async (api) => {
        await api.register(formbody);
        // Any other body reaches the handler as text, so it is refused in the endpoint's own words.
        api.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
        registerLoginRoutes(api, db);
        registerLocationRoutes(api, db);
        registerFenceNotificationRoutes(api, db);
        registerRoomRoutes(api, db);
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
