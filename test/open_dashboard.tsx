import { screen, type RenderOptions } from '@testing-library/react-native';

import { userRecordFrom, type UserRecord } from '../src/models/user_record';
import { fakePlatform, type FakePlatform } from './fake_platform';
import { renderApp } from './render_app';

/** Opens the dashboard as a signed-in user (stored as the session too), or with no record. */
export async function openDashboard(
  apiBaseUrl: string,
  fields: Partial<UserRecord> | null,
  platform: FakePlatform = fakePlatform(),
  options?: RenderOptions,
) {
  const user: UserRecord | null = fields && userRecordFrom(fields);
  if (user) platform.preferences.values.set('user_data', JSON.stringify(user));
  const app = renderApp(apiBaseUrl, platform, { name: 'Dashboard', params: { user } }, options);
  await screen.findByTestId('dashboard');
  return app;
}
