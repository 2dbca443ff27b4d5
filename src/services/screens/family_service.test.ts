/*
 * Runs the family service through a real API client against a stub server, checking the request
 * that goes out and what the caller gets for each kind of reply. The reads reject on a bad reply,
 * except the profile's parent, which resolves to null for replies with nothing to give. Adding a
 * student resolves in every case, with null for success or a text that stops the run. Failures are
 * compared as described text, so the error's class name is part of what is checked.
 */
import { RecordingLogger } from '../../../test/fakes/recording_logger';
import { familySession } from '../../../test/family_session';
import { StubServer } from '../../../test/stub_server';
import { ApiClient } from '../../backend/api_client';
import { describeError } from '../../format/errors';
import { newStudentEntry } from '../../models/student_entry';
import { FamilyService } from './family_service';

const server = new StubServer();
let logger: RecordingLogger;
/**
 * Built anew at each call, so it picks up the logger that `beforeEach` made for the current test.
 */
const service = () => new FamilyService(new ApiClient(server.baseUrl), logger);
/**
 * Turns a rejection into its described text. A promise that resolves gives "no failure", which
 * matches no expected text, so an unexpected success still fails the test.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: unknown) => describeError(error),
  );

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  logger = new RecordingLogger();
});

describe('FamilyService reads', () => {
  // The space and the ampersand in the code would break the query if sent raw; they must arrive as
  // `%20` and `%26`.
  it('asks for the family code as userCode and returns the students in order', async () => {
    server.replyJson(200, { message: 'Success', students: [{ firstname: 'Ana' }, { firstname: 'Ben' }] });
    await expect(service().fetchStudents(familySession('FAM 1&x'))).resolves.toEqual([
      { firstname: 'Ana' },
      { firstname: 'Ben' },
    ]);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/fetch_students.php?userCode=FAM%201%26x',
    });
  });

  // The 500 reply says "Success" in its body and still fails, because the status is judged first.
  // With status 200 and another message, that message itself becomes the error text.
  it.each([
    ['another status', 500, { message: 'Success', students: [] }, 'Exception: Failed to fetch students'],
    ['another message', 200, { message: 'No students' }, 'Exception: No students'],
    [
      'students that are no list of objects',
      200,
      { message: 'Success', students: [1] },
      'TypeError: students is not a list of objects',
    ],
  ])('a reply with %s fails', async (_case, status, body, text) => {
    server.replyJson(status, body);
    expect(await failureOf(service().fetchStudents(familySession('FAM-1')))).toBe(text);
  });

  // A missing parent is an error here, whereas `profileParent` answers the same reply with null.
  it.each([
    ['another status', 404, { message: 'Success', parent: {} }, 'Exception: Failed to fetch parent data'],
    ['no parent', 200, { message: 'Success' }, 'TypeError: parent is not an object'],
    [
      'a name that is not text',
      200,
      { message: 'Success', parent: { fname: 7 } },
      'TypeError: parent fname is not a string',
    ],
  ])('a parent reply with %s fails', async (_case, status, body, text) => {
    server.replyJson(status, body);
    expect(await failureOf(service().fetchParent(familySession('FAM-1')))).toBe(text);
  });

  // The code is checked before the client is called, hence the empty request list. Billing words
  // its refusal differently from the two other reads.
  it('an empty code sends nothing', async () => {
    expect(await failureOf(service().fetchStudents(familySession('')))).toBe('Exception: Invalid user code');
    expect(await failureOf(service().fetchParent(familySession('')))).toBe('Exception: Invalid user code');
    expect(await failureOf(service().familyPayment(familySession('')))).toBe(
      'Exception: Invalid family code',
    );
    expect(server.requests).toHaveLength(0);
  });

  // The parent object is passed on as it came, without the field checks of `fetchParent`.
  it.each([
    ['another status', 500, { message: 'Success', parent: {} }, null],
    ['another message', 200, { message: 'Not found', parent: {} }, null],
    ['no parent', 200, { message: 'Success' }, null],
    ['a parent', 200, { message: 'Success', parent: { number: '1' } }, { number: '1' }],
  ])("the profile's parent with %s", async (_case, status, body, parent) => {
    server.replyJson(status, body);
    await expect(service().profileParent('FAM-1')).resolves.toEqual(parent);
  });
});

describe('FamilyService.familyPayment', () => {
  // Billing names its query parameter `family_code`, where the other reads use `userCode`. The log
  // is compared line by line, so the order of attempt, status and body counts.
  it('reads the billing object for family_code and logs the exchange', async () => {
    server.replyJson(200, { amount: 1500 });
    await expect(service().familyPayment(familySession('FAM-1'))).resolves.toEqual({ amount: 1500 });
    expect(server.requests[0].url).toBe('/api/calculate_family_payment.php?family_code=FAM-1');
    expect(logger.lines).toEqual([
      'Attempting to fetch billing data for family code: FAM-1',
      'API Response Status Code: 200',
      'API Response Body: {"amount":1500}',
    ]);
  });

  // The mere presence of `error` decides, even beside a valid amount. An error that is an object
  // is turned into JSON text for the message.
  it.each([
    ['another status', 404, { amount: 1 }, 'Exception: Failed to fetch billing data'],
    [
      'an error key beside figures',
      200,
      { amount: 1500, error: 'Family not found' },
      'Exception: Family not found',
    ],
    ['an error that is not text', 200, { error: { code: 3 } }, 'Exception: {"code":3}'],
    ['a list', 200, [1], 'TypeError: Expected a JSON object'],
  ])('%s fails', async (_case, status, body, text) => {
    server.replyJson(status, body);
    expect(await failureOf(service().familyPayment(familySession('FAM-1')))).toBe(text);
    // The failure is logged with the same text and then thrown on, so the caller still sees it.
    expect(logger.lines.at(-1)).toBe(`Error fetching billing data: ${text}`);
  });
});

describe('FamilyService writes', () => {
  it('updateParent sends the seven fields in order as a UTF-8 form and reads the reply whatever its status', async () => {
    server.replyJson(200, { message: 'Success' });
    // Values chosen for the encoding: an accented letter, an empty middle name that must still be
    // sent, and a number with both a plus sign and a space.
    const inputs = {
      userCode: 'FAM-1',
      fname: 'María',
      mname: '',
      lname: 'Santos',
      email: 'm@x.ph',
      number: '+63 917',
      status: 'ACTIVE',
    };
    await expect(service().updateParent(inputs)).resolves.toBe(true);
    expect(server.requests[0].headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // The literal plus becomes `%2B` while the space becomes `+`, so "+63 917" reads `%2B63+917`
    // and the two stay distinct.
    expect(server.requests[0].body).toBe(
      'userCode=FAM-1&fname=Mar%C3%ADa&mname=&lname=Santos&email=m%40x.ph&number=%2B63+917&status=ACTIVE',
    );
    // No status check takes place: a 400 with a JSON body gives false because its message is not
    // "Success". Only a body that cannot be parsed rejects.
    server.replyJson(400, { message: 'Invalid email address' });
    await expect(service().updateParent(inputs)).resolves.toBe(false);
    server.replyJson(200, 'oops');
    await expect(service().updateParent(inputs)).rejects.toThrow(SyntaxError);
  });

  // The spaces around the first name are there to be trimmed; both the form and the log must show
  // plain "Ana".
  const entry = {
    ...newStudentEntry(1),
    firstName: ' Ana ',
    lastName: 'Cruz',
    birthDate: '2012-03-15',
    age: '13',
  };

  it('addStudent sends the eight fields and logs them', async () => {
    server.replyJson(200, { message: 'Success' });
    // Null means the server added the student; any text would be the reason to stop.
    await expect(service().addStudent(familySession('FAM-1'), entry)).resolves.toBeNull();
    expect(server.requests[0].headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(server.requests[0].body).toBe(
      'family_code=FAM-1&firstname=Ana&middlename=&lastname=Cruz&age=13&grade_level=Grade+1&birth=2012-03-15&subscription_plan=standard',
    );
    // The log shows the fields before form encoding, so "Grade 1" keeps its space here while the
    // body has `Grade+1`.
    expect(logger.lines).toEqual([
      'Sending request with body: {family_code: FAM-1, firstname: Ana, middlename: , lastname: Cruz, age: 13, grade_level: Grade 1, birth: 2012-03-15, subscription_plan: standard}',
      'Response status code: 200',
      'Response body: {"message":"Success"}',
    ]);
  });

  // Texts for a 200 reply depend on its message. The 500 is thrown and caught inside the method,
  // which explains the doubled "Error: Exception:" even though the body says "Success".
  it.each([
    [200, { message: 'Duplicate' }, 'One or more students already exist!'],
    [200, { message: 'Error', details: 'Bad birth' }, 'Failed to add student: Bad birth'],
    [200, { message: 'Error' }, 'Failed to add student: Unknown error'],
    [200, { message: 'Later' }, 'Failed to add one or more students: Later'],
    [500, { message: 'Success' }, 'Error: Exception: Server returned status code 500'],
  ])('a reply %i %j stops with %p', async (status, body, text) => {
    server.replyJson(status, body);
    await expect(service().addStudent(familySession('FAM-1'), entry)).resolves.toBe(text);
  });

  it('a body that is not JSON and a missing code stop with the failure text', async () => {
    server.replyJson(200, '<html>');
    expect(await service().addStudent(familySession('FAM-1'), entry)).toMatch(/^Error: SyntaxError: /);
    expect(logger.lines.at(-1)).toMatch(/^Exception occurred: SyntaxError: /);
    // Clears the request of the first half, so the final count speaks only for the call without a
    // code.
    server.requests.length = 0;
    // The same missing code that makes `fetchStudents` reject comes back as text here, because the
    // check runs inside the method's `try`.
    await expect(service().addStudent(familySession(''), entry)).resolves.toBe(
      'Error: Exception: Invalid user code',
    );
    expect(server.requests).toHaveLength(0);
  });
});
