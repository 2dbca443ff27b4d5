import { checkServiceAddress } from '../contract/service_address';
import type { Settings } from '../src/config/settings';

/** Settings whose every service lives at one base address, as on a test's loopback server. */
export function testSettings(baseUrl: string): Settings {
  const address = checkServiceAddress('API', baseUrl);
  return { api: address, geocoder: address, tiles: address };
}
