/*
 * Exercises the history screen through the whole rendered app, with a local stub server answering
 * both the position feed and the address lookups. Tests steer it by replacing two reply functions,
 * which the server's handler reads at the moment a request arrives, so a reply must be swapped
 * before the press that triggers the request. Setup before each test restores the default replies
 * and clears the request log. Time comes from a fake clock that stands still unless a test
 * advances it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { fakePlatform } from '../../../test/fake_platform';
import { FakeClock } from '../../../test/fakes/fake_clock';
import { renderApp } from '../../../test/render_app';
import { StubServer, type StubReply } from '../../../test/stub_server';
import { userRecordFrom, type UserRecord } from '../../models/user_record';

/**
 * By default the queries can be set to skip elements hidden from accessibility; this option finds
 * them regardless.
 */
const SHOWN_TO_EYES = { includeHiddenElements: true };

/**
 * The user code is what the feed request is expected to carry as its family code.
 */
const parent = { id: 3, name: 'Maria Santos', email: 'maria@school.ph', access: 'parent', userCode: 'FAM-1' };

/**
 * Extra fields are spread last, so they override the defaults. The time is typed as unknown so
 * that tests can pass null or text that is not a date.
 */
const entry = (created_at: unknown, more: object = {}) => ({
  student_name: 'Juan Santos',
  insideStatus: 'Inside',
  lat: 14.5805,
  lng: 120.985,
  created_at,
  ...more,
});

/**
 * Four entries on two days: one on 6 March and three on 5 March. The variations are deliberate
 * inputs: coordinates as text, a lower-case status, a null name, and an undefined status, which
 * JSON.stringify leaves out so that the field is absent from the body.
 */
const FEED = {
  message: 'Success',
  geoLocationDetails: [
    entry('2025-03-06 07:30:00'),
    entry('2025-03-05 14:05:00', {
      student_name: 'Niña Santos',
      insideStatus: 'inside',
      lat: '14.5773',
      lng: '120.99',
    }),
    entry('2025-03-05 07:00:00', { student_name: null }),
    entry('2025-03-05 06:45:00', { insideStatus: undefined }),
  ],
};

/**
 * A string goes out as the body unchanged; anything else is serialised first.
 */
const json = (value: unknown, status = 200): StubReply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

/**
 * One server serves the whole suite, which is why its request log has to be emptied between tests.
 */
const server = new StubServer();
/**
 * May return a promise, which lets a test hold a reply back and release it later.
 */
let feedReply: () => StubReply | Promise<StubReply>;
let geocoderReply: (url: string) => StubReply;
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the array in place, so anything that already refers to it sees the cleared log.
  server.requests.length = 0;
  feedReply = () => json(FEED);
  geocoderReply = () => json({ display_name: 'Padre Faura Street, Ermita' });
  // Sends lookups to the geocoder reply and everything else to the feed reply. Calling the
  // variables inside the arrow, rather than passing them, is what makes a later reassignment take
  // effect.
  server.handler = (request) =>
    request.url.startsWith('/api/reverse?') ? geocoderReply(request.url) : feedReply();
  // A fixed, wide window keeps the layout from depending on the test environment's default size;
  // the first test expects the expanded sidebar.
  const window = { width: 1024, height: 800, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
});

const feedRequests = () => server.requests.filter((request) => request.url.includes('geofence_check.php'));
const geocoderRequests = () => server.requests.filter((request) => request.url.startsWith('/api/reverse?'));

/** Opens the history on 17 March 2025 with fake time, so the calendar shows March 2025. */
async function openHistory(fields: Partial<UserRecord> | null = parent) {
  // Months count from zero in the Date constructor, so 2 is March.
  const clock = new FakeClock(new Date(2025, 2, 17, 10, 0).getTime());
  // Null passes through unchanged, which opens the screen without a user record.
  const user = fields && userRecordFrom(fields);
  const app = renderApp(server.baseUrl, fakePlatform({ clock }), {
    name: 'StudentHistoryLocation',
    params: { user },
  });
  // Waits for the screen and not for the feed, so that a test can still look at the loading state.
  // Tests that need the calendar wait for its title themselves.
  await screen.findByTestId('student-history-location');
  return { ...app, clock };
}

/**
 * Throws when the day is not in the month on display, so a wrong month fails here rather than
 * passing quietly.
 */
const day = (key: string) => screen.getByTestId(`calendar-day-${key}`);
/**
 * Uses the query form, which returns null for a missing dot where the get form would throw.
 */
const isMarked = (key: string) => within(day(key)).queryByTestId('calendar-dot') !== null;
/**
 * Flattening merges a style array in order, so this gives the colour that finally applies.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const lookOf = (text: string) => {
  const { color, fontWeight } = StyleSheet.flatten(screen.getByText(text).props.style);
  return { color, fontWeight };
};

describe('StudentHistoryLocationPage', () => {
  it('opens with the sidebar expanded on Location, loads the feed and marks its days in March 2025', async () => {
    await openHistory();
    // Must come before the wait for the month title, as the spinner is gone once the feed has
    // loaded.
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(screen.getByText('Family')).toBeTruthy();
    expect(screen.getByTestId('sidebar-entry-Location').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(await screen.findByText('March 2025')).toBeTruthy();
    // Comparing the whole list checks the address and also that opening the screen asked for the
    // feed just once.
    expect(feedRequests().map((request) => request.url)).toEqual([
      '/api/geofence_check.php?family_code=FAM-1',
    ]);
    expect(screen.getByRole('header', { name: 'Student Location History' })).toBeTruthy();
    expect(screen.getByText('Select a date to view location history')).toBeTruthy();
    expect(
      screen
        .getAllByTestId('calendar-weekday')
        .map((cell) => within(cell).getByText(/^\w{3}$/).props.children),
    ).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // 1 March 2025 is a Saturday, so Monday to Friday of that week stay blank.
    expect(screen.getAllByTestId('calendar-blank')).toHaveLength(5);
    expect(screen.getAllByTestId(/^calendar-day-/)).toHaveLength(31);
    // Dots count days, not entries: the feed's four entries fall on two days.
    expect(screen.getAllByTestId('calendar-dot')).toHaveLength(2);
    expect([isMarked('2025-03-05'), isMarked('2025-03-06'), isMarked('2025-03-17')]).toEqual([
      true,
      true,
      false,
    ]);
    // The 5th is marked and takes the accent colour, while the 17th is plain.
    expect(colorOf('5')).toBe('#4CAF50');
    expect(colorOf('17')).toBe('rgba(0, 0, 0, 0.87)');
  });

  it('the chevrons step months without changing the selected day', async () => {
    await openHistory();
    await screen.findByText('March 2025');
    // The 17th has no entries, so pressing it selects it and leaves the calendar open for the
    // chevrons.
    fireEvent.press(day('2025-03-17'));
    // Three steps back from March 2025 cross the turn of the year. The button is looked up again
    // for each press because every press redraws the header.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByText('December 2024')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByText('January 2025')).toBeTruthy();
    // Two more steps after January lead back to March, where the selection made at the start must
    // still be there.
    fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent.press(screen.getByLabelText('Next month'));
    expect(day('2025-03-17').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('an unmarked day is only selected; a marked day opens its list, and back returns to the month', async () => {
    await openHistory();
    await screen.findByText('March 2025');
    fireEvent.press(day('2025-03-17'));
    expect(day('2025-03-17').props.accessibilityState).toMatchObject({ selected: true });
    expect(colorOf('17')).toBe('#FFFFFF');
    expect(screen.queryByTestId('location-list')).toBeNull();

    fireEvent.press(day('2025-03-05'));
    // Three of the feed's entries fall on this day, including the one without a name and the one
    // without a status.
    expect(screen.getByText('3 locations recorded on March 05, 2025')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Location History - March 05, 2025' })).toBeTruthy();
    expect(screen.getByText('Niña Santos')).toBeTruthy();
    expect(screen.getByText('Unknown Student')).toBeTruthy();
    // The feed's 14:05 is shown on a twelve-hour clock.
    expect(screen.getByText('Time: 02:05 PM')).toBeTruthy();
    expect(screen.getByText('Time: 07:00 AM')).toBeTruthy();
    // The whole status line is bold in the status colour; an entry without a status reads "null".
    expect(lookOf('Status: inside')).toEqual({ color: '#C62828', fontWeight: 'bold' });
    // Together with the line before it, this pins the comparison as case-sensitive: "Inside" gets
    // the accent colour, and "inside" the error colour.
    expect(lookOf('Status: Inside')).toEqual({ color: '#4CAF50', fontWeight: 'bold' });
    expect(lookOf('Status: null')).toEqual({ color: '#C62828', fontWeight: 'bold' });
    expect(screen.getAllByText('Loading address...').length).toBeGreaterThan(0);
    // This query accepts exactly one match, so it passes while one of the three cards has its
    // address. The fake clock is not advanced here.
    expect(await screen.findByText('Location: Padre Faura Street, Ermita')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back to the calendar'));
    expect(screen.getByText('March 2025')).toBeTruthy();
    // Going back must clear the selection as well as close the list.
    expect(
      screen.getAllByTestId(/^calendar-day-/).some((cell) => cell.props.accessibilityState.selected),
    ).toBe(false);
    expect(screen.queryByLabelText('Back to the calendar')).toBeNull();
  });

  // Odd rows send the latitude as text and even rows as a number, so a single request shows that
  // both forms lead to the same cache key.
  it('one day of the same position twelve times, as text and as number, asks the geocoder once', async () => {
    const { clock } = await openHistory();
    // Replaced after the screen has opened; the refresh below is what brings the twelve entries
    // in.
    feedReply = () =>
      json({
        message: 'Success',
        geoLocationDetails: Array.from({ length: 12 }, (_, i) =>
          entry(`2025-03-10 08:${String(i).padStart(2, '0')}:00`, { lat: i % 2 ? '14.5995' : 14.5995 }),
        ),
      });
    fireEvent.press(screen.getByLabelText('Refresh Data'));
    await screen.findByText('March 2025');
    fireEvent.press(day('2025-03-10'));
    // Twelve rows drawn and one shared lookup answered: slow on a machine running every suite at once.
    await waitFor(() => expect(screen.queryAllByText('Loading address...')).toHaveLength(0), {
      timeout: 15_000,
    });
    // Gives any further lookup that waits on the clock the chance to go out, so that the request
    // count below would catch it.
    await act(() => clock.advance(5_000));
    const lines = screen.getAllByText(/^Location: /);
    // FlatList draws ten rows at first by default, so the test does not insist on all twelve.
    expect(lines.length).toBeGreaterThanOrEqual(10);
    // Putting the lines in a set reduces equal texts to one, which checks that all the drawn rows
    // agree.
    expect(new Set(lines.map((line) => line.props.children))).toEqual(
      new Set(['Location: Padre Faura Street, Ermita']),
    );
    expect(geocoderRequests()).toHaveLength(1);
    expect(geocoderRequests()[0].url).toBe(
      '/api/reverse?format=json&lat=14.5995&lon=120.985&zoom=18&addressdetails=1',
    );
  });

  it('a refused address shows the coordinates and is asked again when the screen is redrawn', async () => {
    const { clock } = await openHistory();
    // Setting this after opening is early enough, since addresses are first asked for when a day's
    // list is drawn.
    geocoderReply = () => json({}, 429);
    await screen.findByText('March 2025');
    fireEvent.press(day('2025-03-06'));
    expect(await screen.findByText('Location: (14.580500, 120.985000)')).toBeTruthy();
    // Has no display name, so the expected line is put together from the road and the house
    // number.
    geocoderReply = () => json({ address: { road: 'Padre Faura Street', house_number: '1' } });
    fireEvent.press(screen.getByLabelText('Refresh Data'));
    await screen.findByText('1 location recorded on March 06, 2025');
    // The second lookup may be waiting on the fake clock, which moves just when told to.
    await act(() => clock.advance(1_000));
    expect(await screen.findByText('Location: Padre Faura Street, 1')).toBeTruthy();
    // A second request shows that the coordinates shown after the refusal were not kept as the
    // cached address.
    expect(geocoderRequests()).toHaveLength(2);
  });

  it('tapping a card opens the map page at its position, titled with the student', async () => {
    await openHistory();
    await screen.findByText('March 2025');
    fireEvent.press(day('2025-03-05'));
    // Cards keep the feed's order within the day, so the first one on 5 March is Niña's.
    fireEvent.press(screen.getAllByTestId('location-card')[0]);
    expect(await screen.findByText('Niña Santos Location')).toBeTruthy();
    expect(screen.getByTestId('student-map')).toBeTruthy();
  });

  // Each row gives a name, a reply and the text expected. The first shows that the status counts
  // even if the message says "Success". The parse and type errors are matched by their beginning,
  // as the rest of the wording depends on the JavaScript engine.
  it.each([
    ['status 404 with message "Success"', () => json(FEED, 404), 'Success'],
    [
      'another message',
      () => json({ message: 'Family not found', geoLocationDetails: [] }),
      'Family not found',
    ],
    ['no message', () => json({}, 500), 'Failed to fetch location history'],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), /^Error: SyntaxError: /],
    [
      'a list that is not an array',
      () => json({ message: 'Success', geoLocationDetails: 'none' }),
      /^Error: TypeError: /,
    ],
    [
      'a dropped connection',
      () => {
        // Throwing from the reply makes the stub server fail the request instead of answering it.
        throw new Error('drop');
      },
      'Error: Could not reach the server. Check your connection.',
    ],
  ])('%s shows the failure', async (_case, reply, text) => {
    // Set before opening, because the screen loads the feed as soon as it appears.
    feedReply = reply;
    await openHistory();
    const error = await screen.findByTestId('history-error');
    expect(within(error).getByText(text)).toBeTruthy();
  });

  it('the error of a lost network stays until the refresh after it returns loads the feed', async () => {
    feedReply = () => {
      throw new Error('drop');
    };
    await openHistory();
    expect(await screen.findByTestId('history-error')).toBeTruthy();
    // The server answers again from here on, but the error is left standing until the refresh is
    // pressed.
    feedReply = () => json(FEED);
    fireEvent.press(screen.getByLabelText('Refresh Data'));
    expect(await screen.findByText('March 2025')).toBeTruthy();
    expect(screen.queryByTestId('history-error')).toBeNull();
    expect(isMarked('2025-03-05')).toBe(true);
  });

  it('an empty feed shows "No location history found"; an all-unreadable one the calendar unmarked', async () => {
    feedReply = () => json({ message: 'Success', geoLocationDetails: [] });
    await openHistory();
    expect(await screen.findByText('No location history found')).toBeTruthy();

    // Two entries do arrive, though neither time can be read. The list of positions is therefore
    // not empty, and the calendar appears with no day to mark.
    feedReply = () => json({ message: 'Success', geoLocationDetails: [entry('soon'), entry(null)] });
    fireEvent.press(screen.getByLabelText('Refresh Data'));
    expect(await screen.findByText('March 2025')).toBeTruthy();
    expect(screen.queryAllByTestId('calendar-dot')).toHaveLength(0);
  });

  it('a reload while a day is shown returns to that day, and an older reply that comes late is dropped', async () => {
    // The promise executor runs at once, so the function is assigned before it is used; the
    // exclamation mark tells TypeScript so.
    let releaseFirst!: () => void;
    const firstReply = new Promise<StubReply>((resolve) => {
      releaseFirst = () =>
        resolve(json({ message: 'Success', geoLocationDetails: [entry('2025-03-02 09:00:00')] }));
    });
    feedReply = () => firstReply;
    const { platform } = await openHistory();
    // The first request must have reached the handler before the reply is swapped; otherwise it
    // would pick up the new reply and nothing would be held back.
    await waitFor(() => expect(feedRequests()).toHaveLength(1));
    feedReply = () => json(FEED);
    fireEvent.press(screen.getByLabelText('Refresh Data'));
    expect(await screen.findByText('March 2025')).toBeTruthy();
    fireEvent.press(day('2025-03-06'));
    // This feed lacks 6 March, yet the open day is expected to go on showing its one position. The
    // change shows in the marks once the calendar is back.
    feedReply = () => json({ message: 'Success', geoLocationDetails: [entry('2025-03-20 09:00:00')] });
    fireEvent.press(screen.getByLabelText('Refresh Data'));
    expect(await screen.findByText('1 location recorded on March 06, 2025')).toBeTruthy();
    releaseFirst();
    // Waits until the log holds the older reply's content. Without this the checks below could
    // pass simply because that reply had not arrived yet.
    await waitFor(() => expect(platform.logger.all).toContain('2025-03-02 09:00:00'));
    expect(screen.getByText('1 location recorded on March 06, 2025')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back to the calendar'));
    // 2 March would be marked had the late reply been applied, and 6 March had the last refresh
    // not replaced the earlier feed.
    expect([isMarked('2025-03-02'), isMarked('2025-03-06'), isMarked('2025-03-20')]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('a record without a name shows U and User in the chip', async () => {
    await openHistory({ ...parent, name: null });
    const chip = screen.getByTestId('profile-chip');
    // The initial is drawn for the eye only: the chip's name already holds the name.
    expect(
      within(screen.getByTestId('profile-chip-initial', SHOWN_TO_EYES)).getByText('U', SHOWN_TO_EYES),
    ).toBeTruthy();
    expect(within(chip).getByText('User')).toBeTruthy();
  });
});
