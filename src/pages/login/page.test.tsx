import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakePlatform } from '../../../test/fake_platform';
import { GatedClock } from '../../../test/fakes/gated_clock';
import { renderApp } from '../../../test/render_app';
import { StubServer, jsonReply } from '../../../test/stub_server';

const student = { id: 3, name: 'Lea Santos', email: 'lea@school.ph', access: 'student', userCode: 'STU-1' };

async function openLogin(baseUrl: string) {
  const clock = new GatedClock();
  const app = renderApp(baseUrl, fakePlatform({ clock }));
  // The wait has to be registered before the clock is woken, or there would be nothing to wake and
  // the login button might not appear.
  await waitFor(() => expect(clock.waiting).toHaveLength(1));
  await act(async () => clock.wakeAll());
  await screen.findByTestId('login-button');
  return app;
}

describe('LoginPage', () => {
  const server = new StubServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    // Empties the same array the server exposes, so request counts start at zero and index 0 is
    // the current test's first request.
    server.requests.length = 0;
  });

  it('signs in with the trimmed e-mail and opens the dashboard', async () => {
    server.replyJson(200, { message: 'Login successful', user: student, token: 't' });
    await openLogin(server.baseUrl);
    fireEvent.changeText(screen.getByTestId('login-email'), '  lea@school.ph  ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' pw ');
    fireEvent.press(screen.getByTestId('login-button'));

    expect(await screen.findByText('Welcome, Lea Santos!')).toBeTruthy();
    expect(screen.getByText('Track your academic journey with Quelvarine.')).toBeTruthy();
    // Parsing and printing the body again evens out encoding differences. The password typed with
    // spaces around it arrives as pw, so it is trimmed like the e-mail.
    expect(new URLSearchParams(server.requests[0].body).toString()).toBe('email=lea%40school.ph&password=pw');
  });

  // The second row's password is three spaces, which trims to nothing and counts as missing.
  it.each([
    ['', 'pw'],
    ['lea@school.ph', '   '],
  ])('refuses empty fields locally (%j, %j)', async (email, password) => {
    await openLogin(server.baseUrl);
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Exception: Please enter both email and password')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('shows the server message, keeps the inputs, and clears the box on the next attempt', async () => {
    server.replyJson(200, { message: 'Invalid email or password' });
    await openLogin(server.baseUrl);
    fireEvent.changeText(screen.getByTestId('login-email'), 'lea@school.ph');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Exception: Invalid email or password')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('lea@school.ph');

    // Replaced by the real resolver once the handler runs; holding the reply back keeps the screen
    // busy while it is inspected.
    let answer: () => void = () => undefined;
    server.handler = () =>
      new Promise((resolve) => {
        answer = () => resolve({ status: 503, body: '' });
      });
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByTestId('login-spinner')).toBeTruthy();

    // A second press while busy sends nothing.
    fireEvent.press(screen.getByTestId('login-button'));
    answer();
    expect(await screen.findByText('Exception: Server error: 503')).toBeTruthy();
    // The first attempt and the held one make two; the press made while busy added none.
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['teacher', 'teacher', 'Number of students in the room: 0'],
    ['parent', 'parent', 'No student locations available.'],
    ['no known role', 'janitor', 'Welcome to Quelvarine!'],
  ])('a %s lands on the dashboard too', async (_role, access, text) => {
    // The later access key overrides the student role from the spread.
    server.replyJson(200, { message: 'Login successful', user: { ...student, access }, token: 't' });
    await openLogin(server.baseUrl);
    fireEvent.changeText(screen.getByTestId('login-email'), 'x@school.ph');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("a parent's sign-in asks for the family's positions once, with the new token, and the dashboard shows them", async () => {
    const juan = { student_name: 'Juan Santos', lat: 14.58, lng: 120.98, created_at: '2024-05-01 07:45:00' };
    server.handler = ({ url }) =>
      url.includes('user_api.php')
        ? jsonReply(200, {
            message: 'Login successful',
            user: { ...student, access: 'parent' },
            token: 'tok-1',
          })
        : url.includes('geofence_check.php')
          ? jsonReply(200, { message: 'Success', geoLocationDetails: [juan] })
          : jsonReply(404, {});
    await openLogin(server.baseUrl);
    fireEvent.changeText(screen.getByTestId('login-email'), 'lea@school.ph');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByTestId('login-button'));

    expect(await screen.findByText('Student: Juan Santos')).toBeTruthy();
    const feed = server.requests.filter((request) => request.url.includes('geofence_check.php'));
    expect(feed).toHaveLength(1);
    expect(feed[0].headers.authorization).toBe('Bearer tok-1');
    expect(server.requests.slice(0, 2).map((request) => request.url)).toEqual([
      '/api/user_api.php',
      '/api/geofence_check.php?family_code=STU-1',
    ]);
  });
});
