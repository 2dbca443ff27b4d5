/*
 * Checks hashing and verification together: hashes from `hashPassword` are given back to
 * `verifyPassword` with right, near-miss and differently encoded passwords, and damaged hashes
 * must be refused.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { hashPassword, verifyPassword } from '../passwords';

test('a hash verifies its own password only, with a fresh salt each time, at N = 2^17 by default', async () => {
  const first = await hashPassword('correct horse ñ');
  const second = await hashPassword('correct horse ñ');
  assert.notEqual(first, second);
  // Six fields split by `$`: the scheme, the three scrypt costs (N = 131072, r = 8, p = 1), the
  // salt and the key.
  assert.match(first, /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  assert.equal(await verifyPassword('correct horse ñ', first), true);
  assert.equal(await verifyPassword('correct horse ñ', second), true);
  for (const wrong of ['correct horse n', 'Correct horse ñ', 'correct horse ñ ', '']) {
    assert.equal(await verifyPassword(wrong, first), false, wrong);
  }
});

test('composed and decomposed spellings of the same password are one password', async () => {
  const stored = await hashPassword('Pe\u00f1a');
  assert.equal(await verifyPassword('Pen\u0303a', stored), true);
});

test('a malformed stored hash never verifies', async () => {
  const good = await hashPassword('secret');
  const [, , , , salt, key] = good.split('$');
  // Most entries keep the real salt and key and spoil one other part. The answer must be false,
  // not an exception, which would fail the test.
  for (const stored of [
    '',
    'secret',
    `bcrypt$16384$8$1$${salt}$${key}`,
    `scrypt$0$8$1$${salt}$${key}`,
    `scrypt$abc$8$1$${salt}$${key}`,
    `scrypt$16384$8$1$$${key}`,
    `scrypt$16384$8$1$${salt}$`,
    `scrypt$16384$8$${salt}$${key}`,
  ]) {
    assert.equal(await verifyPassword('secret', stored), false, stored);
  }
});
