import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, test } from 'node:test';

import { serverTimeouts } from '../plugins/limits';
import { type LoopbackServer, startLoopbackServer } from './sockets';

const HEAD = ['POST /api/location_service.php HTTP/1.1', 'Host: 127.0.0.1', 'Content-Type: application/json'];

/** [case, what the client sends before it falls silent] */
const STALLS: [string, string][] = [
  ['headers stop half-way', [...HEAD, 'Content-Le'].join('\r\n')],
  [
    'body stops half-way',
    [...HEAD, 'Content-Length: 1000', '', '{"email":"juan@quelvarine.test",'].join('\r\n'),
  ],
];

// Started outside the timed test: on a busy machine, migrating and seeding a database may take seconds.
let server: LoopbackServer;
before(async () => {
  server = await startLoopbackServer({ timeouts: { requestMs: 300, headersMs: 300 } });
});
after(() => server.close());

// The guard is far above the 300 ms limit and far below the 5 s and 10 s defaults.
test('a request that stalls is answered 408 and its connection closed', { timeout: 5_000 }, async () => {
  // Signed in, so the body is waited for rather than the request refused at its headers.
  const signedIn = `Authorization: ${(await server.bearer('STU-0001')).authorization}\r\n`;
  for (const [name, sent] of STALLS) {
    const socket = connect(server.port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    await new Promise<void>((resolve) => {
      socket.on('close', () => resolve());
      socket.write(sent.replace('\r\n', `\r\n${signedIn}`));
    });
    const [head, body] = received.split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 408 Request Timeout\r\n/, name);
    assert.match(head, /\r\nContent-Type: application\/json; charset=utf-8(\r\n|$)/, name);
    assert.deepEqual(JSON.parse(body), { message: 'Request timed out' }, name);
  }
});

test('a silent socket is cut off only after the request deadline has answered 408', () => {
  for (const timeouts of [{}, { requestMs: 300 }, { requestMs: 30_000 }]) {
    const { connectionTimeout, requestTimeout } = serverTimeouts(timeouts);
    assert.ok(connectionTimeout > requestTimeout, JSON.stringify(timeouts));
  }
});
