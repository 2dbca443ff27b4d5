/*
 * Exercises two endpoints the server answers itself, map tiles and reverse geocoding, through
 * in-process requests with no socket opened. The tile tests take the returned PNG apart down to
 * single pixels, using pngChunks to reach the header and the compressed image data. The geocoding
 * tests send query strings through one small helper and compare road, house number and error body
 * with the seeded streets. Each describe block starts a server of its own and only reads from it,
 * so the tests inside do not depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { SEEDED_STREETS } from '../standins/streets';
import { startTestServer, type TestServer } from './server';

/** Splits a PNG into its chunks, checking the signature on the way. */
function pngChunks(png: Buffer): Map<string, Buffer> {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = new Map<string, Buffer>();
  // The first chunk starts right after the 8 signature bytes. A chunk is a 4-byte big-endian data
  // length, a 4-byte type, the data and a 4-byte CRC.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('ascii');
    // Chunks of one type are joined in file order, because a PNG may split its image data over
    // several IDAT chunks that form a single zlib stream.
    chunks.set(
      type,
      Buffer.concat([chunks.get(type) ?? Buffer.alloc(0), png.subarray(at + 8, at + 8 + length)]),
    );
    // The 12 covers length, type and CRC, which the length field leaves out. The CRC itself is not
    // compared.
    at += 12 + length;
  }
  return chunks;
}

describe('map tile stand-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('every valid tile address answers the same light 256x256 PNG with a faint grid', async () => {
    const bodies: Buffer[] = [];
    for (const url of ['/tiles/0/0/0.png', '/tiles/15/27490/15186.png', '/tiles/18/219925/121490.png']) {
      const reply = await server.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['content-type'], 'image/png');
      bodies.push(reply.rawPayload);
    }
    assert.ok(bodies.every((b) => b.equals(bodies[0])));

    const chunks = pngChunks(bodies[0]);
    const header = chunks.get('IHDR')!;
    // IHDR holds the width in bytes 0 to 3, the height in bytes 4 to 7, then the bit depth and the
    // colour type. Type 2 is plain RGB with no alpha, which the 3 bytes per pixel below rely on.
    assert.deepEqual(
      [header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]],
      [256, 256, 8, 2],
    );
    assert.ok(chunks.has('IEND'));
    const pixels = inflateSync(chunks.get('IDAT')!);
    // Each row is one filter byte plus 256 pixels of 3 bytes, so 769 bytes, and 196864 for the
    // whole image.
    assert.equal(pixels.length, 256 * (1 + 256 * 3));
    // Skips the row's filter byte, so rgb(5, 5) reads bytes 3861 to 3863. The bytes are taken as
    // stored, which gives true colours only for rows with filter type 0.
    const rgb = (x: number, y: number) => [...pixels.subarray(y * 769 + 1 + x * 3, y * 769 + 4 + x * 3)];
    const paper = rgb(5, 5);
    // Column 0 has to fall on a grid line and (5, 5) between the lines, or the comparison below
    // fails.
    const grid = rgb(0, 5);
    assert.ok(
      paper.every((c) => c > 220),
      'light',
    );
    assert.notDeepEqual(grid, paper);
    assert.ok(
      grid.every((c, i) => Math.abs(c - paper[i]) < 40),
      'faint',
    );
  });

  test('impossible tile addresses answer 400 with a message', async () => {
    // At zoom 2 the columns and rows run from 0 to 3, so 4 is the first one out of range.
    for (const url of [
      '/tiles/23/0/0.png',
      '/tiles/2/4/0.png',
      '/tiles/2/0/4.png',
      '/tiles/x/0/0.png',
      '/tiles/1/-1/0.png',
      '/tiles/1/0.5/0.png',
    ]) {
      const reply = await server.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 400, url);
      assert.equal(typeof reply.json().message, 'string', url);
    }
  });
});

describe('reverse-geocoding stand-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const reverse = (query: string) => server.app.inject({ method: 'GET', url: `/geocoder/reverse?${query}` });

  test('answers a Nominatim-shaped address of the nearest seeded street, the same every time', async () => {
    // Just south of Padre Faura Street, at the campus's northern edge.
    const query = 'format=json&lat=14.5805&lon=120.985&zoom=18&addressdetails=1';
    const first = await reverse(query);
    assert.equal(first.statusCode, 200);
    assert.match(String(first.headers['content-type']), /^application\/json/);
    const body = first.json();
    assert.equal(body.address.road, 'Padre Faura Street');
    assert.match(
      body.display_name,
      /^\d+, Padre Faura Street, Ermita, Manila, Metro Manila, 1000, Philippines$/,
    );
    assert.equal(body.display_name.split(', ')[0], body.address.house_number);
    for (const key of ['road', 'house_number', 'suburb', 'city', 'state', 'country'])
      assert.equal(typeof body.address[key], 'string', key);
    // The point found lies on the street.
    assert.equal(Number(body.lat), 14.5807);
    assert.deepEqual((await reverse(query)).json(), body);
  });

  test('every seeded street answers for a point a few metres off its middle', async () => {
    for (const street of SEEDED_STREETS) {
      const [a, b] = [street.path[0], street.path[street.path.length - 1]];
      // The offset is about 3 metres each way. The middle is taken between the two end points
      // alone, so a seeded street that bends far from that line could fail here.
      const middle = { lat: (a.lat + b.lat) / 2 + 0.00003, lng: (a.lng + b.lng) / 2 + 0.00003 };
      const body = (await reverse(`format=json&lat=${middle.lat}&lon=${middle.lng}`)).json();
      assert.equal(body.address.road, street.name);
      assert.equal(body.address.suburb, street.suburb);
    }
  });

  test('house numbers grow along a street, odd on one side and even on the other', async () => {
    const numberAt = async (lat: number, lng: number) =>
      Number((await reverse(`format=json&lat=${lat}&lon=${lng}`)).json().address.house_number);
    const [north, south] = [await numberAt(14.584, 120.98675), await numberAt(14.576, 120.98675)];
    assert.ok(south > north, `${south} > ${north}`);
    // The two points differ by 0.0001 degrees of longitude, roughly 11 metres, and must lie on
    // opposite sides of the street for the parity to differ.
    const [east, west] = [await numberAt(14.576, 120.98675), await numberAt(14.576, 120.98665)];
    assert.notEqual(east % 2, west % 2);
  });

  test('far from every seeded street it answers as Nominatim does out at sea', async () => {
    // The second point is on land, several kilometres from the points used above, so it is the
    // distance to the seeded streets that decides. The status stays 200 and only the body tells of
    // the failure.
    for (const query of ['format=json&lat=0&lon=0', 'format=json&lat=14.6500&lon=121.0500']) {
      const reply = await reverse(query);
      assert.equal(reply.statusCode, 200, query);
      assert.deepEqual(reply.json(), { error: 'Unable to geocode' }, query);
    }
  });

  test('bad parameters answer 400 with a message', async () => {
    for (const query of [
      'format=json&lon=120.98',
      'format=json&lat=14.57',
      'format=json&lat=abc&lon=120.98',
      'format=json&lat=91&lon=120.98',
      'format=json&lat=14.57&lon=181',
      'format=json&lat=1e2&lon=120.98',
      'format=xml&lat=14.57&lon=120.98',
      'format=json&lat=14.57&lon=120.98&zoom=30',
      'format=json&lat=14.57&lon=120.98&addressdetails=yes',
    ]) {
      const reply = await reverse(query);
      assert.equal(reply.statusCode, 400, query);
      assert.equal(typeof reply.json().message, 'string', query);
    }
  });
});
