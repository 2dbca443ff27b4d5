/*
 * Drives `FamilyFeedReader` through an `ApiClient` against a local stub server, so that both the
 * results and the requests that arrive can be checked. A test usually sets `server.handler` to the
 * reply it needs, calls one of the reader's loads and compares the outcome. One reader serves all
 * tests and may hold a dashboard reply asked for ahead, so a test that asks ahead also loads the
 * dashboard, which uses that reply up or drops it. The three loads treat the same bad reply
 * differently, hence the separate tables of failures.
 */
import { familySession } from '../../../test/family_session';
import { StubServer, type StubReply, jsonReply } from '../../../test/stub_server';
import { ApiClient } from '../../backend/api_client';
import { latitudeOf, longitudeOf, studentNameOf } from '../../models/geo_location_detail';
import { FamilyFeedReader } from './family_feed';

const server = new StubServer();
let feed: FamilyFeedReader;

beforeAll(async () => {
  await server.start();
  // The reader is built here rather than at the declaration because `baseUrl` is read once the
  // server has started.
  feed = new FamilyFeedReader(new ApiClient(server.baseUrl));
});
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the recorded list in place, so counts start from zero in each test. The handler is not
  // reset: a test that sets none still has the previous one.
  server.requests.length = 0;
});

/**
 * `lat` is text and `lng` a number, so the dashboard test below covers both forms of a coordinate.
 */
const ana = {
  student_name: 'Ana Cruz',
  insideStatus: 'Inside',
  lat: '14.5995',
  lng: 120.9842,
  created_at: '2024-05-01 07:45:00',
};

describe('family location feed', () => {
  it('asks geofence_check.php with the percent-encoded family code', async () => {
    server.handler = () => jsonReply(200, { message: 'Success', geoLocationDetails: [ana] });
    await feed.fenceSightings('FAM 01/ñ');
    // The space becomes `%20`, the slash `%2F`, and `ñ` its two UTF-8 bytes, `%C3%B1`. An
    // unescaped slash or space would change the URL itself.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/geofence_check.php?family_code=FAM%2001%2F%C3%B1'],
    ]);
  });

  it('the fence check takes the latest entry of each student, with defaults for missing keys', async () => {
    server.handler = () =>
      jsonReply(200, {
        message: 'Success',
        geoLocationDetails: [
          ana,
          { insideStatus: 'Outside' },
          { ...ana, insideStatus: 'Outside', created_at: '2024-05-01 07:00:00' },
          { student_name: 'Ben Cruz' },
          {},
        ],
      });
    // Five entries give three students. Ana's 07:45 entry stands for her and the 07:00 one is
    // dropped. The two nameless entries share the default name, so the trailing `{}` counts as an
    // older sighting of `Unknown Student` and does not replace `Outside`.
    expect(await feed.fenceSightings('FAM01')).toEqual([
      { studentName: 'Ana Cruz', insideStatus: 'Inside', createdAt: '2024-05-01 07:45:00' },
      { studentName: 'Unknown Student', insideStatus: 'Outside', createdAt: '' },
      { studentName: 'Ben Cruz', insideStatus: 'Unknown', createdAt: '' },
    ]);
  });

  // The first two rows carry a usable entry, so just the status or the message can be what empties
  // the result. The HTML body does not throw because the status is examined before the body is
  // decoded.
  it.each<[string, StubReply]>([
    ['a status other than 200', jsonReply(500, { message: 'Success', geoLocationDetails: [ana] })],
    ['a message other than Success', jsonReply(200, { message: 'No family', geoLocationDetails: [ana] })],
    ['no list', jsonReply(200, { message: 'Success' })],
    ['an empty list', jsonReply(200, { message: 'Success', geoLocationDetails: [] })],
    ['a non-JSON body on a 404', { status: 404, body: '<html>Not found</html>' }],
  ])('the fence check sees nothing in %s', async (_, reply) => {
    server.handler = () => reply;
    expect(await feed.fenceSightings('FAM01')).toEqual([]);
  });

  // These replies have status 200, so they get past the status guard and fail while being decoded.
  // `fenceSightings` catches nothing, so the rejection reaches its caller. A list of the wrong
  // shape is an error, whereas a missing list above is just empty.
  it.each<[string, StubReply]>([
    ['a non-JSON body', { status: 200, body: 'Warning: mysqli error' }],
    ['a list of texts', jsonReply(200, { message: 'Success', geoLocationDetails: ['Ana'] })],
    ['a list that is an object', jsonReply(200, { message: 'Success', geoLocationDetails: { 0: ana } })],
  ])('the fence check fails on %s, for its caller to log', async (_, reply) => {
    server.handler = () => reply;
    await expect(feed.fenceSightings('FAM01')).rejects.toThrow();
  });

  describe('the dashboard reply asked for ahead', () => {
    // A function, so that each call counts the requests recorded up to that moment.
    const feedRequests = () => server.requests.filter((request) => request.url.includes('geofence_check'));

    it('is taken by the next load instead of asking again, once', async () => {
      server.handler = () => jsonReply(200, { message: 'Success', geoLocationDetails: [ana] });
      await feed.askAheadForDashboard(familySession('FAM01'));
      const [first] = await feed.dashboardLocations(familySession('FAM01'));
      expect(studentNameOf(first)).toBe('Ana Cruz');
      expect(feedRequests()).toHaveLength(1);
      // The first load cleared the held reply when it took it, so this one has to send the second
      // request.
      await feed.dashboardLocations(familySession('FAM01'));
      expect(feedRequests()).toHaveLength(2);
    });

    it('is dropped by a load for another family, which asks for its own', async () => {
      server.handler = () => jsonReply(200, { message: 'Success', geoLocationDetails: [ana] });
      await feed.askAheadForDashboard(familySession('FAM01'));
      // Taking the held reply clears it before the family codes are compared, so this load
      // discards FAM01's reply although it cannot use it. The FAM01 load after it must then ask
      // again, which makes three requests.
      await feed.dashboardLocations(familySession('FAM02'));
      await feed.dashboardLocations(familySession('FAM01'));
      // Two requests on their way at once may arrive in either order.
      expect(
        feedRequests()
          .map((request) => request.url)
          .sort(),
      ).toEqual([
        '/api/geofence_check.php?family_code=FAM01',
        '/api/geofence_check.php?family_code=FAM01',
        '/api/geofence_check.php?family_code=FAM02',
      ]);
    });

    it('that failed stands for the failed load', async () => {
      // A 500 is still a reply: the held promise resolves, the fallback request is not made, and
      // the status guard returns the empty default.
      server.handler = () => jsonReply(500, {});
      await feed.askAheadForDashboard(familySession('FAM01'));
      expect(await feed.dashboardLocations(familySession('FAM01'))).toEqual([]);
      expect(feedRequests()).toHaveLength(1);
    });

    it('that got no reply is asked again by the load', async () => {
      let answered = 0;
      server.handler = () => {
        answered += 1;
        // Throwing on the first request leaves the held promise rejected, and the load answers
        // that rejection with a fresh request. The failed one is recorded as well, hence two.
        if (answered === 1) throw new Error('drop');
        return jsonReply(200, { message: 'Success', geoLocationDetails: [ana] });
      };
      await feed.askAheadForDashboard(familySession('FAM01'));
      expect(await feed.dashboardLocations(familySession('FAM01'))).toHaveLength(1);
      expect(feedRequests()).toHaveLength(2);
    });

    it('is not asked for without a family code', async () => {
      await feed.askAheadForDashboard(familySession(''));
      expect(await feed.dashboardLocations(familySession(''))).toEqual([]);
      expect(feedRequests()).toHaveLength(0);
    });
  });

  it('the dashboard ignores the message and reads coordinates as text, 0 when unreadable', async () => {
    server.handler = () =>
      jsonReply(200, {
        message: 'Partial',
        geoLocationDetails: [ana, { lat: 'north', created_at: '2024-05-01 07:00:00' }],
      });
    const entries = await feed.dashboardLocations(familySession('FAM01'));
    // `north` cannot be read and the second entry has no `lng`, so both become 0. Its missing name
    // takes the fallback passed here instead of the accessor's own default.
    expect(entries.map((e) => [latitudeOf(e), longitudeOf(e), studentNameOf(e, 'Unknown')])).toEqual([
      [14.5995, 120.9842, 'Ana Cruz'],
      [0, 0, 'Unknown'],
    ]);
  });

  // A null reply stands for a connection that the handler breaks by throwing. The missing list is
  // a normal empty answer, while the last two rows end in the reader's `catch`.
  it.each<[string, StubReply | null]>([
    ['a status other than 200', jsonReply(500, { geoLocationDetails: [ana] })],
    ['no list', jsonReply(200, { message: 'Success' })],
    ['a non-JSON body', { status: 200, body: 'oops' }],
    ['a dropped connection', null],
  ])('the dashboard shows no data for %s', async (_, reply) => {
    server.handler = () => {
      if (!reply) throw new Error('drop');
      return reply;
    };
    expect(await feed.dashboardLocations(familySession('FAM01'))).toEqual([]);
  });

  it("a reload's failure gives back what was shown; a feed without a list is empty all the same", async () => {
    const shown = [ana];
    server.handler = () => jsonReply(503, {});
    // `toBe` asks for the very same array, not an equal copy.
    expect(await feed.dashboardLocations(familySession('FAM01'), shown)).toBe(shown);
    server.handler = () => jsonReply(200, { message: 'Success' });
    // A 200 without a list counts as an answer, so it replaces what was shown instead of keeping
    // it.
    expect(await feed.dashboardLocations(familySession('FAM01'), shown)).toEqual([]);
  });

  it('the dashboard sends nothing for an empty family code', async () => {
    expect(await feed.dashboardLocations(familySession(''))).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  // The failure text is the server's own message whenever there is one, even `Success` on a 500,
  // because both status and message must be right for `failure` to be null.
  it.each<[string, StubReply, string | null]>([
    ['a success', jsonReply(200, { message: 'Success', geoLocationDetails: [ana] }), null],
    [
      'a failure message',
      jsonReply(200, { message: 'Family not found', geoLocationDetails: [ana] }),
      'Family not found',
    ],
    ['a 500 with Success', jsonReply(500, { message: 'Success' }), 'Success'],
    ['no message', jsonReply(404, {}), 'Failed to fetch location history'],
  ])('the history gets the whole feed and a failure text for %s', async (_, reply, failure) => {
    server.handler = () => reply;
    const history = await feed.locationHistory(familySession('FAM01'));
    expect(history.failure).toBe(failure);
    // Holds for the 500 and 404 rows too, since the history decodes the body before judging the
    // status.
    expect(history.decoded).toEqual(JSON.parse(reply.body as string));
  });

  it('the history fails on an empty family code before any request, and on a body that is not JSON', async () => {
    // The code is required inside an async method, so its error arrives as a rejection and not as
    // a synchronous throw.
    await expect(feed.locationHistory(familySession(''))).rejects.toThrow('Invalid user code');
    expect(server.requests).toHaveLength(0);
    server.handler = () => ({ status: 200, body: 'not json' });
    await expect(feed.locationHistory(familySession('FAM01'))).rejects.toThrow(SyntaxError);
  });
});
