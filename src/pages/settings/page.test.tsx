/*
 * Renders the whole app on the settings screen and checks what the page shows, which control is
 * kept between visits and where the tiles lead. Tests open the page through openSettings and drive
 * it by test id, while the fake platform's preferences and logger lines show what was stored or
 * what failed. Where a test alters the platform matters: a change made before opening affects the
 * stored flag's first reading, one made afterwards affects the save.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakePlatform, type FakePlatform } from '../../../test/fake_platform';
import { renderApp } from '../../../test/render_app';
import { stubServerForSuite } from '../../../test/screen_server';
import { userRecordFrom, type UserRecord } from '../../models/user_record';

/**
 * The role tests spread this record and change only its access, so the sidebar differences they
 * see come from the role.
 */
const parent = userRecordFrom({
  id: 3,
  name: 'Maria Santos',
  email: 'maria@school.ph',
  access: 'parent',
  userCode: 'FAM-1',
});

const server = stubServerForSuite();

/**
 * Returns once the page's root is on screen, which can be before the stored geofence flag has been
 * read. Tests that expect the switch to be on therefore wait for it.
 */
async function openSettings(platform: FakePlatform = fakePlatform(), user: UserRecord | null = parent) {
  const app = renderApp(server.baseUrl, platform, { name: 'Settings', params: { user } });
  await screen.findByTestId('settings');
  return app;
}

/**
 * Looks the switch up again on each call, so a value read after a toggle comes from the latest
 * render.
 */
const switchValue = (label: string): boolean => screen.getByTestId(`settings-switch-${label}`).props.value;

/**
 * Sends the wanted position with the event. The switch shows the value the page gives it, so it
 * moves only if the page's handler updates its state.
 */
function toggle(label: string, value: boolean) {
  fireEvent(screen.getByTestId(`settings-switch-${label}`), 'valueChange', value);
}

/**
 * Strips the prefix, so "sidebar-entry-Billing" gives "Billing". The labels keep the order of
 * rendering, which lets a test compare positions too.
 */
function sidebarLabels(): string[] {
  return screen
    .queryAllByTestId(/^sidebar-entry-/)
    .map((node) => node.props.testID.replace('sidebar-entry-', ''));
}

describe('SettingsPage', () => {
  it('shows the header, the collapsed sidebar on Billing and every section and tile', async () => {
    await openSettings();
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    const header = screen.getByTestId('settings-user');
    // The session record has no first or last name.
    expect(within(header).getByText('?')).toBeTruthy();
    expect(within(header).getByText('maria@school.ph')).toBeTruthy();

    expect(sidebarLabels()).toEqual(['Dashboard', 'Family', 'Location', 'Billing', 'Settings', 'Logout']);
    // Positions count from 0, so position 3 is Billing, after Dashboard, Family and Location. The
    // Settings entry is not the one highlighted.
    expect(screen.getByTestId('sidebar-entry-Billing').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // This text is on screen only while the sidebar is expanded, so its absence shows the
    // collapsed state.
    expect(screen.queryByText('Quelvarine')).toBeNull();

    for (const text of [
      'Account Settings',
      'Profile Information',
      'Update your personal information',
      'Manage password and security settings',
      'Preferences',
      'Manage notification preferences',
      'Get notified when students enter/leave school',
      'Toggle dark mode appearance',
      'Change app language',
      'Features',
      'Family Management',
      "Monitor your children's location and receive notifications when they enter or leave school premises.",
      "View detailed history of your children's attendance and location records.",
      'Support',
      'Help Center',
      'Get help and support',
      'Version v1.0.0',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual([
      'Settings',
      'Account Settings',
      'Preferences',
      'Features',
      'Support',
    ]);
    // One pattern covers tiles, switches and the language control, so the list checks their order
    // across all sections. Rows with a control have no tile id of their own, and the language
    // options are missing because the menu is closed.
    expect(
      screen.getAllByTestId(/^settings-(tile|switch|language)/).map((node) => node.props.testID),
    ).toEqual([
      'settings-tile-Profile Information',
      'settings-tile-Security',
      'settings-switch-Notifications',
      'settings-switch-Geofence Alerts',
      'settings-switch-Dark Mode',
      'settings-language',
      'settings-tile-Dashboard',
      'settings-tile-Family Management',
      'settings-tile-Location Tracking',
      'settings-tile-Student History',
      'settings-tile-Help Center',
      'settings-tile-About',
    ]);
    // The first check ties the badge to Student History, the second rules it out on the other
    // tiles.
    expect(within(screen.getByTestId('settings-tile-Student History')).getByText('NEW')).toBeTruthy();
    expect(screen.getAllByText('NEW')).toHaveLength(1);
  });

  // The page passes the same index for every role, so the highlighted label is whatever that
  // role's sidebar has in fourth place.
  it.each([
    ['student', 'Assignments'],
    ['teacher', 'Schedule'],
    ['janitor', 'Logout'],
  ])("a %s's sidebar highlights position 3, %s", async (access, label) => {
    await openSettings(fakePlatform(), userRecordFrom({ ...parent, access }));
    const highlighted = screen
      .getAllByTestId(/^sidebar-entry-/)
      .filter((node) => node.props.accessibilityState?.selected);
    expect(highlighted.map((node) => node.props.testID)).toEqual([`sidebar-entry-${label}`]);
    // Billing is still listed for these roles, only at another position: the highlight follows the
    // index, not the label.
    expect(sidebarLabels()).toContain('Billing');
  });

  describe('the geofence switch', () => {
    it('is off with no stored flag; on writes true and says so; a new page shows it on', async () => {
      const platform = fakePlatform();
      const { unmount } = await openSettings(platform);
      expect(switchValue('Geofence Alerts')).toBe(false);
      toggle('Geofence Alerts', true);
      // Needs no waiting, because the page moves the switch before it starts the write.
      expect(switchValue('Geofence Alerts')).toBe(true);
      expect(await screen.findByText('Geofence alerts enabled')).toBeTruthy();
      expect(platform.preferences.values.get('geofence_enabled')).toBe(true);
      // Unmounting drops the page's state, so the second page can learn the value only from the
      // preferences of the shared platform.
      unmount();

      await openSettings(platform);
      await waitFor(() => expect(switchValue('Geofence Alerts')).toBe(true));
    });

    it('off writes false and says nothing', async () => {
      const platform = fakePlatform();
      // Has to be stored before opening, since the page reads the flag once, on mount.
      platform.preferences.values.set('geofence_enabled', true);
      await openSettings(platform);
      // Toggling before the reading arrives would make the page ignore it, and the test would not
      // start from a switch that is on.
      await waitFor(() => expect(switchValue('Geofence Alerts')).toBe(true));
      toggle('Geofence Alerts', false);
      await waitFor(() => expect(platform.preferences.values.get('geofence_enabled')).toBe(false));
      expect(switchValue('Geofence Alerts')).toBe(false);
      expect(screen.queryByText('Geofence alerts enabled')).toBeNull();
    });

    it('stays off and logs when the flag cannot be read', async () => {
      const platform = fakePlatform();
      // With true stored, a switch that is still off at the end can only be the result of the
      // failed reading.
      platform.preferences.values.set('geofence_enabled', true);
      platform.preferences.failWith = new Error('disk gone');
      await openSettings(platform);
      await waitFor(() =>
        expect(platform.logger.lines).toContain('Error loading geofence status: Error: disk gone'),
      );
      expect(switchValue('Geofence Alerts')).toBe(false);
    });

    it('a reading that answers after the switch was moved does not move it back', async () => {
      const platform = fakePlatform();
      let answer: (value: boolean | null) => void = () => undefined;
      // Stays pending until the test calls answer, so the test decides when the reading completes.
      // The executor runs at once, so answer is already the real resolver on the next line.
      const held = new Promise<boolean | null>((resolve) => (answer = resolve));
      // Bound before getBool is replaced, so other keys still reach the fake's own method with the
      // right receiver.
      const read = platform.preferences.getBool.bind(platform.preferences);
      platform.preferences.getBool = (key) => (key === 'geofence_enabled' ? held : read(key));
      await openSettings(platform);
      toggle('Geofence Alerts', true);
      expect(await screen.findByText('Geofence alerts enabled')).toBeTruthy();
      // The late false finds the switch already touched and is dropped. The async act lets the
      // page's continuation run before the checks.
      await act(async () => answer(false));
      expect(switchValue('Geofence Alerts')).toBe(true);
      expect(platform.preferences.values.get('geofence_enabled')).toBe(true);
    });

    it('goes back, and claims nothing, when the flag cannot be written', async () => {
      const platform = fakePlatform();
      await openSettings(platform);
      // Set only after opening, so that the failure is aimed at the save and not at the reading on
      // mount.
      platform.preferences.failWith = new Error('disk full');
      toggle('Geofence Alerts', true);
      await waitFor(() =>
        expect(platform.logger.lines).toContain('Error saving geofence status: Error: disk full'),
      );
      // The page logs and then reverts without awaiting in between, so once the line is logged the
      // switch has been set back.
      expect(switchValue('Geofence Alerts')).toBe(false);
      expect(screen.queryByText('Geofence alerts enabled')).toBeNull();
    });
  });

  it('the other switches and the language only move themselves, and a fresh page starts over', async () => {
    const platform = fakePlatform();
    await openSettings(platform);
    expect([switchValue('Notifications'), switchValue('Dark Mode')]).toEqual([true, false]);
    toggle('Notifications', false);
    toggle('Dark Mode', true);
    fireEvent.press(screen.getByTestId('settings-language'));
    fireEvent.press(await screen.findByTestId('settings-language-Spanish'));
    await waitFor(() => expect(screen.getByLabelText('Language: Spanish')).toBeTruthy());
    expect([switchValue('Notifications'), switchValue('Dark Mode')]).toEqual([false, true]);
    // The key must be absent altogether, not merely false: these controls write nothing to it.
    expect(platform.preferences.values.has('geofence_enabled')).toBe(false);

    // Settings on the settings page opens a fresh one, sidebar collapsed again.
    fireEvent.press(screen.getByLabelText('Expand menu'));
    expect(screen.getByText('Quelvarine')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sidebar-entry-Settings'));
    // The fresh page starts collapsed, so the text going away tells that it has taken over before
    // its defaults are checked.
    await waitFor(() => expect(screen.queryByText('Quelvarine')).toBeNull());
    expect([switchValue('Notifications'), switchValue('Dark Mode')]).toEqual([true, false]);
    expect(screen.getByLabelText('Language: English')).toBeTruthy();
  });

  it('the tiles that do nothing change nothing', async () => {
    const platform = fakePlatform();
    await openSettings(platform);
    // Moved off its default so that a page silently replaced by a fresh one would be noticed: the
    // switch would be off again.
    toggle('Dark Mode', true);
    // Counted after opening, so lines logged by the start of the app do not matter.
    const logged = platform.logger.lines.length;
    for (const title of ['Profile Information', 'Security', 'Student History', 'Help Center', 'About']) {
      fireEvent.press(screen.getByTestId(`settings-tile-${title}`));
    }
    expect(screen.getByTestId('settings')).toBeTruthy();
    expect(switchValue('Dark Mode')).toBe(true);
    expect(platform.logger.lines.length).toBe(logged);
    expect(server.requests).toHaveLength(0);
  });

  it('the Dashboard tile replaces the page with the dashboard for the same user', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-tile-Dashboard'));
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
    expect(within(screen.getByTestId('profile-chip')).getByText('Maria Santos')).toBeTruthy();
    expect(screen.queryByTestId('settings')).toBeNull();
  });
});
