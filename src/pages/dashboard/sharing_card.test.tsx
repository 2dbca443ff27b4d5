/*
 * Checks the student's sharing card through the whole dashboard, with a fake clock and stored
 * preferences that a test can fill beforehand. The helper opens the screen, waits until the first
 * send has left its record, and then moves the clock by one check interval so that the card reads
 * that record. The tests cover an accepted report, positions waiting while offline, and the room
 * of a scan up to logout.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakePlatform } from '../../../test/fake_platform';
import { FakeClock } from '../../../test/fakes/fake_clock';
import { FakeConnectivity } from '../../../test/fakes/fake_connectivity';
import { openDashboard } from '../../../test/open_dashboard';
import { setWindowWidth } from '../../../test/screen_server';
import { jsonReply, StubServer } from '../../../test/stub_server';
import { cachedLocation, locationReport } from '../../models/location_report';
import { LOCATION_HISTORY_KEY } from '../../services/shared/data_persistence_service';
import { LOCATION_TRACKING_ENABLED_KEY } from '../../services/screens/location_service';
import {
  CURRENT_ROOM_KEY,
  LAST_ACCEPTED_REPORT_KEY,
  POSITIONS_WAITING_KEY,
} from '../../services/shared/sharing_record';
import { SHARING_CHECK_MS } from './sharing_card';

// The scanner's camera needs its native module: a host element keeps its props for the test.
jest.mock('expo-camera', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  const { createElement } = require('react');
  return {
    // The test later calls `onBarcodeScanned` on this element's props, in place of a real camera.
    CameraView: (props: object) => createElement('CameraView', props),
    // Permission is already granted, so no request for it stands between the scan button and the
    // camera.
    useCameraPermissions: () => [{ granted: true, canAskAgain: true }, () => Promise.resolve()],
  };
});

const lea = { id: 1, name: 'Lea Santos', email: 'lea@school.ph', access: 'student', userCode: 'STU-1' };
/** 10:42 AM at the school (UTC+8). */
const START = Date.UTC(2026, 11, 19, 2, 42, 0);

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  setWindowWidth(1024);
  server.requests.length = 0;
  // Only a scan gets a room back; the other requests, location reports among them, get an empty
  // object with status 200.
  server.handler = (request) =>
    request.url.includes('scan_room.php')
      ? jsonReply(200, { status: 'success', room_name: 'Room 102', room_code: 'RM-102' })
      : jsonReply(200, {});
});

/** Opens the dashboard and lets its first send end; then the card has looked at the store again. */
async function openAsStudent(
  recorded: string,
  setUp: (platform: ReturnType<typeof fakePlatform>) => void = () => {},
) {
  const clock = new FakeClock(START);
  const platform = fakePlatform({ clock });
  // Tracking was started before: only the dashboard's own send runs when it opens.
  platform.preferences.values.set(LOCATION_TRACKING_ENABLED_KEY, true);
  // Runs after the defaults and before the opening, so a test can override them and the first send
  // already sees its changes.
  setUp(platform);
  const app = await openDashboard(server.baseUrl, lea, platform);
  // `recorded` is the key that the expected outcome writes: the accepted report when online, the
  // waiting positions when offline. Moving the clock before it exists could let the card read too
  // early.
  await waitFor(() => expect(platform.preferences.values.has(recorded)).toBe(true));
  await act(() => clock.advance(SHARING_CHECK_MS));
  return { ...app, clock, card: within(screen.getByTestId('sharing-card')) };
}

describe("the student's sharing card", () => {
  it('after a send, tells when the server took the last report', async () => {
    const { card } = await openAsStudent(LAST_ACCEPTED_REPORT_KEY);
    expect(screen.getByText('Track your academic journey with Quelvarine.')).toBeTruthy();
    expect(card.getByText('Sharing your location with your school')).toBeTruthy();
    expect(card.getByText('Last sent 10:42 AM')).toBeTruthy();
  });

  it('offline, with a cache of three, tells how many positions wait', async () => {
    // Builds a cached report for a minute after 10 in the morning at the school: 40 gives 02:40
    // UTC in the report and 10:40 as its local time.
    const older = (minute: number) =>
      cachedLocation(
        locationReport(lea.email, lea.userCode, 14.5, 120.9, `2026-12-19T02:${minute}:00.000Z`),
        `2026-12-19 10:${minute}:00`,
      );
    // Two positions are in the cache beforehand, and the opening send, which cannot get out, adds
    // the third.
    const { card } = await openAsStudent(POSITIONS_WAITING_KEY, (platform) => {
      (platform.connectivity as FakeConnectivity).state = 'none';
      platform.preferences.values.set(LOCATION_HISTORY_KEY, JSON.stringify([older(40), older(41)]));
    });
    expect(card.getByText('3 positions waiting to be sent')).toBeTruthy();
  });

  it('after a scan, tells the room and since when, until logout', async () => {
    const { clock, platform } = await openAsStudent(LAST_ACCEPTED_REPORT_KEY);
    // The clock started at 10:42 and the helper added five seconds, so 23 minutes more make it
    // 11:05 when the room is scanned.
    await act(() => clock.advance(23 * 60_000));
    fireEvent.press(screen.getByLabelText('Scan QR code'));
    const camera = await screen.findByTestId('scanner-camera-view');
    act(() => camera.props.onBarcodeScanned({ type: 'qr', data: 'QUELVARINE-ROOM:RM-102' }));
    fireEvent.press(await screen.findByText('OK'));
    // Looked up afresh, because the scanner has been opened and closed since the helper found the
    // card.
    const card = within(await screen.findByTestId('sharing-card'));
    expect(await card.findByText('In Room 102 since 11:05 AM')).toBeTruthy();
    expect(platform.preferences.values.has(CURRENT_ROOM_KEY)).toBe(true);

    fireEvent.press(screen.getByTestId('sidebar-entry-Logout'));
    // The last match is the dialog's button, as the sidebar's entry may carry the same word.
    fireEvent.press((await screen.findAllByText('Logout')).at(-1)!);
    await screen.findByTestId('login-button');
    // The room goes with the session, so it is not left on the phone for whoever signs in next.
    expect(platform.preferences.values.has(CURRENT_ROOM_KEY)).toBe(false);
  });
});
