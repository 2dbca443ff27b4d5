/*
 * Drives the whole app against a stubbed server and looks elements up by role and accessible name,
 * so a lost label or role fails a test even where the screen looks the same. The login tests pass
 * the splash screen by waking a gated clock; the dashboard tests open it directly as a parent,
 * after fixing the window width that decides the layout.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakePlatform } from '../../test/fake_platform';
import { GatedClock } from '../../test/fakes/gated_clock';
import { openDashboard } from '../../test/open_dashboard';
import { renderApp } from '../../test/render_app';
import { setWindowWidth, stubServerForSuite } from '../../test/screen_server';

/** What TalkBack and VoiceOver are given, read through the same roles and names the web exposes. */
const parent = { id: 3, name: 'Maria Santos', email: 'maria@school.ph', access: 'parent', userCode: 'FAM-1' };

const server = stubServerForSuite();

/**
 * Waits until one sleeper is held on the clock before waking it, since waking earlier would
 * release nothing and the login button would never appear. The wake runs inside act so that the
 * updates it causes are applied.
 */
async function openLogin() {
  const clock = new GatedClock();
  renderApp(server.baseUrl, fakePlatform({ clock }));
  await waitFor(() => expect(clock.waiting).toHaveLength(1));
  await act(async () => clock.wakeAll());
  await screen.findByTestId('login-button');
}

/**
 * A button without a label is listed as an empty string instead of being dropped, so an unnamed
 * button makes the exact comparison with ['Login'] fail.
 */
const buttonNames = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel ?? '');

describe('what a screen reader is given', () => {
  it('the login screen: a heading, two named fields, one button, and the error as an alert', async () => {
    await openLogin();
    expect(screen.getByRole('header', { name: 'Login' })).toBeTruthy();
    expect(screen.getByLabelText('Email').props.autoComplete).toBe('email');
    expect(screen.getByLabelText('Password').props.autoComplete).toBe('current-password');
    // The fields' icons only decorate: the one button is the sign-in.
    expect(buttonNames()).toEqual(['Login']);

    // The refusal comes with status 200 and is told by the body alone; its message reaches the
    // alert with "Exception: " in front.
    server.replyJson(200, { message: 'Invalid email or password' });
    fireEvent.changeText(screen.getByLabelText('Email'), 'maria@school.ph');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Exception: Invalid email or password');
    expect(alert.props.accessibilityLiveRegion).toBe('assertive');
  });

  it('the dashboard on a phone: the title, the menu with its current entry, and the logout dialog', async () => {
    // Set before the dashboard opens, so that its first drawing already has the phone's layout.
    setWindowWidth(412);
    await openDashboard(server.baseUrl, parent);
    expect(screen.getByRole('header', { name: 'Dashboard' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open profile' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    // The lookups below stay within the menu, so a button of the same name elsewhere on the screen
    // cannot satisfy them.
    const menu = screen.getByTestId('sidebar');
    expect(within(menu).getByRole('button', { name: 'Dashboard' })).toBeSelected();
    expect(within(menu).getByRole('button', { name: 'Family' })).not.toBeSelected();
    expect(within(menu).getByRole('button', { name: 'Close menu' })).toBeTruthy();

    fireEvent.press(within(menu).getByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByLabelText('Confirm Logout');
    // On iOS this property makes VoiceOver ignore the views beside the dialog.
    expect(dialog.props.accessibilityViewIsModal).toBe(true);
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByLabelText('Confirm Logout')).toBeNull());
  });

  it('on a wide screen the profile chip is named with the name it shows', async () => {
    setWindowWidth(1280);
    await openDashboard(server.baseUrl, parent);
    // A string name has to match in full, so the phone's plain 'Open profile' would not pass here.
    expect(screen.getByRole('button', { name: 'Open profile, Maria Santos' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Expand menu' })).toBeTruthy();
  });
});
