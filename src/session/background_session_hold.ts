import { toSchoolWallTime } from '../../contract/school_time';
import { cachedLocation, type CachedLocation, type LocationReport } from '../models/location_report';
import type { Clock } from '../platform/clock/types';

/** The cache the screens resend from. */
export interface HeldFixes {
  addLocationToHistory(entry: CachedLocation): Promise<void>;
}

/**
 * While the server refuses the session, a fix the background service takes goes into the cache
 * the screens resend from, stamped as they stamp theirs, so it reaches the server after the next
 * sign-in instead of being lost.
 */
export function keepForNextSession(cache: HeldFixes, clock: Clock, report: LocationReport): Promise<void> {
  return cache.addLocationToHistory(cachedLocation(report, toSchoolWallTime(clock.now())));
}
