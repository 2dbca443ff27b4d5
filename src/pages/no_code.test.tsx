/*
 * Opens screens for users whose record has no user code and checks that the lookup needing that
 * code is not sent. A table supplies a title, a function that opens a screen and a function that
 * checks it; the shared test body runs them in that order and passes the fake platform from the
 * first to the second. Most rows open their screen directly through the shared helper, while the
 * teacher's count is checked on the dashboard itself. The checks cover both sides of the rule:
 * what the user sees in place of the data, and which requests reached the stub server.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { fakePlatform, type FakePlatform } from '../../test/fake_platform';
import { openDashboard } from '../../test/open_dashboard';
import { renderApp } from '../../test/render_app';
import { stubServerForSuite } from '../../test/screen_server';
import { userRecordFrom } from '../models/user_record';
import type { RouteName } from '../navigation/routes';

/**
 * The null userCode is what these cases turn on; the other fields are filled so that a failure can
 * be traced to the missing code.
 */
const parent = { id: 3, name: 'Maria', email: 'maria@school.ph', access: 'parent', userCode: null };
const teacher = { id: 2, name: 'Ramon Reyes', email: 'ramon@school.ph', access: 'teacher', userCode: null };

const server = stubServerForSuite();
/**
 * Matches by substring, so a request counts whether or not a query string follows the path.
 */
const requestsTo = (part: string) => server.requests.filter((request) => request.url.includes(part));

/** Opens a screen for a record that has no code; it is ready once its spinner is gone. */
async function openScreen(name: RouteName, screenId: string, spinnerId: string, fields: object) {
  const platform = fakePlatform();
  renderApp(server.baseUrl, platform, { name, params: { user: userRecordFrom(fields) } });
  await screen.findByTestId(screenId);
  // Waiting for the screen first matters: before it is drawn there is no spinner either, and this
  // check would pass at once without any load having run.
  await waitFor(() => expect(screen.queryByTestId(spinnerId)).toBeNull());
  return platform;
}

describe('a record without a code sends nothing', () => {
  // The check may be plain or async because the shared body awaits it either way. It receives the
  // platform so that it can read log lines as well as the screen.
  it.each<[string, () => Promise<FakePlatform>, (platform: FakePlatform) => Promise<void> | void]>([
    [
      'the billing log shows "Invalid family code"',
      () => openScreen('FamilyBillingLog', 'family-billing-log', 'billing-loading', parent),
      () => {
        expect(screen.getByTestId('billing-error')).toHaveTextContent(
          'Error: Exception: Invalid family code',
        );
        // The whole request list can be compared with zero because this screen is opened on its
        // own, without a dashboard sending requests of its own.
        expect(server.requests).toHaveLength(0);
      },
    ],
    [
      'the family page shows "Invalid user code" and its inputs stay empty',
      () => openScreen('FamilyList', 'family-list', 'family-loading', parent),
      () => {
        expect(screen.getByTestId('family-error')).toHaveTextContent(
          'Error fetching data: Exception: Invalid user code',
        );
        const fields = ['fname', 'mname', 'lname', 'email', 'number', 'status', 'userCode'];
        // Seven keys give seven empty strings: a failed load must leave the inputs with '' and not
        // with null or a leftover value.
        expect(fields.map((key) => screen.getByTestId(`parent-field-${key}`).props.value)).toEqual([
          '',
          '',
          '',
          '',
          '',
          '',
          '',
        ]);
        expect(server.requests).toHaveLength(0);
      },
    ],
    [
      'the location history fails with "Error: Exception: Invalid user code"',
      () => openScreen('StudentHistoryLocation', 'student-history-location', 'history-loading', parent),
      async (platform) => {
        expect(await screen.findByText('Error: Exception: Invalid user code')).toBeTruthy();
        expect(server.requests).toHaveLength(0);
        // The log line carries a longer prefix than the text on screen, so the two are checked
        // separately.
        expect(platform.logger.lines).toContain(
          'Error fetching location history: Exception: Invalid user code',
        );
      },
    ],
    [
      "the teacher's dashboard shows 0",
      async () => {
        const platform = fakePlatform();
        // The null name covers a second fallback in the same case: the greeting becomes "Welcome,
        // Teacher!".
        await openDashboard(server.baseUrl, { ...teacher, name: null }, platform);
        return platform;
      },
      async () => {
        expect(await screen.findByText('Number of students in the room: 0')).toBeTruthy();
        expect(screen.getByText('Welcome, Teacher!')).toBeTruthy();
        // Only the count is looked at: a student's report from a test before may still land late.
        expect(requestsTo('teacher_room_count')).toEqual([]);
      },
    ],
    [
      "the teacher's attendance report shows its error view",
      () =>
        openScreen('TeacherAttendance', 'teacher-attendance', 'attendance-loading', {
          id: 2,
          name: 'Ramon',
          access: 'teacher',
        }),
      async () => {
        // The record in this row leaves userCode out altogether instead of setting it to null, so
        // the absent key is covered too.
        expect(await screen.findByText('Error loading attendance data')).toBeTruthy();
        expect(screen.getByText('Exception: Teacher user code not found')).toBeTruthy();
        expect(
          server.requests.filter((request) => request.url === '/api/teacher_attendance.php'),
        ).toHaveLength(0);
      },
    ],
    [
      'the profile shows U and User',
      () =>
        openScreen('UserInfo', 'user-info', 'profile-loading', {
          id: 1,
          name: null,
          email: 'juan@school.ph',
          access: 'student',
          userCode: null,
        }),
      () => {
        // With a null name the header falls back to "User", and the avatar shows its first letter,
        // "U".
        expect(within(screen.getByTestId('profile-avatar')).getByText('U')).toBeTruthy();
        expect(screen.getByText('User')).toBeTruthy();
        // The row holds its label first and its value second, so index 1 picks the value.
        const studentId = within(screen.getByTestId('profile-item-Student ID')).getAllByText(/./)[1];
        expect(studentId.props.children).toBe('Not available');
        expect(requestsTo('/api/fetch_parent.php')).toHaveLength(0);
      },
    ],
  ])('%s', async (_case, open, check) => {
    const platform = await open();
    await check(platform);
  });
});
