import type { Settings } from '../config/settings';
import type { Platform } from '../platform/types';
import { BackgroundService } from './background_service';
import { createApiClient } from './composition';

/**
 * Builds the background service's own context from a platform of its own: its own backend client
 * and handles, so that only the preferences store is shared with the screens.
 */
export function composeBackgroundService(platform: Platform, settings: Settings): void {
  BackgroundService.installContext({
    os: platform.os,
    api: createApiClient(settings),
    preferences: platform.preferences,
    location: platform.location,
    notifications: platform.notifications,
    runner: platform.backgroundRunner,
    logger: platform.logger,
    clock: platform.clock,
  });
}
