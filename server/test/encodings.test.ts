/*
 * Posts to one JSON endpoint and one form endpoint under varying Content-Encoding and charset
 * headers, through a server listening on a loopback port. Each endpoint is paired with each row of
 * CASES: a refused row must give 415 with a message, an accepted one must get as far as the
 * endpoint's own success text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNTS } from '../tools/seed';
import { send, startLoopbackServer, type LoopbackServer } from './sockets';

const juan = DEMO_ACCOUNTS.find((a) => a.userCode === 'STU-0001')!;

/**
 * Both bodies are valid, so a refused row that uses them can fail only because of its headers.
 */
const ENDPOINTS = [
  {
    path: '/api/location_service.php',
    mediaType: 'application/json',
    body: JSON.stringify({
      email: juan.email,
      userCode: juan.userCode,
      latitude: 14.58,
      longitude: 120.98,
      timestamp: '2024-05-01T03:04:05.678Z',
    }),
  },
  {
    path: '/api/user_api.php',
    mediaType: 'application/x-www-form-urlencoded',
    body: new URLSearchParams({ email: juan.email, password: juan.password }).toString(),
  },
];

/** [case, Content-Encoding, parameters after the media type, refused, body instead of the valid one] */
const CASES: [string, string | undefined, string, boolean, (string | Buffer)?][] = [
  ['gzip', 'gzip', '', true],
  // Refused before parsing, or these bytes would be a 400 for a broken body.
  ['gzip with its magic bytes', 'gzip', '', true, Buffer.from([0x1f, 0x8b, 0x08, 0x00])],
  ['charset=latin1 with a Latin-1 byte', undefined, '; charset=latin1', true, Buffer.from([0xf1])],
  ['br', 'br', '', true],
  ['gzip after identity', 'identity, gzip', '', true],
  ['charset=iso-8859-1', undefined, '; charset=iso-8859-1', true],
  ['charset=utf-16', undefined, '; charset=utf-16', true],
  ['identity', 'identity', '', false],
  ['charset=UTF-8', undefined, '; charset=UTF-8', false],
  ['charset="utf8"', undefined, '; charset="utf8"', false],
  ['no charset', undefined, '', false],
];

describe('request encodings', () => {
  let server: LoopbackServer;
  before(async () => {
    server = await startLoopbackServer();
  });
  after(() => server.close());

  test('bodies that are compressed or not UTF-8 are refused with 415 before they are read', async () => {
    for (const endpoint of ENDPOINTS) {
      // A row without a fifth element falls back to the endpoint's valid body. In the first gzip
      // row that body is not compressed at all, so the 415 has to come from the header alone.
      for (const [name, coding, parameters, refused, body = endpoint.body] of CASES) {
        const label = `${endpoint.path} ${name}`;
        const headers: Record<string, string> = {
          'content-type': endpoint.mediaType + parameters,
          ...(await server.bearer(juan.userCode)),
        };
        // The header is left out entirely when the row has none, so those rows vary only the media
        // type's parameters.
        if (coding !== undefined) headers['content-encoding'] = coding;
        const answer = await send(server.port, { method: 'POST', path: endpoint.path, headers, body });
        const message = (JSON.parse(answer.body) as { message: unknown }).message;
        if (refused) {
          assert.equal(answer.status, 415, label);
          assert.equal(typeof message, 'string', label);
        } else {
          assert.equal(answer.status, 200, label);
          // The text is checked as well as the status, to show that the body was read and acted
          // on.
          assert.match(String(message), /^(Location saved|Login successful)$/, label);
        }
      }
    }
  });
});
