import { Endpoints } from '../../../contract/endpoints';
import { LOGIN_SUCCESS } from '../../../contract/texts';
import type { ApiClient } from '../../backend/api_client';
import { describeError } from '../../format/errors';
import { parseJsonObject } from '../../models/json';
import { USER_DATA_KEY, userRecordFrom, type UserRecord } from '../../models/user_record';
import type { Logger } from '../../platform/logger/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import type { SecureStore } from '../../platform/secure_store/types';
import { deviceHeaders, keepDeviceToken } from '../../session/device_token';
import { clearSessionRejected } from '../../session/session_rejection';
import { AUTH_TOKEN_KEY } from '../../session/stored_token';
import { CURRENT_ROOM_KEY } from '../shared/sharing_record';
import { readStoredUser } from '../shared/stored_user';

export type LoginResult =
  { success: true; message: string; user: UserRecord } | { success: false; message: string };

/** Owns the session: signs in against the backend, keeps the record and token, signs out. */
export class AuthService {
  private readonly loginUrl: string;

  constructor(
    private readonly api: ApiClient,
    private readonly preferences: PreferencesStore,
    private readonly secureStore: SecureStore,
    private readonly logger: Logger,
  ) {
    this.loginUrl = api.endpoint(Endpoints.login);
  }

  async login(email: string, password: string): Promise<LoginResult> {
    try {
      this.logger.log(`Making login request to ${this.loginUrl}`);
      const reply = await this.api.postForm(
        Endpoints.login,
        [
          ['email', email],
          ['password', password],
        ],
        { Accept: 'application/json', ...(await deviceHeaders(this.secureStore)) },
      );
      // The body carries the token, so only the status is logged.
      this.logger.log(`Response status code: ${reply.status}`);
      if (reply.status !== 200) return { success: false, message: `Server error: ${reply.status}` };

      const data = parseJsonObject(reply.body);
      if (data.message !== LOGIN_SUCCESS) {
        const message = data.message ?? null;
        return { success: false, message: message === null ? 'Login failed' : String(message) };
      }
      const user = userRecordFrom(data.user);
      await this._saveUserData(user);
      const token = data.token ?? '';
      if (typeof token !== 'string') throw new TypeError('The token is not text');
      await this._saveToken(token);
      await keepDeviceToken(this.secureStore, reply.headers);
      // The new token is in place, so the background service may send again.
      await clearSessionRejected(this.preferences);
      return { success: true, message: LOGIN_SUCCESS, user };
    } catch (error) {
      this.logger.log(`Error during login: ${describeError(error)}`);
      return { success: false, message: `Connection error: ${describeError(error)}` };
    }
  }

  async _saveToken(token: string): Promise<void> {
    await this.secureStore.setItem(AUTH_TOKEN_KEY, token);
  }

  async _saveUserData(user: UserRecord): Promise<void> {
    await this.preferences.setString(USER_DATA_KEY, JSON.stringify(user));
  }

  getCurrentUser(): Promise<UserRecord | null> {
    return readStoredUser(this.preferences);
  }

  async logout(): Promise<void> {
    this.endAtServer(await this.secureStore.getItem(AUTH_TOKEN_KEY).catch(() => null));
    try {
      await this.preferences.remove(USER_DATA_KEY);
      // The room a scan put this user in ends with the session.
      await this.preferences.remove(CURRENT_ROOM_KEY);
      await this.secureStore.deleteItem(AUTH_TOKEN_KEY);
      this.logger.log('User logged out successfully');
    } catch (error) {
      this.logger.log(`Error during logout: ${describeError(error)}`);
    }
  }

  /**
   * Asks the server to end the session of `token`, without waiting: the logout on the device is the
   * same whether the server answers, lacks the endpoint or cannot be reached.
   */
  private endAtServer(token: string | null): void {
    if (!token) return;
    this.api
      .forToken(token)
      .postForm(Endpoints.logout, [], { Accept: 'application/json' })
      .catch(() => undefined);
  }
}
