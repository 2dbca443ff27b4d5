import type { FastifyInstance } from 'fastify';

import { RETRY_AFTER_S } from '../plugins/errors';
import type { Store } from '../store/database';
import { databaseProbe } from '../store/health';

export const HEALTH_PATH = '/health';

/**
 * For a load balancer or supervisor: 200 while the database answers, 503 while it does not. Either
 * answer shows the process itself is alive; it never restarts over an outage of the database.
 */
export function registerHealthCheck(app: FastifyInstance, store: Store): void {
  const databaseAnswers = databaseProbe(store);
  app.get(HEALTH_PATH, async (_request, reply) => {
    if (await databaseAnswers()) return { status: 'ok' };
    return reply
      .code(503)
      .header('retry-after', String(RETRY_AFTER_S))
      .send({ status: 'unavailable', message: 'The database cannot be reached' });
  });
}
