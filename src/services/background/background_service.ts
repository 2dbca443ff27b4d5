import { Endpoints } from '../../../contract/endpoints';
import type { ApiClient } from '../../backend/api_client';
import { isoUtcText, localDateTimeText, localTimeOfDayText } from '../../format/date_time';
import { describeError } from '../../format/errors';
import { locationReport, type LocationReport } from '../../models/location_report';
import { canReport, reportingIdentity, sessionOf } from '../../models/session';
import {
  FOREGROUND_CHANNEL,
  FOREGROUND_NOTIFICATION_TITLE,
  FOREGROUND_SERVICE_CONFIG,
} from '../../platform/background_runner/foreground_service';
import type { BackgroundRunner, ServiceInstance } from '../../platform/background_runner/types';
import type { Clock } from '../../platform/clock/types';
import type { LocationProvider } from '../../platform/location/types';
import type { Logger } from '../../platform/logger/types';
import type { LocalNotifications } from '../../platform/notifications/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import type { OperatingSystem } from '../../platform/types';
import { keepForNextSession } from '../../session/background_session_hold';
import { isSessionRejection } from '../../session/bearer_session';
import { isSessionRejected } from '../../session/session_rejection';
import { DataPersistenceService } from '../shared/data_persistence_service';
import { GeofenceService } from '../shared/geofence_service';
import { withKeyLock } from '../shared/keyed_lock';
import { SharingRecord } from '../shared/sharing_record';
import { readStoredUser } from '../shared/stored_user';

export const LOCATION_LOGS_KEY = 'location_logs';
export const SERVICE_RUNNING_KEY = 'background_service_running';
const SERVICE_LOG_LIMIT = 20;
const CYCLE_SECONDS = 60;
const COUNTDOWN_STEP_SECONDS = 10;
const LOOP_ERROR_PAUSE_MS = 30_000;
const START_CHECK_DELAY_MS = 2_000;

/** The background service's own facilities; it shares nothing with the screens but the preferences store. */
export interface BackgroundFacilities {
  os: OperatingSystem;
  api: ApiClient;
  preferences: PreferencesStore;
  location: LocationProvider;
  notifications: LocalNotifications;
  runner: BackgroundRunner;
  logger: Logger;
  clock: Clock;
}

/** Reports the phone's position once a minute from the runner's service, and runs the fence checks. */
export class BackgroundService {
  _geofenceService: GeofenceService | null = null;
  private readonly sharing: SharingRecord;

  constructor(private readonly facilities: BackgroundFacilities) {
    this.sharing = new SharingRecord(facilities.preferences, facilities.clock, facilities.logger);
  }

  private geofenceService(): GeofenceService {
    this._geofenceService ??= new GeofenceService(this.facilities);
    return this._geofenceService;
  }

  /** Configures and starts the runner; failures reach the caller, except the start's own. */
  async initializeService(): Promise<void> {
    const { os, notifications, runner, logger } = this.facilities;
    if (os === 'android') await notifications.createChannel(FOREGROUND_CHANNEL);
    await runner.configure(FOREGROUND_SERVICE_CONFIG, (service) => this.onStart(service));
    runner.start().catch((error: unknown) => {
      logger.log(`Background Service: Error starting service: ${describeError(error)}`);
    });
  }

  async startBackgroundService(): Promise<void> {
    const { runner, logger, clock } = this.facilities;
    try {
      logger.log('Background Service: Manually starting background service');
      await this._saveLog('🔄 Manually starting background service...');
      const running = await runner.isRunning();
      logger.log(`Background Service: Is service running? ${running}`);
      await this._saveLog(`📊 Service status: ${running ? 'Running' : 'Not running'}`);
      if (running) {
        logger.log('Background Service: Service is already running');
        await this._saveLog('ℹ️ Service is already running');
        return;
      }
      logger.log('Background Service: Starting service...');
      await this._saveLog('🚀 Starting background service...');
      await this.initializeService();
      await this._saveLog('✅ Service initialized successfully');
      await clock.sleep(START_CHECK_DELAY_MS);
      const runningNow = await runner.isRunning();
      logger.log(`Background Service: Service now running? ${runningNow}`);
      await this._saveLog(`📊 Service now running: ${runningNow}`);
      await this._saveLog(
        runningNow ? '🎉 Background service started successfully!' : '❌ Failed to start background service',
      );
    } catch (error) {
      logger.log(`Background Service: Error starting service: ${describeError(error)}`);
      await this._saveLog(`❌ Error starting service: ${describeError(error)}`);
    }
  }

  /** The service's entry point: one send at once, then one after every 60-second cycle until stopped. */
  async onStart(service: ServiceInstance): Promise<void> {
    const { logger, clock } = this.facilities;
    logger.log('Background Service: Service started successfully');
    logger.log(`Background Service: Current time: ${localDateTimeText(clock.now())}`);
    await this.setServiceStatus(true);
    await this._saveLog('🟢 Background service started');

    // The web's in-page runner stands in for the Android service, so it gets the Android-only parts too.
    const showsNotification = service.platform !== 'ios';
    const state = { stopped: false };
    if (showsNotification) {
      service.on('setAsForeground', () => {
        logger.log('Background Service: Set as foreground');
        service.setAsForeground();
      });
      service.on('setAsBackground', () => {
        logger.log('Background Service: Set as background');
        service.setAsBackground();
      });
    }
    service.on('stopService', () => {
      logger.log('Background Service: Service stopped');
      void this.setServiceStatus(false);
      state.stopped = true;
      service.stopSelf();
    });

    logger.log('Background Service: Starting continuous location updates (every 1 minute)');
    logger.log('Background Service: Sending initial location');
    await this.testLocationSending();
    void this._startFenceChecking();

    while (!state.stopped) {
      try {
        for (let counter = 1; counter <= CYCLE_SECONDS; counter += 1) {
          await clock.sleep(1_000);
          if (state.stopped) return;
          if (showsNotification && counter % COUNTDOWN_STEP_SECONDS === 0) {
            await service.setForegroundNotification(
              FOREGROUND_NOTIFICATION_TITLE,
              `Active - Next update in ${CYCLE_SECONDS - counter} seconds`,
            );
          }
        }
        logger.log(
          `Background Service: Timer triggered at ${localDateTimeText(clock.now())} - sending location`,
        );
        await this._saveLog('⏰ Timer triggered - sending location');
        await this.testLocationSending();
        if (showsNotification) {
          await service.setForegroundNotification(
            FOREGROUND_NOTIFICATION_TITLE,
            `Active - Last update: ${localTimeOfDayText(clock.now())}`,
          );
        }
      } catch (error) {
        logger.log(`Background Service: Error in location loop: ${describeError(error)}`);
        await this._saveLog(`❌ Background loop error: ${describeError(error)}`);
        await clock.sleep(LOOP_ERROR_PAUSE_MS);
      }
    }
  }

  /**
   * One tick: takes a fix and sends it for whoever is signed in; a fix that cannot be sent is
   * dropped, unless the server has ended the session: then it is kept until the next sign-in.
   */
  async testLocationSending(): Promise<void> {
    const { api, preferences, location, logger, clock } = this.facilities;
    try {
      logger.log('Background Service: Manual test triggered');
      const user = await readStoredUser(preferences);
      if (!user) {
        logger.log('Background Service: No user data found in preferences');
        await this._saveLog('❌ No user data found');
        return;
      }
      const identity = reportingIdentity(sessionOf(user));
      const { email, userCode } = identity;
      logger.log(`Background Service: User data - userCode: ${userCode}, email: ${email}`);
      await this._saveLog(`👤 User: ${email}`);
      if (!canReport(identity)) {
        logger.log('Background Service: Missing userCode or email in user data');
        await this._saveLog('❌ Missing user data');
        return;
      }

      const fix = await location.getCurrentFix({ accuracy: 'high' });
      logger.log(`Background Service: Got location - Lat: ${fix.latitude}, Lng: ${fix.longitude}`);
      await this._saveLog(`📍 Location: ${fix.latitude.toFixed(4)}, ${fix.longitude.toFixed(4)}`);

      const report = locationReport(email, userCode, fix.latitude, fix.longitude, isoUtcText(fix.time));
      if (await isSessionRejected(preferences)) {
        await this.holdForNextSession(report);
        logger.log('Background Service: Session ended by the server - location kept until the next sign-in');
        await this._saveLog('⏸️ Session ended - location kept for the next sign-in');
        return;
      }
      logger.log(`Background Service: Sending data to API: ${JSON.stringify(report)}`);
      await this._saveLog('📤 Sending to API...');
      const reply = await api.postJson(Endpoints.locationReport, report);
      logger.log(`Background Service: API Response Status: ${reply.status}`);
      logger.log(`Background Service: API Response Body: ${reply.body}`);
      if (reply.status === 200) {
        logger.log('Background Service: Manual test - Location sent successfully');
        await this.sharing.reportAccepted(userCode);
        await this._saveLog(`✅ Location sent successfully at ${localTimeOfDayText(clock.now())}`);
      } else {
        logger.log(`Background Service: Manual test - Failed to send location. Status code: ${reply.status}`);
        logger.log(`Background Service: Manual test - Response body: ${reply.body}`);
        await this._saveLog(`❌ Failed to send location (Status: ${reply.status})`);
        if (isSessionRejection(reply)) await this.holdForNextSession(report);
      }
    } catch (error) {
      logger.log(`Background Service: Manual test - Error: ${describeError(error)}`);
      logger.log(`Background Service: Manual test - Stack trace: ${new Error().stack ?? ''}`);
      await this._saveLog(`❌ Error: ${describeError(error)}`);
    }
  }

  /** Runs the five-minute fence checks for the stored user while alerts stay on; decided once per start. */
  async _startFenceChecking(): Promise<void> {
    const { preferences, logger } = this.facilities;
    try {
      const geofence = this.geofenceService();
      if (!(await geofence.isGeofenceEnabled())) {
        logger.log('Background Service: Geofence monitoring is disabled');
        await this._saveLog('🚫 Geofence monitoring disabled');
        return;
      }
      logger.log('Background Service: Starting fence checking');
      await this._saveLog('🔍 Starting fence checking');
      const user = await readStoredUser(preferences);
      if (!user) {
        logger.log('Background Service: No user data found for fence checking');
        await this._saveLog('❌ No user data for fence checking');
        return;
      }
      const identity = reportingIdentity(sessionOf(user));
      if (!canReport(identity)) {
        logger.log('Background Service: Missing user data for fence checking');
        await this._saveLog('❌ Missing user data for fence checking');
        return;
      }
      await geofence.startPeriodicFenceChecking(identity.userCode, identity.email);
    } catch (error) {
      logger.log(`Background Service: Error starting fence checking: ${describeError(error)}`);
      await this._saveLog(`❌ Error starting fence checking: ${describeError(error)}`);
    }
  }

  async setServiceStatus(running: boolean): Promise<void> {
    const { preferences, logger } = this.facilities;
    try {
      await preferences.setBool(SERVICE_RUNNING_KEY, running);
    } catch (error) {
      logger.log(`Error saving service status: ${describeError(error)}`);
    }
  }

  private holdForNextSession(report: LocationReport): Promise<void> {
    const { preferences, logger, clock } = this.facilities;
    return keepForNextSession(new DataPersistenceService(preferences, logger, clock), clock, report);
  }

  /** Adds one "[HH:mm:ss] message" line to the newest-first service log of at most 20 lines. */
  async _saveLog(message: string): Promise<void> {
    const { preferences, logger, clock } = this.facilities;
    try {
      await withKeyLock(LOCATION_LOGS_KEY, async () => {
        const lines = (await preferences.getStringList(LOCATION_LOGS_KEY)) ?? [];
        const line = `[${localTimeOfDayText(clock.now())}] ${message}`;
        await preferences.setStringList(LOCATION_LOGS_KEY, [line, ...lines].slice(0, SERVICE_LOG_LIMIT));
      });
    } catch (error) {
      logger.log(`Error saving log: ${describeError(error)}`);
    }
  }
}
