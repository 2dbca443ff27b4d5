/*
 * Drives the tile and reverse-geocoding routes with injected requests and checks both answers and
 * refusals. Each suite starts its own server before its tests and closes it afterwards. The tile
 * suite takes the PNG apart by hand, from chunks to inflated pixel bytes, so it checks the picture
 * as well as the headers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { startTestServer, type TestServer } from './test_support';

/** Splits a PNG into its chunks, checking the signature on the way. */
function pngChunks(png: Buffer): Map<string, Buffer> {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('ascii');
    // Image data may be split over several IDAT chunks that form one zlib stream, so chunks of the
    // same type are joined in file order.
    chunks.set(
      type,
      Buffer.concat([chunks.get(type) ?? Buffer.alloc(0), png.subarray(at + 8, at + 8 + length)]),
    );
    // The 12 bytes are length, type and CRC, 4 each; the CRC is not checked. A 13-byte IHDR at
    // offset 8 puts the next chunk at 33.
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
    // Width, height, 8 bits per channel and colour type 2, which is RGB without alpha; the pixel
    // arithmetic below depends on it.
    assert.deepEqual(
      [header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]],
      [256, 256, 8, 2],
    );
    assert.ok(chunks.has('IEND'));
    const pixels = inflateSync(chunks.get('IDAT')!);
    assert.equal(pixels.length, 256 * (1 + 256 * 3));
    // A row is one filter byte and 256 * 3 colour bytes, 769 in all, so (5, 5) starts at 5 * 769 +
    // 1 + 15 = 3861. The bytes are the colours themselves only in rows with filter type 0.
    const rgb = (x: number, y: number) => [...pixels.subarray(y * 769 + 1 + x * 3, y * 769 + 4 + x * 3)];
    const paper = rgb(5, 5);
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
    // Zoom 23 is past the maximum, zoom 2 has only indexes 0 to 3, and the last three are not
    // plain digits.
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

  test('answers a Nominatim-shaped address made from the coordinates, the same every time', async () => {
    const query = 'format=json&lat=14.5790157&lon=120.98495&zoom=18&addressdetails=1';
    const first = await reverse(query);
    assert.equal(first.statusCode, 200);
    const body = first.json();
    assert.equal(typeof body.display_name, 'string');
    assert.match(body.display_name, /^\d+ .+ (Street|Avenue), Ermita, Manila, Philippines$/);
    for (const key of ['road', 'suburb', 'city', 'country'])
      assert.equal(typeof body.address[key], 'string', key);
    assert.ok(body.display_name.includes(body.address.road));
    assert.deepEqual((await reverse(query)).json(), body);

    const roads = new Set<string>();
    // M. H. Del Pilar Street is about 32 m from this longitude, but at latitude 14.584 United
    // Nations Avenue is only about 22 m away and gives the second name.
    for (let i = 0; i < 20; i++)
      roads.add((await reverse(`format=json&lat=${14.57 + i * 0.001}&lon=120.98`)).json().address.road);
    assert.ok(roads.size > 1, 'different places get different streets');
  });

  test('bad parameters answer 400 with a message', async () => {
    // Each query breaks one parameter and keeps the others valid; `1e2` fails the decimal pattern,
    // which has no exponent.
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
