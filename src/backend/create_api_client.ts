import type { Settings } from '../config/settings';
import type { BearerSession } from '../session/bearer_session';
import { ApiClient } from './api_client';

/**
 * A backend client for the configured API address, sending the session's token; a refused address
 * makes every request fail.
 */
export function createApiClient(settings: Settings, session: BearerSession): ApiClient {
  return new ApiClient(settings.api.url, undefined, settings.api.refusal, session);
}
