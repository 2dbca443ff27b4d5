import assert from 'node:assert/strict';
import { test } from 'node:test';

import { logLevel, retentionDays, serverLimits } from '../config';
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

test('positions are kept a year unless QUELVARINE_RETENTION_DAYS says otherwise', () => {
  assert.equal(retentionDays({}), 365);
  assert.equal(retentionDays({ QUELVARINE_RETENTION_DAYS: ' 90 ' }), 90);
  assert.throws(() => retentionDays({ QUELVARINE_RETENTION_DAYS: '0' }), /QUELVARINE_RETENTION_DAYS must be/);
});
