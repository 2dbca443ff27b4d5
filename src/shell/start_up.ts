import { describeError } from '../format/errors';
import type { Logger } from '../platform/logger/types';
import type { PermissionRequester } from '../platform/permissions/types';
import type { AppServices } from '../services/composition';

export interface StartUp {
  services: AppServices;
  /** Shows the application root; until then the screen stays blank. */
  showApp(): void;
}

/** Prepares tracking for whoever signs in later, asks for permissions, then shows the app. */
export async function main({ services, showApp }: StartUp): Promise<void> {
  const { logger, permissions } = services.platform;
  logger.log('Main: Initializing background service');
  try {
    await services.background.initialize();
    logger.log('Main: Background service initialized');
  } catch (error) {
    logger.log(`Main: Failed to initialize background service: ${describeError(error)}`);
  }
  // Kept by its subscription alone, for the rest of the process.
  services.newLocationService().listenForConnectivityAndSync();
  await _requestPermissions(permissions, logger);
  showApp();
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
