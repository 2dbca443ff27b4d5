import { StubServer } from '../../../test/stub_server';
import { ApiClient } from '../../backend/api_client';
import { TeacherRoomService } from './teacher_room_service';

describe('TeacherRoomService.studentCount', () => {
  const server = new StubServer();
  const service = () => new TeacherRoomService(new ApiClient(server.baseUrl));
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it('asks for the teacher code as its query and reads student_count', async () => {
    server.replyJson(200, { student_count: 12, room: 'ignored' });
    await expect(service().studentCount('TCH 01&x')).resolves.toBe(12);
    expect(server.requests.at(-1)).toMatchObject({
      method: 'GET',
      url: '/api/teacher_room_count.php?teacher_code=TCH%2001%26x',
    });
  });

  it.each([
    ['another status', 500, { student_count: 9 }],
    ['no count', 200, { message: 'ok' }],
  ])('%s counts 0', async (_case, status, body) => {
    server.replyJson(status, body);
    await expect(service().studentCount('TCH-1')).resolves.toBe(0);
  });

  it.each([
    ['a body that is not JSON', '<html>oops</html>'],
    ['a count in text', { student_count: '3' }],
    ['a fractional count', { student_count: 2.5 }],
  ])('%s fails', async (_case, body) => {
    server.replyJson(200, body);
    await expect(service().studentCount('TCH-1')).rejects.toThrow();
  });
});
