import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { requireOwnAccount, sessionUserOf } from '../plugins/session_check';
import { parseFence, pointInPolygon } from '../fence';
import { ApiError, badRequest } from '../plugins/errors';
import { parseReportTime, toSchoolWallTime } from '../school_time';
import { queryValue, readNumber, readString, requireJsonObject } from './fields';

/** The feed is read every five minutes by every parent's phone; older positions stay stored. */
export const FEED_LIMIT = 500;

/** A phone clock may run a little fast; a report dated further ahead is filed under its arrival. */
export const FUTURE_TOLERANCE_MS = 5 * 60_000;

const WALL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * The time the feed orders a report by. A report dated ahead of the server would stay the latest
 * entry for good, and one past year 9999 would not fit the feed's format, so both take the time of
 * receipt; the phone's own text is kept in reported_at either way.
 */
export function feedTime(timestamp: string, receivedAt: Date): string {
  const reported = parseReportTime(timestamp);
  // Wall times of four-digit years order as text exactly as their instants do.
  const latestAccepted = toSchoolWallTime(new Date(receivedAt.getTime() + FUTURE_TOLERANCE_MS));
  return reported !== null && WALL_TIME.test(reported) && reported <= latestAccepted
    ? reported
    : toSchoolWallTime(receivedAt);
}

type InsideStatus = 'Inside' | 'Outside';

interface FeedRow {
  student_name: string;
  inside: 0 | 1;
  latitude: number;
  longitude: number;
  created_at: string;
}

const verdict = (inside: boolean | 0 | 1): InsideStatus => (inside ? 'Inside' : 'Outside');

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

interface Pending {
  work(): unknown;
  settle(outcome: Outcome<unknown>): void;
}

/**
 * Runs work queued in the same turn of the event loop in one transaction: a commit, and a read
 * transaction per lookup, for every report were the ingest path's largest costs. Each piece runs
 * in its own savepoint, so one that throws leaves the others' rows, and its promise settles only
 * once the batch is committed.
 */
function transactionBatcher(db: Database): <T>(work: () => T) => Promise<T> {
  let pending: Pending[] = [];
  const attempt = db.transaction((work: () => unknown) => work());
  const runAll = db.transaction((batch: Pending[]) =>
    batch.map(({ work }): Outcome<unknown> => {
      try {
        return { ok: true, value: attempt(work) };
      } catch (error) {
        return { ok: false, error };
      }
    }),
  );
  const flush = () => {
    const batch = pending;
    pending = [];
    let outcomes: Outcome<unknown>[];
    try {
      // Immediate: a transaction that starts as a read cannot wait for another process's write lock.
      outcomes = runAll.immediate(batch);
    } catch (error) {
      outcomes = batch.map(() => ({ ok: false, error }));
    }
    batch.forEach(({ settle }, i) => settle(outcomes[i]));
  };
  return <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      if (pending.length === 0) setImmediate(flush);
      pending.push({
        work,
        settle: (outcome) => (outcome.ok ? resolve(outcome.value as T) : reject(outcome.error)),
      });
    });
}

export function registerLocationRoutes(api: FastifyInstance, db: Database): void {
  const fenceOf = db.prepare('SELECT fence_polygon FROM schools WHERE id = ?');
  const insertReport = db.prepare(
    `INSERT INTO location_reports (user_id, latitude, longitude, inside, reported_at, created_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const inBatch = transactionBatcher(db);
  const familyByCode = db.prepare('SELECT id FROM families WHERE family_code = ?');
  const feed = db.prepare(
    `SELECT u.name AS student_name, r.inside, r.latitude, r.longitude, r.created_at
     FROM location_reports r
     JOIN students s ON s.user_id = r.user_id
     JOIN users u ON u.id = r.user_id
     WHERE s.family_id = ?
     ORDER BY r.created_at DESC, r.id DESC
     LIMIT ?`,
  );

  api.post(
    '/location_service.php',
    { config: { badRequestMessage: 'Request body must be a JSON object' } },
    async (request) => {
      const fields = requireJsonObject(request);
      const email = readString(fields, 'email', { maxLength: 320 });
      const userCode = readString(fields, 'userCode', { nonEmpty: true, maxLength: 64 });
      const latitude = readNumber(fields, 'latitude', -90, 90);
      const longitude = readNumber(fields, 'longitude', -180, 180);
      const timestamp = readString(fields, 'timestamp', { maxLength: 64 });
      requireOwnAccount(request, { code: userCode, email: email.trim() });
      const user = sessionUserOf(request);

      const inside = await inBatch(() => {
        const school = fenceOf.get(user.school_id) as { fence_polygon: string } | undefined;
        if (!school) throw new Error(`User ${user.id} has no school`);
        const within = pointInPolygon({ lat: latitude, lng: longitude }, parseFence(school.fence_polygon));

        const receivedAt = new Date();
        // A report whose time cannot be used is still a real position: file it under its arrival.
        insertReport.run(
          user.id,
          latitude,
          longitude,
          within ? 1 : 0,
          timestamp,
          feedTime(timestamp, receivedAt),
          receivedAt.toISOString(),
        );
        return within;
      });
      return { message: 'Location saved', insideStatus: verdict(inside) };
    },
  );

  api.get('/geofence_check.php', async (request) => {
    const familyCode = queryValue(request, 'family_code')?.trim();
    if (!familyCode) throw badRequest('family_code is required');
    requireOwnAccount(request, { code: familyCode });
    const family = familyByCode.get(familyCode) as { id: number } | undefined;
    if (!family) throw new ApiError(404, 'Family not found');

    const rows = feed.all(family.id, FEED_LIMIT) as FeedRow[];
    return {
      message: 'Success',
      geoLocationDetails: rows.map((row) => ({
        student_name: row.student_name,
        insideStatus: verdict(row.inside),
        lat: row.latitude,
        lng: row.longitude,
        created_at: row.created_at,
      })),
    };
  });
}
