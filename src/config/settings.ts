import { defaultOrigin } from './default_origin';
import { checkServiceAddress, type ServiceAddress } from '../../contract/service_address';

export interface Settings {
  api: ServiceAddress;
  geocoder: ServiceAddress;
  tiles: ServiceAddress;
}

/**
 * Reads the service addresses fixed at build time. Expo inlines EXPO_PUBLIC_* variables only when
 * they are spelled out literally, hence no dynamic lookup here.
 */
export function readSettings(): Settings {
  const origin = defaultOrigin();
  return {
    api: checkServiceAddress(
      'EXPO_PUBLIC_API_BASE_URL',
      process.env.EXPO_PUBLIC_API_BASE_URL || `${origin}api/`,
    ),
    geocoder: checkServiceAddress(
      'EXPO_PUBLIC_GEOCODER_BASE_URL',
      process.env.EXPO_PUBLIC_GEOCODER_BASE_URL || `${origin}geocoder/`,
    ),
    tiles: checkServiceAddress(
      'EXPO_PUBLIC_TILE_BASE_URL',
      process.env.EXPO_PUBLIC_TILE_BASE_URL || `${origin}tiles/`,
    ),
  };
}
