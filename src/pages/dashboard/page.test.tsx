/*
 * Opens the app on the dashboard for users of different roles, against a local stub server, and
 * checks what the screen shows and which requests arrive. A test sets the window width and the
 * server's answer first and opens the dashboard afterwards, because opening already sends
 * requests. One server is shared by the tests, so its request log and its answer are reset before
 * each of them. Time matters only in the tracking tests, which bring their own clock and location
 * provider.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setWindowWidth } from '../../../test/screen_server';

import { fakePlatform } from '../../../test/fake_platform';
import { FakeClock } from '../../../test/fakes/fake_clock';
import { FakeLocationProvider } from '../../../test/fakes/fake_location';
import { openDashboard } from '../../../test/open_dashboard';
import { jsonReply, StubServer, type StubReply } from '../../../test/stub_server';

/**
 * Lets a query match elements that are hidden from screen readers, which it could otherwise pass
 * over.
 */
const SHOWN_TO_EYES = { includeHiddenElements: true };

/**
 * The codes come back in request addresses, such as `teacher_code=TCH-1` and `family_code=FAM-1`.
 * The access `janitor` matches no role, so that user gets the general greeting.
 */
const people = {
  student: { id: 1, name: 'Lea Santos', email: 'lea@school.ph', access: 'student', userCode: 'STU-1' },
  teacher: { id: 2, name: 'Ramon Reyes', email: 'ramon@school.ph', access: 'teacher', userCode: 'TCH-1' },
  parent: { id: 3, name: 'Maria Santos', email: 'maria@school.ph', access: 'parent', userCode: 'FAM-1' },
  other: { id: 4, name: 'Carmen', email: 'carmen@school.ph', access: 'janitor', userCode: 'ADM-1' },
};

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied so that `requests[0]` is the first request of the running test and not one left by an
  // earlier test.
  server.requests.length = 0;
  // Replaces what the last test set, which may have been a handler that throws.
  server.replyJson(200, {});
});

/**
 * Reads the labels from the test IDs, so it also works while the sidebar is collapsed and draws no
 * label text: `sidebar-entry-Students` gives `Students`. The result keeps the order on screen.
 */
function sidebarLabels(): string[] {
  return screen
    .queryAllByTestId(/^sidebar-entry-/)
    .map((node) => node.props.testID.replace('sidebar-entry-', ''));
}

describe('DashboardPage', () => {
  // The last column tells whether the scan button is there; among these rows only the student has
  // it.
  it.each([
    [
      'a student',
      people.student,
      ['Welcome, Lea Santos!', 'Track your academic journey with Quelvarine.'],
      true,
    ],
    ['a user of no known role', people.other, ['Welcome to Quelvarine!'], false],
    ['no record', null, ['Welcome to Quelvarine!'], false],
  ])('%s sees the greeting', async (_who, user, texts, scans) => {
    setWindowWidth(1024);
    await openDashboard(server.baseUrl, user);
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    // This query does not wait, so it comes after the greeting has been found.
    expect(screen.queryByLabelText('Scan QR code') !== null).toBe(scans);
  });

  it('the profile chip shows the initial, and from 768 points the name', async () => {
    setWindowWidth(768);
    // The lower-case name tells the two apart: the initial is raised to `L`, while the name stays
    // `lea` as it was written.
    await openDashboard(server.baseUrl, { ...people.student, name: 'lea' });
    const chip = screen.getByTestId('profile-chip');
    // The initial is drawn for the eye only: the chip's name already holds the name.
    expect(
      within(screen.getByTestId('profile-chip-initial', SHOWN_TO_EYES)).getByText('L', SHOWN_TO_EYES),
    ).toBeTruthy();
    expect(within(chip).getByText('lea')).toBeTruthy();
  });

  // The widths lie on both sides of the 768-point limit. The initial `U` is expected at both, the
  // word `User` only at the wide one.
  it.each([
    [767, false],
    [1024, true],
  ])('at %i points a record without a name shows U (and "User": %s)', async (width, showsName) => {
    setWindowWidth(width);
    await openDashboard(server.baseUrl, { ...people.student, name: null });
    const chip = screen.getByTestId('profile-chip');
    // The initial is drawn for the eye only: the chip's name already holds the name.
    expect(
      within(screen.getByTestId('profile-chip-initial', SHOWN_TO_EYES)).getByText('U', SHOWN_TO_EYES),
    ).toBeTruthy();
    expect(within(chip).queryByText('User') !== null).toBe(showsName);
  });

  it('below 768 points the sidebar hides until the menu button and closes again', async () => {
    // One point under the limit, the widest window that still hides the sidebar.
    setWindowWidth(767);
    await openDashboard(server.baseUrl, people.student);
    expect(screen.queryByTestId('sidebar')).toBeNull();
    fireEvent.press(screen.getByLabelText('Open menu'));
    expect(screen.getByTestId('sidebar')).toBeTruthy();
    expect(screen.getByText('Courses')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(screen.queryByTestId('sidebar')).toBeNull();
  });

  it('from 768 points the sidebar is always there, collapsed to icons, and unfolds with its labels', async () => {
    setWindowWidth(768);
    await openDashboard(server.baseUrl, people.teacher);
    expect(screen.queryByLabelText('Open menu')).toBeNull();
    expect(sidebarLabels()).toEqual([
      'Dashboard',
      'Students',
      'Attendance',
      'Schedule',
      'Reports',
      'Settings',
      'Logout',
    ]);
    // The entry itself was found by its test ID just above, so a missing text means collapsed, not
    // absent.
    expect(screen.queryByText('Students')).toBeNull();
    fireEvent.press(screen.getByLabelText('Expand menu'));
    expect(screen.getByText('Students')).toBeTruthy();
    expect(screen.getAllByTestId('sidebar-dot')).toHaveLength(1);
  });

  it('an entry without a screen of its own moves the highlight and the title, nothing else', async () => {
    setWindowWidth(1024);
    await openDashboard(server.baseUrl, people.student);
    // Pressed by test ID because the sidebar starts collapsed at this width and shows no label to
    // press.
    fireEvent.press(screen.getByTestId('sidebar-entry-Courses'));
    expect(screen.getByRole('header')).toHaveTextContent('Courses');
    expect(screen.getByTestId('sidebar-entry-Courses').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The student's greeting is still there, so the press changed the title without replacing the
    // content.
    expect(screen.getByText('Welcome, Lea Santos!')).toBeTruthy();
  });

  describe("the teacher's room count", () => {
    it('shows the count for the teacher code', async () => {
      server.replyJson(200, { student_count: 7 });
      await openDashboard(server.baseUrl, people.teacher);
      expect(await screen.findByText('Number of students in the room: 7')).toBeTruthy();
      expect(screen.getByText('Welcome, Ramon Reyes!')).toBeTruthy();
      expect(server.requests[0].url).toBe('/api/teacher_room_count.php?teacher_code=TCH-1');
    });

    // Each row breaks one condition for a count: the status, the JSON body, the number type or the
    // whole number. The 404 carries a valid 7, so a 0 there proves that the status is looked at;
    // `'7'` is not converted and 2.5 is not rounded.
    it.each([
      ['another status', 404, { student_count: 7 }],
      ['a body that is not JSON', 200, 'not json'],
      ['a count in text', 200, { student_count: '7' }],
      ['a fractional count', 200, { student_count: 2.5 }],
    ])('shows 0 for %s', async (_case, status, body) => {
      server.replyJson(status, body);
      await openDashboard(server.baseUrl, people.teacher);
      expect(await screen.findByText('Number of students in the room: 0')).toBeTruthy();
    });
  });

  describe("the parent's map", () => {
    // Counts the position feed alone, since the parent's dashboard also asks for other things,
    // such as its recent alerts.
    const feedRequests = () =>
      server.requests.filter((request) => request.url.includes('geofence_check.php'));

    // One coordinate is a number and the other numeric text, so the feed is read with both forms
    // in it.
    const entry = {
      student_name: 'Juan Santos',
      lat: 14.5791,
      lng: '120.9849',
      created_at: '2024-05-01 07:45:00',
    };

    it('shows the first entry of the feed on the map with its name and time', async () => {
      // Both entries carry the same time, so their order in the feed has to decide which one is
      // shown.
      server.replyJson(200, { geoLocationDetails: [entry, { ...entry, student_name: 'Older' }] });
      await openDashboard(server.baseUrl, people.parent);
      expect(await screen.findByText('Student: Juan Santos')).toBeTruthy();
      expect(screen.getByText('Welcome, Maria Santos!')).toBeTruthy();
      expect(screen.getByText('Time: 2024-05-01 07:45:00')).toBeTruthy();
      // The map is drawn once its page has been read, after the entry is shown.
      const map = await screen.findByTestId('family-map');
      expect(server.requests[0].url).toBe('/api/geofence_check.php?family_code=FAM-1');
      // The map page's base is the server's address without its closing `api/` part, with the
      // slash before it kept.
      expect(map.props.source.baseUrl).toBe(server.baseUrl.replace(/\/api\/$/, '/'));
    });

    it('centres on 0.0, 0.0 when the coordinates are not numbers, and shows "Unknown" with no name', async () => {
      // Collects the scripts sent to the map's web view. The test renderer has no native view
      // behind a ref, so the node mock below supplies the one method that is needed.
      const injected: string[] = [];
      // Neither coordinate can be read as a number, and the name and time are missing, which gives
      // 0 twice, `Unknown` and an empty time.
      server.replyJson(200, { geoLocationDetails: [{ lat: 'north', lng: null }] });
      await openDashboard(server.baseUrl, people.parent, undefined, {
        createNodeMock: () => ({ injectJavaScript: (script: string) => injected.push(script) }),
      });
      expect(await screen.findByText('Student: Unknown')).toBeTruthy();
      expect(screen.getByText('Time: ')).toBeTruthy();
      // Plays the map page's report that it has loaded; the script read next is the first one sent
      // to it.
      fireEvent(screen.getByTestId('family-map'), 'message', { nativeEvent: { data: '{"event":"loaded"}' } });
      // The script has the form `window.receive(...);true;`, and the captured group is its JSON
      // argument. The `s` flag lets the match run across line breaks.
      const init = JSON.parse(/^window\.receive\((.*)\);true;$/s.exec(injected[0])![1]);
      const origin = { latitude: 0, longitude: 0 };
      expect(init.options).toMatchObject({
        center: origin,
        zoom: 16,
        markers: [{ position: origin, width: 40, height: 40, pinSize: 40, pinColor: '#F44336' }],
      });
    });

    // The row with status 500 holds a valid entry, so the empty text there comes from the status
    // and not from the body.
    it.each([
      ['a feed without entries', 200, { message: 'Success' }],
      ['an empty list', 200, { geoLocationDetails: [] }],
      ['another status', 500, { geoLocationDetails: [entry] }],
      ['a body that is not JSON', 200, '<html>'],
    ])('%s shows "No student locations available."', async (_case, status, body) => {
      server.replyJson(status, body);
      await openDashboard(server.baseUrl, people.parent);
      expect(await screen.findByText('No student locations available.')).toBeTruthy();
    });

    it.each<[string, () => StubReply]>([
      ['another status', () => jsonReply(500, { geoLocationDetails: [entry] })],
      [
        'a dropped connection',
        () => {
          // A handler that throws stands for the dropped connection, so the client gets no status
          // at all.
          throw new Error('drop');
        },
      ],
    ])('the load of a redraw that fails with %s shows the empty case', async (_case, reply) => {
      setWindowWidth(1024);
      server.replyJson(200, { geoLocationDetails: [entry] });
      await openDashboard(server.baseUrl, people.parent);
      expect(await screen.findByText('Student: Juan Santos')).toBeTruthy();
      // Swapped only after the first entry is on screen, so that the opening load succeeds and
      // just the next one fails.
      server.handler = reply;
      // Unfolding the sidebar redraws the dashboard, and that starts the second load. It is not a
      // minute's reload or a pull, so the entry shown before is not kept.
      fireEvent.press(screen.getByLabelText('Expand menu'));
      expect(await screen.findByText('No student locations available.')).toBeTruthy();
      expect(screen.queryByText('Student: Juan Santos')).toBeNull();
      // One request on opening and one for the redraw: a failed load is not tried again by itself.
      expect(feedRequests()).toHaveLength(2);
    });
  });

  describe('logout', () => {
    // Stops at the open dialog and returns the app, so that each test can choose a button and then
    // look into the stored preferences.
    async function askToLogOut() {
      setWindowWidth(1024);
      const app = await openDashboard(server.baseUrl, people.parent);
      fireEvent.press(screen.getByTestId('sidebar-entry-Logout'));
      expect(await screen.findByText('Confirm Logout')).toBeTruthy();
      expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
      return app;
    }

    it('Cancel keeps the screen, the highlight and the session', async () => {
      const { platform } = await askToLogOut();
      fireEvent.press(screen.getByText('Cancel'));
      // The dialog may take a moment to go, so its absence is waited for.
      await waitFor(() => expect(screen.queryByText('Confirm Logout')).toBeNull());
      expect(screen.getByTestId('dashboard')).toBeTruthy();
      // The title has not become `Logout`: asking alone does not move the selection.
      expect(screen.getByRole('header')).toHaveTextContent('Dashboard');
      expect(platform.preferences.values.has('user_data')).toBe(true);
    });

    it('Logout ends the session and leaves the login screen as the only one', async () => {
      const { platform } = await askToLogOut();
      // The word can be on screen more than once; the dialog is drawn last, so its button is the
      // last match.
      fireEvent.press(screen.getAllByText('Logout').at(-1)!);
      expect(await screen.findByTestId('login-button')).toBeTruthy();
      expect(screen.queryByTestId('dashboard')).toBeNull();
      expect(platform.preferences.values.has('user_data')).toBe(false);
      expect(platform.logger.lines).toContain('User logged out successfully');
    });
  });

  describe("a student's tracking", () => {
    /** Each send takes one fix first; resends of the cache take none. */
    async function openWithFakeTime(user: object) {
      const clock = new FakeClock(Date.now());
      const location = new FakeLocationProvider();
      const app = await openDashboard(server.baseUrl, user, fakePlatform({ clock, location }));
      // A function, so that each call reads the current number of fixes and not the one at
      // opening.
      const sends = () => location.fixRequests.length;
      return { ...app, clock, sends };
    }

    it('sends twice at once, then once a minute, and stops when the screen closes', async () => {
      const { clock, sends, unmount } = await openWithFakeTime(people.student);
      await waitFor(() => expect(sends()).toBe(1));
      // The second waits for the background service's start check, two seconds on.
      await act(() => clock.advance(2_000));
      await waitFor(() => expect(sends()).toBe(2));
      // Together with the two seconds above this makes 60, so the minute runs from the opening and
      // not from the second send.
      await act(() => clock.advance(58_000));
      await waitFor(() => expect(sends()).toBe(3));
      await act(() => clock.advance(60_000));
      await waitFor(() => expect(sends()).toBe(4));
      expect(server.requests.some((request) => request.url.endsWith('/location_service.php'))).toBe(true);
      unmount();
      // Three more minutes would bring three more sends if a timer had outlived the screen. The
      // tree is unmounted, so no `act` is needed.
      await clock.advance(180_000);
      expect(clock.pending).toBe(0);
      expect(sends()).toBe(4);
    });

    it("a teacher's dashboard never tracks", async () => {
      const { clock, sends } = await openWithFakeTime(people.teacher);
      await act(() => clock.advance(180_000));
      // No timer is waiting either, so tracking was not merely late but had never been started.
      expect(clock.pending).toBe(0);
      expect(sends()).toBe(0);
    });
  });
});
