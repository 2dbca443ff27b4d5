/*
 * Checks the security headers that a server sends with pages, static files, API replies and
 * errors. A throwaway web root is built on disk first, because the expected page policy depends on
 * the inline style and script found in its index.html. One server over that root, with one service
 * origin for fetches and one for images, is shared by the whole suite. Each test injects requests
 * in process and splits the policy header into directives where it needs to look at single ones.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { addBootSplash } from '../../scripts/boot_splash';
import { startTestServer, type TestServer } from './server';

/**
 * Serves both as the URL requested and as the path under the web root: join() keeps the root in
 * front despite the leading slash.
 */
const HASHED_BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const INLINE_SCRIPT = 'window.started = Date.now();';

/** An exported web build with the boot splash written in, and an inline script of its own. */
function makeWebRoot(): string {
  // Each call makes a new folder, which the caller has to remove.
  const root = mkdtempSync(join(tmpdir(), 'quelvarine-policy-'));
  for (const [folder, file] of [
    ['backgrounds', 'bg.0123456789abcdef0123456789abcdef.webp'],
    ['logos', 'Quelvarine.0123456789abcdef0123456789abcdef.webp'],
  ]) {
    mkdirSync(join(root, 'assets/assets/image', folder), { recursive: true });
    // Empty files are enough, since no test here reads the images; only their paths exist.
    writeFileSync(join(root, 'assets/assets/image', folder, file), '');
  }
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(root, HASHED_BUNDLE), 'console.log("bundle");'.repeat(100));
  // Not real brotli data. The test looks only at the content-encoding header and never unpacks the
  // body.
  writeFileSync(`${join(root, HASHED_BUNDLE)}.br`, 'brotli copy');
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html><head><script>${INLINE_SCRIPT}</script></head><body><div id="root"></div>` +
      `<script src="${HASHED_BUNDLE}" defer></script></body></html>`,
  );
  // Has to follow the writing of index.html, because the splash goes into that page and is read
  // back from it below.
  addBootSplash(root);
  return root;
}

/**
 * A CSP hash source, single quotes included. It covers the exact text between the tags, so one
 * added space or line break gives a different hash.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The policy's directives by name. */
function directivesOf(header: unknown): Map<string, string[]> {
  assert.equal(typeof header, 'string', 'no Content-Security-Policy');
  // "default-src 'none'; frame-ancestors 'none'" becomes two entries, each holding ["'none'"].
  // Sources keep their order, which the deepEqual checks below rely on, and a repeated directive
  // would keep only its last list.
  return new Map(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = makeWebRoot();
    server = await startTestServer({
      webRoot,
      serviceOrigins: { connect: ['https://geo.school.example'], images: ['https://tiles.school.example'] },
      corsOrigins: ['http://localhost:8081'],
    });
  });
  after(async () => {
    // The server closes before its web root is deleted, so it is not left serving from a folder
    // that is gone.
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test('the page, a fallback path, a hashed file, the API and a 404 carry them beside their own', async () => {
    // The bearer header is made once and awaited by each inject, so all five requests share one
    // session.
    const requester = server.as('FAM-0001');
    const cases: [string, string, number, Record<string, string | RegExp>][] = [
      ['the page', '/', 200, { 'cache-control': 'no-cache', 'content-type': /^text\/html/ }],
      ['a page path', '/history', 200, { 'content-type': /^text\/html/ }],
      ['a hashed file', HASHED_BUNDLE, 200, { 'content-encoding': 'br' }],
      [
        'the API',
        '/api/geofence_check.php?family_code=FAM-0001',
        200,
        { 'access-control-allow-origin': 'http://localhost:8081', vary: /^Origin\b/ },
      ],
      ['a 404', '/api/missing.php', 404, { 'content-type': /^application\/json/ }],
    ];
    for (const [what, url, status, own] of cases) {
      const reply = await requester.inject({
        method: 'GET',
        url,
        headers: { origin: 'http://localhost:8081', 'accept-encoding': 'br' },
      });
      assert.equal(reply.statusCode, status, what);
      assert.deepEqual(directivesOf(reply.headers['content-security-policy']).get('frame-ancestors'), [
        "'none'",
      ]);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', what);
      assert.equal(reply.headers['x-frame-options'], 'DENY', what);
      assert.equal(reply.headers['referrer-policy'], 'strict-origin-when-cross-origin', what);
      assert.equal(reply.headers['cross-origin-resource-policy'], 'same-site', what);
      // Headers peculiar to the case: a string must match exactly, a pattern leaves room for
      // additions such as a charset after text/html.
      for (const [name, value] of Object.entries(own)) {
        if (typeof value === 'string') assert.equal(reply.headers[name], value, `${what}: ${name}`);
        else assert.match(String(reply.headers[name]), value, `${what}: ${name}`);
      }
    }
  });

  test('API replies, refusals before the route included, get the strictest policy: JSON is never a page', async () => {
    const replies = [
      await server
        .as('FAM-0001')
        .inject({ method: 'GET', url: '/api/geofence_check.php?family_code=FAM-0001' }),
      await server.app.inject({ method: 'GET', url: '/api/geofence_check.php?family_code=FAM-0001' }),
    ];
    assert.deepEqual(
      replies.map((reply) => [reply.statusCode, reply.headers['content-security-policy']]),
      [
        [200, "default-src 'none'; frame-ancestors 'none'"],
        [401, "default-src 'none'; frame-ancestors 'none'"],
      ],
    );
  });

  test("the page's inline splash and script are admitted by their hashes, nothing inline otherwise", async () => {
    const page = readFileSync(join(webRoot, 'index.html'), 'utf8');
    // Captures only what lies between the style tags, the same text a browser hashes. Without the
    // splash marker the result is undefined and the next assertion stops the test.
    const splash = /<!-- boot splash --><style>([\s\S]*?)<\/style>/.exec(page)?.[1];
    assert.ok(splash, 'the splash was written into the page');

    const reply = await server.app.inject({ method: 'GET', url: '/' });
    const policy = directivesOf(reply.headers['content-security-policy']);
    assert.ok(policy.get('style-src')?.includes(sha256(splash)), 'the splash style by its hash');
    // Exact equality, so one extra script source would fail here, while the style check above only
    // asks that the splash hash is among the sources.
    assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'", sha256(INLINE_SCRIPT)]);
    // The opening quote in the pattern matters: 'wasm-unsafe-eval' is allowed and does not match,
    // because its quote is not directly before "unsafe-eval". The \* rejects wildcards in any
    // directive.
    assert.doesNotMatch(String(reply.headers['content-security-policy']), /'unsafe-inline'|'unsafe-eval'|\*/);
  });

  test('the services the build was pointed at are admitted, tiles as images and the rest as fetches', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/' });
    const policy = directivesOf(reply.headers['content-security-policy']);
    // Both lists are compared whole, so a tile host that slipped into connect-src, or the geo host
    // into img-src, would fail.
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'https://tiles.school.example']);
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'https://geo.school.example']);
  });
});
