import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { corsOrigins } from '../config';
import { ANY_LOOPBACK, isLoopbackOrigin } from '../plugins/cors';
import { startTestServer, type TestServer } from './server';

const ORIGINS: [string, boolean][] = [
  ['http://localhost:8081', true],
  ['http://localhost', true],
  ['https://localhost:19006', true],
  ['http://127.0.0.1:8081', true],
  ['http://127.10.20.30:3000', true],
  ['http://[::1]:8081', true],
  ['https://example.com', false],
  ['http://localhost.example.com', false],
  ['http://127.0.0.1.nip.io', false],
  ['http://192.168.1.20:8081', false],
  ['http://10.0.2.2:8081', false],
  ['file://localhost', false],
  ['null', false],
  ['', false],
];

test('loopback origins are told apart from every other', () => {
  for (const [origin, expected] of ORIGINS) assert.equal(isLoopbackOrigin(origin), expected, origin);
});

describe('CORS answers with any loopback origin allowed, as in the demo', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ corsOrigins: [ANY_LOOPBACK] });
  });
  after(() => server.close());

  test('requests carry the allow-origin header only for loopback origins, errors included', async () => {
    for (const [origin, allowed] of ORIGINS.filter(([o]) => o !== '')) {
      for (const url of ['/api/geofence_check.php?family_code=FAM-0001', '/api/geofence_check.php']) {
        const reply = await server.app.inject({ method: 'GET', url, headers: { origin } });
        assert.equal(
          reply.headers['access-control-allow-origin'],
          allowed ? origin : undefined,
          `${origin} ${url}`,
        );
        // Without a session the reply is a 401 whose challenge the page must be able to read, as it must
        // a login's device token.
        assert.equal(
          reply.headers['access-control-expose-headers'],
          allowed ? 'WWW-Authenticate, X-Device-Token' : undefined,
          `${origin} ${url}`,
        );
        assert.match(String(reply.headers.vary), /Origin/);
      }
    }
  });

  test('preflights succeed for loopback origins and are refused for others', async () => {
    for (const [origin, allowed] of ORIGINS.filter(([o]) => o !== '')) {
      const reply = await server.app.inject({
        method: 'OPTIONS',
        url: '/api/location_service.php',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      if (allowed) {
        assert.equal(reply.statusCode, 204, origin);
        assert.equal(reply.headers['access-control-allow-origin'], origin);
        assert.match(String(reply.headers['access-control-allow-methods']), /POST/);
        assert.equal(reply.headers['access-control-allow-headers'], 'authorization,content-type');
      } else {
        assert.equal(reply.statusCode, 403, origin);
        assert.equal(reply.headers['access-control-allow-origin'], undefined, origin);
        assert.equal(reply.headers['access-control-allow-methods'], undefined, origin);
      }
    }
  });

  test('same-origin requests get no CORS headers at all', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/geofence_check.php?family_code=FAM-0001',
    });
    assert.equal(reply.headers['access-control-allow-origin'], undefined);
    assert.equal(reply.headers.vary, undefined);
  });
});

const preflight = (server: TestServer, origin: string) =>
  server.app.inject({
    method: 'OPTIONS',
    url: '/api/location_service.php',
    headers: { origin, 'access-control-request-method': 'POST' },
  });

test('the origins of QUELVARINE_CORS_ORIGINS are allowed exactly, and none without it', async (t) => {
  const listed = await startTestServer({
    corsOrigins: corsOrigins({ QUELVARINE_CORS_ORIGINS: 'https://app.school.example, http://10.0.0.5:8081' }),
  });
  t.after(() => listed.close());
  const unset = await startTestServer({ corsOrigins: corsOrigins({}) });
  t.after(() => unset.close());
  const CASES: [string, number, number][] = [
    ['https://app.school.example', 204, 403],
    ['http://10.0.0.5:8081', 204, 403],
    ['https://app.school.example:8443', 403, 403],
    ['http://app.school.example', 403, 403],
    ['https://app.school.example.evil.test', 403, 403],
    ['http://localhost:8081', 403, 403],
    ['loopback', 403, 403],
  ];
  for (const [origin, whenListed, whenUnset] of CASES) {
    assert.equal((await preflight(listed, origin)).statusCode, whenListed, origin);
    assert.equal((await preflight(unset, origin)).statusCode, whenUnset, origin);
  }
  for (const wrong of ['https://app.school.example/', 'app.school.example', 'ftp://files.example', '*']) {
    assert.throws(
      () => corsOrigins({ QUELVARINE_CORS_ORIGINS: wrong }),
      /QUELVARINE_CORS_ORIGINS must list origins/,
      wrong,
    );
  }
});
