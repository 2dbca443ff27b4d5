import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw body bytes as text (UTF-8). */
  body: string;
  bodyBytes: Buffer;
}

export interface StubReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export type StubHandler = (request: RecordedRequest) => StubReply | Promise<StubReply>;

/**
 * A real HTTP server on the loopback interface that records every request and answers from a
 * handler, so tests check the bytes that go over the wire rather than a mock's view of them.
 */
/** A JSON reply; a text value is sent as it stands, so a test can send a body that is not JSON. */
export function jsonReply(status: number, value: unknown): StubReply {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: typeof value === 'string' ? value : JSON.stringify(value),
  };
}

export class StubServer {
  readonly requests: RecordedRequest[] = [];
  handler: StubHandler = () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '{}' });
  private server: Server | null = null;
  private port = 0;

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        const bodyBytes = Buffer.concat(chunks);
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: bodyBytes.toString('utf8'),
          bodyBytes,
        };
        this.requests.push(recorded);
        try {
          const reply = await this.handler(recorded);
          res.writeHead(reply.status ?? 200, reply.headers ?? {});
          res.end(reply.body ?? '');
        } catch {
          res.destroy();
        }
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  /** The API base address of this stub, ending in "/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api/`;
  }

  /** Answers every request with JSON text and the given status. */
  replyJson(status: number, value: unknown): void {
    this.handler = () => jsonReply(status, value);
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
