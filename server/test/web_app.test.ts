/*
 * Checks how the server delivers a web build placed beside its API: which paths get a file, the
 * fallback page or a JSON 404, and which cache and encoding headers go with them. The first group
 * shares one server over a small hand-made folder, whose compressed copies are recognisable text.
 * The last test instead runs compressWebBuild over a fuller folder and requests whatever files
 * that leaves on disk. Each server is closed before its temporary folder is removed.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { compressWebBuild } from '../../scripts/web_build';
import { startTestServer, type TestServer } from './server';

const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';
const BUNDLE = 'console.log("bundle");';
/** Metro's export names its bundles and assets by a hash of their content. */
const HASHED_BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const HASHED_ASSET = '/assets/image/logo.0123456789abcdef0123456789abcdef.png';
/** Stand-ins for the compressed copies the build writes beside each file. */
const BROTLI_COPY = 'brotli copy';
/**
 * Plain text, not real gzip data: the tests compare the body as it was sent, so the content alone
 * tells which of the copies was chosen.
 */
const GZIP_COPY = 'gzip copy';

/** The layout `expo export --platform web` writes. */
function makeWebRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'quelvarine-web-'));
  // writeFileSync does not create missing folders, so both branches of the tree must exist before
  // the files are written.
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(root, 'assets', 'image'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  // The name carries no 32-digit hash, so this file stands for those that must be checked again on
  // each use.
  writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), BUNDLE);
  writeFileSync(join(root, 'assets', 'image', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, HASHED_BUNDLE), BUNDLE);
  // Only the hashed bundle gets copies beside it, which is why the encoding test requests that
  // file.
  writeFileSync(join(root, `${HASHED_BUNDLE}.br`), BROTLI_COPY);
  writeFileSync(join(root, `${HASHED_BUNDLE}.gz`), GZIP_COPY);
  writeFileSync(join(root, HASHED_ASSET), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return root;
}

describe('serving the exported web app', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = makeWebRoot();
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test('files by path, index.html for any other page path, JSON 404 for server paths', async () => {
    // Each row holds the method, URL, status, content type and body; a null body is not compared.
    // Page paths such as /family get the index, while a missing file under /assets or /_expo must
    // give a 404, since a page sent in place of a script would only fail later in the browser.
    const cases: [string, string, number, RegExp, string | null][] = [
      ['GET', '/', 200, /^text\/html/, INDEX],
      ['GET', '/_expo/static/js/web/entry-abc123.js', 200, /javascript/, BUNDLE],
      ['GET', '/assets/image/logo.png', 200, /^image\/png/, null],
      ['GET', '/family', 200, /^text\/html/, INDEX],
      ['GET', '/history/2024-05-01?student=1', 200, /^text\/html/, INDEX],
      ['GET', '/_expo/static/js/web/missing.js', 404, /^application\/json/, null],
      ['GET', '/assets/missing.png', 404, /^application\/json/, null],
      ['GET', '/api/no_such_endpoint.php', 404, /^application\/json/, null],
      ['GET', '/api', 404, /^application\/json/, null],
      ['GET', '/tiles/nothing', 404, /^application\/json/, null],
      ['GET', '/geocoder/search', 404, /^application\/json/, null],
      ['POST', '/family', 404, /^application\/json/, null],
    ];
    for (const [method, url, status, type, body] of cases) {
      const reply = await server.app.inject({ method: method as 'GET' | 'POST', url });
      assert.equal(reply.statusCode, status, url);
      assert.match(String(reply.headers['content-type']), type, url);
      if (body !== null) assert.equal(reply.body, body, url);
      // A 404 must carry the JSON message and not the fallback page, so a client calling a wrong
      // API path can still parse the reply.
      if (status === 404) assert.deepEqual(reply.json(), { message: 'Not found' }, url);
    }
  });

  test('the API answers beside the web app', async () => {
    const reply = await server.as('FAM-0001').inject({
      method: 'GET',
      url: '/api/geofence_check.php?family_code=FAM-0001',
    });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json().message, 'Success');
  });

  test('the fallback page is never cached', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/settings' });
    // The page names the hashed bundles, so a stale copy of it would keep asking for those of an
    // earlier build.
    assert.equal(reply.headers['cache-control'], 'no-cache');
  });

  test('hashed files are kept for good, the page and unhashed files are checked each time', async () => {
    // A hashed name changes with its content, so its file may be kept for a year (31536000
    // seconds) without asking again. The same script under an unhashed name must be checked.
    const cases: [string, string][] = [
      [HASHED_BUNDLE, 'public, max-age=31536000, immutable'],
      [HASHED_ASSET, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/family', 'no-cache'],
      ['/_expo/static/js/web/entry-abc123.js', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const reply = await server.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['cache-control'], cacheControl, url);
    }
  });

  test('the compressed copy the browser accepts is sent, Brotli first', async () => {
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the body
    // expected. In 'gzip, deflate, br' Brotli comes last and still wins, so the order in the
    // header does not decide.
    const cases: [string | undefined, string | undefined, string][] = [
      ['br', 'br', BROTLI_COPY],
      ['gzip, deflate, br', 'br', BROTLI_COPY],
      ['gzip', 'gzip', GZIP_COPY],
      ['identity', undefined, BUNDLE],
      [undefined, undefined, BUNDLE],
    ];
    for (const [accepted, encoding, body] of cases) {
      // The undefined case leaves the header out altogether, which differs from sending identity,
      // though both must get the original file.
      const headers = accepted === undefined ? {} : { 'accept-encoding': accepted };
      const reply = await server.app.inject({ method: 'GET', url: HASHED_BUNDLE, headers });
      assert.equal(reply.statusCode, 200, accepted);
      assert.equal(reply.headers['content-encoding'], encoding, accepted);
      // The type must be that of the script, not one derived from the .br or .gz ending of the
      // copy that was read.
      assert.match(String(reply.headers['content-type']), /javascript/, accepted);
      assert.equal(reply.body, body, accepted);
    }
  });

  test('JSON replies over 1 KB are compressed for a client that accepts it; small ones are not', async () => {
    const feed = await server.as('FAM-0001').inject({
      method: 'GET',
      url: '/api/geofence_check.php?family_code=FAM-0001',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(feed.headers['content-encoding'], 'gzip');
    // The raw bytes are needed here: body is the payload decoded as text, which would damage
    // compressed data.
    const body = gunzipSync(feed.rawPayload);
    // Measured after unpacking, because the limit concerns the size of the plain reply; this shows
    // that the feed really lies above it.
    assert.ok(body.length > 1024);
    assert.equal(JSON.parse(body.toString('utf8')).message, 'Success');

    const small = await server.app.inject({
      method: 'GET',
      url: '/api/no_such_endpoint.php',
      headers: { 'accept-encoding': 'gzip' },
    });
    // {"message":"Not found"} is 23 bytes, far below the limit, so it goes out plain although the
    // client accepts gzip.
    assert.equal(small.headers['content-encoding'], undefined);
    assert.deepEqual(small.json(), { message: 'Not found' });
  });
});

test('without a web build, page paths answer a JSON 404', async () => {
  // Covers no folder configured and a configured folder that does not exist; the server must start
  // in both cases.
  for (const webRoot of [null, join(tmpdir(), 'quelvarine-no-such-folder')]) {
    const server = await startTestServer({ webRoot });
    try {
      const reply = await server.app.inject({ method: 'GET', url: '/' });
      assert.equal(reply.statusCode, 404, String(webRoot));
      assert.deepEqual(reply.json(), { message: 'Not found' });
    } finally {
      await server.close();
    }
  }
});

const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * 23 characters repeated 100 times make 2,300, long and repetitive enough for compression to pay
 * off.
 */
const SCRIPT = 'console.log("screen");\n'.repeat(100);
/** What `expo export` writes, each file with the header it is sent with, in every encoding. */
const EXPORTED: [string, string, string][] = [
  ['index.html', `<!doctype html><html><body>${'<p>Quelvarine</p>'.repeat(100)}</body></html>`, 'no-cache'],
  ['favicon.ico', 'icon', 'no-cache'],
  ['metadata.json', '{"version":0}', 'no-cache'],
  ['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', SCRIPT, IMMUTABLE],
  ['_expo/static/js/web/page-fedcba9876543210fedcba9876543210.js', SCRIPT, IMMUTABLE],
  ['assets/assets/image/logos/Quelvarine.0123456789abcdef0123456789abcdef.png', 'png', IMMUTABLE],
  ['assets/node_modules/zxing-wasm/reader.0123456789abcdef0123456789abcdef.wasm', SCRIPT, IMMUTABLE],
];

test('every file the build writes is sent with its cache header, in every encoding', async () => {
  const root = mkdtempSync(join(tmpdir(), 'quelvarine-build-'));
  for (const [name, content] of EXPORTED) {
    // The recursive option also makes this succeed when the folder is already there, as for
    // index.html, whose folder is the root itself.
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  compressWebBuild(root);
  // The recursive listing includes folders, which the filter drops. Separators become slashes so
  // that the names match EXPORTED and can serve as URLs on Windows too.
  const written = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(root, name)).isFile())
    .map((name) => name.split(sep).join('/'));
  // Without this check the loop below would pass even if the build step had written no compressed
  // copies.
  assert.ok(written.some((name) => name.endsWith('.br')) && written.some((name) => name.endsWith('.gz')));

  const server = await startTestServer({ webRoot: root });
  try {
    for (const name of written) {
      // A compressed copy is not requested by its own name: index.html.br becomes a request for
      // /index.html accepting br, which must return the no-cache header listed for index.html.
      const original = name.replace(/\.(br|gz)$/, '');
      const cacheControl = EXPORTED.find(([exported]) => exported === original)?.[2];
      const accepted = name.endsWith('.br') ? 'br' : name.endsWith('.gz') ? 'gzip' : 'identity';
      const reply = await server.app.inject({
        method: 'GET',
        url: `/${original}`,
        headers: { 'accept-encoding': accepted },
      });
      assert.equal(reply.statusCode, 200, name);
      if (accepted !== 'identity') assert.equal(reply.headers['content-encoding'], accepted, name);
      assert.equal(reply.headers['cache-control'], cacheControl, name);
    }
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});
