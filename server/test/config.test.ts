import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  logLevel,
  passwordCost,
  retentionDays,
  scanPositionMinutes,
  serverLimits,
  trustProxy,
  webServiceOrigins,
} from '../config';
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

test('TRUST_PROXY takes a count of proxies or their addresses, never "true"', () => {
  const cases: [string | undefined, false | number | string][] = [
    [undefined, false],
    ['', false],
    ['false', false],
    [' 2 ', 2],
    ['10.0.0.2', '10.0.0.2'],
    ['10.0.0.2, 10.0.1.0/24,fd00::/8', '10.0.0.2,10.0.1.0/24,fd00::/8'],
  ];
  for (const [text, expected] of cases)
    assert.equal(trustProxy({ TRUST_PROXY: text }), expected, String(text));
  assert.throws(
    () => trustProxy({ TRUST_PROXY: 'true' }),
    /TRUST_PROXY=1\b.*TRUST_PROXY=10\.0\.0\.2,10\.0\.1\.0\/24/,
  );
  for (const text of ['yes', '10.0.0.0/33', '10.0.0.1/8/2', 'proxy.example.com', '10.0.0.2,']) {
    assert.throws(() => trustProxy({ TRUST_PROXY: text }), /TRUST_PROXY must be a number of proxies/, text);
  }
});

test('QUELVARINE_PASSWORD_COST sets the scrypt cost from 2^14 to 2^20, 2^17 unset', () => {
  assert.equal(passwordCost({}), 17);
  assert.equal(passwordCost({ QUELVARINE_PASSWORD_COST: ' 18 ' }), 18);
  for (const text of ['13', '21', '17.5', 'high']) {
    assert.throws(
      () => passwordCost({ QUELVARINE_PASSWORD_COST: text }),
      /QUELVARINE_PASSWORD_COST must be a whole number from 14 to 20/,
      text,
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

test('positions are kept a year unless QUELVARINE_RETENTION_DAYS says otherwise', () => {
  assert.equal(retentionDays({}), 365);
  assert.equal(retentionDays({ QUELVARINE_RETENTION_DAYS: ' 90 ' }), 90);
  assert.throws(() => retentionDays({ QUELVARINE_RETENTION_DAYS: '0' }), /QUELVARINE_RETENTION_DAYS must be/);
});

test('a scan in a room that checks positions needs one of the last 10 minutes unless QUELVARINE_SCAN_POSITION_MINUTES says otherwise', () => {
  assert.equal(scanPositionMinutes({}), 10);
  assert.equal(scanPositionMinutes({ QUELVARINE_SCAN_POSITION_MINUTES: '3' }), 3);
  assert.throws(
    () => scanPositionMinutes({ QUELVARINE_SCAN_POSITION_MINUTES: '1.5' }),
    /QUELVARINE_SCAN_POSITION_MINUTES must be/,
  );
});
