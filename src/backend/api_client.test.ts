/*
 * Checks what ApiClient puts on the wire and how it turns answers or failures into results. Most
 * cases send real HTTP requests to one loopback server shared by the suite, then read back the
 * recorded request or the decoded reply. Where timing or a particular network error matters, a
 * hand-written fetch function is injected instead. The failure cases pass the rejection through
 * describeError, so they pin the text a user reads and not just the error type.
 */
import { StubServer } from '../../test/stub_server';
import { describeError } from '../format/errors';
import { ApiClient, type FetchFunction } from './api_client';

describe('ApiClient over a loopback server', () => {
  const server = new StubServer();
  let api: ApiClient;

  beforeAll(async () => {
    await server.start();
    api = new ApiClient(server.baseUrl);
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // Emptied in place before each test, so that `requests[0]` is the request the current test
    // sent.
    server.requests.length = 0;
  });

  it('GET sends one percent-encoded query parameter and no cookie or auth header', async () => {
    server.replyJson(200, { message: 'Success' });
    // The value holds a space, `&`, `=` and a non-ASCII letter: left raw, `&x=` would start a
    // second parameter. encodeURIComponent writes the space as `%20`, whereas the form test below
    // expects `+`.
    const reply = await api.get('geofence_check.php', 'family_code', 'FAM 01&x=ü');
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/geofence_check.php?family_code=FAM%2001%26x%3D%C3%BC');
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(reply).toMatchObject({ status: 200, body: '{"message":"Success"}' });
  });

  it('POST form sends the fields in order as UTF-8 with the form content type', async () => {
    await api.postForm('user_api.php', [
      ['email', ' José@x.ph '],
      ['password', 'a+b&c=d'],
    ]);
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // URLSearchParams turns spaces into `+`, so a literal plus has to become `%2B` to survive. The
    // outer spaces of the email are kept: the client does not trim.
    expect(request.body).toBe('email=+Jos%C3%A9%40x.ph+&password=a%2Bb%26c%3Dd');
    expect(new URLSearchParams(request.body).get('email')).toBe(' José@x.ph ');
  });

  it('POST JSON keeps key order and numbers as numbers, with charset=utf-8', async () => {
    await api.postJson('location_service.php', { email: 'é@x', latitude: 14.5, longitude: -120.25 });
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.body).toBe('{"email":"é@x","latitude":14.5,"longitude":-120.25}');
  });

  it('decodes a reply in the charset its content type names', async () => {
    // Byte 0xE9 is "é" in ISO-8859-1 but an incomplete sequence in UTF-8, so "café" comes out only
    // if the named charset is followed. The 500 still resolves as an ordinary reply; only a
    // missing reply rejects.
    server.handler = () => ({
      status: 500,
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
      body: Buffer.from([0x63, 0x61, 0x66, 0xe9]),
    });
    expect(await api.get('geofence_check.php', 'a', 'b')).toMatchObject({ status: 500, body: 'café' });
  });

  it('a refused base address fails every request without sending', async () => {
    const refused = new ApiClient(
      'http://school.example/api/',
      undefined,
      'EXPO_PUBLIC_API_BASE_URL refused',
    );
    await expect(refused.get('geofence_check.php', 'a', 'b')).rejects.toThrow(
      'EXPO_PUBLIC_API_BASE_URL refused',
    );
    expect(server.requests).toHaveLength(0);
  });

  it('a dispatched GET answers once it has left, before its reply, with the token read first', async () => {
    const sent: [string, RequestInit | undefined][] = [];
    let answer: (response: Response) => void = () => undefined;
    const fetchImpl: FetchFunction = (url, init) => {
      sent.push([url, init]);
      // The executor runs as soon as fetch is called, so `answer` is the real resolver by the time
      // dispatchGet settles.
      return new Promise((resolve) => (answer = resolve));
    };
    const session = { token: async () => 'tok-1', onRejected: () => undefined };
    const client = new ApiClient(server.baseUrl, fetchImpl, null, session);
    // This await finishes while the fetch is still pending because the reply promise is wrapped in
    // an object; returned bare, it would be awaited too and the test would hang here.
    const { reply } = await client.dispatchGet('geofence_check.php', 'family_code', 'FAM 01');
    expect(sent.map(([url, init]) => [url, init?.headers])).toEqual([
      [`${server.baseUrl}geofence_check.php?family_code=FAM%2001`, { Authorization: 'Bearer tok-1' }],
    ]);
    answer(new Response('{"message":"Success"}', { status: 200 }));
    expect(await reply).toMatchObject({ status: 200, body: '{"message":"Success"}' });
  });

  describe('a request that gets no reply', () => {
    const UNREACHABLE = 'Could not reach the server. Check your connection.';
    // The response itself arrives, and the error surfaces only when arrayBuffer() reads the
    // stream, so the client must guard the body read as well as the fetch call.
    const brokenBody = () =>
      new Response(
        new ReadableStream({
          pull: (controller) => controller.error(new TypeError('network error')),
        }),
      );

    it.each<[string, FetchFunction]>([
      ['a browser without a network', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['a phone without a network', () => Promise.reject(new TypeError('Network request failed'))],
      ['Safari without a network', () => Promise.reject(new TypeError('Load failed'))],
      [
        'an aborted request',
        () => Promise.reject(new DOMException('The operation was aborted.', 'AbortError')),
      ],
      ['a time-out', () => Promise.reject(new DOMException('The operation timed out.', 'TimeoutError'))],
      ['a body cut off on the way', () => Promise.resolve(brokenBody())],
    ])('%s fails in plain words', async (_case, fetchImpl) => {
      const failure = await new ApiClient(server.baseUrl, fetchImpl)
        .get('geofence_check.php', 'a', 'b')
        .catch((error: unknown) => error);
      expect(describeError(failure)).toBe(UNREACHABLE);
    });

    it('a dropped connection on the wire does too, with the platform error kept as its cause', async () => {
      server.handler = () => {
        throw new Error('drop');
      };
      const failure = await api.get('geofence_check.php', 'a', 'b').catch((error: unknown) => error);
      expect(describeError(failure)).toBe(UNREACHABLE);
      expect((failure as Error).cause).toHaveProperty('message', 'fetch failed');
    });
  });
});
