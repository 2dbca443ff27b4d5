import type { SecureStore } from '../platform/secure_store/types';
import type { TokenSource } from './bearer_session';

/** Where the login keeps the session's token, in the secure credential store. */
export const AUTH_TOKEN_KEY = 'auth_token';

/** Each side reads the token from its own handle on the secure store, at every request. */
export function storedToken(secureStore: SecureStore): TokenSource {
  return () => secureStore.getItem(AUTH_TOKEN_KEY);
}
