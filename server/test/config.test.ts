import assert from 'node:assert/strict';
import { test } from 'node:test';

import { logLevel } from '../config';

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
