/*
 * These tests send TeacherRoomService's two calls to a local stub server and check the request's
 * address and what becomes of the reply. They pin down a difference between the two: a refused
 * count turns into 0, whereas a refused room code is an error whose text can be shown. A malformed
 * 200 reply fails in both.
 */
import { StubServer } from '../../../test/stub_server';
import { ApiClient } from '../../backend/api_client';
import { TeacherRoomService } from './teacher_room_service';

describe('TeacherRoomService.studentCount', () => {
  const server = new StubServer();
  // A function, because the server's address is read when a test calls it, after `beforeAll` has
  // started the server.
  const service = () => new TeacherRoomService(new ApiClient(server.baseUrl));
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it('asks for the teacher code as its query and reads student_count', async () => {
    server.replyJson(200, { student_count: 12, room: 'ignored' });
    // The code holds a space and an ampersand on purpose: left unescaped, the `&` would end the
    // value and start another query parameter.
    await expect(service().studentCount('TCH 01&x')).resolves.toBe(12);
    // The requests of earlier tests stay in the list, so the latest one is taken.
    expect(server.requests.at(-1)).toMatchObject({
      method: 'GET',
      url: '/api/teacher_room_count.php?teacher_code=TCH%2001%26x',
    });
  });

  // The first row does carry a count, 9, which must be ignored because the status is judged before
  // the body is read.
  it.each([
    ['another status', 500, { student_count: 9 }],
    ['no count', 200, { message: 'ok' }],
  ])('%s counts 0', async (_case, status, body) => {
    server.replyJson(status, body);
    await expect(service().studentCount('TCH-1')).resolves.toBe(0);
  });

  // All three arrive with status 200. The first fails while being parsed, the other two at the
  // check for a whole number, so '3' is not converted and 2.5 is not rounded.
  it.each([
    ['a body that is not JSON', '<html>oops</html>'],
    ['a count in text', { student_count: '3' }],
    ['a fractional count', { student_count: 2.5 }],
  ])('%s fails', async (_case, body) => {
    server.replyJson(200, body);
    await expect(service().studentCount('TCH-1')).rejects.toThrow();
  });
});

describe('TeacherRoomService.currentCode', () => {
  const server = new StubServer();
  const service = () => new TeacherRoomService(new ApiClient(server.baseUrl));
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it('asks for the teacher code and reads the room, its code and when it renews', async () => {
    server.replyJson(200, {
      room_code: 'RM-1',
      room_name: 'Room 1',
      qr_data: 'QUELVARINE-ROOM:RM-1:9:x',
      renews_in: 12,
    });
    // The `room_code` in the reply is not part of the result.
    await expect(service().currentCode('TCH 01')).resolves.toEqual({
      roomName: 'Room 1',
      qrData: 'QUELVARINE-ROOM:RM-1:9:x',
      renewsIn: 12,
    });
    expect(server.requests.at(-1)?.url).toBe('/api/teacher_room_code.php?teacher_code=TCH%2001');
  });

  // An expected failure given as a string must match the whole text, and one given as a pattern
  // just a part of it. The last two rows show that a 200 is refused as well when the renewal is
  // absent or the code is empty.
  it.each([
    [
      "the backend's refusal",
      404,
      { message: 'You are not checked into a room.' },
      'Exception: You are not checked into a room.',
    ],
    [
      'a refusal without a message',
      502,
      '<html>bad gateway</html>',
      'Exception: Server returned status code 502',
    ],
    ['a code without its renewal', 200, { room_name: 'Room 1', qr_data: 'Q' }, /renews_in/],
    ['no code', 200, { room_name: 'Room 1', qr_data: '', renews_in: 3 }, /no room name or code/],
  ])('%s fails', async (_case, status, body, failure) => {
    server.replyJson(status, body);
    // Turns the rejection into a value. Should the call succeed instead, the room object's text
    // matches none of the expected failures and the test still fails.
    const error = await service()
      .currentCode('TCH-1')
      .catch((thrown: unknown) => thrown);
    if (typeof failure === 'string') expect(String(error)).toBe(failure);
    else expect(String(error)).toMatch(failure);
  });
});
