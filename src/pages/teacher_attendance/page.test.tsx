/*
 * Tests the attendance report by rendering the whole app on that route against a local stub
 * server, with the clock fixed at one morning. Each test picks the server's replies, opens the
 * page through `openReport`, and then checks both what is shown and which request bodies were
 * sent. The server and its request log are shared, so they are reset before each test. The back
 * tests also catch the listeners registered with `BackHandler`, so that a system press can be
 * played out in the order of Android.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { fakePlatform } from '../../../test/fake_platform';
import { FakeClock } from '../../../test/fakes/fake_clock';
import { renderApp } from '../../../test/render_app';
import { StubServer, type StubReply, jsonReply } from '../../../test/stub_server';
import { TEACHER_RECORD } from '../../../test/fixtures/teacher_record';
import { userRecordFrom } from '../../models/user_record';

const teacher = TEACHER_RECORD;
/** Texts compared with their line breaks: the default matcher would fold them into blanks. */
const AS_WRITTEN = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
/** Wednesday, 5 March 2025, mid-morning in the machine's own zone. */
const TODAY = new Date(2025, 2, 5, 10, 30);

/**
 * The two records differ on purpose-relevant points: the first has an empty room name and a count
 * of 3 beside an empty student list, the second leaves out the date, hour slot and teacher fields.
 * Tests rely on their order and on these gaps.
 */
const SESSIONS = [
  {
    date: '2025-03-05',
    hour_slot: '08:00-09:00',
    room_code: 'RM-101',
    room_name: '',
    student_count: 3,
    teacher_count: 1,
    students: [],
    teachers: ['Ramon Reyes'],
    session_start: '2025-03-05 08:05:00',
    session_end: '2025-03-05 08:06:00',
    duration_minutes: 1,
  },
  {
    room_code: 'LAB-1',
    room_name: 'Science Laboratory',
    student_count: 2,
    students: ['Juan Santos', 'Niña Santos'],
    session_start: '2025-03-05 13:00:00',
    session_end: '2025-03-05 14:45:00',
    duration_minutes: 105,
  },
];

const server = new StubServer();
/**
 * Leaves out requests to other endpoints, such as those the dashboard sends, so that counts and
 * bodies concern the report alone.
 */
const reports = () => server.requests.filter((request) => request.url === '/api/teacher_attendance.php');

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the log in place and restores the default handler, since several tests install their
  // own and would otherwise affect the next one.
  server.requests.length = 0;
  server.handler = (request) =>
    request.url.includes('teacher_attendance.php')
      ? jsonReply(200, { status: 'success', grouped_attendance: SESSIONS })
      : jsonReply(200, { student_count: 4 });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns once the page is mounted, not once the report has loaded; tests wait for the cards or
 * the message themselves.
 */
async function openReport(user: object | null = teacher) {
  // Fixes "today" at 5 March 2025, which is why request bodies can be compared with a literal
  // date. Month 2 in `TODAY` is March, as months count from zero.
  const platform = fakePlatform({ clock: new FakeClock(TODAY.getTime()) });
  const record = user && userRecordFrom(user);
  const app = renderApp(server.baseUrl, platform, { name: 'TeacherAttendance', params: { user: record } });
  await screen.findByTestId('teacher-attendance');
  return app;
}

describe('TeacherAttendancePage', () => {
  it("asks for today's report on opening and shows one card per session", async () => {
    // Spied on before rendering so that warnings raised while the cards mount are recorded as
    // well.
    const warn = jest.spyOn(console, 'warn');
    await openReport();
    expect(screen.getByText('Class Attendance')).toBeTruthy();
    expect(screen.getByText('Wednesday, March 5, 2025')).toBeTruthy();
    const cards = await screen.findAllByTestId('attendance-session');
    expect(cards).toHaveLength(2);
    expect(reports().map((request) => request.body)).toEqual([
      'teacher_user_code=TCH-1&date_filter=2025-03-05',
    ]);

    // The first is titled by its code, its badge has the server's count, not the empty list's.
    const first = within(cards[0]);
    expect(first.getByText('RM-101')).toBeTruthy();
    expect(first.getByText('3')).toBeTruthy();
    expect(
      first.getByText('Time: 08:05 - 08:06\nDuration: 1 minutes\nStudents: 3 | Teachers: 1', AS_WRITTEN),
    ).toBeTruthy();
    // Both cards start closed, so neither list of names may be on screen yet.
    expect(screen.queryByText('Students Present:')).toBeNull();
    expect(screen.queryByText('Ramon Reyes')).toBeNull();

    fireEvent.press(first.getByText('RM-101'));
    expect(await screen.findByText('Teachers Present:')).toBeTruthy();
    expect(screen.getByText('Ramon Reyes')).toBeTruthy();
    // The first card is open now, yet its student list is empty, so the heading must be left out
    // although the badge says 3.
    expect(screen.queryByText('Students Present:')).toBeNull();

    // The second card has students but no teachers, so the single 'Students Present:' heading
    // found next can only come from it.
    fireEvent.press(within(cards[1]).getByText('Science Laboratory'));
    expect(await screen.findByText('Students Present:')).toBeTruthy();
    expect(screen.getByText('Juan Santos')).toBeTruthy();
    expect(screen.getByText('Niña Santos')).toBeTruthy();
    // A card clipped on its own surface loses its shadow.
    expect(warn).not.toHaveBeenCalledWith(expect.stringMatching(/overflow to hidden on Surface/));
  });

  // Each row gives a case name, a function producing the reply and the exact text expected. The
  // reply is a function so that the throwing row fails when the request arrives and not while the
  // table is being built.
  it.each<[string, () => StubReply, string]>([
    [
      'a status other than 200',
      () => jsonReply(500, {}),
      'Exception: Error: Exception: Failed to load attendance data',
    ],
    [
      'a refusal',
      () => jsonReply(200, { status: 'error', message: 'Teacher not found' }),
      'Exception: Error: Exception: Teacher not found',
    ],
    [
      'a session of the wrong type',
      () => jsonReply(200, { status: 'success', grouped_attendance: [{ student_count: '5' }] }),
      'TypeError: student_count is not an integer: "5"',
    ],
    [
      'a dropped connection',
      () => {
        throw new Error('drop');
      },
      'Exception: Error: Could not reach the server. Check your connection.',
    ],
  ])('%s shows the error view; Retry loads the same date again', async (_case, reply, text) => {
    server.handler = (request) =>
      request.url.includes('teacher_attendance.php') ? reply() : jsonReply(200, {});
    await openReport();
    expect(await screen.findByText(text)).toBeTruthy();
    // Swapped before the press, so the retry meets a successful but empty report and must end in
    // the empty view, not the error view.
    server.handler = () => jsonReply(200, { status: 'success', grouped_attendance: [] });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('No attendance records found')).toBeTruthy();
    expect(screen.getByText('No class sessions were recorded for the selected date.')).toBeTruthy();
    // Two identical bodies show that the retry kept the date and that nothing else asked for the
    // report.
    expect(reports().map((request) => request.body)).toEqual([
      'teacher_user_code=TCH-1&date_filter=2025-03-05',
      'teacher_user_code=TCH-1&date_filter=2025-03-05',
    ]);
  });

  it('offers 1 January 2020 to today and shows the chosen date even when an older reply comes late', async () => {
    // Keeps the resolver of each unanswered request under its date, which lets the test answer
    // them in whatever order it likes.
    const held = new Map<string, (reply: StubReply) => void>();
    server.handler = (request) =>
      new Promise<StubReply>((resolve) =>
        held.set(new URLSearchParams(request.body).get('date_filter')!, resolve),
      );
    await openReport();
    // The first request must be pending before the date changes, or there would be no older reply
    // to arrive late.
    await waitFor(() => expect(held.has('2025-03-05')).toBe(true));

    fireEvent.press(screen.getByTestId('attendance-date'));
    await screen.findByText('Save');
    // The modal the date picker widget opened, found by the props it was given.
    const [picker] = screen.UNSAFE_getAllByProps({ mode: 'single', locale: 'en' });
    // The end is the clock's exact moment, 10:30 included, and not midnight of that day.
    expect(picker.props.validRange).toEqual({ startDate: new Date(2020, 0, 1), endDate: TODAY });
    // Confirms through the picker's own prop instead of pressing through its calendar; `act` lets
    // the resulting state changes settle.
    act(() => picker.props.onConfirm({ date: new Date(2025, 2, 1) }));
    await waitFor(() => expect(held.has('2025-03-01')).toBe(true));
    expect(screen.getByText('Saturday, March 1, 2025')).toBeTruthy();

    held.get('2025-03-01')!(jsonReply(200, { status: 'success', grouped_attendance: [SESSIONS[1]] }));
    expect(await screen.findByText('Science Laboratory')).toBeTruthy();
    // The older reply comes last. If the page simply took the latest arrival, 'RM-101' would
    // replace the laboratory's card.
    held.get('2025-03-05')!(jsonReply(200, { status: 'success', grouped_attendance: [SESSIONS[0]] }));
    // Something that should not appear cannot be waited for, so the late reply gets 50 ms of real
    // time to arrive and be rendered.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('RM-101')).toBeNull();
    expect(screen.getByText('Science Laboratory')).toBeTruthy();
  });

  it('the refresh button loads the date again, also while a load runs', async () => {
    await openReport();
    await screen.findAllByTestId('attendance-session');
    fireEvent.press(screen.getByLabelText('Refresh'));
    fireEvent.press(screen.getByLabelText('Refresh'));
    // One request from opening and one from each press make three; a second press swallowed by the
    // running load would leave two.
    await waitFor(() => expect(reports()).toHaveLength(3));
    expect(await screen.findAllByTestId('attendance-session')).toHaveLength(2);
  });

  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Back to dashboard'))],
    ['the system back action', () => act(pressSystemBack)],
  ])('%s puts the dashboard in its place', async (_case, goBack) => {
    // Starts from an empty list, because the mock below only adds handlers and its `remove` takes
    // none away.
    backHandlers.length = 0;
    // Has to be installed before the page opens, since listeners registered during mounting would
    // otherwise be missed.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => undefined };
    });
    await openReport();
    goBack();
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
    expect(await screen.findByText('Welcome, Ramon Reyes!')).toBeTruthy();
    expect(screen.queryByTestId('teacher-attendance')).toBeNull();
  });
});

/**
 * Declared after the tests that use it, which works because their callbacks run only once the
 * whole module has been evaluated.
 */
const backHandlers: (() => boolean | null | undefined)[] = [];

/** As Android does: the newest listener first, until one takes the press. */
function pressSystemBack() {
  // Copied first because `reverse` works in place and would upset the order of registration.
  // `some` stops at the first handler that returns a truthy value, so older ones do not see a
  // press already taken.
  [...backHandlers].reverse().some((handler) => handler());
}
