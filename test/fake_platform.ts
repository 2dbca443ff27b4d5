/*
 * Assembles a complete platform for tests, with an in-memory or controllable fake behind each
 * facility. A call with no overrides builds new fakes, so two platforms share state only when the
 * same object is passed to both.
 */
import type { Platform } from '../src/platform/types';
import { FakeAppVisibility } from './fakes/fake_app_visibility';
import { FakeBackgroundRunner } from './fakes/fake_background_runner';
import { FakeConnectivity } from './fakes/fake_connectivity';
import { FakeLocationProvider } from './fakes/fake_location';
import { MemoryPreferences } from './fakes/memory_preferences';
import { MemorySecureStore } from './fakes/memory_secure_store';
import { RecordingLogger } from './fakes/recording_logger';
import { RecordingNotifications } from './fakes/recording_notifications';
import { ScriptedPermissions } from './fakes/scripted_permissions';
import { TimerClock } from './fakes/timer_clock';

/**
 * Only these five members are typed as their fakes. To script another one, such as location, a
 * test keeps its own reference and passes it as an override.
 */
export type FakePlatform = Platform & {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  logger: RecordingLogger;
  permissions: ScriptedPermissions;
  appVisibility: FakeAppVisibility;
};

export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // The spread comes last, so an override replaces the default, even when its value is undefined.
  return {
    os: 'android',
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    logger: new RecordingLogger(),
    permissions: new ScriptedPermissions(),
    clock: new TimerClock(),
    location: new FakeLocationProvider(),
    connectivity: new FakeConnectivity(),
    notifications: new RecordingNotifications(),
    backgroundRunner: new FakeBackgroundRunner(),
    appVisibility: new FakeAppVisibility(),
    ...overrides,
  } as FakePlatform;
}
