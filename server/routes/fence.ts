import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { requireOwnAccount } from '../plugins/session_check';
import { badRequest } from '../plugins/errors';
import { readBoolean, readString, requireJsonObject } from './fields';

export function registerFenceNotificationRoutes(api: FastifyInstance, db: Database): void {
  const insertEvent = db.prepare(
    `INSERT INTO fence_events (parent_email, student_name, is_inside, event_time, status, received_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  api.post(
    '/fence_notification.php',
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

      insertEvent.run(
        parentEmail,
        studentName,
        isInside ? 1 : 0,
        timestamp,
        status,
        new Date().toISOString(),
      );
      return { message: 'Success' };
    },
  );
}
