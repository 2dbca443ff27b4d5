/*
 * Combines the operating system's name and one interface per facility into a single object type,
 * so that consumers depend on contracts and not on implementations. The imports are type-only, so
 * loading this module pulls in none of the facilities at run time.
 */
import type { AppVisibility } from './app_visibility/types';
import type { BackgroundRunner } from './background_runner/types';
import type { Clock } from './clock/types';
import type { ConnectivityMonitor } from './connectivity/types';
import type { LocationProvider } from './location/types';
import type { Logger } from './logger/types';
import type { LocalNotifications } from './notifications/types';
import type { PermissionRequester } from './permissions/types';
import type { PreferencesStore } from './preferences/types';
import type { SecureStore } from './secure_store/types';

export type OperatingSystem = 'android' | 'ios' | 'web';

/** Every facility the services use, built once per execution context. */
export interface Platform {
  os: OperatingSystem;
  /**
   * Values are kept as plain text, so secrets belong in secureStore.
   */
  preferences: PreferencesStore;
  secureStore: SecureStore;
  permissions: PermissionRequester;
  logger: Logger;
  location: LocationProvider;
  connectivity: ConnectivityMonitor;
  notifications: LocalNotifications;
  backgroundRunner: BackgroundRunner;
  clock: Clock;
  appVisibility: AppVisibility;
}
