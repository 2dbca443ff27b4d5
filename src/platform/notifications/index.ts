// Each part from its own file: the library's index also brings, and starts, its push-token code.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

import type { Importance, LocalNotifications } from './types';

const CHANNEL_IMPORTANCE: Record<Importance, AndroidImportance> = {
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.MAX,
};

const PRIORITY: Record<Importance, AndroidNotificationPriority> = {
  default: AndroidNotificationPriority.DEFAULT,
  high: AndroidNotificationPriority.HIGH,
  max: AndroidNotificationPriority.MAX,
};

/**
 * expo-notifications. The status-bar icon cannot be chosen at run time: the expo-notifications config
 * plugin fixes it at build time (its `icon` option in app.config.ts), so `initialize` takes the name only
 * to honour the facility. Android shows each notification's time on its own; there is no switch for it.
 */
export function createLocalNotifications(): LocalNotifications {
  return {
    async initialize(_androidSmallIcon) {
      setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
    },

    async createChannel(channel) {
      if (Platform.OS !== 'android') return;
      await setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: CHANNEL_IMPORTANCE[channel.importance],
        // No sound key means the default sound; null means none.
        ...(channel.sound ? {} : { sound: null }),
        enableVibrate: channel.vibration,
        showBadge: channel.badge,
        enableLights: channel.lights,
      });
    },

    async show(id, title, body, options) {
      await scheduleNotificationAsync({
        identifier: String(id),
        content: {
          title,
          body,
          priority: PRIORITY[options.priority],
          autoDismiss: options.autoCancel,
        },
        trigger: { channelId: options.channelId },
      });
    },
  };
}
