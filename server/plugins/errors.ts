import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { databaseFault } from '../store/faults';
import { faultLog } from './fault_log';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a client gets when the body cannot even be parsed, in the endpoint's own words. */
    badRequestMessage?: string;
    /** How the endpoint words a refusal, where that is not `{ message }` under the refusal's status. */
    refusal?: RefusalShape;
  }
}

export type RefusalShape = (status: number, message: string) => { status: number; body: object };

const plainRefusal: RefusalShape = (status, message) => ({ status, body: { message } });

/** A failure the client caused or may see: its message goes out as the reply's `message`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as FastifyError).code === 'string';
}

function clientErrorMessage(error: FastifyError, request: FastifyRequest): string {
  if (error.statusCode === 413) return 'Request body is too large';
  return request.routeOptions.config.badRequestMessage ?? 'Request body could not be read';
}

/** A status from outside Fastify (the static files' 400 and 403 carry no error code), or undefined. */
function clientStatus(error: unknown): number | undefined {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/** Seconds a client is asked to wait while the database is out: a restart takes about this long. */
export const RETRY_AFTER_S = 5;
const UNAVAILABLE = 'The service is briefly unavailable. Please try again in a moment.';

/**
 * Every failure leaves as `{ message }` or the endpoint's own shape; only server faults are logged.
 * A fault of the database is an outage, answered 503 and logged once a minute per kind.
 */
export const errors = fp(async (app) => {
  const faults = faultLog(app.log);
  app.addHook('onClose', async () => faults.flush());
  app.setErrorHandler((error: unknown, request, reply) => {
    const refuse = (status: number, message: string) => {
      const answer = (request.routeOptions.config.refusal ?? plainRefusal)(status, message);
      return reply.code(answer.status).send(answer.body);
    };
    if (error instanceof ApiError) return refuse(error.statusCode, error.message);
    if (isFastifyError(error) && error.statusCode !== undefined && error.statusCode < 500) {
      // Parser failures (bad JSON, unsupported media type) are the client's: answer 400 in the
      // endpoint's words rather than Fastify's own shape.
      const status = error.statusCode === 413 ? 413 : 400;
      return refuse(status, clientErrorMessage(error, request));
    }
    const status = clientStatus(error);
    // A path that climbs out of the web root or holds a NUL names no file of ours.
    if (status !== undefined) return refuse(404, 'Not found');
    const fault = databaseFault(error);
    if (fault !== null) {
      faults.record(fault, error as Error);
      reply.header('retry-after', String(RETRY_AFTER_S));
      return refuse(503, UNAVAILABLE);
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });
});

/** A path whose percent-escapes do not decode never reaches a route; it is answered in our shape. */
export function answerBadUrl(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ message: 'Request path could not be read' });
}

const CONNECTION_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request timed out'],
  HPE_HEADER_OVERFLOW: [431, 'Request headers are too large'],
};

/** Requests Node gives up on before Fastify sees them leave as `{ message }` too, then close. */
export function answerConnectionError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CONNECTION_ERRORS[error.code ?? ''] ?? [400, 'Request could not be read'];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
