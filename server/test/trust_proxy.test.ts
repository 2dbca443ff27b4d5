import assert from 'node:assert/strict';
import { test } from 'node:test';

import { trustProxy } from '../config';
import { DEMO_ACCOUNTS } from '../tools/seed';
import { startTestServer } from './server';

const FAILED_PER_MINUTE = 3;
const account = DEMO_ACCOUNTS[0];

/** Where a login comes from: the socket's address and the X-Forwarded-For it arrives with. */
interface Hop {
  remoteAddress: string;
  forwardedFor: (spoofed: string) => string;
}

/**
 * An attacker writes a new address into X-Forwarded-For with every guess; what a proxy adds stays
 * the attacker's real one. A proxy here appends the address it was reached from.
 */
const FORMS: { setting: string | undefined; attackers: Hop[]; bystander: Hop }[] = [
  {
    setting: undefined,
    attackers: [{ remoteAddress: '127.0.0.9', forwardedFor: (spoofed) => spoofed }],
    bystander: { remoteAddress: '127.0.0.10', forwardedFor: () => '203.0.113.7' },
  },
  {
    setting: '1',
    attackers: [{ remoteAddress: '127.0.0.1', forwardedFor: (spoofed) => `${spoofed}, 203.0.113.7` }],
    bystander: { remoteAddress: '127.0.0.1', forwardedFor: () => '203.0.113.8' },
  },
  {
    setting: '127.0.0.1/32, 10.0.0.0/8',
    attackers: [
      { remoteAddress: '127.0.0.1', forwardedFor: (spoofed) => `${spoofed}, 203.0.113.7` },
      // Through two trusted proxies.
      { remoteAddress: '127.0.0.1', forwardedFor: (spoofed) => `${spoofed}, 203.0.113.9, 10.0.0.5` },
      // Straight to the server, from no proxy of its own: the header is not believed at all.
      { remoteAddress: '127.0.0.9', forwardedFor: (spoofed) => spoofed },
    ],
    bystander: { remoteAddress: '10.1.2.3', forwardedFor: () => '203.0.113.8' },
  },
];

for (const { setting, attackers, bystander } of FORMS) {
  test(`TRUST_PROXY=${setting ?? '(unset)'}: a spoofed X-Forwarded-For buys no more guesses`, async (t) => {
    const server = await startTestServer({
      trustProxy: trustProxy({ TRUST_PROXY: setting }),
      limits: { failedLoginsPerMinute: FAILED_PER_MINUTE },
    });
    t.after(() => server.close());
    let spoofs = 0;
    const login = (hop: Hop, password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/user_api.php',
        remoteAddress: hop.remoteAddress,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': hop.forwardedFor(`198.51.100.${++spoofs}`),
        },
        payload: new URLSearchParams({ email: account.email, password }).toString(),
      });

    for (const attacker of attackers) {
      const messages = [];
      for (let n = 0; n <= FAILED_PER_MINUTE; n++)
        messages.push((await login(attacker, 'guess')).json().message);
      assert.deepEqual(
        messages.slice(0, FAILED_PER_MINUTE),
        Array(FAILED_PER_MINUTE).fill('Invalid email or password'),
      );
      assert.match(
        messages[FAILED_PER_MINUTE],
        /^Too many failed login attempts/,
        attacker.forwardedFor('x'),
      );
    }
    assert.equal((await login(bystander, account.password)).json().message, 'Login successful');
  });
}
