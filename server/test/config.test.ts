import assert from 'node:assert/strict';
import { test } from 'node:test';

import { logLevel, serverLimits, webServiceOrigins } from '../config';
import { DEFAULT_LIMITS } from '../plugins/limits';

test('LOG_LEVEL picks the log level, warnings and errors only by default', () => {
  const cases: [string | undefined, string][] = [
    [undefined, 'warn'],
    ['', 'warn'],
    ['info', 'info'],
    [' DEBUG ', 'debug'],
    ['silent', 'silent'],
  ];
  for (const [text, expected] of cases) assert.equal(logLevel({ LOG_LEVEL: text }), expected, String(text));
  assert.throws(() => logLevel({ LOG_LEVEL: 'loud' }), /LOG_LEVEL must be one of/);
});

test('each limit is a setting; unset ones keep their defaults and nonsense is refused', () => {
  assert.deepEqual(serverLimits({}), DEFAULT_LIMITS);
  assert.deepEqual(
    serverLimits({ QUELVARINE_REQUESTS_PER_MINUTE: ' 5000 ', QUELVARINE_SESSIONS_PER_USER: '' }),
    {
      ...DEFAULT_LIMITS,
      requestsPerMinute: 5000,
    },
  );
  for (const text of ['0', '-1', '1.5', 'many']) {
    assert.throws(
      () => serverLimits({ QUELVARINE_FAILED_LOGINS_PER_HOUR: text }),
      /QUELVARINE_FAILED_LOGINS_PER_HOUR must be a whole number/,
    );
  }
});

test("the web build's service addresses give the origins its page may reach; unset ones add none", () => {
  assert.deepEqual(webServiceOrigins({}), { connect: [], images: [] });
  assert.deepEqual(
    webServiceOrigins({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.school.example/v1/',
      EXPO_PUBLIC_GEOCODER_BASE_URL: ' https://geo.school.example:8443/nominatim ',
      EXPO_PUBLIC_TILE_BASE_URL: 'https://tiles.school.example/osm/',
    }),
    {
      connect: ['https://api.school.example', 'https://geo.school.example:8443'],
      images: ['https://tiles.school.example'],
    },
  );
  assert.throws(
    () => webServiceOrigins({ EXPO_PUBLIC_TILE_BASE_URL: 'http://tiles.school.example/' }),
    /EXPO_PUBLIC_TILE_BASE_URL must be an HTTPS address/,
  );
});
