import type { FastifyPluginAsync } from 'fastify';

import { Endpoints } from '../../contract/endpoints';

import { bearerToken } from '../plugins/session_check';
import type { Store } from '../store/database';
import { endSession } from '../store/sessions';

/** The session check has found the token live, so it is there to end. */
export const logoutRoutes: FastifyPluginAsync<{ store: Store }> = async (api, { store }) => {
  api.post(`/${Endpoints.logout}`, async (request) => {
    await endSession(store.db, bearerToken(request)!);
    return { message: 'Logged out' };
  });
};
