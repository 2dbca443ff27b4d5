/*
 * Turns positions into location reports that survive a lost connection. A fix, whether asked for
 * once or pushed by the watch, is stamped, added to the stored history and only then sent by a
 * sync of that whole history. An entry leaves the history after the server answers 200; otherwise
 * it waits for the next sync, which a new fix or a returning network starts. The stored history is
 * the state shared between instances, so syncs go through one process-wide lane and removals are
 * made on the list as it is at that moment.
 */
import { Endpoints } from '../../../contract/endpoints';
import { toSchoolWallTime } from '../../../contract/school_time';
import type { ApiClient } from '../../backend/api_client';
import { isoUtcText } from '../../format/date_time';
import { describeError } from '../../format/errors';
import {
  cachedLocation,
  isSameFix,
  locationReport,
  resendReport,
  type CachedLocation,
} from '../../models/location_report';
import type { Clock } from '../../platform/clock/types';
import type { ConnectivityMonitor } from '../../platform/connectivity/types';
import type { Fix, LocationProvider } from '../../platform/location/types';
import type { Logger } from '../../platform/logger/types';
import type { LocalNotifications } from '../../platform/notifications/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import { DataPersistenceService } from '../shared/data_persistence_service';
import { GeofenceService, initializeNotifications } from '../shared/geofence_service';
import { runOneAtATime } from '../shared/keyed_lock';
import { SharingRecord } from '../shared/sharing_record';

/**
 * The stored flag behind `isBackgroundTrackingEnabled`. Changing the key would make a flag set
 * earlier read as false.
 */
export const LOCATION_TRACKING_ENABLED_KEY = 'location_tracking_enabled';
const FIX_TIME_LIMIT_MS = 5_000;
const WATCH_DISTANCE_FILTER_METERS = 10;
/**
 * Ten minutes, against the five seconds allowed for a single fix: the watch reports only after a
 * movement of 10 metres, so long gaps are normal.
 */
const WATCH_TIME_LIMIT_MS = 600_000;
/**
 * The lane is named by this one constant and not per instance, which is what makes two services
 * wait for each other.
 */
const SYNC_LANE = 'location_history_sync';

export interface LocationServiceFacilities {
  api: ApiClient;
  preferences: PreferencesStore;
  location: LocationProvider;
  connectivity: ConnectivityMonitor;
  notifications: LocalNotifications;
  logger: Logger;
  clock: Clock;
}

/** A reason no fix could be taken; its text is the reason alone, as the logs show it. */
export class LocationUnavailable extends Error {
  /**
   * The default text would begin with "Error: ", and `logError` adds that prefix itself, so the
   * log would show it twice.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * Takes fixes on the screens' side, caches every one before sending, and resends the cache. Every
 * instance works on the same stored cache, so syncs are single-flight across the process.
 */
export class LocationService {
  private readonly cache: DataPersistenceService;
  private readonly geofence: GeofenceService;
  private readonly sharing: SharingRecord;

  constructor(private readonly facilities: LocationServiceFacilities) {
    this.cache = new DataPersistenceService(facilities.preferences, facilities.logger, facilities.clock);
    this.sharing = new SharingRecord(facilities.preferences, facilities.clock, facilities.logger);
    this.geofence = new GeofenceService(facilities);
    this._initializeNotifications();
  }

  _initializeNotifications(): void {
    initializeNotifications(this.facilities.notifications, this.facilities.logger);
  }

  /**
   * Takes one fix after checking the location service and then the permission. Each refusal throws
   * with its own reason, and a failure of the provider itself, such as a time-out, passes to the
   * caller unchanged.
   */
  async getCurrentLocation(): Promise<Fix> {
    const { location, logger } = this.facilities;
    if (!(await location.isServiceEnabled())) throw new LocationUnavailable('Location services are disabled');
    let permission = await location.checkPermission();
    // Only 'denied' is worth asking about. The answer may itself be 'deniedForever', so that check
    // comes after the request and covers both ways of getting there.
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') throw new LocationUnavailable('Location permissions are denied');
    }
    if (permission === 'deniedForever') {
      throw new LocationUnavailable('Location permissions are permanently denied');
    }
    const fix = await location.getCurrentFix({ accuracy: 'high', timeLimitMs: FIX_TIME_LIMIT_MS });
    logger.log(`Latitude: ${fix.latitude}, Longitude: ${fix.longitude}`);
    return fix;
  }

  /**
   * Resolves even when no fix could be taken or the sync failed; the log is the only place where
   * the failure shows.
   */
  async getAndCacheAndSendLocation(email: string, userCode: string): Promise<void> {
    try {
      await this.cacheAndSync(email, userCode, await this.getCurrentLocation(), 'Always caching location: ');
    } catch (error) {
      this.logError(error);
    }
  }

  private async cacheAndSync(email: string, userCode: string, fix: Fix, logPrefix: string): Promise<void> {
    // Carries two times: the fix's own in UTC and the moment of caching in school time. A fix of
    // 15:59:58.678 UTC cached at 16:00 UTC on 1 May gets the `cached_at` 2024-05-02 00:00:00.
    const entry = cachedLocation(
      locationReport(email, userCode, fix.latitude, fix.longitude, isoUtcText(fix.time)),
      this._getManilaNowString(),
    );
    this.facilities.logger.log(logPrefix + JSON.stringify(entry));
    // Must finish before the sync starts, because the sync sends only what it reads from the
    // store.
    await this.cache.addLocationToHistory(entry);
    await this.syncCachedLocations();
  }

  /**
   * Sends every cached fix once, newest first. Asked for while a sync runs, it waits for that one
   * and then runs again, so no entry is ever sent twice at the same time.
   */
  syncCachedLocations(): Promise<void> {
    return runOneAtATime(SYNC_LANE, () => this.sync());
  }

  private async sync(): Promise<void> {
    const { api, connectivity, logger } = this.facilities;
    // Read when the run starts, so a run that had to wait goes by the network it finds then. A
    // failure here or in reading the history rejects the whole sync, unlike the failure of a
    // single entry.
    if ((await connectivity.current()) === 'none') {
      logger.log('No internet connection. Skipping sync.');
      return;
    }
    // A snapshot: a fix cached while the loop runs is not sent by this run but by the follow-up
    // its own sync request leads to.
    const history = await this.cache.getLocationHistory();
    if (history.length === 0) {
      logger.log('No cached locations to sync.');
      return;
    }
    logger.log(`Syncing ${history.length} cached locations...`);
    // One request at a time, in the stored order, which is newest first. The try is inside the
    // loop so that one failed entry does not hold up the rest.
    for (const entry of history) {
      try {
        const reply = await api.postJson(Endpoints.locationReport, resendReport(entry));
        if (reply.status === 200) {
          logger.log(`Synced cached location: ${entry.cached_at}`);
          // Comes before the removal, so an error thrown here leaves the entry in the cache for
          // the next sync.
          await this.sharing.reportAccepted(entry.userCode);
          await this._removeLocationFromCache(entry);
        } else {
          logger.log(`Failed to sync cached location: ${entry.cached_at}`);
        }
      } catch (error) {
        logger.log(`Error syncing cached location: ${describeError(error)}`);
      }
    }
  }

  async _removeLocationFromCache(entry: CachedLocation): Promise<void> {
    // Filters the current list and not the sync's snapshot; writing the snapshot back would lose
    // any fix added during the send. Every entry of the same user and fix time goes, not just the
    // one sent.
    await this.cache.updateLocationHistory((history) =>
      history.filter((stored) => !isSameFix(stored, entry)),
    );
    this.facilities.logger.log(`Removed cached location after successful sync: ${JSON.stringify(entry)}`);
  }

  _getManilaNowString(): string {
    return toSchoolWallTime(this.facilities.clock.now());
  }

  /** Resends the cache whenever a network comes back, for the rest of the process. */
  listenForConnectivityAndSync(): void {
    this.facilities.connectivity.onChange((connectivity) => {
      // Nobody waits for this sync, so its rejection has to be caught here.
      if (connectivity !== 'none') this.syncCachedLocations().catch(this.logError);
    });
  }

  /**
   * Resolves once the watch has been requested, without waiting for a position. The flag is stored
   * first, so a failed write means no watch is started. It records that tracking was switched on,
   * not that positions are still arriving.
   */
  async startBackgroundTracking(email: string, userCode: string): Promise<void> {
    const { preferences, location } = this.facilities;
    await preferences.setBool(LOCATION_TRACKING_ENABLED_KEY, true);
    location.watchFixes(
      {
        accuracy: 'high',
        distanceFilterMeters: WATCH_DISTANCE_FILTER_METERS,
        timeLimitMs: WATCH_TIME_LIMIT_MS,
      },
      (fix) => {
        // The watch does not wait for this work, so positions in quick succession overlap; the
        // sync lane keeps them from sending the same entry at once.
        this.cacheAndSync(email, userCode, fix, 'Always caching location (background): ').catch(
          this.logError,
        );
      },
      // A time-out ends the updates for good; nothing here resubscribes.
      () => {},
    );
  }

  /** The one console form of a failure in taking, caching or sending a fix. */
  private readonly logError = (error: unknown): void => {
    this.facilities.logger.log(`Error: ${describeError(error)}`);
  };

  async isBackgroundTrackingEnabled(): Promise<boolean> {
    return (await this.facilities.preferences.getBool(LOCATION_TRACKING_ENABLED_KEY)) ?? false;
  }

  isGeofenceEnabled(): Promise<boolean> {
    return this.geofence.isGeofenceEnabled();
  }

  setGeofenceEnabled(enabled: boolean): Promise<void> {
    return this.geofence.setGeofenceEnabled(enabled);
  }
}
