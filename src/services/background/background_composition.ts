import { createApiClient } from '../../backend/create_api_client';
import type { Settings } from '../../config/settings';
import type { Platform } from '../../platform/types';
import { markSessionRejected } from '../../session/session_rejection';
import { storedToken } from '../../session/stored_token';
import type { BackgroundPort } from '../shared/background_port';
import { BackgroundService } from './background_service';

/**
 * Builds the background service from a platform of its own, with its own backend client and
 * handles, so that only the preferences store is shared with the screens. Returns the port
 * through which the screens reach it.
 */
export function composeBackgroundService(platform: Platform, settings: Settings): BackgroundPort {
  const service = new BackgroundService({
    os: platform.os,
    // Its own handle on the secure store; a refused token is left for the screens to act on.
    api: createApiClient(settings, {
      token: storedToken(platform.secureStore),
      onRejected: () => void markSessionRejected(platform.preferences),
    }),
    preferences: platform.preferences,
    location: platform.location,
    notifications: platform.notifications,
    runner: platform.backgroundRunner,
    logger: platform.logger,
    clock: platform.clock,
  });
  return {
    initialize: () => service.initializeService(),
    ensureRunning: () => service.startBackgroundService(),
  };
}
