/*
 * Drives the add-students form inside the running app against a stub HTTP server, from the family
 * page to the dialog that tells the outcome. A test opens the form with openForm, fills cards
 * through their test IDs and submits, then compares the dialog, the cards left and the requests
 * the server recorded. The server and the answer function are shared, so beforeEach resets them; a
 * test that needs another reply replaces answer before it submits. The clock stands at 1 January
 * 2025, so picking today gives the age 0.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { fakePlatform } from '../../../test/fake_platform';
import { TimerClock } from '../../../test/fakes/timer_clock';
import { renderApp } from '../../../test/render_app';
import { StubServer, type RecordedRequest, type StubReply, jsonReply } from '../../../test/stub_server';
import { userRecordFrom } from '../../models/user_record';

const parent = userRecordFrom({
  id: 3,
  name: 'Maria',
  email: 'maria@school.ph',
  access: 'parent',
  userCode: 'FAM-1',
});

/** Today is 1 January 2025 on this clock; its timers are the real ones. */
class NewYearClock extends TimerClock {
  override now(): number {
    // Built from local date parts, so it is 1 January in whatever time zone the suite runs.
    return new Date(2025, 0, 1, 9, 30).getTime();
  }
}

const server = new StubServer();
let answer: (request: RecordedRequest) => StubReply | Promise<StubReply>;
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Without this, sent() would also count the requests of earlier tests.
  server.requests.length = 0;
  answer = () => jsonReply(200, { message: 'Success' });
  // answer is looked up at each request, not here, so a test can swap it after this setup. The
  // last reply serves the remaining paths.
  server.handler = (request) => {
    if (request.url.startsWith('/api/add_students.php')) return answer(request);
    if (request.url.startsWith('/api/fetch_students.php'))
      return jsonReply(200, { message: 'Success', students: [] });
    return jsonReply(200, { message: 'Success', parent: {} });
  };
  // Each test gets the same window size, so the layout does not hang on the defaults of the test
  // environment.
  const window = { width: 1024, height: 800, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
});

/**
 * The bodies of the add requests in order of arrival, each decoded into a plain object. Comparing
 * objects ignores the order of the fields, so these tests check values only.
 */
const sent = () =>
  server.requests
    .filter((request) => request.url === '/api/add_students.php')
    .map((request) => Object.fromEntries(new URLSearchParams(request.body)));

/** Opens the family page and the form on top of it. */
async function openForm() {
  // Starting at the family page leaves a screen beneath the form, which the form can go back to
  // when it closes.
  renderApp(server.baseUrl, fakePlatform({ clock: new NewYearClock() }), {
    name: 'FamilyList',
    params: { user: parent },
  });
  fireEvent.press(await screen.findByLabelText('Add Student'));
  await screen.findByTestId('add-students');
}

/**
 * The pattern matches a whole title, so one comparison checks both the number of cards and their
 * numbering.
 */
const titles = () => screen.queryAllByText(/^Student \d+$/).map((node) => node.props.children);

async function pickToday(number: number) {
  fireEvent.press(screen.getByTestId(`student-${number}-birth-picker`));
  // Saving without choosing a day confirms the date the picker opened on, which is today for an
  // entry with no picked date.
  fireEvent.press(await screen.findByText('Save'));
  // The date arrives only after the picker's promise resolves. Going on sooner could submit a card
  // with an empty birth date, which the checks stop.
  await waitFor(() => expect(screen.getByTestId(`student-${number}-birth`).props.value).not.toBe(''));
}

async function fill(number: number, first: string, last: string) {
  fireEvent.changeText(screen.getByTestId(`student-${number}-firstname`), first);
  fireEvent.changeText(screen.getByTestId(`student-${number}-lastname`), last);
  await pickToday(number);
}

async function addCards(names: string[]) {
  // The form starts with one card, so a new one is added only from the second name on.
  for (const [i, name] of names.entries()) {
    if (i > 0) fireEvent.press(screen.getByText('Add Another Student'));
    await fill(i + 1, name, 'Santos');
  }
}

const resultText = async () => (await screen.findByTestId('result-text')).props.children;

describe('AddStudentPage', () => {
  it('numbers the cards by position, with remove buttons only from two cards on', async () => {
    await openForm();
    expect(screen.getByRole('header')).toHaveTextContent('Add Students');
    expect(titles()).toEqual(['Student 1']);
    expect(screen.queryByLabelText('Remove Student')).toBeNull();
    expect(within(screen.getByTestId('student-1-grade')).getByText('Grade 1')).toBeTruthy();

    fireEvent.press(screen.getByText('Add Another Student'));
    // Typing into card 2 marks it, so that the test can tell which card is left after the removal.
    fireEvent.changeText(screen.getByTestId('student-2-firstname'), 'Ben');
    expect(titles()).toEqual(['Student 1', 'Student 2']);
    expect(screen.getAllByLabelText('Remove Student')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('student-1-remove'));
    expect(titles()).toEqual(['Student 1']);
    // The text moved up with its card: the number comes from the position, the contents from the
    // entry.
    expect(screen.getByTestId('student-1-firstname').props.value).toBe('Ben');
    expect(screen.queryByLabelText('Remove Student')).toBeNull();
  });

  it('checks the fields together and sends nothing while one fails', async () => {
    await openForm();
    fireEvent.press(screen.getByText('Submit All Students'));
    // One press brings up all three messages, since a failed check does not hide the next.
    for (const text of ['Please enter first name', 'Please enter last name', 'Please select birth date']) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    expect(sent()).toEqual([]);
  });

  it('the picker runs from 1 January 1990 to today and fills the birth date and the age', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('student-1-birth-picker'));
    const picker = await screen.findByText('Save');
    // Finds the picker by two of its props, to read the range and the starting date it was given.
    const [{ props }] = screen.UNSAFE_getAllByProps({ locale: 'en', mode: 'single' });
    const { validRange, date } = props;
    expect([validRange.startDate, validRange.endDate, date].map((day: Date) => day.toDateString())).toEqual([
      'Mon Jan 01 1990',
      'Wed Jan 01 2025',
      'Wed Jan 01 2025',
    ]);
    fireEvent.press(picker);
    await waitFor(() => expect(screen.getByTestId('student-1-birth').props.value).toBe('2025-01-01'));
    // 2025 - 2025 = 0, and '0' is a filled-in age, not an empty one.
    expect(screen.getByTestId('student-1-age').props.value).toBe('0');
    expect(screen.getByTestId('student-1-age').props.editable).toBe(false);
  });

  it('sends blanks-only first names empty, the grade chosen and the rest trimmed', async () => {
    await openForm();
    // The blanks pass the check for an empty first name and become '' when trimmed; ' Santos ' is
    // sent as 'Santos'.
    await fill(1, '   ', ' Santos ');
    fireEvent.changeText(screen.getByTestId('student-1-middlename'), ' Cruz ');
    fireEvent.press(screen.getByTestId('student-1-grade'));
    fireEvent.press(await screen.findByText('Grade 3'));
    fireEvent.press(screen.getByText('Submit All Students'));
    expect(await resultText()).toBe('All students added successfully!');
    expect(sent()).toEqual([
      {
        family_code: 'FAM-1',
        firstname: '',
        middlename: 'Cruz',
        lastname: 'Santos',
        age: '0',
        grade_level: 'Grade 3',
        birth: '2025-01-01',
        subscription_plan: 'standard',
      },
    ]);
    // sent() decodes the body as URL-encoded text; here the request must also declare it as such.
    const [request] = server.requests.filter((each) => each.url === '/api/add_students.php');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('stops at a Duplicate: the first is added, the third never sent, and a retry sends only what is missing', async () => {
    // Only Ben is refused, so the stop falls in the middle of the list: one student before it, one
    // after.
    answer = (request) =>
      jsonReply(200, {
        message: new URLSearchParams(request.body).get('firstname') === 'Ben' ? 'Duplicate' : 'Success',
      });
    await openForm();
    await addCards(['Ana', 'Ben', 'Cruz']);
    fireEvent.press(screen.getByText('Submit All Students'));
    expect(await resultText()).toBe('One or more students already exist!');
    expect(sent().map((fields) => fields.firstname)).toEqual(['Ana', 'Ben']);
    expect(screen.getByText('Error')).toBeTruthy();

    // The form stays open, without the student the server took.
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByTestId('result-text')).toBeNull());
    // Ana has left the list, so Ben is now card 1 and Cruz card 2.
    expect(titles()).toEqual(['Student 1', 'Student 2']);
    expect(screen.getByTestId('student-1-firstname').props.value).toBe('Ben');

    fireEvent.changeText(screen.getByTestId('student-1-firstname'), 'Benito');
    fireEvent.press(screen.getByText('Submit All Students'));
    expect(await resultText()).toBe('All students added successfully!');
    // The recorded requests span both submissions: Ana and Ben from the first, Benito and Cruz
    // from the second.
    expect(sent().map((fields) => fields.firstname)).toEqual(['Ana', 'Ben', 'Benito', 'Cruz']);
  });

  // In the last case the body says Success but the status is 500: the status decides.
  it.each([
    [
      () => jsonReply(200, { message: 'Error', details: 'birth must not be in the future' }),
      'Failed to add student: birth must not be in the future',
    ],
    [() => jsonReply(200, { message: 'Error' }), 'Failed to add student: Unknown error'],
    [() => jsonReply(200, { message: 'Maybe' }), 'Failed to add one or more students: Maybe'],
    [() => jsonReply(500, { message: 'Success' }), 'Error: Exception: Server returned status code 500'],
  ])('a stop shows its text in the error dialog', async (reply, text) => {
    answer = reply;
    await openForm();
    await fill(1, 'Ana', 'Santos');
    fireEvent.press(screen.getByText('Submit All Students'));
    expect(await resultText()).toBe(text);
    // Nothing was added, so the card stays with its text and can be sent again.
    expect(titles()).toEqual(['Student 1']);
    expect(screen.getByTestId('student-1-firstname').props.value).toBe('Ana');
  });

  it('a second press while a submission runs sends nothing more', async () => {
    let release: () => void = () => undefined;
    // A Promise runs its callback at once, so release is set before the form opens. The server's
    // reply then waits until the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = async () => {
      await held;
      return jsonReply(200, { message: 'Success' });
    };
    await openForm();
    await fill(1, 'Ana', 'Santos');
    fireEvent.press(screen.getByTestId('submit-students'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(screen.getByTestId('submit-students-busy')).toBeTruthy();
    // The first reply is still held back, so this press falls within the running submission.
    fireEvent.press(screen.getByTestId('submit-students'));
    await act(async () => release());
    expect(await resultText()).toBe('All students added successfully!');
    expect(sent()).toHaveLength(1);
  });

  it('after a full success the form holds one empty card at once, and OK closes it', async () => {
    await openForm();
    await addCards(['Ana', 'Ben']);
    // Only card 2 gets another grade, so the requests show that each student is sent with their
    // own.
    fireEvent.press(screen.getByTestId('student-2-grade'));
    fireEvent.press(await screen.findByText('Grade 6'));
    fireEvent.press(screen.getByText('Submit All Students'));
    expect(await resultText()).toBe('All students added successfully!');
    expect(screen.getByText('Success')).toBeTruthy();
    // Read while the dialog is still open: the form is emptied with the success itself, not by OK.
    expect(titles()).toEqual(['Student 1']);
    expect(screen.getByTestId('student-1-firstname').props.value).toBe('');
    expect(within(screen.getByTestId('student-1-grade')).getByText('Grade 1')).toBeTruthy();
    expect(sent().map((fields) => [fields.firstname, fields.grade_level])).toEqual([
      ['Ana', 'Grade 1'],
      ['Ben', 'Grade 6'],
    ]);

    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByTestId('add-students')).toBeNull());
    expect(screen.getByTestId('family-list')).toBeTruthy();
  });
});
