import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { toSchoolWallTime } from '../../../contract/school_time';
import { fakePlatform } from '../../../test/fake_platform';
import { FakeClock } from '../../../test/fakes/fake_clock';
import { FakeConnectivity } from '../../../test/fakes/fake_connectivity';
import { offlineNotice } from '../../format/offline_notice';
import { openDashboard } from '../../../test/open_dashboard';
import { stubServerForSuite } from '../../../test/screen_server';
import { jsonReply, type StubReply } from '../../../test/stub_server';

const parent = { id: 3, name: 'Maria Santos', email: 'maria@school.ph', access: 'parent', userCode: 'FAM-1' };
/** 4:45 PM at the school (UTC+8). */
const START = Date.UTC(2026, 11, 19, 8, 45, 0);
const minutesAgo = (minutes: number) => toSchoolWallTime(START - minutes * 60_000);

const feed = {
  message: 'Success',
  geoLocationDetails: [
    {
      student_name: 'Juan Santos',
      insideStatus: 'Inside',
      lat: 14.5791,
      lng: 120.9849,
      created_at: minutesAgo(2),
    },
  ],
};
/** Seven changes, newest first: today's six, then one of yesterday. */
const EVENTS = [10, 70, 200, 260, 300, 320, 24 * 60].map((ago, i) => ({
  student_name: i % 2 === 0 ? 'Juan Santos' : 'Niña Santos',
  direction: i % 2 === 0 ? 'entered' : 'left',
  lat: 14.5791,
  lng: 120.9849,
  created_at: minutesAgo(ago),
}));

const server = stubServerForSuite();
let eventsReply: () => StubReply;
beforeEach(() => {
  eventsReply = () => jsonReply(200, { message: 'Success', fenceEvents: EVENTS });
  server.handler = (request) =>
    request.url.startsWith('/api/fence_events.php')
      ? eventsReply()
      : request.url.startsWith('/api/geofence_check.php')
        ? jsonReply(200, feed)
        : jsonReply(200, {});
});

async function openAsParent(connectivity = new FakeConnectivity('wifi')) {
  await openDashboard(server.baseUrl, parent, fakePlatform({ clock: new FakeClock(START), connectivity }));
  await screen.findByTestId('your-students');
}

const texts = (element: ReturnType<typeof screen.getByTestId>) =>
  within(element)
    .getAllByText(/./)
    .map((text) => text.props.children);

describe('the alerts of a parent', () => {
  it('shows the newest five under "Your students", after the feed, and all of them by day on a screen of their own', async () => {
    await openAsParent();
    const section = await screen.findByTestId('recent-alerts');
    expect(server.requests.map((request) => request.url).filter((url) => !url.includes('reverse'))).toEqual([
      '/api/geofence_check.php?family_code=FAM-1',
      '/api/fence_events.php?family_code=FAM-1',
    ]);
    expect(within(section).getByRole('header')).toHaveTextContent('Recent alerts');
    expect(screen.getAllByTestId('recent-alert').map(texts)).toEqual([
      ['Juan Santos entered school', 'Today at 4:35 PM'],
      ['Niña Santos left school', 'Today at 3:35 PM'],
      ['Juan Santos entered school', 'Today at 1:25 PM'],
      ['Niña Santos left school', 'Today at 12:25 PM'],
      ['Juan Santos entered school', 'Today at 11:45 AM'],
    ]);

    fireEvent.press(within(section).getByRole('button', { name: 'See all alerts' }));
    await screen.findByTestId('fence-alerts');
    await waitFor(() => expect(screen.getAllByTestId('fence-alerts-day')).toHaveLength(2));
    const [today, yesterday] = screen.getAllByTestId('fence-alerts-day');
    expect(within(today).getByRole('header')).toHaveTextContent('Today');
    expect(within(today).getAllByTestId('fence-alert')).toHaveLength(6);
    expect(within(yesterday).getByRole('header')).toHaveTextContent('Yesterday');
    expect(
      within(yesterday).getByRole('button', { name: 'Juan Santos entered school 4:45 PM' }),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(screen.queryByTestId('fence-alerts')).toBeNull());
  });

  it('a backend without the list (404) shows no section; one without alerts says so', async () => {
    eventsReply = () => jsonReply(404, { message: 'Not found' });
    await openAsParent();
    await waitFor(() =>
      expect(server.requests.some((request) => request.url.includes('fence_events'))).toBe(true),
    );
    await act(async () => undefined);
    expect(screen.queryByTestId('recent-alerts')).toBeNull();
    expect(screen.getByText('Student: Juan Santos')).toBeTruthy();

    eventsReply = () => jsonReply(200, { message: 'Success', fenceEvents: [] });
    screen.unmount();
    await openAsParent();
    expect(await screen.findByText('No alerts yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'See all alerts' })).toBeNull();
  });

  it("the screen's loading error is announced, and Retry loads again", async () => {
    await openAsParent();
    fireEvent.press(await screen.findByRole('button', { name: 'See all alerts' }));
    eventsReply = () => jsonReply(500, { message: 'Database unavailable' });
    await screen.findByTestId('fence-alerts');
    const error = await screen.findByTestId('fence-alerts-error');
    expect(error).toHaveTextContent('Error: Exception: Failed to load alerts (status 500)');
    expect(error).toHaveProp('role', 'alert');
    expect(error).toHaveProp('accessibilityLiveRegion', 'assertive');
    eventsReply = () => jsonReply(200, { message: 'Success', fenceEvents: EVENTS.slice(0, 1) });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Juan Santos entered school 4:35 PM' })).toBeTruthy();
  });

  it.each([
    ['the list shown', 200, 'reopen'],
    ['a failed load', 500, 'retry'],
  ] as const)('offline with %s, the notice says how to load again', async (_, status, recovery) => {
    const connectivity = new FakeConnectivity('wifi');
    await openAsParent(connectivity);
    eventsReply = () => jsonReply(status, { message: 'Success', fenceEvents: EVENTS });
    fireEvent.press(await screen.findByRole('button', { name: 'See all alerts' }));
    await screen.findAllByTestId(status === 200 ? 'fence-alerts-day' : 'fence-alerts-error');
    act(() => connectivity.emit('none'));
    expect(await screen.findByText(offlineNotice(recovery))).toBeTruthy();
  });
});
