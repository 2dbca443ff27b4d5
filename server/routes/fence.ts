import type { FastifyPluginAsync } from 'fastify';

import { Endpoints } from '../../contract/endpoints';
import { MAX_EMAIL, MAX_TIMESTAMP } from '../../contract/field_limits';

import { badRequest } from '../plugins/errors';
import { requireOwnAccount } from '../plugins/session_check';
import type { Store } from '../store/database';
import { insertFenceEvent } from '../store/fence_events';
import { crossingsOfFamily } from '../store/fence_states';
import { boolean, queryOf, readFields, requireJsonObject, string, text } from './fields';
import { ownFamily } from './own_family';

/** Changes of verdict a family's list holds: months of a school day's few, read on opening a screen. */
export const FENCE_EVENTS_LIMIT = 500;

export const fenceRoutes: FastifyPluginAsync<{ store: Store }> = async (api, { store }) => {
  /** The sender is held against the session before the rest of the event is read. */
  const FENCE_EVENT_SENDER = { parent_email: string({ nonEmpty: true, maxLength: MAX_EMAIL }) };

  /** The rest of the fence event's request. */
  const FENCE_EVENT_REQUEST = {
    student_name: string({ nonEmpty: true, maxLength: 200 }),
    is_inside: boolean(),
    // The feed's created_at as the phone saw it; empty when the feed had none.
    timestamp: string({ maxLength: MAX_TIMESTAMP }),
    status: string({ maxLength: 16 }),
  };
  api.post(
    `/${Endpoints.fenceNotification}`,
    { config: { badRequestMessage: 'Request body must be a JSON object' } },
    async (request) => {
      const fields = requireJsonObject(request);
      const { parent_email: parentEmail } = readFields(fields, FENCE_EVENT_SENDER, badRequest);
      requireOwnAccount(request, { email: parentEmail.trim() });
      const {
        student_name: studentName,
        is_inside: isInside,
        timestamp,
        status,
      } = readFields(fields, FENCE_EVENT_REQUEST, badRequest);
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

  const FENCE_EVENTS_REQUEST = { family_code: text({ nonEmpty: true, trim: 'before checks' }) };
  api.get(`/${Endpoints.fenceEvents}`, async (request) => {
    const { family_code: familyCode } = readFields(queryOf(request), FENCE_EVENTS_REQUEST, badRequest);
    const family = await ownFamily(request, store.db, familyCode);

    const rows = await crossingsOfFamily(store.db, family.id, FENCE_EVENTS_LIMIT);
    return {
      message: 'Success',
      fenceEvents: rows.map((row) => ({
        student_name: row.student_name,
        direction: row.inside ? 'entered' : 'left',
        lat: row.latitude,
        lng: row.longitude,
        created_at: row.created_at,
      })),
    };
  });
};
