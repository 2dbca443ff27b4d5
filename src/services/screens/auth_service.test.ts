/*
 * Drives sign-in, the stored session and logout over a stub server, with in-memory stores and a
 * recording logger standing in for the platform's. A typical test sets the server's handler, calls
 * the service, then checks the result, what the two stores hold and which lines were logged. The
 * server is shared by the whole suite, while stores, logger, client and service are rebuilt before
 * each test. Logout does not await its server call, so the shared client's fetches are tracked and
 * drained after each test, before the next one clears the recorded requests.
 */
import { MemoryPreferences } from '../../../test/fakes/memory_preferences';
import { MemorySecureStore } from '../../../test/fakes/memory_secure_store';
import { RecordingLogger } from '../../../test/fakes/recording_logger';
import { TrackedFetch } from '../../../test/tracked_fetch';
import { flush } from '../../../test/flush';
import { type RecordedRequest, StubServer, type StubReply, jsonReply } from '../../../test/stub_server';
import { ApiClient } from '../../backend/api_client';
import { AuthService } from './auth_service';

/**
 * The accented letter and the space must both be escaped in a form body, so the sign-in test
 * checks the encoding too when it decodes the body back.
 */
const PASSWORD = 'pässword s3cret';
const TOKEN = 'tok-9f8e7d6c5b4a';
const DEVICE = 'dev-Qm9vYmFyYmF6cXV4';
/**
 * The sign-in test compares the stored JSON as exact text, so a changed value here needs the same
 * change in that string.
 */
const user = { id: 7, name: 'Ana Cruz', email: 'ana@school.ph', access: 'parent', userCode: 'FAM-001' };
/**
 * Builds a successful sign-in reply with optional extra headers. The `headers` object replaces the
 * one from `jsonReply` as a whole, so the content type is written again.
 */
const signedIn = (headers: Record<string, string> = {}): StubReply => ({
  ...jsonReply(200, { message: 'Login successful', user, token: TOKEN }),
  headers: { 'content-type': 'application/json', ...headers },
});
describe('AuthService', () => {
  const server = new StubServer();
  let preferences: MemoryPreferences;
  let secureStore: MemorySecureStore;
  let logger: RecordingLogger;
  let auth: AuthService;
  let rejections: number;

  // A logout's call to the server outlives it; each test waits for its own before the next starts.
  const fetches = new TrackedFetch();

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  // Without this loop a late logout call could be recorded among the next test's requests or be
  // answered by its handler. A test that holds a reply therefore has to release it, or the loop
  // keeps waiting.
  afterEach(async () => {
    while (fetches.isBusy()) await flush();
  });
  beforeEach(() => {
    // Emptied in place because the server outlives the test. The handler is not reset, so a test
    // that depends on a particular reply sets its own.
    server.requests.length = 0;
    preferences = new MemoryPreferences();
    secureStore = new MemorySecureStore();
    logger = new RecordingLogger();
    rejections = 0;
    // As the app builds it: the client sends the stored token and hears of refused ones.
    const api = new ApiClient(server.baseUrl, fetches.fetch, null, {
      // A function rather than a value, because the store is still empty here and gets its token
      // only during a test.
      token: () => secureStore.getItem('auth_token'),
      onRejected: () => {
        rejections += 1;
      },
    });
    auth = new AuthService(api, preferences, secureStore, logger);
  });

  /** Answers the next request once released; resolves with the request when it arrives. */
  const holdNextReply = () => {
    // Does nothing until a request has arrived, because only the handler puts the real answer
    // function here. Await `arrived` before calling `release`; an earlier call is lost.
    let release: (reply: StubReply | Promise<StubReply>) => void = () => undefined;
    const arrived = new Promise<RecordedRequest>((resolve) => {
      server.handler = (request) => {
        resolve(request);
        return new Promise<StubReply>((answer) => {
          release = answer;
        });
      };
    });
    // The wrapper looks up `release` when it is called. Returning the variable itself would hand
    // out the initial function that does nothing.
    return { arrived, release: (reply: StubReply | Promise<StubReply>) => release(reply) };
  };

  it('signs in: posts the form, stores the record and the token, logs neither secret', async () => {
    // `extra` is a key the service does not know; it must show up neither in the result nor in the
    // stored record.
    server.handler = () => jsonReply(200, { message: 'Login successful', user, token: TOKEN, extra: 1 });
    const result = await auth.login('ana@school.ph', PASSWORD);

    expect(result).toEqual({ success: true, message: 'Login successful', user });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/user_api.php');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.accept).toBe('application/json');
    // Decoding to a list of pairs checks the order and rules out additional fields, besides
    // comparing the values.
    expect([...new URLSearchParams(request.body)]).toEqual([
      ['email', 'ana@school.ph'],
      ['password', PASSWORD],
    ]);
    // Exact text, so the token cannot slip into the preferences along with the record; it belongs
    // in the secure store alone.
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

  // The third column is only the start of the message, since the rest of a parse error's text
  // depends on the runtime. Status is judged before the body: the 401 reply carries
  // "Unauthorized", yet the result says "Server error: 401".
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
    // Both stores stay empty because the first write comes after the status, the message and the
    // user record have been accepted. The reply without a user passes the first two checks and
    // fails on the third.
    expect(preferences.values.size).toBe(0);
    expect(secureStore.values.size).toBe(0);
    expect(logger.all).not.toContain(PASSWORD);
  });

  it('no reply at all is a connection error, logged with its description', async () => {
    // Relies on nothing listening at this local port. The client is built without the tracked
    // fetch, so the drain after the test does not cover it.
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
    // Removes the key altogether, so the reply lacks `userCode` instead of carrying it as null.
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
    // `?? ''` replaces only null and undefined, so 42 gets through to the type check and throws
    // there. The record was saved one step earlier and nothing rolls it back.
    server.handler = () => jsonReply(200, { message: 'Login successful', user, token: 42 });
    const result = await auth.login('ana@school.ph', PASSWORD);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Connection error: /);
    expect(preferences.values.has('user_data')).toBe(true);
    expect(secureStore.values.size).toBe(0);
  });

  it('a storage failure is a connection error', async () => {
    server.handler = () => jsonReply(200, { message: 'Login successful', user, token: TOKEN });
    // The record is the first thing a sign-in writes, so this failure stops it before the token is
    // saved.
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
    // The `&&` narrows the result type. After a failed sign-in the expected value would be
    // `false`, and the comparison would fail.
    expect(await auth.getCurrentUser()).toEqual(result.success && result.user);

    // A key that is not part of the session, to show that logout removes its own keys instead of
    // clearing the store.
    preferences.values.set('location_history', '[]');
    await auth.logout();
    await auth.logout();
    expect(await auth.getCurrentUser()).toBeNull();
    expect(secureStore.values.has('auth_token')).toBe(false);
    expect(preferences.values.get('location_history')).toBe('[]');
    expect(logger.lines.filter((line) => line === 'User logged out successfully')).toHaveLength(2);
  });

  it('a stored session that is not a JSON object makes getCurrentUser fail', async () => {
    // The first text does not parse at all; the other two are valid JSON but not objects. An
    // absent record is different: it gives null, not a failure.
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
    // The steps run in order inside one `try`, so a failure on the user record means the token's
    // deletion is not reached.
    expect(secureStore.values.get('auth_token')).toBe(TOKEN);
  });

  it('a sign-in keeps the device token of the reply and sends it with later sign-ins; logout leaves it', async () => {
    server.handler = () => signedIn({ 'x-device-token': DEVICE });
    await auth.login('ana@school.ph', PASSWORD);
    expect(secureStore.values.get('device_token')).toBe(DEVICE);

    // This reply brings no device token, so the one in the second request can only come from the
    // store.
    server.handler = () => signedIn();
    await auth.login('ana@school.ph', PASSWORD);
    const [first, second] = server.requests;
    expect(first.headers['x-device-token']).toBeUndefined();
    expect(second.headers['x-device-token']).toBe(DEVICE);
    // Equal bodies show that the device token travels as a header and leaves the form unchanged.
    expect(second.body).toBe(first.body);
    expect(second.headers.accept).toBe('application/json');

    await auth.logout();
    expect(secureStore.values.get('device_token')).toBe(DEVICE);
    expect(logger.all).not.toContain(DEVICE);
  });

  it.each<[string, Record<string, string>]>([
    ['no device token', {}],
    ['a device token that could not travel as a header', { 'x-device-token': 'two words' }],
  ])('a sign-in whose reply has %s keeps the stored one', async (_case, headers) => {
    secureStore.values.set('device_token', DEVICE);
    server.handler = () => signedIn(headers);
    // An unusable header is passed over without failing the sign-in that brought it.
    expect((await auth.login('ana@school.ph', PASSWORD)).success).toBe(true);
    expect(secureStore.values.get('device_token')).toBe(DEVICE);
  });

  it('logout ends the session at the server with the token it had, without waiting for the answer', async () => {
    server.handler = () => signedIn();
    await auth.login('ana@school.ph', PASSWORD);
    // Drops the lines of the sign-in, so that the exact comparison below covers the logout alone.
    logger.lines.length = 0;
    const reply = holdNextReply();

    // The server's answer is still held back here; a logout that waited for it would never return.
    await auth.logout();
    expect(preferences.values.has('user_data')).toBe(false);
    expect(secureStore.values.has('auth_token')).toBe(false);
    expect(logger.lines).toEqual(['User logged out successfully']);

    const request = await reply.arrived;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/logout.php');
    // The stored token is already deleted by now. The header still has it because logout reads the
    // token first and binds the call to it.
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    reply.release(jsonReply(200, { message: 'Logged out' }));
  });

  it.each<[string, StubReply | null]>([
    ['a backend without the endpoint', jsonReply(404, { message: 'Not found' })],
    ['a refused token', { ...jsonReply(401, {}), headers: { 'www-authenticate': 'Bearer' } }],
    ['a server error', jsonReply(500, 'oops')],
    ['a dropped connection', null],
  ])('with %s, logout still ends at once with the same steps and nothing after', async (_case, answer) => {
    secureStore.values.set('auth_token', TOKEN);
    preferences.values.set('user_data', JSON.stringify(user));
    const reply = holdNextReply();

    await auth.logout();
    expect(await auth.getCurrentUser()).toBeNull();
    expect(secureStore.values.has('auth_token')).toBe(false);

    await reply.arrived;
    // `null` in the table becomes a rejected reply, created only now so that the rejection has a
    // receiver at once.
    reply.release(answer ?? Promise.reject(new Error('dropped')));
    // Gives the late answer time to reach the client, since the checks after it are about things
    // that must not happen.
    for (let i = 0; i < 5; i++) await flush();
    expect(logger.lines).toEqual(['User logged out successfully']);
    // The server's word on an ending session does not end the next one.
    expect(rejections).toBe(0);
  });

  it('logout with no server to reach, or no token stored, still ends at once', async () => {
    const offline = new AuthService(
      new ApiClient('http://127.0.0.1:9/api/'),
      preferences,
      secureStore,
      logger,
    );
    secureStore.values.set('auth_token', TOKEN);
    await offline.logout();
    // Empty text counts as no token, so this second logout sends nothing, which the empty request
    // list confirms.
    secureStore.values.set('auth_token', '');
    await auth.logout();
    expect(logger.lines).toEqual(['User logged out successfully', 'User logged out successfully']);
    expect(server.requests).toHaveLength(0);
  });
});
