/*
 * Tests when the splash screen gives way, and to which screen, by rendering the whole app with
 * chosen stored user data. Two things can hold the splash back, and each test controls both: the
 * pause, through a gated clock that lists the sleeps asked for and ends them on demand, and the
 * start-up wait, through a promise supplied by context. No test sits through the real two seconds.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakePlatform } from '../../../test/fake_platform';
import { GatedClock } from '../../../test/fakes/gated_clock';
import { renderApp } from '../../../test/render_app';
import { StartUpWaitContext } from '../../navigation/start_up_wait';

const stored = { id: 3, name: 'Lea Santos', email: 'lea@school.ph', access: 'student', userCode: 'STU-1' };
/**
 * Points at the device itself, on a port where normally nothing answers, so the outcome rests on
 * stored data and not on a backend.
 */
const OFFLINE = 'http://127.0.0.1:9/api/';

/**
 * The stored text must be in place before rendering, because the splash reads it as soon as it
 * mounts. Null leaves the key unset, and the default wait is already settled, so only the pause
 * holds the screen. The clock is returned for the test to drive.
 */
function startWith(userData: string | null, startUpWait = Promise.resolve()) {
  const clock = new GatedClock();
  const platform = fakePlatform({ clock });
  if (userData !== null) platform.preferences.values.set('user_data', userData);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StartUpWaitContext.Provider value={startUpWait}>{children}</StartUpWaitContext.Provider>
  );
  renderApp(OFFLINE, platform, undefined, { wrapper });
  return clock;
}

/** A start-up wait that ends when the test says so. */
function heldWait() {
  let end = () => {};
  // The promise runs its callback at once, so `end` is already the real resolver when the object
  // below is built.
  const wait = new Promise<void>((resolve) => (end = resolve));
  return { wait, end };
}

describe('SplashScreen', () => {
  it('opens the dashboard for a stored session after a 2-second pause, never the login screen', async () => {
    const clock = startWith(JSON.stringify(stored));
    // The sleep is requested only after the session has been read, so seeing 2000 here also shows
    // that the reading is over.
    await waitFor(() => expect(clock.waiting).toEqual([2000]));
    expect(screen.getByTestId('splash-progress')).toBeTruthy();
    await act(async () => clock.wakeAll());
    expect(await screen.findByText('Welcome, Lea Santos!')).toBeTruthy();
    expect(screen.queryByTestId('login-button')).toBeNull();
  });

  it('opens the login screen after the pause when nothing is stored', async () => {
    const clock = startWith(null);
    await waitFor(() => expect(clock.waiting).toEqual([2000]));
    expect(screen.queryByTestId('login-button')).toBeNull();
    await act(async () => clock.wakeAll());
    expect(await screen.findByTestId('login-button')).toBeTruthy();
  });

  it.each(['{not json', '[1,2]', '"text"'])(
    'opens the login screen at once for a stored %j',
    async (garbage) => {
      const clock = startWith(garbage);
      expect(await screen.findByTestId('login-button')).toBeTruthy();
      // An empty list shows that the pause was never requested: reading the session fails before
      // the sleep is reached. Two of the three texts are valid JSON but no user record, so parsing
      // alone does not decide this.
      expect(clock.waiting).toEqual([]);
    },
  );

  it('leaves at the later of its pause and the start-up wait that runs beside it', async () => {
    const held = heldWait();
    const clock = startWith(null, held.wait);
    await waitFor(() => expect(clock.waiting).toEqual([2000]));
    // Ends the pause while the other wait is still held; the splash needs both, so the login
    // screen must not appear yet.
    await act(async () => clock.wakeAll());
    expect(screen.queryByTestId('login-button')).toBeNull();
    await act(async () => held.end());
    expect(await screen.findByTestId('login-button')).toBeTruthy();
  });

  it('waits for the start-up wait, but not the pause, before an unreadable session gives way', async () => {
    const held = heldWait();
    const clock = startWith('{not json', held.wait);
    // Long enough for the stored session to be read and refused.
    await act(() => new Promise((settled) => setTimeout(settled, 100)));
    expect(screen.queryByTestId('login-button')).toBeNull();
    await act(async () => held.end());
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(clock.waiting).toEqual([]);
  });
});
