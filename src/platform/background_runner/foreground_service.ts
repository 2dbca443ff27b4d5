import { colors } from '../../theme/palette';
import type { NotificationChannel } from '../notifications/types';
import type { ForegroundServiceConfig } from './types';

/** The ongoing notification's title, kept through every update, and the name of its channel. */
export const FOREGROUND_NOTIFICATION_TITLE = 'Quelvarine Location Service';

/** Created on Android before the runner is configured, so the ongoing notification has its channel. */
export const FOREGROUND_CHANNEL: NotificationChannel = {
  id: 'quelvarine_foreground',
  name: FOREGROUND_NOTIFICATION_TITLE,
  description: 'This channel is used for location tracking notifications.',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

export const FOREGROUND_SERVICE_CONFIG: ForegroundServiceConfig = {
  autoStart: true,
  autoStartOnBoot: true,
  isForegroundMode: true,
  notificationChannelId: FOREGROUND_CHANNEL.id,
  initialNotificationTitle: FOREGROUND_NOTIFICATION_TITLE,
  initialNotificationContent: 'Tracking location in background',
  foregroundServiceNotificationId: 888,
  notificationColor: colors.accent,
};
