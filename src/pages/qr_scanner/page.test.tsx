/*
 * Drives the scanner screen from the dashboard against a stub server, with a host element in place
 * of the camera and a fake clock in place of time. Tests open the screen through openScanner, hand
 * codes to the camera's callback through detect, then check the dialogs, the requests the server
 * received and what the dashboard shows after the close. Two times run apart: Date.now, which
 * detect moves, and the fake clock, which a test advances and which the automatic close waits on.
 * The server is shared by the tests, so its request list, reply and handler are set afresh before
 * each one.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import { fakePlatform } from '../../../test/fake_platform';
import { FakeClock } from '../../../test/fakes/fake_clock';
import { openDashboard } from '../../../test/open_dashboard';
import { StubServer, type StubReply, jsonReply } from '../../../test/stub_server';
import { TEACHER_RECORD } from '../../../test/fixtures/teacher_record';

// The camera needs its native module: a host element of the same name keeps the view's props, so a
// test can hand it detections as the camera would.
jest.mock('expo-camera', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  const { createElement } = require('react');
  return {
    CameraView: (props: object) => createElement('CameraView', props),
    // Permission reads as granted from the first render, so no test has to answer a prompt.
    useCameraPermissions: () => [{ granted: true, canAskAgain: true }, () => Promise.resolve()],
  };
});

const teacher = TEACHER_RECORD;
const ROOM = 'QUELVARINE-ROOM:RM-101';
const SUCCESS = {
  status: 'success',
  message: 'Attendance recorded successfully',
  room_name: 'Room 101',
  room_code: 'RM-101',
  subject_name: 'Mathematics',
  teacher_name: 'Ramon Reyes',
  attendance_status: 'logged_in',
  auto_logout_applied: false,
  previous_class_logged_out: false,
};

/** Texts compared with their line breaks: the default matcher would fold them into blanks. */
const AS_WRITTEN = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/** The dashboard's snack bar after the seeded class's room is scanned. */
const SUCCESS_SNACK_BAR =
  'Attendance recorded successfully\n\nRoom: Room 101\nSubject: Mathematics\nTeacher: Ramon Reyes';

const server = new StubServer();
/**
 * Called once per scan request, so a test can put its own reply here before it sends a code.
 */
let scanReply: () => StubReply;
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place because the server outlives a single test; checks such as toHaveLength(1)
  // would otherwise count scans of earlier tests.
  server.requests.length = 0;
  scanReply = () => jsonReply(200, SUCCESS);
  // Set again before each test because some tests install a handler of their own. The other
  // requests, such as the dashboard's, get a student count.
  server.handler = (request) =>
    request.url.includes('scan_room.php') ? scanReply() : jsonReply(200, { student_count: 0 });
});

// The camera reports a code that stays in view at most every 250 ms; tests move that time by hand.
let cameraTime = 1_000_000;
// The mock reads cameraTime at each call, so raising the variable is enough to move Date.now.
beforeEach(() => jest.spyOn(Date, 'now').mockImplementation(() => cameraTime));
afterEach(() => jest.restoreAllMocks());

/**
 * The whole URL is compared, so the dashboard's own requests are not counted as scans.
 */
const scans = () => server.requests.filter((request) => request.url === '/api/scan_room.php');

/**
 * Opens the dashboard for the user, presses its scan button and waits for the scanner. The fake
 * clock starts at the present cameraTime, but later calls of detect do not move it; tests advance
 * it themselves.
 */
async function openScanner(user: object | null = teacher) {
  const clock = new FakeClock(cameraTime);
  const app = await openDashboard(server.baseUrl, user, fakePlatform({ clock }));
  fireEvent.press(screen.getByLabelText('Scan QR code'));
  await screen.findByTestId('qr-scanner');
  return { ...app, clock };
}

/** One camera frame with these codes, a little after the last one. */
function detect(...values: (string | null)[]) {
  // 300 ms is longer than the 250 ms spacing, so a repeated code is due to be reported again and a
  // refusal has to come from the page's state.
  cameraTime += 300;
  // Looked up for each frame, so that the callback called is the one of the latest render.
  const camera = screen.getByTestId('scanner-camera-view');
  act(() => camera.props.onBarcodeScanned({ type: 'qr', data: values[0], raw: values[0] }));
}

describe('QRScannerPage', () => {
  it('opens on the back camera with the torch off; the buttons switch both', async () => {
    await openScanner();
    const camera = screen.getByTestId('scanner-camera-view');
    expect(camera.props).toMatchObject({ facing: 'back', enableTorch: false, mute: true });
    expect(camera.props.barcodeScannerSettings.barcodeTypes).toHaveLength(13);
    fireEvent.press(screen.getByLabelText('Turn torch on'));
    fireEvent.press(screen.getByLabelText('Switch to front camera'));
    // Read from the screen again, to see the props after both presses.
    expect(screen.getByTestId('scanner-camera-view').props).toMatchObject({
      facing: 'front',
      enableTorch: true,
    });
    expect(screen.getByLabelText('Turn torch off')).toBeTruthy();
    expect(screen.getByText('Align the QR code within the box')).toBeTruthy();
  });

  it('sends the trimmed code with the user as a form, shows the outcome and returns the result', async () => {
    const { platform } = await openScanner();
    // The blanks and the line break around the code must not reach the server: the form below
    // holds the bare code, while the first log line keeps the text as scanned.
    detect(`  ${ROOM}\n`);
    expect(await screen.findByText('Attendance Recorded')).toBeTruthy();
    const [request] = scans();
    // Form encoding turns the colon of the code into %3A and the @ of the address into %40.
    expect(request.body).toBe(
      'user_code=TCH-1&qr_data=QUELVARINE-ROOM%3ARM-101&role=teacher&user_email=ramon%40school.ph',
    );
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request.headers.accept).toBe('application/json');
    expect(
      screen.getByText(
        'Attendance recorded successfully\nRoom: Room 101 (RM-101)\nSubject: Mathematics\nTeacher: Ramon Reyes',
        AS_WRITTEN,
      ),
    ).toBeTruthy();
    expect(platform.logger.lines).toContain(`Scanned QR Code content:   ${ROOM}\n`);
    expect(platform.logger.lines).toContain(`qr_data: ${ROOM}`);

    // The fake clock has not moved, so it is the OK button that closes the screen here, not the
    // timer. The snack bar then shows that the result reached the dashboard.
    fireEvent.press(screen.getByText('OK'));
    await screen.findByTestId('dashboard');
    expect(await screen.findByText(SUCCESS_SNACK_BAR, AS_WRITTEN)).toBeTruthy();
  });

  it('takes no code while a submission runs, nor while its outcome is up, nor after a success', async () => {
    // Does nothing until the scan request arrives; the handler then stores the promise's resolve
    // here, and the test decides when the reply comes.
    let answer: (reply: StubReply) => void = () => undefined;
    scanReply = () => ({ status: 200 });
    server.handler = (request) =>
      request.url.includes('scan_room.php')
        ? new Promise<StubReply>((resolve) => (answer = resolve))
        : jsonReply(200, { student_count: 0 });
    const { clock } = await openScanner();
    detect(ROOM);
    // The first detection has already put the scanner into submitting, before its request has
    // reached the server, so this one is refused.
    detect(ROOM);
    // Must come before answer is called: until the handler has run, answer is still the empty
    // function and the reply would be lost.
    await waitFor(() => expect(scans()).toHaveLength(1));
    expect(screen.getByTestId('scanner-progress')).toBeTruthy();
    detect(ROOM);
    answer(jsonReply(200, SUCCESS));
    await screen.findByText('Attendance Recorded');
    // The code stays in view for 5 seconds, one frame every 300 ms, while the screen closes.
    for (let i = 0; i < 16; i++) detect(ROOM);
    // The 16 frames moved Date.now by 4,800 ms but left the fake clock where it was, so the close
    // timer comes due only here.
    await act(() => clock.advance(3_000));
    await screen.findByTestId('dashboard');
    expect(scans()).toHaveLength(1);
    expect(screen.queryByText('Attendance Recorded')).toBeNull();
    expect(await screen.findByText(SUCCESS_SNACK_BAR, AS_WRITTEN)).toBeTruthy();
  });

  it('OK within 3 seconds closes once, and the timer then leaves the dashboard alone', async () => {
    const { clock } = await openScanner();
    detect(ROOM);
    await screen.findByText('Attendance Recorded');
    // Leaves 2,000 ms of the close timer to run when OK is pressed.
    await act(() => clock.advance(1_000));
    fireEvent.press(screen.getByText('OK'));
    await screen.findByTestId('dashboard');
    // Brings the clock to 6,000 ms, well past the timer's 3,000. Its call finds the scanner closed
    // already and returns; otherwise it would close the dashboard as well.
    await act(() => clock.advance(5_000));
    expect(screen.getByTestId('dashboard')).toBeTruthy();
  });

  it('a success dialog closed by a tap outside still closes the screen with the result after 3 seconds', async () => {
    const { clock } = await openScanner();
    detect(ROOM);
    await screen.findByText('Attendance Recorded');
    // A tap outside counts as a dismissal, which the succeeded state ignores, so the timer alone
    // is left to close the screen.
    fireEvent.press(screen.getByTestId('scanner-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByText('Attendance Recorded')).toBeNull());
    // 2,900 ms is just short of the delay; the 100 ms below complete the 3,000, which pins the
    // moment of closing from both sides.
    await act(() => clock.advance(2_900));
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
    await act(() => clock.advance(100));
    await screen.findByTestId('dashboard');
    expect(await screen.findByText(SUCCESS_SNACK_BAR, AS_WRITTEN)).toBeTruthy();
  });

  it('a failure dialog closed by a tap outside lets scanning go on; its OK closes with no result', async () => {
    scanReply = () =>
      jsonReply(200, { status: 'error', message: 'This QR code is not a room of your school' });
    await openScanner();
    detect('NOT-A-ROOM');
    expect(await screen.findByText('Scan Failed')).toBeTruthy();
    // The failure dialog is still up, so this frame must add no request.
    detect('NOT-A-ROOM');
    expect(scans()).toHaveLength(1);
    // A tap outside the dialog dismisses it alone.
    fireEvent.press(screen.getByTestId('scanner-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByText('Scan Failed')).toBeNull());
    // The dismissal has put the scanner back to scanning, so the same code is sent a second time.
    detect('NOT-A-ROOM');
    await waitFor(() => expect(scans()).toHaveLength(2));
    await screen.findByText('This QR code is not a room of your school');
    // On a failure OK closes the screen too, but hands over no result, so the dashboard has
    // nothing to announce.
    fireEvent.press(screen.getByText('OK'));
    await screen.findByTestId('dashboard');
    expect(screen.queryByText(/Attendance recorded/)).toBeNull();
  });

  // Each row gives the case, its reply, and the title and text of the dialog. The first four
  // replies make the request itself fail, so they share the title Connection Error; the last two
  // are readable bodies, told apart by their status field.
  it.each<[string, () => StubReply, string, string]>([
    [
      'status 500 with a JSON error body',
      () => jsonReply(500, { status: 'error', message: 'boom' }),
      'Connection Error',
      'Failed to connect to server: Exception: Server returned status code 500',
    ],
    [
      'an empty 200 body',
      () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '' }),
      'Connection Error',
      'Failed to connect to server: Exception: Server returned empty response',
    ],
    [
      'a body that is not JSON',
      () => jsonReply(200, '<html>oops</html>'),
      'Connection Error',
      'Failed to connect to server: FormatException: Invalid JSON response from server. Response: <html>oops</html>',
    ],
    [
      'a JSON array',
      () => jsonReply(200, '[1]'),
      'Connection Error',
      'Failed to connect to server: FormatException: Invalid JSON response from server. Response: [1]',
    ],
    [
      'a refusal without a message',
      () => jsonReply(200, { status: 'error' }),
      'Scan Failed',
      'Unknown error occurred',
    ],
    [
      'another status',
      () => jsonReply(200, { status: 'maybe' }),
      'Unexpected Response',
      'Server returned an unexpected response format.',
    ],
  ])('%s: its dialog', async (_case, reply, title, content) => {
    scanReply = reply;
    await openScanner();
    detect(ROOM);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(content)).toBeTruthy();
  });

  it('lists what the record lacks, in order, and sends nothing', async () => {
    // The record has a role but neither a user code nor an email, so just those two are listed.
    await openScanner({ id: 9, name: 'Nobody', access: 'teacher' });
    detect(ROOM);
    expect(await screen.findByText('Error')).toBeTruthy();
    expect(
      screen.getByText('Missing required information:\n• User Code\n• User Email', AS_WRITTEN),
    ).toBeTruthy();
    // OK closes this dialog but not the screen. The scanner stays halted, so the next code opens
    // no second dialog and sends nothing.
    fireEvent.press(screen.getByText('OK'));
    detect(ROOM);
    expect(screen.queryByText('Error')).toBeNull();
    expect(scans()).toHaveLength(0);
  });

  it('an empty code asks again and keeps scanning; a code without text is ignored', async () => {
    await openScanner();
    // A code without text is dropped before any dialog is opened.
    detect(null);
    expect(screen.queryByTestId('scanner-dialog')).toBeNull();
    // Three blanks are text, but trimming leaves nothing of them, which is what brings up the
    // dialog.
    detect('   ');
    expect(await screen.findByText('Invalid QR Code')).toBeTruthy();
    expect(screen.getByText('The scanned QR code is empty. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // The empty code never took the scanner out of scanning, so a good code is accepted straight
    // away.
    detect(ROOM);
    await waitFor(() => expect(scans()).toHaveLength(1));
  });

  it('returns auto_logout_applied as it came, showing the line only for the JSON value true', async () => {
    // The text 'true' and the number 1 are both truthy but not the JSON value true, so neither may
    // add a line to the dialog.
    scanReply = () =>
      jsonReply(200, { status: 'success', auto_logout_applied: 'true', previous_class_logged_out: 1 });
    const { clock } = await openScanner();
    detect(ROOM);
    // The match is on the whole text, so any further line in the dialog would make it fail.
    expect(await screen.findByText('Attendance recorded successfully')).toBeTruthy();
    await act(() => clock.advance(3_000));
    await screen.findByTestId('dashboard');
    // The dashboard shows no detail line for a bare reply: the three names came back empty.
    expect(await screen.findByText('Attendance recorded successfully')).toBeTruthy();
  });

  it('the back arrow closes the screen with no result, and a late reply shows nothing', async () => {
    let answer: (reply: StubReply) => void = () => undefined;
    server.handler = (request) =>
      request.url.includes('scan_room.php')
        ? new Promise<StubReply>((resolve) => (answer = resolve))
        : jsonReply(200, { student_count: 0 });
    await openScanner();
    detect(ROOM);
    // The request must be pending before the screen closes, both to make the reply a late one and
    // to have answer hold the real resolve.
    await waitFor(() => expect(scans()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByTestId('dashboard');
    answer(jsonReply(200, SUCCESS));
    // Waits in real time, not on the fake clock, so the reply can arrive; without the wait the two
    // checks below could pass before it had come.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Attendance Recorded')).toBeNull();
    expect(screen.queryByText(/Attendance recorded/)).toBeNull();
  });
});
