import { type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { type AddressInfo, createServer } from 'node:net';

import type { ServerOptions } from '../app';
import type { DatabaseLocation, Store } from '../store/database';
import { bearerHeader, startTestServer } from './server';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Call {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The client address to send from: every 127.x.y.z is this machine. */
  from?: string;
}

export interface LoopbackServer {
  port: number;
  /** The server's own store, for arranging and checking rows. */
  store: Store;
  location: DatabaseLocation;
  /** The Authorization header of a new live session for the user with this code. */
  bearer(userCode: string): Promise<{ authorization: string }>;
  close(): Promise<void>;
}

/** A server over a fresh database, listening on a free loopback port. */
export async function startLoopbackServer(
  options: Omit<ServerOptions, 'dbPath' | 'databaseUrl'> = {},
): Promise<LoopbackServer> {
  const server = await startTestServer(options);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    port: (server.app.server.address() as AddressInfo).port,
    store: server.store,
    location: server.location,
    bearer: (userCode) => bearerHeader(server.store, userCode),
    close: server.close,
  };
}

/** One request over its own connection, so no socket outlives the call. */
export function send(port: number, call: Call): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: call.method ?? 'GET',
        path: call.path,
        headers: call.headers,
        localAddress: call.from ?? '127.0.0.1',
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(call.body);
  });
}

export function sendForm(
  port: number,
  path: string,
  fields: Record<string, string>,
  from?: string,
  headers: Record<string, string> = {},
) {
  return send(port, {
    method: 'POST',
    path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
    from,
  });
}

/** A loopback port free at the moment, for a server started in another process. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
