import { Endpoints } from '../../../contract/endpoints';
import type { ApiClient } from '../../backend/api_client';
import { hourMinuteOf } from '../../format/date_time';
import { describeError } from '../../format/errors';
import { fenceNotification } from '../../models/fence_notification';
import type { Clock } from '../../platform/clock/types';
import type { Logger } from '../../platform/logger/types';
import type { LocalNotifications, NotificationChannel } from '../../platform/notifications/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import { FamilyFeedReader } from './family_feed';

export const GEOFENCE_ENABLED_KEY = 'geofence_enabled';
export const FENCE_CHECK_INTERVAL_MS = 5 * 60 * 1000;
export const ANDROID_SMALL_ICON = '@mipmap/ic_launcher';

export const GEOFENCE_CHANNEL: NotificationChannel = {
  id: 'geofence_channel',
  name: 'Geofence Alerts',
  description: 'Notifications for student fence events',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

/** The stored status of one student; the whole display name is the key's suffix. */
export function lastFenceStatusKey(studentName: string): string {
  return `last_fence_status_${studentName}`;
}

export interface GeofenceFacilities {
  api: ApiClient;
  preferences: PreferencesStore;
  notifications: LocalNotifications;
  logger: Logger;
  clock: Clock;
}

/** Starts the notification facility without waiting; a failure is only logged. */
export function initializeNotifications(notifications: LocalNotifications, logger: Logger): void {
  notifications.initialize(ANDROID_SMALL_ICON).catch((error: unknown) => {
    logger.log(`Error initializing notifications: ${describeError(error)}`);
  });
}

/** Alerts on a student's change to inside or outside the school, as the server's feed reports it. */
export class GeofenceService {
  private readonly feed: FamilyFeedReader;

  constructor(private readonly facilities: GeofenceFacilities) {
    this.feed = new FamilyFeedReader(facilities.api);
    this._initializeNotifications();
  }

  _initializeNotifications(): void {
    initializeNotifications(this.facilities.notifications, this.facilities.logger);
  }

  async isGeofenceEnabled(): Promise<boolean> {
    return (await this.facilities.preferences.getBool(GEOFENCE_ENABLED_KEY)) ?? false;
  }

  setGeofenceEnabled(enabled: boolean): Promise<void> {
    return this.facilities.preferences.setBool(GEOFENCE_ENABLED_KEY, enabled);
  }

  /** Checks at once and then every five minutes; returns once alerts are found switched off. */
  async startPeriodicFenceChecking(familyCode: string, parentEmail: string): Promise<void> {
    while (await this.isGeofenceEnabled()) {
      await this.checkFenceStatusFromAPI(familyCode, parentEmail);
      await this.facilities.clock.sleep(FENCE_CHECK_INTERVAL_MS);
    }
  }

  async checkFenceStatusFromAPI(familyCode: string, parentEmail: string): Promise<void> {
    try {
      for (const sighting of await this.feed.fenceSightings(familyCode)) {
        await this._checkStatusChangeAndNotify(
          sighting.studentName,
          sighting.insideStatus,
          sighting.createdAt,
          parentEmail,
        );
      }
    } catch (error) {
      this.facilities.logger.log(`Error checking fence status from API: ${describeError(error)}`);
    }
  }

  async _checkStatusChangeAndNotify(
    studentName: string,
    status: string,
    createdAt: string,
    parentEmail: string,
  ): Promise<void> {
    const { preferences, logger } = this.facilities;
    const key = lastFenceStatusKey(studentName);
    try {
      const stored = await preferences.getString(key);
      if (stored === null) {
        await preferences.setString(key, status);
        return;
      }
      if (stored === status) return;
      const time = this._formatTimeFromString(createdAt);
      let title: string;
      let body: string;
      if (status === 'Inside') {
        title = 'Student Entered School';
        body = `${studentName} has entered the school premises at ${time}`;
      } else if (status === 'Outside') {
        title = 'Student Left School';
        body = `${studentName} has left the school premises at ${time}`;
      } else {
        return;
      }
      await this._showFenceNotification(title, body);
      await this._sendParentNotification(parentEmail, studentName, status === 'Inside', createdAt);
      await preferences.setString(key, status);
    } catch (error) {
      logger.log(`Error checking status change: ${describeError(error)}`);
    }
  }

  async _sendParentNotification(
    parentEmail: string,
    studentName: string,
    isInside: boolean,
    createdAt: string,
  ): Promise<void> {
    const { api, logger } = this.facilities;
    try {
      const reply = await api.postJson(
        Endpoints.fenceNotification,
        fenceNotification(parentEmail, studentName, isInside, createdAt),
      );
      logger.log(
        reply.status === 200
          ? 'Fence notification sent to parent successfully'
          : 'Failed to send fence notification to parent',
      );
    } catch (error) {
      logger.log(`Error sending fence notification: ${describeError(error)}`);
    }
  }

  /** Ids repeat every 100 seconds; a later alert with the same id replaces the earlier one. */
  async _showFenceNotification(title: string, body: string): Promise<void> {
    const { notifications, clock } = this.facilities;
    await notifications.createChannel(GEOFENCE_CHANNEL);
    await notifications.show(clock.now() % 100_000, title, body, {
      channelId: GEOFENCE_CHANNEL.id,
      priority: 'high',
      autoCancel: true,
      showTime: true,
    });
  }

  _formatTimeFromString(text: string): string {
    return hourMinuteOf(text) ?? 'Unknown time';
  }
}
