import type { FastifyPluginAsync } from 'fastify';

import { Endpoints } from '../../src/backend/endpoints';

import { requireOwnAccount } from '../plugins/session_check';
import { badRequest } from '../plugins/errors';
import type { Store } from '../store/database';
import { insertFenceEvent } from '../store/fence_events';
import { readBoolean, readString, requireJsonObject } from './fields';

export const fenceRoutes: FastifyPluginAsync<{ store: Store }> = async (api, { store }) => {
  api.post(
    `/${Endpoints.fenceNotification}`,
    { config: { badRequestMessage: 'Request body must be a JSON object' } },
    async (request) => {
      const fields = requireJsonObject(request);
      const parentEmail = readString(fields, 'parent_email', { nonEmpty: true, maxLength: 320 });
      requireOwnAccount(request, { email: parentEmail.trim() });
      const studentName = readString(fields, 'student_name', { nonEmpty: true, maxLength: 200 });
      const isInside = readBoolean(fields, 'is_inside');
      // The feed's created_at as the phone saw it; empty when the feed had none.
      const timestamp = readString(fields, 'timestamp', { maxLength: 64 });
      const status = readString(fields, 'status', { maxLength: 16 });
      if (status !== (isInside ? 'Inside' : 'Outside')) {
        throw badRequest('status must be "Inside" when is_inside is true and "Outside" when it is false');
      }

      await insertFenceEvent(store.db, {
        parentEmail,
        studentName,
        isInside,
        eventTime: timestamp,
        status,
      });
      return { message: 'Success' };
    },
  );
};
