import { manilaDateTimeText } from '../format/date_time';
import { cachedLocation, type LocationReport } from '../models/location_report';
import type { Clock } from '../platform/clock/types';
import type { Logger } from '../platform/logger/types';
import type { PreferencesStore } from '../platform/preferences/types';
import { DataPersistenceService } from './data_persistence_service';

/**
 * While the server refuses the session, a fix the background service takes goes into the cache
 * the screens resend from, stamped as they stamp theirs, so it reaches the server after the next
 * sign-in instead of being lost.
 */
export function keepForNextSession(
  facilities: { preferences: PreferencesStore; logger: Logger; clock: Clock },
  report: LocationReport,
): Promise<void> {
  const { preferences, logger, clock } = facilities;
  const cache = new DataPersistenceService(preferences, logger, clock);
  return cache.addLocationToHistory(cachedLocation(report, manilaDateTimeText(clock.now())));
}
