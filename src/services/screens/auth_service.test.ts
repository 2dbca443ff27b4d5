import { MemoryPreferences } from '../../../test/fakes/memory_preferences';
import { MemorySecureStore } from '../../../test/fakes/memory_secure_store';
import { RecordingLogger } from '../../../test/fakes/recording_logger';
import { StubServer, type StubReply, jsonReply } from '../../../test/stub_server';
import { ApiClient } from '../../backend/api_client';
import { AuthService } from './auth_service';

const PASSWORD = 'pässword s3cret';
const TOKEN = 'tok-9f8e7d6c5b4a';
const user = { id: 7, name: 'Ana Cruz', email: 'ana@school.ph', access: 'parent', userCode: 'FAM-001' };
describe('AuthService', () => {
  const server = new StubServer();
  let preferences: MemoryPreferences;
  let secureStore: MemorySecureStore;
  let logger: RecordingLogger;
  let auth: AuthService;

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    preferences = new MemoryPreferences();
    secureStore = new MemorySecureStore();
    logger = new RecordingLogger();
    auth = new AuthService(new ApiClient(server.baseUrl), preferences, secureStore, logger);
  });

  it('signs in: posts the form, stores the record and the token, logs neither secret', async () => {
    server.handler = () => jsonReply(200, { message: 'Login successful', user, token: TOKEN, extra: 1 });
    const result = await auth.login('ana@school.ph', PASSWORD);

    expect(result).toEqual({ success: true, message: 'Login successful', user });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/user_api.php');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.accept).toBe('application/json');
    expect([...new URLSearchParams(request.body)]).toEqual([
      ['email', 'ana@school.ph'],
      ['password', PASSWORD],
    ]);
    expect(preferences.values.get('user_data')).toBe(
      '{"id":7,"name":"Ana Cruz","email":"ana@school.ph","access":"parent","userCode":"FAM-001"}',
    );
    expect(secureStore.values.get('auth_token')).toBe(TOKEN);
    expect(logger.lines).toEqual([
      `Making login request to ${server.baseUrl}user_api.php`,
      'Response status code: 200',
    ]);
    expect(logger.all).not.toContain(PASSWORD);
    expect(logger.all).not.toContain(TOKEN);
  });

  it.each<[string, StubReply, string]>([
    ['401 with a message', jsonReply(401, { message: 'Unauthorized' }), 'Server error: 401'],
    ['500', jsonReply(500, 'oops'), 'Server error: 500'],
    [
      'another message',
      jsonReply(200, { message: 'Invalid email or password' }),
      'Invalid email or password',
    ],
    ['no message', jsonReply(200, { user }), 'Login failed'],
    ['a null message', jsonReply(200, { message: null, user }), 'Login failed'],
    ['a body that is not JSON', jsonReply(200, '<html>'), 'Connection error: SyntaxError'],
    ['a JSON array', jsonReply(200, '[1]'), 'Connection error: TypeError'],
    [
      'success without user',
      jsonReply(200, { message: 'Login successful', token: TOKEN }),
      'Connection error: ',
    ],
  ])('a reply with %s fails with its message and stores nothing', async (_case, reply, message) => {
    server.handler = () => reply;
    const result = await auth.login('ana@school.ph', PASSWORD);
    expect(result.success).toBe(false);
    expect(result.message.startsWith(message)).toBe(true);
    expect('user' in result).toBe(false);
    expect(preferences.values.size).toBe(0);
    expect(secureStore.values.size).toBe(0);
    expect(logger.all).not.toContain(PASSWORD);
  });

  it('no reply at all is a connection error, logged with its description', async () => {
    const offline = new AuthService(
      new ApiClient('http://127.0.0.1:9/api/'),
      preferences,
      secureStore,
      logger,
    );
    const result = await offline.login('a@b', PASSWORD);
    expect(result.success).toBe(false);
    expect(result.message).toBe('Connection error: Could not reach the server. Check your connection.');
    expect(logger.lines.at(-1)).toBe(
      'Error during login: Could not reach the server. Check your connection.',
    );
  });

  it('a missing token stores empty text; a missing userCode is stored as null', async () => {
    const { userCode: _dropped, ...withoutCode } = user;
    server.handler = () => jsonReply(200, { message: 'Login successful', user: withoutCode, token: null });
    const result = await auth.login('ana@school.ph', PASSWORD);
    expect(result).toEqual({
      success: true,
      message: 'Login successful',
      user: { ...withoutCode, userCode: null },
    });
    expect(secureStore.values.get('auth_token')).toBe('');
    expect(await auth.getCurrentUser()).toEqual({ ...withoutCode, userCode: null });
  });

  it('a token that is not text fails after the record was stored, which stays', async () => {
    server.handler = () => jsonReply(200, { message: 'Login successful', user, token: 42 });
    const result = await auth.login('ana@school.ph', PASSWORD);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Connection error: /);
    expect(preferences.values.has('user_data')).toBe(true);
    expect(secureStore.values.size).toBe(0);
  });

  it('a storage failure is a connection error', async () => {
    server.handler = () => jsonReply(200, { message: 'Login successful', user, token: TOKEN });
    preferences.failWith = new Error('disk full');
    expect(await auth.login('ana@school.ph', PASSWORD)).toEqual({
      success: false,
      message: 'Connection error: Error: disk full',
    });
  });

  it('the current user round-trips; logout forgets it and may be repeated', async () => {
    expect(await auth.getCurrentUser()).toBeNull();
    server.handler = () => jsonReply(200, { message: 'Login successful', user, token: TOKEN });
    const result = await auth.login('ana@school.ph', PASSWORD);
    expect(await auth.getCurrentUser()).toEqual(result.success && result.user);

    preferences.values.set('location_history', '[]');
    await auth.logout();
    await auth.logout();
    expect(await auth.getCurrentUser()).toBeNull();
    expect(secureStore.values.has('auth_token')).toBe(false);
    expect(preferences.values.get('location_history')).toBe('[]');
    expect(logger.lines.filter((line) => line === 'User logged out successfully')).toHaveLength(2);
  });

  it('a stored session that is not a JSON object makes getCurrentUser fail', async () => {
    for (const garbage of ['not json', '[1,2]', '"text"']) {
      preferences.values.set('user_data', garbage);
      await expect(auth.getCurrentUser()).rejects.toThrow();
    }
  });

  it('logout reports a failing step and skips the rest without failing', async () => {
    preferences.failWith = new Error('locked');
    secureStore.values.set('auth_token', TOKEN);
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(logger.lines).toEqual(['Error during logout: Error: locked']);
    expect(secureStore.values.get('auth_token')).toBe(TOKEN);
  });
});
