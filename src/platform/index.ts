/*
 * Gathers the adapters into a single `Platform` object. Nothing is cached here, so a second call
 * of `createPlatform` runs every factory again and returns a separate object. The bundler picks
 * the implementation behind each import, which leaves the reported `os` as the only value worked
 * out here at run time.
 */
import { Platform as ReactNativePlatform } from 'react-native';

import { createAppVisibility } from './app_visibility';
import { createBackgroundRunner } from './background_runner';
import { createClock } from './clock';
import { createConnectivityMonitor } from './connectivity';
import { createLocationProvider } from './location';
import { createLogger } from './logger';
import { createLocalNotifications } from './notifications';
import { createPermissionRequester } from './permissions';
import { createPreferencesStore } from './preferences';
import { createSecureStore } from './secure_store';
import type { OperatingSystem, Platform } from './types';

function operatingSystem(): OperatingSystem {
  // React Native can name other systems too, such as windows or macos; those are reported as
  // 'android'.
  const os = ReactNativePlatform.OS;
  return os === 'ios' || os === 'web' ? os : 'android';
}

/** The adapters of this platform; each folder's index.web.ts takes the place of its index.ts on the web. */
export function createPlatform(): Platform {
  // Created first because the background runner must get the same logger that the platform object
  // exposes.
  const logger = createLogger();
  return {
    os: operatingSystem(),
    preferences: createPreferencesStore(),
    secureStore: createSecureStore(),
    permissions: createPermissionRequester(),
    logger,
    location: createLocationProvider(),
    connectivity: createConnectivityMonitor(),
    notifications: createLocalNotifications(),
    backgroundRunner: createBackgroundRunner(logger),
    clock: createClock(),
    appVisibility: createAppVisibility(),
  };
}
