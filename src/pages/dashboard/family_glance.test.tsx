/*
 * Runs the parent's dashboard against a stub HTTP server, mostly with a fake clock, and checks the
 * list of students, the reload each minute and what stays on screen when replies fail. The
 * server's handler calls `feedReply` or `geocoderReply` for each request, so a test that replaces
 * one changes the replies from the next request on. openAsParent returns once the first feed is
 * drawn, and the tests then advance the clock and count the requests in the server's log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakePlatform } from '../../../test/fake_platform';
import { FakeClock } from '../../../test/fakes/fake_clock';
import { FakeConnectivity } from '../../../test/fakes/fake_connectivity';
import { openDashboard } from '../../../test/open_dashboard';
import { jsonReply, StubServer, type StubReply } from '../../../test/stub_server';
import { toSchoolWallTime } from '../../../contract/school_time';
import { colors } from '../../theme/theme';

const parent = { id: 3, name: 'Maria Santos', email: 'maria@school.ph', access: 'parent', userCode: 'FAM-1' };
/** 4:45 PM at the school (UTC+8). */
const START = Date.UTC(2026, 11, 19, 8, 45, 0);

/** A feed time as the server writes it, zoneless on the school's clock, `minutesAgo` before the start. */
function feedTime(minutesAgo: number): string {
  // feedTime(10) is 4:35 PM at the school. A negative argument lies after the start: feedTime(-1)
  // is 4:46 PM, for reports that arrive once the clock has moved.
  return toSchoolWallTime(START - minutesAgo * 60_000);
}

const juan = { student_name: 'Juan Santos', insideStatus: 'Inside', lat: 14.5791, lng: 120.9849 };
const nina = { student_name: 'Niña Santos', insideStatus: 'Outside', lat: 14.5812, lng: 120.9823 };
/**
 * Keyed by the latitude as it is written in the request's URL; the two students' latitudes differ,
 * so it is enough to tell them apart.
 */
const STREETS: Record<string, string> = {
  '14.5791': 'Padre Faura Street, Ermita',
  '14.5812': 'Taft Avenue, Ermita',
};

const server = new StubServer();
/**
 * Functions and not fixed replies, so each request builds its answer from what the test has set by
 * then.
 */
let feedReply: () => StubReply;
let geocoderReply: (latitude: string) => StubReply;
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // The server is shared by all tests, so its log is emptied before each; otherwise earlier
  // requests would add to the counts.
  server.requests.length = 0;
  // Newest first, with one student in it twice, 4 and 30 minutes old, so the list has to reduce
  // three entries to two rows.
  feedReply = () =>
    jsonReply(200, {
      message: 'Success',
      geoLocationDetails: [
        { ...nina, created_at: feedTime(4) },
        { ...juan, created_at: feedTime(10) },
        { ...nina, created_at: feedTime(30) },
      ],
    });
  geocoderReply = (latitude) => jsonReply(200, { display_name: STREETS[latitude] });
  // A URL that matches the reverse lookup gets a street; every other request gets the feed.
  server.handler = (request) => {
    const reverse = /^\/api\/reverse\?format=json&lat=([\d.]+)/.exec(request.url);
    return reverse ? geocoderReply(reverse[1]) : feedReply();
  };
});

/**
 * Leaves the street lookups out of the count.
 */
const feedRequests = () => server.requests.filter((request) => request.url.includes('geofence_check.php'));

/**
 * Waits for the list, so the first feed request is already counted when a test goes on. A feed
 * without students never draws the list, so such a test must open the dashboard itself.
 */
async function openAsParent() {
  const clock = new FakeClock(START);
  const app = await openDashboard(server.baseUrl, parent, fakePlatform({ clock }));
  await screen.findByTestId('your-students');
  return { ...app, clock };
}

/**
 * Looks the rows up anew on each call; rows taken before a reload may no longer be on screen.
 */
function rows() {
  return screen.getAllByTestId('student-row').map((row) => within(row));
}

describe("the parent's students at a glance", () => {
  it('lists each student once by name, below the latest position, with fence chip, age and street', async () => {
    const { clock } = await openAsParent();
    expect(screen.getByText('Student: Niña Santos')).toBeTruthy();
    expect(screen.getByText('Your students')).toBeTruthy();
    // The geocoder takes one request a second.
    await act(() => clock.advance(1_000));
    const [first, second] = rows();
    expect(rows()).toHaveLength(2);
    // First by name, although the feed has the other student on top.
    expect(first.getByText('Juan Santos')).toBeTruthy();
    expect(first.getByText('At school')).toBeTruthy();
    expect(first.getByText('10 min ago')).toBeTruthy();
    expect(await first.findByText('Padre Faura Street, Ermita')).toBeTruthy();
    expect(second.getByText('Niña Santos')).toBeTruthy();
    expect(second.getByText('Away from school')).toBeTruthy();
    // Taken from the newer of this student's two reports, not the one 30 minutes old.
    expect(second.getByText('4 min ago')).toBeTruthy();
    expect(await second.findByText('Taft Avenue, Ermita')).toBeTruthy();
    expect(feedRequests()).toHaveLength(1);
  });

  it('rows keep their places when a reload brings another student to the top of the feed', async () => {
    const { clock } = await openAsParent();
    feedReply = () =>
      jsonReply(200, {
        geoLocationDetails: [
          { ...juan, created_at: feedTime(-1) },
          { ...nina, created_at: feedTime(4) },
        ],
      });
    // The clock now stands at 4:46 PM, the time of the new top entry, so its age is zero and reads
    // "just now".
    await act(() => clock.advance(60_000));
    expect(await screen.findByText('Student: Juan Santos')).toBeTruthy();
    const [first, second] = rows();
    expect(first.getByText('Juan Santos')).toBeTruthy();
    expect(first.getByText('just now')).toBeTruthy();
    expect(second.getByText('Niña Santos')).toBeTruthy();
  });

  it('shows "Locating…" while the street is looked up, and the coordinates when it cannot be', async () => {
    geocoderReply = () => jsonReply(503, {});
    const { clock } = await openAsParent();
    // The second row's lookup has to wait for the geocoder's one-second gap, so it is still open
    // here.
    expect(rows()[1].getByText('Locating…')).toBeTruthy();
    await act(() => clock.advance(1_000));
    expect(await rows()[1].findByText('(14.581200, 120.982300)')).toBeTruthy();
  });

  it('ages tick by the minute, and a quiet phone turns to a warning after 15 minutes', async () => {
    const { clock } = await openAsParent();
    // The feed's times are fixed to the start, so reloads do not make them younger: 10 + 5 gives
    // 15 minutes, which is still normal, and one minute more gives the warning. The other row is
    // then at 4 + 6 = 10.
    await act(() => clock.advance(5 * 60_000));
    expect(rows()[0].getByText('15 min ago')).toBeTruthy();
    await act(() => clock.advance(60_000));
    const warning = rows()[0].getByText('No report for 16 min');
    expect(warning).toHaveStyle({ color: colors.warning });
    expect(rows()[1].getByText('10 min ago')).toBeTruthy();
  });

  it('a row opens the map page at its position', async () => {
    await openAsParent();
    fireEvent.press(screen.getAllByTestId('student-row')[0]);
    expect(await screen.findByText('Juan Santos Location')).toBeTruthy();
  });

  it('one student shows one row', async () => {
    feedReply = () => jsonReply(200, { geoLocationDetails: [{ ...juan, created_at: feedTime(1) }] });
    await openAsParent();
    expect(rows()).toHaveLength(1);
  });

  it('an empty or failed feed shows no list', async () => {
    for (const reply of [jsonReply(200, { geoLocationDetails: [] }), jsonReply(500, {})]) {
      feedReply = () => reply;
      const { unmount } = await openDashboard(server.baseUrl, parent);
      expect(await screen.findByText('No student locations available.')).toBeTruthy();
      expect(screen.queryByTestId('your-students')).toBeNull();
      // Closed before the next reply is tried, so each pass looks at a dashboard of its own.
      unmount();
    }
  });
});

describe("the parent's dashboard while it is open", () => {
  it('asks for the feed every minute, not while another screen is on top, and again at once on return', async () => {
    const { clock } = await openAsParent();
    await act(() => clock.advance(60_000));
    // One request on opening and one after the first minute.
    expect(feedRequests()).toHaveLength(2);
    fireEvent.press(screen.getByTestId('profile-chip'));
    await screen.findByTestId('user-info');
    await act(() => clock.advance(180_000));
    expect(feedRequests()).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Go back'));
    // The clock is not moved here, so this third request comes from the return itself and not from
    // the minute's timer.
    await waitFor(() => expect(feedRequests()).toHaveLength(3));
    await act(() => clock.advance(60_000));
    expect(feedRequests()).toHaveLength(4);
  });

  it('asks nothing while the app is in the background or offline, and nothing once closed', async () => {
    const { clock, platform, unmount } = await openAsParent();
    act(() => platform.appVisibility.set(false));
    await act(() => clock.advance(180_000));
    expect(feedRequests()).toHaveLength(1);
    act(() => platform.appVisibility.set(true));
    // Coming back to the foreground asks at once, again without moving the clock.
    await waitFor(() => expect(feedRequests()).toHaveLength(2));

    (platform.connectivity as FakeConnectivity).state = 'none';
    await act(() => clock.advance(180_000));
    expect(feedRequests()).toHaveLength(2);
    // The ages still move on offline.
    expect(rows()[0].getByText('No report for 16 min')).toBeTruthy();

    unmount();
    await clock.advance(180_000);
    // No timer may be left after closing; one that remained would go on asking for the feed.
    expect(clock.pending).toBe(0);
    expect(feedRequests()).toHaveLength(2);
  });

  it('a reload keeps the map and the list in place, and a failed one keeps what was shown', async () => {
    const { clock } = await openAsParent();
    // Kept to be compared by identity at the end: the same element shows that the reloads did not
    // build the map again.
    const map = screen.getByTestId('family-map');
    feedReply = () => jsonReply(500, {});
    await act(() => clock.advance(60_000));
    expect(feedRequests()).toHaveLength(2);
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
    expect(screen.getByText('Student: Niña Santos')).toBeTruthy();
    expect(rows()).toHaveLength(2);

    feedReply = () => jsonReply(200, { geoLocationDetails: [{ ...juan, created_at: feedTime(-2) }] });
    await act(() => clock.advance(60_000));
    // The new answer replaces the old one as a whole, so a student missing from it loses the row.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByText('Student: Juan Santos')).toBeTruthy();
    expect(rows()[0].getByText('just now')).toBeTruthy();
    expect(screen.getByTestId('family-map')).toBe(map);
  });
});
