import { describeError } from '../format/errors';
import type { Logger } from '../platform/logger/types';
import type { PermissionRequester } from '../platform/permissions/types';
import type { AppServices } from '../services/screens/composition';

export interface StartUp {
  services: AppServices;
  /** Shows the application root, whose first screen leaves no earlier than `startUpWait` ends. */
  showApp(startUpWait: Promise<void>): void;
}

/**
 * On the web a permission prompt is a small bubble that the user may leave alone, and an unanswered
 * request never completes: the app goes on after this wait while the requests go on.
 */
export const WEB_PROMPT_WAIT_MS = 1500;

/** Prepares tracking for whoever signs in later, asks for permissions, then shows the app. */
export async function main({ services, showApp }: StartUp): Promise<void> {
  const { logger, permissions, os, clock } = services.platform;
  logger.log('Main: Initializing background service');
  try {
    await services.background.initialize();
    logger.log('Main: Background service initialized');
  } catch (error) {
    logger.log(`Main: Failed to initialize background service: ${describeError(error)}`);
  }
  // Kept by its subscription alone, for the rest of the process.
  services.newLocationService().listenForConnectivityAndSync();
  const requests = _requestPermissions(permissions, logger);
  if (os === 'web') {
    // The first screen shows the same brand as start-up, so the wait runs beside its pause, not before it.
    showApp(Promise.race([requests, clock.sleep(WEB_PROMPT_WAIT_MS)]));
  } else {
    // On phones the system's prompt is modal and is always answered before the app goes on.
    await requests;
    showApp(Promise.resolve());
  }
}

/** Asks one permission after another; a refusal is fine, an error skips the rest. */
export async function _requestPermissions(permissions: PermissionRequester, logger: Logger): Promise<void> {
  try {
    await permissions.requestLocation();
    await permissions.requestBackgroundLocation();
    await permissions.requestNotifications();
  } catch (error) {
    logger.log(`Main: Error requesting permissions: ${describeError(error)}`);
  }
}
