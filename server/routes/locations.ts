import type { FastifyPluginAsync } from 'fastify';

import { Endpoints } from '../../contract/endpoints';
import { MAX_CODE, MAX_EMAIL, MAX_TIMESTAMP } from '../../contract/field_limits';
import { toSchoolWallTime } from '../../contract/school_time';

import { parseFence } from '../fence';
import { type FenceSettings, type FenceShape, fenceShape } from '../fence_state';
import { badRequest } from '../plugins/errors';
import { requireOwnAccount, sessionUserOf } from '../plugins/session_check';
import { parseReportTime } from '../school_time';
import type { Store } from '../store/database';
import { latestReportsOfFamily } from '../store/location_reports';
import { reportWriter } from '../store/report_batches';
import { number, queryOf, readFields, requireJsonObject, string, text } from './fields';
import { ownFamily } from './own_family';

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

const verdict = (inside: boolean | 0 | 1): InsideStatus => (inside ? 'Inside' : 'Outside');

/** A server mostly has one school: its fence is prepared again only when the text differs. */
function fenceParser(): (json: string) => FenceShape {
  let parsedText: string | null = null;
  let fence: FenceShape | null = null;
  return (json) => {
    if (fence === null || json !== parsedText) {
      fence = fenceShape(parseFence(json));
      parsedText = json;
    }
    return fence;
  };
}

export const locationRoutes: FastifyPluginAsync<{ store: Store; fence: FenceSettings }> = async (
  api,
  { store, fence },
) => {
  const storeReport = reportWriter(store, fence);
  const fenceOf = fenceParser();

  const LOCATION_REPORT_REQUEST = {
    email: string({ maxLength: MAX_EMAIL }),
    userCode: string({ nonEmpty: true, maxLength: MAX_CODE }),
    latitude: number(-90, 90),
    longitude: number(-180, 180),
    timestamp: string({ maxLength: MAX_TIMESTAMP }),
  };
  api.post(
    `/${Endpoints.locationReport}`,
    // The verdict is a few dozen bytes, always under the size worth compressing.
    { config: { badRequestMessage: 'Request body must be a JSON object', compress: false } },
    async (request) => {
      const { email, userCode, latitude, longitude, timestamp } = readFields(
        requireJsonObject(request),
        LOCATION_REPORT_REQUEST,
        badRequest,
      );
      requireOwnAccount(request, { code: userCode, email: email.trim() });
      const user = sessionUserOf(request);

      const receivedAt = new Date();
      // A report whose time cannot be used is still a real position: file it under its arrival.
      const inside = await storeReport({
        userId: user.id,
        fence: fenceOf(user.school_fence),
        stateRead: user.fence_state,
        latitude,
        longitude,
        reportedAt: timestamp,
        createdAt: feedTime(timestamp, receivedAt),
        receivedAt: receivedAt.toISOString(),
      });
      return { message: 'Location saved', insideStatus: verdict(inside) };
    },
  );

  const FAMILY_FEED_REQUEST = { family_code: text({ nonEmpty: true, trim: 'before checks' }) };
  api.get(`/${Endpoints.familyFeed}`, async (request) => {
    const { family_code: familyCode } = readFields(queryOf(request), FAMILY_FEED_REQUEST, badRequest);
    const family = await ownFamily(request, store.db, familyCode);

    const rows = await latestReportsOfFamily(store.db, store.engine, family.id, FEED_LIMIT);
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
};
