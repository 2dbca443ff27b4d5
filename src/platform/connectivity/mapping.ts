import type { Connectivity } from './types';

/** The fields of a NetInfo state that decide the connectivity. */
export interface NetworkStateLike {
  type: string;
  isConnected: boolean | null;
}

export function toConnectivity(state: NetworkStateLike): Connectivity {
  switch (state.type) {
    case 'none':
      return 'none';
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'unknown':
      return state.isConnected === false ? 'none' : 'other';
    default:
      return 'other';
  }
}

/**
 * Passes a value on only when it differs from the last one: NetInfo reports again on changes of details the
 * app does not look at (signal strength, SSID), and on the web two event sources report the same change.
 */
export function distinctChanges(
  listener: (connectivity: Connectivity) => void,
): (connectivity: Connectivity) => void {
  let last: Connectivity | null = null;
  return (connectivity) => {
    if (connectivity === last) return;
    last = connectivity;
    listener(connectivity);
  };
}
