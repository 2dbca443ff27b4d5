import * as Location from 'expo-location';
import { AppState, type NativeEventSubscription, Platform } from 'react-native';
import BackgroundService from 'react-native-background-actions';

import type { Logger } from '../logger/types';
import { createServiceEvents } from './events';
import type { BackgroundRunner, ForegroundServiceConfig, ServiceEntryPoint, ServiceInstance } from './types';

const TASK_NAME = 'QuelvarineTracking';
/** From Android 14 on, starting a location foreground service without location access ends the app. */
const LOCATION_SERVICE_NEEDS_PERMISSION_FROM = 34;

/**
 * react-native-background-actions: a foreground service of type location on Android, a background task
 * (a short grace period, not unlimited) on iOS. The library creates its own notification channel and
 * notification id, is always in the foreground on Android and cannot start on boot, so those settings
 * of the configuration have nothing to act on.
 */
export function createBackgroundRunner(logger: Logger): BackgroundRunner {
  let configured: { config: ForegroundServiceConfig; onStart: ServiceEntryPoint } | null = null;
  const events = createServiceEvents();

  const instance: ServiceInstance = {
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    on: events.on,
    async setForegroundNotification(title, content) {
      // The library refuses updates once stopped, and the entry point may still be winding down then.
      if (!BackgroundService.isRunning()) return;
      await BackgroundService.updateNotification({ taskTitle: title, taskDesc: content });
    },
    setAsForeground() {},
    setAsBackground() {},
    stopSelf() {
      BackgroundService.stop().catch((error: unknown) =>
        logger.log(`Background runner: stop failed: ${error}`),
      );
    },
  };

  if (Platform.OS === 'ios') {
    BackgroundService.on('expiration', () => instance.stopSelf());
  }

  // Until location access is granted the start waits; the permission prompt sends the app to the
  // background, so its return to the foreground is the moment to look again.
  async function mustWaitForPermission(): Promise<boolean> {
    if (Platform.OS !== 'android' || Number(Platform.Version) < LOCATION_SERVICE_NEEDS_PERMISSION_FROM) {
      return false;
    }
    return !(await Location.getForegroundPermissionsAsync()).granted;
  }

  let waiting: NativeEventSubscription | null = null;

  function startWhenPermitted(): void {
    if (waiting !== null) return;
    logger.log('Background runner: waiting for location access before starting');
    waiting = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      (async () => {
        if ((await mustWaitForPermission()) || waiting === null) return;
        waiting.remove();
        waiting = null;
        await launch();
      })().catch((error: unknown) => logger.log(`Background runner: start failed: ${error}`));
    });
  }

  // The library counts as running only once its start resolved; overlapping starts share that one.
  let launching: Promise<void> | null = null;

  function launch(): Promise<void> {
    launching ??= startService().finally(() => {
      launching = null;
    });
    return launching;
  }

  async function startService(): Promise<void> {
    if (configured === null || BackgroundService.isRunning()) return;
    const { config, onStart } = configured;
    events.clear();
    await BackgroundService.start(
      async () => {
        try {
          await onStart(instance);
        } catch (error) {
          logger.log(`Background runner: the service ended with an error: ${error}`);
        }
      },
      {
        taskName: TASK_NAME,
        taskTitle: config.initialNotificationTitle,
        taskDesc: config.initialNotificationContent,
        taskIcon: { name: 'ic_launcher', type: 'mipmap' },
        color: config.notificationColor,
        // Must match the type the manifest declares for the library's service (plugins/with_background_actions).
        foregroundServiceType: ['location'],
      },
    );
  }

  return {
    async configure(config, onStart) {
      configured = { config, onStart };
    },

    async start() {
      if (configured === null) throw new Error('The background runner is not configured');
      if (await mustWaitForPermission()) startWhenPermitted();
      else await launch();
    },

    isRunning: async () => BackgroundService.isRunning(),
    invoke: events.invoke,
  };
}
