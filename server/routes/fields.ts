import type { FastifyRequest } from 'fastify';

import { badRequest } from '../plugins/errors';

export type Fields = Record<string, unknown>;

/** The media type of the request, lower case and without parameters such as charset. */
export function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** The parsed URL-encoded form, or null when the body is not one; each endpoint refuses in its own words. */
export function formOf(request: FastifyRequest): Fields | null {
  const body: unknown = request.body;
  if (mediaType(request) !== 'application/x-www-form-urlencoded') return null;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  return body as Fields;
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
