import { StubServer } from '../../../test/stub_server';
import { ApiClient } from '../../backend/api_client';
import { AttendanceService } from './attendance_service';

describe('AttendanceService.getAttendanceByDate', () => {
  const server = new StubServer();
  const service = () => new AttendanceService(new ApiClient(server.baseUrl));
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it('posts the teacher code and the date as a UTF-8 form and returns the sessions in order', async () => {
    const sessions = [{ room_code: 'RM-2' }, { room_code: 'RM-1', students: ['Niña'] }];
    server.replyJson(200, { status: 'success', grouped_attendance: sessions });
    await expect(service().getAttendanceByDate('2025-03-05', 'TCH 1&ñ')).resolves.toEqual(sessions);
    const request = server.requests.at(-1)!;
    expect(request).toMatchObject({ method: 'POST', url: '/api/teacher_attendance.php' });
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request.body).toBe('teacher_user_code=TCH+1%26%C3%B1&date_filter=2025-03-05');
  });

  it('gives an empty list for a day without sessions', async () => {
    server.replyJson(200, { status: 'success', grouped_attendance: [] });
    await expect(service().getAttendanceByDate('2025-03-05', 'T')).resolves.toEqual([]);
  });

  it.each<[string, number, unknown, string | RegExp]>([
    [
      'another status',
      500,
      { status: 'success', grouped_attendance: [] },
      'Error: Exception: Failed to load attendance data',
    ],
    [
      'a refusal with its message',
      200,
      { status: 'error', message: 'Teacher not found' },
      'Error: Exception: Teacher not found',
    ],
    ['a refusal without one', 200, { status: 'nope' }, 'Error: Exception: Failed to load attendance data'],
    [
      'a refusal with a null message',
      200,
      { status: 'error', message: null },
      'Error: Exception: Failed to load attendance data',
    ],
    // A message that is there but not text is still the server's word, not the default.
    ['a refusal with a numeric message', 200, { status: 'error', message: 42 }, 'Error: Exception: 42'],
    ['a body that is not JSON', 200, '<html>', /^Error: SyntaxError: /],
    ['no session list', 200, { status: 'success' }, /^Error: TypeError: /],
    [
      'a list holding a non-object',
      200,
      { status: 'success', grouped_attendance: [{}, 3] },
      /^Error: TypeError: /,
    ],
  ])('fails for %s', async (_case, status, body, message) => {
    server.replyJson(status, body);
    const failure = service().getAttendanceByDate('2025-03-05', 'T');
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toHaveProperty('message', expect.stringMatching(/^Error: /));
  });

  it('passes a transport failure on behind "Error: "', async () => {
    const down = new AttendanceService(new ApiClient('http://127.0.0.1:9/api/'));
    await expect(down.getAttendanceByDate('2025-03-05', 'T')).rejects.toHaveProperty(
      'message',
      'Error: Could not reach the server. Check your connection.',
    );
  });
});
