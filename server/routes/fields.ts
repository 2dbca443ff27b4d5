import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError, badRequest } from '../plugins/errors';

export type Fields = Record<string, unknown>;

/** The media type of the request, lower case and without parameters such as charset. */
export function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

const UTF8_CHARSETS = new Set(['utf-8', 'utf8']);

/** The `charset` parameter of the content type, lower case and unquoted, if there is one. */
function charset(request: FastifyRequest): string | undefined {
  for (const parameter of (request.headers['content-type'] ?? '').split(';').slice(1)) {
    const [name, value = ''] = parameter.split('=').map((part) => part.trim().toLowerCase());
    if (name === 'charset') return value.replace(/^"(.*)"$/, '$1');
  }
  return undefined;
}

/** Why the body cannot be read as sent, or null when it is plain UTF-8 text. */
export function encodingProblem(request: FastifyRequest): string | null {
  const coding = request.headers['content-encoding'];
  if (coding !== undefined) {
    const unsupported = coding
      .split(',')
      .map((token) => token.trim().toLowerCase())
      .filter((token) => token !== '' && token !== 'identity');
    if (unsupported.length > 0) return `Content-Encoding ${unsupported.join(', ')} is not supported`;
  }
  const set = charset(request);
  if (set !== undefined && !UTF8_CHARSETS.has(set)) return `Charset ${set} is not supported; send UTF-8`;
  return null;
}

/** Refuses compressed or non-UTF-8 bodies before any parser sees them. */
export function installEncodingCheck(api: FastifyInstance): void {
  api.addHook('onRequest', async (request) => {
    const problem = encodingProblem(request);
    if (problem !== null) throw new ApiError(415, problem);
  });
}

export function requireJsonObject(request: FastifyRequest): Fields {
  const body: unknown = request.body;
  if (
    mediaType(request) !== 'application/json' ||
    typeof body !== 'object' ||
    body === null ||
    Array.isArray(body)
  ) {
    throw badRequest('Request body must be a JSON object');
  }
  return body as Fields;
}

const CONTROL = /\p{Cc}/u;
/** Embeddings, overrides and isolates, which can make a name read differently from what it holds. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
/** A lone surrogate: text that came from JSON escapes and has no UTF-8 form. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Why a text field cannot be stored as sent, or null when it can. */
export function textProblem(key: string, value: string, maxLength: number): string | null {
  if (LONE_SURROGATE.test(value)) return `${key} is not valid UTF-8 text`;
  if (CONTROL.test(value)) return `${key} must not hold control characters`;
  if (BIDI_CONTROL.test(value)) return `${key} must not hold bidirectional controls`;
  if (value.length > maxLength) return `${key} must be at most ${maxLength} characters`;
  return null;
}

interface StringRule {
  /** Reject the empty text (after trimming white space). */
  nonEmpty?: boolean;
  maxLength?: number;
}

export function readString(fields: Fields, key: string, rule: StringRule = {}): string {
  const value = fields[key];
  const { nonEmpty = false, maxLength = 1000 } = rule;
  if (typeof value !== 'string' || (nonEmpty && value.trim() === '')) {
    throw badRequest(`${key} must be a${nonEmpty ? ' non-empty' : ''} string`);
  }
  const problem = textProblem(key, value, maxLength);
  if (problem !== null) throw badRequest(problem);
  return value;
}

export function readNumber(fields: Fields, key: string, min: number, max: number): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`${key} must be a number from ${min} to ${max}`);
  }
  return value;
}

export function readBoolean(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== 'boolean') throw badRequest(`${key} must be true or false`);
  return value;
}

/** A single query parameter: repeated keys are refused rather than guessed between. */
export function queryValue(request: FastifyRequest, key: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[key];
  return typeof value === 'string' ? value : undefined;
}
