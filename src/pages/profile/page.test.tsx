/*
 * Runs the profile screen against a stub server and checks what it shows for a reply with a
 * parent, a reply without one and a reply that cannot be used. The opening helper installs the
 * server's answer, opens the screen by one of two routes and returns once the first load has
 * settled, so a test can assert straight away. The row helpers then read the values back by label,
 * which lets a whole profile be compared in one step.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakePlatform } from '../../../test/fake_platform';
import { openDashboard } from '../../../test/open_dashboard';
import { renderApp } from '../../../test/render_app';
import { stubServerForSuite } from '../../../test/screen_server';
import { userRecordFrom, type UserRecord } from '../../models/user_record';

/**
 * The lower-case first letter is deliberate test data: the avatar must show "M" while the name
 * below it stays "maria Santos".
 */
const parent = { id: 3, name: 'maria Santos', email: 'maria@school.ph', access: 'parent', userCode: 'FAM-1' };
const student = { id: 1, name: 'Juan', email: 'juan@school.ph', access: 'student', userCode: 'STU-1' };

const server = stubServerForSuite();

/**
 * Opens the profile from the dashboard's chip, or on its own (a student's dashboard would start
 * tracking); every other request gets an empty object.
 */
async function openProfile(
  user: Partial<UserRecord> | null,
  parentReply: { status: number; body: unknown },
  fromDashboard = true,
) {
  // Set before the screen opens, because the load starts on opening and would otherwise meet the
  // previous handler.
  server.handler = (request) => {
    const reply = request.url.startsWith('/api/fetch_parent.php') ? parentReply : { status: 200, body: {} };
    // A string body goes out untouched, so '<html>' reaches the app as invalid JSON. Passing it
    // through JSON.stringify would turn it into a valid JSON string and the parse failure would
    // not happen.
    const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return { status: reply.status, headers: { 'content-type': 'application/json' }, body };
  };
  if (fromDashboard) {
    await openDashboard(server.baseUrl, user);
    fireEvent.press(screen.getByTestId('profile-chip'));
  } else {
    renderApp(server.baseUrl, fakePlatform(), {
      name: 'UserInfo',
      params: { user: user && userRecordFrom(user) },
    });
  }
  await screen.findByTestId('user-info');
  // The spinner goes away after a failed load as well, so this wait serves the error cases too.
  await waitFor(() => expect(screen.queryByTestId('profile-loading')).toBeNull());
}

/**
 * The pattern matches text with at least one character; in a row that gives the label at index 0
 * and the value at index 1.
 */
const item = (label: string) =>
  within(screen.getByTestId(`profile-item-${label}`)).getAllByText(/./)[1].props.children;
/**
 * Pairs keep the label beside its value, so a failed comparison shows which row differs.
 */
const items = () =>
  ['Student ID', 'Department', 'Year Level', 'Phone', 'Address', 'Program', 'Major', 'Status'].map(
    (label) => [label, item(label)],
  );

describe('UserInfoPage', () => {
  it("a parent's profile takes the parent record's phone and status, and no address shows Not available", async () => {
    await openProfile(parent, {
      status: 200,
      body: { message: 'Success', parent: { fname: 'Maria', number: '0917 555 0101', status: 'active' } },
    });
    expect(screen.getByRole('header')).toHaveTextContent('Profile Information');
    const card = screen.getByTestId('profile-card');
    expect(within(screen.getByTestId('profile-avatar')).getByText('M')).toBeTruthy();
    expect(within(card).getByText('maria Santos')).toBeTruthy();
    expect(within(card).getByText('maria@school.ph')).toBeTruthy();
    // The code comes from the user's own record, phone and status from the parent reply, and the
    // remaining five rows fall back to the default text.
    expect(items()).toEqual([
      ['Student ID', 'FAM-1'],
      ['Department', 'Not available'],
      ['Year Level', 'Not available'],
      ['Phone', '0917 555 0101'],
      ['Address', 'Not available'],
      ['Program', 'Not available'],
      ['Major', 'Not available'],
      ['Status', 'active'],
    ]);
    for (const title of ['Personal Information', 'Contact Information', 'Academic Information']) {
      expect(screen.getByTestId(`profile-section-${title}`)).toBeTruthy();
    }
    // Comparing the full URL also proves that the user's code was sent as the query parameter, and
    // the length that opening the page loads once.
    expect(
      server.requests.filter((request) => request.url === '/api/fetch_parent.php?userCode=FAM-1'),
    ).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(screen.queryByTestId('user-info')).toBeNull());
    expect(screen.getByTestId('dashboard')).toBeTruthy();
  });

  // A 404 without a parent is an ordinary outcome here, not an error. Status then shows the
  // default "Active" with a capital, unlike the "active" that the parent reply supplies in the
  // test above.
  it("a student's profile, answered without a parent, shows the code and the defaults", async () => {
    await openProfile(student, { status: 404, body: { message: 'Family not found' } }, false);
    expect(items()).toEqual([
      ['Student ID', 'STU-1'],
      ['Department', 'Not available'],
      ['Year Level', 'Not available'],
      ['Phone', 'Not available'],
      ['Address', 'Not available'],
      ['Program', 'Not available'],
      ['Major', 'Not available'],
      ['Status', 'Active'],
    ]);
  });

  // The first row uses a pattern because the wording after "SyntaxError" comes from the JavaScript
  // engine; the second message is the app's own and is compared whole.
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>' }, /^Error fetching user data: SyntaxError/],
    [
      'a parent that is not an object',
      { status: 200, body: { message: 'Success', parent: 'yes' } },
      'Error fetching user data: TypeError: parent is not an object',
    ],
  ])('%s shows the error view, and Retry fetches again', async (_case, reply, text) => {
    await openProfile(parent, reply);
    expect(within(screen.getByTestId('profile-error')).getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    // Two requests are the first load plus one retry. The reply has not changed, so the error view
    // has to come back afterwards.
    await waitFor(() =>
      expect(
        server.requests.filter((request) => request.url.startsWith('/api/fetch_parent.php')),
      ).toHaveLength(2),
    );
    expect(await screen.findByTestId('profile-error')).toBeTruthy();
  });
});
