/*
 * Renders the app against a stubbed server and checks which refusals end a session. Each case
 * seeds the fake platform's stores, sets the server's answer before rendering, waits for the
 * screen and then reads the stores back. A 401 with a bearer challenge, or a mark already in the
 * preferences, must show the reason and clear the user record; the other refusals must leave the
 * record in place.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { fakePlatform } from '../../test/fake_platform';
import { renderApp } from '../../test/render_app';
import { stubServerForSuite } from '../../test/screen_server';
import { USER_DATA_KEY, userRecordFrom } from '../models/user_record';
import type { RouteName } from '../navigation/routes';
import { SESSION_REJECTED_KEY } from '../session/session_rejection';
import { AUTH_TOKEN_KEY } from '../session/stored_token';

const server = stubServerForSuite();

const parent = userRecordFrom({
  id: 3,
  name: 'Maria',
  email: 'maria@school.ph',
  access: 'parent',
  userCode: 'FAM-1',
});
const teacher = userRecordFrom({
  id: 4,
  name: 'Ramon',
  email: 'ramon@school.ph',
  access: 'teacher',
  userCode: 'TCH-1',
});

/**
 * The token seeded here is the one the first request must carry as its bearer authorization. The
 * platform is returned so that a case can read its stores after the app has run.
 */
function signedIn(user = parent) {
  const platform = fakePlatform();
  platform.preferences.values.set(USER_DATA_KEY, JSON.stringify(user));
  platform.secureStore.values.set(AUTH_TOKEN_KEY, 'tok-9');
  return platform;
}

const ENDED = 'Your session has ended. Please sign in again.';
/**
 * The outer call fixes the answer, the inner function hands it out. Without a challenge the spread
 * adds nothing, so the www-authenticate header is absent, not empty.
 */
const bearerRefusal = (status: number, challenge?: string) => () => ({
  status,
  headers: { 'content-type': 'application/json', ...(challenge && { 'www-authenticate': challenge }) },
  body: JSON.stringify({ message: ENDED }),
});

describe('a session the server has ended', () => {
  it.each<[RouteName, typeof parent]>([
    ['FamilyList', parent],
    ['FamilyBillingLog', parent],
    ['Dashboard', teacher],
    ['TeacherAttendance', teacher],
  ])('a bearer 401 on %s ends it as logout does, with the reason on the login screen', async (name, user) => {
    server.handler = bearerRefusal(401, 'Bearer realm="quelvarine", error="invalid_token"');
    const platform = signedIn(user);
    renderApp(server.baseUrl, platform, { name, params: { user } } as never);
    await screen.findByTestId('login-button');
    expect(await screen.findByText(ENDED)).toBeTruthy();
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-9');
    expect(platform.preferences.values.has(USER_DATA_KEY)).toBe(false);
    expect(platform.secureStore.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  it.each([
    ['a 401 without a challenge', bearerRefusal(401)],
    ['a 403 with a bearer challenge', bearerRefusal(403, 'Bearer')],
  ])('%s keeps the screen and the session', async (_name, handler) => {
    server.handler = handler;
    const platform = signedIn();
    renderApp(server.baseUrl, platform, { name: 'FamilyBillingLog', params: { user: parent } });
    await screen.findByTestId('family-billing-log');
    // Waits until loading is over, because a missing login button proves nothing while the refusal
    // is still on its way.
    await waitFor(() => expect(screen.queryByTestId('billing-loading')).toBeNull());
    expect(screen.queryByTestId('login-button')).toBeNull();
    expect(platform.preferences.values.has(USER_DATA_KEY)).toBe(true);
  });

  it('one the background service met ends it at the next screen shown', async () => {
    // Requests succeed here, so the mark set below is what ends the session.
    server.replyJson(200, { message: 'Success', students: [] });
    const platform = signedIn();
    platform.preferences.values.set(SESSION_REJECTED_KEY, true);
    renderApp(server.baseUrl, platform);
    expect(await screen.findByText(ENDED, {}, { timeout: 5_000 })).toBeTruthy();
    expect(platform.preferences.values.has(USER_DATA_KEY)).toBe(false);
  });
});
