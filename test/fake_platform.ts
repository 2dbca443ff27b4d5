import type { Platform } from '../src/platform/types';
import { MemoryPreferences } from './fakes/memory_preferences';
import { MemorySecureStore } from './fakes/memory_secure_store';
import { RecordingLogger } from './fakes/recording_logger';
import { ScriptedPermissions } from './fakes/scripted_permissions';
import { TimerClock } from './fakes/timer_clock';

export type FakePlatform = Platform & {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  logger: RecordingLogger;
  permissions: ScriptedPermissions;
};

/** A facility a test did not provide fails loudly when used. */
function missing(name: string): never {
  return new Proxy({} as never, {
    get: (_target, property) => {
      throw new Error(`The fake platform has no ${name} (asked for ${String(property)})`);
    },
  });
}

export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  return {
    os: 'android',
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    logger: new RecordingLogger(),
    permissions: new ScriptedPermissions(),
    clock: new TimerClock(),
    location: missing('location'),
    connectivity: missing('connectivity'),
    notifications: missing('notifications'),
    backgroundRunner: missing('backgroundRunner'),
    ...overrides,
  } as FakePlatform;
}
