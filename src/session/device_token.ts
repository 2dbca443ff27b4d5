import { DEVICE_TOKEN_HEADER } from '../../contract/endpoints';
import type { SecureStore } from '../platform/secure_store/types';

/**
 * Where the token a sign-in gave this device is kept. It belongs to the device, not the session:
 * logout leaves it, so the server keeps knowing the phone its owner signs in from.
 */
export const DEVICE_TOKEN_KEY = 'device_token';

/** The form of a token worth sending back; anything else would not travel as a header. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{1,256}$/;

/**
 * The headers a login sends for this device: its token, when it has one. A store that cannot be
 * read gives none, and the login goes on as from a new device.
 */
export async function deviceHeaders(secureStore: SecureStore): Promise<Record<string, string>> {
  const token = await secureStore.getItem(DEVICE_TOKEN_KEY).catch(() => null);
  return token ? { [DEVICE_TOKEN_HEADER]: token } : {};
}

/**
 * Keeps the device token a login reply carries (headers in lower case). One that cannot be kept
 * costs the device only its standing with the server, never the sign-in.
 */
export async function keepDeviceToken(
  secureStore: SecureStore,
  headers: Record<string, string>,
): Promise<void> {
  const token = headers[DEVICE_TOKEN_HEADER.toLowerCase()];
  if (token === undefined || !TOKEN_FORM.test(token)) return;
  await secureStore.setItem(DEVICE_TOKEN_KEY, token).catch(() => undefined);
}
