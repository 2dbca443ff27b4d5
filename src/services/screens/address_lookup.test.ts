import { FakeClock } from '../../../test/fakes/fake_clock';
import { RecordingLogger } from '../../../test/fakes/recording_logger';
import { StubServer, type StubReply } from '../../../test/stub_server';
import { testSettings } from '../../../test/test_settings';
import { TrackedFetch } from '../../../test/tracked_fetch';
import {
  _getAddressFromCoordinates,
  AddressLookupService,
  GeocoderClient,
  RequestPacer,
  type AddressCache,
} from './address_lookup';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

const json = (value: unknown, status = 200): StubReply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

function setUp() {
  const tracked = new TrackedFetch();
  const clock = new FakeClock(Date.UTC(2025, 2, 5, 0, 0, 0), tracked.isBusy);
  const logger = new RecordingLogger();
  const geocoder = new GeocoderClient(testSettings(server.baseUrl).geocoder, tracked.fetch);
  const lookup = new AddressLookupService(geocoder, new RequestPacer(clock), logger);
  const cache: AddressCache = new Map();
  const sentAt: number[] = [];
  const answer = (reply: (url: string) => StubReply) => {
    server.handler = (request) => {
      sentAt.push(clock.now());
      return reply(request.url);
    };
  };
  answer(() => json({ display_name: 'Padre Faura Street, Ermita' }));
  const address = (lat: number, lon: number) => _getAddressFromCoordinates(cache, lookup, lat, lon);
  return { clock, logger, cache, sentAt, answer, address, lookup };
}

beforeEach(() => {
  server.requests.length = 0;
});

describe('_getAddressFromCoordinates', () => {
  it('asks the reverse operation with the full numbers and the app as User-Agent', async () => {
    const { address } = setUp();
    expect(await address(14.59951234, 120.9842)).toBe('Padre Faura Street, Ermita');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].url).toBe(
      '/api/reverse?format=json&lat=14.59951234&lon=120.9842&zoom=18&addressdetails=1',
    );
    expect(server.requests[0].headers['user-agent']).toBe('QuelvarineApp/1.0');
  });

  it.each([
    [
      'display_name',
      json({ display_name: '1250 A. Mabini Street', address: { city: 'X' } }),
      '1250 A. Mabini Street',
      true,
    ],
    [
      'address with city and state',
      json({ address: { city: 'Manila', state: 'Metro Manila' } }),
      'Manila, Metro Manila',
      true,
    ],
    [
      'road and house_number',
      json({ address: { house_number: '7', road: 'Orosa Street' } }),
      'Orosa Street, 7',
      true,
    ],
    ['neither', json({ error: 'Unable to geocode' }), 'Unknown Location', true],
    [
      'a Latin-1 body',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=iso-8859-1' },
        body: Buffer.from('{"display_name":"Santo Niño"}', 'latin1'),
      },
      'Santo Niño',
      true,
    ],
    ['429', json({ error: 'Too many requests' }, 429), '(14.599500, 120.984200)', false],
    ['503', { status: 503, body: 'busy' }, '(14.599500, 120.984200)', false],
    [
      'not JSON',
      { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>' },
      '(14.599500, 120.984200)',
      false,
    ],
    ['display_name not a string', json({ display_name: ['Manila'] }), '(14.599500, 120.984200)', false],
  ])('a reply of %s gives its text, cached or not', async (_case, reply, text, cached) => {
    const { address, answer, cache, logger } = setUp();
    answer(() => reply);
    expect(await address(14.5995, 120.9842)).toBe(text);
    expect(cache.get('14.599500,120.984200')).toBe(cached ? text : undefined);
    const failed = !cached && reply.status === 200;
    expect(logger.lines.filter((line) => line.startsWith('Error getting address: '))).toHaveLength(
      failed ? 1 : 0,
    );
  });

  it('answers a cached key at once, and asks again after a refusal', async () => {
    const { address, answer, clock } = setUp();
    answer(() => json({}, 429));
    expect(await address(14.5995, 120.9842)).toBe('(14.599500, 120.984200)');
    answer(() => json({ display_name: 'Orosa Street' }));
    const second = address(14.5995, 120.9842);
    await clock.advance(1000);
    expect(await second).toBe('Orosa Street');
    expect(await address(14.59950004, 120.98420004)).toBe('Orosa Street');
    expect(server.requests).toHaveLength(2);
  });

  it('the unreachable service gives the coordinates, logged', async () => {
    const { logger } = setUp();
    const lookup = new AddressLookupService(
      new GeocoderClient({ url: 'http://127.0.0.1:9/', refusal: null }),
      new RequestPacer(new FakeClock()),
      logger,
    );
    expect(await _getAddressFromCoordinates(new Map(), lookup, 1, 2)).toBe('(1.000000, 2.000000)');
    expect(logger.lines).toEqual([expect.stringMatching(/^Error getting address: TypeError: /)]);
  });
});

describe('the one-request-a-second queue', () => {
  it('twelve lookups of one coordinate send one request and share its answer', async () => {
    const { address, clock } = setUp();
    const texts = Promise.all(Array.from({ length: 12 }, () => address(14.5995, 120.9842)));
    await clock.advance(0);
    expect(await texts).toEqual(Array(12).fill('Padre Faura Street, Ermita'));
    expect(server.requests).toHaveLength(1);
  });

  it('a lookup joins a request still waiting in the queue', async () => {
    const { address, clock } = setUp();
    const first = address(14.1, 121.1);
    const queued = address(14.2, 121.2);
    await clock.advance(500);
    const joined = address(14.2, 121.2);
    await clock.advance(500);
    await Promise.all([first, queued, joined]);
    expect(
      server.requests.map((request) => new URL(request.url, 'http://x').searchParams.get('lat')),
    ).toEqual(['14.1', '14.2']);
  });

  it('a queued lookup given up by all its cards is never sent, and the next one takes its slot', async () => {
    const { address, clock, cache, sentAt, lookup: service } = setUp();
    const lookup = (lat: number, signal?: AbortSignal) =>
      _getAddressFromCoordinates(cache, service, lat, 121, signal);
    const [leftA, leftB, stays] = [new AbortController(), new AbortController(), new AbortController()];
    const first = address(14.1, 121);
    const abandoned = [lookup(14.2, leftA.signal), lookup(14.2, leftB.signal)];
    const shared = [lookup(14.3, leftA.signal), lookup(14.3, stays.signal)];
    const last = address(14.4, 121);
    await clock.advance(400);
    leftA.abort();
    leftB.abort();
    await clock.advance(2_000);
    await Promise.all([first, ...abandoned, ...shared, last]);
    const lats = server.requests.map((request) => new URL(request.url, 'http://x').searchParams.get('lat'));
    expect(lats).toEqual(['14.1', '14.3', '14.4']);
    expect(sentAt.map((at) => at - sentAt[0])).toEqual([0, 1000, 2000]);
  });

  it('twenty distinct coordinates take about twenty seconds, never two requests in one second', async () => {
    const { address, clock, sentAt } = setUp();
    const started = clock.now();
    const all = Promise.all(Array.from({ length: 20 }, (_, i) => address(14.5 + i / 1000, 121)));
    await clock.advance(25_000);
    await all;
    expect(sentAt).toHaveLength(20);
    for (let i = 1; i < sentAt.length; i++) expect(sentAt[i] - sentAt[i - 1]).toBeGreaterThanOrEqual(1000);
    expect(sentAt[19] - started).toBe(19_000);
  });
});
