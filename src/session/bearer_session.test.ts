import { StubServer } from '../../test/stub_server';
import { ApiClient } from '../backend/api_client';

describe('ApiClient in a session', () => {
  const server = new StubServer();
  let token: string | null;
  let rejections: number;
  let api: ApiClient;

  beforeAll(async () => {
    await server.start();
    api = new ApiClient(server.baseUrl, undefined, null, {
      token: async () => token,
      onRejected: () => {
        rejections += 1;
      },
    });
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    token = 'tok-123';
    rejections = 0;
  });

  it('sends the token as a bearer header on GET, form and JSON requests, and none without a token', async () => {
    await api.get('geofence_check.php', 'family_code', 'FAM-0001');
    await api.postForm('scan_room.php', [['user_code', 'STU-0001']], { Accept: 'application/json' });
    await api.postJson('location_service.php', { email: 'a@b' });
    token = '';
    await api.get('geofence_check.php', 'family_code', 'FAM-0001');
    token = null;
    await api.get('geofence_check.php', 'family_code', 'FAM-0001');
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer tok-123',
      'Bearer tok-123',
      'Bearer tok-123',
      undefined,
      undefined,
    ]);
    // The request's own headers stay as they were.
    expect(server.requests[1].headers.accept).toBe('application/json');
    expect(server.requests[1].headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it.each([
    [
      'a 401 with a bearer challenge',
      401,
      { 'www-authenticate': 'Bearer realm="q", error="invalid_token"' },
      1,
    ],
    ['a 401 with a bearer challenge in lower case', 401, { 'www-authenticate': 'bearer' }, 1],
    ['a 401 without a challenge', 401, {}, 0],
    ['a 401 with another scheme', 401, { 'www-authenticate': 'Basic realm="q"' }, 0],
    ['a 403 with a bearer challenge', 403, { 'www-authenticate': 'Bearer' }, 0],
    ['a 200', 200, {}, 0],
  ])(
    '%s reports an ended session %d time(s) and still hands back the reply',
    async (_name, status, headers, times) => {
      server.handler = () => ({
        status,
        headers: { 'content-type': 'application/json', ...headers },
        body: '{"message":"x"}',
      });
      const reply = await api.get('fetch_parent.php', 'userCode', 'FAM-0001');
      expect(reply.status).toBe(status);
      expect(rejections).toBe(times);
    },
  );
});
