/*
 * Runs the whole app on the family screen against a stub HTTP server and checks what is drawn and
 * what was requested. The server picks a reply by the file name in the URL, and a test swaps
 * routes to make an endpoint fail, wait or answer differently. Most tests open the page with
 * openFamily, which returns once the first load has ended, then press or type and look at the
 * screen and at the request log. The log, the routes and the window size are set again before each
 * test, because the server and Dimensions are shared.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { fakePlatform } from '../../../test/fake_platform';
import { renderApp } from '../../../test/render_app';
import { StubServer, type RecordedRequest, type StubReply, jsonReply } from '../../../test/stub_server';
import { userRecordFrom, type UserRecord } from '../../models/user_record';
import { colors } from '../../theme/theme';

/**
 * The user the page is opened with. Its userCode appears in the request URLs and fills the Family
 * Code input.
 */
const parent = userRecordFrom({
  id: 3,
  name: 'Maria Santos',
  email: 'maria@school.ph',
  access: 'parent',
  userCode: 'FAM-1',
});

/**
 * The parent as the server sends it. It has no userCode, so the code on the screen must come from
 * the session, and its lower-case status lets a test see the change to upper case.
 */
const PARENT = {
  fname: 'maria',
  mname: 'Cruz',
  lname: 'Santos',
  email: 'maria@school.ph',
  number: '0917 555 0101',
  address: 'Ermita',
  status: 'active',
};
/**
 * Three shapes of record: a full one with an ISO birth date, one with several fields missing and
 * the date written another way, and one with an empty middle name and no birth date.
 */
const STUDENTS = [
  {
    firstname: 'Juan',
    middlename: 'Cruz',
    lastname: 'Santos',
    grade_level: 'Grade 5',
    birth: '2012-03-05',
    status: 'ACTIVE',
    email: 'juan@school.ph',
  },
  { firstname: 'Niña', middlename: 'Cruz', lastname: 'Santos', birth: '05/03/2012' },
  { firstname: 'Ana', middlename: '', lastname: 'Santos', status: 'active' },
];

/**
 * Keyed by the file name after /api/. A handler may return a promise, which lets a test hold a
 * reply back.
 */
type Routes = Partial<Record<string, (request: RecordedRequest) => StubReply | Promise<StubReply>>>;

const server = new StubServer();
/**
 * Replaces the whole handler, so routes set earlier are lost unless the caller spreads them in
 * again, as with `...happy`.
 */
function route(routes: Routes) {
  server.handler = (request) => {
    // The recorded URL has no host, so a dummy base is needed to parse it.
    // `/api/fetch_parent.php?userCode=FAM-1` becomes `fetch_parent.php`, the key without its
    // query.
    const path = new URL(request.url, 'http://x').pathname.replace('/api/', '');
    // A path without a route gets a 404 at once, so a forgotten route shows up as a failed load
    // and not as a hanging one.
    return routes[path]?.(request) ?? jsonReply(404, { message: 'nothing here' });
  };
}
const happy: Routes = {
  'fetch_parent.php': () => jsonReply(200, { message: 'Success', parent: PARENT }),
  'fetch_students.php': () => jsonReply(200, { message: 'Success', students: STUDENTS }),
  'update_parent.php': () => jsonReply(200, { message: 'Success' }),
};
/**
 * Matches by prefix so that a query string does not matter, and keeps the order of arrival.
 */
const requestsTo = (path: string) =>
  server.requests.filter((request) => request.url.startsWith(`/api/${path}`));

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  route(happy);
  // A set window size keeps the layout from depending on the environment's default or on an
  // earlier test.
  const window = { width: 1024, height: 800, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
});

/**
 * Waits for the page and then for its spinner to go, so on return both opening requests have been
 * answered, well or badly. A test that holds a reply back can't use it, as the spinner would stay.
 */
async function openFamily(user: UserRecord | null = parent) {
  const app = renderApp(server.baseUrl, fakePlatform(), { name: 'FamilyList', params: { user } });
  await screen.findByTestId('family-list');
  await waitFor(() => expect(screen.queryByTestId('family-loading')).toBeNull());
  return app;
}

const field = (key: string) => screen.getByTestId(`parent-field-${key}`);
const fieldValues = () =>
  ['fname', 'mname', 'lname', 'email', 'number', 'status', 'userCode'].map((key) => field(key).props.value);

/** The tone of the snack bar showing the text, by its background. */
function toneOf(text: string): string {
  // Climbs from the text through its parents until one has the success or the error background,
  // since the colour sits on a container and not on the text. Reaching the root gives 'none'.
  type Node = { props: { style?: StyleProp<ViewStyle> }; parent: unknown };
  for (let node = screen.getByText(text) as Node | null; node;) {
    // A style may be missing, an object or a nested array; flatten turns these into one object or
    // undefined.
    const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (background === colors.accent) return 'success';
    if (background === colors.error) return 'error';
    node = node.parent as typeof node;
  }
  return 'none';
}

describe('FamilyListPage', () => {
  it('asks for the parent and the students together, both before either answers', async () => {
    // The no-op only gives the variable a first value. A promise runs its executor at once, so the
    // real resolver is in place before a request can arrive.
    let release: () => void = () => undefined;
    const bothArrived = new Promise<string>((resolve) => (release = () => resolve('together')));
    // Each reply waits for the other request; a page that waited in between would time out here.
    const waited: string[] = [];
    // The second request brings the log to two and releases both replies. If the page sent its
    // requests one after the other, the first handler would see one entry, wait out the 2,000 ms
    // and record 'alone'.
    const held = (reply: StubReply) => async () => {
      if (server.requests.length >= 2) release();
      const sleep = new Promise<string>((resolve) => setTimeout(() => resolve('alone'), 2000));
      waited.push(await Promise.race([bothArrived, sleep]));
      return reply;
    };
    route({
      'fetch_parent.php': held(jsonReply(200, { message: 'Success', parent: PARENT })),
      'fetch_students.php': held(jsonReply(200, { message: 'Success', students: STUDENTS })),
    });
    // Rendered without openFamily, because the spinner has to be seen while the load is still
    // running.
    renderApp(server.baseUrl, fakePlatform(), { name: 'FamilyList', params: { user: parent } });
    expect(screen.getByTestId('family-loading')).toBeTruthy();
    expect(await screen.findByText('Total Students: 3')).toBeTruthy();
    // Sorted because the two requests may arrive in either order.
    expect(server.requests.map((request) => request.url).sort()).toEqual([
      '/api/fetch_parent.php?userCode=FAM-1',
      '/api/fetch_students.php?userCode=FAM-1',
    ]);
    expect(screen.queryByTestId('family-error')).toBeNull();
    expect(waited).toEqual(['together', 'together']);
  });

  it('shows the parent record in the seven inputs, only e-mail and phone editable, and the student cards', async () => {
    await openFamily();
    expect(fieldValues()).toEqual([
      'maria',
      'Cruz',
      'Santos',
      'maria@school.ph',
      '0917 555 0101',
      'ACTIVE',
      'FAM-1',
    ]);
    // The keys are in the same order as in fieldValues, so the two true values belong to email and
    // number.
    expect(
      ['fname', 'mname', 'lname', 'email', 'number', 'status', 'userCode'].map(
        (key) => field(key).props.editable,
      ),
    ).toEqual([false, false, false, true, true, false, false]);
    expect(screen.getByPlaceholderText('Enter Phone Number')).toBeTruthy();
    expect(within(screen.getByTestId('parent-avatar')).getByText('M')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Family Members');

    const cards = screen.getAllByTestId('student-card');
    // Collects the non-empty texts of one card in drawing order, so the expected lists also fix
    // the order of the lines.
    const texts = (index: number) =>
      within(cards[index])
        .queryAllByText(/./)
        .map((node) => node.props.children);
    expect(texts(0)).toEqual([
      'Juan Cruz Santos',
      'Grade 5',
      'Birth Date: March 05, 2012',
      'Status: Active',
      'Username: juan@school.ph',
    ]);
    // Missing grade, status and e-mail each show N/A, while a birth date that is not in ISO form
    // is shown as it came.
    expect(texts(1)).toEqual([
      'Niña Cruz Santos',
      'N/A',
      'Birth Date: 05/03/2012',
      'Status: N/A',
      'Username: N/A',
    ]);
    // Positions 2 and 3 are the birth date and the status. Here 'active' gives the same 'Active'
    // as 'ACTIVE' did on the first card.
    expect(texts(2).slice(2, 4)).toEqual(['Birth Date: N/A', 'Status: Active']);
  });

  it('an empty list shows "No students found", and an empty first name a P', async () => {
    route({
      'fetch_parent.php': () => jsonReply(200, { message: 'Success', parent: { ...PARENT, fname: '' } }),
      'fetch_students.php': () => jsonReply(200, { message: 'Success', students: [] }),
    });
    await openFamily();
    expect(screen.getByText('No students found')).toBeTruthy();
    expect(screen.getByText('Total Students: 0')).toBeTruthy();
    expect(within(screen.getByTestId('parent-avatar')).getByText('P')).toBeTruthy();
  });

  it('when the parent fails and the students load, the students are counted but hidden', async () => {
    route({ ...happy, 'fetch_parent.php': () => jsonReply(500, {}) });
    await openFamily();
    expect(screen.getByTestId('family-error')).toHaveTextContent(
      'Error fetching data: Exception: Failed to fetch parent data',
    );
    // The students' result is applied although the load as a whole failed, so the count is 3 while
    // the error text takes the place of the cards.
    expect(screen.getByText('Total Students: 3')).toBeTruthy();
    expect(screen.queryAllByTestId('student-card')).toHaveLength(0);
    expect(field('fname').props.value).toBe('');
  });

  // Each row holds a case name, the routes that differ from the happy ones and the text expected
  // after the common prefix.
  it.each([
    [
      'the students fail',
      { 'fetch_students.php': () => jsonReply(503, {}) },
      'Exception: Failed to fetch students',
    ],
    [
      'a message other than Success',
      { 'fetch_students.php': () => jsonReply(200, { message: 'Family not found' }) },
      'Exception: Family not found',
    ],
    ['a body that is not JSON', { 'fetch_parent.php': () => jsonReply(200, '<html>') }, 'SyntaxError'],
    [
      'students that are no list',
      { 'fetch_students.php': () => jsonReply(200, { message: 'Success', students: {} }) },
      'TypeError: students is not a list of objects',
    ],
    [
      'no parent',
      { 'fetch_parent.php': () => jsonReply(200, { message: 'Success' }) },
      'TypeError: parent is not an object',
    ],
    [
      'a phone that is not text',
      { 'fetch_parent.php': () => jsonReply(200, { message: 'Success', parent: { number: 917 } }) },
      'TypeError: parent number is not a string',
    ],
  ])('when %s the student area shows the failure', async (_case, routes: Routes, text) => {
    // The later spread wins, so a row overrides one endpoint and the other still answers well.
    route({ ...happy, ...routes });
    await openFamily();
    // Looks for a part of the text because the parser's own words after SyntaxError are not fixed.
    expect(screen.getByTestId('family-error').props.children).toContain(`Error fetching data: ${text}`);
  });

  it('a refresh keeps the old list behind a new failure', async () => {
    await openFamily();
    // Switched after the first load, so there is an old list to keep. The failed request never
    // reaches setStudents, and the count stays at 3.
    route({ ...happy, 'fetch_students.php': () => jsonReply(500, {}) });
    fireEvent.press(screen.getByLabelText('Refresh Data'));
    expect(await screen.findByTestId('family-error')).toHaveTextContent(
      'Error fetching data: Exception: Failed to fetch students',
    );
    expect(screen.getByText('Total Students: 3')).toBeTruthy();
  });

  it('a refresh pressed while a load runs shows the newest answers, not a late older one', async () => {
    let answerFirst: () => void = () => undefined;
    const firstAnswer = new Promise<void>((resolve) => (answerFirst = resolve));
    route({
      ...happy,
      'fetch_students.php': async () => {
        // The request being answered is already in the log: the opening sees a count of 1 and is
        // held, the refresh sees 2 and gets one student at once.
        if (requestsTo('fetch_students.php').length > 1) {
          return jsonReply(200, { message: 'Success', students: STUDENTS.slice(0, 1) });
        }
        await firstAnswer;
        return jsonReply(200, { message: 'Success', students: STUDENTS });
      },
    });
    renderApp(server.baseUrl, fakePlatform(), { name: 'FamilyList', params: { user: parent } });
    // The opening request must have arrived before the press, or the refresh could be taken for
    // the first one.
    await waitFor(() => expect(requestsTo('fetch_students.php')).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Refresh Data'));
    expect(await screen.findByText('Total Students: 1')).toBeTruthy();
    answerFirst();
    // Two loads of two requests each.
    await waitFor(() => expect(server.requests).toHaveLength(4));
    // Time for the late reply to reach the page and, were it taken, to be drawn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Had the held answer been applied, the count would have gone from 1 to 3.
    expect(screen.getByText('Total Students: 1')).toBeTruthy();
  });

  it('saves all seven inputs, the status in upper case and the family code as userCode, then fetches the parent again', async () => {
    await openFamily();
    fireEvent.changeText(field('number'), '0918 000 1111');
    fireEvent.changeText(field('email'), 'maria@new.ph');
    // The server now returns the saved values, so the fetch after the save doesn't put the old
    // ones back into the inputs.
    route({
      ...happy,
      'fetch_parent.php': () =>
        jsonReply(200, {
          message: 'Success',
          parent: { ...PARENT, email: 'maria@new.ph', number: '0918 000 1111' },
        }),
    });
    fireEvent.press(screen.getByText('Save Changes'));
    expect(await screen.findByText('Parent information updated successfully!')).toBeTruthy();
    expect(toneOf('Parent information updated successfully!')).toBe('success');
    const [save] = requestsTo('update_parent.php');
    expect(save.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Form encoding turns the spaces of the phone number into + and the @ into %40. The read-only
    // inputs are sent too, with the status as shown, in upper case.
    expect(save.body).toBe(
      'userCode=FAM-1&fname=maria&mname=Cruz&lname=Santos&email=maria%40new.ph&number=0918+000+1111&status=ACTIVE',
    );
    // One fetch from the opening and one after the save. The message is shown before the second is
    // sent, so this has to wait.
    await waitFor(() => expect(requestsTo('fetch_parent.php')).toHaveLength(2));
    await waitFor(() => expect(field('number').props.value).toBe('0918 000 1111'));
    expect(requestsTo('fetch_students.php')).toHaveLength(1);
  });

  it.each([
    [
      'a message other than Success',
      () => jsonReply(400, { message: 'Invalid email address' }),
      'Failed to update parent information',
    ],
    ['a body that is not JSON', () => jsonReply(502, 'Bad gateway'), /^Error: SyntaxError/],
  ])('a save answered with %s shows a red snack bar and keeps what was typed', async (_case, reply, text) => {
    await openFamily();
    route({ ...happy, 'update_parent.php': reply });
    fireEvent.changeText(field('email'), 'typed@x.ph');
    fireEvent.press(screen.getByText('Save Changes'));
    const message = await screen.findByText(text);
    // The expected text may be a pattern, so the tone is looked up by the full string that was
    // found.
    expect(toneOf(message.props.children)).toBe('error');
    expect(field('email').props.value).toBe('typed@x.ph');
    // Still the opening's fetch alone: a failed save must not fetch again, as that would overwrite
    // what was typed.
    expect(requestsTo('fetch_parent.php')).toHaveLength(1);
  });

  it('a save whose re-fetch fails shows the green snack bar, then the red one', async () => {
    await openFamily();
    // Fails only from here on, so the page opens normally and the save itself succeeds before the
    // fetch after it throws.
    route({ ...happy, 'fetch_parent.php': () => jsonReply(500, {}) });
    fireEvent.press(screen.getByText('Save Changes'));
    expect(await screen.findByText('Error: Exception: Failed to fetch parent data')).toBeTruthy();
    expect(toneOf('Error: Exception: Failed to fetch parent data')).toBe('error');
    // The error text and the student list are not touched by a save.
    expect(screen.queryByTestId('family-error')).toBeNull();
    expect(screen.getAllByTestId('student-card')).toHaveLength(3);
  });

  it('highlights Family in a collapsed sidebar; Add Student opens the form on top, back reloads nothing', async () => {
    await openFamily();
    expect(screen.getByTestId('sidebar-entry-Family').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.queryByText('Quelvarine')).toBeNull();
    fireEvent.press(screen.getByLabelText('Add Student'));
    expect(await screen.findByTestId('add-students')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(screen.queryByTestId('add-students')).toBeNull());
    // These are the two requests of the opening; coming back from the form adds none.
    expect(server.requests).toHaveLength(2);
  });

  it('the Billing entry replaces the page with the billing log', async () => {
    // The billing log asks an endpoint of its own, which the happy routes do not cover.
    route({ ...happy, 'calculate_family_payment.php': () => jsonReply(200, { family_code: 'FAM-1' }) });
    await openFamily();
    fireEvent.press(screen.getByTestId('sidebar-entry-Billing'));
    expect(await screen.findByTestId('family-billing-log')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('family-list')).toBeNull());
  });
});
