import type { Settings } from '../config/settings';
import { ApiClient } from './api_client';

/** A backend client for the configured API address; a refused address makes every request fail. */
export function createApiClient(settings: Settings): ApiClient {
  return new ApiClient(settings.api.url, undefined, settings.api.refusal);
}
